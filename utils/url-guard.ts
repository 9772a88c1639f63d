/**
 * The link guard: the one test every web address passes before a page shows it. It admits the site's own
 * hosts over https, a short allow-list of outside domains, and (test builds only) the local machine.
 * Scheme and host are read with the standard URL parser, the one the frame itself uses, so the guard and
 * the frame never disagree about where an address leads.
 */
import { siteBaseUrl } from '@/config'
import { webHostAllowList } from '@/config/web-hosts'

export { webHostAllowList }

export interface GuardRules {
  /** The site's host, lower case. */
  siteHost: string
  allowList: readonly string[]
  /** "localhost" and "127.0.0.1" over either scheme: test builds only. */
  localHosts: boolean
}

const LOCAL_HOSTS: readonly string[] = ['localhost', '127.0.0.1']
// Blanks, control characters and backslashes are repaired by the parser in ways a reader of the text would not guess.
const UNSAFE_CHARACTERS = /[\s\\\u0000-\u001f\u007f]/
const WEB_SCHEME = /^https?:\/\//i
const IP_ADDRESS = /^(?:\d+\.){3}\d+$|^\[/
// Second-level labels under which anyone registers a name (com.cn, co.uk): such a pair is nobody's own domain.
const OPEN_SECOND_LEVEL: ReadonlySet<string> = new Set(['com', 'net', 'org', 'gov', 'edu', 'ac', 'co', 'or', 'ne', 'go', 'mil'])

function parsed(address: string): URL | null {
  try {
    return new URL(address)
  } catch {
    return null
  }
}

/** The host of an address in lower case; empty without "://" or when it does not parse. */
export function urlHost(address: string): string {
  if (!address.includes('://')) return ''
  return parsed(address)?.hostname.toLowerCase() ?? ''
}

/** The host is the domain, or a name under it. */
export function hostMatchesDomain(host: string, domain: string): boolean {
  if (!host || !domain) return false
  return host === domain || (host.length > domain.length + 1 && host.endsWith(`.${domain}`))
}

/**
 * The domain whose every host counts as the site's: its last two labels, or three where the last two are
 * a public suffix such as "com.cn"; none for a bare name or an IP address.
 */
export function siteDomain(siteHost: string): string {
  if (IP_ADDRESS.test(siteHost)) return ''
  const labels = siteHost.split('.')
  const [second = '', top = ''] = labels.slice(-2)
  const size = top.length === 2 && OPEN_SECOND_LEVEL.has(second) ? 3 : 2
  return labels.length >= size ? labels.slice(-size).join('.') : ''
}

export const guardRules = (): GuardRules => ({ siteHost: urlHost(siteBaseUrl), allowList: webHostAllowList, localHosts: __SY_TEST_HOOKS__ })

/** The address as the frame will load it (the parser's form), or empty when the guard refuses it. */
export function admittedUrl(address: string, rules: GuardRules = guardRules()): string {
  if (!address || UNSAFE_CHARACTERS.test(address) || !WEB_SCHEME.test(address)) return ''
  const url = parsed(address)
  const host = url?.hostname.toLowerCase() ?? ''
  if (!url || !host) return ''
  if (rules.localHosts && LOCAL_HOSTS.includes(host)) return url.href
  if (url.protocol !== 'https:') return ''
  const domain = siteDomain(rules.siteHost)
  const admitted =
    hostMatchesDomain(host, rules.siteHost) || hostMatchesDomain(host, domain) || rules.allowList.some((d) => hostMatchesDomain(host, d))
  return admitted ? url.href : ''
}

/** True when the address may be shown in a web view. */
export function isUrlAllowed(address: string, rules: GuardRules = guardRules()): boolean {
  return admittedUrl(address, rules) !== ''
}
