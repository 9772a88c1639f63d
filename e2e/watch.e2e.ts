import { type Dev, expect, sy, test, topPage } from './fixtures.ts'

/** Calls of the watch so far: the records' rounds ask page 1 of 100, the orders' rounds each pending order. */
const rounds = {
  records: async (dev: Dev) =>
    (await dev.calls({ path: '/tasks', method: 'GET' })).filter((c) => (c.query as Record<string, string>).size === '100').length,
  orders: async (dev: Dev) => (await dev.calls()).filter((c) => c.method === 'GET' && /^\/orders\/(?!my$)/.test(c.path)).length,
}

test.describe('a watch asks nothing while its page is hidden and goes on when it shows', () => {
  for (const { name, path, ready, periodMs } of [
    { name: 'records', path: '/pages/records/records', ready: 'article.rc', periodMs: 3000 },
    { name: 'orders', path: '/subpkg/orders/orders', ready: '.od-row', periodMs: 2500 },
  ] as const) {
    test(name, async ({ page, signIn, dev }) => {
      await page.clock.install()
      await signIn({ path })
      await expect(topPage(page).locator(ready).first()).toBeVisible()
      const count = () => rounds[name](dev)
      await page.clock.runFor(periodMs)
      await expect.poll(count).toBeGreaterThan(0)
      const before = await count()

      await sy(page, (h) => h.appHide())
      await page.clock.runFor(20 * periodMs)
      // Answers that were on their way are in; nothing more was asked.
      await sy(page, (h) => h.settled())
      expect(await count()).toBe(before)

      await sy(page, (h) => h.appShow())
      await page.clock.runFor(periodMs)
      await expect.poll(count).toBeGreaterThan(before)
    })
  }
})
