/*
 * Follows red packets from the centre, where they are claimed, through the shared link to the list
 * of the account's own packets. The sharing test plays three people: A in the test's page, B in a
 * browser context of its own, and a third who acts through the API alone. They meet on the
 * service, so A's page is loaded again before it can show what the others did. The remaining tests
 * prepare templates, a failure or a fixed answer on the service and then check the screen, in one
 * case also the order of requests.
 */
import type { Page } from '@playwright/test'
import { appReady, CONSENT, expect, makeFreshAccount, presetStorage, settledShot, sy, test, topPage } from './fixtures.ts'
import { E2E_SITE } from './port.ts'

const CENTER = '/subpkg/redpacket-center/redpacket-center'
const MINE = '/subpkg/my-redpackets/my-redpackets'
const SHOTS = 'test-results/red-packets'

/**
 * An empty stack gives '', so polls on the route keep trying while the app is still starting.
 */
const route = (page: Page) => sy(page, (h) => h.stack().at(-1)?.route ?? '')
/**
 * The exact option applies to plain strings; a regular expression sets its own bounds.
 */
const button = (page: Page, name: string | RegExp) => topPage(page).getByRole('button', { name, exact: typeof name === 'string' })
const dialog = (page: Page) => topPage(page).getByRole('dialog')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

// The nickname is fixed because B's landing page greets with it.
test.use({ permissions: ['clipboard-read', 'clipboard-write'], accountOptions: { nickname: '小鹿' } })

test('a shared packet: A copies the link, B opens it signed out, signs in, grabs; at the goal A has it credited', async ({
  page,
  browser,
  request,
  signIn,
  dev,
}) => {
  await signIn({ path: CENTER })
  await button(page, '立即领取：新人拼手气红包').click()
  await expect(dialog(page)).toContainText('红包已领取，分享解锁')
  await expect(dialog(page)).toContainText('让 2 位好友开抢后，')
  await settledShot(page, `${SHOTS}/center-sheet.png`)
  await dialog(page).getByRole('button', { name: '复制链接发给好友' }).click()
  await expect(toast(page, '链接已复制，去分享给好友吧')).toBeVisible()
  const link = await page.evaluate(() => navigator.clipboard.readText())
  expect(link).toMatch(new RegExp(`^${E2E_SITE}/#/subpkg/redpacket-share/redpacket-share\\?code=[a-z0-9]+$`))

  // B: a new user on another phone, signed out, opening the link.
  const friend = await makeFreshAccount(request, dev.scope)
  const other = await browser.newContext({ permissions: ['clipboard-read', 'clipboard-write'] })
  // A new context has no cookies. Without this one, set before the first load, B's requests would
  // not carry the scope this test's data belongs to.
  await other.addCookies([{ name: 'sy_scope', value: dev.scope, url: E2E_SITE }])
  const b = await other.newPage()
  // Stored before the link opens, so that B meets the login page and not the question of consent.
  await presetStorage(b, CONSENT)
  await b.goto(link)
  await appReady(b)
  await expect.poll(() => route(b)).toBe('pages/login/login')
  await topPage(b).getByPlaceholder('请输入手机号', { exact: true }).fill(friend.phone)
  await topPage(b).getByPlaceholder('请输入密码', { exact: true }).fill(friend.password)
  await button(b, '登 录').click()
  // Signing in leads back to the shared packet, so the link's target survives the detour through
  // the login page.
  await expect.poll(() => route(b)).toBe('subpkg/redpacket-share/redpacket-share')
  await expect(topPage(b).getByRole('heading', { name: '小鹿 给你发了一个红包' })).toBeVisible()
  await settledShot(b, `${SHOTS}/landing.png`)
  await button(b, '开抢红包').click()
  await expect(topPage(b).getByRole('dialog')).toContainText('恭喜，抢到 2 金币')
  await expect(topPage(b).getByRole('dialog')).toContainText('金币已入账，去我的红包看看吧')
  await settledShot(b, `${SHOTS}/landing-result.png`)
  await topPage(b).getByRole('dialog').getByRole('button', { name: '知道了' }).click()
  await expect(topPage(b).getByText('你已经开抢过这个红包啦')).toBeVisible()
  await other.close()

  // A's packet counts the share; a second friend reaches the goal.
  const code = new URL(link.replace('/#/', '/')).searchParams.get('code')!
  await page.goto(`/app${MINE}`)
  await appReady(page)
  // B's grab is the first of the two needed.
  await expect(topPage(page).locator('li[data-packet]').first()).toContainText('开抢 1/2')
  const third = await makeFreshAccount(request, dev.scope)
  // This friend needs no browser: what counts for A is that the service books a second grab from
  // another account.
  const grabbed = await request.post('/api/red-packets/grab', { data: { code }, headers: { Authorization: `Bearer ${third.accessToken}` } })
  expect(grabbed.ok()).toBe(true)
  await page.reload()
  await appReady(page)
  await topPage(page).getByRole('tab', { name: '已入账' }).click()
  await expect(topPage(page).locator('li[data-packet]', { hasText: '新人拼手气红包' })).toContainText('已入账')

  // A opening the own link sees the unlock line and copies it again.
  await page.goto(link)
  await appReady(page)
  await expect(topPage(page).getByText('已解锁 2/2 人，分享给更多好友开抢解锁')).toBeVisible()
  await button(page, '复制分享链接').click()
  await expect(toast(page, '链接已复制')).toBeVisible()
  // Comparing with the first link shows that the packet keeps its code, even after it has been
  // credited.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link)
})

