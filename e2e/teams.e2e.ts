/*
 * Covers how people get into a team and how they are managed there: links, e-mail and phone
 * invitations, applications, roles, limits and removal. Many flows need two users, and since tabs
 * share one session, openAs closes the current tab and opens the next user's; tests then assign
 * the returned tab to page and build their locators anew. Steps that are not under test are done
 * by direct requests with an account's token, and codes that would go out by SMS or mail are read
 * from the __dev addresses.
 */
import type { BrowserContext, Page } from '@playwright/test'
import { appReady, CONSENT, expect, makeFreshAccount, presetStorage, settledShot, sy, test, topPage, type FreshAccount } from './fixtures'

const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').getByText(text)
const dialog = (page: Page) => page.locator('.van-dialog:visible')
/**
 * Fresh accounts are seeded with a team they own; the tests rely on that, and without one the
 * callers fail on reading id or name.
 */
const ownTeam = (a: FreshAccount) => a.seeded.teams.find((t) => t.role === 'owner')!
const membersOf = (a: FreshAccount) => `/pages/enterprise/members?id=${ownTeam(a).id}`

/**
 * The app in a new tab signed in as another account, the earlier tab closed: tabs of one browser share
 * their session, so the users take turns.
 */
async function openAs(context: BrowserContext, before: Page, a: FreshAccount, path: string): Promise<Page> {
  await before.close()
  const tab = await context.newPage()
  // Consent and both tokens are stored before the first navigation, so the app starts signed in
  // and no consent dialog covers the page.
  await presetStorage(tab, { ...CONSENT, token: a.accessToken, rt: a.refreshToken })
  await tab.goto(`/app${path}`)
  await appReady(tab)
  return tab
}

/** Saves a look at the screen for the test's output (open them to judge the layout). */
async function look(page: Page, name: string, info: { outputPath(name: string): string }): Promise<void> {
  await settledShot(page, info.outputPath(`${name}.png`))
}

test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

