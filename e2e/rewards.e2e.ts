/*
 * Checks where coins are earned and spent: the monthly check-in, the rewarded videos, the shop for
 * member cards and the ad settings. Each test sets the service up for its own account before
 * signing in, since the pages read their configuration on loading; a later change needs a reload.
 * Afterwards the screen is compared with the browser's storage and with the recorded requests,
 * mainly to show that nothing was claimed or paid twice. The check-in tests share a fixed service
 * time, so that dates and weekdays hold on whatever day they run.
 */
import type { Page } from '@playwright/test'
import { expect, settledShot, test, topPage, type Dev, type FreshAccount } from './fixtures.ts'

const SHOTS = 'shots/rewards'
const CHECKIN = '/subpkg/checkin/checkin'
const SHOP = '/subpkg/ad-shop/ad-shop'
const AD_SETTINGS = '/subpkg/prefs/ads'
// Wednesday 16 December 2026, noon in the service's zone: the month began on a Tuesday.
const NOON = Date.parse('2026-12-16T04:00:00Z')

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const shot = (page: Page, name: string) => settledShot(page, `${SHOTS}/${name}.png`)
/**
 * Returns the raw text. Values the app writes are JSON, so a stored "1" comes back with its
 * quotes, and a missing key gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)
/**
 * The extra fields are spread last, so a test can replace the defaults as well as add to them.
 */
const adsOn = (dev: Dev, account: FreshAccount, extra: object = {}) =>
  dev.control('/ads/config', { phone: account.phone, enabled: true, unit_id: 'rv-1', ...extra })

test.describe('the daily check-in', () => {
  test.beforeEach(async ({ dev }) => {
    // Set before each sign-in, so the calendar's first load already shows the fixed day.
    await dev.clock({ at: NOON })
  })

  test('a new user checks in once; the grid follows the first weekday', async ({ page, signIn }) => {
    await signIn({ path: CHECKIN })
    const view = topPage(page)
    await expect(view.getByRole('heading', { name: '2026 年 12 月' })).toBeVisible()
    // Sunday first: Sunday and Monday are blank before Tuesday the 1st.
    await expect(view.locator('.ck-cell.is-blank')).toHaveCount(2)
    // December has 31 days; with the two blanks that makes 33 cells.
    await expect(view.locator('.ck-cell:not(.is-blank)')).toHaveCount(31)
    await expect(view.getByRole('button', { name: '16 日 今天' })).toBeVisible()
    await shot(page, 'checkin-before')

    // Anchored at the start, because 已签到 and 翻倍签到 also contain 签到.
    await view.getByRole('button', { name: /^签到/ }).click()
    await expect(toast(page, '签到成功 +5 金币')).toBeVisible()
    await expect(view.getByRole('button', { name: /^已签到/ })).toBeVisible()
    await expect(view.getByText('连签 1 天')).toBeVisible()
    await expect(view.getByText('本月已签 1 天 · 累计 5 金币')).toBeVisible()
    await shot(page, 'checkin-after')
    // The button can still be pressed after the check-in, but a second press just says that today
    // is done.
    await view.getByRole('button', { name: /^已签到/ }).click()
    await expect(toast(page, '今日已签到')).toBeVisible()
  })

  test("with ads on, make-up and the double reward end in the web build's notice, claiming nothing", async ({
    page,
    signIn,
    dev,
    account,
  }) => {
    // Two units make the rotation visible: the cursor goes to 1, back to 0, and to 1 again over
    // the three attempts below.
    await adsOn(dev, account, { unit_ids: ['rv-1', 'rv-2'], daily_limit: 5, expected_coins: 10 })
    await signIn({ path: CHECKIN })
    const view = topPage(page)
    // The 10th lies before the fixed day and was not signed, so with ads on it can be made up.
    const makeUpDay = view.getByRole('button', { name: '10 日 可补签' })
    await expect(makeUpDay).toBeVisible()
    await shot(page, 'checkin-ads-on')
    await makeUpDay.click()
    await expect(toast(page, '当前端不支持激励视频')).toBeVisible()
    // Each attempt moves the rotation on, even though no video could be made.
    expect(await stored(page, 'ad_unit_cursor')).toBe('"1"')

    await view.getByRole('button', { name: /^翻倍签到/ }).click()
    await expect(toast(page, '当前端不支持激励视频')).toBeVisible()
    // The double reward checked in silently first; the video itself could not be made.
    await expect(view.getByRole('button', { name: /^再领一次/ })).toBeVisible()
    // One step on from 1 wraps round to 0, as there are two units.
    await expect.poll(() => stored(page, 'ad_unit_cursor')).toBe('"0"')
    // The attempt is over once the button is no longer busy. An empty list of claims says little
    // before that.
    await expect(view.getByRole('button', { name: /^再领一次/ })).not.toHaveAttribute('aria-busy', 'true')
    expect(await dev.calls({ path: '/activities/checkin/makeup' })).toEqual([])
    expect(await dev.calls({ path: '/activities/checkin/video' })).toEqual([])

    // The page's rewarded-ad card takes the same road: the rotation moves on, nothing is claimed.
    const card = view.getByRole('region', { name: '看视频领金币' })
    await expect(card.getByText('每天最多 5 次，平均每次约 10 金币，完整看完才发')).toBeVisible()
    await card.getByRole('button', { name: '去观看' }).click()
    // Make-up, double reward and this card share one cursor, so the card goes on from 0.
    await expect.poll(() => stored(page, 'ad_unit_cursor')).toBe('"1"')
    await expect(toast(page, '当前端不支持激励视频')).toBeVisible()
    await expect(card.getByRole('button', { name: '去观看' })).toBeVisible()
    expect(await dev.calls({ path: '/ads/reward/claim' })).toEqual([])
    // No time of a last claim is stored either, so the failed attempt leaves no trace of a reward
    // on the device.
    expect(await stored(page, 'ad_last_claim_ms')).toBeNull()
  })

  test('the rewarded-ad card stays away where ads are switched off for check-in', async ({ page, signIn, dev, account }) => {
    await adsOn(dev, account)
    await signIn({ path: CHECKIN, storage: { ad_off_checkin: '1' } })
    const view = topPage(page)
    // The make-up day appears once the ad configuration has arrived, so the missing card below is
    // not just a page still loading. It also shows that the local switch removes the card and
    // leaves make-up alone.
    await expect(view.getByRole('button', { name: '10 日 可补签' })).toBeVisible()
    await expect(view.getByRole('region', { name: '看视频领金币' })).toHaveCount(0)
  })

  test('an activity switched off says so', async ({ page, signIn, dev, account }) => {
    await dev.control('/checkin', { phone: account.phone, enabled: false })
    await signIn({ path: CHECKIN })
    const off = topPage(page).getByRole('button', { name: '签到活动未开启，敬请期待' })
    await expect(off).toBeVisible()
    await shot(page, 'checkin-off')
    // The button takes a press although the activity is off, and answers with the reason.
    await off.click()
    await expect(toast(page, '签到活动未开启')).toBeVisible()
  })
})

