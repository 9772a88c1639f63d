/*
 * Drives the account pages in a browser: registration and login, password recovery, profile edits,
 * avatars, changes of password and phone, sessions shared between tabs, and WeChat sign-in. Tests
 * put consent and any earlier session into storage before the app loads, act through the visible
 * texts, then check toasts, the page stack, device storage or the dev service's call log. Codes
 * are read back from the dev service, so the page has to request one first. Some tests make
 * accounts under a unique phone number, while others use the one from the shared fixture.
 */
import type { Page } from '@playwright/test'
import { secretMark } from '../devservice/log.ts'
import { appModule, appReady, CONSENT, type Dev, expect, presetStorage, settledShot, sy, test, topPage } from './fixtures.ts'

const SHOTS = 'shots/accounts'
// The signed-in tests' account: its nickname shows as the avatar's initial, its password is typed into forms.
test.use({ accountOptions: { password: 'abc123', nickname: '测试声友' } })

/**
 * Playwright workers are separate processes, each with its own copy of this counter, which is why
 * the worker index goes into the number as well.
 */
let serial = 0
/** A phone number no other test uses: worker, time and a counter. */
function uniquePhone(workerIndex: number): string {
  serial++
  // Worker 2, time part 45678 and serial 3 give "2456783", padded to "002456783" and returned as
  // 15002456783. Longer input loses digits on the left: "12", "345678" and "45" join to ten
  // digits, of which "234567845" stays.
  const tail = `${workerIndex}${Date.now() % 1_000_000}${serial % 100}`.padStart(9, '0').slice(-9)
  return `15${tail}`
}

async function smsCode(dev: Dev, phone: string): Promise<string> {
  // Call this after the toast that confirms the sending. With no code in the answer it returns an
  // empty string, so the failure shows up later, in the form.
  const r = (await dev.control(`/sms/last?phone=${phone}`)) as { code?: string }
  return r.code ?? ''
}

/** Signs in through the service and answers the access token. */
async function apiToken(page: Page, phone: string, password: string): Promise<string> {
  // The request goes straight to the service and leaves the page's localStorage as it is. The
  // status is not checked: an answer without a token yields undefined, which the toBeTruthy checks
  // of the callers catch.
  const res = await page.request.post('/api/auth/login', { data: { phone, password, remember: false } })
  return ((await res.json()) as { access_token: string }).access_token
}

async function account(dev: Dev, phone: string, extra: object = {}): Promise<void> {
  // `extra` is spread last, so a caller can replace the default password or nickname as well as
  // add fields.
  await dev.control('/auth/account', { phone, password: 'abc123', nickname: '测试声友', ...extra })
}

/**
 * The whole page stack, bottom first, for example "pages/login/login > pages2/forgot/forgot".
 * Comparing it checks the open page and also what the back button will return to.
 */
const route = (page: Page) =>
  sy(page, (h) =>
    h
      .stack()
      .map((p) => p.route)
      .join(' > '),
  )
const input = (page: Page, placeholder: string) => topPage(page).getByPlaceholder(placeholder, { exact: true })
const button = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true })
/**
 * The exact match matters: "验证码已发送" is also the end of "邮箱验证码已发送", and a substring match would
 * accept either toast.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
/** The refresh token in the secure store, and what device storage holds under the key older builds used. */
const refreshToken = async (page: Page) => ({
  secure: await sy(page, (h) => h.platform.secure.get('refresh_token')),
  clear: await page.evaluate(() => localStorage.getItem('rt')),
})

const shot = (page: Page, path: string) => settledShot(page, path)

async function openLoginFor(page: Page, target: string): Promise<void> {
  // Needs a page without a session. The app is expected to send the visitor from the target to the
  // login page, and the callers later check that signing in leads back to that target.
  await page.goto(`/app${target}`)
  await appReady(page)
  await expect.poll(() => route(page)).toBe('pages/login/login')
}

