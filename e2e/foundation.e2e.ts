/*
 * Checks the app's navigation: which page an address opens, how the page stack and the browser's
 * history follow each other, and which events pages get on the way. A test loads an address or
 * calls the hooks of the test build, then compares the stack, the address or the recorded events.
 * Tests that open several pages use one placeholder route and tell its copies apart by the query
 * value n. Storage must be preset before the first load, because it is written by a script that
 * runs as the page starts.
 */
import { routeTable, TEST_PLACEHOLDER_PATH as PLACEHOLDER } from '../config/routes.ts'
import { legacyForwards } from '../config/legacy-routes.ts'
import type { Page } from '@playwright/test'
import { appReady, CONSENT, expect, inRuns, presetStorage, sy, test, topPage } from './fixtures.ts'

const routeOf = (url: string) => new URL(url).pathname + new URL(url).search
/** The "n" of each page of the stack, bottom first: which of the placeholder's pages are open. */
const shown = (page: Page) => () => sy(page, (h) => h.stack().map((p) => p.query.n ?? ''))

test('the bare address opens the entry page as the only page', async ({ page }) => {
  await page.goto('/app/')
  await appReady(page)
  // No consent is preset, so the app stays on the entry page; with consent it would move on to the
  // home page.
  expect(await sy(page, (h) => h.stack().map((p) => p.route))).toEqual(['pages/splash/splash'])
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/splash/splash')
})

test.describe('every route of the table opens by its address as the only page', () => {
  // Runs of 20 let the workers share the table. The second run is titled "routes 21–40", and the
  // last one ends at the number of routes it really has.
  for (const [run, routes] of inRuns(routeTable, 20).entries()) {
    test(`routes ${run * 20 + 1}–${run * 20 + routes.length}`, async ({ page, signIn }) => {
      // Signed in with consent, so pages that need a session stay where they were opened.
      await signIn()
      for (const { path } of routes) {
        // A full page load each time, so the stack starts anew and one entry is expected. The
        // sign-in survives because the preset is written once per tab into device storage.
        await page.goto(`/app/${path}?probe=1`)
        await appReady(page)
        // An old route is expected to end up at its target; the target's leading slash is cut off,
        // as routes on the stack have none.
        const legacy = legacyForwards[path]
        // With consent given, the entry page moves straight on to the home page.
        const expected = path === 'pages/splash/splash' ? 'pages/home/home' : legacy ? legacy.to.slice(1) : path
        // Polled, since a forward may still be under way once the app is ready.
        await expect.poll(() => sy(page, (h) => h.stack().map((p) => p.route))).toEqual([expected])
      }
    })
  }
})

test('an unknown address falls back to the entry page, and opening an unknown route fails', async ({ page }) => {
  await page.goto('/app/pages/nope/nope')
  await appReady(page)
  expect(await sy(page, (h) => h.stack().map((p) => p.route))).toEqual(['pages/splash/splash'])
  // A failed open resolves with ok false instead of throwing, so the message can be compared
  // directly.
  const r = await sy(page, (h) => h.open('/pages/missing/missing'))
  expect(r).toEqual({ ok: false, errMsg: 'open:fail page "/pages/missing/missing" is not found' })
})

test('moving between two pages and back, by the page and by the browser', async ({ page }) => {
  await presetStorage(page, CONSENT)
  await page.goto(`/app/${PLACEHOLDER}?n=1`)
  await appReady(page)
  await expect(topPage(page).getByRole('heading', { name: PLACEHOLDER })).toBeVisible()

  // The path is spelled out because sy runs the function's source inside the page, where
  // PLACEHOLDER is not defined.
  await sy(page, (h) => h.open('/test/placeholder/placeholder?n=2&tab=2'))
  await expect.poll(shown(page)).toEqual(['1', '2'])
  expect(routeOf(page.url())).toBe(`/app/${PLACEHOLDER}?n=2&tab=2`)

  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect.poll(shown(page)).toEqual(['1'])
  // Polled apart from the stack, as the address may follow a little later.
  await expect.poll(() => routeOf(page.url())).toBe(`/app/${PLACEHOLDER}?n=1`)

  await sy(page, (h) => h.open('/test/placeholder/placeholder?n=3'))
  await expect.poll(shown(page)).toEqual(['1', '3'])
  // The browser's back button must pop the page just as the page's own button did.
  await page.goBack()
  await expect.poll(shown(page)).toEqual(['1'])
  expect(await sy(page, (h) => h.stack())).toEqual([{ route: PLACEHOLDER, query: { n: '1' } }])

  // after the app's own back the browser's forward entry is gone from the stack's point of view
  await sy(page, (h) => h.open('/test/placeholder/placeholder?n=3'))
  await sy(page, (h) => h.back())
  await expect.poll(() => routeOf(page.url())).toBe(`/app/${PLACEHOLDER}?n=1`)
  expect(await sy(page, (h) => h.stack().length)).toBe(1)
})

