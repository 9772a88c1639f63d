/*
 * Runs the share sheet against a test service, with the real share module between them. A helper
 * mounts the sheet on a reactive share state and sends its events to the module's functions, so a
 * test taps and types like a user and then checks the screen, toasts, clipboard, logged requests
 * and stored task. Each test starts with a fresh signed-in account and one finished speech task of
 * it. The helper waits for the action a tap started before anything is read.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { verifySecret } from '@/devservice/users'
import { findTask } from '@/devservice/world/index'
import { memoryPlatform, toasts } from '@/test/platform'
import { agreeToPrivacy } from '@/test/consent'
import { useTestService } from '@/test/service'
import { sentEvents } from '@/test/sent-events'
import { serviceCalls } from '@/test/service-calls'
import {
  copyShareLink,
  createShareState,
  disableShare,
  openShareSheet,
  saveShareSettings,
  setSharePwdSwitch,
  shareLinkOf,
  type ShareTask,
} from '@/utils/share'
import { setAccessToken, setRefreshToken } from '@/utils/session'
import ResultShare from './result-share.vue'

const svc = useTestService({ reset: true, install: true, sameOriginPage: true })
const api = serviceCalls(svc)

/** The share sheet wired to the share module as the result page wires it. */
function sheetFor(task: ShareTask) {
  // The module's functions change this object in place, and only a reactive one makes the sheet
  // draw again.
  const s = reactive(createShareState())
  // Holds the promise of the action started last. Event handlers return nothing to the test, so
  // this is how a tap can wait for the request behind it.
  let running: Promise<void> = Promise.resolve()
  const run = (p: Promise<void>) => void (running = p)
  const Host = defineComponent(
    () => () =>
      h(ResultShare, {
        show: s.show,
        load: s.load,
        shareLink: shareLinkOf(s.token),
        shareEnabled: s.enabled,
        shareBusy: s.busy,
        shareNeedPwd: s.needPwd,
        shareHasPwd: s.hasPwd,
        sharePwd: s.pwd,
        shareAllowDl: s.allowDl,
        shareMaxDlText: s.maxDlText,
        shareEncrypted: s.encrypted,
        shareCount: s.count,
        onPwdSwitch: (on: boolean) => setSharePwdSwitch(s, on),
        onDlSwitch: (on: boolean) => void (s.allowDl = on),
        onEncSwitch: (on: boolean) => void (s.encrypted = on),
        onPwd: (text: string) => void (s.pwd = text),
        onMaxdl: (text: string) => void (s.maxDlText = text),
        onSave: () => run(saveShareSettings(s, task)),
        onCopy: () => run(copyShareLink(s)),
        onDisable: () => run(disableShare(s, task)),
        onRetry: () => run(openShareSheet(s, task)),
        onClose: () => void (s.show = false),
      }),
  )
  const w: VueWrapper = mount(Host)
  // First the action has to finish, then Vue needs a tick to draw the result; reading the page
  // earlier would show the old state.
  const settled = async () => {
    await running
    await nextTick()
  }
  return {
    s,
    w,
    open: async () => {
      await openShareSheet(s, task)
      await nextTick()
    },
    // Finds a control by its visible text or its aria-label, so the same helper works for buttons
    // and for switches, which are named by label only. An unknown name throws instead of passing
    // silently.
    tap: async (name: string) => {
      const button = w.findAll('button').find((b) => b.text() === name || b.attributes('aria-label') === name)
      if (!button) throw new Error(`no control ${name}`)
      await button.trigger('click')
      await settled()
    },
    // Looks for the field by its aria-label or, without one, by the text of the label element
    // around it.
    type: async (label: string | RegExp, text: string) => {
      const input = w
        .findAll('input')
        .find((i) => (i.attributes('aria-label') ?? i.element.closest('label')?.textContent ?? '').match(label))
      if (!input) throw new Error(`no field ${String(label)}`)
      await input.setValue(text)
    },
    // Answers false when no link is drawn, which keeps a missing link apart from an empty one.
    link: () => w.find('.rs-link__url').exists() && w.find('.rs-link__url').text(),
    main: () => w.find('.rs-main').text(),
  }
}

let taskId = 0
let ownTaskIds: number[] = []
let task: ShareTask
/**
 * Reads the task id at call time, since each test gets a new one.
 */
const posts = () => svc.calls(`/tasks/${taskId}/share`, 'POST')

beforeEach(async () => {
  agreeToPrivacy()
  const account = await api.freshAccount()
  setAccessToken(account.accessToken)
  setRefreshToken(account.refreshToken)
  const tasks = (await api.get('/tasks?size=100', account.accessToken)).body as unknown as Record<string, unknown>[]
  ownTaskIds = tasks.map((t) => Number(t.id))
  // Takes a finished speech task whose audio has not expired and that names a voice, so that it
  // can be shared.
  taskId = Number(tasks.find((t) => t.status === 'done' && t.task_type === 'tts' && !t.audio_expired && t.voice_name !== '')!.id)
  task = { id: taskId, type: 'tts', done: true }
})

