// The calendar's own catalogue of marketing nodes and the year map that puts them on the days of one year.
import { lunarToSolar, solarTermDates } from './lunar'
import { dayKey } from './records'

/** A node as the tables store it: the fields of `MarketingNode`, prep, inds and acts possibly missing. */
export interface NodeDefinition {
  name: string
  /**
   * "S", "A", "B" or "T" in these tables; "T" marks the solar terms except 冬至, which is an "A".
   */
  lv: string
  cat: string
  /**
   * Days of preparation, 3 to 25 where given. Read through `parseMarketingNode`, a missing value
   * becomes 7, so leaving it out does not mean no preparation.
   */
  prep?: number
  /**
   * Industries as display text joined by "/"; when missing, `parseMarketingNode` gives "", which
   * stands for no restriction.
   */
  inds?: string
  /**
   * Tips for the shop, two or three where given; `parseMarketingNode` turns a missing list into an
   * empty one.
   */
  acts?: string[]
}

/** Day key → node definition (the tables' own objects), keys in the order they were put. */
export type YearNodeMap = Record<string, NodeDefinition>

/** Month-day ("6-18") → node, the same date every year. */
export const solarFestivals: Readonly<Record<string, NodeDefinition>> = {
  '1-1': {
    name: '元旦',
    lv: 'A',
    cat: '节日',
    prep: 7,
    inds: '全行业',
    acts: ['新年第一单：元旦进店送开年福袋', '发一条年度感谢朋友圈，晒一年来的顾客合影', '跨年到元旦的营业时间提前公告'],
  },
  '2-14': {
    name: '情人节',
    lv: 'A',
    cat: '节日',
    prep: 7,
    inds: '餐饮/零售/美业/花店',
    acts: ['双人套餐限量预订，附赠手写卡片', '朋友圈征集情侣故事，点赞前三送礼', '当天晚高峰提前备货、加派人手'],
  },
  '3-8': {
    name: '妇女节',
    lv: 'A',
    cat: '节日',
    prep: 7,
    inds: '美业/餐饮/零售',
    acts: ['女神节专享价：到店女士享折扣或小礼', '拍一条店员给女顾客送花的短视频', '提前三天发券，锁定节日当天到店'],
  },
  '3-12': {
    name: '植树节',
    lv: 'B',
    cat: '节日',
    prep: 3,
    acts: ['消费满额送多肉小盆栽', '发起晒绿植打卡，攒门店人气', '借环保主题推自带杯、自带袋优惠'],
  },
  '3-14': {
    name: '白色情人节',
    lv: 'B',
    cat: '节日',
    prep: 5,
    acts: ['回礼主题礼盒上架，免费包装', '朋友圈提醒“该回礼了”，配一份礼物清单', '情侣到店合影送小甜品'],
  },
  '3-15': {
    name: '315',
    lv: 'B',
    cat: '节点',
    prep: 3,
    acts: ['品质承诺营销：晒检测报告与资质背书', '老客回访+满意度调研，沉淀服务口碑'],
  },
  '4-1': {
    name: '愚人节',
    lv: 'B',
    cat: '节日',
    prep: 3,
    acts: ['趣味盲盒或“真假优惠”互动抽奖', '发一条反转小视频，博一笑涨粉', '活动只做一天，规则写清楚免得误会'],
  },
  '4-22': {
    name: '世界地球日',
    lv: 'B',
    cat: '节点',
    prep: 3,
    acts: ['旧物回收换代金券，带动到店', '晒门店的节能环保做法，攒口碑', '推环保包装款，顺势做小份装'],
  },
  '4-23': {
    name: '世界读书日',
    lv: 'B',
    cat: '节点',
    prep: 3,
    acts: ['店里设读书角，拍照打卡送饮品', '朋友圈分享店主书单，拉近和顾客的距离', '满额送书签，联名附近书店引流'],
  },
  '5-1': {
    name: '劳动节',
    lv: 'A',
    cat: '节日',
    prep: 7,
    inds: '全行业',
    acts: ['假期套餐提前预售，锁住五天客流', '发布假期营业时间与排班公告', '节前备足库存，轮班安排防断档'],
  },
  '5-4': {
    name: '青年节',
    lv: 'B',
    cat: '节日',
    prep: 3,
    acts: ['凭学生证享青年专属价', '拍店里年轻店员的日常，展示活力', '对接附近公司、社团做团购'],
  },
  '5-20': {
    name: '520表白日',
    lv: 'A',
    cat: '节点',
    prep: 7,
    inds: '餐饮/珠宝/美业',
    acts: ['520限定套餐，价格尾数定成520', '朋友圈征集表白语，店内做表白墙', '提前两天开预订，当天只接预约单'],
  },
  '6-1': {
    name: '儿童节',
    lv: 'A',
    cat: '节日',
    prep: 7,
    inds: '餐饮/零售/教育',
    acts: ['亲子套餐加送小玩具或气球', '店里办一场小朋友手工、涂色活动', '拍孩子们开心的画面，家长最爱转发'],
  },
  '6-18': {
    name: '618大促',
    lv: 'S',
    cat: '大促',
    prep: 20,
    inds: '电商/零售全行业',
    acts: ['全网比价心智：低价套餐+晒单返现', '私域提前蓄水：预约定金膨胀锁单', '客服话术+库存提前备足，避免超卖'],
  },
  '8-8': {
    name: '88会员节',
    lv: 'B',
    cat: '大促',
    prep: 5,
    acts: ['老会员双倍积分，新会员入会送券', '提前一周群发会员日预告'],
  },
  '9-1': {
    name: '开学季',
    lv: 'A',
    cat: '节点',
    prep: 10,
    inds: '文具/数码/教育',
    acts: ['开学装备组合价，满额送文具', '凭录取通知书或学生证享优惠', '8月下旬开始预热，开学前一周冲量'],
  },
  '9-10': {
    name: '教师节',
    lv: 'A',
    cat: '节日',
    prep: 5,
    inds: '教育/餐饮/花店',
    acts: ['谢师花束、礼盒提前接受预订', '老师凭教师证享专属折扣', '发一条感谢老师的温情短视频'],
  },
  '10-31': {
    name: '万圣节',
    lv: 'B',
    cat: '节日',
    prep: 5,
    acts: ['店员变装拍照，上南瓜主题限定款', '小朋友进店说“不给糖就捣蛋”送糖果'],
  },
  '11-11': {
    name: '双11大促',
    lv: 'S',
    cat: '大促',
    prep: 25,
    inds: '电商/零售全行业',
    acts: ['10月下旬开预售，定金锁单', '满减券提前发，社群每天倒计时预热', '提前备货、加打包人手，物流公告早发'],
  },
  '12-12': {
    name: '双12大促',
    lv: 'A',
    cat: '大促',
    prep: 10,
    inds: '电商/本地商家',
    acts: ['年终返场价清库存，限量秒杀', '上线到店券，线上买、线下核销', '给双11没下单的客户定向发券'],
  },
  '12-24': {
    name: '平安夜',
    lv: 'A',
    cat: '节日',
    prep: 7,
    inds: '餐饮/零售/花店',
    acts: ['平安果礼盒上架，限量预订', '朋友圈晒门店圣诞布置，吸引打卡', '晚间高峰提前排班、备货'],
  },
  '12-25': {
    name: '圣诞节',
    lv: 'A',
    cat: '节日',
    prep: 7,
    inds: '餐饮/零售/美业',
    acts: ['圣诞限定套餐与礼盒组合上架', '店员戴圣诞帽送小礼，拍视频发圈', '圣诞连着元旦做，一套物料用两周'],
  },
  '12-31': {
    name: '跨年夜',
    lv: 'A',
    cat: '节日',
    prep: 5,
    inds: '餐饮/娱乐/零售',
    acts: ['跨年夜延长营业，零点倒计时抽奖', '跨年套餐提前预订，按桌锁客', '零点发祝福朋友圈，附新年首单优惠'],
  },
}

