/*
 * Exercises the idiom detail page's actions against a test service and an in-memory platform:
 * reading the query, loading, polling for the fun text, submitting one, and the poster. Time is
 * driven by manual timers, so a scheduled poll runs only when a test asks for it. Requests are
 * real calls to the test service, which is why some tests wait with `until`. The request log shows
 * what was sent, and also that nothing was sent for refused input.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { useTestService } from '@/test/service'
import { manualTimers, type ManualTimers } from '@/test/timer-host'
import { detailActions } from './detail-actions'
import { createDetailState, detailQueryOf, relatedBlocks, type DetailState } from './detail-state'

const svc = useTestService({ install: true, reset: true })
let s: DetailState
let page: ReturnType<typeof detailActions>
let timers: ManualTimers

/**
 * Looks every 5 ms, at most 800 times, so about four seconds. The final `expect` makes a condition
 * that never comes true fail the test instead of hanging it.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 800 && !check(); i++) await new Promise((r) => setTimeout(r, 5))
  expect(check()).toBe(true)
}
/**
 * Limited to the idiom routes, so requests made for other reasons do not upset the counts.
 */
const idiomCalls = () => svc.ctx.log.find({}).filter((c) => c.path.startsWith('/inspiration/'))
/**
 * Fixes, through the dev route, the state that the service reports for the fun text of this word
 * and origin.
 */
const fixFun = (word: string, origin: string, state: string) =>
  fetch(`${svc.origin}/__dev/inspiration`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ fun: { word, origin, state } }),
  })

beforeEach(() => {
  agreeToPrivacy()
  timers = manualTimers()
  s = createDetailState()
  page = detailActions(s, timers)
})

describe('the query', () => {
  // `w` wins over `word` when both are given, and a position that is no number reads as 0, while
  // -1 is kept as it is.
  it.each([
    [
      { w: '一心一意', p: '1', o: '' },
      { scene: '', word: '一心一意', pos: 1, origin: '' },
    ],
    [
      { word: '薪想事成', pos: '0', origin: '心想事成' },
      { word: '薪想事成', pos: 0, origin: '心想事成' },
    ],
    [
      { w: '一心一意', word: '别的', p: 'x' },
      { word: '一心一意', pos: 0 },
    ],
    [{ w: '一心一意', p: '-1' }, { pos: -1 }],
    [{ scene: 'demo01' }, { scene: 'demo01', word: '' }],
  ])('%j reads as %j', (query, read) => expect(detailQueryOf(query)).toMatchObject(read))
})

