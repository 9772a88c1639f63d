/*
 * Checks user agent parsing against sample strings for an in-app browser and plain browsers, then
 * the resize subscription of the web device using synthetic window events.
 */
import { expect, it } from 'vitest'
import { createWebDevice, MAX_LAYOUT_WIDTH, parseUserAgent } from './web'

it.each([
  [
    'Mozilla/5.0 (Linux; Android 13; V2183A Build/TP1A.220624.014; wv) AppleWebKit/537.36 Chrome/116.0 Mobile Safari/537.36 XWEB/1160065 MicroMessenger/8.0.47.2560(0x28002F35) WeChat/arm64 NetType/WIFI Language/zh_CN',
    'wechat',
    'android',
  ],
  [
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.44(0x18002c2f) NetType/WIFI',
    'wechat',
    'ios',
  ],
  ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Version/17.2 Mobile/15E148 Safari/604.1', '', 'ios'],
  ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36', '', 'web'],
])('%#: host app and system', (ua, hostApp, system) => {
  // Matches only these two fields, so brand, model and system version may differ freely between
  // samples.
  expect(parseUserAgent(ua)).toMatchObject({ hostApp, platform: system })
})

it('reports window resizes in the layout’s width until unsubscribed', () => {
  const device = createWebDevice('1.0.0')
  const sizes: unknown[] = []
  const stop = device.onWindowResize((size) => sizes.push(size))
  window.dispatchEvent(new Event('resize'))
  stop()
  window.dispatchEvent(new Event('resize'))
  // Exactly one entry proves both halves: the first event was delivered, and the one dispatched
  // after stop() was not.
  expect(sizes).toEqual([{ width: Math.min(window.innerWidth, MAX_LAYOUT_WIDTH), height: window.innerHeight }])
})
