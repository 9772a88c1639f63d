import { appReady, expect, sy, test, topPage } from './fixtures.ts'

const HOME = 'pages/home/home'
const MESSAGES = 'subpkg/messages/messages'
// A page still a placeholder: it opens without a session.
const NOTES = 'pages/notes/notes'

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
  await sy(page, (h) => h.open('/subpkg/messages/messages'))
  await sy(page, (h) => h.open('/pages/notes/notes'))
  await landsOn([HOME, MESSAGES, NOTES])

  await page.goBack()
  await landsOn([HOME, MESSAGES])
  await page.reload()
  await appReady(page)
  await landsOn([MESSAGES])
  // The entry below was stamped by the document before the reload.
  await page.goBack()
  await landsOn([HOME])
  await page.goForward()
  await landsOn([HOME, MESSAGES])
  await page.goForward()
  await landsOn([HOME, MESSAGES, NOTES])
  await page.goBack()
  await landsOn([HOME, MESSAGES])
  await page.goBack()
  await landsOn([HOME])
})