test.describe('the coin shop', () => {
  // Card names go on after the title, with the price for instance, so only the beginning is
  // matched.
  const card = (page: Page, title: string) => topPage(page).getByRole('button', { name: new RegExp(`^${title}`) })
  const sheet = (page: Page) => page.getByRole('dialog', { name: '确认兑换' })

  test('exchanges a card it can pay, and opens nothing for one it cannot', async ({ page, signIn, dev, account }) => {
    await dev.control('/ads/config', { phone: account.phone, shop_enabled: true })
    // Adding one coin is a way to learn the balance, which comes back in the answer. The checks
    // below then work from that number and not from a fixed one.
    const { balance } = (await dev.control('/wallet/movements', { phone: account.phone, coins: 1 })) as { balance: number }
    await signIn({ path: SHOP })
    await expect(topPage(page).locator('.as-top__value')).toHaveText(String(balance))
    await expect(topPage(page).getByText('完整观看后抽金币，每日最多 20 次')).toBeVisible()
    await shot(page, 'shop-cards')

    // The price is above the balance, so the toast comes instead of the sheet.
    await card(page, '终身卡').click()
    await expect(toast(page, '金币不足，先看广告攒金币吧')).toBeVisible()
    await expect(sheet(page)).toHaveCount(0)

    await card(page, '月卡').click()
    await expect(sheet(page).getByText('消耗 1000 金币，兑换「月卡」')).toBeVisible()
    await expect(sheet(page).getByText('会员时长 30天，立即生效，另赠 50 金币')).toBeVisible()
    await shot(page, 'shop-sheet')
    await sheet(page).getByRole('button', { name: '确认兑换' }).click()
    await expect(toast(page, '兑换成功，会员 +30 天，另赠 50 金币')).toBeVisible()
    await expect(sheet(page)).toHaveCount(0)
    // The price is taken and the gift added: a balance of 1,200 would end at 250.
    await expect(topPage(page).locator('.as-top__value')).toHaveText(String(balance - 1000 + 50))
  })

  test('an exchange lost on its way back, confirmed again, keeps its request id and is booked once', async ({
    page,
    signIn,
    dev,
    account,
  }) => {
    await dev.control('/ads/config', { phone: account.phone, shop_enabled: true })
    const { balance } = (await dev.control('/wallet/movements', { phone: account.phone, coins: 1 })) as { balance: number }
    await signIn({ path: SHOP })
    await card(page, '周卡').click()
    // The service books it; the answer never reaches the app.
    await page.route(
      '**/api/ads/shop/exchange',
      async (route) => {
        // The request really goes to the service and is booked there; only then is the answer
        // thrown away. Aborting without the fetch would test an exchange that never took place.
        // The handler serves one request, so the second confirmation passes normally.
        await route.fetch()
        await route.abort('failed')
      },
      { times: 1 },
    )
    await sheet(page).getByRole('button', { name: '确认兑换' }).click()
    // The sheet stays open after the failure, and waiting for the button makes sure the first
    // attempt has ended.
    await expect(sheet(page).getByRole('button', { name: '确认兑换' })).toBeEnabled()
    await sheet(page).getByRole('button', { name: '确认兑换' }).click()
    await expect(toast(page, '本次兑换已完成')).toBeVisible()
    // 300 is taken off once; a second booking would take 600.
    await expect(topPage(page).locator('.as-top__value')).toHaveText(String(balance - 300))
    // Both attempts were recorded, as the first one did reach the service. The same id in both is
    // how the service can recognise the repeat.
    const ids = (await dev.calls({ path: '/ads/shop/exchange' })).map((c) => (c.body as { request_id?: string }).request_id)
    expect(ids).toHaveLength(2)
    expect(ids[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(ids[1]).toBe(ids[0])
  })

  test('tells an empty shop from a closed one', async ({ page, signIn, dev, account }) => {
    await dev.control('/ads/config', { phone: account.phone, shop_enabled: true })
    await dev.control('/ads/shop', { phone: account.phone, items: [] })
    await signIn({ path: SHOP })
    await expect(topPage(page).getByText('暂无可兑换会员卡')).toBeVisible()
    await shot(page, 'shop-empty')
    // The list of items is still empty, so the switch is the one thing that changes the text.
    await dev.control('/ads/config', { phone: account.phone, shop_enabled: false })
    await page.reload()
    await expect(topPage(page).getByText('金币商店暂未开放')).toBeVisible()
    await shot(page, 'shop-closed')
  })
})

test.describe('the ad settings', () => {
  test('this build shows only the notice of a platform without ad settings', async ({ page, signIn }) => {
    // A stored switch from elsewhere does not bring the lists back in this build.
    await signIn({ path: AD_SETTINGS, storage: { ad_off_lumo_cloud: '1' } })
    await expect(topPage(page).getByRole('heading', { name: '当前端暂无广告设置' })).toBeVisible()
    await expect(topPage(page).getByRole('switch')).toHaveCount(0)
    await shot(page, 'ad-settings')
    await page.goto('/app/subpkg/prefs/prefs')
    await expect(topPage(page).getByRole('heading', { name: '通知' })).toBeVisible()
    // Looked for after the heading is there, so the entry is missing from a page that has been
    // drawn.
    await expect(topPage(page).getByRole('button', { name: '广告设置' })).toHaveCount(0)
  })

  test('with the lists on, a switch writes "1", then "0"', async ({ page, signIn }) => {
    // This stored value turns the lists on in a build that otherwise hides them.
    await signIn({ path: '/subpkg/prefs/prefs', storage: { sy_test_ad_settings: 'mp' } })
    await topPage(page).getByRole('button', { name: '广告设置' }).click()
    const cloud = topPage(page).getByRole('switch', { name: '云同步' })
    await expect(cloud).toHaveAttribute('aria-checked', 'true')
    await shot(page, 'ad-settings-lists')
    await cloud.click()
    await expect(cloud).toHaveAttribute('aria-checked', 'false')
    // The key records "off", so it runs against the switch: unchecked is "1" and checked is "0".
    // Without a stored value the switch starts checked.
    expect(await stored(page, 'ad_off_lumo_cloud')).toBe('"1"')
    await cloud.click()
    await expect(cloud).toHaveAttribute('aria-checked', 'true')
    // Switching back on writes "0" and does not remove the key.
    expect(await stored(page, 'ad_off_lumo_cloud')).toBe('"0"')
  })
})
