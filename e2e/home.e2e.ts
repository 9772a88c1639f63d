/*
 * Exercises the home page signed out and signed in, and then the web view that frames pages of the
 * site. The signed-in tests set the service's home data first, mostly through `quiet`, and then
 * let `signIn` open the page; a later change needs a reload to be seen. Where a tap leads is read
 * from the app's page stack with `top`, and what reached the service from `dev.calls`. The web
 * view tests open addresses directly and look either into the frame or at the notice shown instead
 * of it.
 */
import type { Page } from '@playwright/test'
import { E2E_SITE } from './port.ts'
import { appReady, type Dev, expect, presetStorage, CONSENT, sy, test, topPage } from './fixtures.ts'

const HOME = '/pages/home/home'
/**
 * The uppermost stack entry with its query, or null for an empty stack. Tests use `toEqual` where
 * the query matters and `toMatchObject` where the route is enough.
 */
const top = (page: Page) => sy(page, (h) => h.stack().at(-1) ?? null)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
/** Two coupons to use and no reminder of them, unless a test asks for more. */
const quiet = (dev: Dev, more: object = {}) =>
  dev.control('/home', { scope: dev.scope, coupon_state: { usable: 2, granted: 0, held: 0, show: false }, ...more })

test.describe('signed out', () => {
  test.beforeEach(async ({ page }) => {
    await presetStorage(page, CONSENT)
    await page.goto(`/app${HOME}`)
    await appReady(page)
  })

  test('the coupon bar invites a new user and leads to the login page; the works ask to sign in', async ({ page }) => {
    const view = topPage(page)
    await expect(view.getByText('新用户专享券，注册即领')).toBeVisible()
    await expect(view.getByText('登录后查看你的配音作品')).toBeVisible()
    await view.getByText('去领取 ›').click()
    // `toEqual` also demands an empty query, so the bar must open the login page without any
    // parameter.
    await expect.poll(() => top(page)).toEqual({ route: 'pages/login/login', query: {} })
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })

  for (const label of ['优惠券', '消息'])
    test(`the ${label} icon passes the login guard first`, async ({ page }) => {
      // Signed out, either icon has to end on the login page instead of its own. `exact` keeps out
      // other buttons whose names merely contain the label.
      await topPage(page).getByRole('button', { name: label, exact: true }).click()
      await expect.poll(() => top(page)).toMatchObject({ route: 'pages/login/login' })
    })
})