test('register with an SMS code, sign out, sign in with a remembered password and get back to the asking page', async ({
  page,
  dev,
}, info) => {
  const phone = uniquePhone(info.workerIndex)
  await presetStorage(page, CONSENT)
  await openLoginFor(page, '/pages2/account/account')
  await shot(page, `${SHOTS}/login.png`)

  await topPage(page).getByRole('tab', { name: '注册账号' }).click()
  await input(page, '请输入手机号').fill(phone)
  await input(page, '请输入密码').fill('abc123')
  await input(page, '不填就随机分配一个好听的').fill('新来的鱼')
  await button(page, '获取验证码').click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  // The countdown may have ticked once before the check looks at it, so either of its first two
  // labels is accepted.
  await expect(button(page, '60s').or(button(page, '59s'))).toBeVisible()
  await input(page, '请输入验证码').fill(await smsCode(dev, phone))
  await shot(page, `${SHOTS}/register.png`)
  // The first click comes before the agreement box is ticked and must be refused; the same form
  // goes through once it is.
  await button(page, '注 册').click()
  await expect(toast(page, '请先阅读并同意协议')).toBeVisible()
  await topPage(page).getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click()
  await button(page, '注 册').click()
  await expect(toast(page, '注册成功')).toBeVisible()
  await expect.poll(() => route(page)).toBe('pages2/account/account')
  await expect(topPage(page).getByText('新来的鱼')).toBeVisible()
  // Registering leaves no refresh token in either place and no remembered phone. That changes
  // below, when the login is made with the remember box ticked.
  expect([await refreshToken(page), await page.evaluate(() => localStorage.getItem('rm_phone'))]).toEqual([
    { secure: '', clear: null },
    null,
  ])

  // signing out and coming back asks for the login again; this time with the password remembered
  await appModule(page, 'session', (m) => m.clearSession())
  await openLoginFor(page, '/pages2/account/account')
  await input(page, '请输入手机号').fill(phone)
  await input(page, '请输入密码').fill('abc123')
  await topPage(page).getByRole('checkbox', { name: '记住密码' }).click()
  await button(page, '登 录').click()
  await expect(toast(page, '登录成功')).toBeVisible()
  await expect.poll(() => route(page)).toBe('pages2/account/account')
  expect(await refreshToken(page)).toEqual({ secure: expect.stringMatching(/.+/), clear: null })

  // Ending the session must not wipe the remembered login: the form is expected to come back
  // filled in, with the box still ticked.
  await appModule(page, 'session', (m) => m.clearSession())
  await openLoginFor(page, '/pages2/account/account')
  await expect(input(page, '请输入手机号')).toHaveValue(phone)
  await expect(input(page, '请输入密码')).toHaveValue('abc123')
  await expect(topPage(page).getByRole('checkbox', { name: '记住密码' })).toHaveAttribute('aria-checked', 'true')

  // a wrong password: the service's message, and the remembered password is gone
  await input(page, '请输入密码').fill('wrong123')
  await button(page, '登 录').click()
  await expect(toast(page, '手机号或密码错误')).toBeVisible()
  await expect(input(page, '请输入密码')).toHaveValue('')
  await expect(topPage(page).getByRole('checkbox', { name: '记住密码' })).toHaveAttribute('aria-checked', 'false')
  // Stored values are JSON text, hence the quoted phone. The refused login removes the
  // remembered-password flag but keeps the phone number.
  expect(await page.evaluate(() => [localStorage.getItem('rm_pwd_enabled'), localStorage.getItem('rm_phone')])).toEqual([
    null,
    JSON.stringify(phone),
  ])
  // The reload shows that the password is gone from what the app restores at start, not just from
  // the field on screen.
  await page.reload()
  await appReady(page)
  await expect(input(page, '请输入手机号')).toHaveValue(phone)
  await expect(input(page, '请输入密码')).toHaveValue('')
})

