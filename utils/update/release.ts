import { getBoolean, getJSON, getNumber, getString, isJsonObject, type JsonObject } from '@/utils/json'
import { absoluteMediaUrl } from '@/utils/media/url'

export type PromptLevel = 'silent' | 'normal' | 'force'

/** The build on offer. */
export interface UpdateRelease {
  code: number
  name: string
  changelog: string
  url: string
  urlFallback: string
  sha256: string
  /** Bytes; 0 when not given. */
  size: number
}

/** The update service's answer for the running build. */
export interface UpdateCheckAnswer {
  stuck: boolean
  rebuildUrl: string
  hasUpdate: boolean
  pollHours: number
  level: PromptLevel
  fromDead: boolean
  release: UpdateRelease | null
}

/** What the download needs: both addresses in their full form (the fallback empty when there is none). */
export interface UpdatePackage {
  code: number
  name: string
  url: string
  fallback: string
  sha256: string
  size: number
}

const SHA256_HEX = /^[0-9a-f]{64}$/i

function promptLevelOf(text: string): PromptLevel {
  return text === 'silent' || text === 'force' ? text : 'normal'
}

function releaseOf(obj: JsonObject): UpdateRelease {
  return {
    code: Math.trunc(getNumber(obj, 'version_code', 0)),
    name: getString(obj, 'version_name'),
    changelog: getString(obj, 'changelog'),
    url: getString(obj, 'url').trim(),
    urlFallback: getString(obj, 'url_fallback').trim(),
    sha256: getString(obj, 'sha256').trim(),
    size: Math.max(0, Math.trunc(getNumber(obj, 'apk_size', 0))),
  }
}

export function parseUpdateAnswer(body: JsonObject): UpdateCheckAnswer {
  return {
    stuck: getBoolean(body, 'stuck'),
    rebuildUrl: getString(body, 'rebuild_url').trim(),
    hasUpdate: getBoolean(body, 'has_update'),
    pollHours: Math.round(getNumber(body, 'poll_after_hours', 6)),
    level: promptLevelOf(getString(body, 'prompt_level', 'normal')),
    fromDead: getBoolean(body, 'from_dead'),
    release: isJsonObject(body.release) ? releaseOf(getJSON(body, 'release')) : null,
  }
}

const isSecure = (address: string) => address.startsWith('https://')

/**
 * Why a release must not be downloaded, or empty: a package is only installed when its SHA-256 is
 * known and it comes over https.
 */
export function releaseRefusal(release: UpdateRelease): string {
  if (!SHA256_HEX.test(release.sha256)) return '缺少有效的 SHA-256'
  if (release.url && !isSecure(absoluteMediaUrl(release.url))) return '下载地址不是 https'
  return ''
}

export function packageOf(release: UpdateRelease): UpdatePackage {
  const url = absoluteMediaUrl(release.url)
  const fallback = absoluteMediaUrl(release.urlFallback)
  return {
    code: release.code,
    name: release.name,
    url,
    // A fallback that is the main address again, or not over https, counts as none.
    fallback: fallback && fallback !== url && isSecure(fallback) ? fallback : '',
    sha256: release.sha256.toLowerCase(),
    size: release.size,
  }
}
