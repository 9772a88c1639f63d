import type { Locator, Page, Route } from '@playwright/test'
import { CONSENT, expect, presetStorage, test, topPage } from './fixtures.ts'

/**
 * Holds every service answer until released; then lets them through one at a time in the order asked, a painted
 * frame between two, as a slow service answers; calls made after the release go straight through.
 */
async function holdService(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = []
  let open = false
  await page.route('**/api/**', (route) => (open ? route.continue() : void held.push(route)))
  return async () => {
    open = true
    for (const r of held.splice(0)) {
      await r.continue()
      await twoFrames(page)
    }
  }
}

interface Moved {
  what: string
  from: [number, number]
  to: [number, number]
}

/** Where an element's box lies in the layout (transforms and scrolling left out), by the page's own script. */
const PLACE = `(el) => {
  let x = 0, y = 0
  for (let e = el; e; e = e.offsetParent) { x += e.offsetLeft; y += e.offsetTop }
  return [x, y]
}`

/** Notes where each painted element of the page stands now. */
async function notePlaces(page: Page): Promise<number> {
  return page.evaluate((place) => {
    const at = eval(place) as (el: HTMLElement) => [number, number]
    const w = window as unknown as { __syPlaces: Map<HTMLElement, [number, number]> }
    w.__syPlaces = new Map()
    for (const el of document.querySelectorAll<HTMLElement>('.sy-page *')) {
      if (el.offsetWidth > 0 && el.offsetHeight > 0 && getComputedStyle(el).visibility === 'visible') w.__syPlaces.set(el, at(el))
    }
    return w.__syPlaces.size
  }, PLACE)
}

/** The noted elements still on the page that stand somewhere else now. */
async function movedSinceNoted(page: Page): Promise<Moved[]> {
  return page.evaluate((place) => {
    const at = eval(place) as (el: HTMLElement) => [number, number]
    const w = window as unknown as { __syPlaces: Map<HTMLElement, [number, number]> }
    const out: { what: string; from: [number, number]; to: [number, number] }[] = []
    for (const [el, [x, y]] of w.__syPlaces) {
      if (!el.isConnected || el.offsetWidth === 0 || el.offsetHeight === 0) continue
      const to = at(el)
      if (Math.abs(to[0] - x) > 1 || Math.abs(to[1] - y) > 1)
        out.push({ what: `${el.tagName.toLowerCase()}.${el.className}`, from: [x, y], to })
    }
    return out
  }, PLACE)
}

/** The layout shifts the browser counted since the document started (none after input here), with what moved. */
const shifts = (page: Page) => page.evaluate(() => (window as unknown as { __syShifts: string[] }).__syShifts)

const twoFrames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))

const PAGES: { name: string; path: string; painted: (page: Page) => Locator; data: (page: Page) => Locator }[] = [
  {
    name: 'home',
    path: '/pages/home/home',
    painted: (page) => topPage(page).locator('.sy-topbar, .hm').first(),
    data: (page) => topPage(page).locator('article.rc').first(),
  },
  {
    name: 'records',
    path: '/pages/records/records',
    painted: (page) => topPage(page).locator('.rr').first(),
    data: (page) => topPage(page).locator('article.rc').first(),
  },
  {
    name: 'purchase',
    path: '/subpkg/buy/buy',
    painted: (page) => topPage(page).locator('.bb').first(),
    data: (page) => topPage(page).locator('.pt-col').first(),
  },
  {
    name: 'account',
    path: '/pages2/account/account',
    painted: (page) => topPage(page).locator('.ac-load').first(),
    data: (page) => topPage(page).getByRole('button', { name: /^昵称/ }),
  },
]

for (const p of PAGES) {
  test(`${p.name}: nothing painted before the service answers moves when it does`, async ({ page, account }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __syShifts: string[] }
      w.__syShifts = []
      type Shift = PerformanceEntry & { value: number; hadRecentInput: boolean; sources: { node?: Node }[] }
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as Shift[]) {
          const what = e.sources.map((s) =>
            s.node instanceof Element ? `${s.node.tagName.toLowerCase()}.${s.node.className}` : String(s.node?.nodeName),
          )
          if (!e.hadRecentInput) w.__syShifts.push(`${e.value.toFixed(4)}: ${what.join(', ')}`)
        }
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await presetStorage(page, { ...CONSENT, token: account.accessToken, rt: account.refreshToken })
    const release = await holdService(page)
    await page.goto(`/app${p.path}`)
    await expect(p.painted(page)).toBeVisible()
    await twoFrames(page)
    expect(await notePlaces(page)).toBeGreaterThan(0)
    await release()
    await expect(p.data(page)).toBeVisible()
    await twoFrames(page)
    expect({ moved: await movedSinceNoted(page), shifts: await shifts(page) }).toEqual({ moved: [], shifts: [] })
  })
}
