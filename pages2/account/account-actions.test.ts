/*
 * Checks the account page's rules, its sheet operations, deactivation and the avatar picker
 * against a test service and an in-memory platform. Before each test a new account signs in and
 * its profile is loaded into a fresh state, which the page operations then change in place. Tests
 * set the draft fields on that state, run an operation and compare four things: the state, the
 * toasts, the requests the service received and the account_op events. The avatar tests drive
 * avatarActions with a state of its own and collect the answers it passes on. Faults and picker
 * answers are scripted before the call that meets them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { parseAccountProfile } from '@/utils/account/profile'
import { flushEvents } from '@/utils/telemetry/analytics'
import { loadRememberedLogin, saveRememberedLogin } from '@/utils/session/remembered-login'
import type { ScriptedFile } from '@/platform/picker/memory'
import { memoryPlatform, storedRefreshToken, toasts } from '@/test/platform'
import { agreeToPrivacy } from '@/test/consent'
import { useTestService } from '@/test/service'
import { sentEvents } from '@/test/sent-events'
import { serviceCalls } from '@/test/service-calls'
import { signInNewAccount } from '@/test/sign-in-session'
import { accountActions } from './account-actions'
import { type AccountState, avatarLetter, createAccountState, emailState, isValidEmail, pageForOpen, registeredAt } from './account-state'
import { AVATAR_NOT_IMAGE, AVATAR_TOO_LARGE, avatarActions, builtinAvatars } from './avatar-choices'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)

const PHONE = '13000000001'
/**
 * Asks for the platform on each use instead of holding a store from load time.
 */
const kv = () => memoryPlatform().kv
let s: AccountState
let page: ReturnType<typeof accountActions>

const events = () => sentEvents(svc, 'account_op')

// The order matters: queued events are flushed before the service is reset, as the tests compare
// whole event lists and one left from an earlier test would break them. The sign-in has to come
// before loadProfile, which needs a session to read the profile with.
beforeEach(async () => {
  agreeToPrivacy()
  await flushEvents()
  svc.ctx.reset()
  await signInNewAccount(api, PHONE, 'abc123', { nickname: '小鱼' })
  s = createAccountState()
  page = accountActions(s)
  await page.loadProfile()
})

describe('profile texts', () => {
  const profile = (fields: object) => parseAccountProfile(fields)

  // The emoji case needs the first character taken as a whole code point, since 😀 fills two UTF-16
  // units and the first unit alone would be half a character. The third case skips a zero-width
  // space and a direction override to reach 鱼; a nickname of nothing visible, or none at all,
  // gives 声.
  it.each([
    [{ nickname: '小鱼' }, '小'],
    [{ nickname: '😀鱼' }, '😀'],
    [{ nickname: '\u200b\u202e鱼小' }, '鱼'],
    [{ nickname: '\u200b' }, '声'],
    [{}, '声'],
  ])('the letter of %j is %j', (fields, letter) => {
    expect(avatarLetter(profile(fields))).toBe(letter)
  })

  it.each([
    ['2024-03-01T08:05:00.000Z', '2024-03-01 16:05'],
    ['', '—'],
    ['not a date', '—'],
  ])('registered at %j shows %j in local time', (created_at, text) => {
    const saved = process.env.TZ
    // A fixed zone makes the expected text independent of the machine: 08:05 UTC is 16:05 at
    // UTC+8.
    process.env.TZ = 'Asia/Shanghai'
    try {
      expect(registeredAt(profile({ created_at }))).toBe(text)
    } finally {
      process.env.TZ = saved
    }
  })

  it.each([
    [{}, 'none'],
    [{ email: 'a@b.cn', email_verified: true }, 'verified'],
    [{ email: 'a@b.cn' }, 'unverified'],
  ])('e-mail of %j is %s', (fields, state) => {
    expect(emailState(profile(fields))).toBe(state)
  })

  it.each([
    ['me@fish.example', true],
    ['a@b.c', true],
    ['me@fish', false],
    ['me@.example', false],
    ['me@fish.', false],
    ['me @fish.example', false],
    ['@fish.example', false],
    ['me@@fish.example', false],
  ])('e-mail address %j is valid: %s', (email, ok) => {
    expect(isValidEmail(email)).toBe(ok)
  })

  // An unknown or absent value gives '', which openSubPage ignores, so the account page simply
  // stays open.
  it.each([
    ['pwd', '/pages2/account/password'],
    ['phone', '/pages2/account/phone'],
    ['other', ''],
    [undefined, ''],
  ])('open=%s opens %j', (open, url) => {
    expect(pageForOpen(open)).toBe(url)
  })
})