test('the agreement links of the registration open the user agreement and the privacy policy', async ({ page }) => {
  await presetStorage(page, CONSENT)
  await page.goto('/app/pages/login/login')
  await appReady(page)
  await topPage(page).getByRole('tab', { name: '注册账号' }).click()
  await shot(page, `${SHOTS}/register-empty.png`)
  await button(page, '《用户协议》').click()
  // The agreement opens on top of the login page, so going back returns to the registration form,
  // where the second link is clicked.
  await expect.poll(() => route(page)).toBe('pages/login/login > subpkg/agreement/agreement')
  await expect(topPage(page).getByRole('article').getByRole('heading', { name: '用户协议', level: 1 })).toBeVisible()
  await shot(page, `${SHOTS}/agreement-user.png`)
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await button(page, '《隐私政策》').click()
  await expect(topPage(page).getByRole('article').getByRole('heading', { name: '隐私政策', level: 1 })).toBeVisible()
  // The name may occur several times in the text, and a locator with several matches would fail
  // the visibility check without first().
  await expect(topPage(page).getByText('青柚网络科技有限公司').first()).toBeVisible()
  await shot(page, `${SHOTS}/agreement-privacy.png`)
})

// One test is generated per recovery method. `as const` keeps the three names as literal types,
// which lets `method` index the table of tab labels below.
for (const method of ['sms', 'email', 'security'] as const) {
  test(`recovers the password by ${method}`, async ({ page, dev }, info) => {
    const phone = uniquePhone(info.workerIndex)
    const mail = `fish${phone}@mail.example`
    // Every run gets an account with both an e-mail address and a security question, so all three
    // tabs are offered whichever method is under test.
    await account(dev, phone, { email: mail, security_q: '第一只宠物的名字', security_a: 'Mimi' })
    await presetStorage(page, CONSENT)
    await page.goto('/app/pages/login/login')
    await appReady(page)
    await button(page, '忘记密码？').click()
    await expect.poll(() => route(page)).toBe('pages/login/login > pages2/forgot/forgot')
    // The first step is the same for the three methods, so one of them takes its picture.
    if (method === 'sms') await shot(page, `${SHOTS}/forgot-step1.png`)
    await input(page, '请输入注册手机号').fill(phone)
    await button(page, '下一步').click()
    await expect(topPage(page).getByRole('tab')).toHaveText(['短信', '邮箱', '密保问题'])
    await topPage(page)
      .getByRole('tab', { name: { sms: '短信', email: '邮箱', security: '密保问题' }[method] })
      .click()
    if (method === 'security') {
      await expect(button(page, '获取验证码')).toHaveCount(0)
      // The stored answer is "Mimi". Typing it in lower case with spaces around it checks that
      // recovery ignores case and outer blanks.
      await input(page, '请输入安全回答').fill(' mimi ')
    } else {
      // The address is shown masked, with its first letter and its domain left readable.
      if (method === 'email') await expect(topPage(page).getByText(/^发送至 f\*\*\*@mail\.example$/)).toBeVisible()
      await button(page, '获取验证码').click()
      await expect(toast(page, '验证码已发送')).toBeVisible()
      const code =
        method === 'sms'
          ? await smsCode(dev, phone)
          : ((await dev.control(`/email/last?to=${encodeURIComponent(mail)}`)) as { code: string }).code
      await input(page, method === 'sms' ? '请输入验证码' : '邮箱验证码').fill(code)
    }
    await input(page, '至少6位且含字母和数字').fill('fresh456')
    await shot(page, `${SHOTS}/forgot-${method}.png`)
    await button(page, '重置密码').click()
    await expect(toast(page, '重置成功，请重新登录')).toBeVisible()
    await expect.poll(() => route(page)).toBe('pages/login/login')
    // The form's own message is not enough: a login at the service proves that the new password
    // took effect.
    expect(await apiToken(page, phone, 'fresh456')).toBeTruthy()
  })
}

