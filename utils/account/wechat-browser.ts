import { platform } from '@/platform'

/** True only in WeChat's built-in browser showing the web build; a device that cannot tell counts as elsewhere. */
export function inWechatBrowser(): boolean {
  try {
    return platform().device.info().hostApp === 'wechat'
  } catch {
    return false
  }
}