test.describe('signed in', () => {
  // The share test reads the copied link back from the clipboard, which the browser allows only
  // with these permissions.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

  test('the cards: one plays at a time, share copies the link, subtitles jump, delete asks first', async ({ page, signIn, dev }) => {
    // Comes before `signIn`, which opens the home page: the coupon bar's "2 张" below is the
    // `usable: 2` set here.
    await quiet(dev)
    await signIn({ path: HOME })
    const view = topPage(page)
    const cards = view.locator('.rc')
    await expect(cards.first()).toBeVisible()
    await expect(view.getByText('你有 2 张券待用')).toBeVisible()

    // Keeps only cards that offer a play button, so that index 0 and 1 are two cards able to
    // sound. The locator is evaluated afresh at each use, not fixed at this point.
    const playable = cards.filter({ has: page.getByRole('button', { name: '播放' }) })
    await playable.nth(0).getByRole('button', { name: '播放' }).click()
    await expect(view.locator('.rc.is-playing')).toHaveCount(1)
    await playable.nth(1).getByRole('button', { name: '播放' }).click()
    // Still one after the second start: the first card has to stop when another begins, and the
    // class check then shows that it is the second that plays.
    await expect(view.locator('.rc.is-playing')).toHaveCount(1)
    await expect(playable.nth(1)).toHaveClass(/is-playing/)

    const shareable = cards.filter({ has: page.getByRole('button', { name: '分享', exact: true }) }).first()
    await shareable.getByRole('button', { name: '分享', exact: true }).click()
    // A work not shared yet becomes public only once the user agrees.
    await page.getByRole('dialog', { name: '公开分享' }).getByRole('button', { name: '分享' }).click()
    await expect(toast(page, '链接已复制')).toBeVisible()
    // Dots in the site's address are escaped, since in a pattern a bare dot matches any character.
    // The link must carry the share page in its fragment and a token of at least one character.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
      new RegExp(`^${E2E_SITE.replace(/[.]/g, '\\.')}/app/#/pages/share/share\\?token=.+`),
    )

    await cards
      .filter({ has: page.getByRole('button', { name: '字幕', exact: true }) })
      .first()
      .getByRole('button', { name: '字幕' })
      .click()
    const sheet = page.getByRole('dialog', { name: '字幕' })
    await expect(sheet.getByText(/^共 \d+ 条$/)).toBeVisible()
    await sheet.locator('.ss-row').first().click()
    await expect(toast(page, '已定位到该句')).toBeVisible()
    await sheet.getByRole('button', { name: '下载 SRT' }).click()
    // The download is observed at the service: some call must end in `/subtitle-file`.
    await expect.poll(async () => (await dev.calls()).some((c) => c.path.endsWith('/subtitle-file'))).toBe(true)
    await sheet.getByRole('button', { name: '关闭' }).click()

    // Taken before deleting, to compare against afterwards. The card's button only opens the
    // question; the deletion itself is confirmed by the button of the same name inside the dialog.
    const count = await cards.count()
    await cards.first().getByRole('button', { name: '删除' }).click()
    const ask = page.getByRole('dialog', { name: '删除这条记录？' })
    await expect(ask).toBeVisible()
    await ask.getByRole('button', { name: '删除' }).click()
    await expect(toast(page, '已删除')).toBeVisible()
    await expect(cards).toHaveCount(count - 1)
  })

  test('make-again opens the creative page for music and the create page otherwise', async ({ page, signIn, dev }) => {
    await quiet(dev)
    await signIn({ path: HOME })
    // Picks the first card showing exactly this work type and returns its make-again button, so
    // the two calls below differ in nothing but the type.
    const again = (type: string) =>
      topPage(page)
        .locator('.rc', { has: page.getByText(type, { exact: true }) })
        .first()
        .getByRole('button', { name: '再做一次' })
    await again('音乐音效').click()
    await expect.poll(() => top(page)).toMatchObject({ route: 'pages/advanced/advanced' })
    // The second card can only be tapped once the home page is on top again.
    await sy(page, (h) => h.back())
    await again('文本配音').click()
    await expect.poll(() => top(page)).toMatchObject({ route: 'pages/create/create' })
  })

  test('one promotion per page, then the coupon reminder, which leads to the plans', async ({ page, signIn, dev }) => {
    // Both dialogs are due at once here: seeded promotions, and a reminder with `show: true`. The
    // three usable coupons come back as "共 3 张" in the reminder.
    await dev.control('/home', { scope: dev.scope, promos: 'seeded', coupon_state: { usable: 3, granted: 0, held: 0, show: true } })
    await signIn({ path: HOME })
    const promo = page.getByRole('dialog', { name: '年度会员限时特惠' })
    await expect(promo).toBeVisible()
    await promo.getByRole('button', { name: '暂不参与' }).click()
    const remind = page.getByRole('dialog', { name: '优惠券待使用' })
    await expect(remind).toBeVisible()
    await expect(remind.getByText('共 3 张')).toBeVisible()
    await remind.getByRole('button', { name: '去使用' }).click()
    await expect.poll(() => top(page)).toMatchObject({ route: 'subpkg/buy/buy' })
    await sy(page, (h) => h.back())
    // Returning to the home page must bring up neither dialog again, and the single call counted
    // below shows that the reminder's state was not asked for a second time.
    await expect(page.getByRole('dialog')).toHaveCount(0)
    expect((await dev.calls({ path: '/coupons/popup/state' })).length).toBe(1)
  })

  test('a closed notice stays closed after a restart', async ({ page, signIn, dev }) => {
    await quiet(dev)
    await signIn({ path: HOME })
    const notice = topPage(page).locator('.hm-notice')
    await expect(notice).toContainText('新用户注册即送 500 金币')
    await notice.getByRole('button', { name: '关闭' }).click()
    await expect(notice).toHaveCount(0)
    await page.reload()
    await appReady(page)
    // Waiting for the grid makes the next check meaningful: a page not drawn yet would have no
    // notice either.
    await expect(topPage(page).locator('.hm-grid')).toBeVisible()
    await expect(topPage(page).locator('.hm-notice')).toHaveCount(0)
  })

  test('an enabled designed banner takes the place of the carousel, in each template', async ({ page, signIn, dev }) => {
    await quiet(dev)
    await signIn({ path: HOME })
    await expect(topPage(page).locator('.hb')).toBeVisible()
    for (const [tpl, text] of [
      ['poster', '春日配音季 · 会员 8 折'],
      ['cover', '一句话生成背景音乐'],
      ['split', '30 秒复刻你的声音'],
      ['bar', '新用户注册即送 500 金币'],
    ]) {
      // `quiet` sends the coupon state again along with the design, and the reload makes the page
      // fetch it. The template's name is also the end of the banner's class, such as `.sb-poster`.
      await quiet(dev, { design: tpl })
      await page.reload()
      await appReady(page)
      await expect(topPage(page).locator(`.sb-${tpl}`)).toContainText(text!)
      await expect(topPage(page).locator('.hb')).toHaveCount(0)
    }
    // Works because 'bar' is the last entry of the list above, so its banner is the one still on
    // the page. Reordering the list would break this tap.
    await topPage(page).locator('.sb-bar').click()
    await expect.poll(() => top(page)).toMatchObject({ route: 'subpkg/buy/buy' })
  })

  test('the empty carousel card leads to the plans; grid taps end in a page or a toast', async ({ page, signIn, dev }) => {
    // Without banners the carousel shows its empty card, which is then tapped.
    await quiet(dev, { banners: [] })
    await signIn({ path: HOME })
    const view = topPage(page)
    await view.locator('.hb-empty').click()
    await expect.poll(() => top(page)).toMatchObject({ route: 'subpkg/buy/buy' })
    await sy(page, (h) => h.back())
    await view.getByRole('button', { name: '三联封面（即将上线）' }).click()
    await expect(toast(page, '即将上线，敬请期待')).toBeVisible()
    await expect(view.getByText('叫卖录音')).toHaveCount(0)
    await view.getByRole('button', { name: '新手指南' }).click()
    // The guide is a page of the site and not of the app, so it opens in the web view with its
    // full address as the query.
    await expect.poll(() => top(page)).toEqual({ route: 'subpkg/webview/webview', query: { url: `${E2E_SITE}/site/guide` } })
    await sy(page, (h) => h.back())
    await view.getByRole('button', { name: '声音复刻' }).click()
    await expect(view.getByText('音色复刻')).toBeVisible()
    // This tile opens its content over the home page: the text is visible while the top of the
    // stack stays the same.
    expect(await top(page)).toMatchObject({ route: 'pages/home/home' })
  })
})

