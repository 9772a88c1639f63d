/*
 * Drives the order self-check and the invoice pages in a browser, checking both what the user sees
 * and which requests reached the service. Each test signs in, acts on the top page of the stack,
 * and reads the service's call log through dev, which filters it to the test's own scope. Faults
 * and control calls steer the service's answers, so they must be set before the click, page load
 * or pull that sends the request. Screenshots wait for toasts to vanish, so a toast has to be
 * asserted before the next shot.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, type FreshAccount, pullDown, settledShot, sy, test, topPage } from './fixtures.ts'

const SHOTS = 'shots/orders'
const shot = (page: Page, name: string) => settledShot(page, `${SHOTS}/${name}.png`)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
/**
 * hasText matches a substring anywhere in an item, so a title must occur in one item only; with
 * two matches the single-element assertions would fail.
 */
const item = (page: Page, title: string) => topPage(page).locator('.dg-item', { hasText: title })

test.describe('the order self-check', () => {
  test('opened from the orders page, it shows the report and repairs one item at a time', async ({ page, signIn, dev }) => {
    await signIn({ path: '/subpkg/orders/orders' })
    await topPage(page)
      .getByRole('button', { name: /订单自助检测/ })
      .click()
    await expect(topPage(page).locator('.dg-item')).toHaveCount(4)
    const credit = item(page, '已支付订单到账')
    await expect(credit.locator('.tag.error')).toHaveText('异常')
    await expect(item(page, '长时间未支付订单').locator('.tag.warn')).toHaveText('关注')
    await expect(item(page, '订单记录').locator('.tag.ok')).toHaveText('正常')
    await expect(topPage(page).locator('.dg-sum')).toContainText('异常1')
    await shot(page, 'diagnose-report')

    // Without the delay the busy state could be over before it is asserted and photographed.
    await dev.fault({ path: '/support/diagnose/fix', delayMs: 1500, scope: dev.scope })
    await credit.getByRole('button', { name: '一键处理' }).click()
    await expect(credit.locator('.fix-btn.busy')).toHaveText('处理中...')
    // Another item's repair waits for this one.
    await item(page, '长时间未支付订单').getByRole('button', { name: '一键处理' }).click()
    await shot(page, 'diagnose-fixing')
    // The 4 s limit leaves room for the 1.5 s delay set above.
    await expect(toast(page, '已补发 1 笔订单的金币')).toBeVisible({ timeout: 4000 })
    await expect(credit.locator('.tag.ok')).toHaveText('正常')
    await expect(credit.getByRole('button')).toHaveCount(0)
    // Two repair buttons were clicked but one POST is logged, which shows that the second click
    // sent nothing.
    expect(await dev.calls({ path: '/support/diagnose/fix', method: 'POST' })).toHaveLength(1)

    await topPage(page).getByRole('button', { name: '问题仍未解决？联系在线客服' }).click()
    await expect.poll(() => sy(page, (h) => h.stack().at(-1)?.route)).toBe('subpkg/service/service')
  })

  test('turned off by the service, only the notice shows', async ({ page, signIn, dev }) => {
    // Set before signing in, because signIn opens the self-check page directly.
    await dev.control('/support/diagnose', { enabled: false, scope: dev.scope })
    await signIn({ path: '/subpkg/diagnose/diagnose' })
    await expect(topPage(page).getByRole('heading', { name: '自助检测暂不可用' })).toBeVisible()
    // The heading is awaited first; a count of 0 would also pass on a page that has not rendered
    // yet.
    await expect(topPage(page).locator('.dg-item, .dg-sum, .dg-contact')).toHaveCount(0)
    await shot(page, 'diagnose-off')
  })
})

const INVOICE = '/subpkg/invoice/invoice'

/**
 * Asks the service directly instead of through the page, so the account's token has to go along as
 * a bearer header.
 */
async function myInvoices(request: APIRequestContext, account: FreshAccount): Promise<{ id: number }[]> {
  const res = await request.get('/api/invoices/my', { headers: { authorization: `Bearer ${account.accessToken}` } })
  return (await res.json()) as { id: number }[]
}