/**
 * A plain term has no prep, inds or acts; a term that needs them is written out in full, as 冬至 is.
 */
const term = (name: string): NodeDefinition => ({ name, lv: 'T', cat: '节气' })

/** The 24 solar terms in the order of a year, 小寒 first; each year's days come from the computed tables. */
export const solarTerms: readonly NodeDefinition[] = [
  term('小寒'),
  term('大寒'),
  term('立春'),
  term('雨水'),
  term('惊蛰'),
  term('春分'),
  term('清明'),
  term('谷雨'),
  term('立夏'),
  term('小满'),
  term('芒种'),
  term('夏至'),
  term('小暑'),
  term('大暑'),
  term('立秋'),
  term('处暑'),
  term('白露'),
  term('秋分'),
  term('寒露'),
  term('霜降'),
  term('立冬'),
  term('小雪'),
  term('大雪'),
  {
    name: '冬至',
    lv: 'A',
    cat: '节气',
    prep: 5,
    inds: '餐饮/食品',
    acts: ['饺子、汤圆套餐提前接受预订', '发冬至暖心文案，搭配热饮推荐', '当天备足食材，外卖加派人手'],
  },
]

/**
 * A festival fixed in the lunar calendar, whose Gregorian day is worked out anew for each year by
 * `buildYearNodeMap`.
 */