describe('profile load', () => {
  // One failed load uses up both faulted requests: the second loadProfile is expected to succeed
  // although nothing lifts the fault in between.
  it.each([
    ['a service error', { status: 503, times: 2 }],
    ['a dropped connection', { drop: true, times: 2 }],
  ])('after %s nothing passes for the profile until a retry loads it', async (_name, fault) => {
    const fresh = createAccountState()
    const actions = accountActions(fresh)
    svc.fault({ path: '/auth/me', ...fault })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const first = actions.loadProfile()
    // Checked before the await, so 'loading' must be set in the synchronous part of the call.
    expect(fresh.profileLoad).toBe('loading')
    await first
    expect(fresh.profileLoad).toBe('error')
    await actions.loadProfile()
    expect(fresh).toMatchObject({ profileLoad: 'done', profile: { nickname: '小鱼' } })
  })
})

describe('sheets', () => {
  it('loads the profile and keeps it when a later load fails', async () => {
    expect(s.profile).toMatchObject({ nickname: '小鱼', phone: PHONE, phone_masked: '130****0001' })
    svc.fault({ path: '/auth/me', status: 503, times: 2 })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await page.loadProfile()
    expect(s.profile.nickname).toBe('小鱼')
    // A failed reload does not turn a loaded page into an error page: the state stays 'done' and
    // the earlier profile stays visible. Only a first load that fails ends in 'error', as the
    // tests above show.
    expect(s.profileLoad).toBe('done')
  })

  it('saves a trimmed nickname and refuses one of spaces', async () => {
    page.openSheet('nickname')
    expect(s).toMatchObject({ sheet: 'nickname', nickname: '小鱼' })
    s.nickname = '   '
    await page.saveNickname()
    expect(toasts()).toEqual(['请输入昵称'])
    s.nickname = '  大鱼 '
    await page.saveNickname()
    // The first recorded request already carries 大鱼, which also shows that the nickname of spaces
    // was never sent.
    expect(svc.calls('/auth/profile')[0]?.body).toEqual({ nickname: '大鱼' })
    expect(s).toMatchObject({ sheet: '', profile: { nickname: '大鱼' } })
    expect(toasts().at(-1)).toBe('已保存')
    expect(await events()).toEqual([{ op: 'nickname', ok: 1 }])
  })

  it('sends a nickname without control and format characters, refusing one made only of them', async () => {
    // Without the zero-width characters a single space is left, and trimming that leaves nothing,
    // so the refusal is the same as for an empty field.
    s.nickname = '\u200b\u200d '
    await page.saveNickname()
    expect(toasts()).toEqual(['请输入昵称'])
    expect(svc.calls('/auth/profile')).toHaveLength(0)
    s.nickname = '\u202e鱼小\u200b'
    await page.saveNickname()
    expect(svc.calls('/auth/profile')[0]?.body).toEqual({ nickname: '鱼小' })
  })

  // Walks through the sheet in the order a user would: a malformed address is stopped locally, a
  // good one gets a code, binding without the code is stopped locally, and only the mailed code
  // completes it. The last toast is read each time because earlier ones stay in the list.
  it('binds an e-mail address with its code, refusing a malformed one first', async () => {
    page.openSheet('email')
    s.email = 'me@fish'
    await page.sendEmailCode()
    expect(toasts()).toEqual(['请输入正确的邮箱'])
    s.email = 'me@fish.example'
    await page.sendEmailCode()
    expect(toasts().at(-1)).toBe('邮箱验证码已发送')
    await page.bindEmail()
    expect(toasts().at(-1)).toBe('请输入邮箱验证码')
    s.emailCode = await api.mailCode('me@fish.example')
    await page.bindEmail()
    expect(s.profile).toMatchObject({ email: 'me@fish.example', email_verified: true })
    expect(toasts().at(-1)).toBe('绑定成功')
  })

  it('keeps the sheet and its input open after a failed save', async () => {
    page.openSheet('email')
    // No code was requested in this test, so the entry cannot match one and the service refuses
    // it. The sheet and the draft have to survive, as save closes the sheet only after an answer.
    Object.assign(s, { email: 'me@fish.example', emailCode: '00000x' })
    await page.bindEmail()
    expect(s).toMatchObject({ sheet: 'email', emailCode: '00000x', saving: false })
    expect(toasts()).toEqual(['验证码已失效，请重新获取'])
    expect(await events()).toEqual([{ op: 'email', ok: 0 }])
  })

  // The length is counted after trimming: ' 青 ' is three characters long as typed but one when
  // trimmed, below the minimum of two.
  it.each([
    ['an empty question', '  ', '青柚小学', '请输入安全问题'],
    ['a one-character answer', '母校', ' 青 ', '回答至少2位'],
  ])('refuses %s', async (_, question, answer, text) => {
    Object.assign(s, { question, answer })
    await page.saveSecurityQuestion()
    expect(toasts()).toEqual([text])
    expect(svc.calls('/auth/me/security')).toHaveLength(0)
  })

  it('saves the security question trimmed', async () => {
    page.openSheet('security')
    Object.assign(s, { question: ' 母校？ ', answer: ' 青柚小学 ' })
    await page.saveSecurityQuestion()
    expect(svc.calls('/auth/me/security')[0]?.body).toEqual({ question: '母校？', answer: '青柚小学' })
    expect(s.profile.security_q).toBe('母校？')
  })
})

