import { assertSiteBaseUrl, PLACEHOLDER_DOMAIN } from './site'

/** Build mode; only production builds exist. */
export const buildMode = 'PROD'

const configuredBase = (import.meta.env.VITE_SITE_BASE_URL ?? `https://${PLACEHOLDER_DOMAIN}.example`).replace(/\/+$/, '')

/** Origin of the operator's service; stops the app at load when unusable. */
export const siteBaseUrl: string = assertSiteBaseUrl(configuredBase)
export const apiBaseUrl: string = `${siteBaseUrl}/api`

export const appName = '声屿'
export const brandCode = 'shengyu'
export const builtInVersionName = '1.1.208'

/** The operator's contact address named by the legal texts. */
export const defaultSiteEmail: string = import.meta.env.VITE_SITE_EMAIL ?? 'support@shengyu.example'

export { entryPage, entryQuery } from './routes'
