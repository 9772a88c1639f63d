import { platform } from '@/platform'

/** Where the user turns a permission on or off: the phone's settings, or the browser's own site settings. */
export function permissionSettingsPlace(): string {
  return platform().permissions.hasSettingsPage ? '系统设置' : '浏览器的网站设置'
}
