import type { APIRequestContext, Page } from '@playwright/test'
import { expect, settledShot, sy, test, topPage, type FreshAccount } from './fixtures'

const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').getByText(text)
const dialog = (page: Page) => page.locator('.van-dialog:visible')
/**
 * The fresh account comes with teams in different roles; the first with the wanted role is taken.
 * A role that was not seeded gives undefined despite the assertion, and the caller then fails on
 * reading id or name.
 */
const teamOf = (a: FreshAccount, role: string) => a.seeded.teams.find((t) => t.role === role)!
/**
 * Builds the address of a team page: at('works', account) gives /pages/enterprise/works?id=
 * followed by the id of the owned team.
 */
const at = (route: string, a: FreshAccount, role = 'owner') => `/pages/enterprise/${route}?id=${teamOf(a, role).id}`

async function look(page: Page, name: string, info: { outputPath(name: string): string }): Promise<void> {
  await settledShot(page, info.outputPath(`${name}.png`))
}

/**
 * Just the part of the dev fixture that sentProps needs, so the helper accepts any object with
 * such a calls method.
 */
type Dev = { calls(f: { path: string }): Promise<{ body?: unknown }[]> }

/** Sends the app's queued analytics events now, as going to the background does. */
async function flushEvents(page: Page): Promise<void> {
  // Hiding triggers the sending; showing again right after brings the app back to the foreground
  // for the steps that follow.
  await sy(page, (h) => h.appHide())
  await sy(page, (h) => h.appShow())
}

/** The properties of the analytics events of one name that reached the stand-in. */
async function sentProps(dev: Dev, name: string): Promise<unknown[]> {
  const batches = await dev.calls({ path: '/track/report' })
  return batches
    .flatMap((c) => (c.body as { events?: { event_name: string; props: unknown }[] } | undefined)?.events ?? [])
    .filter((e) => e.event_name === name)
    .map((e) => e.props)
}

/** Makes the owned team hold exactly `n` works over the last 7 days. */
async function worksOfTeam(request: APIRequestContext, a: FreshAccount, n: number): Promise<void> {
  const id = teamOf(a, 'owner').id
  const headers = { Authorization: `Bearer ${a.accessToken}` }
  // The seeded works already count, so the present total is read first and just the difference is
  // added: with 12 there and 45 wanted, 33 are made. The total is used and not the number of rows,
  // because a page holds at most 20.
  const first = (await (await request.get(`/api/enterprise/${id}/works?days=7&page=1&page_size=20`, { headers })).json()) as {
    total: number
  }
  await request.post('/__dev/teams/works', { data: { phone: a.phone, team_id: id, count: n - first.total } })
}

test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

