/** The plan table's rules: column names, value cells, per-member and monthly prices, feature rows and notes. */
import { formatCents } from '@/utils/format'
import { isLifetimePlan, type EnterpriseChoice, type PlanChoice } from '@/utils/pay/plans'
import { durationDaysLabel } from '@/utils/pay/pricing'

export type TableMode = 'personal' | 'enterprise' | 'note'

/**
 * An unknown or empty scope falls back to the personal table.
 */
export const tableMode = (scope: string): TableMode => (scope === 'enterprise' || scope === 'note' ? scope : 'personal')

/** One row definition of the table; only "bool" rows are drawn as feature rows. */
export interface PlanFeatureDef {
  key: string
  label: string
  /**
   * In the code here only "bool" is told apart from the others: featureRows keeps those entries,
   * while the value rows are built separately in planCellValues.
   */
  type: 'bool' | 'members' | 'price' | 'perCap' | 'coins' | 'days'
  star: boolean
}

export interface PlanTableRow {
  key: string
  label: string
  /**
   * One text per plan, in the order of the plans given, so that a cell's index is its column.
   */
  vals: string[]
  alt: boolean
}

export interface PlanFeatureRow {
  key: string
  label: string
  star: boolean
}

const bool = (key: string, label: string, star = false): PlanFeatureDef => ({ key, label, type: 'bool', star })
const other = (key: string, label: string, type: PlanFeatureDef['type']): PlanFeatureDef => ({ key, label, type, star: false })

/**
 * The order of the entries is the order of the feature rows. Adding a non-bool entry here adds no
 * row to the table; a value row has to be added in planCellValues.
 */
export const PLAN_FEATURES: Readonly<Record<TableMode, readonly PlanFeatureDef[]>> = {
  enterprise: [
    other('members', '成员数上限', 'members'),
    other('price', '价格', 'price'),
    other('perCap', '人均成本', 'perCap'),
    ...(
      [
        ['voice', '共享音色库'],
        ['brand', '品牌音色'],
        ['script', '脚本模板'],
        ['works', '团队作品'],
        ['isolation', '数据隔离'],
        ['manage', '成员管理'],
        ['invite', '邀请加入'],
        ['multiEnt', '多团队'],
        ['role', '角色权限'],
        ['freeze', '冻结交接'],
        ['audit', '操作审计'],
        ['limit', '成员限额'],
        ['report', '用量报表'],
        ['weekly', '用量周报'],
        ['export', '报表导出'],
        ['api', 'API 接入'],
        ['license', '商用授权'],
      ] as const
    ).map(([k, l]) => bool(k, l)),
    bool('entService', '专属客服', true),
    bool('entInvoice', '支持开票'),
  ],
  note: [
    bool('noteExport', '导出文档', true),
    bool('noteVersion', '历史版本'),
    bool('noteSync', '三端同步'),
    bool('noteEdit', '随时编辑'),
    bool('noteToVoice', '一键配音'),
    bool('noteKeep', '到期保留'),
    bool('noteCloud', '云端保存'),
  ],
  personal: [
    other('coins', '金币', 'coins'),
    other('days', '有效期', 'days'),
    ...(
      [
        ['mp3', 'MP3 下载', false],
        ['wav', 'WAV 无损', false],
        ['mp4', 'MP4 视频', false],
        ['srt', 'SRT 字幕', false],
        ['vtt', 'VTT 字幕', false],
        ['bgm', '配乐混音', false],
        ['tune', '变速变调', false],
        ['coverTpl', '封面套图', false],
        ['nobrand', '去除片尾', true],
        ['coverMine', '自定义封面', true],
        ['service', '专属客服', true],
        ['pause', '停顿标记', false],
        ['param', '参数留档', false],
        ['cloud', '云端7天', false],
        ['share', '作品分享', false],
        ['note', '我的笔记', false],
        ['multi', '三端同步', false],
        ['record', '创作记录', false],
        ['myvoice', '我的音色', false],
        ['invoice', '支持开票', false],
        ['instant', '秒级到账', false],
      ] as const
    ).map(([k, l, s]) => bool(k, l, s)),
  ],
}

/**
 * The type is dropped here, as every row left is a "bool" one.
 */
export const featureRows = (mode: TableMode): PlanFeatureRow[] =>
  PLAN_FEATURES[mode].filter((d) => d.type === 'bool').map(({ key, label, star }) => ({ key, label, star }))

/** The longest run every name begins with. */
export function commonNamePrefix(names: readonly string[]): string {
  if (!names.length) return ''
  // The first name is the starting candidate and each further name can only shorten it. For
  // "超级会员月卡" and "超级会员季卡" it ends as "超级会员". A single name is returned whole, and columnName then
  // leaves it uncut because it is not longer than its prefix.
  let prefix = names[0]!
  for (const n of names.slice(1)) {
    let i = 0
    // Both bounds are needed: either the prefix so far or the name may be the shorter one.
    while (i < prefix.length && i < n.length && prefix[i] === n[i]) i++
    prefix = prefix.slice(0, i)
  }
  return prefix
}