test('the owner makes an invitation link; a second user opens it, joins, and shows in the owner’s list', async ({
  page,
  signIn,
  account,
  request,
  dev,
  context,
}, info) => {
  // Three page loads under two users plus a number of pictures need more time than a single-page
  // test.
  test.setTimeout(60_000)
  await signIn({ path: membersOf(account) })
  const view = topPage(page)
  await expect(view.getByRole('region', { name: '团队概览' })).toContainText(ownTeam(account).name)
  await expect(view.locator('.ml-row').first()).toContainText('所有者')
  await expect(view.locator('.ml-me')).toHaveCount(1)
  await look(page, 'members-owner', info)

  await view.getByRole('button', { name: '邀请链接' }).click()
  const sheet = page.getByRole('dialog', { name: '生成邀请链接' })
  // The sheet starts at 10 people, so one step down gives 9, the number the finished link has to
  // state.
  await sheet.getByRole('button', { name: '减少人数' }).click()
  await expect(sheet.getByText('9', { exact: true })).toBeVisible()
  await sheet.getByRole('radio', { name: '3天' }).click()
  await look(page, 'sheet-link-create', info)
  await sheet.getByRole('button', { name: '生成链接' }).click()
  const made = page.getByRole('dialog', { name: '邀请链接' })
  await expect(made.getByText(/^邀请有效至 \d{4}-\d\d-\d\d · 最多 9 人使用$/)).toBeVisible()
  // The QR code is a PNG embedded in the page as data, so showing it needs no further request for
  // an image.
  await expect(made.getByRole('img', { name: '邀请二维码' })).toHaveAttribute('src', /^data:image\/png;base64,/)
  await look(page, 'sheet-link-view', info)

  // That one is disabled from the history of the next one, whose link is handed out.
  await made.getByRole('button', { name: '关闭' }).click()
  await view.getByRole('button', { name: '邀请链接' }).click()
  // A newly opened sheet is back at 10; the 9 chosen for the first link is not carried over.
  await expect(page.getByRole('dialog', { name: '生成邀请链接' }).getByText('10', { exact: true })).toBeVisible()
  await page.getByRole('dialog', { name: '生成邀请链接' }).getByRole('button', { name: '生成链接' }).click()
  const history = page.getByRole('dialog', { name: '邀请链接' })
  await expect(history.locator('.il-row')).toHaveCount(2)
  // The list has the newest link first, so index 1 is the link for 9 people. The copy button below
  // hands out the newer one, which is still valid.
  await history.locator('.il-row').nth(1).getByRole('button', { name: /^作废/ }).click()
  await expect(toast(page, '已作废')).toBeVisible()
  await expect(history.locator('.il-row').nth(1)).toContainText('已作废')
  await history.getByRole('button', { name: '复制链接' }).click()
  await expect(toast(page, '链接已复制')).toBeVisible()
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  expect(copied).toMatch(/\/app\/pages\/enterprise\/join\?token=[\w-]+$/)

  await history.getByRole('button', { name: '关闭' }).click()
  // Each entry button opens its own sheet, whose title can differ from the button's text. The
  // sheet is closed again before the next round, so that it does not cover the buttons.
  for (const [entry, title] of [
    ['手机邀请', '手机号邀请'],
    ['邮箱邀请', '邮箱邀请'],
    ['批量导入', '批量导入成员'],
  ]) {
    await view.getByRole('button', { name: entry }).click()
    await expect(page.getByRole('dialog', { name: title })).toBeVisible()
    await look(page, `sheet-${entry}`, info)
    await page.getByRole('dialog', { name: title }).getByRole('button', { name: '关闭' }).click()
  }

  const guest = await makeFreshAccount(request, dev.scope, { nickname: '新来的小周' })
  // openAs puts /app in front of the path, so the copied link loses its own /app first while the
  // query with the token stays. The parameter page is reassigned because the owner's tab is closed
  // from here on.
  page = await openAs(context, page, guest, new URL(copied).pathname.replace(/^\/app/, '') + new URL(copied).search)
  const join = topPage(page)
  await expect(join.getByRole('region', { name: '邀请你的团队' })).toContainText(ownTeam(account).name)
  await expect(join.getByText('邀请链接', { exact: true })).toBeVisible()
  await look(page, 'join-link', info)
  await join.getByRole('button', { name: '加入团队' }).click()
  await expect(toast(page, `已加入「${ownTeam(account).name}」`)).toBeVisible()
  await expect.poll(() => page.url()).toContain('/pages/mine/mine')
  // Membership is also asked of the service with the guest's own token, so the toast and the
  // change of page are not the sole evidence.
  const my = (await (await request.get('/api/enterprise/my', { headers: { Authorization: `Bearer ${guest.accessToken}` } })).json()) as {
    joined: { id: number }[]
  }
  expect(my.joined.map((t) => t.id)).toContain(ownTeam(account).id)

  page = await openAs(context, page, account, membersOf(account))
  await expect(topPage(page).locator('.ml-row').filter({ hasText: '新来的小周' })).toBeVisible()
})

test('a plain member sees the overview and the list only, and asks for no invitations or requests', async ({
  page,
  signIn,
  account,
  dev,
}, info) => {
  // This is the seeded team in which the account is a plain member, not the one it owns.
  const joined = account.seeded.teams.find((t) => t.role === 'member')!
  await signIn({ path: `/pages/enterprise/members?id=${joined.id}` })
  const view = topPage(page)
  await expect(view.locator('.ml-row')).toHaveCount(3)
  await expect(view.getByRole('region', { name: '邀请成员' })).toHaveCount(0)
  await expect(view.getByRole('button', { name: /^管理/ })).toHaveCount(0)
  // Hidden sections are not enough: the page must not even ask for invitations or requests, so the
  // recorded paths are searched for both.
  expect((await dev.calls()).map((c) => c.path).filter((p) => /invites|join-requests/.test(p))).toEqual([])
  await look(page, 'members-member', info)

  // A team the user is not in shows the empty view, never another team.
  await signIn({ path: '/pages/enterprise/members?id=999999' })
  await expect(topPage(page).getByText('没有找到这个团队')).toBeVisible()
  await look(page, 'members-empty', info)
})

