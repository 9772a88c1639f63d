/**
 * Outside domains the web view may show besides the site's own hosts; a build setting
 * (`VITE_WEB_HOST_ALLOW_LIST`, comma-separated), the WeChat site's domain unless set.
 */
const configured = import.meta.env.VITE_WEB_HOST_ALLOW_LIST ?? 'weixin.qq.com'

export const webHostAllowList: readonly string[] = configured
  .split(',')
  .map((d) => d.trim().toLowerCase())
  .filter(Boolean)
