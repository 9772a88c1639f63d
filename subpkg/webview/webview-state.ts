/** The guarded web view: which address it shows, or which notice it gives instead. */
import { admittedUrl } from '@/utils/url-guard'
import { urlParam } from '@/utils/url-param'

export type WebViewNotice = 'failed' | 'blocked' | 'missing'

export interface WebViewState {
  /** The admitted address as the frame loads it; empty when there is none to show. */
  address: string
  /** The guard refused the address. */
  blocked: boolean
  /** The frame reported a load error; only ever goes from false to true. */
  failed: boolean
}

export const NOTICES: Record<WebViewNotice, { title: string; text: string }> = {
  failed: { title: '页面加载失败', text: '网络不稳或对方页面已下线，返回首页重新进入即可' },
  blocked: { title: '链接不可用', text: '该链接不在可访问范围内，已拦截以防进入非官方页面' },
  missing: { title: '链接不可用', text: '活动链接已失效，返回首页重新进入即可' },
}

export function createWebViewState(pageUrl: string): WebViewState {
  const asked = urlParam(pageUrl)
  const address = asked ? admittedUrl(asked) : ''
  return { address, blocked: asked !== '' && address === '', failed: false }
}

/** The notice in place of the page, or null while the page is shown. */
export function webViewNotice(s: WebViewState): WebViewNotice | null {
  if (s.failed) return 'failed'
  if (s.address) return null
  return s.blocked ? 'blocked' : 'missing'
}