test('the centre pages on reaching the bottom; a failed page keeps the list and is asked again', async ({ page, signIn, dev }) => {
  // 60 added templates and 3 that exist already make 63, so the centre needs a page of 50 and one
  // of 13.
  await dev.control('/red-packets/templates', { count: 60, scope: dev.scope })
  const cards = topPage(page).locator('li[data-template]')
  await signIn({ path: CENTER })
  await expect(cards).toHaveCount(50)
  // Set after the first page has arrived, so the failure falls on page 2. It takes one answer; the
  // next request for the page succeeds.
  await dev.fault({ path: '/red-packets/center', status: 500 })
  const bottom = () => topPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await bottom()
  // The second request is awaited first. The list shows 50 cards before it as well, so the count
  // alone would not prove that they outlast the failure.
  await expect.poll(async () => (await dev.calls({ path: '/red-packets/center', method: 'GET' })).length).toBe(2)
  await expect(cards).toHaveCount(50)
  // Back up, a frame drawn there, so that the next trip down is a new arrival at the bottom.
  await topPage(page).evaluate((el) => {
    el.scrollTo(0, 0)
    return new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  })
  await bottom()
  await expect(cards).toHaveCount(63)
  // Page 2 appears twice: the page number moves on after a page arrives, not after it was asked
  // for. Otherwise the retry would ask for 3 and 13 packets would be missing.
  expect((await dev.calls({ path: '/red-packets/center', method: 'GET' })).map((c) => (c.query as Record<string, string>).page)).toEqual([
    '1',
    '2',
    '2',
  ])
  await expect(button(page, '立即领取：活动红包 100')).toBeVisible()
})

test('a plain packet credits at once, up to its limit', async ({ page, signIn }) => {
  await signIn({ path: CENTER })
  const card = topPage(page).locator('li[data-template="2"]')
  await expect(card).toContainText('5币')
  await expect(card).toContainText('每人限领 2 个')
  await button(page, '立即领取：每日金币红包').click()
  await expect(toast(page, '领取成功，金币已到账')).toBeVisible()
  // The limit is 2, so after one claim the label offers one more, and after the second the button
  // is disabled.
  await button(page, '再领1个：每日金币红包').click()
  await expect(button(page, '已领取：每日金币红包')).toHaveAttribute('aria-disabled', 'true')
  // A packet that needs no sharing is settled by the toast, without the sheet a shareable one
  // opens.
  await expect(dialog(page)).toHaveCount(0)
})

test('my red packets: each tab and its empty text, the share sheet', async ({ page, signIn, dev }) => {
  // Status 200 with a body makes this a prepared answer, not a failure. 1 of 3 shares done must
  // show as (1/3) on the button and as 2 friends still missing in the sheet.
  await dev.fault({
    path: '/red-packets/mine',
    status: 200,
    body: {
      items: [
        {
          id: 1,
          title: '新人拼手气红包',
          type: 'shareable',
          coins: 18,
          status: 'pending',
          share_code: 'ab12',
          shares_needed: 3,
          shares_done: 1,
        },
      ],
      has_more: false,
    },
  })
  await signIn({ path: MINE })
  await button(page, '去分享 (1/3)').click()
  await expect(dialog(page)).toContainText('18 金币红包')
  await expect(dialog(page)).toContainText('还差 2 位好友开抢，即可解锁入账')
  // The answer holds just the code; the app builds the full link around it.
  await expect(dialog(page)).toContainText(`${E2E_SITE}/#/subpkg/redpacket-share/redpacket-share?code=ab12`)
  await settledShot(page, `${SHOTS}/mine-sheet.png`)
  await dialog(page).getByRole('button', { name: '关闭' }).click()
  await topPage(page).getByRole('tab', { name: '已收回' }).click()
  await expect(topPage(page).getByRole('heading', { name: '没有被收回的红包' })).toBeVisible()
  await settledShot(page, `${SHOTS}/mine-empty.png`)
  await button(page, '去红包中心领取').click()
  await expect.poll(() => route(page)).toBe('subpkg/redpacket-center/redpacket-center')
})