describe('loading', () => {
  it('loads the detail and the fun text; the related lists come under their headings', async () => {
    await page.load({ scene: '', word: '一心一意', pos: 1, origin: '' })
    expect([s.load, s.hasDef, s.explanation]).toEqual(['done', true, '心思专一，没有别的念头'])
    expect(relatedBlocks(s).map((b) => b.title)).toEqual(['押韵 · 尾字「意」', '含字 · 首字「一」'])
    // `load` resolves after the first ask for the fun text, so `funLoad` is done while the text
    // itself is still being made.
    expect([s.funLoad, s.funState]).toEqual(['done', 'generating'])
  })

  // The last column counts idiom requests. Only the unknown but well-formed scene reaches the
  // service; the other rows are refused before anything is sent.
  it.each([
    ['an unknown scene', { scene: 'nope', word: '', pos: 0, origin: '' }, '码已失效，请重新扫码', 1],
    ['a scene that may not stand in the path', { scene: '../auth', word: '', pos: 0, origin: '' }, '码已失效，请重新扫码', 0],
    ['no word', { scene: '', word: '', pos: 0, origin: '' }, '缺少成语参数', 0],
    ['a word that may not stand in the path', { scene: '', word: '../../auth/me', pos: 0, origin: '' }, '缺少成语参数', 0],
  ])('%s gives its error', async (_name, q, text, requests) => {
    await page.load(q)
    expect([s.load, s.errorText, idiomCalls().length]).toEqual(['error', text, requests])
  })

  it('opens a scene code as its word, pos and origin', async () => {
    await page.load({ scene: 'demo01', word: '', pos: 0, origin: '' })
    expect([s.word, s.pos, s.origin, s.load, s.hasDef]).toEqual(['薪想事成', 0, '心想事成', 'done', false])
  })

  it('says why a detail failed, and loads again on retry', async () => {
    // The fault covers two answers, and the first load uses up both: a failed request is repeated
    // once before the error shows. The retry below then gets the real answer.
    svc.fault({ path: '/inspiration/detail/%E4%B8%80%E5%BF%83%E4%B8%80%E6%84%8F', status: 503, body: { detail: '稍后再来' }, times: 2 })
    await page.load({ scene: '', word: '一心一意', pos: 1, origin: '' })
    expect([s.load, s.errorText]).toEqual(['error', '稍后再来'])
    page.retry()
    await until(() => s.load === 'done')
  })

  it('asks for no fun text with the fun section off, and reads the sections again on every show', async () => {
    memoryPlatform().kv.set('lu_insp_show_fun', '0')
    await page.load({ scene: '', word: '一心一意', pos: 1, origin: '' })
    // The third part of the path names the route: '/inspiration/detail/…' gives 'detail'. A
    // request for the fun text would add 'fun' here.
    expect(idiomCalls().map((c) => c.path.split('/')[2])).toEqual(['detail'])
    memoryPlatform().kv.set('lu_insp_show_rel', '0')
    memoryPlatform().kv.set('lu_insp_show_fun', '1')
    // The stored switches changed after loading; `show` alone has to pick them up.
    await page.show()
    expect(s.sections).toEqual({ fun: true, def: true, src: true, eg: true, rel: false })
  })
})

describe('the fun text', () => {
  const funAsks = () => svc.ctx.log.find({}).filter((c) => c.path.startsWith('/inspiration/fun/')).length
  /** The next poll, once the last answer is in and has set it 1500 ms on. */
  async function nextPoll(): Promise<void> {
    // The request runs in real time, so the test waits for its answer to schedule exactly one
    // timer before moving the clock.
    await until(() => timers.due().length === 1)
    expect(timers.due()).toEqual([timers.now() + 1500])
    timers.runNext()
  }

  it('turns from generating to ok, 1500 ms between asks', async () => {
    await page.load({ scene: '', word: '薪想事成', pos: 0, origin: '心想事成' })
    expect(s.funState).toBe('generating')
    await nextPoll()
    await nextPoll()
    await until(() => s.funState === 'ok')
    // One ask from `load` and two polls make three, and no timer is left once the text is there.
    expect([s.funText.includes('心想事成'), funAsks(), timers.due()]).toEqual([true, 3, []])
  })

  it('gives up after nine asks that stay generating; leaving the page cancels the next', async () => {
    await fixFun('一心一意', '', 'generating')
    await page.load({ scene: '', word: '一心一意', pos: 1, origin: '' })
    // `load` made the first ask, so the loop's eight polls bring the total to nine.
    for (let n = 2; n <= 9; n++) await nextPoll()
    await until(() => s.funState === 'none')
    expect([funAsks(), timers.due()]).toEqual([9, []])

    // A second page on the same timers and the same log: its single ask raises the count from nine
    // to ten, and `unload` removes its pending poll.
    const leaving = detailActions(createDetailState(), timers)
    await leaving.load({ scene: '', word: '一心一意', pos: 1, origin: '' })
    expect(timers.due().length).toBe(1)
    leaving.unload()
    expect([funAsks(), timers.due()]).toEqual([10, []])
  })
})

