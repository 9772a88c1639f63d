/*
 * Browser tests for the service chat page: guided answers, rating, complaint and change of agent,
 * and beneath them the delivery of messages by socket with polling as the fallback. Each test
 * enters through openChat, which sets how the socket behaves before the page connects. After that
 * the tests inject messages, drop the socket or make a send fail through dev, and read counters of
 * connection attempts and message calls to see how the page reacted.
 */
import type { Page } from '@playwright/test'
import { expect, sy, test, topPage, type Dev, type FreshAccount } from './fixtures.ts'

const CHAT = '/subpkg/service/service'
const menuItem = (page: Page, text: string) => page.locator('.van-action-sheet').getByText(text, { exact: true })
const bubbles = (page: Page) => topPage(page).locator('.svc-area')

/**
 * The socket settings go first, so that even the first connection meets them. controls is spread
 * after bot_delay_ms and can override the 400 ms, while scope comes last and cannot be replaced.
 * Waiting for the greeting means the history is on screen before a test acts.
 */
async function openChat(page: Page, dev: Dev, signIn: () => Promise<FreshAccount>, controls: object = {}): Promise<FreshAccount> {
  await dev.control('/tickets/socket', { bot_delay_ms: 400, ...controls, scope: dev.scope })
  const account = await signIn()
  await page.goto(`/app${CHAT}`)
  await expect(bubbles(page).getByText('您好，您反馈的问题已处理，请再试一次。')).toBeVisible()
  return account
}

/**
 * The reconnect test passes false for frame, for messages the page has to fetch later instead of
 * hearing them over the socket.
 */
const inject = (dev: Dev, account: FreshAccount, content: string, frame = true) =>
  dev.control('/tickets/inject', { phone: account.phone, content, frame, scope: dev.scope })

/**
 * Sends the scope alone, without any setting, and uses the answer as a reading of the counters.
 */
const socketState = (dev: Dev) => dev.control('/tickets/socket', { scope: dev.scope }) as Promise<{ attempts: number; open: number }>

/**
 * Only reads that carry after_id count, as these ask for newer messages; a load of the history
 * without it is left out.
 */
async function messageCalls(dev: Dev): Promise<unknown[]> {
  return (await dev.calls({ method: 'GET' })).filter((c) => /^\/tickets\/\d+\/messages$/.test(c.path) && 'after_id' in c.query)
}

async function ticketId(page: Page, account: FreshAccount): Promise<number> {
  const res = await page.request.post('/api/tickets/ensure', { headers: { Authorization: `Bearer ${account.accessToken}` } })
  return Number(((await res.json()) as { id: number }).id)
}

test('a new user picks a category, reads an answer, marks it solved, rates, complains, asks for a human and switches agent', async ({
  page,
  dev,
  signIn,
}) => {
  const account = await openChat(page, dev, signIn)
  const view = topPage(page)
  await view.getByRole('button', { name: '金币与会员', exact: true }).click()
  await view.getByRole('button', { name: '金币会过期吗？' }).click()
  await expect(view.getByText('充值获得的金币长期有效', { exact: false })).toBeVisible()
  // Marking the answer as solved is enough to bring up the rating dialog; no menu is involved.
  await view.getByRole('button', { name: '已解决' }).click()
  const rating = page.getByRole('dialog', { name: '服务评价' })
  await expect(rating).toBeVisible()
  await rating.getByRole('button', { name: '4 星' }).click()
  await rating.getByRole('button', { name: '提交评价' }).click()
  await expect(rating).toBeHidden()
  await expect(view.getByText('感谢你的评价（4 星）')).toBeVisible()

  await view.getByRole('button', { name: '更多操作' }).click()
  await menuItem(page, '投诉客服').click()
  const complaint = page.getByRole('dialog', { name: '投诉客服' })
  await complaint.getByRole('textbox', { name: '投诉内容' }).fill('回复有点慢')
  await complaint.getByRole('button', { name: '提交投诉' }).click()
  await expect(view.getByText('投诉已提交，我们会在 24 小时内处理')).toBeVisible()

  await view.getByRole('button', { name: '转人工', exact: true }).click()
  await expect(view.getByText('您好，我是客服小屿，请问有什么可以帮您？')).toBeVisible()
  await view.getByRole('button', { name: '更多操作' }).click()
  await menuItem(page, '换客服').click()
  await expect(view.getByText('已为你切换至客服阿澜')).toBeVisible()
  await expect(view.getByText('阿澜 · 专属客服')).toBeVisible()

  await inject(dev, account, '这里是人工客服阿澜，已经在看你的问题了')
  // One second is less than the 1500 ms between polls, so a page that relied on polling would
  // often be too late.
  await expect(view.getByText('这里是人工客服阿澜，已经在看你的问题了')).toBeVisible({ timeout: 1000 })
})

