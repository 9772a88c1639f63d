import { admittedUrl } from '@/utils/url-guard'
import { urlParam } from '@/utils/url-param'

export interface CoverState {
  /** The admitted address as the frame loads it; empty when none. */
  baseAddress: string
  /** What the frame shows: the base address, with a reload marker after a retry. */
  shownAddress: string
  reloadCount: number
  /** ms of the last picture request taken. */
  lastPickAt: number
  retryShown: boolean
  blocked: boolean
  /** px; 0 until measured. */
  bodyHeight: number
}

export const PICK_GUARD_MS = 200
export const RETRY_SHOWN_MS = 5000
export const PROBE_TIMEOUT_MS = 4000
export const COMPRESS = { quality: 0.82, width: 3240 } as const

export const NOTICES = {
  blocked: { title: '链接不在可访问范围', text: '已拦截：这个地址不在白名单里（见 utils/url-guard），避免被当成站外跳板' },
  missing: { title: '页面地址无效', text: '返回重进即可' },
} as const

export function createCoverState(pageUrl: string): CoverState {
  const asked = urlParam(pageUrl)
  const address = asked ? admittedUrl(asked) : ''
  return {
    baseAddress: address,
    shownAddress: address,
    reloadCount: 0,
    lastPickAt: 0,
    retryShown: false,
    blocked: asked !== '' && address === '',
    bodyHeight: 0,
  }
}

/** The base address with the reload marker of the `count`th retry; markers never pile up. */
export function retryAddress(base: string, count: number): string {
  return `${base}${base.includes('?') ? '&' : '?'}_r=${count}`
}

/** The picture's type by the extension of the file handed over. */
export function imageMimeOf(path: string): string {
  const name = path.toLowerCase()
  if (name.endsWith('.png')) return 'image/png'
  if (name.endsWith('.webp')) return 'image/webp'
  return 'image/jpeg'
}

/** The frame's height: the window below the body's top, else the window less the bars; 0 leaves it to the layout. */
export function bodyHeightOf(windowHeight: number, bodyTop: number | null): number {
  if (bodyTop !== null && windowHeight - bodyTop > 200) return windowHeight - bodyTop
  return windowHeight > 300 ? windowHeight - 96 : 0
}

/** How a download request from the tool is taken. */
export function downloadKind(url: string): 'pick' | 'save' | 'inline' {
  if (url.includes('__ttpick')) return 'pick'
  return /^https?:\/\//i.test(url) ? 'save' : 'inline'
}
