/*
 * Drives the account routes over HTTP on a test service, from registration to deactivation. Most
 * tests register one phone, keep the access token, call a route and then read the profile or sign
 * in again to see what really changed. One-time codes come from the service through the smsCode
 * and mailCode helpers, so a code has to be sent before it is read. Refusals are compared as
 * status and detail together, which pins the wording as well as the number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'

const svc = useTestService({ reset: true })
const api = serviceCalls(svc)
// The deactivation test fakes Date; without this, its shifted clock would stay in place for
// whatever runs next.
afterEach(() => vi.useRealTimers())

const PHONE = '13600000001'
/**
 * Exactly six characters with letters and digits, the least that the password rule quoted below
 * accepts.
 */
const PASSWORD = 'abc123'

describe('registration', () => {
  it('answers an access token and no refresh token; the account signs in with its password', async () => {
    await api.post('/sms/send-code', { phone: PHONE, scene: 'register' })
    const r = await api.post('/auth/register', {
      phone: PHONE,
      password: PASSWORD,
      nickname: ' 小鱼 ',
      code: await api.smsCode(PHONE),
      invite_code: 'sydemo88',
      agree_version: '6',
    })
    expect(r.status).toBe(200)
    expect(r.body.refresh_token).toBeUndefined()
    // The nickname was sent with a space on each side and comes back trimmed. The masked phone
    // keeps the first three and last four digits: 13600000001 gives 136****0001.
    expect((await api.get('/auth/me', String(r.body.access_token))).body).toMatchObject({
      phone: PHONE,
      nickname: '小鱼',
      phone_masked: '136****0001',
    })
    expect((await api.login(PHONE, PASSWORD)).status).toBe(200)
  })

  // Each row spoils one field of an otherwise complete form. No code was sent to the phone here,
  // so getting the field's own message also shows that these checks run before the code is
  // compared.
  it.each([
    ['a weak password', { password: 'abcdef' }, 422, '密码至少6位且含字母和数字'],
    ['no agreement', { agree_version: null }, 422, '请先阅读并同意协议'],
    ['a malformed invite code', { invite_code: 'ab' }, 422, '邀请码为 4~16 位字母或数字'],
    ['a missing code', { code: null }, 422, '请输入短信验证码'],
  ])('refuses %s', async (_, extra, status, detail) => {
    // The row is spread last so that its value replaces the good one; null stands for a field left
    // empty.
    const r = await api.post('/auth/register', { phone: PHONE, password: PASSWORD, code: '123456', agree_version: '6', ...extra })
    expect(r).toEqual({ status, body: { detail } })
  })
})