test('with upgrades refused the page polls every 1500 ms and tries the socket three times, 2 s and 4 s apart', async ({
  page,
  dev,
  signIn,
}) => {
  await page.clock.install()
  // 99 refusals are far more than the three attempts the page makes, so no upgrade gets through
  // during this test.
  await openChat(page, dev, signIn, { refuse: 99 })
  await expect.poll(async () => (await socketState(dev)).attempts).toBe(1)
  // Each wait is checked from both sides: nothing new at 1999 ms and an attempt at 2000, then the
  // same at 3999 and 4000 for the doubled wait.
  await page.clock.runFor(1999)
  expect((await socketState(dev)).attempts).toBe(1)
  await page.clock.runFor(1)
  await expect.poll(async () => (await socketState(dev)).attempts).toBe(2)
  await page.clock.runFor(3999)
  expect((await socketState(dev)).attempts).toBe(2)
  await page.clock.runFor(1)
  await expect.poll(async () => (await socketState(dev)).attempts).toBe(3)
  // Each 1500 ms one poll, the socket not tried again.
  for (let i = 0; i < 4; i++) {
    // The baseline is read anew in each round, so every 1500 ms must add exactly one call and not
    // merely four in total.
    const polled = (await messageCalls(dev)).length
    await page.clock.runFor(1500)
    await expect.poll(async () => (await messageCalls(dev)).length).toBe(polled + 1)
  }
  // Another doubling would give a wait of 8 s, well inside these 20 s, so a count still at 3 shows
  // that the page has given up on the socket.
  await page.clock.runFor(20_000)
  expect((await socketState(dev)).attempts).toBe(3)
})

test('a dropped socket is tried again after 1, 2 and 4 s, and what came meanwhile shows once each in id order', async ({
  page,
  dev,
  signIn,
}) => {
  await page.clock.install()
  const account = await openChat(page, dev, signIn)
  // The drop below needs a live connection to break, so the test first waits until the socket is
  // open.
  await expect.poll(async () => (await socketState(dev)).open).toBe(1)
  const view = topPage(page)
  // Down, and the next upgrade refused: the stand-in keeps the messages while the page cannot hear of them.
  await dev.control('/tickets/socket', { drop: true, refuse: 1, bot_delay_ms: 0, scope: dev.scope })
  await expect.poll(async () => (await socketState(dev)).open).toBe(0)
  await inject(dev, account, '离线时的第一条', false)
  await view.getByRole('textbox', { name: '输入消息' }).fill('我的金币余额是多少')
  await view.getByRole('button', { name: '发送', exact: true }).click()
  // The send is stored before the next message comes, so it has the lower id.
  await expect
    .poll(async () => (await dev.calls({ method: 'POST' })).filter((c) => /^\/tickets\/\d+\/messages$/.test(c.path)).length)
    .toBe(1)
  await inject(dev, account, '离线时的第二条', false)
  await page.clock.runFor(1000)
  await expect.poll(async () => (await socketState(dev)).attempts).toBe(3)
  await page.clock.runFor(2000)
  await expect.poll(async () => (await socketState(dev)).open).toBe(1)
  const texts = ['离线时的第一条', '我的金币余额是多少', '金币余额', '离线时的第二条']
  // A message can reach the page by more than one route and must still show once. The match has to
  // be exact because 金币余额 is also part of the question.
  for (const t of texts) await expect(view.getByText(t, { exact: true })).toHaveCount(1)
  const order = await view.locator('.svc-area').evaluate((el, wanted) => {
    const all = el.textContent ?? ''
    return wanted.map((t) => all.indexOf(t))
  }, texts)
  // sort works in place, so a copy is sorted; sorting the array itself would compare it with
  // itself and pass in any order.
  expect([...order].sort((a, b) => a - b)).toEqual(order)
  // Open again: the second drop waits 1 s again, as the count starts over at an open.
  await dev.control('/tickets/socket', { drop: true, scope: dev.scope })
  await page.clock.runFor(999)
  expect((await socketState(dev)).attempts).toBe(3)
  await page.clock.runFor(1)
  await expect.poll(async () => (await socketState(dev)).attempts).toBe(4)
})