test('a covered page keeps its state and gets hide and show; a popped page gets unload', async ({ page }) => {
  await presetStorage(page, CONSENT)
  await page.goto(`/app/${PLACEHOLDER}?n=1`)
  await appReady(page)
  // The bottom page comes first and stays in the document while covered, so this locator holds
  // throughout the test.
  const below = page.locator('.sy-page').first()
  // A mark set from outside the app: if the page were built anew on return, the attribute would be
  // gone.
  await below.locator('.ph').evaluate((el) => el.setAttribute('data-kept', 'yes'))
  // Emptied in place, so the list compared below starts with the next open. The void keeps the
  // assignment's result from being sent back.
  await sy(page, (h) => void (h.events.length = 0))

  await sy(page, (h) => h.open('/test/placeholder/placeholder?n=2'))
  await expect.poll(shown(page)).toEqual(['1', '2'])
  await expect(below).toBeHidden()
  await sy(page, (h) => h.back())
  await expect.poll(shown(page)).toEqual(['1'])
  await expect(below).toBeVisible()
  await expect(below.locator('.ph')).toHaveAttribute('data-kept', 'yes')
  // The order counts: the lower page hides before the new one loads, and the popped page unloads
  // before the lower one shows. The lower page gets no second load, and the popped one gets unload
  // without a hide.
  expect(await sy(page, (h) => h.events)).toEqual([
    `${PLACEHOLDER}?n=1:hide`,
    `${PLACEHOLDER}?n=2:load`,
    `${PLACEHOLDER}?n=2:show`,
    `${PLACEHOLDER}?n=2:ready`,
    `${PLACEHOLDER}?n=2:unload`,
    `${PLACEHOLDER}?n=1:show`,
  ])
  await expect(page.locator('.sy-page')).toHaveCount(1)
})

test('the app going to the background hides the top page and coming back shows it', async ({ page }) => {
  await presetStorage(page, CONSENT)
  await page.goto(`/app/${PLACEHOLDER}`)
  await appReady(page)
  await sy(page, (h) => void (h.events.length = 0))
  await sy(page, (h) => h.appHide())
  await sy(page, (h) => h.appShow())
  // Going to the background and back causes no load or unload; without a query the event names
  // carry no question mark.
  expect(await sy(page, (h) => h.events)).toEqual([`${PLACEHOLDER}:hide`, `${PLACEHOLDER}:show`])
})

test.describe('old addresses', () => {
  // Consent given: a cold start without it meets the gate first.
  test.beforeEach(({ page }) => presetStorage(page, CONSENT))

  // The first pair has an encoded space and an encoded character, so a query that was decoded or
  // re-encoded differently on the way would show.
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
      // One entry means the target replaced the old page instead of being opened on top of it.
      expect(await sy(page, (h) => h.stack().length)).toBe(1)
    })
  }

  test('a fragment route becomes a path route without a new history entry', async ({ page, context }) => {
    // A second tab that loads the path address directly gives the history length to compare with;
    // an extra entry made by the rewrite would make the other tab's longer.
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

  // The counterpart to the test above: "#top" holds no route, so both the fragment and the path
  // must be left alone.
  test('a plain anchor fragment stays as it is', async ({ page }) => {
    await page.goto('/app/pages/home/home#top')
    await appReady(page)
    expect(new URL(page.url()).hash).toBe('#top')
    expect(new URL(page.url()).pathname).toBe('/app/pages/home/home')
  })
})
