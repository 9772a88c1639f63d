/** Placeholder domain of an unconfigured build; a build still carrying it must not start. */
export const PLACEHOLDER_DOMAIN = 'your-domain'

export const SITE_GUARD_MESSAGE = '[config] MODE=PROD 但 PROD 不是合法 https 域名，禁止发布。请先填写真实 https 域名。'

/** Throws when the base URL is not a secure address or is still the placeholder. */
export function assertSiteBaseUrl(url: string): string {
  if (!url.startsWith('https://') || url.includes(PLACEHOLDER_DOMAIN)) throw new Error(SITE_GUARD_MESSAGE)
  return url
}