describe('deactivation', () => {
  // The sheet stays open for another attempt, but the rejected password has to be typed again.
  it('empties the password after a failure', async () => {
    page.openSheet('deactivate')
    s.deactivatePassword = 'wrong1'
    await page.deactivateAccount()
    expect(s).toMatchObject({ sheet: 'deactivate', deactivatePassword: '' })
    expect(toasts()).toEqual(['密码错误'])
  })

  it('leaves no session, refresh token or remembered login before the login page opens', async () => {
    // Puts a remembered login in place first; without it the checks below would pass even if
    // deactivation forgot nothing.
    saveRememberedLogin(PHONE, 'abc123', true)
    page.openSheet('deactivate')
    s.deactivatePassword = 'abc123'
    await page.deactivateAccount()
    expect(toasts()).toEqual(['账号已注销'])
    expect([kv().get('token'), storedRefreshToken(), kv().get('rm_enabled'), kv().get('rm_phone')]).toEqual([
      undefined,
      '',
      undefined,
      undefined,
    ])
    expect(loadRememberedLogin()).toEqual({ enabled: false, phone: '', pwdEnabled: false, pwd: '' })
    // deactivateAccount does not wait for the login page to open, so the test waits for navigation
    // to settle before reading the current page.
    await memoryPlatform().pages.settled()
    expect(memoryPlatform().pages.current()?.url).toBe('/pages/login/login')
    expect(await events()).toEqual([{ op: 'deactivate', ok: 1 }])
  })
})

