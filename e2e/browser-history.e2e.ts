import { appReady, expect, sy, test, topPage } from './fixtures.ts'

const HOME = 'pages/home/home'
const ABOUT = 'subpkg/about/about'
// A page still a placeholder: it opens without a session.
const TRANSLATE = 'pages/translate/translate'

test('reloads, back and forward keep the address, the page shown and the pages below in step', async ({ page }) => {
  const where = async () => ({
    address: new URL(page.url()).pathname,
    shown: await topPage(page).getAttribute('data-route'),
    stack: await sy(page, (h) => h.stack().map((p) => p.route)),
  })
  const landsOn = async (stack: string[]) => {
    const top = stack.at(-1)!
    await expect(topPage(page)).toHaveAttribute('data-route', top)
    await expect.poll(where).toEqual({ address: `/app/${top}`, shown: top, stack })
  }

  await page.goto(`/app/${HOME}`)
  await appReady(page)
  await sy(page, (h) => h.open('/subpkg/about/about'))
  await sy(page, (h) => h.open('/pages/translate/translate'))
  await landsOn([HOME, ABOUT, TRANSLATE])

  await page.goBack()
  await landsOn([HOME, ABOUT])
  await page.reload()
  await appReady(page)
  await landsOn([ABOUT])
  // The entry below was stamped by the document before the reload.
  await page.goBack()
  await landsOn([HOME])
  await page.goForward()
  await landsOn([HOME, ABOUT])
  await page.goForward()
  await landsOn([HOME, ABOUT, TRANSLATE])
  await page.goBack()
  await landsOn([HOME, ABOUT])
  await page.goBack()
  await landsOn([HOME])
})