test('an admin manages nickname, limits and removal, but neither changes roles nor hands the team over', async ({
  signIn,
  account,
  request,
  dev,
  page,
}) => {
  const headers = { Authorization: `Bearer ${account.accessToken}` }
  const team = ownTeam(account)
  const admin = await makeFreshAccount(request, dev.scope, { nickname: '管理员小林' })
  // The admin is set up through the service in a fixed order: the owner makes a link for one use,
  // the new account joins with it, and then the owner raises its role. The role request names a
  // member, so it has to come after the join.
  const link = (await (
    await request.post(`/api/enterprise/${team.id}/invites`, { headers, data: { max_uses: 1, expires_in_days: 1 } })
  ).json()) as {
    token: string
  }
  await request.post('/api/enterprise/join', { headers: { Authorization: `Bearer ${admin.accessToken}` }, data: { token: link.token } })
  await request.put(`/api/enterprise/${team.id}/members/${admin.id}/role`, { headers, data: { role: 'admin' } })
  await signIn({ as: admin, path: membersOf(account) })
  const view = topPage(page)
  await expect(view.getByRole('region', { name: '邀请成员' })).toBeVisible()
  // Among the rows that carry the member label the last is taken, and its manage button is opened
  // as the admin.
  await view.locator('.ml-row').filter({ hasText: '成员' }).last().getByRole('button', { name: /^管理/ }).click()
  const sheet = page.getByRole('dialog', { name: '管理成员' })
  await expect(sheet.getByRole('textbox', { name: '团队昵称' })).toBeVisible()
  await expect(sheet.getByRole('button', { name: /^额度授权/ })).toBeVisible()
  await expect(sheet.getByRole('button', { name: '移出团队' })).toBeVisible()
  // The role choice is made of radio buttons, which an owner sees in this same sheet. For an admin
  // none may be there, nor the button for handing the team over.
  await expect(sheet.getByRole('radio')).toHaveCount(0)
  await expect(sheet.getByRole('button', { name: '转让企业' })).toHaveCount(0)
})

test('apply: a one-character search is refused, eid preselects, the owner approves and the member appears', async ({
  page,
  signIn,
  account,
  request,
  dev,
  context,
}, info) => {
  test.setTimeout(60_000)
  const team = ownTeam(account)
  const guest = await makeFreshAccount(request, dev.scope, { nickname: '来申请的阿青' })
  // The code to search by is read from the service with the owner's token, because the guest has
  // no access to the owner's list of teams.
  const my = await (await request.get('/api/enterprise/my', { headers: { Authorization: `Bearer ${account.accessToken}` } })).json()
  const code = String((my as { owned: { eid_code: string }[] }).owned[0]!.eid_code)
  await signIn({ as: guest, path: `/pages/enterprise/apply?eid=${team.id}` })
  const view = topPage(page)
  await expect(view.getByRole('region', { name: '要加入的企业' })).toContainText(team.name)
  // The text is three characters long with its spaces but one without them, so the refusal shows
  // that the length is taken after trimming.
  await view.getByRole('searchbox', { name: '搜索企业' }).fill(' 晨 ')
  await view.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(toast(page, '请输入至少 2 个字符')).toBeVisible()
  await view.getByRole('searchbox', { name: '搜索企业' }).fill(code)
  // This search is sent with the Enter key, the one before with the button; both ways have to
  // work.
  await view.getByRole('searchbox', { name: '搜索企业' }).press('Enter')
  await expect(view.getByRole('button', { name: `申请加入${team.name}` })).toBeVisible()
  await look(page, 'apply-results', info)
  await view.getByRole('button', { name: `申请加入${team.name}` }).click()
  const sheet = page.getByRole('dialog', { name: '申请加入' })
  await sheet.getByRole('textbox', { name: '申请备注' }).fill('我是配音组的')
  // The note has six characters, and the counter shows them against the limit of 200.
  await expect(sheet.getByText('6/200')).toBeVisible()
  await look(page, 'sheet-apply', info)
  await sheet.getByRole('button', { name: '提交申请' }).click()
  await expect(dialog(page).getByText('已向企业管理员提交加入申请，通过后即可加入团队。')).toBeVisible()
  await dialog(page).getByRole('button', { name: '知道了' }).click()

  page = await openAs(context, page, account, membersOf(account))
  const members = topPage(page)
  // The section's title is matched by a part of it, so further text in the title does not matter.
  const reqs = members.getByRole('region', { name: /待审核申请/ })
  await expect(reqs).toContainText('我是配音组的')
  await reqs.getByRole('button', { name: /^通过来申请的阿青/ }).click()
  await expect(toast(page, '已通过')).toBeVisible()
  // The new row appears without a reload, and the section of requests goes away with its last
  // entry.
  await expect(members.locator('.ml-row').filter({ hasText: '来申请的阿青' })).toBeVisible()
  await expect(reqs).toHaveCount(0)
})

