/*
 * Checks the marketing copy builders against the real festival templates instead of mocks. The
 * template lookup is tested first, because the later suites take its three texts, in the order
 * post, message, tip, as their expected values. The builder suites then pick names with and
 * without a template and vary category and level, so that each branch of the three builders runs.
 * Names such as 店庆 and 大促日 have no template and expose the builders' own wording.
 */
import { describe, expect, it } from 'vitest'
import {
  buildChatScripts,
  buildMomentsPosts,
  buildVideoTips,
  calendarIndustries,
  calendarIndustryHints,
  industryHookLine,
  industryOfferLine,
  industrySeasonLine,
  matchesIndustry,
} from './copy'
import { festivalCopyTemplates } from './copy-templates'

const FESTIVALS =
  '春节 中秋节 双11大促 618大促 元旦 情人节 妇女节 劳动节 520表白日 儿童节 开学季 教师节 双12大促 冬至 平安夜 圣诞节 跨年夜 除夕 迎财神 元宵节 端午节 七夕节 重阳节 母亲节'.split(
    ' ',
  )

describe('festival templates', () => {
  it('has a post, a message and a tip for each of the 24 festivals, addressed by their fixed keys', () => {
    for (const name of FESTIVALS) {
      const texts = festivalCopyTemplates(name)
      expect(texts, name).toHaveLength(3)
      // Three romantic days address a man and 教师节 a teacher; the other festivals speak to 姐. The
      // test pins these openings because the message is sent as it stands.
      const address = ['情人节', '520表白日', '七夕节'].includes(name) ? '哥，' : name === '教师节' ? '老师，' : '姐，'
      expect(texts[1], name).toMatch(new RegExp(`^${address}`))
    }
    // 24 festivals with 3 texts give 72, so a set of that size proves no text is shared or pasted
    // twice.
    expect(new Set(FESTIVALS.flatMap(festivalCopyTemplates)).size).toBe(72)
  })

  it('matches names exactly', () => {
    expect(festivalCopyTemplates('春节 ')).toEqual([])
    // toString exists on every plain object, so a bare property lookup would find a function here
    // instead of no template.
    expect(festivalCopyTemplates('toString')).toEqual([])
    const texts = festivalCopyTemplates('春节')
    // Shortening the returned array must not reach the stored templates; the next call still has
    // to give three.
    texts.pop()
    expect(festivalCopyTemplates('春节')).toHaveLength(3)
  })
})

describe('industries', () => {
  it('lists eight with their hints', () => {
    expect(calendarIndustries).toHaveLength(8)
    expect(calendarIndustryHints).toHaveLength(8)
  })

  it('give each its own lines and any other value the default', () => {
    const hooks = new Set(calendarIndustries.map(industryHookLine))
    expect(hooks.size).toBe(8)
    // An empty choice, a free-text name and an inherited property name must all fall back to the
    // default lines, whose hook differs from the eight above.
    for (const other of ['', '我的门店', 'constructor']) {
      expect(hooks.has(industryHookLine(other))).toBe(false)
      expect(industryOfferLine(other)).toBe(industryOfferLine(''))
      expect(industrySeasonLine(other)).toBe(industrySeasonLine(''))
    }
  })

  // Rows cover both early exits and the keyword search. 餐饮/珠宝/花店 suits 零售商超 through the keyword
  // 珠宝, while 美业 looks for 美业 or 本地商家 and finds neither. An unknown industry has no keywords, so
  // it matches only an empty or 全行业 node.
  it.each([
    ['', '', true],
    ['餐饮/零售', '', true],
    ['', '美业', true],
    ['全行业（开市）', '教育', true],
    ['电商/零售全行业', '我的门店', true],
    ['餐饮/珠宝/花店', '零售商超', true],
    ['餐饮/珠宝/花店', '美业', false],
    ['食品/餐饮/商超', '茶饮烘焙', true],
    ['电商/本地商家', '大健康', true],
    ['文具/数码/教育', '电商', false],
    ['餐饮/零售', '我的门店', false],
  ])('"%s" for "%s": %s', (inds, industry, match) => {
    expect(matchesIndustry(inds, industry)).toBe(match)
  })
})

