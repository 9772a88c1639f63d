/*
 * Checks the cover sheet in two ways. The first group mounts the component alone with fixed props
 * and looks at the tiles, texts and emitted events. The second binds it to a real cover state and
 * the upload helper, with the in-memory platform playing the file chooser and a test service
 * storing the picture, so a pick travels from chooser through optional compression and upload back
 * into the drawn tile. Each test there needs the signed-in account and task id that the setup step
 * prepares.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { gradientPng } from '@/devservice/media-files'
import { findTask } from '@/devservice/world/index'
import { memoryPlatform, toasts } from '@/test/platform'
import { agreeToPrivacy } from '@/test/consent'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { setAccessToken } from '@/utils/session'
import { applyTaskCovers, createCoverState, type CoverTemplate } from '@/utils/tasks/cover'
import { COVER_COMPRESS_ABOVE, COVER_NOT_IMAGE, coverUploads } from '@/utils/tasks/cover-upload'
import ResultCover from './result-cover.vue'

const svc = useTestService({ reset: true, install: true, sameOriginPage: true })
const api = serviceCalls(svc)

/**
 * The three entries separate the two conditions: the second has no picture but is usable, so it is
 * drawn as a text block and can be picked; the third has a picture but is not ok, so it is
 * disabled.
 */
const TEMPLATES: CoverTemplate[] = [
  { index: 0, url: 'https://svc.test/api/media/covers/template-1.png', ok: true },
  { index: 1, url: '', ok: true },
  { index: 2, url: 'https://svc.test/api/media/covers/template-3.png', ok: false },
]

describe('result-cover', () => {
  let w: VueWrapper
  // Keeps the wrapper in w, which tile and names read, so they always look at the sheet opened
  // last.
  const open = (props: Record<string, unknown> = {}) => (w = mount(ResultCover, { props: { show: true, templates: TEMPLATES, ...props } }))
  const tile = (name: string) => w.findAll('.rc-tile').find((t) => t.find('.rc-name').text() === name)!
  // A star marks the chosen tile, so one list of strings checks order and choice together.
  const names = () => w.findAll('.rc-tile').map((t) => `${t.find('.rc-name').text()}${t.classes('is-chosen') ? '*' : ''}`)

  it('shows the automatic cover, the templates, and for members their own', () => {
    open({ autoUrl: 'https://svc.test/api/media/covers/auto.png' })
    expect(names()).toEqual(['自动封面*', '模板 1', '模板 2', '模板 3'])
    expect(tile('自动封面').find('img').attributes('src')).toBe('https://svc.test/api/media/covers/auto.png')
    expect(tile('模板 2').find('.rc-block').text()).toBe('模板 2')
    expect(tile('模板 3').attributes('aria-disabled')).toBe('true')
    expect(w.find('.rc-upload').exists()).toBe(false)
    // The second open overwrites w, so the first sheet has to be unmounted while it can still be
    // reached.
    w.unmount()
    open({ isMember: true, cover: 'u' })
    expect(names()).toEqual(['自动封面', '模板 1', '模板 2', '模板 3', '我的封面*'])
    // Without an automatic cover address the tile falls back to the app icon.
    expect(tile('自动封面').find('img').attributes('src')).toBe('/app/static/brands/shengyu/icons/icon-192.png')
    expect(w.find('.rc-upload').text()).toBe('上传我的封面')
  })

  // Labels count from one and choices from zero, so 模板 1 picks t0. An expected undefined means
  // that no pick event was emitted at all, as for the unusable third template or while busy.
  it.each([
    ['自动封面', {}, [['']]],
    ['模板 1', {}, [['t0']]],
    ['模板 2', {}, [['t1']]],
    ['模板 3', {}, undefined],
    ['我的封面', { isMember: true }, [['u']]],
    ['模板 1', { busy: true }, undefined],
  ])('a tap on %s (%j) picks %j', async (name, props, picked) => {
    open(props)
    await tile(name).trigger('click')
    expect(w.emitted('pick')).toEqual(picked)
  })

  it('lets a member switch the end card; a non-member sees "会员可关闭" and a switch that does nothing', async () => {
    open({ brandCard: true, brand: true })
    expect(w.find('.sr-desc').text()).toBe('会员可关闭')
    const locked = w.find('[role=switch]')
    // The switch reads off although brand is true, because a non-member's setting has no effect.
    // The empty string is how a present disabled attribute reads.
    expect([locked.attributes('aria-checked'), locked.attributes('disabled')]).toEqual(['false', ''])
    await locked.trigger('click')
    expect(w.emitted('toggle-brand')).toBeUndefined()
    w.unmount()
    open({ brandCard: true, brand: true, isMember: true })
    expect(w.find('.sr-desc').text()).toBe('关掉后视频里不再出现平台标识')
    expect(w.find('[role=switch]').attributes('aria-checked')).toBe('true')
    await w.find('[role=switch]').trigger('click')
    expect(w.emitted('toggle-brand')).toHaveLength(1)
  })

  // The last column is the number of go events after one click; a missing event list counts as 0.
  it.each([
    [{}, '生成视频', 1],
    [{ busy: true }, '正在生成视频…', 0],
  ])('with %j the go button reads %s and starts %d exports', async (props, text, times) => {
    open(props)
    await w.find('.rc-go').trigger('click')
    expect([w.find('.rc-go').text(), w.emitted('go')?.length ?? 0]).toEqual([text, times])
  })

  // The label depends on an existing own cover and on a running upload, while busy leaves the
  // label alone and only blocks the click.
  it.each([
    [{}, '上传我的封面', 1],
    [{ mine: 'https://svc.test/c.png' }, '换一张我的封面', 1],
    [{ uploading: true }, '上传中…', 0],
    [{ busy: true }, '上传我的封面', 0],
  ])('with %j the upload button reads %s and asks %d times', async (props, text, times) => {
    open({ isMember: true, ...props })
    await w.find('.rc-upload').trigger('click')
    expect([w.find('.rc-upload').text(), w.emitted('upload')?.length ?? 0]).toEqual([text, times])
  })

  it('has no end-card row without an end card', () => {
    open({ isMember: true })
    expect(w.find('.rc-brand').exists()).toBe(false)
  })
})

