import type { DevContext } from '../context'
import { isPlainObject, type JsonDoc } from '../merge-patch'

/** The designed banner of each template, as the operator's designer would send it. */
export const DESIGN_BANNERS: Record<string, JsonDoc> = {
  poster: {
    enabled: true,
    template: 'poster',
    theme: 'spring',
    style: { bg_from: '#4d5cd9', bg_to: '#764ed9', ink: '#ffffff', btn_from: '#ffd66b', btn_to: '#ffb020', btn_ink: '#3a2400' },
    elements: {
      badge: '限时',
      title: '春日配音季 · 会员 8 折',
      subtitle: '精品音色、长文本、极速合成全部解锁',
      chips: ['300+ 音色', '方言配音', '字幕导出'],
    },
    actions: [
      { label: '立即开通', type: 'page', value: 'buy', primary: true },
      { label: '看看音色', type: 'page', value: 'voice_library' },
    ],
  },
  cover: {
    enabled: true,
    template: 'cover',
    theme: 'music',
    style: { ink: '#ffffff', btn_from: '#ff8a3d', btn_to: '#f0506e', btn_ink: '#ffffff' },
    elements: { image: '/api/media/banners/cover.svg', badge: '新功能', title: '一句话生成背景音乐' },
    actions: [{ label: '去试试', type: 'page', value: 'advanced', primary: true }],
  },
  split: {
    enabled: true,
    template: 'split',
    theme: 'clone',
    style: { bg_from: '#0f4c5c', bg_to: '#1f7a72', ink: '#ffffff', btn_from: '#ffffff', btn_to: '#e6fffb', btn_ink: '#0f4c5c' },
    elements: { image: '/api/media/banners/clone.svg', badge: '复刻', title: '30 秒复刻你的声音', subtitle: '上传一段清晰人声即可' },
    actions: [
      { label: '开始复刻', type: 'page', value: 'clone', primary: true },
      { label: '了解更多', type: 'url', value: '{site}/site/guide' },
    ],
  },
  bar: {
    enabled: true,
    template: 'bar',
    theme: 'notice',
    style: { bg_from: '#fff7e6', bg_to: '#ffe9c2', ink: '#6b3a00', btn_from: '#f59e0b', btn_to: '#ea6a12', btn_ink: '#ffffff' },
    elements: { badge: '公告', title: '新用户注册即送 500 金币' },
    actions: [{ label: '去领取', type: 'page', value: 'buy' }],
  },
}

const image = (id: number, name: string, linkType: string, linkValue = '') => ({
  id,
  title: '',
  subtitle: '',
  badge: '',
  image_url: `/api/media/banners/${name}.svg`,
  link_type: linkType,
  link_value: linkValue,
})
const text = (id: number, title: string, subtitle: string, badge: string, linkType: string | undefined, linkValue = '') => ({
  id,
  title,
  subtitle,
  badge,
  image_url: '',
  ...(linkType === undefined ? {} : { link_type: linkType }),
  link_value: linkValue,
})

/** The carousel: an image banner and text banners of every link type (one without any, read as buy). */
export const seedBanners = (): JsonDoc[] => [
  image(1, 'spring', 'buy'),
  text(2, '新手配音指南', '三分钟学会选音色、调语速、加停顿', '教程', 'url', '{site}/site/guide'),
  text(3, '每日签到领金币', '连续签到 7 天再送 100 金币', '福利', 'page', 'checkin'),
  text(4, '会员年卡限时特惠', '开通即享全部精品音色', '会员', undefined),
  text(5, '运营公告', '系统将于周日凌晨 2:00 维护 30 分钟', '', 'none'),
]

/** Two promotions at once: a page shows only the first. */
export const seedPromos = (): JsonDoc[] => [
  {
    id: 11,
    title: '年度会员限时特惠',
    subtitle: '精品音色、长文本、极速合成全部解锁',
    body: '开通年度会员即可享受专属折扣，续费同样有效。',
    discount_percent: 80,
    button_text: '去看看',
    target: '/subpkg/buy/buy',
  },
  { id: 12, title: '邀请好友得金币', body: '每邀请一位好友注册，双方各得 200 金币。', discount_percent: 0, target: '{site}/site/guide' },
]

/** What calls of one test scope see in place of the seeded answers. */
export interface HomeOverrides {
  design?: JsonDoc
  banners?: unknown
  promos?: unknown
  couponState?: JsonDoc
  /** The coupon-popup state may ask for the reminder (at most once a day). */
  remind?: boolean
}

/**
 * A test scope starts quiet: no promotion and no coupon reminder over its pages, so that tests of other
 * screens meet no dialog they did not ask for; `{promos: "seeded", remind: true}` brings both back.
 */
const QUIET: HomeOverrides = { promos: [], remind: false }

export interface HomeStore {
  /** Promotions each user has been shown. */
  seenPromos: Map<number, Set<number>>
  /** When each user was last reminded of waiting coupons. */
  remindedAt: Map<number, number>
  scoped: Record<string, HomeOverrides>
  shared: HomeOverrides
}

export const homeStore = (ctx: DevContext): HomeStore =>
  ctx.store('home', () => ({ seenPromos: new Map(), remindedAt: new Map(), scoped: {}, shared: {} }))

export const overridesFor = (ctx: DevContext, scope: string): HomeOverrides => {
  const s = homeStore(ctx)
  return scope ? (s.scoped[scope] ?? QUIET) : s.shared
}

/** Takes {design?: template name or document, banners?, promos?: list or "seeded", coupon_state?, remind?} into the overrides of a scope. */
export function setOverrides(ctx: DevContext, scope: string, body: Record<string, unknown>): HomeOverrides {
  const s = homeStore(ctx)
  const next: HomeOverrides = { ...overridesFor(ctx, scope) }
  if (typeof body.design === 'string') next.design = DESIGN_BANNERS[body.design] ?? { enabled: false }
  else if (isPlainObject(body.design)) next.design = body.design
  if ('banners' in body) next.banners = body.banners
  if (body.promos === 'seeded') delete next.promos
  else if ('promos' in body) next.promos = body.promos
  if (typeof body.remind === 'boolean') next.remind = body.remind
  if (isPlainObject(body.coupon_state)) next.couponState = body.coupon_state
  if (scope) s.scoped[scope] = next
  else s.shared = next
  return next
}

/** Web links of the seeds name the site as "{site}": the origin the call came to. */
export function withSiteOrigin<T>(doc: T, origin: string): T {
  return JSON.parse(JSON.stringify(doc).replaceAll('{site}', origin)) as T
}