test('management: the owner renames, limits and removes a member through the SMS sheet; a wrong code asks again', async ({
  page,
  signIn,
  account,
  request,
}, info) => {
  test.setTimeout(60_000)
  await signIn({ path: membersOf(account) })
  const view = topPage(page)
  const row = view.locator('.ml-row').nth(2)
  // The name is read before the renaming, because it is needed later to prove that clearing the
  // nickname brings it back.
  const name = (await row.locator('.ml-name').textContent())!.trim()
  await row.getByRole('button', { name: `管理${name}` }).click()
  // A locator is looked up afresh at each use, so this one serves for every later opening of the
  // sheet.
  const sheet = page.getByRole('dialog', { name: '管理成员' })
  await expect(sheet.getByRole('radio', { name: '管理员' })).toBeVisible()
  await expect(sheet.getByRole('button', { name: '转让企业' })).toBeVisible()
  await look(page, 'sheet-manage', info)

  await sheet.getByRole('textbox', { name: '团队昵称' }).fill('配音小A')
  await sheet.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '昵称已保存')).toBeVisible()
  await expect(view.locator('.ml-row').filter({ hasText: '配音小A' })).toBeVisible()
  await view.getByRole('button', { name: '管理配音小A' }).click()
  // Saving an empty nickname is allowed and means removing it: the row returns to the user's own
  // name.
  await sheet.getByRole('textbox', { name: '团队昵称' }).fill('')
  await sheet.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '已恢复用户昵称')).toBeVisible()
  await expect(view.locator('.ml-row').nth(2).locator('.ml-name')).toHaveText(name)

  await view.getByRole('button', { name: `管理${name}` }).click()
  await sheet.getByRole('button', { name: /^额度授权/ }).click()
  const limits = page.getByRole('dialog', { name: '额度授权' })
  // A negative number is refused while the sheet stays open, so the valid 200 can be typed
  // straight into the same field.
  await limits.getByRole('textbox', { name: '每日金币上限' }).fill('-5')
  await limits.getByRole('button', { name: '保存授权' }).click()
  await expect(toast(page, '额度只能填 0 或正整数')).toBeVisible()
  await limits.getByRole('textbox', { name: '每日金币上限' }).fill('200')
  // One switch is turned, which the row then reports as one disabled feature next to the limit.
  await limits.getByRole('switch', { name: '声音复刻' }).click()
  await look(page, 'sheet-limits', info)
  await limits.getByRole('button', { name: '保存授权' }).click()
  await expect(toast(page, '授权已保存')).toBeVisible()
  await expect(view.locator('.ml-row').nth(2)).toContainText('额度已设')
  await expect(view.locator('.ml-row').nth(2)).toContainText('禁1项功能')

  await sheet.getByRole('button', { name: '移出团队' }).click()
  await dialog(page).getByRole('button', { name: '移出' }).click()
  const sms = page.getByRole('dialog', { name: '安全验证' })
  await expect(sms).toContainText('本人手机号')
  await sms.getByRole('button', { name: '获取' }).click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  await expect(sms.getByRole('button', { name: /^\d+s$/ })).toBeVisible()
  await look(page, 'sheet-sms', info)
  // The code goes to the owner's own phone and not to the member's, since the owner is the one who
  // confirms the removal.
  const sent = (await (await request.get(`/__dev/sms/last?phone=${account.phone}`)).json()) as { code: string }
  // Picks a code that is certain to be wrong: all zeros, unless that happens to be the code sent,
  // and then all ones.
  await sms.getByRole('textbox', { name: '验证码' }).fill(sent.code === '000000' ? '111111' : '000000')
  await sms.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '验证码错误')).toBeVisible()
  await expect(sms).toBeVisible()
  // A wrong code keeps the sheet open and empties the field, so the right code can be entered
  // without asking for another.
  await expect(sms.getByRole('textbox', { name: '验证码' })).toHaveValue('')
  await sms.getByRole('textbox', { name: '验证码' }).fill(sent.code)
  await sms.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '已移出')).toBeVisible()
  // The team starts with three rows, the third being the one removed, so two must remain.
  await expect(view.locator('.ml-row')).toHaveCount(2)
})