describe('profile', () => {
  let token = ''
  beforeEach(async () => {
    token = await api.register(PHONE, PASSWORD)
  })

  // The route takes only a real boolean but the profile answers 0 or 1, so sending the answered 1
  // back is refused with 422.
  it('keeps whether the account wants message notifications, on until turned off', async () => {
    expect((await api.get('/auth/me', token)).body).toMatchObject({ notify_enabled: 1 })
    expect((await api.post('/auth/preferences', { notify_enabled: false }, token)).body).toMatchObject({ notify_enabled: 0 })
    expect((await api.get('/auth/me', token)).body).toMatchObject({ notify_enabled: 0 })
    expect(await api.post('/auth/preferences', { notify_enabled: 1 }, token)).toEqual({ status: 422, body: { detail: '参数无效' } })
    expect((await api.post('/auth/preferences', { notify_enabled: true }, token)).body).toMatchObject({ notify_enabled: 1 })
  })

  it('changes the nickname and the built-in avatar, answering the profile', async () => {
    expect((await api.post('/auth/profile', { nickname: '  新名字 ' }, token)).body).toMatchObject({ nickname: '新名字' })
    expect((await api.post('/auth/profile', { avatar: '/static/avatar/_builtin/f03.webp' }, token)).body).toMatchObject({
      avatar: '/static/avatar/_builtin/f03.webp',
    })
    // The undefined holds the place of the body, so that the token lands in the third parameter.
    // An empty avatar means the default one.
    expect((await api.post('/auth/avatar/default', undefined, token)).body).toMatchObject({ avatar: '' })
  })

  // The second name is 34 characters as sent and 32 once cleaned, so it passes only if the
  // invisible characters are removed before the length is checked.
  it.each([
    ['\u202e鱼小', '鱼小'],
    // 32 letters and two invisible ones: the limit counts what is kept.
    [`\u200b${'鱼'.repeat(32)}\ufeff`, '鱼'.repeat(32)],
  ])('keeps the nickname %j as %j', async (nickname, kept) => {
    expect((await api.post('/auth/profile', { nickname }, token)).body).toMatchObject({ nickname: kept })
  })

  // Registration is a separate way in for a nickname, so the cleaning is checked there as well as
  // on the profile route.
  it('keeps a registered nickname without control and format characters', async () => {
    const other = await api.register('13600000002', PASSWORD, { nickname: '\u200b小鱼\u2066' })
    expect((await api.get('/auth/me', other)).body).toMatchObject({ nickname: '小鱼' })
  })

  // The first two names are not empty as sent, but nothing is left of them after cleaning. The
  // avatars fail the built-in pattern: one is a foreign address, the other has number 11 where the
  // pattern ends at 10.
  it.each([
    [{ nickname: '   ' }, '昵称为 1~32 个字'],
    [{ nickname: '\u200b\u200c\u202e' }, '昵称为 1~32 个字'],
    [{ avatar: 'https://evil.example/a.png' }, '请选择内置头像'],
    [{ avatar: '/static/avatar/_builtin/m11.webp' }, '请选择内置头像'],
  ])('refuses %j', async (body, detail) => {
    expect(await api.post('/auth/profile', body, token)).toEqual({ status: 422, body: { detail } })
  })

  it('keeps an uploaded picture and serves it under the avatar path', async () => {
    // The eight signature bytes of a PNG and the start of its first chunk, 16 bytes in all. It is
    // no complete picture, but the kind is judged by the signature alone.
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
    const form = new FormData()
    form.append('file', new Blob([png], { type: 'image/png' }), 'me.png')
    // No Content-Type is set by hand: fetch writes the multipart one itself, with the boundary
    // that the server needs to split the body.
    const up = await fetch(`${svc.origin}/api/auth/avatar`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form })
    const profile = (await up.json()) as { avatar: string }
    // The name is the user's id, a dash, six random bytes as 12 hex digits, and the extension
    // found from the content.
    expect(profile.avatar).toMatch(/^\/api\/auth\/avatar\/files\/\d+-[0-9a-f]{12}\.png$/)
    // Fetched without an Authorization header, as an image element would load it.
    const served = await fetch(svc.origin + profile.avatar)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer())).toEqual(png)

    // The stated image type does not help: the bytes start with "<svg", which matches none of the
    // known signatures.
    const text = new FormData()
    text.append('file', new Blob(['<svg/>'], { type: 'image/svg+xml' }), 'x.svg')
    const refused = await fetch(`${svc.origin}/api/auth/avatar`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: text,
    })
    expect(refused.status).toBe(422)
  })

  const MB = 1024 * 1024
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
  // Answers status and parsed body in the same shape as the api helper, so that a refusal can be
  // compared whole.
  const upload = async (bytes: Uint8Array, type: string, name: string) => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(bytes)], { type }), name)
    const res = await fetch(`${svc.origin}/api/auth/avatar`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form })
    return { status: res.status, body: (await res.json()) as Record<string, unknown> }
  }

  // The first and third rows state a wrong type or name on purpose; the extension of the kept file
  // must follow the leading bytes. In the WebP row the four bytes after RIFF are a length, which
  // the signature check skips.
  it.each<[string, Uint8Array, string, string, RegExp]>([
    ['a PNG sent as text', PNG, 'text/plain', 'me.txt', /\.png$/],
    ['a JPEG', Buffer.from('ffd8ffe000104a464946', 'hex'), 'image/jpeg', 'me.jpg', /\.jpg$/],
    ['a GIF named .png', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'image/png', 'me.png', /\.gif$/],
    ['a WebP', Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'), 'image/webp', 'me.webp', /\.webp$/],
  ])('takes %s by its content', async (_, bytes, type, name, kept) => {
    expect((await upload(bytes, type, name)).body.avatar).toMatch(kept)
  })

  // The oversized files begin with a true PNG signature, so size is the only reason to refuse
  // them. The smaller is 5 × 1,048,576 + 1 = 5,242,881 bytes, one past the limit. An empty file is
  // shorter than every signature and therefore counts as an unknown kind, not as a missing file.
  it.each<[string, Uint8Array, number, string]>([
    ['text named .png', Buffer.from('not a picture'), 422, '仅支持 PNG、JPG、WEBP 或 GIF 图片'],
    ['an empty file', new Uint8Array(0), 422, '仅支持 PNG、JPG、WEBP 或 GIF 图片'],
    ['a picture just over 5 MB', Buffer.concat([PNG, Buffer.alloc(5 * MB + 1 - PNG.length)]), 413, '图片需在 5MB 以内'],
    ['a 30 MB upload', Buffer.concat([PNG, Buffer.alloc(30 * MB)]), 413, '图片需在 5MB 以内'],
  ])('refuses %s and keeps the avatar', async (_, bytes, status, detail) => {
    expect(await upload(bytes, 'image/png', 'me.png')).toEqual({ status, body: { detail } })
    // A new account has an empty avatar, so an empty one here means that the refused upload stored
    // nothing on the user.
    expect((await api.get('/auth/me', token)).body.avatar).toBe('')
  })

  it('binds an e-mail address with the code mailed to it', async () => {
    expect((await api.post('/auth/me/email/send', { email: 'me@fish.example' }, token)).status).toBe(200)
    // The x keeps this from ever equalling a code made of digits. The wrong try must not use up
    // the mailed code, which is accepted right after.
    expect(await api.post('/auth/me/email', { email: 'me@fish.example', code: '000000x' }, token)).toEqual({
      status: 400,
      body: { detail: '验证码错误' },
    })
    const code = await api.mailCode('me@fish.example')
    const bound = await api.post('/auth/me/email', { email: 'me@fish.example', code }, token)
    expect(bound.body).toMatchObject({ email: 'me@fish.example', email_verified: true })
  })

  it('sets the security question, keeping only a hash of the answer', async () => {
    const r = await api.post('/auth/me/security', { question: ' 小学名字？ ', answer: ' 青柚小学 ' }, token)
    expect(r.body).toMatchObject({ security_q: '小学名字？' })
    // The profile shows only the question, so the stored answers are read from the service's own
    // state. The values are spread into an array because JSON.stringify turns a Map into {} and
    // the check would then pass whatever was stored.
    expect(
      JSON.stringify([...(svc.ctx.peek('account') as { securityAnswers: Map<number, string> }).securityAnswers.values()]),
    ).not.toContain('青柚')
    // The question is valid, so the one-character answer is the only cause of the refusal.
    expect(await api.post('/auth/me/security', { question: 'q', answer: '一' }, token)).toEqual({
      status: 422,
      body: { detail: '回答为 2~64 个字' },
    })
  })
})