test.describe('team works', () => {
  test('45 works come in pages of 20 to the end; a filter starts over and a held old page never shows', async ({
    page,
    signIn,
    account,
    request,
    dev,
  }, info) => {
    test.setTimeout(60_000)
    await worksOfTeam(request, account, 45)
    await signIn({ path: at('works', account) })
    const view = topPage(page)
    await expect(view.getByText('共 45 件')).toBeVisible()
    await expect(view.getByRole('heading', { name: teamOf(account, 'owner').name })).toBeVisible()
    await look(page, 'works', info)
    // The first page shows 20 rows. Bringing the last row into view loads the next page: 20 + 20 =
    // 40, then the 5 that remain make 45.
    for (const shown of [40, 45]) {
      await view.locator('.tw-row').last().scrollIntoViewIfNeeded()
      await expect(view.locator('.tw-row')).toHaveCount(shown)
    }
    await expect(view.getByText('没有更多了')).toBeVisible()
    // A function and not a value, because the recorded calls are read again after the filters
    // below have added to them.
    const asked = async () =>
      (await dev.calls({ path: `/enterprise/${teamOf(account, 'owner').id}/works` })).map((c) => c.query as Record<string, string>)
    // Three requests and no fourth: reaching the end of the list must not ask for an empty page.
    expect((await asked()).map((q) => [q.page, q.page_size])).toEqual([
      ['1', '20'],
      ['2', '20'],
      ['3', '20'],
    ])

    // The month's first page is held; the member chosen meanwhile starts over and is never replaced by it.
    await dev.fault({ path: `/enterprise/${teamOf(account, 'owner').id}/works`, delayMs: 1500 })
    await view.getByRole('tab', { name: '近30天' }).click()
    const admin = view.getByRole('group', { name: '按成员筛选' }).getByRole('button').nth(2)
    const adminName = (await admin.innerText()).trim()
    await admin.click()
    await expect(admin).toHaveAttribute('aria-pressed', 'true')
    // The wait is longer than the 1500 ms delay, so the held answer has arrived by now. Checking
    // earlier would pass even if that answer replaced the list afterwards.
    await page.waitForTimeout(1800)
    const names = await view.locator('.tw-name').allInnerTexts()
    expect(names.length).toBeGreaterThan(0)
    // As sets, the names must come down to the one chosen member; a single row of someone else
    // would fail it.
    expect(new Set(names)).toEqual(new Set([adminName]))
    // The first three requests belong to the paging above. The next is the month without a member,
    // and the last is the month with one, again from page 1.
    expect((await asked()).slice(3).map((q) => [q.days, q.page, q.member_id])).toEqual([
      ['30', '1', undefined],
      ['30', '1', expect.any(String)],
    ])
  })

  test('plays and stops a work, moves the mark, refuses expired audio and shows "--:--" without a length', async ({
    page,
    signIn,
    account,
    dev,
  }, info) => {
    await signIn({ path: at('works', account) })
    const view = topPage(page)
    await view.getByRole('tab', { name: '全部' }).click()
    await expect(view.getByText(/^共 \d+ 件$/)).toBeVisible()
    // Keeps rows whose audio can be played: not marked is-off, and without a queued, running or
    // failed label. The filter does not look at the play button, so nth(0) and nth(1) stay the
    // same rows while the buttons change.
    const playable = view
      .locator('.tw-row')
      .filter({ hasNot: page.locator('.is-off') })
      .filter({ hasNotText: /排队中|合成中|失败/ })
    const first = playable.nth(0).getByRole('button', { name: '播放' })
    await first.click()
    await expect(playable.nth(0).getByRole('button', { name: '停止播放' })).toBeVisible()
    // The first work is not stopped by hand; starting the second has to do that.
    await playable.nth(1).getByRole('button', { name: '播放' }).click()
    await expect(playable.nth(1).getByRole('button', { name: '停止播放' })).toBeVisible()
    await expect(playable.nth(0).getByRole('button', { name: '播放' })).toBeVisible()
    await playable.nth(1).getByRole('button', { name: '停止播放' }).click()
    await expect(view.getByRole('button', { name: '停止播放' })).toHaveCount(0)

    const expired = view.locator('.tw-row').filter({ hasText: '音频已过期' }).first()
    await expired.getByRole('button', { name: '播放' }).click()
    await expect(toast(page, '音频已过 7 天保留期，文字稿仍可查看')).toBeVisible()
    await expect(view.locator('.tw-row').filter({ hasText: '排队中' }).first()).toContainText('--:--')
    await expect(view.locator('.tw-row').filter({ hasText: '（无文本）' })).toHaveCount(1)
    await flushEvents(page)
    // Two plays that started and the refused expired one make three events, in that order.
    // Stopping a work reports none.
    await expect.poll(() => sentProps(dev, 'ent_work_play')).toEqual([{ ok: 1 }, { ok: 1 }, { ok: 0 }])

    // The service's answer is replaced by an empty list, which the seeded team would not give by
    // itself.
    await dev.fault({ path: `/enterprise/${teamOf(account, 'owner').id}/works`, status: 200, body: { works: [], total: 0 } })
    await view.getByRole('tab', { name: '近7天' }).click()
    await expect(view.getByText('这段时间还没有团队作品')).toBeVisible()
    await expect(view.getByText('共 0 件')).toBeVisible()
    await look(page, 'works-empty', info)
  })
})

