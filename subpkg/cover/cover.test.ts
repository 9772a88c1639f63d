/*
 * Checks the cover tool in three layers: the rule functions of cover-state as tables, the actions
 * behind the frame, and the mounted page. For the actions, messages enter through the memory
 * platform's frame, and the outcome is read from what was posted back, the chooser's calls, the
 * album, the toasts and the probes the test service recorded. Their clock is driven by hand, while
 * requests and file work run in real time and are polled for. The state has to exist before the
 * actions, and the actions before the frame is attached, because a post without a frame goes
 * nowhere.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { PAGE_CONTEXT } from '@/platform/pages/hooks'
import { memoryPlatform, toasts } from '@/test/platform'
import { useTestService } from '@/test/service'
import { manualTimers } from '@/test/timer-host'
import Cover from './cover.vue'
import { coverActions } from './cover-actions'
import { bodyHeightOf, createCoverState, downloadKind, imageMimeOf, retryAddress } from './cover-state'

const svc = useTestService({ install: true, reset: true, sameOriginPage: true })
const TOOL = 'https://svc.test/tools/triptych/?embed=1'
/**
 * Encoding keeps the tool address, with its own "?embed=1", in one piece as the value of the
 * page's `url` parameter.
 */
const at = (address: string) => `/subpkg/cover/cover?url=${encodeURIComponent(address)}`
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

/**
 * Polls in real time, up to 800 waits of 5 ms, so about 4 s at the least. The closing expectation
 * turns a condition that never came true into a failed test instead of a silent pass.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 800 && !check(); i++) await new Promise((r) => setTimeout(r, 5))
  expect(check()).toBe(true)
}
/**
 * Reads as an empty list as long as nothing is recorded, so it can be polled before the first
 * probe arrives.
 */
const probes = () => (svc.ctx.peek('tool-probes') ?? []) as { kind: string; detail: string }[]

describe('rules', () => {
  // The bare name "png" ends up as JPEG because the match needs the dot; GIF takes the same
  // fallback.
  it.each([
    ['_doc/a.PNG', 'image/png'],
    ['_temp/b.png', 'image/png'],
    ['c.WebP', 'image/webp'],
    ['d.jpg', 'image/jpeg'],
    ['e.gif', 'image/jpeg'],
    ['png', 'image/jpeg'],
  ])('%s is typed %s', (path, mime) => expect(imageMimeOf(path)).toBe(mime))

  // TOOL already carries a query, so its marker joins with "&"; the address without one gets "?".
  it.each([
    [TOOL, 1, `${TOOL}&_r=1`],
    [TOOL, 2, `${TOOL}&_r=2`],
    ['https://svc.test/tools/triptych/', 1, 'https://svc.test/tools/triptych/?_r=1'],
  ])('retry of %s, number %i', (base, n, address) => expect(retryAddress(base, n)).toBe(address))

  // 844 - 88 = 756 is used as it stands. With the top at 700 only 144 would be left, not above
  // 200, so the height falls back to 844 - 96 = 748. A window of 280 is not above 300 and gives 0.
  it.each([
    [844, 88, 756],
    [844, 700, 748],
    [844, null, 748],
    [280, null, 0],
  ])('window %i with the body at %j is %i high', (h, top, height) => expect(bodyHeightOf(h, top)).toBe(height))

  // The pick marker is looked for before the scheme, so an https address carrying it is not saved.
  // The scheme match ignores case and is tied to the start, which is why the "https" inside a blob
  // address does not count.
  it.each([
    ['https://svc.test/x?__ttpick=1', 'pick'],
    ['HTTPS://svc.test/c.png', 'save'],
    ['http://svc.test/c.png', 'save'],
    ['data:image/png;base64,AAAA', 'inline'],
    ['blob:https://svc.test/1', 'inline'],
  ])('a download of %s is a %s', (url, kind) => expect(downloadKind(url)).toBe(kind))

  // A broken percent escape reads like a missing address: nothing to show, yet not blocked.
  // Blocked needs an address that was asked for and refused.
  it.each([
    [at(TOOL), TOOL, false],
    [at('https://elsewhere.test/tool'), '', true],
    ['/subpkg/cover/cover?url=%E0%A4%A', '', false],
    ['/subpkg/cover/cover', '', false],
  ])('%s shows %j (blocked %s)', (pageUrl, address, blocked) => {
    expect(createCoverState(pageUrl)).toMatchObject({ baseAddress: address, shownAddress: address, blocked })
  })
})