test('profile edits: nickname, e-mail binding, security question and a built-in avatar', async ({ page, dev, signIn }) => {
  const { phone } = await signIn({ path: '/pages2/account/account' })
  const rows = topPage(page)
  // The page shows the first three and last four digits, so 15002456783 would appear as
  // 150****6783.
  await expect(rows.getByText(`${phone.slice(0, 3)}****${phone.slice(-4)}`)).toBeVisible()
  await expect(rows.getByText('测', { exact: true })).toBeVisible()
  await shot(page, `${SHOTS}/account.png`)

  // Rows are matched by the start of their name, because the rest of a row's text changes with its
  // value, as the "已验证" check further down shows.
  await rows.getByRole('button', { name: /^昵称/ }).click()
  await input(page, '输入新昵称').fill('  深海的鱼 ')
  await shot(page, `${SHOTS}/account-nickname.png`)
  await page.getByRole('dialog').getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '已保存')).toBeVisible()
  await expect(rows.getByText('深海的鱼')).toBeVisible()

  // The address contains the account's phone number, so the lookup of the last mail to it finds
  // this test's code.
  const mail = `me${phone}@fish.example`
  await rows.getByRole('button', { name: /^邮箱/ }).click()
  await input(page, '邮箱地址').fill(mail)
  await button(page, '发送验证码').click()
  await expect(toast(page, '邮箱验证码已发送')).toBeVisible()
  await input(page, '邮箱验证码').fill(((await dev.control(`/email/last?to=${encodeURIComponent(mail)}`)) as { code: string }).code)
  await shot(page, `${SHOTS}/account-email.png`)
  await page.getByRole('dialog').getByRole('button', { name: '绑定' }).click()
  await expect(toast(page, '绑定成功')).toBeVisible()
  await expect(rows.getByRole('button', { name: /^邮箱/ })).toContainText('已验证')

  await rows.getByRole('button', { name: /^安全问题/ }).click()
  await input(page, '安全问题(自定义)').fill('母校的名字')
  // One character is below the minimum of two, so the first save must be refused. The dialog stays
  // open and the answer is replaced in place.
  await input(page, '回答(至少2位)').fill('青')
  await page.getByRole('dialog').getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '回答至少2位')).toBeVisible()
  await input(page, '回答(至少2位)').fill('青柚小学')
  await shot(page, `${SHOTS}/account-security.png`)
  await page.getByRole('dialog').getByRole('button', { name: '保存' }).click()
  await expect(rows.getByRole('button', { name: /^安全问题/ })).toContainText('已设置')

  await rows.getByRole('button', { name: /^头像/ }).click()
  await page.getByRole('tab', { name: '女生' }).click()
  await shot(page, `${SHOTS}/account-avatar.png`)
  await page.getByRole('button', { name: '内置头像 3' }).click()
  await expect(toast(page, '头像已更新')).toBeVisible()
  const calls = await dev.calls({ path: '/auth/profile' })
  // Saving a nickname also calls /auth/profile, so the last call is the one to compare. The third
  // picture of the "女生" tab is expected as f03.
  expect(calls.at(-1)?.body).toEqual({ avatar: '/static/avatar/_builtin/f03.webp' })

  // the session ends on deactivation and nothing of it stays on the device
  await rows.getByRole('button', { name: /^注销账号/ }).click()
  await input(page, '请输入当前登录密码').fill('abc123')
  await shot(page, `${SHOTS}/account-deactivate.png`)
  await page.getByRole('dialog').getByRole('button', { name: '确认注销' }).click()
  await expect(toast(page, '账号已注销')).toBeVisible()
  await expect.poll(() => route(page)).toBe('pages/login/login')
  // Neither the access token nor the remembered phone may outlive the account, unlike after a
  // plain end of session, where the remembered login stays.
  expect(await page.evaluate(() => ['token', 'rm_phone'].map((k) => localStorage.getItem(k)))).toEqual([null, null])
  expect(await refreshToken(page)).toEqual({ secure: '', clear: null })
})

/** On the signed-in account page, offers a file from the album as the new avatar. */
async function chooseAvatarFromAlbum(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await topPage(page).getByRole('button', { name: /^头像/ }).click()
  await page.getByRole('button', { name: '拍照或上传照片' }).click()
  // The wait starts before the click that opens the chooser and is awaited after it. Started
  // later, it could miss the event; awaited here, it would block the click.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择').click()
  await (await chooser).setFiles(file)
}