export interface LunarFestival {
  /**
   * Lunar month, 1-12. Outside that range `lunarToSolar` gives null and the festival is left out
   * of the map without an error.
   */
  m: number
  /**
   * Lunar day, 1-30. Day 30 of a month with 29 days would land on the first day of the next month,
   * so a festival on a month's last day can't be written as a fixed number here.
   */
  d: number
  node: NodeDefinition
}

/** Festivals of the lunar calendar, on ordinary (never leap) months. */
export const lunarFestivals: readonly LunarFestival[] = [
  {
    m: 1,
    d: 1,
    node: {
      name: '春节',
      lv: 'S',
      cat: '节日',
      prep: 20,
      inds: '全行业',
      acts: ['年货礼盒全量上架，节前清仓', '开工红包封面+拜年短视频引流', '节中营业时间公告与自动回复话术备好'],
    },
  },
  {
    m: 1,
    d: 5,
    node: {
      name: '迎财神',
      lv: 'A',
      cat: '节日',
      prep: 3,
      inds: '全行业（开市）',
      acts: ['初五开市发红包，首单讨个好彩头', '发“开工大吉”朋友圈，附开门时间', '进店送财神小摆件或福字'],
    },
  },
  {
    m: 1,
    d: 15,
    node: {
      name: '元宵节',
      lv: 'A',
      cat: '节日',
      prep: 5,
      inds: '餐饮/商超/景区',
      acts: ['汤圆、元宵礼盒限量上架', '店里挂灯谜，猜中送小吃或券', '晚上赏灯客流大，延长营业'],
    },
  },
  {
    m: 2,
    d: 2,
    node: { name: '龙抬头', lv: 'B', cat: '节日', prep: 3, acts: ['“剪龙头”预约，老客加送护理', '发“二月二好兆头”朋友圈，开新一年的局'] },
  },
  {
    m: 5,
    d: 5,
    node: {
      name: '端午节',
      lv: 'A',
      cat: '节日',
      prep: 10,
      inds: '食品/餐饮/商超',
      acts: ['粽子礼盒提前预售，企业团购优先排单', '拍一条现场包粽子的短视频，突出手工', '节前三天冲刺，备足冷链与配送'],
    },
  },
  {
    m: 7,
    d: 7,
    node: {
      name: '七夕节',
      lv: 'A',
      cat: '节日',
      prep: 10,
      inds: '餐饮/珠宝/花店',
      acts: ['情侣套餐限量预订，附赠合影', '朋友圈提前晒七夕限定款种草', '当晚高峰只接预约单，保证体验'],
    },
  },
  {
    m: 7,
    d: 15,
    node: { name: '中元节', lv: 'B', cat: '节日', prep: 3, acts: ['这天低调，不做喧闹促销', '推清淡素食或祈福主题小礼'] },
  },
  {
    m: 8,
    d: 15,
    node: {
      name: '中秋节',
      lv: 'S',
      cat: '节日',
      prep: 15,
      inds: '全行业',
      acts: ['月饼、团圆礼盒提前一个月预售', '企业团购报价单早早发给老客户', '节前一周备足库存，写清发货时效'],
    },
  },
  {
    m: 9,
    d: 9,
    node: {
      name: '重阳节',
      lv: 'A',
      cat: '节日',
      prep: 5,
      inds: '餐饮/大健康',
      acts: ['敬老套餐或长辈体检优惠', '子女带父母到店享双人价', '拍一条陪长辈的温情短视频'],
    },
  },
  {
    m: 12,
    d: 8,
    node: { name: '腊八节', lv: 'B', cat: '节日', prep: 3, acts: ['免费送腊八粥，带动进店', '朋友圈预告年货节开场'] },
  },
  {
    m: 12,
    d: 23,
    node: { name: '小年', lv: 'B', cat: '节日', prep: 3, acts: ['年货礼盒开卖，附近送货上门', '发布春节营业安排，提前锁单'] },
  },
]

/** On the last day of a lunar year. */
export const newYearsEveNode: NodeDefinition = {
  name: '除夕',
  lv: 'A',
  cat: '节日',
  prep: 5,
  inds: '餐饮/零售',
  acts: ['年夜饭预订冲刺：最后锁客+加购', '除夕口令红包社交裂变', '初一到初七营业安排提前公告'],
}

/**
 * A festival set by weekday within a Gregorian month, such as the second Sunday of May.
 */
export interface WeekdayRuleFestival {
  m: number
  /**
   * Counted from 1. Up to 4 the day exists in any month, as the latest it can be is 1 + 6 + 21 =
   * 28; a 5 may run past the month's end.
   */
  nth: number
  /** 0 Sunday to 6 Saturday. */
  dow: number
  node: NodeDefinition
}

/**
 * Put on the map last, so one of these gives way to whatever already holds its day: in 2026 父亲节
 * falls on June 21 and 夏至 keeps it.
 */