describe('password, phone and deactivation', () => {
  let token = ''
  beforeEach(async () => {
    token = await api.register(PHONE, PASSWORD)
  })

  it('changes the password and ends every session', async () => {
    // A second session, signed in for its refresh token, so that the test can see sessions other
    // than the calling one end too.
    const remembered = await api.login(PHONE, PASSWORD)
    expect(await api.post('/auth/change-password', { old_password: 'wrong1', new_password: 'new123' }, token)).toEqual({
      status: 400,
      body: { detail: '原密码错误' },
    })
    // The old password is right here; the request is refused only because the new one equals it,
    // and the password stays as it was.
    expect(await api.post('/auth/change-password', { old_password: PASSWORD, new_password: PASSWORD }, token)).toEqual({
      status: 422,
      body: { detail: '新密码不能与原密码相同' },
    })
    expect((await api.post('/auth/change-password', { old_password: PASSWORD, new_password: 'new123' }, token)).status).toBe(200)
    // The token that made the change is ended with the rest, so the caller has to sign in again.
    expect((await api.get('/auth/me', token)).status).toBe(401)
    expect((await api.post('/auth/refresh', { refresh_token: remembered.body.refresh_token })).status).toBe(401)
    expect((await api.login(PHONE, PASSWORD)).status).toBe(401)
    expect((await api.login(PHONE, 'new123')).status).toBe(200)
  })

  // The new password is strong in each try, because a weak one would be refused before the old
  // password is compared and would not count. The sixth call carries the right old password and
  // still gets 429: the lock is looked at first.
  it('locks the password change after five wrong old passwords', async () => {
    for (let i = 0; i < 5; i++) await api.post('/auth/change-password', { old_password: 'wrong1', new_password: 'new123' }, token)
    const r = await api.post('/auth/change-password', { old_password: PASSWORD, new_password: 'new123' }, token)
    expect(r).toMatchObject({ status: 429, body: { detail: expect.stringMatching(/^尝试次数过多/) } })
  })

  it('moves the account to a new phone after a code to the old one, and ends every session', async () => {
    const change = (old_code: string, new_phone = '13600000002') =>
      api.post('/auth/change-phone', { old_phone: PHONE, old_code, new_phone }, token)
    await api.post('/sms/send-code', { phone: PHONE, scene: 'bind' }, token)
    const code = await api.smsCode(PHONE)
    // Refused for the number itself, before the code is compared, so the same code still serves
    // for the real change below.
    expect(await change(code, PHONE)).toEqual({ status: 422, body: { detail: '新手机号与当前手机号相同' } })
    expect(await change('999999x')).toEqual({ status: 400, body: { detail: '验证码错误' } })
    expect((await change(code)).status).toBe(200)
    // The old token is dead, and the password now belongs with the new number only.
    expect((await api.get('/auth/me', token)).status).toBe(401)
    expect((await api.login('13600000002', PASSWORD)).status).toBe(200)
    expect((await api.login(PHONE, PASSWORD)).status).toBe(401)
  })

  // The code is genuine, which leaves the number already in use as the only reason for the
  // refusal.
  it('refuses a new phone that another account uses', async () => {
    await api.register('13600000003', PASSWORD)
    await api.post('/sms/send-code', { phone: PHONE, scene: 'bind' }, token)
    const r = await api.post(
      '/auth/change-phone',
      { old_phone: PHONE, old_code: await api.smsCode(PHONE), new_phone: '13600000003' },
      token,
    )
    expect(r).toEqual({ status: 400, body: { detail: '该手机号已被其他账号使用' } })
  })

  it('deactivates with the password, ends the sessions and frees the phone', async () => {
    expect(await api.post('/auth/deactivate', { password: 'wrong1' }, token)).toEqual({ status: 400, body: { detail: '密码错误' } })
    expect((await api.post('/auth/deactivate', { password: PASSWORD }, token)).status).toBe(200)
    expect((await api.get('/auth/me', token)).status).toBe(401)
    expect((await api.login(PHONE, PASSWORD)).status).toBe(401)
    // Moves the clock 61 seconds on before the same phone registers again. Only Date is faked:
    // with every timer faked, the HTTP calls could wait for ever.
    vi.useFakeTimers({ now: Date.now() + 61_000, toFake: ['Date'] })
    await api.register(PHONE, 'other123')
    // The number now leads to the new account with its own password, not to the closed one.
    expect((await api.login(PHONE, 'other123')).status).toBe(200)
  })
})