describe('the bridge', () => {
  let timers: ReturnType<typeof manualTimers>
  let s: ReturnType<typeof createCoverState>
  let page: ReturnType<typeof coverActions>
  const frame = () => memoryPlatform().webView.frames.at(-1)!

  // Fresh state per test also puts `lastPickAt` back to 0, so a pick in one test cannot hold back
  // the first pick of the next.
  beforeEach(() => {
    timers = manualTimers()
    s = createCoverState(at(TOOL))
    page = coverActions(s, timers)
    page.attach(
      memoryPlatform().webView.open({} as HTMLElement, s.shownAddress, {
        load: page.loaded,
        error: page.loadFailed,
        message: page.message,
        download: page.download,
      }),
    )
  })

  it('opens one chooser for requests within 200 ms, and hands over the compressed picture typed by its name', async () => {
    const { picker } = memoryPlatform()
    picker.answers.push({ files: [{ name: 'shot.PNG', data: PNG }] })
    frame().send({ sy: 'bridge', name: 'pick' })
    // 100 ms is inside the 200 ms guard, so the second request returns before it sends a probe, an
    // ack or opens a chooser.
    timers.advance(100)
    frame().send({ sy: 'bridge', name: 'download', url: `${TOOL}&__ttpick=1` })
    await until(() => frame().posted.some((m) => m.name === 'image'))
    expect(picker.calls.map((c) => c.kind)).toEqual(['file', 'compress'])
    expect(picker.calls[1]).toMatchObject({ quality: 0.82, width: 3240 })
    const image = frame().posted.find((m) => m.name === 'image')
    expect(image).toEqual({ name: 'image', dataUrl: `data:image/png;base64,${Buffer.from(PNG).toString('base64')}` })
    // The ack goes out before the chooser is opened, hence ahead of the picture.
    expect(frame().posted[0]).toEqual({ name: 'ack' })
    // Probes are sent without waiting for one another, so they are counted first and compared
    // sorted.
    await until(() => probes().length === 3)
    expect(
      probes()
        .map((p) => `${p.kind} ${p.detail}`)
        .sort(),
    ).toEqual(['msg n=1', 'pick msg', `picked ${PNG.length}`])
  })

  it('hands over the picked file as it is when compression fails; a cancel is reported and not toasted', async () => {
    const { picker } = memoryPlatform()
    // The actions then go on with the path as picked, and its .webp ending still decides the type.
    picker.compressFails = true
    picker.answers.push({ files: [{ name: 'a.webp', data: new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]) }] })
    page.pickCoverImage('dl')
    await until(() => frame().posted.some((m) => m.name === 'image'))
    expect((frame().posted.at(-1) as { dataUrl: string }).dataUrl).toMatch(/^data:image\/webp;base64,/)
    // 300 ms takes the clock past the guard. No second answer is queued, and the chooser reports
    // that as a cancel.
    timers.advance(300)
    page.pickCoverImage('msg')
    await until(() => probes().some((p) => p.kind === 'pick-fail'))
    // The detail is the text, a bar and the cancel flag: here an empty text and 1.
    expect(probes().find((p) => p.kind === 'pick-fail')?.detail).toBe('|1')
    expect(toasts()).toEqual([])
  })

  it('saves an image download of an admitted address, and no other', async () => {
    page.download('https://svc.test/tools/triptych/cover-1.png')
    await until(() => toasts().length === 1)
    expect([toasts(), memoryPlatform().album.saved.length]).toEqual([['已保存到相册'], 1])
    page.download('https://elsewhere.test/x.png')
    page.download('data:image/png;base64,AAAA')
    page.download('https://svc.test/api/config')
    // One toast from the save above plus three refusals. They are sorted below because the first
    // two come at once and the last one after an awaited save.
    await until(() => toasts().length === 4)
    expect(toasts().slice(1).sort()).toEqual(['下载失败，请点图片长按保存', '下载失败，请点图片长按保存', '请点图片放大后长按保存'].sort())
    expect(memoryPlatform().album.saved.length).toBe(1)
  })

  it('takes nothing from the frame once it moved on', () => {
    frame().navigate()
    frame().send({ sy: 'bridge', name: 'pick' })
    frame().send({ sy: 'other', name: 'pick' })
    expect(memoryPlatform().picker.calls).toEqual([])
  })
})

describe('page', () => {
  // Mounted outside the page system, the page gets its address through the injected page context.
  const open = (url: string) => mount(Cover, { global: { provide: { [PAGE_CONTEXT as symbol]: { url } } } })

  it('frames the admitted address, tells it it runs in the app, and retries from the base address', async () => {
    const w = open(at(TOOL))
    const [first] = memoryPlatform().webView.frames
    expect(first?.url).toBe(TOOL)
    first!.load()
    expect(first!.posted).toEqual([{ name: 'app' }])
    // The second round proves that the marker is replaced: it ends in "_r=2" and not "_r=1&_r=2".
    // The first tick lets the retry button appear after the failure, the second lets the new
    // address reach the frame.
    for (const n of [1, 2]) {
      memoryPlatform().webView.frames.at(-1)!.fail()
      await w.vm.$nextTick()
      await w.get('.cv-retry__btn').trigger('click')
      await w.vm.$nextTick()
      expect(memoryPlatform().webView.frames.at(-1)!.url).toBe(`${TOOL}&_r=${n}`)
    }
    expect(memoryPlatform().webView.frames.filter((f) => !f.closed).length).toBe(1)
  })

  it('shows the blocked notice and no frame for an outside host', () => {
    const w = open(at('https://elsewhere.test/tools/triptych/'))
    expect(memoryPlatform().webView.frames).toEqual([])
    expect(w.get('[role="alert"]').text()).toContain('链接不在可访问范围')
  })
})