/** A column's name: without the common prefix when that is 2 characters or more and the name 2 longer still. */
export const columnName = (name: string, prefix: string): string =>
  prefix.length >= 2 && name.length >= prefix.length + 2 ? name.slice(prefix.length) : name

const money = (cents: number) => formatCents(cents, true)

/** 15000 gives "1.5万", 10000 "1万", 9999 "9999". */
export function coinAmountText(coins: number): string {
  // Below 10000 the number is written as it is, without rounding.
  if (coins < 10000) return String(coins)
  // Rounded to one decimal in units of 10000: 12345 gives "1.2万", and 19999 rounds to 2.0, whose
  // ".0" is then cut to read "2万".
  const tenThousands = (Math.round((coins / 10000) * 10) / 10).toFixed(1)
  return `${tenThousands.endsWith('.0') ? tenThousands.slice(0, -2) : tenThousands}万`
}

/**
 * A plan without a positive limit counts as one member, the same floor perCapitaText uses for its
 * division.
 */
export const memberCount = (p: PlanChoice): number => (p.member_limit > 0 ? p.member_limit : 1)

/** The shown price per member, in yuan: whole from 100 on, one decimal below. */
export function perCapitaText(shownCents: number, memberLimit: number): string {
  const yuan = shownCents / 100
  // A free plan ends here with two decimals, "0.00", unlike the one decimal of the paid amounts
  // below 100.
  if (yuan <= 0) return '0.00'
  // The limit may be 0, so the division falls back to 1: 1000 cents with limit 0 give "10.0".
  const each = yuan / (memberLimit > 0 ? memberLimit : 1)
  return each >= 100 ? String(Math.round(each)) : (Math.round(each * 10) / 10).toFixed(1)
}

/** The shown price per month: a year or more counts as 12 months; "—" for a lifetime plan, a free one or no term. */
export function monthlyFeeText(p: PlanChoice, shownCents: number): string {
  // The lifetime check comes first because such a plan has a duration too, which would otherwise
  // be read as a year or more.
  if (isLifetimePlan(p) || shownCents <= 0 || p.duration_days <= 0) return '—'
  // Shorter terms are rounded to 30-day months and never below one: 90 days give 3, 45 give 2, and
  // 10 days round to 0 and are raised to 1, which also avoids dividing by zero.
  const months = p.duration_days >= 365 ? 12 : Math.max(1, Math.round(p.duration_days / 30))
  // Rounded to whole cents before formatting: 9990 cents over 12 months are 832.5, so 833.
  return `¥${money(Math.round(shownCents / months))}`
}

/** The value rows of a mode, one cell per plan in column order; `shown` holds each plan's shown price. */
export function planCellValues(mode: TableMode, plans: readonly PlanChoice[], shown: readonly number[]): PlanTableRow[] {
  // Builds one row by running the cell function on each plan with its price. A plan without an
  // entry in `shown` falls back to its list price, while a shown price of 0 is kept and not
  // replaced. `shown` must follow the same order as `plans`, else prices land in the wrong
  // columns.
  const row = (key: string, label: string, alt: boolean, cell: (p: PlanChoice, price: number) => string): PlanTableRow => ({
    key,
    label,
    alt,
    vals: plans.map((p, i) => cell(p, shown[i] ?? p.price_cents)),
  })
  // The monthly fee and the per-member price use the shown price, so they follow what the buyer
  // sees and not the list price. A quota of 0 reads "—".
  if (mode === 'enterprise')
    return [
      row('members', '成员数上限', false, (p) => `${p.member_limit > 0 ? p.member_limit : 0}人`),
      row('quota', '每月金币', true, (p) => (p.quota_coins_monthly > 0 ? coinAmountText(p.quota_coins_monthly) : '—')),
      row('month', '折合月费', false, (p, price) => monthlyFeeText(p, price)),
      row('percap', '人均成本', true, (p, price) => `¥${perCapitaText(price, p.member_limit)}`),
    ]
  // The note count and length are fixed texts, the same for every note plan; only the term comes
  // from the plan. The same figures stand in NOTE_NOTES and have to change with these.
  if (mode === 'note')
    return [
      row('noteCount', '笔记条数', false, () => '10000 条'),
      row('noteChars', '单条字数', false, () => '2 万字'),
      row('days', '有效期', true, (p) => durationDaysLabel(p.duration_days)),
    ]
  return [
    row('coins', '金币', false, (p) => coinAmountText(p.coin_amount)),
    row('days', '有效期', true, (p) => durationDaysLabel(p.duration_days)),
  ]
}

