/*
 * Covers the personal centre in its two views, the user's own and that of a team, along with
 * invitations, sign-out and the preferences page. A test picks the account's place in a team with
 * standing, signs in with chosen storage and then compares three sides: what the page shows, what
 * stored finds on the device, and what the service holds or was sent. The identity under
 * lu_identity and the team under lu_ent_id decide which view opens, so several tests preset them
 * or check them after a switch.
 */
import type { Page } from '@playwright/test'
import { secretMark } from '../devservice/log.ts'
import { type Dev, expect, type FreshAccount, settledShot, sy, test, topPage } from './fixtures.ts'
import { E2E_SITE } from './port.ts'

const SHOTS = 'shots/mine'
const MINE = '/pages/mine/mine'

/** Puts the test's account into a team standing of the stand-in (see devservice/world/team-standing.ts). */
async function standing(dev: Dev, account: FreshAccount, name: string, extra: object = {}): Promise<Record<string, unknown>> {
  // Keys in extra come last and would override the ones before them. The answer describes the
  // standing that was set up, such as the owned teams with their codes.
  return (await dev.control('/teams', { phone: account.phone, standing: name, scope: dev.scope, ...extra })) as Record<string, unknown>
}

/**
 * Values are parsed from JSON, so a team id compares as a number and an identity as a plain
 * string. A key that is not there gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key)
const top = (page: Page) => sy(page, (h) => h.stack().at(-1) ?? null)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const title = (page: Page) => topPage(page).locator('.sy-navbar__title')
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name })

type Team = { id: number; name: string }

/** The account's teams as the service answers them to the session the app keeps. */
function myTeams(page: Page): Promise<{ status: string; owned: Team[]; joined: Team[] }> {
  // Runs inside the page and reads the token at the moment of the call, so it follows whatever
  // session the app holds then.
  return page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('token') ?? '""') as string
    return (await fetch('/api/enterprise/my', { headers: { Authorization: `Bearer ${token}` } })).json()
  })
}

const shot = (page: Page, name: string) => settledShot(page, `${SHOTS}/${name}.png`)

/** The page from its top, and once more scrolled to its end. */
async function shots(page: Page, name: string): Promise<void> {
  await topPage(page).evaluate((el) => el.scrollTo(0, 0))
  await shot(page, name)
  await topPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await shot(page, `${name}-end`)
  // Leaves the page at its top again, where the steps after the pictures go on.
  await topPage(page).evaluate((el) => el.scrollTo(0, 0))
}

test.describe('personal view', () => {
  test('a new user sees the level, the coins by thousands, the service strip and the menus with the app’s own entries', async ({
    page,
    signIn,
    account,
  }) => {
    // The mark joins a build number and a version with "@". A build this high counts as newer than
    // the running one, and the part after the sign ends up in the button's label.
    await signIn({ path: MINE, storage: { tq_update_avail: '99999@9.9.9' } })
    const view = topPage(page)
    await expect(title(page)).toHaveText('个人中心')
    await expect(view.getByText('注册用户', { exact: true })).toBeVisible()
    await expect(view.getByText(account.seeded.coinBalance.toLocaleString('en-US'), { exact: true })).toBeVisible()
    // Guards the check above: below 1000 there is no thousands separator, and the grouping would
    // go untested.
    expect(account.seeded.coinBalance).toBeGreaterThanOrEqual(1000)
    await expect(view.getByText('小屿 · 你的专属客服')).toBeVisible()
    for (const name of ['三联封面', '音频管理', '音频剪辑', '语音转写', '检查更新 · 新版本 9.9.9'])
      await expect(view.getByRole('button', { name, exact: true })).toBeVisible()
    // Reached from other pages, never from this grid.
    await expect(view.getByRole('button', { name: '领券中心' })).toHaveCount(0)
    await shots(page, 'personal')

    await view.getByRole('button', { name: '我的笔记' }).click()
    await expect.poll(() => top(page)).toMatchObject({ route: 'pages/notes/notes' })
    // The tutorial entry is on the personal centre, so the test has to return there first.
    await page.goBack()
    await view.getByRole('button', { name: '新手教程' }).click()
    await expect.poll(() => top(page)).toMatchObject({ route: 'subpkg/webview/webview', query: { url: `${E2E_SITE}/site/guide` } })
  })

  test('the update entry reads plainly once the marked build is no newer than the running one', async ({ page, signIn }) => {
    // Build 10 is not newer than the running app, so the label must show neither a version nor a
    // hint.
    await signIn({ path: MINE, storage: { tq_update_avail: '10@0.0.10' } })
    await expect(topPage(page).getByRole('button', { name: '检查更新', exact: true })).toBeVisible()
    // The outdated mark is wiped from storage as well, not merely left out of the label.
    expect(await stored(page, 'tq_update_avail')).toBe('')
  })

  // Neither of these users has a team in force, so both tests are made for each. They differ in
  // the card's label.
  for (const name of ['personal', 'applicant']) {
    test(`the switch card of a ${name} user leads to the team plans`, async ({ page, signIn, account, dev }) => {
      await standing(dev, account, name)
      await signIn({ path: MINE })
      const card = topPage(page).getByRole('button', { name: /^企业版/ })
      await expect(card).toContainText(name === 'personal' ? '未开通' : '待处理')
      await card.click()
      // An exact comparison: the query may hold the scope and nothing else.
      await expect.poll(() => top(page)).toEqual({ route: 'subpkg/buy/buy', query: { scope: 'enterprise' } })
    })

    test(`a stored team identity of a ${name} user falls back to the personal view`, async ({ page, signIn, account, dev }) => {
      await standing(dev, account, name)
      // The device remembers the team view although this account cannot use it.
      await signIn({ path: MINE, storage: { lu_identity: 'enterprise' } })
      await expect(topPage(page).getByText('注册用户')).toBeVisible()
      await expect(title(page)).toHaveText('个人中心')
      // The fallback is written back, so the unusable choice does not stay on the device.
      expect(await stored(page, 'lu_identity')).toBe('personal')
    })
  }
})

