/** The about page's state, its rows and texts, and the header animation as a function of the tick. */
import { builtInVersionName, defaultAgentEmail, defaultFilingNumber, defaultSiteEmail } from '@/config'
import { readStoredText, SITE_SETTING_KEYS, siteName } from '@/utils/server/site-settings'

export type AboutRowKey = 'gzh' | 'mailReal' | 'mailAi' | 'service' | 'worktime' | 'user' | 'privacy' | 'terms' | 'version' | 'icp'

export interface AboutRow {
  key: AboutRowKey
  label: string
  /** Shown at the row's end; nothing when empty. */
  value: string
  icon: string
  /** The icon badge's colour. */
  badge: string
  /** The last row has no separator under it. */
  last: boolean
}

export interface AboutState {
  siteName: string
  versionText: string
  filingNumber: string
  workTime: string
  realMailbox: string
  aiMailbox: string
  tick: number
  /** The welcome sound started playing (cleared by its error). */
  played: boolean
  /** The figure was tapped for the sound once this visit. */
  tapped: boolean
  /** px; 0 keeps the list's natural height. */
  listHeight: number
}

export function createAboutState(): AboutState {
  return {
    siteName: siteName(),
    versionText: builtInVersionName,
    filingNumber: defaultFilingNumber,
    workTime: '每日 9:00 - 21:00',
    realMailbox: readStoredText(SITE_SETTING_KEYS.siteEmail) || defaultSiteEmail,
    aiMailbox: readStoredText(SITE_SETTING_KEYS.siteEmailAgent) || defaultAgentEmail,
    tick: 0,
    played: false,
    tapped: false,
    listHeight: 0,
  }
}

/** The configuration keys that replace a value of the page when they are not empty. */
export const ABOUT_CONFIG_KEYS = {
  siteName: 'site_name',
  versionText: 'app_version',
  filingNumber: 'site_icp_app',
  workTime: 'site_worktime',
} as const satisfies Partial<Record<keyof AboutState, string>>

export function aboutRows(
  s: Pick<AboutState, 'siteName' | 'versionText' | 'filingNumber' | 'workTime' | 'realMailbox' | 'aiMailbox'>,
): AboutRow[] {
  const rows: Omit<AboutRow, 'last'>[] = [
    { key: 'gzh', label: '官方公众号', value: s.siteName, icon: '/static/icons/chat-w.svg', badge: 'var(--sy-wechat)' },
    { key: 'mailReal', label: '真人邮箱', value: s.realMailbox, icon: '/static/icons/mail-w.svg', badge: 'var(--sy-blue)' },
    { key: 'mailAi', label: '智能邮箱', value: s.aiMailbox, icon: '/static/icons/robot-w.svg', badge: 'var(--sy-purple)' },
    { key: 'service', label: '智能客服', value: '', icon: '/static/icons/service-w.svg', badge: 'var(--sy-cyan)' },
    { key: 'worktime', label: '工作时间', value: s.workTime, icon: '/static/icons/clock-w.svg', badge: 'var(--sy-orange)' },
    { key: 'user', label: '用户协议', value: '', icon: '/static/icons/shield-w.svg', badge: 'var(--sy-primary-deep)' },
    { key: 'privacy', label: '隐私政策', value: '', icon: '/static/icons/lock-w.svg', badge: 'var(--sy-mint)' },
    { key: 'terms', label: '服务条款', value: '', icon: '/static/icons/doc-w.svg', badge: 'var(--sy-pink)' },
    { key: 'version', label: '软件版本', value: s.versionText, icon: '/static/icons/cube-w.svg', badge: 'var(--sy-gold)' },
    { key: 'icp', label: 'App备案号', value: s.filingNumber, icon: '/static/icons/shield-check-w.svg', badge: 'var(--sy-red)' },
  ]
  return rows.map((r, i) => ({ ...r, last: i === rows.length - 1 }))
}

/** Rows a tap does something with, and what it does; the others are information only. */
export function rowAction(key: AboutRowKey): 'copy' | 'service' | 'document' | 'update' | null {
  if (key === 'mailReal' || key === 'mailAi') return 'copy'
  if (key === 'service') return 'service'
  if (key === 'user' || key === 'privacy' || key === 'terms') return 'document'
  if (key === 'version') return 'update'
  return null
}

export const aboutTitle = (site: string): string => `${site} · 虚拟主播`
export const aboutText = (site: string): string =>
  `${site}是一款一站式 AI 配音工作台，支持文本配音、音乐音效、声音克隆、文案翻译、彩铃开通等功能，助你高效创作专业音视频内容。`

export const TICK_MS = 900
export const GLOW_DOTS = 24

/** What the header draws at one tick; everything changes only with the tick. */
export interface AboutFrame {
  dots: number[]
  /** Sideways shift of the three streaks, rpx. */
  streaks: number[]
  pulse: { scale: number; opacity: number; violet: boolean; core: number }
  blinks: number[]
  /** Bars: left in percent, opacity (0: hidden). */
  bars: { left: number; opacity: number }[]
  sweep: { left: number; opacity: number }
}

export function aboutFrame(tick: number): AboutFrame {
  const even = tick % 2 === 0
  const bar = (e: number, shown: number) => {
    const t = (tick + 3 * e) % 6
    return { left: 32 * t - 28, opacity: t === 5 ? 0 : shown }
  }
  const sweepStep = tick % 6
  return {
    dots: Array.from({ length: GLOW_DOTS }, (_v, i) => ((tick + i) % 4 === 0 ? 0.62 : 0.16)),
    streaks: [0, 1, 2].map((i) => ((tick + 3 * i) % 8) * 34 - 90),
    pulse: even ? { scale: 1, opacity: 0.95, violet: false, core: 1 } : { scale: 1.1, opacity: 0.55, violet: true, core: 0.25 },
    blinks: [0, 1].map((e) => ((tick + e) % 2 === 0 ? 1 : 0.32)),
    bars: [bar(0, 0.9), bar(1, 0.55)],
    sweep: { left: 18 * sweepStep, opacity: sweepStep === 5 ? 0 : 0.85 },
  }
}
