// Ready-to-send marketing copy for a node, tuned by the shop's industry: feed posts, messages to regular
// customers and short-video tips. Pure functions over constant tables.
import { festivalCopyTemplates } from './copy-templates'

export const calendarIndustries: readonly string[] = ['餐饮', '茶饮烘焙', '零售商超', '美业', '电商', '花店', '教育', '大健康']

export const calendarIndustryHints: readonly string[] = [
  '正餐、快餐、火锅、小吃',
  '奶茶、咖啡、烘焙、甜品',
  '超市、便利店、服饰、数码、珠宝',
  '美发、美容、美甲、spa',
  '线上店铺、直播、本地生活',
  '鲜花、绿植、礼品',
  '培训、早教、托育',
  '健身、养生、口腔、体检',
]

interface IndustryLines {
  hook: string
  offer: string
  season: string
}

const industryLines: Readonly<Record<string, IndustryLines>> = {
  餐饮: { hook: '食材都提前备好了，店里等你来', offer: '到店报“看到朋友圈”送招牌小吃一份', season: '当季的菜今天上桌了' },
  茶饮烘焙: { hook: '这一批只做今天，卖完就没了', offer: '加1元换购当季限定，第二杯半价', season: '当季限定今天上新，只做这一阵' },
  零售商超: { hook: '货都摆在进门第一排了', offer: '到店出示这条朋友圈，领5元无门槛券', season: '新一季的货到了，就在门口第一排' },
  美业: {
    hook: '这几天给老顾客留了几个预约位，来了不用等',
    offer: '首次到店体验价，再送一次头皮或肌肤检测',
    season: '这个季节该做的护理安排上了，给你留着位',
  },
  电商: { hook: '仓库备足了货，下单当天发', offer: '下单备注“老客”，送一份小样', season: '新一季的款今天上架，现货' },
  花店: { hook: '花今天刚到，只卖当天的鲜花', offer: '订花送手写卡片，想说的话帮你写上', season: '当季的花今天到了' },
  教育: { hook: '这几天带孩子来试听一节课，不推销', offer: '到店免费做一次学习测评，不卖课', season: '这个节气最适合带孩子做一次手工课' },
  大健康: { hook: '这几天预约不用排队，给你留了时段', offer: '预约到店免费测一次体脂或血压', season: '换季调养趁现在，别等不舒服了再来' },
}

const defaultLines: IndustryLines = {
  hook: '我提前准备好了，等你来',
  offer: '到店报“看到朋友圈”送一份小礼',
  season: '当季的东西今天都备齐了',
}

function linesOf(industry: string): IndustryLines {
  return Object.hasOwn(industryLines, industry) ? (industryLines[industry] ?? defaultLines) : defaultLines
}

/** What the shop has prepared. */
export function industryHookLine(industry: string): string {
  return linesOf(industry).hook
}

/** What a visitor gets. */
export function industryOfferLine(industry: string): string {
  return linesOf(industry).offer
}

/** What is new this season. */
export function industrySeasonLine(industry: string): string {
  return linesOf(industry).season
}

const industryKeywords: Readonly<Record<string, readonly string[]>> = {
  餐饮: ['餐饮', '食品', '本地商家'],
  茶饮烘焙: ['餐饮', '食品', '本地商家'],
  零售商超: ['零售', '商超', '珠宝', '文具', '数码', '服饰', '本地商家'],
  美业: ['美业', '本地商家'],
  电商: ['电商', '零售'],
  花店: ['花店', '零售', '本地商家'],
  教育: ['教育', '本地商家'],
  大健康: ['大健康', '本地商家'],
}

/** Whether a node's industries suit the chosen industry (an empty choice or an unrestricted node always does). */
export function matchesIndustry(industries: string, industry: string): boolean {
  if (!industry || !industries || industries.includes('全行业')) return true
  const keywords = Object.hasOwn(industryKeywords, industry) ? (industryKeywords[industry] ?? []) : []
  return keywords.some((k) => industries.includes(k))
}

/** Days the texts name; 0 or less reads as 3. */
function daysNamed(days: number): number {
  return days > 0 ? days : 3
}

/** Three feed posts: the festival's own first when it has one, then by category (solar term) before level. */
export function buildMomentsPosts(name: string, cat: string, lv: string, days: number, industry: string): string[] {
  const n = daysNamed(days)
  const { hook, offer, season } = linesOf(industry)
  const template = festivalCopyTemplates(name)[0]
  const posts: string[] = template ? [template] : []
  if (cat === '节气') {
    if (!template) posts.push(`${name}到了，${season}。头三天到店的朋友，${offer}。`)
    posts.push(`今天${name}。节气不用做大促，发一条应季的就够：拍一张当季的东西，配一句“${name}，该吃这一口了”。`)
    posts.push(`${name}这几天，${offer}。就这一句，比什么折扣都管用。`)
  } else if (lv === 'S') {
    if (!template) posts.push(`【${name}】一年里力度最大的一次，只做${n}天。${hook}，早来早得。`)
    posts.push(`距离${name}还有${n}天，现在开始囤货、攒客。这次只备了这么多，卖完不补。`)
    posts.push(`${name}那几天物流和人手都紧张，早点锁单。不临时涨价，但也没有多余的货。`)
  } else {
    if (!template) posts.push(`【${name}】还有${n}天，${hook}，${offer}。`)
    posts.push(`距离${name}还有${n}天，这几天到店的朋友，${offer}。`)
    posts.push(`${name}当天人多，今天来更清静。${name}过后不补货，错过就要再等一年。`)
  }
  return posts
}

/** Two messages to a regular customer. */
export function buildChatScripts(name: string, cat: string, days: number, industry: string): string[] {
  const n = daysNamed(days)
  const hook = industryHookLine(industry)
  const template = festivalCopyTemplates(name)[1]
  const scripts: string[] = template ? [template] : []
  scripts.push(
    cat === '节气'
      ? `姐，${name}到了，${hook}。这两天过来吗？给你留着。`
      : `姐，还有${n}天就是${name}了，${hook}。上次你说想要的，我先给你留一份？`,
  )
  if (scripts.length < 2) scripts.push(`姐，老样子，怕${name}的货不够，先按你平时的量给你留着，回我一个字就行。`)
  return scripts
}

/** One or two short-video tips: the festival's own first, then one by level. */
export function buildVideoTips(name: string, lv: string): string[] {
  const template = festivalCopyTemplates(name)[2]
  const tips: string[] = template ? [template] : []
  if (lv === 'S') tips.push('拍备货现场：堆起来的货，加一句“这次备了X份”。大促最有力的一条。')
  else if (lv === 'T') tips.push('拍今天该吃、该用的：一个应季单品的特写，一句为什么是现在，15秒就够。')
  else tips.push('店主本人出镜，在店门口说一句“这次我准备好了”。真人出镜比产品空镜转化更好。')
  return tips
}