test.describe('team view', () => {
  test('an owner in force switches to it, keeps it and sees the entries for managers; back to personal stores that', async ({
    page,
    signIn,
  }) => {
    // No standing is set here: the account as created already owns a team in force.
    await signIn({ path: MINE })
    const view = topPage(page)
    await view.getByRole('button', { name: /^切换企业模式/ }).click()
    await expect(title(page)).toHaveText('企业中心')
    expect(await stored(page, 'lu_identity')).toBe('enterprise')
    for (const name of ['成员管理', '用量报表', '操作审计', '续费套餐', '团队作品'])
      await expect(view.getByRole('button', { name, exact: true })).toBeVisible()
    await expect(view.getByText('生效中')).toBeVisible()
    await expect(view.locator('.cs-item').filter({ hasText: '我的角色' })).toContainText('所有者')
    await shots(page, 'team')

    // A reload proves that the view is restored from the stored identity and not just kept in
    // memory.
    await page.reload()
    await expect(title(page)).toHaveText('企业中心')
    await view.getByRole('button', { name: '成员管理' }).click()
    // The id is expected as a string because it travels in the page's query.
    await expect.poll(() => top(page)).toMatchObject({ route: 'pages/enterprise/members', query: { id: expect.any(String) } })
    await page.goBack()
    await view.getByRole('button', { name: '返回个人中心' }).click()
    await expect(title(page)).toHaveText('个人中心')
    expect(await stored(page, 'lu_identity')).toBe('personal')
  })

  test('a member sees the team’s entries without those for managers, and cannot rename', async ({ page, signIn, account, dev }) => {
    await standing(dev, account, 'member')
    await signIn({ path: MINE, storage: { lu_identity: 'enterprise' } })
    const view = topPage(page)
    // Waits for an entry that members do have. The absence checks below would pass at once on a
    // page not yet filled.
    await expect(view.getByRole('button', { name: '团队作品', exact: true })).toBeVisible()
    for (const name of ['成员管理', '用量报表', '开放 API', '操作审计', '续费套餐'])
      await expect(view.getByRole('button', { name })).toHaveCount(0)
    await expect(view.getByRole('button', { name: '修改团队名称' })).toHaveCount(0)
  })

  test('a team without a plan says so, and its code is copied', async ({ page, context, signIn, account, dev }) => {
    // Reading the clipboard back from the page needs this permission; without it the last check
    // would fail.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const block = await standing(dev, account, 'owner_new')
    // The code is taken from the service's answer, so the copied text is compared with the source
    // and not with what the page shows.
    const code = String((block.owned as { eid_code: string }[])[0]!.eid_code)
    await signIn({ path: MINE, storage: { lu_identity: 'enterprise' } })
    const view = topPage(page)
    await expect(view.locator('.ec-state')).toHaveText('未开通')
    await expect(view.getByText(/套餐未生效/)).toBeVisible()
    await view.getByRole('button', { name: '复制' }).click()
    await expect(toast(page, '企业ID已复制')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code)
  })

  test('switching teams stores the pick; a new team is created, chosen and loaded', async ({ page, signIn, account, dev }) => {
    await signIn({ path: MINE, storage: { lu_identity: 'enterprise' } })
    const view = topPage(page)
    // The order of the seeded teams matters: the first is owned by the account, the second one it
    // has merely joined.
    const [owned, joined] = account.seeded.teams
    await view.getByRole('button', { name: `切换团队：${owned!.name}` }).click()
    const picker = dialog(page, '切换团队')
    await expect(picker.getByRole('button', { name: new RegExp(owned!.name) })).toHaveAttribute('aria-current', 'true')
    await shot(page, 'switch-popup')
    await picker.getByRole('button', { name: new RegExp(joined!.name) }).click()
    await expect(picker).toHaveCount(0)
    // Only after the picker has closed is the choice read, by the id and not the name.
    expect(await stored(page, 'lu_ent_id')).toBe(joined!.id)
    await expect(view.locator('.ec-name')).toHaveText(joined!.name)
    // The account is no manager in the joined team, so the entry it had a moment ago must go.
    await expect(view.getByRole('button', { name: '成员管理' })).toHaveCount(0)

    await view.getByRole('button', { name: `切换团队：${joined!.name}` }).click()
    await picker.getByRole('button', { name: '创建新团队' }).click()
    const create = dialog(page, '创建团队')
    const confirm = create.getByRole('button', { name: '创建' })
    await expect(confirm).toBeDisabled()
    // Spaces alone count as empty and must not enable the button.
    await create.getByRole('textbox').fill('   ')
    await expect(confirm).toBeDisabled()
    // Spaces around the name are there on purpose: the request below must carry it trimmed.
    await create.getByRole('textbox').fill('  拾音小组  ')
    await shot(page, 'create-popup')
    // Counted right before confirming, so a higher number afterwards shows that the new team was
    // loaded from the service.
    const loadsBefore = (await dev.calls({ path: '/auth/overview' })).length
    await confirm.click()
    await expect(toast(page, '团队创建成功')).toBeVisible()
    await expect(create).toHaveCount(0)
    await expect(view.locator('.ec-name')).toHaveText('拾音小组')
    expect((await dev.calls({ path: '/enterprise/create' })).map((c) => c.body)).toEqual([{ name: '拾音小组' }])
    // The service assigns the new id, so it has to be looked up there before the stored choice can
    // be checked.
    const made = (await myTeams(page)).owned.find((t) => t.name === '拾音小组')!
    expect(await stored(page, 'lu_ent_id')).toBe(made.id)
    expect((await dev.calls({ path: '/auth/overview' })).length).toBeGreaterThan(loadsBefore)
  })

  test('the owner renames the team; blank or unchanged names keep confirm off, a refusal stays in the popup', async ({
    page,
    signIn,
    account,
    dev,
  }) => {
    await signIn({ path: MINE, storage: { lu_identity: 'enterprise' } })
    const view = topPage(page)
    const owned = account.seeded.teams[0]!
    await view.getByRole('button', { name: '修改团队名称' }).click()
    const popup = dialog(page, '修改团队名称')
    const field = popup.getByRole('textbox')
    const save = popup.getByRole('button', { name: '保存' })
    await expect(field).toHaveValue(owned.name)
    await expect(save).toBeDisabled()
    // The present name with spaces around it is still the same name, so saving stays off just as
    // for a blank one.
    for (const text of [` ${owned.name} `, '   ']) {
      await field.fill(text)
      await expect(save).toBeDisabled()
    }
    // Applies to one request. The first save is refused with this text, and the second, with the
    // same name, goes through.
    await dev.fault({ path: `/enterprise/${owned.id}/name`, method: 'PUT', status: 400, body: { detail: '名称含有不允许使用的词' } })
    await field.fill('新名字')
    await save.click()
    await expect(popup.getByRole('alert')).toHaveText('名称含有不允许使用的词')
    // The refused name stays in the field, so the user can correct it without typing it again.
    await expect(field).toHaveValue('新名字')
    await shot(page, 'rename-popup-refused')

    await save.click()
    await expect(toast(page, '名称已更新')).toBeVisible()
    await expect(popup).toHaveCount(0)
    await expect(view.locator('.ec-name')).toHaveText('新名字')
  })
})

