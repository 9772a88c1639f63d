/*
 * Checks the wallet page against account data that each test prepares through `dev`. Movements are
 * added or answers replaced first, then the page is opened or refreshed, and its balance, rows and
 * requests are compared with what was prepared. The first test follows the list through showing,
 * paging and pulling down, the second redeems a code, and the third opens an empty wallet.
 * Balances come from the answers of the control calls, so the tests do not depend on the starting
 * amount.
 */
import type { Page } from '@playwright/test'
import { expect, pullDown, settledShot, sy, test, topPage, type Dev, type FreshAccount } from './fixtures.ts'

const SHOTS = 'shots/wallet'
const WALLET = '/subpkg/wallet/wallet'

const rows = (page: Page) => topPage(page).locator('.tx-row')
const balance = (page: Page) => topPage(page).locator('.wl-balance__value')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const codeInput = (page: Page) => topPage(page).getByRole('textbox', { name: '兑换码' })
/**
 * Matches the page's separators, so 1234 becomes "1,234". Only the main balance is written this
 * way; the rows show plain numbers.
 */
const grouped = (n: number) => n.toLocaleString('en-US')
const shot = (page: Page, name: string) => settledShot(page, `${SHOTS}/${name}.png`)

/**
 * Resolves to the balance after the new movements, which the tests then expect on the page.
 */
const addMovements = (dev: Dev, account: FreshAccount, fields: object) =>
  dev.control('/wallet/movements', { phone: account.phone, scope: dev.scope, ...fields }) as Promise<{ balance: number }>

