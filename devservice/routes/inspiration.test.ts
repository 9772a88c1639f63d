/*
 * Drives the idiom dictionary and the triple cover tool over real HTTP against the test service
 * started at the top. The `get` and `post` helpers send no token, so these calls also show that
 * the dictionary needs no session. Where a test needs a prepared answer or wants to see what the
 * service stored, it goes through the `/__dev` control paths and then asks the public path. The
 * cover tool is fetched directly, since its headers and plain text are what gets checked.
 */
import { describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'

const svc = useTestService({ reset: true })

/**
 * Parses the body as JSON only when the content type says so and otherwise hands back the raw
 * bytes, which is what lets the poster test read the picture through the same helper.
 */
async function get(path: string) {
  const res = await fetch(`${svc.origin}${path}`)
  const type = res.headers.get('content-type') ?? ''
  return {
    status: res.status,
    type,
    body: type.includes('json') ? ((await res.json()) as Record<string, unknown>) : await res.arrayBuffer(),
  }
}
/**
 * Parses JSON whatever the status, so it suits only paths whose refusals are JSON too.
 */
const post = (path: string, body: unknown) =>
  fetch(`${svc.origin}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then(
    async (r) => ({ status: r.status, body: (await r.json()) as Record<string, unknown> }),
  )
const seg = encodeURIComponent

describe('the dictionary', () => {
  it('puns on a character by sound, its position pointing at the swapped character', async () => {
    const { body } = await get(`/api/inspiration/${seg('薪')}?mode=homophone&limit=30`)
    const items = body as { items: { pun: string; origin: string; pos: number }[]; total: number; pinyin: string }
    expect(items.pinyin).toBe('xīn')
    expect(items.items).toContainEqual(expect.objectContaining({ pun: '薪想事成', origin: '心想事成', pos: 0 }))
    // Spreading the pun splits it by code point, so `pos` counts characters: in 薪想事成 position 0 is
    // 薪. The second condition keeps an idiom that already holds the character from being offered
    // as its own pun.
    expect(items.items.every((i) => [...i.pun][i.pos] === '薪' && i.pun !== i.origin)).toBe(true)
    expect(items.total).toBeGreaterThan(10)
  })

  // Each row brings a mode, a character and its own check, because the modes answer with different
  // fields. The chain row accepts a word with 一 at either end, first or last.
  it.each([
    ['rhyme', '心', (b: Record<string, unknown>) => expect(b.rhyme).toBe('in')],
    [
      'charSearch',
      '花',
      (b: Record<string, unknown>) => expect((b.items as { word: string }[]).every((i) => i.word.includes('花'))).toBe(true),
    ],
    [
      'chain',
      '一',
      (b: Record<string, unknown>) => expect((b.items as { word: string }[]).every((i) => /^一|一$/.test(i.word))).toBe(true),
    ],
    ['sameChar', '心', (b: Record<string, unknown>) => expect(b.chars).toEqual(expect.arrayContaining(['新', '薪', '欣']))],
  ])('answers mode %s for %s', async (mode, c, check) => {
    const { status, body } = await get(`/api/inspiration/${seg(c)}?mode=${mode}&limit=30`)
    expect(status).toBe(200)
    check(body as Record<string, unknown>)
  })

  it('hands out the first `limit` of a padded answer and refuses what is not one ideograph, a mode or a limit', async () => {
    // Makes this one answer claim 500 hits, so that the limit of 100 and the total can be told
    // apart below.
    await post('/__dev/inspiration', { char: '薪', mode: 'homophone', total: 500 })
    const { body } = await get(`/api/inspiration/${seg('薪')}?mode=homophone&limit=100`)
    expect([(body as { items: unknown[] }).items.length, (body as { total: number }).total]).toEqual([100, 500])
    // One path for each way to miss the rule: a Latin letter, two ideographs, and 𠀀, which is a
    // single ideograph but lies at U+20000, beyond the accepted range that ends at U+9FFF.
    for (const path of [
      `/api/inspiration/a?mode=homophone`,
      `/api/inspiration/${seg('心心')}?mode=rhyme`,
      `/api/inspiration/${seg('𠀀')}?mode=rhyme`,
    ])
      expect((await get(path)).status).toBe(400)
    expect((await get(`/api/inspiration/${seg('心')}?mode=x`)).status).toBe(400)
    // 31 fails because the limit must be one of the listed sizes, not merely a number up to 100.
    expect((await get(`/api/inspiration/${seg('心')}?mode=rhyme&limit=31`)).status).toBe(400)
  })
})

describe('an idiom', () => {
  it('has its detail and related lists; a pun has none; an unknown word is 404', async () => {
    const full = (await get(`/api/inspiration/detail/${seg('一心一意')}`)).body as Record<string, unknown>
    expect(full).toMatchObject({ pinyin: 'yī xīn yī yì', abbrev: 'YXYY', length: 4, hasDef: true, relatedFrom: '一心一意' })
    // The chain continues from the last character, so after 一心一意 each word has to start with 意.
    expect((full.related as { chain: { word: string }[] }).chain.every((r) => r.word.startsWith('意'))).toBe(true)
    // The pun is no idiom itself and is found only through the origin in the query.
    const pun = (await get(`/api/inspiration/detail/${seg('薪想事成')}?origin=${seg('心想事成')}`)).body
    expect(pun).toMatchObject({ hasDef: false, related: {} })
    expect((await get(`/api/inspiration/detail/${seg('没有这词')}`)).status).toBe(404)
  })

  it('writes its fun text after two asks, takes a checked submission, and knows its scene codes', async () => {
    const path = `/api/inspiration/fun/${seg('薪想事成')}?origin=${seg('心想事成')}`
    const states = []
    // The asks run one after another because the state depends on how many came before: the first
    // two answer "generating", the third "ok".
    for (let i = 0; i < 3; i++) states.push(((await get(path)).body as { state: string }).state)
    expect(states).toEqual(['generating', 'generating', 'ok'])
    // No origin here, unlike the read above: a submission is accepted for any run of 2 to 12
    // ideographs.
    const fun = `/api/inspiration/fun/${seg('薪想事成')}`
    // Blank content is trimmed before it is checked, so two spaces count as empty.
    expect((await post(fun, { content: '  ' })).status).toBe(400)
    // One character over the maximum of 200.
    expect((await post(fun, { content: 'x'.repeat(201) })).status).toBe(400)
    expect((await post(fun, { content: ' 发工资那天 ', nick: '小王' })).status).toBe(200)
    // `toMatchObject` also compares array length, so the single item proves that the two refused
    // posts stored nothing. The content comes back without its outer spaces.
    expect((await get('/__dev/inspiration/submissions')).body).toMatchObject({
      items: [{ word: '薪想事成', content: '发工资那天', nick: '小王' }],
    })
    expect((await get('/api/inspiration/scene/demo01')).body).toEqual({ w: '薪想事成', p: 0, o: '心想事成' })
    expect((await get('/api/inspiration/scene/nope')).status).toBe(404)
  })

  it('draws its poster as a PNG, without a session', async () => {
    const res = await get(`/api/inspiration/poster/${seg('一心一意')}?p=1`)
    expect([res.status, res.type]).toEqual([200, 'image/png'])
    // Bytes 1 to 3 of the PNG signature are the letters P, N and G; the slice skips the non-ASCII
    // byte before them.
    expect([...new Uint8Array(res.body as ArrayBuffer).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47])
  })
})

describe('the triple cover tool', () => {
  it('is framed only by the site, and keeps the probes it is sent', async () => {
    const page = await fetch(`${svc.origin}/tools/triptych/?embed=1`)
    expect(page.headers.get('content-security-policy')).toContain(`frame-ancestors ${svc.origin}`)
    expect(await page.text()).toContain('tool.js')
    expect((await fetch(`${svc.origin}/tools/triptych/probe-1?t=app-pick-fail&d=${seg('|1')}`)).status).toBe(204)
    // The probe's `t` comes back as the kind without its `app-` prefix, and `d` comes back decoded
    // as the detail.
    expect((await get('/__dev/tools/probes')).body).toMatchObject({ items: [{ kind: 'pick-fail', detail: '|1' }] })
  })
})