describe('an own cover, picked and uploaded', () => {
  let taskId = 0
  let w: VueWrapper

  /** The sheet wired to the cover state and its upload as the result page wires them. */
  function sheet() {
    // The state must be reactive, otherwise changes made by the upload helper would not draw the
    // sheet again.
    const s = reactive(createCoverState())
    // The task id is passed as a function because the setup step assigns a new one before each
    // test.
    const uploads = coverUploads(s, { taskId: () => taskId, exporting: () => false })
    const Host = defineComponent(
      () => () =>
        h(ResultCover, {
          show: s.show,
          autoUrl: s.auto,
          templates: s.templates,
          mine: s.mine,
          isMember: true,
          cover: s.choice,
          uploading: s.uploading,
          onPick: (choice: typeof s.choice) => void (s.choice = choice),
        }),
    )
    w = mount(Host)
    return { s, uploads }
  }
  // Queues one chooser answer of exactly the given size that starts with the given bytes. The size
  // decides about compression and the leading bytes about whether it is a picture; the rest stays
  // zero. The head is cut to the size because setting more bytes than the array holds would throw.
  const picked = (size: number, head: Uint8Array = gradientPng(8, 8)) => {
    const data = new Uint8Array(size)
    data.set(head.subarray(0, Math.min(head.length, size)))
    memoryPlatform().picker.answers.push({ files: [{ name: 'photo.png', data, type: 'image/png' }] })
  }
  const compressions = () => memoryPlatform().picker.calls.filter((c) => c.kind === 'compress')

  beforeEach(async () => {
    agreeToPrivacy()
    const account = await api.freshAccount({ member: true })
    setAccessToken(account.accessToken)
    // The cover belongs to a task, so a finished speech task of the fresh account is taken.
    taskId = account.seeded.tasks.find((t) => t.status === 'done' && t.taskType === 'tts')!.id
  })
  afterEach(() => {
    w.unmount()
    // One test installs fake timers; restoring them here keeps later tests from hanging even when
    // that test fails halfway.
    vi.useRealTimers()
  })

  it('makes a picture above 4 MB smaller, uploads it and chooses it', async () => {
    const { s, uploads } = sheet()
    s.show = true
    // One byte over the limit is the smallest size that must be compressed; the test after this
    // one covers the limit itself.
    picked(COVER_COMPRESS_ABOVE + 1)
    const done = uploads.pickAndUploadCover()
    await nextTick()
    // The sheet is hidden while the choosing goes on, so this has to be looked at before the
    // upload promise is awaited.
    expect(w.find('[role=dialog]').exists()).toBe(false)
    await done
    await nextTick()
    expect(compressions()).toEqual([{ kind: 'compress', path: expect.stringMatching(/photo\.png$/), width: 1280, quality: 0.8 }])
    const stored = findTask(svc.ctx, taskId)!.coverMine
    expect(stored).toMatch(/^\/api\/media\/covers\//)
    expect(w.find('.rc-tile.is-chosen .rc-name').text()).toBe('我的封面')
    // The service stores a path without a host, and the tile shows it as an absolute address.
    expect(w.find('.rc-tile.is-chosen img').attributes('src')).toBe(`https://svc.test${stored}`)
    expect([toasts(), s.choice, s.uploading]).toEqual([['封面已换好'], 'u', false])
  })

  it('uploads a picture of exactly 4 MB as it is', async () => {
    const { uploads } = sheet()
    picked(COVER_COMPRESS_ABOVE)
    await uploads.pickAndUploadCover()
    expect([compressions(), toasts()]).toEqual([[], ['封面已换好']])
  })

  it('opens the sheet again without a word when the chooser is cancelled', async () => {
    const { s, uploads } = sheet()
    s.show = true
    // No chooser answer is queued here, which stands for a cancelled choice.
    await uploads.pickAndUploadCover()
    await nextTick()
    expect([w.find('[role=dialog]').exists(), toasts(), s.mine]).toEqual([true, [], ''])
  })

  // The small file goes to the service and is refused there; the large one fails before sending,
  // with a message of its own. In both cases the sheet opens again and the cover stays unset.
  it.each([
    ['the service refuses what is no picture', 1024, true, '仅支持 PNG、JPG、WEBP 或 GIF 图片'],
    ['a large file that is no picture is not sent', COVER_COMPRESS_ABOVE + 1, false, COVER_NOT_IMAGE],
  ])('keeps the cover when %s', async (_, size, sent, toast) => {
    const { s, uploads } = sheet()
    picked(size, new TextEncoder().encode('plain text, not a picture'))
    await uploads.pickAndUploadCover()
    expect([toasts(), s.mine, s.choice, s.show, svc.calls(`/tasks/${taskId}/cover`).length > 0]).toEqual([[toast], '', '', true, sent])
  })

  it('opens the sheet again with a hint when the chooser never answers', async () => {
    vi.useFakeTimers()
    // This promise never settles, so only the helper's own time limit can end the wait.
    memoryPlatform().picker.chooseFile = () => new Promise(() => {})
    const { s, uploads } = sheet()
    void uploads.pickAndUploadCover()
    // Stops one millisecond short of 20,300 ms, where nothing may have happened yet; the next
    // single millisecond must bring the sheet and the hint.
    await vi.advanceTimersByTimeAsync(300 + 19999)
    expect([s.show, toasts()]).toEqual([false, []])
    await vi.advanceTimersByTimeAsync(1)
    expect([s.show, toasts()]).toEqual([true, ['没等到选图结果，请重试']])
    uploads.dispose()
  })

  it('takes the covers of a loaded task, and drops an own choice for a non-member', () => {
    const s = createCoverState()
    s.choice = 'u'
    applyTaskCovers(s, {
      cover_auto: '/api/media/covers/auto.png',
      cover_mine: '/api/media/covers/x.png',
      cover_templates: [{ index: 0 }, 'x'],
      is_member: true,
    })
    expect(s).toMatchObject({
      choice: 'u',
      auto: 'https://svc.test/api/media/covers/auto.png',
      mine: 'https://svc.test/api/media/covers/x.png',
    })
    // The entry that is no object is dropped, and the one with only an index gets an empty address
    // and ok false, so it cannot be picked.
    expect(s.templates).toEqual([{ index: 0, url: '', ok: false }])
    // An answer without covers also clears the ones held before, and the own choice falls back to
    // the automatic cover because the task is no longer a member's.
    applyTaskCovers(s, { is_member: false })
    expect([s.choice, s.auto, s.templates]).toEqual(['', '', []])
  })
})