/** On the signed-in account page, picks the stand-in's image from the album as avatar, and answers the shown avatar. */
async function uploadAvatarFromAlbum(page: Page, image: string) {
  // The picture's bytes come from the service's media route, so the test needs no image file of
  // its own.
  const png = await (await page.request.get(`/api/media/${image}`)).body()
  await chooseAvatarFromAlbum(page, { name: image, mimeType: 'image/png', buffer: png })
  await expect(toast(page, '头像已更新')).toBeVisible()
  // A locator is looked up anew at each use, so the callers' checks can retry while the new
  // picture replaces the old one.
  return topPage(page).getByRole('img', { name: '头像' })
}

/** A 1×1 GIF carrying a comment of the given size: a real picture, and one the app keeps as it is. */
function gifOf(commentBytes: number): Buffer {
  const blocks: Buffer[] = []
  // A GIF comment is a chain of blocks of at most 255 bytes, each led by its length, with a zero
  // byte at the end. A size of 600 gives blocks of 255, 255 and 90; zero gives none, just the end
  // byte.
  for (let left = commentBytes; left > 0; left -= 255) {
    const n = Math.min(255, left)
    blocks.push(Buffer.from([n]), Buffer.alloc(n, 0x61))
  }
  return Buffer.concat([
    Buffer.from('GIF89a\x01\x00\x01\x00\x80\x00\x00\x00\x00\x00\xff\xff\xff', 'latin1'),
    Buffer.from([0x21, 0xfe]),
    ...blocks,
    Buffer.from([0x00]),
    Buffer.from('\x2c\x00\x00\x00\x00\x01\x00\x01\x00\x00\x02\x02\x44\x01\x00\x3b', 'latin1'),
  ])
}

test('uploads an avatar chosen from the album', async ({ page, signIn }) => {
  await signIn({ path: '/pages2/account/account' })
  const avatar = await uploadAvatarFromAlbum(page, 'demo.png')
  // Re-encoded before upload; a picture narrower than 1080 px keeps its size.
  await expect(avatar).toHaveAttribute('src', /\/api\/auth\/avatar\/files\/.+\.jpg$/)
  // naturalWidth is 0 until the picture has loaded, so the value is polled instead of read once.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64)
})

test('a wide avatar goes up scaled to 1080 px wide', async ({ page, signIn }) => {
  await signIn({ path: '/pages2/account/account' })
  const avatar = await uploadAvatarFromAlbum(page, 'photo.png')
  // Height is checked along with width, since 810 is three quarters of 1080 and scaling one side
  // alone would distort the picture.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([1080, 810])
})

// Each case breaks one rule. The text file has an image's name and type, so its content has to be
// examined; the GIF is a real picture and fails on size alone, with 6 MiB of comment against a
// limit of 5 MB.
for (const [what, file, message] of [
  [
    'a text file named .png',
    { name: 'note.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') },
    '所选文件不是图片，请换一张',
  ],
  ['a picture over 5 MB', { name: 'big.gif', mimeType: 'image/gif', buffer: gifOf(6 * 1024 * 1024) }, '图片不能超过 5MB，请换一张'],
] as const) {
  test(`refuses ${what} as the avatar before sending it`, async ({ page, signIn, dev }) => {
    await signIn({ path: '/pages2/account/account' })
    await chooseAvatarFromAlbum(page, file)
    await expect(toast(page, message)).toBeVisible()
    // An empty call log proves that the refusal happened in the app, before any upload. The letter
    // checked next shows that the old avatar is still in place.
    expect(await dev.calls({ path: '/auth/avatar' })).toHaveLength(0)
    await expect(topPage(page).locator('.ac-avatar__letter')).toHaveText('测')
  })
}

