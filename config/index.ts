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
/** The operator's WeChat id: the vendor-call shop's dialogs name it and its contact entries copy it. */
export const operatorWechatId: string = import.meta.env.VITE_OPERATOR_WECHAT ?? 'shengyu_kefu'
/** The AI agent's mailbox until the service names one. */
export const defaultAgentEmail: string = import.meta.env.VITE_AGENT_EMAIL ?? 'agent@shengyu.example'
/** The app's filing number until the service names one. */
export const defaultFilingNumber: string = import.meta.env.VITE_FILING_NUMBER ?? '沪ICP备2026018808号-3A'
/** The operator's registered address, as the privacy policy names it. */
export const operatorAddress: string = import.meta.env.VITE_OPERATOR_ADDRESS ?? '上海市徐汇区漕溪北路 88 号 12 层'
/** Where the WeChat SDK publishes its privacy policy. */
export const wechatSdkPrivacyUrl: string = import.meta.env.VITE_WECHAT_SDK_PRIVACY_URL ?? 'https://weixin.qq.com/'

export { entryPage, entryQuery } from './routes'