test('the SMS countdown stands still while the page is hidden and goes on when it shows again', async ({ page, signIn, account }) => {
  // The clock is replaced before the page loads, so the timers the app starts are under the test's
  // control and no real seconds have to pass.
  await page.clock.install()
  await signIn({ path: membersOf(account) })
  const view = topPage(page)
  const name = (await view.locator('.ml-row').nth(2).locator('.ml-name').textContent())!.trim()
  await view.getByRole('button', { name: `管理${name}` }).click()
  await page.getByRole('dialog', { name: '管理成员' }).getByRole('button', { name: '移出团队' }).click()
  await dialog(page).getByRole('button', { name: '移出' }).click()
  const sms = page.getByRole('dialog', { name: '安全验证' })
  await sms.getByRole('button', { name: '获取' }).click()
  await expect(sms.getByRole('button', { name: '60s' })).toBeVisible()
  await page.clock.runFor(3000)
  await expect(sms.getByRole('button', { name: '57s' })).toBeVisible()
  // Twenty seconds pass while the app is hidden and the button must still read 57s. A countdown
  // worked out from a fixed end time would show 37s here.
  await sy(page, (h) => h.appHide())
  await page.clock.runFor(20_000)
  await sy(page, (h) => h.appShow())
  await expect(sms.getByRole('button', { name: '57s' })).toBeVisible()
  // One more second gives 56s, so the countdown goes on from where it stopped instead of starting
  // over or staying frozen.
  await page.clock.runFor(1000)
  await expect(sms.getByRole('button', { name: '56s' })).toBeVisible()
})