test('after a send the dots show until the first reply; hiding the page closes the socket, showing it connects afresh', async ({
  page,
  dev,
  signIn,
}) => {
  // Overrides the 400 ms of openChat, leaving enough time to see the dots before the first reply
  // removes them.
  await openChat(page, dev, signIn, { bot_delay_ms: 1500 })
  await expect.poll(async () => (await socketState(dev)).open).toBe(1)
  const view = topPage(page)
  await view.getByRole('textbox', { name: '输入消息' }).fill('我要转人工')
  await view.getByRole('button', { name: '发送', exact: true }).click()
  const dots = view.getByRole('status', { name: '客服正在输入' })
  await expect(dots).toBeVisible()
  await expect(view.getByText('需要人工客服吗？')).toBeVisible()
  await expect(dots).toBeHidden()

  await sy(page, (h) => h.appHide())
  await expect.poll(async () => (await socketState(dev)).open).toBe(0)
  // Read only after the socket has closed, so the single attempt expected next belongs to the
  // return.
  const attempts = (await socketState(dev)).attempts
  await sy(page, (h) => h.appShow())
  await expect.poll(async () => (await socketState(dev)).attempts).toBe(attempts + 1)
  await expect.poll(async () => (await socketState(dev)).open).toBe(1)
})

test('a failed send keeps the typed text; a picture over 2 MB is refused', async ({ page, dev, signIn }) => {
  const account = await openChat(page, dev, signIn)
  const view = topPage(page)
  const id = await ticketId(page, account)
  // The fault is bound to this ticket's path and to POST, which is why the id is needed; reading
  // messages goes on working.
  await dev.fault({ path: `/tickets/${id}/messages`, method: 'POST', status: 500, body: { detail: '服务暂时不可用' } })
  const field = view.getByRole('textbox', { name: '输入消息' })
  await field.fill('这句不能丢')
  await view.getByRole('button', { name: '发送', exact: true }).click()
  await expect(page.getByText('服务暂时不可用')).toBeVisible()
  await expect(field).toHaveValue('这句不能丢')

  // The chooser opens only after the choice in the action sheet, but the listener is already set
  // before the first click.
  const chooser = page.waitForEvent('filechooser')
  await view.getByRole('button', { name: '发送图片' }).click()
  await page.locator('.van-action-sheet').getByText('从相册选择', { exact: true }).click()
  // 2 * 1024 * 1024 + 1 is 2097153 bytes, a single byte over the limit, so the test sits right at
  // the boundary.
  const big = Buffer.alloc(2 * 1024 * 1024 + 1)
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(big)
  await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: big })
  await expect(page.getByText('图片不能超过 2MB')).toBeVisible()
})