test('change of password ends the session and offers the remembered phone on the login page', async ({ page, account, signIn }) => {
  const { phone } = account
  // The `open=pwd` query puts the password page on top of the account page. The remembered phone
  // is stored beforehand so that the login page has a number to offer at the end.
  await signIn({ path: '/pages2/account/account?open=pwd', storage: { rm_enabled: '1', rm_phone: phone } })
  await expect.poll(() => route(page)).toBe('pages2/account/account > pages2/account/password')
  await input(page, '请输入当前登录密码').fill('abc123')
  await input(page, '至少 6 位，含字母和数字').fill('next789')
  // The repeated password differs in its last digit, so the first attempt must stop at the
  // mismatch. Correcting that one field is then enough.
  await input(page, '再输入一次新密码').fill('next788')
  await button(page, '确认修改').click()
  await expect(toast(page, '两次输入的新密码不一致')).toBeVisible()
  await input(page, '再输入一次新密码').fill('next789')
  await shot(page, `${SHOTS}/password.png`)
  await button(page, '确认修改').click()
  await expect(toast(page, '密码已更新，请重新登录')).toBeVisible()
  await expect.poll(() => route(page)).toBe('pages/login/login')
  await expect(input(page, '请输入手机号')).toHaveValue(phone)
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  // The session's token is gone from the page, so the new password is tried directly at the
  // service.
  expect(await apiToken(page, phone, 'next789')).toBeTruthy()
})

test('change of phone ends the session and the login page shows the new number', async ({ page, dev, account, signIn }, info) => {
  const { phone } = account
  const next = uniquePhone(info.workerIndex)
  await signIn({ path: '/pages2/account/account', storage: { rm_enabled: '1', rm_phone: phone } })
  await topPage(page)
    .getByRole('button', { name: /^手机号/ })
    .click()
  await expect.poll(() => route(page)).toBe('pages2/account/account > pages2/account/phone')
  await expect(topPage(page).getByText(`${phone.slice(0, 3)}****${phone.slice(-4)}`)).toBeVisible()
  await button(page, '获取验证码').click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  // The code is looked up under the old number: the change has to be confirmed from the phone that
  // is being given up.
  await input(page, '旧手机收到的验证码').fill(await smsCode(dev, phone))
  await input(page, '请输入要绑定的新手机号').fill(next)
  await shot(page, `${SHOTS}/phone.png`)
  await button(page, '确认换绑').click()
  await expect(toast(page, '已换绑，请用新手机号登录')).toBeVisible()
  await expect.poll(() => route(page)).toBe('pages/login/login')
  // Storage held the old number when the test began, so the new one here shows that the remembered
  // phone was replaced too.
  await expect(input(page, '请输入手机号')).toHaveValue(next)
  // The password stays as it was; just the number it belongs to has changed.
  expect(await apiToken(page, next, 'abc123')).toBeTruthy()
})

