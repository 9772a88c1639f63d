/*
 * Walks one tab through opens, back, reload and forward, and after each move checks that the
 * address, the page on top and the app's own stack agree. The two opened pages share a route and
 * differ in the query n alone, so both the address and the stack have to keep the query.
 */
import { TEST_PLACEHOLDER_PATH as PLACEHOLDER } from '../config/routes.ts'
import { appReady, CONSENT, expect, presetStorage, sy, test, topPage } from './fixtures.ts'

const HOME = 'pages/home/home'

test('reloads, back and forward keep the address, the page shown and the pages below in step', async ({ page }) => {
  await presetStorage(page, CONSENT)
  // Pages as "<route>" or "<route>?<query>".
  const where = async () => ({
    address: new URL(page.url()).pathname + new URL(page.url()).search,
    shown: await topPage(page).getAttribute('data-route'),
    stack: await sy(page, (h) => h.stack().map((p) => p.route + (p.query.n ? `?n=${p.query.n}` : ''))),
  })
  const landsOn = async (stack: string[]) => {
    const top = stack.at(-1)!
    await expect(topPage(page)).toHaveAttribute('data-route', top.replace(/\?.*/, ''))
    // The three values are read one after another, so a single read could fall in the middle of a
    // navigation; polling repeats until they agree.
    await expect.poll(where).toEqual({ address: `/app/${top}`, shown: top.replace(/\?.*/, ''), stack })
  }
  const ONE = `${PLACEHOLDER}?n=1`
  const TWO = `${PLACEHOLDER}?n=2`

  await page.goto(`/app/${HOME}`)
  await appReady(page)
  await sy(page, (h) => h.open('/test/placeholder/placeholder?n=1'))
  await sy(page, (h) => h.open('/test/placeholder/placeholder?n=2'))
  await landsOn([HOME, ONE, TWO])

  await page.goBack()
  await landsOn([HOME, ONE])
  await page.reload()
  await appReady(page)
  // A reload rebuilds just the page at the address, so HOME is gone from the stack although the
  // browser still has its entry. Going back therefore gives [HOME], and each forward puts one page
  // on top again.
  await landsOn([ONE])
  // The entry below was stamped by the document before the reload.
  await page.goBack()
  await landsOn([HOME])
  await page.goForward()
  await landsOn([HOME, ONE])
  await page.goForward()
  await landsOn([HOME, ONE, TWO])
  await page.goBack()
  await landsOn([HOME, ONE])
  await page.goBack()
  await landsOn([HOME])
})
