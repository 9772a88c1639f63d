/*
 * Checks the web view from page address to what the user sees. The address group needs no
 * component: it tests the decoding of the url parameter, then the notice that the resulting state
 * yields. The page group mounts the component with a provided page context and reads the frames
 * and current page that the memory platform recorded.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { memoryPlatform } from '@/test/platform'
import { PAGE_CONTEXT } from '@/platform/pages/hooks'
import WebView from './webview.vue'
import { urlParam } from '@/utils/url-param'
import { createWebViewState, webViewNotice } from './webview-state'

/**
 * Inserts the value as it is, so callers encode it themselves and a malformed escape can be passed
 * through.
 */
const at = (value: string) => `/subpkg/webview/webview?url=${value}`

describe('address', () => {
  // The encoded "&" keeps "c=2" inside the address. A cut-off escape gives an empty text instead
  // of throwing, and "curl" must not match as "url".
  it.each([
    [at(encodeURIComponent('https://svc.test/a?b=1&c=2')), 'https://svc.test/a?b=1&c=2'],
    [`/subpkg/webview/webview?x=1&url=${encodeURIComponent('https://svc.test/')}`, 'https://svc.test/'],
    [at('%E0%A4%A'), ''],
    [at(''), ''],
    ['/subpkg/webview/webview', ''],
    ['/subpkg/webview/webview?curl=https%3A%2F%2Fsvc.test', ''],
  ])('%s gives %j', (pageUrl, address) => {
    expect(urlParam(pageUrl)).toBe(address)
  })

  // An undecodable address counts as missing, not blocked, because the guard is only asked about a
  // non-empty address.
  it.each([
    [at(encodeURIComponent('https://help.svc.test/x')), null],
    [at(encodeURIComponent('https://elsewhere.test/x')), 'blocked'],
    [at(encodeURIComponent('javascript:alert(1)')), 'blocked'],
    [at('%E0%A4%A'), 'missing'],
    ['/subpkg/webview/webview', 'missing'],
  ])('%s shows notice %s', (pageUrl, notice) => {
    expect(webViewNotice(createWebViewState(pageUrl))).toBe(notice)
  })
})

describe('page', () => {
  const open = (url: string) => mount(WebView, { global: { provide: { [PAGE_CONTEXT as symbol]: { url } } } })

  it('frames an admitted address in the parser form, and gives way to the failed notice on a load error', async () => {
    // URL parsing lower-cases scheme and host but leaves the path alone.
    const w = open(at(encodeURIComponent('HTTPS://Help.SVC.test/guide')))
    const [frame] = memoryPlatform().webView.frames
    expect(frame?.url).toBe('https://help.svc.test/guide')
    expect(w.find('[role="alert"]').exists()).toBe(false)
    frame!.fail()
    await w.vm.$nextTick()
    expect(w.get('[role="alert"]').text()).toContain('页面加载失败')
    expect(frame!.closed).toBe(true)
  })

  it('never hands a refused address to the frame', () => {
    // The host begins with an admitted name but belongs to another domain, so a prefix comparison
    // would wrongly let it in.
    const w = open(at(encodeURIComponent('https://svc.test.evil.test/')))
    expect(memoryPlatform().webView.frames).toEqual([])
    expect(w.get('[role="alert"]').text()).toContain('该链接不在可访问范围内，已拦截以防进入非官方页面')
  })

  it('goes back to the home page from a notice', async () => {
    const w = open('/subpkg/webview/webview')
    expect(w.text()).toContain('活动链接已失效，返回首页重新进入即可')
    await w.get('button.sy-pill').trigger('click')
    // Navigation finishes asynchronously; the current page is read only once it has settled.
    await memoryPlatform().pages.settled()
    expect(memoryPlatform().pages.current()?.route).toBe('pages/home/home')
  })
})