test('an e-mail invitation joins with its code; a phone invitation shows its card without a join control', async ({
  page,
  signIn,
  account,
  request,
  dev,
  context,
}, info) => {
  test.setTimeout(60_000)
  const headers = { Authorization: `Bearer ${account.accessToken}` }
  const invite = async (contact_type: string, contact: string) => {
    await request.post(`/api/enterprise/${ownTeam(account).id}/members/add`, { headers, data: { contact_type, contact } })
    return ((await (await request.get(`/__dev/teams/invitation?contact=${encodeURIComponent(contact)}`)).json()) as { token: string }).token
  }
  // The time in the address makes it new on each run, so the last mail found for it belongs to
  // this test.
  const address = `guest${Date.now()}@mail.example`
  const mailToken = await invite('email', address)
  const guest = await makeFreshAccount(request, dev.scope)
  await signIn({ as: guest, path: `/pages/enterprise/join?token=${mailToken}` })
  const view = topPage(page)
  // The page shows the address masked, with its first two letters kept: guest… becomes gu***.
  await expect(view.getByText(/^邀请已发送至 gu\*\*\*@mail\.example，请输入收到的验证码/)).toBeVisible()
  // Pressed before a code was typed or even asked for, the button answers with a reminder and the
  // user stays on the page.
  await view.getByRole('button', { name: '验证并加入' }).click()
  await expect(toast(page, '请输入验证码')).toBeVisible()
  await view.getByRole('button', { name: '获取验证码' }).click()
  await expect(view.getByRole('button', { name: /^\d+s 后重发$/ })).toBeVisible()
  await look(page, 'join-email', info)
  const mail = (await (await request.get(`/__dev/email/last?to=${encodeURIComponent(address)}`)).json()) as { code: string }
  await view.getByRole('textbox', { name: '验证码' }).fill(mail.code)
  await view.getByRole('button', { name: '验证并加入' }).click()
  await expect(toast(page, `已加入「${ownTeam(account).name}」`)).toBeVisible()

  const other = await makeFreshAccount(request, dev.scope)
  // This invitation goes to the phone number of the second guest, the very account that opens it,
  // and still the card offers no way to join from here.
  const phoneToken = await invite('phone', other.phone)
  page = await openAs(context, page, other, `/pages/enterprise/join?token=${phoneToken}`)
  await expect(topPage(page).getByText('手机邀请', { exact: true })).toBeVisible()
  await expect(topPage(page).getByRole('button', { name: /加入/ })).toHaveCount(0)
  await look(page, 'join-phone', info)

  // The owner is in the team of its own link: the card says so, without a join control.
  const link = (await (
    await request.post(`/api/enterprise/${ownTeam(account).id}/invites`, { headers, data: { max_uses: 2, expires_in_days: 1 } })
  ).json()) as {
    token: string
  }
  page = await openAs(context, page, account, `/pages/enterprise/join?token=${link.token}`)
  await expect(topPage(page).getByText('你已经是该团队成员，无需重复加入')).toBeVisible()
  await look(page, 'join-member', info)
  // The number of lookups so far is kept, to be compared after an address that must not cause
  // another one.
  const looked = (await dev.calls({ path: '/enterprise/join/info' })).length
  // A token made of dots and slashes is treated like a missing one: the toast appears and no
  // lookup is sent.
  await page.goto('/app/pages/enterprise/join?token=../../auth/me')
  await expect(toast(page, '缺少邀请凭证')).toBeVisible()
  expect((await dev.calls({ path: '/enterprise/join/info' })).length).toBe(looked)
})

test('an invitation opened signed out comes back to the join page after the login', async ({ page }) => {
  // Consent is stored before the app loads, while no tokens are, so the app goes to the login
  // without the consent dialog in between.
  await page.addInitScript(() => localStorage.setItem('privacy_agreed', '"6"'))
  await page.goto('/app/pages/enterprise/join?token=AbCdEfGhIjKlMnOpQrStUvWx')
  await expect.poll(() => page.url()).toContain('/pages/login/login')
  // searchParams.get already decodes once; the second decoding covers a target that was encoded
  // twice and changes nothing for this one otherwise. Without a redirect the empty string makes
  // the comparison fail instead of throwing. The token must be part of the target, or the join
  // page would have no invitation to show.
  expect(decodeURIComponent(new URL(page.url()).searchParams.get('redirect') ?? '')).toBe(
    '/pages/enterprise/join?token=AbCdEfGhIjKlMnOpQrStUvWx',
  )
})