export const MODE_TAGS: Readonly<Record<TableMode, string>> = { note: 'NOTE MEMBER', enterprise: 'TEAM MEMBER', personal: 'SUPER MEMBER' }

/** The headline's two lines under the price; empty texts are not shown. */
export function headlineLines(mode: TableMode, p: PlanChoice, shownCents: number): [string, string] {
  // The price per member is left empty until a real plan is selected, as the empty plan has no
  // price to divide.
  if (mode === 'enterprise') return [`最多 ${memberCount(p)} 人共享`, p.has ? `人均 ¥${perCapitaText(shownCents, p.member_limit)}` : '']
  // Note plans have no first line; the second appears only for a lifetime plan.
  if (mode === 'note') return ['', p.has && isLifetimePlan(p) ? '一次付费 · 长期有效' : '']
  const coins = p.coin_amount >= 10000 ? `${coinAmountText(p.coin_amount)}金币` : `${p.coin_amount}金币`
  return [coins, p.has && isLifetimePlan(p) ? '一次付费 · 长期有效' : '']
}

/** A team's line in the team list: what buying does for it, and its state. */
export function teamLine(t: EnterpriseChoice): { action: string; badge: string; on: boolean } {
  // The active state is tested before the expiry date, as a team whose plan is running may carry a
  // date as well. For an inactive team, a date means that a plan has run out and no date that none
  // was opened.
  if (t.vip_active) return { action: '续费 / 升级套餐', badge: '生效中', on: true }
  if (t.vip_expires_at) return { action: '已到期 · 续费恢复', badge: '已到期', on: false }
  return { action: '新团队 · 开通套餐', badge: '未开通', on: false }
}

/**
 * Shown for the note table in every case: PlanNotes has no field that could replace it.
 */
const NOTE_NOTES = [
  '1. 笔记会员为独立订阅，仅含笔记权益：不含配音金币、不解锁音色、不享优先队列；主会员不包含笔记会员。',
  '2. 会员可保存 10000 条笔记，单条最多 2 万字；免费用户最多 50 条笔记，总计 2 万字。',
  '3. 到期后笔记仍可查看和导出，但不能编辑，续费后恢复。',
  '4. 支持导出 TXT、Markdown 与 Word，每条笔记保留最近 30 个历史版本。',
  '5. 一次性购买，不自动续费；到期前可再次购买顺延。',
].join('\n')

const TEAM_NOTES = [
  '1. 团队成员共享全部权益与同一个团队金币池。',
  '2. 金币池用完后由操作成员的个人金币支付，个人金币不足时无法提交任务。',
  '3. 每月额度按自然月发放，当月未用完不结转。',
  '4. 作品在云端保留 7 天。',
  '5. 扣费以各功能页面的计价为准，不同音色、引擎与语种价格不同，按实际用量结算。',
].join('\n')

/**
 * Stands in for the personal notes as soon as one of the listed plans is a lifetime plan.
 */
const LIFETIME_NOTES = [
  '1. 终身卡一次付费，永久有效。',
  '2. 金币为平台虚拟货币，仅限本平台使用，不可提现、不可转让、不能合并到其他账号；用于配音、AI 翻译、声音复刻、音乐与音效等按次计费的功能。',
  '3. 购买的金币永久有效；广告、活动、抽奖赠送的金币 30 天后过期。',
  '4. 作品在云端保留 7 天。',
  '5. 扣费以各功能页面的计价为准。',
].join('\n')

const PERSONAL_NOTES = [
  '1. 金币为平台虚拟货币，仅限本平台使用，不可提现、不可转让、不能合并到其他账号。',
  '2. 金币用于配音、AI 翻译、声音复刻、音乐与音效等按次计费的功能。',
  '3. 购买的金币永久有效；广告、活动、抽奖赠送的金币 30 天后过期。',
  '4. 作品在云端保留 7 天。',
  '5. 扣费以各功能页面的计价为准。',
].join('\n')

/**
 * The field names match those of BuyTexts in the page's state, so that object can be passed as it
 * is.
 */
export interface PlanNotes {
  notePersonal: string
  noteLifetime: string
  noteEnterprise: string
}

/** The purchase notes under the table: the configuration's text for the mode, else its default. */
export function planNotesText(mode: TableMode, plans: readonly PlanChoice[], notes: PlanNotes): string {
  if (mode === 'note') return NOTE_NOTES
  // An empty configured text counts as not set, here and in the two lines below, so the notes
  // cannot be blanked by configuring an empty string.
  if (mode === 'enterprise') return notes.noteEnterprise || TEAM_NOTES
  // One lifetime plan switches the notes for the whole table, whichever plan is selected. This has
  // to come before the personal text, which would otherwise always be returned.
  if (plans.some(isLifetimePlan)) return notes.noteLifetime || LIFETIME_NOTES
  return notes.notePersonal || PERSONAL_NOTES
}