test('a phone invitation is accepted from the personal centre; applications are not listed, e-mail ones only told of', async ({
  page,
  signIn,
  account,
  dev,
}) => {
  // The account has an open application and gets two invitations on top. Exactly two list items
  // therefore mean that the application is left out.
  await standing(dev, account, 'applicant', { invitations: ['phone', 'email'] })
  await signIn({ path: MINE })
  const view = topPage(page)
  const invitations = view.getByRole('region', { name: '待处理的团队邀请' })
  await expect(invitations.getByRole('listitem')).toHaveCount(2)
  await expect(invitations).toContainText(`手机号 ${account.phone} 已被邀请加入`)
  await expect(invitations).toContainText('已发送邮箱邀请，请查收邮件完成确认')
  await expect(invitations.getByText('远山播客联盟')).toHaveCount(0)
  // The one button belongs to the invitation by phone. The one by e-mail is confirmed from the
  // mail and offers nothing to tap.
  await expect(invitations.getByRole('button')).toHaveCount(1)
  await shots(page, 'invitations')

  await invitations.getByRole('button', { name: '加入' }).click()
  const ask = page.getByRole('dialog').filter({ hasText: '确认加入「星河配音社」团队？加入后即享企业权益。' })
  await expect(ask).toBeVisible()
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '已加入团队')).toBeVisible()
  // The accepted invitation leaves the list and the one by e-mail stays.
  await expect(invitations.getByRole('listitem')).toHaveCount(1)
  // The request's id is not known beforehand, so the path is matched by pattern. Exactly one
  // confirmation may have been sent.
  expect((await dev.calls({ method: 'POST' })).filter((c) => /^\/enterprise\/join-requests\/\d+\/confirm$/.test(c.path))).toHaveLength(1)
  // Asks the service itself: the applicant has become a member, so the toast was not just a claim
  // of the page.
  expect(await myTeams(page)).toMatchObject({ status: 'member', joined: [{ name: '星河配音社' }] })
})

