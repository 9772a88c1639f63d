import type { Page } from '@playwright/test'
import { type Dev, expect, type FreshAccount, test, topPage } from './fixtures.ts'

const more = (page: Page) => topPage(page).getByRole('button', { name: '加载更多' })
const end = (page: Page) => topPage(page).getByText('没有更多了', { exact: true })

/** Two pages of the list at `path`, as the service's `{items, has_more}` answer, made of `item(id)`. */
async function twoPages(dev: Dev, path: string, item: (id: number) => object): Promise<void> {
  await dev.fault({ path, status: 200, body: { items: [item(1), item(2)], has_more: true } })
  await dev.fault({ path, status: 200, body: { items: [item(3)], has_more: false } })
}

/** Works made now, beside the account's seeded ones (13, one of them from an earlier month). */
async function addWorks(dev: Dev, account: FreshAccount, n: number): Promise<void> {
  for (let i = 0; i < n; i++)
    await dev.control('/tasks', { phone: account.phone, scope: dev.scope, status: 'done', text: `第 ${i + 1} 条` })
}

const offer = (id: number) => ({ id, title: `第${id}张券`, type: 'amount', value: 500, claimed: 0, per_user_limit: 1 })
const owned = (id: number) => ({ id, title: `第${id}张券`, type: 'amount', value: 300, status: 'unused', order_pending: false })

test.describe('paged lists read to the end through the list foot', () => {
  for (const { name, path, api, item, rows } of [
    { name: 'coupon centre', path: '/subpkg/coupon-center/coupon-center', api: '/coupons/center', item: offer, rows: 'li[data-offer]' },
    { name: 'my coupons', path: '/subpkg/my-coupons/my-coupons', api: '/coupons/mine', item: owned, rows: 'li[data-coupon]' },
  ]) {
    test(name, async ({ page, signIn, dev }) => {
      await twoPages(dev, api, item)
      await signIn({ path })
      await expect(topPage(page).locator(rows)).toHaveCount(2)
      await expect(end(page)).toHaveCount(0)
      await more(page).click()
      await expect(topPage(page).locator(rows)).toHaveCount(3)
      await expect(end(page)).toBeVisible()
      await expect(more(page)).toHaveCount(0)
      expect((await dev.calls({ path: api, method: 'GET' })).map((c) => (c.query as Record<string, string>).page)).toEqual(['1', '2'])
    })
  }

  test('records, where a first page of the range left behind never replaces the one asked for after it', async ({
    page,
    signIn,
    dev,
    account,
  }) => {
    const cards = topPage(page).locator('article.rc')
    await addWorks(dev, account, 20)
    // The first list call (all works) answers late with a row of its own; the month's page is asked meanwhile.
    await dev.fault({ path: '/tasks', method: 'GET', delayMs: 3000, status: 200, body: [{ id: 1, status: 'done', text: '过时的一页' }] })
    let arrived = false
    const late = page.waitForResponse((r) => r.url().includes('/api/tasks?') && r.url().includes('scope=all')).then(() => (arrived = true))
    await signIn({ path: '/pages/records/records' })
    await topPage(page).getByRole('tab', { name: '本月' }).click()
    await expect(cards).toHaveCount(20)
    // The month shows at once: it waits for nothing of the range left behind.
    expect(arrived).toBe(false)
    await late
    await expect(topPage(page).getByText('过时的一页')).toHaveCount(0)
    await expect(cards).toHaveCount(20)

    await topPage(page).getByRole('tab', { name: '全部' }).click()
    await expect(more(page)).toBeVisible()
    await more(page).click()
    await expect(cards).toHaveCount(33)
    await expect(end(page)).toBeVisible()
    await expect(more(page)).toHaveCount(0)
  })
})