export const weekdayRuleFestivals: readonly WeekdayRuleFestival[] = [
  {
    m: 5,
    nth: 2,
    dow: 0,
    node: {
      name: '母亲节',
      lv: 'A',
      cat: '节日',
      prep: 7,
      inds: '餐饮/美业/零售',
      acts: ['妈妈专属套餐或护理，子女来买单', '征集晒妈妈的照片，点赞多的送礼', '提前一周开预订，当天按预约排'],
    },
  },
  {
    m: 6,
    nth: 3,
    dow: 0,
    node: { name: '父亲节', lv: 'B', cat: '节日', prep: 5, acts: ['爸爸专属礼盒或套餐', '朋友圈征集“最想对爸爸说的话”'] },
  },
  {
    m: 11,
    nth: 4,
    dow: 4,
    node: { name: '感恩节', lv: 'B', cat: '节日', prep: 5, acts: ['老客感恩券，按消费年限加码', '发一条感谢顾客的真心话朋友圈'] },
  },
]

/** Month and day of the nth such weekday of a month; the day is not checked against the month's length. */
export function nthWeekdayOfMonth(year: number, month: number, nth: number, weekday: number): { month: number; day: number } {
  // Built and read in local time, so the weekday is that of the calendar date in whatever zone the
  // device uses. Mixing in a UTC getter could shift it by a day.
  const first = new Date(year, month - 1, 1).getDay()
  // The added 7 keeps the remainder from going negative when the month starts later in the week
  // than the weekday sought. Fourth Thursday of November 2025: the 1st is a Saturday (6), so (4 -
  // 6 + 7) % 7 = 5 and the day is 1 + 5 + 21 = 27.
  return { month, day: 1 + ((weekday - first + 7) % 7) + 7 * (nth - 1) }
}

/**
 * Every built-in node of a year by day key, the first node put on a day keeping it: fixed dates, solar terms,
 * the lunar festivals and the eve of lunar year `year` (its last three under days of the next year), weekday rules.
 */
export function buildYearNodeMap(year: number): YearNodeMap {
  // Day keys are not integer-like, so the object lists them in the order they were put.
  const map: YearNodeMap = {}
  const put = (y: number, m: number, d: number, node: NodeDefinition) => {
    const key = dayKey(y, m, d)
    // An occupied day is left alone, which makes the order of the blocks below the order of
    // precedence. Moving a block changes which node wins a shared day.
    if (!(key in map)) map[key] = node
  }
  for (const [md, node] of Object.entries(solarFestivals)) {
    // "6-18" becomes 6 and 18, already in the unpadded form `dayKey` writes. The zeros only
    // satisfy the type, as the table's keys all have two parts.
    const [m = 0, d = 0] = md.split('-').map(Number)
    put(year, m, d, node)
  }
  // Dates and terms are matched by position alone, so both must start at 小寒 and keep the same
  // order. For 2025, index 6 gives April 4 and `solarTerms[6]` is 清明. Outside 1900–2100 the list
  // is empty and no term is put.
  solarTermDates(year).forEach(({ month, day }, i) => {
    const node = solarTerms[i]
    if (node) put(year, month, day, node)
  })
  for (const { m, d, node } of lunarFestivals) {
    // `year` is the lunar year here, and the result may lie in the next Gregorian one: month 12,
    // day 8 of lunar 2025 is 2026-1-26. That is why the line below puts the node under
    // `date.year`.
    const date = lunarToSolar(year, m, d, false)
    if (date) put(date.year, date.month, date.day, node)
  }
  // Only a lunar year of the table has an eve, although 1899's last day is known.
  const nextNewYear = lunarToSolar(year, 1, 1, false) && lunarToSolar(year + 1, 1, 1, false)
  if (nextNewYear) {
    // The eve is found by stepping back from the next New Year, because the last lunar month may
    // have 29 or 30 days. A New Year on February 1 gives day 0, which `Date.UTC` turns into
    // January 31. Staying in UTC keeps the local zone from moving the date.
    const eve = new Date(Date.UTC(nextNewYear.year, nextNewYear.month - 1, nextNewYear.day - 1))
    put(eve.getUTCFullYear(), eve.getUTCMonth() + 1, eve.getUTCDate(), newYearsEveNode)
  }
  // These need no lunar table, so like the fixed dates they are also put for years outside
  // 1900–2100.
  for (const { m, nth, dow, node } of weekdayRuleFestivals) {
    const { day } = nthWeekdayOfMonth(year, m, nth, dow)
    put(year, m, day, node)
  }
  // The map is new but its nodes are the tables' own objects, so changing one would show in the
  // tables and in the maps of other years. It holds fewer than 62 keys when nodes share a day.
  return map
}