test.describe('open API keys', () => {
  test('a blank name makes "默认应用"; its key and secret show once, copy, and only the prefix stays', async ({
    page,
    signIn,
    account,
  }, info) => {
    // Console output is collected from before the page opens, so a key written to the log at any
    // step of this test would be found at the end.
    const logged: string[] = []
    page.on('console', (m) => logged.push(m.text()))
    await signIn({ path: at('api', account) })
    const view = topPage(page)
    await expect(view.locator('.ak-card')).toHaveCount(2)
    await look(page, 'api', info)
    await view.getByRole('button', { name: '生成 Key' }).click()
    // Three spaces count as blank and lead to the default name, just as an empty field would.
    await dialog(page).getByRole('textbox').fill('   ')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    const sheet = page.getByRole('dialog', { name: '请保存你的 Key' })
    await expect(sheet).toBeVisible()
    const key = (await sheet.locator('.ak-code').nth(0).innerText()).trim()
    const secret = (await sheet.locator('.ak-code').nth(1).innerText()).trim()
    // Comparing lengths as booleans keeps the values themselves out of a failure message.
    expect([key.length > 20, secret.length > 20]).toEqual([true, true])
    await look(page, 'api-key-sheet', info)
    await sheet.getByRole('button', { name: '复制 API Key' }).click()
    await expect(toast(page, '已复制')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(key)
    await sheet.getByRole('button', { name: '复制回调签名密钥' }).click()
    // Polled, because the toast text is the same for both copies and the first may still be
    // showing. Until the second copy lands, the clipboard holds the key.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(secret)
    await sheet.getByRole('button', { name: '我已保存' }).click()
    await expect(sheet).toBeHidden()

    const card = view.locator('.ak-card').filter({ hasText: '默认应用' })
    await expect(card).toContainText(key.slice(0, 12))
    // Gathers the places where the full values could linger after the sheet is closed: the page's
    // markup, both storages and the address.
    const kept = await page.evaluate(() =>
      [document.body.innerHTML, JSON.stringify(localStorage), JSON.stringify(sessionStorage), location.href].join('\n'),
    )
    expect([kept.includes(key), kept.includes(secret), logged.some((l) => l.includes(key) || l.includes(secret))]).toEqual([
      false,
      false,
      false,
    ])
  })

  test('callbacks must be https, trimmed; a revoke turns the card off at once; the quota bar fills by what is spent', async ({
    page,
    signIn,
    account,
    request,
    dev,
  }, info) => {
    const team = teamOf(account, 'owner').id
    // 750 of 1000 spent gives a bar at 75, while the text beside it shows what is left: 1000 - 750
    // = 250.
    await request.post('/__dev/teams/api-quota', { data: { phone: account.phone, team_id: team, monthly: 1000, used: 750 } })
    await signIn({ path: at('api', account) })
    const view = topPage(page)
    await expect(view.getByRole('progressbar', { name: '本月额度已用' })).toHaveAttribute('aria-valuenow', '75')
    await expect(view.getByText('250 / 1000 金币')).toBeVisible()
    const card = view.locator('.ak-card').filter({ hasText: '官网系统' })
    // The second address differs from a valid one by its capital letters alone, so the prefix is
    // compared with case. Spaces alone are reported as an empty address, not as a wrong prefix.
    for (const [url, refusal] of [
      ['http://hooks.example.com/x', '必须为 https:// 开头'],
      ['HTTPS://hooks.example.com/x', '必须为 https:// 开头'],
      ['   ', '地址不能为空'],
    ]) {
      await card.getByRole('button', { name: '设置回调：官网系统' }).click()
      await dialog(page).getByRole('textbox').fill(url!)
      if (url === 'http://hooks.example.com/x') await look(page, 'api-callback-modal', info)
      await dialog(page).getByRole('button', { name: '确定' }).click()
      await expect(toast(page, refusal!)).toBeVisible()
      // The first two rounds expect the same toast. Without waiting for it to go, the second round
      // could pass on the toast of the first.
      await expect(toast(page, refusal!)).toBeHidden()
    }
    await card.getByRole('button', { name: '设置回调：官网系统' }).click()
    await dialog(page).getByRole('textbox').fill('  https://hooks.example.com/new  ')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(card).toContainText('https://hooks.example.com/new')
    // The one recorded PUT has the trimmed address, and the three refused entries left no request
    // at all.
    const puts = await dev.calls({ method: 'PUT' })
    expect(puts.map((c) => c.body)).toEqual([{ url: 'https://hooks.example.com/new' }])

    // The number of list requests is taken before the revoke and must be the same after it, which
    // shows that the card changes without loading the list again.
    const gets = (await dev.calls({ path: `/enterprise/${team}/api-keys`, method: 'GET' })).length
    await card.getByRole('button', { name: '吊销：官网系统' }).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(card).toContainText('已吊销')
    await expect(card.getByRole('button', { name: '吊销：官网系统' })).toHaveCount(0)
    expect((await dev.calls({ path: `/enterprise/${team}/api-keys`, method: 'GET' })).length).toBe(gets)

    // 1300 of 1000 would be 130 percent; the bar has to stop at 100. The reload makes the page
    // read the new quota.
    await request.post('/__dev/teams/api-quota', { data: { phone: account.phone, team_id: team, monthly: 1000, used: 1300 } })
    await page.reload()
    await expect(topPage(page).getByRole('progressbar', { name: '本月额度已用' })).toHaveAttribute('aria-valuenow', '100')
  })
})

test.describe('shared voices, usage and audit', () => {
  test('approve moves a voice to the shared list; reject and take-down remove it; a cancelled modal sends nothing', async ({
    page,
    signIn,
    account,
    dev,
  }, info) => {
    await signIn({ path: at('shared-voices', account) })
    const view = topPage(page)
    const pending = view.getByRole('region', { name: '待审核' })
    const shared = view.getByRole('region', { name: '已共享' })
    await expect(pending.locator('.sv-row')).toHaveCount(2)
    await look(page, 'shared-voices', info)
    // Both names are read up front, because approving the first takes it out of the pending list
    // and moves the second to its place.
    const [first, second] = await pending.locator('.sv-name').allInnerTexts()
    await pending.getByRole('button', { name: `通过：${first}` }).click()
    await dialog(page).getByRole('button', { name: '取消' }).click()
    // The same question is cancelled first and confirmed next, so the empty list here proves that
    // opening the modal alone sends nothing.
    expect(await dev.calls({ method: 'PUT' })).toEqual([])
    await pending.getByRole('button', { name: `通过：${first}` }).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '已通过，全员可用')).toBeVisible()
    await expect(shared.getByText(first!)).toBeVisible()
    await pending.getByRole('button', { name: `拒绝：${second}` }).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // With the last request handled the whole section goes away, not just its rows.
    await expect(view.getByRole('region', { name: '待审核' })).toHaveCount(0)
    // The names are collected once into an array before the first removal. Stepping through the
    // live rows would skip some as the list shrinks.
    for (const name of await shared.locator('.sv-name').allInnerTexts()) {
      await shared.getByRole('button', { name: `下架：${name}` }).click()
      await dialog(page).getByRole('button', { name: '确定' }).click()
      await expect(toast(page, '已下架')).toBeVisible()
      // The exact match keeps a voice whose name contains this one from being counted.
      await expect(shared.getByText(name, { exact: true })).toHaveCount(0)
    }
    await expect(view.getByText('还没有成员共享音色')).toBeVisible()
    await look(page, 'shared-voices-empty', info)
  })

  test('usage: 30 days asked once and reported; a held 7-day answer never replaces the month', async ({
    page,
    signIn,
    account,
    dev,
  }, info) => {
    const team = teamOf(account, 'owner').id
    await signIn({ path: at('usage', account) })
    const view = topPage(page)
    await expect(view.locator('.ur-row')).toHaveCount(3)
    await expect(view.locator('.ur-rank.is-top')).toHaveCount(3)
    await look(page, 'usage', info)
    const week = (await view.locator('.ur-totals').textContent()) ?? ''
    await view.getByRole('tab', { name: '近30天' }).click()
    // A second press on the tab already chosen must do nothing; the list of requests below would
    // otherwise hold 30 twice.
    await view.getByRole('tab', { name: '近30天' }).click()
    await expect(view.locator('.ur-totals')).not.toHaveText(week)
    const usageCalls = async () =>
      (await dev.calls({ path: `/enterprise/${team}/usage` })).map((c) => (c.query as Record<string, string>).days)
    expect(await usageCalls()).toEqual(['7', '30'])
    await flushEvents(page)
    // The event belongs to a change of tab: opening the page loads 7 days without reporting it.
    await expect.poll(() => sentProps(dev, 'ent_usage_days')).toEqual([{ days: 30 }])

    // Back to the week, held, then the month again: the held week lands last and changes nothing.
    const month = (await view.locator('.ur-totals').textContent()) ?? ''
    await dev.fault({ path: `/enterprise/${team}/usage`, delayMs: 1500 })
    await view.getByRole('tab', { name: '近7天' }).click()
    await view.getByRole('tab', { name: '近30天' }).click()
    await page.waitForTimeout(1800)
    // Going back to a period asks the service again, so the four requests are in the order of the
    // presses. The held 7-day answer arrived during the wait and is the one that must be dropped.
    expect(await usageCalls()).toEqual(['7', '30', '7', '30'])
    await expect(view.locator('.ur-totals')).toHaveText(month)
    await expect(view.getByRole('tab', { name: '近30天' })).toHaveAttribute('aria-selected', 'true')

    await dev.fault({ path: `/enterprise/${team}/usage`, status: 200, body: { total_tasks: 0, total_coins: 0, members: [] } })
    await view.getByRole('tab', { name: '近7天' }).click()
    await expect(view.getByText('这段时间还没有成员用量')).toBeVisible()
    await look(page, 'usage-empty', info)
  })

  test('audit: the tabs filter on the device without a request', async ({ page, signIn, account, dev }, info) => {
    const team = teamOf(account, 'owner').id
    await signIn({ path: at('audit', account) })
    const view = topPage(page)
    // count() does not wait for rows to appear, so the first row is awaited before the total is
    // taken.
    await expect(view.locator('.al-row').first()).toBeVisible()
    const all = await view.locator('.al-row').count()
    await look(page, 'audit', info)
    await view.getByRole('tab', { name: '成员与作品' }).click()
    const ours = await view.locator('.al-row').count()
    await view.getByRole('tab', { name: '其他' }).click()
    const others = await view.locator('.al-row').count()
    // The two tabs must split the log without gaps or overlap: with 9 entries and 6 in the first
    // tab, the other has to show 3.
    expect([ours > 0, others > 0, ours + others]).toEqual([true, true, all])
    await expect(view.locator('.al-row').filter({ hasText: '创建团队' })).toHaveCount(1)
    // The single request is the one from opening the page; the two tab presses added none.
    expect(await dev.calls({ path: `/enterprise/${team}/audit-logs` })).toHaveLength(1)

    await dev.fault({ path: `/enterprise/${team}/audit-logs`, status: 200, body: { logs: [] } })
    await page.reload()
    await expect(topPage(page).getByText('这里还没有操作记录')).toBeVisible()
    await look(page, 'audit-empty', info)
  })

  test('a plain member gets the service’s refusal on the manager pages; no id asks nothing', async ({ page, signIn, account, dev }) => {
    await signIn({ path: at('api', account, 'member') })
    for (const route of ['api', 'shared-voices', 'usage', 'audit']) {
      // signIn has already opened the api page, so that round just checks the toast; the others
      // are opened by address.
      if (route !== 'api') await page.goto(`/app${at(route, account, 'member')}`)
      await expect(toast(page, '只有团队创建者或管理员可以操作')).toBeVisible()
    }
    // Only the team requests are counted, since opening pages may well send others that have
    // nothing to do with the missing id.
    const before = (await dev.calls({})).filter((c) => c.path.startsWith('/enterprise/')).length
    for (const route of ['works', 'api', 'shared-voices', 'usage', 'audit']) {
      await page.goto(`/app/pages/enterprise/${route}`)
      await expect(toast(page, '缺少企业ID')).toBeVisible()
      await expect(topPage(page).getByRole('heading', { name: '缺少企业ID' })).toBeVisible()
    }
    // Five pages opened without an id, works included, and the number of team requests has not
    // moved.
    expect((await dev.calls({})).filter((c) => c.path.startsWith('/enterprise/')).length).toBe(before)
  })
})