test.describe('sign-out', () => {
  test('ends the sign-in at the service, clears session and identity and opens the login page', async ({ page, signIn, account, dev }) => {
    await signIn({ path: MINE, storage: { lu_identity: 'enterprise', lu_ent_id: account.seeded.teams[0]!.id } })
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => top(page)).toMatchObject({ route: 'pages/login/login' })
    const [logout] = await dev.calls({ path: '/auth/logout' })
    // The call log holds a mark in place of the token. Making the same mark from the account's
    // token shows which one was sent.
    expect(logout).toMatchObject({ method: 'POST', headers: { authorization: `Bearer ${secretMark(account.accessToken)}` } })
    // Null means the keys are removed, not blanked, so the next user of the device inherits no
    // team or view.
    expect(await page.evaluate(() => ['token', 'lu_identity', 'lu_ent_id'].map((k) => localStorage.getItem(k)))).toEqual([null, null, null])
    // A refused refresh token proves that the sign-in ended at the service. Clearing the device
    // alone would have left it usable.
    expect((await page.request.post('/api/auth/refresh', { data: { refresh_token: account.refreshToken } })).status()).toBe(401)
  })

  test('still signs out when the service cannot be told', async ({ page, signIn, dev }) => {
    // The failure is set before the tap. The user must still get out: the token goes and the login
    // page opens regardless of the answer.
    await dev.fault({ path: '/auth/logout', status: 500 })
    await signIn({ path: MINE })
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => top(page)).toMatchObject({ route: 'pages/login/login' })
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })
})

test('the preferences page switches notifications at the service and the idiom sections on the device', async ({ page, signIn, dev }) => {
  await signIn({ path: '/subpkg/prefs/prefs' })
  const view = topPage(page)
  const notify = view.getByRole('switch', { name: '消息通知' })
  await expect(notify).toHaveAttribute('aria-checked', 'true')
  await shot(page, 'prefs')

  await notify.click()
  await expect(toast(page, '已关闭消息通知')).toBeVisible()
  await expect(notify).toHaveAttribute('aria-checked', 'false')
  // One tap, one request, and it carries nothing but the changed setting.
  expect((await dev.calls({ path: '/auth/preferences' })).map((c) => c.body)).toEqual([{ notify_enabled: false }])

  await dev.fault({ path: '/auth/preferences', status: 503 })
  await notify.click()
  await expect(toast(page, '故障注入')).toBeVisible()
  // The service refused the change, so the switch must show the value still in force there, which
  // is off.
  await expect(notify).toHaveAttribute('aria-checked', 'false')

  const fun = view.getByRole('switch', { name: '趣味解读' })
  await fun.click()
  await expect(fun).toHaveAttribute('aria-checked', 'false')
  // This switch is kept on the device, as "0" for off.
  expect(await stored(page, 'lu_insp_show_fun')).toBe('0')
  await page.reload()
  await expect(view.getByRole('switch', { name: '趣味解读' })).toHaveAttribute('aria-checked', 'false')
  // Back from the service after the reload, while the switch above it was restored from the
  // device.
  await expect(view.getByRole('switch', { name: '消息通知' })).toHaveAttribute('aria-checked', 'false')
})
