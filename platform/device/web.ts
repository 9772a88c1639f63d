/*
 * Answers device queries from browser APIs. The user agent is parsed once at creation, while
 * window sizes are read at each call. One capped width feeds info(), rpx() and the resize
 * callback, so layout figures agree with each other.
 */
import type { DeviceInfo, Rect, SafeArea, SystemInfo } from './types'

/** Widest layout the web build draws; larger windows show a centred phone-width column. */
export const MAX_LAYOUT_WIDTH = 480

interface UaFacts {
  platform: string
  brand: string
  model: string
  system: string
  hostApp: string
}

export function parseUserAgent(ua: string): UaFacts {
  const hostApp = /MicroMessenger\//i.test(ua) ? 'wechat' : ''
  return { ...parseSystem(ua), hostApp }
}

function parseSystem(ua: string): Omit<UaFacts, 'hostApp'> {
  // "CPU iPhone OS 17_2" yields model "iPhone" and system "iOS 17.2".
  const ios = /\b(iPhone|iPad|iPod)\b.*?OS (\d+(?:_\d+)*)/.exec(ua)
  if (ios) return { platform: 'ios', brand: 'Apple', model: ios[1]!, system: `iOS ${ios[2]!.replace(/_/g, '.')}` }
  // "Android 13; V2183A Build/…" yields version 13 and model "V2183A"; the model group is
  // optional, so a bare "Android 13)" still matches.
  const android = /Android (\d+(?:\.\d+)*)(?:;\s*([^;)]+?))?(?:\s+Build\/|\))/.exec(ua)
  if (android) {
    const model = (android[2] ?? '').trim()
    // The brand is the model's first word, "Pixel" for "Pixel 7". Chrome's reduced user agent puts
    // K in place of the model, so K counts as unknown.
    const brand = model === 'K' || !model ? '' : (model.split(/[\s_-]/)[0] ?? '')
    return { platform: 'android', brand, model: model === 'K' ? '' : model, system: `Android ${android[1]!}` }
  }
  return { platform: 'web', brand: '', model: '', system: '' }
}

function readSafeArea(): SafeArea {
  const probe = document.createElement('div')
  // env() insets cannot be read from script directly; as padding they come back as computed px
  // values.
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  const cs = getComputedStyle(probe)
  const area = {
    top: parseFloat(cs.paddingTop) || 0,
    right: parseFloat(cs.paddingRight) || 0,
    bottom: parseFloat(cs.paddingBottom) || 0,
    left: parseFloat(cs.paddingLeft) || 0,
  }
  probe.remove()
  return area
}

export function createWebDevice(appVersion: string): DeviceInfo {
  const ua = parseUserAgent(navigator.userAgent || '')
  let safe: SafeArea | null = null
  // A 375 px window stays 375 and makes rpx 0.5; a 1280 px one is capped at 480, giving 0.64.
  const width = () => Math.min(window.innerWidth || MAX_LAYOUT_WIDTH, MAX_LAYOUT_WIDTH)
  return {
    info(): SystemInfo {
      try {
        safe ??= readSafeArea()
      } catch {
        safe = { top: 0, right: 0, bottom: 0, left: 0 }
      }
      return {
        ...ua,
        appVersion,
        windowWidth: width(),
        windowHeight: window.innerHeight || 0,
        statusBarHeight: safe.top,
        pixelRatio: window.devicePixelRatio || 1,
        safeArea: { ...safe },
      }
    },
    rpx: () => width() / 750,
    onKeyboardHeight(fn) {
      const vv = window.visualViewport
      if (!vv) return () => undefined
      // No height is negative, so the first event is reported even when it is 0.
      let last = -1
      const onResize = () => {
        // With 800 px inside the window and 500 px visible, the keyboard takes 300; a taller
        // visual viewport clamps to 0.
        const h = Math.max(0, Math.round(window.innerHeight - vv.height))
        if (h !== last) fn((last = h))
      }
      vv.addEventListener('resize', onResize)
      return () => vv.removeEventListener('resize', onResize)
    },
    onWindowResize(fn) {
      const onResize = () => fn({ width: width(), height: window.innerHeight || 0 })
      window.addEventListener('resize', onResize)
      return () => window.removeEventListener('resize', onResize)
    },
    rectOf(el): Rect | null {
      if (!el) return null
      const r = el.getBoundingClientRect()
      return { top: r.top, left: r.left, width: r.width, height: r.height }
    },
  }
}