test.describe('accounts across tabs', () => {
  const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`
  const secureRefreshToken = (page: Page) => sy(page, (h) => h.platform.secure.get('refresh_token'))

  test('a tab starts over as whoever another tab signs in as, and on the login page when that tab signs out', async ({
    page,
    context,
    dev,
  }, info) => {
    // Both calls may fall within the same millisecond; the counter still makes the two numbers
    // differ.
    const [mine, theirs] = [uniquePhone(info.workerIndex), uniquePhone(info.workerIndex)]
    await account(dev, mine)
    await account(dev, theirs, { nickname: '另一位' })
    // The page starts signed in from a stored access token, without going through the form. No
    // refresh token is set, so one found later must come from the other tab.
    await presetStorage(page, { ...CONSENT, token: await apiToken(page, mine, 'abc123') })
    await page.goto('/app/pages2/account/account')
    await appReady(page)
    await expect(topPage(page).getByText(masked(mine))).toBeVisible()
    await topPage(page).getByRole('button', { name: /^昵称/ }).click()
    // The nickname is typed but not saved. When the account changes underneath, the dialog must
    // close without sending the text, or it would rename the other person.
    await input(page, '输入新昵称').fill('不该落到别人身上')

    // Pages of one browser context share localStorage, so this acts as a second tab of the same
    // browser.
    const other = await context.newPage()
    await other.goto('/app/pages/login/login')
    await appReady(other)
    await input(other, '请输入手机号').fill(theirs)
    await input(other, '请输入密码').fill('abc123')
    await button(other, '登 录').click()
    await expect.poll(() => route(other)).toBe('pages/home/home')

    await expect.poll(() => route(page)).toBe('pages/home/home')
    await expect(page.getByRole('dialog')).toHaveCount(0)
    // An empty list means that the half-finished nickname was sent for neither account.
    expect(await dev.calls({ path: '/auth/profile' })).toEqual([])
    await sy(page, (h) => h.open('/pages2/account/account'))
    await expect(topPage(page).getByText(masked(theirs))).toBeVisible()
    await expect(topPage(page).getByText('另一位')).toBeVisible()
    // The remembered login of the other tab reaches this one sealed, never in the clear.
    await expect.poll(() => secureRefreshToken(page)).toBe(await secureRefreshToken(other))
    expect(await refreshToken(page)).toEqual({ secure: expect.stringMatching(/.+/), clear: null })

    // Signing out in the other tab must reach this one too: it goes to the login page and its
    // secure store loses the refresh token.
    await appModule(other, 'session', (m) => m.clearSession())
    await expect.poll(() => route(page)).toBe('pages/login/login')
    await expect.poll(() => secureRefreshToken(page)).toBe('')
  })

  test('a refresh in another tab leaves this tab where it is, and its next call carries the renewed token', async ({
    page,
    context,
    dev,
  }, info) => {
    const phone = uniquePhone(info.workerIndex)
    await account(dev, phone)
    // The login is made here rather than through apiToken, which asks with `remember: false` and
    // returns the access token alone; this test needs the refresh token as well.
    const login = (await (await page.request.post('/api/auth/login', { data: { phone, password: 'abc123', remember: true } })).json()) as {
      access_token: string
      refresh_token: string
    }
    // Kept the way older builds kept it: in the clear, under "rt".
    await presetStorage(page, { ...CONSENT, token: login.access_token, rt: login.refresh_token })
    await page.goto('/app/pages2/account/account')
    await appReady(page)
    // Start-up has moved the token: the secure store now holds the same value and the old clear
    // entry is gone.
    expect(await refreshToken(page)).toEqual({ secure: login.refresh_token, clear: null })
    await topPage(page).getByRole('button', { name: /^昵称/ }).click()
    // The dialog stays open during the refresh. Unlike a change of account, a renewed token must
    // not close it or lose the text.
    await input(page, '输入新昵称').fill('续期之后')

    const other = await context.newPage()
    await other.goto('/app/pages/home/home')
    await appReady(other)
    const renewed = await appModule(other, 'http/token-refresh', (m) => m.refreshAccessToken())
    // Saving has to wait until this tab sees the renewed refresh token; clicked earlier, the call
    // could still carry the old access token.
    await expect.poll(() => secureRefreshToken(page)).not.toBe(login.refresh_token)
    expect(await route(page)).toBe('pages2/account/account')
    await page.getByRole('dialog').getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '已保存')).toBeVisible()
    // Comparing the whole list also rules out a first attempt with the old token followed by a
    // retry.
    expect((await dev.calls({ path: '/auth/profile' })).map((c) => c.headers.authorization)).toEqual([`Bearer ${secretMark(renewed)}`])
  })
})

test.describe('WeChat sign-in', () => {
  // The same value goes into storage and into the address, which is how the app can tell that an
  // answer belongs to a sign-in begun on this device.
  const STATE = '0123456789abcdef0123456789abcdef'

  test('the web build shows its notice where it cannot start a WeChat sign-in', async ({ page, dev }) => {
    await dev.control('/config', { patch: { oauth_ready: ['wechat_app'] }, scope: dev.scope })
    await presetStorage(page, CONSENT)
    await page.goto('/app/pages/login/login')
    await appReady(page)
    await topPage(page).getByRole('button', { name: '微信登录' }).click()
    await expect(toast(page, '唤起微信失败，请检查打包配置的微信AppID')).toBeVisible()
  })

  test('a hand-over this device did not start is ignored and leaves the address at once', async ({ page }) => {
    await presetStorage(page, CONSENT)
    // The address brings a token but no state, and storage holds none either, so the app has
    // nothing to match it with.
    await page.goto('/app/pages/login/login?redirect=%2Fpages2%2Faccount%2Faccount&oauth_token=forged-token')
    await appReady(page)
    await expect(toast(page, '微信授权失败')).toBeVisible()
    // The token is removed from the address while the redirect stays, so a normal login can still
    // lead to the page that was asked for.
    expect(new URL(page.url()).search).toBe('?redirect=%2Fpages2%2Faccount%2Faccount')
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })

  test('a token answering this device’s sign-in signs in and opens the asked-for page', async ({ page }, info) => {
    const phone = uniquePhone(info.workerIndex)
    const res = await page.request.post('/__dev/auth/account', { data: { phone, password: 'abc123' } })
    // A request made this way does not throw on an error status, so a failed account set-up would
    // otherwise show up later as a confusing login error.
    expect(res.ok()).toBe(true)
    const token = await apiToken(page, phone, 'abc123')
    // The state must be stored before the page opens, because the app compares it with the address
    // while it starts.
    await presetStorage(page, { ...CONSENT, oauth_state: { state: STATE, at: Date.now() } })
    await page.goto(`/app/pages/login/login?redirect=%2Fpages2%2Faccount%2Faccount&oauth_token=${token}&oauth_state=${STATE}`)
    await appReady(page)
    await expect.poll(() => route(page)).toBe('pages2/account/account')
    expect(page.url()).not.toContain(token)
    // The state is used up by the sign-in, and no copy of the returned token is left behind in
    // storage.
    expect(await page.evaluate(() => [localStorage.getItem('oauth_state'), localStorage.getItem('oauth_return_token')])).toEqual([
      null,
      null,
    ])
  })

  test('a bind ticket of this device’s sign-in binds a new phone account', async ({ page, dev }, info) => {
    const phone = uniquePhone(info.workerIndex)
    const { code } = (await dev.control('/wechat/code', {})) as { code: string }
    // This sign-in is answered with a bind ticket instead of a session, as the WeChat identity has
    // no phone account yet.
    const answer = await page.request.post('/api/auth/oauth/wechat_app/app-login', { data: { code, remember: true } })
    const ticket = ((await answer.json()) as { bind_ticket: string }).bind_ticket
    await presetStorage(page, { ...CONSENT, oauth_state: { state: STATE, at: Date.now() } })
    await page.goto(`/app/pages/login/login?oauth_bind=${encodeURIComponent(ticket)}&oauth_state=${STATE}`)
    await appReady(page)
    await expect(topPage(page).getByText('微信授权成功')).toBeVisible()
    // With a ticket at hand the page shows the binding form alone, without the tabs for login and
    // registration.
    await expect(topPage(page).getByRole('tab')).toHaveCount(0)
    expect(page.url()).not.toContain('oauth_bind')
    await input(page, '请输入手机号').fill(phone)
    await input(page, '请输入密码').fill('abc123')
    await button(page, '获取验证码').click()
    await expect(toast(page, '验证码已发送')).toBeVisible()
    // The code request must name the "bind" scene and carry the ticket, which ties the code to
    // this WeChat sign-in.
    expect((await dev.calls({ path: '/sms/send-code' })).at(-1)?.body).toEqual({ phone, scene: 'bind', ticket })
    await input(page, '请输入验证码').fill(await smsCode(dev, phone))
    await shot(page, `${SHOTS}/bind.png`)
    await button(page, '完成绑定').click()
    await expect(toast(page, '绑定成功')).toBeVisible()
    // The address named no page to return to, so binding ends on the home page.
    await expect.poll(() => route(page)).toBe('pages/home/home')
  })
})