describe('buildMomentsPosts', () => {
  const posts = (name: string, cat: string, lv: string, days = 7, industry = '餐饮') => buildMomentsPosts(name, cat, lv, days, industry)

  it.each([
    ['冬至', '节气', 'A'],
    ['春节', '节日', 'S'],
    ['中秋节', '节日', 'S'],
    ['618大促', '大促', 'S'],
    ['双11大促', '大促', 'S'],
    ['元旦', '节日', 'A'],
  ])('opens %s with its template post', (name, cat, lv) => {
    const list = posts(name, cat, lv)
    expect(list).toHaveLength(3)
    expect(list[0]).toBe(festivalCopyTemplates(name)[0])
  })

  it('takes the solar-term branch for 冬至 although it is level A', () => {
    // The first post is dropped because 冬至 opens with its template and 清明 with a generated text.
    // The rest must be equal once the name is swapped, which shows that category is tested before
    // level. replaceAll is needed as one post names the term twice.
    expect(posts('冬至', '节气', 'A').slice(1)).toEqual(
      posts('清明', '节气', 'T')
        .slice(1)
        .map((p) => p.replaceAll('清明', '冬至')),
    )
  })

  it('writes three posts of its own for a node without a template', () => {
    // One node for each branch: solar term, level S, and everything else.
    for (const [name, cat, lv] of [
      ['清明', '节气', 'T'],
      ['大促日', '我的', 'S'],
      ['店庆', '我的', 'M'],
    ] as const) {
      const list = posts(name, cat, lv)
      expect(list).toHaveLength(3)
      expect(list.every((p) => p.includes(name))).toBe(true)
    }
  })

  it('puts the industry lines and the days in', () => {
    const [first, second] = posts('清明', '节气', 'T', 7, '花店')
    expect(first).toContain(industrySeasonLine('花店'))
    expect(first).toContain(industryOfferLine('花店'))
    expect(second).toContain('“清明，')
    const own = posts('店庆', '我的', 'M', 9, '美业')
    expect(own[0]).toContain('【店庆】还有9天')
    expect(own[0]).toContain(industryHookLine('美业'))
    expect(own[1]).toContain(industryOfferLine('美业'))
    // Splitting at the name gives three pieces when it occurs twice.
    expect(own[2]?.split('店庆')).toHaveLength(3)
    expect(posts('大促日', '我的', 'S', 12)[0]).toMatch(/^【大促日】.*12天/)
  })

  it.each([0, -4])('reads %i days as 3', (days) => {
    expect(posts('店庆', '我的', 'M', days)[0]).toContain('还有3天')
    // The template takes the first place for 春节, so the generated text with the day count is
    // second; 店庆 has none and shows it in the first.
    expect(posts('春节', '节日', 'S', days)[1]).toContain('还有3天')
  })
})

describe('buildChatScripts', () => {
  // Each kind is either the word template or a fragment the message must contain. Without a
  // template the list would hold one message, so 清明 and 店庆 get the 老样子 text as their second.
  it.each([
    ['冬至', '节气', ['template', '到了']],
    ['清明', '节气', ['到了', '老样子']],
    ['春节', '节日', ['template', '还有5天']],
    ['店庆', '我的', ['还有5天', '老样子']],
  ])('gives %s its two messages', (name, cat, kinds) => {
    const list = buildChatScripts(name, cat, 5, '教育')
    expect(list).toHaveLength(2)
    list.forEach((text, i) => {
      if (kinds[i] === 'template') expect(text).toBe(festivalCopyTemplates(name)[1])
      else expect(text).toMatch(new RegExp(`^姐，.*${kinds[i]}`))
    })
    // The hook sits in the message chosen by category, which is sent with or without a template,
    // so one of the two always carries it.
    expect(list.some((t) => t.includes(industryHookLine('教育')))).toBe(true)
  })

  it('reads 0 days as 3', () => {
    expect(buildChatScripts('店庆', '我的', 0, '')[0]).toContain('还有3天')
  })
})

describe('buildVideoTips', () => {
  // 店庆 has no template, so index 0 is already the level tip. It is also the fallback for levels
  // other than S and T, which is why 冬至 at level A ends in it.
  const ownerTip = buildVideoTips('店庆', 'M')[0]
  it.each([
    ['冬至', 'A', 2, ownerTip],
    ['春节', 'S', 2, buildVideoTips('大促日', 'S')[0]],
    ['清明', 'T', 1, buildVideoTips('立夏', 'T')[0]],
    ['店庆', 'M', 1, ownerTip],
    ['母亲节', 'M', 2, ownerTip],
  ])('gives %s (level %s) %i tips ending in its level tip', (name, lv, count, last) => {
    const tips = buildVideoTips(name, lv)
    expect(tips).toHaveLength(count)
    expect(tips.at(-1)).toBe(last)
    if (count === 2) expect(tips[0]).toBe(festivalCopyTemplates(name)[2])
  })

  it('leaves the number for the owner as X in the level-S tip', () => {
    expect(buildVideoTips('大促日', 'S')[0]).toContain('X')
  })
})
