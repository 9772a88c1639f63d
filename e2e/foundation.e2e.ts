import { routeTable } from '../config/routes.ts'
import { legacyForwards } from '../config/legacy-routes.ts'
import { appReady, expect, sy, test, topPage } from './fixtures.ts'

const routeOf = (url: string) => new URL(url).pathname + new URL(url).search

test('the bare address opens the entry page as the only page', async ({ page }) => {
  await page.goto('/app/')
  await appReady(page)
  expect(await sy(page, (h) => h.stack().map((p) => p.route))).toEqual(['pages/splash/splash'])
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/splash/splash')
})

test('every route of the table opens by its address as the only page', async ({ page, signIn }) => {
  test.setTimeout(90_000)
  // Signed in with consent, so pages that need a session stay where they were opened.
  await signIn()
  for (const { path } of routeTable) {
    await page.goto(`/app/${path}?probe=1`)
    await appReady(page)
    const legacy = legacyForwards[path]
    // With consent given, the entry page moves straight on to the home page.
    const expected = path === 'pages/splash/splash' ? 'pages/home/home' : legacy ? legacy.to.slice(1) : path
    await expect.poll(() => sy(page, (h) => h.stack().map((p) => p.route))).toEqual([expected])
  }
})

test('an unknown address falls back to the entry page, and opening an unknown route fails', async ({ page }) => {
  await page.goto('/app/pages/nope/nope')
  await appReady(page)
  expect(await sy(page, (h) => h.stack().map((p) => p.route))).toEqual(['pages/splash/splash'])
  const r = await sy(page, (h) => h.open('/pages/missing/missing'))
  expect(r).toEqual({ ok: false, errMsg: 'open:fail page "/pages/missing/missing" is not found' })
})

test('moving between two pages and back, by the page and by the browser', async ({ page }) => {
  await page.goto('/app/subpkg/checkin/checkin')
  await appReady(page)
  await expect(page.getByRole('heading', { name: 'subpkg/checkin/checkin' })).toBeVisible()

  await sy(page, (h) => h.open('/subpkg/messages/messages?tab=2'))
  await expect(page.getByRole('heading', { name: 'subpkg/messages/messages' })).toBeVisible()
  expect(routeOf(page.url())).toBe('/app/subpkg/messages/messages?tab=2')

  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('heading', { name: 'subpkg/checkin/checkin' })).toBeVisible()
  await expect.poll(() => routeOf(page.url())).toBe('/app/subpkg/checkin/checkin')

  await sy(page, (h) => h.open('/pages/notes/notes'))
  await expect(page.getByRole('heading', { name: 'pages/notes/notes' })).toBeVisible()
  await page.goBack()
  await expect(page.getByRole('heading', { name: 'subpkg/checkin/checkin' })).toBeVisible()
  expect(await sy(page, (h) => h.stack().map((p) => p.route))).toEqual(['subpkg/checkin/checkin'])

  // after the app's own back the browser's forward entry is gone from the stack's point of view
  await sy(page, (h) => h.open('/pages/notes/notes'))
  await sy(page, (h) => h.back())
  await expect.poll(() => routeOf(page.url())).toBe('/app/subpkg/checkin/checkin')
  expect(await sy(page, (h) => h.stack().length)).toBe(1)
})

test('a covered page keeps its state and gets hide and show; a popped page gets unload', async ({ page }) => {
  await page.goto('/app/subpkg/checkin/checkin')
  await appReady(page)
  await page.locator('[data-route="subpkg/checkin/checkin"] .ph').evaluate((el) => el.setAttribute('data-kept', 'yes'))
  await sy(page, (h) => void (h.events.length = 0))

  await sy(page, (h) => h.open('/subpkg/messages/messages'))
  await expect(topPage(page)).toHaveAttribute('data-route', 'subpkg/messages/messages')
  await expect(page.locator('[data-route="subpkg/checkin/checkin"]')).toBeHidden()
  await sy(page, (h) => h.back())
  await expect(topPage(page)).toHaveAttribute('data-route', 'subpkg/checkin/checkin')
  await expect(page.locator('[data-route="subpkg/checkin/checkin"] .ph')).toHaveAttribute('data-kept', 'yes')
  expect(await sy(page, (h) => h.events)).toEqual([
    'subpkg/checkin/checkin:hide',
    'subpkg/messages/messages:load',
    'subpkg/messages/messages:show',
    'subpkg/messages/messages:ready',
    'subpkg/messages/messages:unload',
    'subpkg/checkin/checkin:show',
  ])
  await expect(page.locator('[data-route="subpkg/messages/messages"]')).toHaveCount(0)
})

test('the app going to the background hides the top page and coming back shows it', async ({ page }) => {
  await page.goto('/app/subpkg/checkin/checkin')
  await appReady(page)
  await sy(page, (h) => void (h.events.length = 0))
  await sy(page, (h) => h.appHide())
  await sy(page, (h) => h.appShow())
  expect(await sy(page, (h) => h.events)).toEqual(['subpkg/checkin/checkin:hide', 'subpkg/checkin/checkin:show'])
})

test.describe('old addresses', () => {
  const forwards = [
    ['/app/pages/inspiration/detail?scene=a%20b&word=%E5%A5%BD&pos=2', '/app/pages2/inspiration/detail?scene=a%20b&word=%E5%A5%BD&pos=2'],
    ['/app/pages/lumo/lumo', '/app/pages2/lumo/lumo'],
    ['/app/pages/audio/audio?task=7', '/app/pages2/audio/audio?task=7'],
  ]
  for (const [from, to] of forwards) {
    test(`${from} forwards to ${to}`, async ({ page }) => {
      await page.goto(from!)
      await appReady(page)
      await expect.poll(() => routeOf(page.url())).toBe(to)
      expect(await sy(page, (h) => h.stack().length)).toBe(1)
    })
  }

  test('a fragment route becomes a path route without a new history entry', async ({ page, context }) => {
    const plain = await context.newPage()
    await plain.goto('/app/pages/share/share?token=x')
    await appReady(plain)
    const baseline = await plain.evaluate(() => history.length)

    await page.goto('/app/#/pages/share/share?token=x')
    await appReady(page)
    expect(routeOf(page.url())).toBe('/app/pages/share/share?token=x')
    expect(await page.evaluate(() => history.length)).toBe(baseline)
    expect(await sy(page, (h) => h.stack())).toEqual([{ route: 'pages/share/share', query: { token: 'x' } }])
  })

  test('a plain anchor fragment stays as it is', async ({ page }) => {
    await page.goto('/app/pages/home/home#top')
    await appReady(page)
    expect(new URL(page.url()).hash).toBe('#top')
    expect(new URL(page.url()).pathname).toBe('/app/pages/home/home')
  })
})