describe('avatar picker', () => {
  // A PNG's signature and the start of its header: what the picker's stand-in and the service take for a picture.
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])
  // Writes the PNG bytes over the start of a zero-filled array, giving a file of a chosen size
  // that still passes for a picture.
  const pngOf = (size: number) => Object.assign(new Uint8Array(size), PNG).subarray(0, Math.max(size, PNG.length))
  // Scripts one pick: the choice sheet is answered with 1 and the picker then returns this file.
  const album = (file: ScriptedFile) => {
    memoryPlatform().ui.sheetAnswers = [1]
    memoryPlatform().picker.answers = [{ files: [file] }]
  }

  // Keeps its own busy flag, apart from the page state, and records whatever reaches the `done`
  // callback. An empty `answers` therefore means that no new profile was handed on.
  function picker() {
    const state = { busy: false }
    const answers: unknown[] = []
    return { state, answers, actions: avatarActions(state, (a) => void answers.push(a)) }
  }

  it('offers ten pictures per set and sends the chosen path', async () => {
    expect(builtinAvatars('m')).toHaveLength(10)
    const third = builtinAvatars('f')[2]!
    expect(third).toBe('/static/avatar/_builtin/f03.webp')
    const { actions, answers } = picker()
    await actions.chooseBuiltinAvatar(third)
    expect(answers).toEqual([expect.objectContaining({ avatar: third })])
    // Hands the answer on by hand, as the picker here is not connected to the page; this is the
    // step that closes it and replaces the profile.
    page.avatarChanged(answers[0])
    expect(s).toMatchObject({ pickerShown: false, profile: { avatar: third } })
    expect(toasts().at(-1)).toBe('头像已更新')
  })

  it('uploads a picture from the album and resets to the default', async () => {
    album({ name: 'me.png', type: 'image/png', data: PNG })
    const { actions, answers } = picker()
    await actions.uploadAvatarFile()
    expect(answers).toEqual([expect.objectContaining({ avatar: expect.stringMatching(/^\/api\/auth\/avatar\/files\/.+\.png$/) })])
    expect(memoryPlatform().picker.calls.filter((c) => c.kind === 'compress')).toEqual([
      expect.objectContaining({ width: 1080, quality: 0.8 }),
    ])
    await actions.resetAvatar()
    expect(answers.at(-1)).toMatchObject({ avatar: '' })
    expect(await events()).toEqual([
      { op: 'avatar', ok: 1 },
      { op: 'avatar_reset', ok: 1 },
    ])
  })

  // A failed copy is not the same as a file that is no picture: uploadable falls back to the
  // picked path here and returns null only for PICK_NOT_IMAGE.
  it('uploads the picked picture itself when it cannot be compressed', async () => {
    memoryPlatform().picker.compressFails = true
    album({ name: 'me.png', type: 'image/png', data: PNG })
    const { actions, answers } = picker()
    await actions.uploadAvatarFile()
    expect(answers).toEqual([expect.objectContaining({ avatar: expect.stringMatching(/\.png$/) })])
  })

  it('stays silent when the picking is cancelled, and shows the service message of a refused upload', async () => {
    // Two sheet answers for two attempts: the first pick is cancelled before any upload, the
    // second reaches the service and meets the 422.
    memoryPlatform().ui.sheetAnswers = [1, 1]
    memoryPlatform().picker.answers = ['cancel', { files: [{ name: 'a.png', type: 'image/png', data: PNG }] }]
    svc.fault({ path: '/auth/avatar', status: 422, body: { detail: '仅支持 PNG、JPG、WEBP 或 GIF 图片' } })
    const { actions, answers } = picker()
    await actions.uploadAvatarFile()
    expect(toasts()).toEqual([])
    await actions.uploadAvatarFile()
    expect(toasts()).toEqual(['仅支持 PNG、JPG、WEBP 或 GIF 图片'])
    expect(answers).toEqual([])
  })

  // The size is measured on the file that would go up. The GIF has 5,242,881 bytes, one above the
  // limit of 5,242,880, and is still too big after the copy step; the 30 MB PNG is measured as
  // picked because its copy fails.
  it.each<[string, ScriptedFile, boolean, string]>([
    ['a text file named .png', { name: 'note.png', type: 'image/png', data: 'not a picture' }, false, AVATAR_NOT_IMAGE],
    [
      'a picture whose copy stays over 5 MB',
      { name: 'big.gif', type: 'image/gif', data: pngOf(5 * 1024 * 1024 + 1) },
      false,
      AVATAR_TOO_LARGE,
    ],
    [
      'a picture over 5 MB that could not be copied',
      { name: 'big.png', type: 'image/png', data: pngOf(30 * 1024 * 1024) },
      true,
      AVATAR_TOO_LARGE,
    ],
  ])('refuses %s before sending it', async (_, file, copyFails, text) => {
    memoryPlatform().picker.compressFails = copyFails
    album(file)
    const { actions, answers } = picker()
    await actions.uploadAvatarFile()
    expect(toasts()).toEqual([text])
    expect(svc.calls('/auth/avatar')).toHaveLength(0)
    expect(answers).toEqual([])
    // A refusal on the device counts as a failed operation too, although no request was made.
    expect(await events()).toEqual([{ op: 'avatar', ok: 0 }])
  })

  // The text is chosen by status 413 alone, so neither the English detail nor the HTML page of a
  // proxy reaches the user.
  it.each([
    ['with its reason', { body: { detail: 'Request Entity Too Large' } }],
    ['from a proxy, as a page', { raw: '<html><body>413 Request Entity Too Large</body></html>' }],
  ])('says the picture is too large when the service answers 413 %s', async (_, answer) => {
    svc.fault({ path: '/auth/avatar', status: 413, ...answer })
    album({ name: 'me.png', type: 'image/png', data: PNG })
    await picker().actions.uploadAvatarFile()
    expect(toasts()).toEqual([AVATAR_TOO_LARGE])
  })
})