describe('submitting', () => {
  // The second row has spaces around 201 characters, so it is still one too long after trimming.
  it.each([
    ['   ', '写点什么吧'],
    [` ${'梗'.repeat(201)} `, '最多 200 字'],
  ])('refuses %j with %s and sends nothing', async (content, text) => {
    s.word = '一心一意'
    s.submit.content = content
    await page.submitFunDefinition()
    expect(toasts()).toEqual([text])
    expect(svc.calls('/inspiration/fun/%E4%B8%80%E5%BF%83%E4%B8%80%E6%84%8F', 'POST')).toEqual([])
  })

  it('sends trimmed text and nick, then closes and clears; a failure keeps the sheet and its text', async () => {
    s.word = '一心一意'
    Object.assign(s.submit, { open: true, content: ' 打工人的专注 ', nick: ' 小王 ' })
    // Refuses the first submission only; the second one gets through to the service.
    svc.fault({
      path: '/inspiration/fun/%E4%B8%80%E5%BF%83%E4%B8%80%E6%84%8F',
      method: 'POST',
      status: 429,
      body: { detail: '提交太频繁' },
    })
    await page.submitFunDefinition()
    // The text keeps its spaces, since trimming applies to what is sent and not to the field.
    expect([s.submit.open, s.submit.content, toasts()]).toEqual([true, ' 打工人的专注 ', ['提交太频繁']])
    await page.submitFunDefinition()
    expect(svc.calls('/inspiration/fun/%E4%B8%80%E5%BF%83%E4%B8%80%E6%84%8F', 'POST').map((c) => c.body)).toEqual([
      { content: '打工人的专注', nick: '小王' },
      { content: '打工人的专注', nick: '小王' },
    ])
    expect([s.submit.open, s.submit.content, s.submit.nick, toasts().at(-1)]).toEqual([false, '', '', '已提交，通过后会展示'])
  })
})

describe('the poster', () => {
  it('builds its address once, and again after the image failed', () => {
    Object.assign(s, { word: '薪想事成', pos: 0, origin: '心想事成' })
    page.openPoster()
    // Word and origin are percent-encoded, and position 0 is still written out as p=0.
    expect(s.poster.url).toBe(
      'https://svc.test/api/inspiration/poster/%E8%96%AA%E6%83%B3%E4%BA%8B%E6%88%90?p=0&o=%E5%BF%83%E6%83%B3%E4%BA%8B%E6%88%90',
    )
    // Stands for the image failing to load. The address is dropped, so the next opening builds it
    // anew and clears the error.
    page.posterFailed()
    expect([s.poster.url, s.poster.error]).toEqual(['', '海报生成失败，稍后再试'])
    page.closePoster()
    page.openPoster()
    expect([s.poster.url !== '', s.poster.error]).toEqual([true, ''])
    page.previewPoster()
    expect(memoryPlatform().imagePreview.shown).toEqual([{ urls: [s.poster.url], current: 0 }])
  })

  it.each([
    ['saved', [], '已保存到相册'],
    ['refused by the album', ['saveImageToPhotosAlbum:fail auth deny'], '保存失败，请允许访问相册'],
  ])('%s', async (_name, failures, text) => {
    Object.assign(s, { word: '一心一意', pos: 1 })
    // An entry in `failures` makes the album refuse the save; with an empty list one picture is
    // stored.
    memoryPlatform().album.failures.push(...failures)
    page.openPoster()
    await page.saveIdiomPoster()
    expect(toasts()).toEqual([text])
    expect(memoryPlatform().album.saved.length).toBe(failures.length ? 0 : 1)
  })

  it('saves no answer that is no picture', async () => {
    Object.assign(s, { word: '一心一意', pos: 1 })
    // The status is 200 but the body is JSON, so the status alone must not count as a downloaded
    // picture.
    svc.fault({ path: '/inspiration/poster/%E4%B8%80%E5%BF%83%E4%B8%80%E6%84%8F', status: 200, body: { detail: 'x' } })
    page.openPoster()
    await page.saveIdiomPoster()
    expect([toasts(), memoryPlatform().album.saved]).toEqual([['海报下载失败'], []])
  })
})