async function rowIds(page: Page): Promise<string[]> {
  return rows(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-id') ?? ''))
}

test('balance and movements with badges and labels; every show reads them again; paging adds only new rows', async ({
  page,
  signIn,
  dev,
  account,
}) => {
  // The newest movement has no remark: it reads the kind's label.
  const { balance: afterSpend } = await addMovements(dev, account, { kind: 'spend', coins: 30, reason: '' })
  await signIn({ path: WALLET })
  await expect(balance(page)).toHaveText(grouped(afterSpend))
  // The seeded history fits one page, which ends the list.
  await expect(topPage(page).getByText('没有更多了')).toBeVisible()
  // A page holds 20 rows, so fewer than that means the history ended on the first one.
  expect(await rows(page).count()).toBeLessThan(20)
  const newest = rows(page).first()
  await expect(newest.locator('.lr-tile')).toHaveText('耗')
  await expect(newest.locator('.lr-title')).toHaveText('消费')
  await expect(newest.locator('.tx-amount.expense')).toHaveText('-30')
  await expect(newest.locator('.tx-balance')).toHaveText(`余额 ${afterSpend}`)
  const gift = rows(page).filter({ hasText: '活动奖励（限时）' })
  await expect(gift.locator('.lr-tile')).toHaveText('赠')
  await expect(gift.locator('.tx-amount.income')).toHaveText('+150')
  await expect(rows(page).filter({ hasText: '任务失败退还' }).first().locator('.lr-tile')).toHaveText('退')
  await shot(page, 'wallet-list')

  // Back from another page, the balance and the first page are read again.
  const { balance: later } = await addMovements(dev, account, { count: 25, coins: 2 })
  // Counts balance reads first and list reads second; the later comparison relies on this order.
  const reads = async () => [
    (await dev.calls({ path: '/wallet/balance' })).length,
    (await dev.calls({ path: '/wallet/transactions' })).length,
  ]
  const [balanceReads, pageReads] = await reads()
  await topPage(page).getByRole('button', { name: '我的红包' }).click()
  await expect.poll(() => sy(page, (h) => h.stack().at(-1)?.route)).toBe('subpkg/my-redpackets/my-redpackets')
  await sy(page, (h) => h.back())
  await expect(balance(page)).toHaveText(grouped(later))
  // The added movements are numbered upwards, so the last of the 25 is the newest and comes first.
  await expect(rows(page).first().locator('.lr-title')).toHaveText('测试流水 25')
  await expect(rows(page)).toHaveCount(20)
  await expect(topPage(page).getByText('没有更多了')).toHaveCount(0)
  // Exactly one more of each: coming back must refresh both, but not read either twice.
  expect(await reads()).toEqual([balanceReads! + 1, pageReads! + 1])
  const first = await rowIds(page)

  // Three more came in meanwhile: page 2 starts with three rows already listed, which are not added again.
  await addMovements(dev, account, { count: 3, coins: 1 })
  // The top page is its own scroll container, so it is scrolled itself, not the window. Reaching
  // its end asks for the next page.
  await topPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // The three newcomers push the last three listed rows from places 18–20 to 21–23, onto page 2.
  // Of its 20 rows 17 are therefore new, and 20 + 17 = 37.
  await expect(rows(page)).toHaveCount(37)
  const all = await rowIds(page)
  // The rows already shown keep their places, and the set below proves that no id occurs twice.
  expect(all.slice(0, 20)).toEqual(first)
  expect(new Set(all).size).toBe(37)
  const asked = await dev.calls({ path: '/wallet/transactions' })
  expect(asked.at(-1)?.query).toEqual({ page: '2', size: '20' })

  // A pull-down starts over from the first page, with the three newest on top.
  await topPage(page).evaluate((el) => el.scrollTo(0, 0))
  await pullDown(page)
  // Down from 37 to 20, so the reload replaces the list instead of adding to it.
  await expect(rows(page)).toHaveCount(20)
  await expect(rows(page).first().locator('.lr-title')).toHaveText('测试流水 3')
  expect((await dev.calls({ path: '/wallet/transactions' })).at(-1)?.query).toEqual({ page: '1', size: '20' })
})

test('a redeemed code toasts its coins, updates the balance and reloads the first page; a used one shows the service’s word', async ({
  page,
  signIn,
  dev,
  account,
}) => {
  const { code } = (await dev.control('/redeem-codes', { coins: 80 })) as { code: string }
  // Were this remark rendered as HTML, the title would read only its inner text and the row would
  // contain an image and a bold element. Both signs are checked below.
  const markup = '<img src=x onerror="alert(1)">活动<b>返还</b>'
  const { balance: before } = await addMovements(dev, account, { kind: 'refund', coins: 5, reason: markup })
  await signIn({ path: WALLET })
  await expect(balance(page)).toHaveText(grouped(before))
  // A remark is text, never markup.
  await expect(rows(page).first().locator('.lr-title')).toHaveText(markup)
  await expect(rows(page).first().locator('img, b')).toHaveCount(0)
  await codeInput(page).fill(code)
  await shot(page, 'wallet-redeem-input')
  // Taken before the code is submitted, so the reload that follows counts as exactly one more.
  const pageReads = (await dev.calls({ path: '/wallet/transactions' })).length
  await codeInput(page).press('Enter')
  await expect(toast(page, '兑换成功，到账 80 金币')).toBeVisible()
  await expect(balance(page)).toHaveText(grouped(before + 80))
  // A successful code is cleared from the field. After the refusal further down it stays, so the
  // user can still see and correct it.
  await expect(codeInput(page)).toHaveValue('')
  const newest = rows(page).first()
  await expect(newest.locator('.lr-title')).toHaveText('兑换码兑换')
  await expect(newest.locator('.tx-amount.income')).toHaveText('+80')
  await expect(newest.locator('.lr-tile')).toHaveText('赠')
  expect((await dev.calls({ path: '/wallet/transactions' })).length).toBe(pageReads + 1)
  await shot(page, 'wallet-after-redeem')

  await codeInput(page).fill(code)
  // The first attempt was submitted with Enter, this one with the button, so both ways are
  // covered. The exact name keeps longer labels that contain the same word from matching.
  await topPage(page).getByRole('button', { name: '兑换', exact: true }).click()
  await expect(toast(page, '该兑换码已被使用')).toBeVisible()
  await expect(codeInput(page)).toHaveValue(code)
  // The balance still holds the 80 coins just once.
  await expect(balance(page)).toHaveText(grouped(before + 80))
})

test('opened from the personal centre, an account without movements sees the empty state and no ad entry on the web', async ({
  page,
  signIn,
  dev,
}) => {
  // With status 200 these are ordinary answers with chosen content, not errors. They are set
  // before sign-in so that the first reads already get them.
  await dev.fault({ path: '/wallet/transactions', status: 200, body: [], times: 5, scope: dev.scope })
  await dev.fault({ path: '/wallet/balance', status: 200, body: { coin_balance: 0 }, times: 5, scope: dev.scope })
  await signIn({ path: '/pages/mine/mine' })
  await topPage(page).getByRole('button', { name: '我的钱包' }).click()
  // The stack names routes without the leading slash that the paths for signing in have.
  await expect.poll(() => sy(page, (h) => h.stack().at(-1)?.route)).toBe('subpkg/wallet/wallet')
  await expect(topPage(page).getByText('暂无金币明细')).toBeVisible()
  await expect(balance(page)).toHaveText('0')
  // An empty list shows its own message and not the end-of-list line as well.
  await expect(topPage(page).getByText('没有更多了')).toHaveCount(0)
  await expect(topPage(page).getByRole('button', { name: '去看' })).toHaveCount(0)
  await shot(page, 'wallet-empty')
})