test.describe('invoices', () => {
  test('the form refuses each missing field before any request, submits the chosen orders and lists the application', async ({
    page,
    signIn,
    dev,
    account,
    request,
  }) => {
    // As from the personal centre, which has fetched the meta dictionaries the labels come from.
    await signIn({ path: '/pages/mine/mine' })
    await expect.poll(async () => (await dev.calls({ path: '/config/meta' })).length).toBeGreaterThan(0)
    // Opened by the app's own navigation, not by a page load, so the running app keeps what it
    // holds in memory.
    await sy(page, (h) => h.open('/subpkg/invoice/invoice'))
    const view = topPage(page)
    await expect(view.getByRole('heading', { name: '暂无开票记录' })).toBeVisible()
    await shot(page, 'invoice-empty')

    await view.getByRole('button', { name: '申请开票' }).click()
    const form = page.getByRole('dialog', { name: '申请开票' })
    // Clicked again after each filled field: the refusals come in a fixed order, first the title,
    // then the tax number for a company, then the orders.
    const submit = () => form.getByRole('button', { name: '提交申请' }).click()
    await submit()
    await expect(form.getByRole('alert')).toHaveText('请输入发票抬头')
    await form.getByPlaceholder('请输入发票抬头').fill('声屿科技有限公司')
    await form.getByRole('radio', { name: '企业' }).click()
    await submit()
    await expect(form.getByRole('alert')).toHaveText('企业发票请填写纳税人识别号')
    await form.getByPlaceholder('请输入纳税人识别号').fill('91310000MA1FL0XX1A')
    await submit()
    await expect(form.getByRole('alert')).toHaveText('请选择要开票的订单')
    // Read before the first valid submit, so an empty log proves that all three refusals were made
    // in the form itself.
    expect(await dev.calls({ path: '/invoices', method: 'POST' })).toEqual([])

    await form.getByRole('button', { name: /开票订单/ }).click()
    const orders = form.getByRole('checkbox')
    await expect(orders).toHaveCount(2)
    await orders.first().click()
    await orders.nth(1).click()
    // The sum covers both ticked orders, and the submitted row must show the same ¥71.00 further
    // down.
    await expect(form.locator('.iv-picker__sum')).toHaveText('已选 2 笔，合计 ¥71.00')
    await expect(orders.first()).toContainText(/\d{4}-\d{2}-\d{2}/)
    await form.getByPlaceholder('选填，用于接收电子发票').fill('finance@shengyu.cn')
    await shot(page, 'invoice-form-picker')
    await submit()
    await expect(toast(page, '申请已提交，等待审核')).toBeVisible()
    await expect(form).toBeHidden()
    // The earlier refusals sent nothing, so the first logged POST is this submit.
    const [sent] = await dev.calls({ path: '/invoices', method: 'POST' })
    // The remark was left blank and must go out as null, not as an empty string. toMatchObject
    // ignores the body's other fields.
    expect(sent!.body).toMatchObject({ title_type: '企业', tax_no: '91310000MA1FL0XX1A', remark: null })
    const row = view.locator('.iv-row')
    await expect(row).toHaveCount(1)
    await expect(row).toContainText('¥71.00')
    await expect(row).toContainText('纳税人识别号：91310000MA1FL0XX1A')

    // Reviewed on the service: pull-down shows the label and the remark, as text.
    const [made] = await myInvoices(request, account)
    // The remark contains a tag on purpose: rendered as HTML, it would vanish from the row's text
    // and add an img element, and the checks below catch both.
    await dev.control(`/invoices/${made!.id}`, { status: 'issued', remark: '<img src=x onerror=alert(1)>已发送至邮箱' })
    await pullDown(page)
    await expect(row).toContainText('审核备注：<img src=x onerror=alert(1)>已发送至邮箱')
    await expect(row.locator('.inv-st.inv-st-issued')).toHaveText('已开票')
    await expect(row.locator('img')).toHaveCount(0)
    await shot(page, 'invoice-list')
  })

  test('a personal invoice sends no tax number; a refused one keeps the form as typed', async ({ page, signIn, dev }) => {
    await signIn({ path: INVOICE })
    await topPage(page).getByRole('button', { name: '申请开票' }).click()
    const form = page.getByRole('dialog', { name: '申请开票' })
    await form.getByRole('radio', { name: '企业' }).click()
    // Typed under the company type and then left behind by the switch to personal: the field
    // disappears and null is sent, but the form keeps the value for a switch back.
    await form.getByPlaceholder('请输入纳税人识别号').fill('91310000MA1FL0XX1A')
    await form.getByRole('radio', { name: '个人' }).click()
    await expect(form.getByPlaceholder('请输入纳税人识别号')).toHaveCount(0)
    await form.getByPlaceholder('请输入发票抬头').fill('张三')
    await form.getByRole('button', { name: /开票订单/ }).click()
    await form.getByRole('checkbox').first().click()
    // Limited to POST, so other methods on this path are still answered normally; the body's
    // detail is the text the form must show.
    await dev.fault({ path: '/invoices', method: 'POST', status: 400, body: { detail: '开票服务维护中' }, scope: dev.scope })
    await form.getByRole('button', { name: '提交申请' }).click()
    await expect(form.getByRole('alert')).toHaveText('开票服务维护中')
    await expect(form.getByPlaceholder('请输入发票抬头')).toHaveValue('张三')
    // A refused call is logged too, so its body can be checked.
    const [sent] = await dev.calls({ path: '/invoices', method: 'POST' })
    expect(sent!.body).toMatchObject({ title_type: '个人', tax_no: null })
    await form.getByRole('radio', { name: '企业' }).click()
    await expect(form.getByPlaceholder('请输入纳税人识别号')).toHaveValue('91310000MA1FL0XX1A')
  })
})