describe('result-share against the service', () => {
  it('opens at once, shows the settings once read, and says nothing is shared yet', async () => {
    const sheet = sheetFor(task)
    // Not awaited yet, so the loading text can be seen before the settings arrive.
    const opening = openShareSheet(sheet.s, task)
    await nextTick()
    expect(sheet.w.find('[role=dialog]').text()).toContain('加载中…')
    await opening
    await nextTick()
    expect(sheet.w.findAll('[role=switch]').map((b) => [b.attributes('aria-label'), b.attributes('aria-checked')])).toEqual([
      ['访问密码', 'false'],
      ['允许下载', 'false'],
      ['加密链接', 'true'],
    ])
    expect([sheet.link(), sheet.main()]).toEqual([false, '生成并复制链接'])
  })

  // The second password has five characters as typed but three once the spaces around it are cut,
  // so it falls below the minimum of four. Both refusals come before any request, hence the empty
  // list of posts.
  it.each([
    ['', '请设置 4~32 位访问密码'],
    [' abc ', '访问密码需为 4~32 位'],
  ])('refuses the password %j with %s and sends nothing', async (typed, refusal) => {
    const sheet = sheetFor(task)
    await sheet.open()
    await sheet.tap('访问密码')
    expect(sheet.w.find('input').attributes('placeholder')).toBe('设置 4~32 位访问密码')
    await sheet.type('设置访问密码', typed)
    await sheet.tap('生成并复制链接')
    expect([toasts(), posts()]).toEqual([[refusal], []])
  })

  it('saves all five fields, copies the link, then keeps the stored password under an empty field', async () => {
    const sheet = sheetFor(task)
    await sheet.open()
    await sheet.tap('访问密码')
    await sheet.type('设置访问密码', ' 2468 ')
    await sheet.tap('允许下载')
    // The limit is cut to a whole number: 12.7 is sent as 12.
    await sheet.type(/下载次数上限/, '12.7')
    // Link encryption starts switched on, so this tap turns it off and the request carries false.
    await sheet.tap('加密链接')
    await sheet.tap('生成并复制链接')
    expect(posts().map((c) => c.body)).toEqual([
      // The call log never holds a password.
      { need_password: true, password: '***', allow_download: true, max_downloads: 12, encrypted: false },
    ])
    const link = `https://svc.test/app/#/pages/share/share?token=${sheet.s.token}`
    expect([sheet.link(), memoryPlatform().clipboard.text, toasts()]).toEqual([link, link, ['链接已复制，粘贴给好友即可']])
    // The analytics queue drops every prop named "pwd", this flag too.
    expect(await sentEvents(svc, 'audio_share')).toEqual([{ task_type: 'tts', dl: 1 }])

    // The typed password is not kept in the field after saving; the placeholder tells that one is
    // stored.
    const field = sheet.w.find('input')
    expect([field.attributes('placeholder'), (field.element as HTMLInputElement).value, sheet.main()]).toEqual([
      '留空则保持原密码',
      '',
      '保存并复制链接',
    ])
    // Saved again without typing: the empty password goes out with need_password still true, and
    // the service keeps the old one. The check against the stored hash also shows that 2468 was
    // saved without its spaces.
    await sheet.tap('保存并复制链接')
    expect(posts().at(-1)!.body).toMatchObject({ need_password: true, password: '' })
    expect(verifySecret('2468', findTask(svc.ctx, taskId)!.share!.passwordHash)).toBe(true)
  })

  it('after "关闭分享" shows no link and offers to make one again', async () => {
    const sheet = sheetFor(task)
    await sheet.open()
    await sheet.tap('生成并复制链接')
    expect(sheet.link()).toContain('token=')
    await sheet.tap('关闭分享')
    expect(toasts().at(-1)).toBe('已关闭分享')
    expect([sheet.link(), sheet.w.find('.rs-copy').exists(), sheet.main()]).toEqual([false, false, '生成并复制链接'])
    expect((await api.get(`/tasks/${taskId}/share`, '')).status).toBe(401)
    expect(findTask(svc.ctx, taskId)!.share!.token).toBe('')
  })

  // The switch goes on, off and on again; the field must come back empty, not with 9999.
  it('forgets a typed password when its switch goes off', async () => {
    const sheet = sheetFor(task)
    await sheet.open()
    await sheet.tap('访问密码')
    await sheet.type('设置访问密码', '9999')
    await sheet.tap('访问密码')
    await sheet.tap('访问密码')
    expect((sheet.w.find('input').element as HTMLInputElement).value).toBe('')
  })

  it('counts the downloads of a link while sharing is on', async () => {
    // Takes a task of the account that already has a share token in the service's data, because a
    // fresh share would have no downloads to count.
    const shared = ownTaskIds.find((id) => findTask(svc.ctx, id)?.share?.token)!
    const sheet = sheetFor({ id: shared, type: 'tts', done: true })
    await sheet.open()
    expect(sheet.w.find('.rs-link__count').text()).toBe('已被下载 3 次')
    expect(sheet.w.find('input').attributes('placeholder')).toBe('留空则保持原密码')
  })

  it('says the service’s refusal and keeps its state when a read fails', async () => {
    // Only the read of the settings is made to fail; the sheet then shows the service's own
    // message as a toast and offers a retry.
    svc.fault({ path: `/tasks/${taskId}/share`, method: 'GET', status: 500, body: { detail: '服务繁忙' } })
    const sheet = sheetFor(task)
    await sheet.open()
    expect([toasts(), sheet.w.text()]).toEqual([['服务繁忙'], expect.stringContaining('重试')])
  })

  it('does not open for a work without audio', async () => {
    // With done false the opening is refused with a toast, and no dialog is drawn.
    const sheet = sheetFor({ id: taskId, type: 'tts', done: false })
    await sheet.open()
    expect([toasts(), sheet.w.find('[role=dialog]').exists()]).toEqual([['暂无可分享的音频'], false])
  })
})