test.describe('web view', () => {
  // Puts `url` into the address as it stands, so callers encode it themselves. That lets one case
  // below pass a broken escape that encoding here would have hidden.
  const open = (page: Page, url: string) => page.goto(`/app/subpkg/webview/webview?url=${url}`).then(() => appReady(page))
  const notice = (page: Page) => topPage(page).getByRole('alert')

  test('frames a page of the site, sandboxed, without reaching the app', async ({ page }) => {
    await presetStorage(page, CONSENT)
    await open(page, encodeURIComponent(`${E2E_SITE}/site/guide`))
    const frame = topPage(page).locator('iframe')
    // Scripts and forms are allowed but `allow-same-origin` is absent, so the browser gives the
    // framed page an opaque origin. Adding that word would undo the two origin checks below.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms')
    await expect(page.frameLocator('.wv-frame iframe').getByRole('heading', { name: '新手配音指南' })).toBeVisible()
    await expect(notice(page)).toHaveCount(0)
    const inner = page.frames().find((f) => f.url().endsWith('/site/guide'))!
    // An origin of its own: neither the app's storage nor its window is within reach.
    expect(await inner.evaluate(() => window.origin)).toBe('null')
    expect(
      await inner.evaluate(() => {
        // With an opaque origin, merely touching `localStorage` throws. The catch turns that into
        // a value the test can compare; a number would mean the storage was within reach.
        try {
          return localStorage.length
        } catch {
          return 'refused'
        }
      }),
    ).toBe('refused')
  })

  // Three ways to end in a notice, each with its own text: an address outside the site, one that
  // cannot be decoded ('%E0%A4%A' breaks off inside its last escape), and a page of the site that
  // answers 404.
  for (const [name, url, text] of [
    ['another site', encodeURIComponent('https://evil.example.com/'), '该链接不在可访问范围内，已拦截以防进入非官方页面'],
    ['an undecodable address', '%E0%A4%A', '活动链接已失效，返回首页重新进入即可'],
    ['a page that answers 404', encodeURIComponent(`${E2E_SITE}/site/gone`), '网络不稳或对方页面已下线，返回首页重新进入即可'],
  ])
    test(`refuses or gives up on ${name}`, async ({ page }) => {
      await presetStorage(page, CONSENT)
      await open(page, url!)
      await expect(notice(page)).toContainText(text!)
      await notice(page).getByRole('button', { name: '返回首页' }).click()
      // Home has to be the only entry, so the refused page does not stay beneath it in the stack.
      await expect.poll(() => sy(page, (h) => h.stack().map((p) => p.route))).toEqual(['pages/home/home'])
    })

  test('a load error of the frame shows the failed notice', async ({ page }) => {
    await presetStorage(page, CONSENT)
    await page.goto('/app/test/placeholder/placeholder')
    await appReady(page)
    // The switch is set on the running page, and the web view is then opened by the app itself,
    // because a full load would start a new document with fresh script state.
    await page.evaluate(() => (window as unknown as { __sy: { setWebViewFails(f: boolean): void } }).__sy.setWebViewFails(true))
    // The callback runs in the browser, so `location.origin` is the app's own address there.
    await sy(page, (h) => h.open(`/subpkg/webview/webview?url=${encodeURIComponent(`${location.origin}/site/guide`)}`))
    await expect(notice(page)).toContainText('页面加载失败')
  })
})
