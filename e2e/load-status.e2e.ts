/*
 * Checks that pages fed by the service tell loading, failure and real values apart. The tests come
 * from tables: each row names a page, the texts that would pass for empty data and the texts of a
 * good answer. Every test arms its fault before opening the page, waits for the failure notice,
 * and checks that no misleading text is there; where it goes on to press retry, the fault has to
 * be used up by then.
 */
import type { APIRequestContext } from '@playwright/test'
import { appReady, expect, type FreshAccount, test, topPage } from './fixtures.ts'

test.use({ accountOptions: { nickname: '等等的鱼' } })

/**
 * Keeps the first three and last four digits: 12345678901 becomes 123****8901.
 */
const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`

// The start of the app and the page each ask for the current user, and a GET is sent once more after a
// 503: the fault holds and then fails those four calls, so the retry on the page is answered.
const SLOW_THEN_FAILING = { path: '/auth/me', delayMs: 800, status: 503, times: 4 }

// The personal centre's overview is asked for by the page alone: its first try and the GET's repeat.
const SLOW_THEN_FAILING_OVERVIEW = { path: '/auth/overview', delayMs: 800, status: 503, times: 2 }

test.describe('pages of service data say that it loads, and that it failed with a retry, instead of empty values', () => {
  // Rows without a fault of their own take the one on the current user. The shown texts come from
  // a function because the phone number is known only once the test has its account.
  for (const { name, path, values, shown, fault = SLOW_THEN_FAILING } of [
    {
      name: 'account page',
      path: '/pages2/account/account',
      values: ['未设置', '未绑定', '-', '声'],
      shown: (phone: string) => ['等等的鱼', masked(phone)],
    },
    { name: 'change-phone page', path: '/pages2/account/phone', values: ['-'], shown: (phone: string) => [masked(phone)] },
    {
      name: 'personal centre',
      path: '/pages/mine/mine',
      values: ['用户', 'ID ———— · 未绑定手机号', '0'],
      shown: () => ['等等的鱼', '注册用户'],
      fault: SLOW_THEN_FAILING_OVERVIEW,
    },
    { name: 'preferences page', path: '/subpkg/prefs/prefs', values: ['消息通知'], shown: () => ['消息通知'] },
  ]) {
    test(name, async ({ page, dev, signIn, account }) => {
      // The 800 ms delay in the fault leaves time to see the loading state before the failure
      // replaces it.
      await dev.fault(fault)
      await signIn({ path })
      const view = topPage(page)
      await expect(view.getByRole('status')).toHaveText('加载中…')
      // An absence check passes at once on a blank page, so it comes after the loading text has
      // been seen.
      for (const text of values) await expect(view.getByText(text, { exact: true })).toHaveCount(0)

      await expect(view.getByRole('alert')).toHaveText(/加载失败，请检查网络后重试/)
      for (const text of [...values, ...shown(account.phone)]) await expect(view.getByText(text, { exact: true })).toHaveCount(0)

      await view.getByRole('button', { name: '重试' }).click()
      for (const text of shown(account.phone)) await expect(view.getByText(text, { exact: true })).toBeVisible()
      await expect(view.getByRole('alert')).toHaveCount(0)
    })
  }

  test('the change-phone page says why no code can be sent while its number failed', async ({ page, dev, signIn }) => {
    // Only the failed state matters here, so the delay is dropped while the count of four failures
    // stays.
    await dev.fault({ ...SLOW_THEN_FAILING, delayMs: 0 })
    await signIn({ path: '/pages2/account/phone' })
    await expect(topPage(page).getByRole('alert')).toBeVisible()
    await topPage(page).getByRole('button', { name: '获取验证码' }).click()
    await expect(page.locator('.van-toast').getByText('当前手机号加载失败，请先重试')).toBeVisible()
    // The button answers with a reason, and no code request may reach the service.
    expect(await dev.calls({ path: '/sms/send-code' })).toHaveLength(0)
  })
})

/** A finished spoken work of the account, shared openly; answers the link's token. */
async function shareToken(request: APIRequestContext, owner: FreshAccount): Promise<string> {
  const headers = { Authorization: `Bearer ${owner.accessToken}` }
  const rows = (await (await request.get('/api/tasks?size=100', { headers })).json()) as Record<string, unknown>[]
  // Only a finished speech task whose audio has not expired will do, since the share page must
  // offer playback. The account must own one: without it the lookup gives undefined and reading
  // its id throws.
  const work = rows.find((r) => r.status === 'done' && r.task_type === 'tts' && r.audio_expired === false)!
  const body = { need_password: false, password: '', allow_download: false, max_downloads: 0, encrypted: true }
  return ((await (await request.post(`/api/tasks/${String(work.id)}/share`, { headers, data: body })).json()) as { token: string }).token
}

test.describe('a failed first load shows as a failure with a retry, never as an empty list or zeros', () => {
  // The empty texts are what a page would show if it took a failed answer for no data; for the
  // self-check these are a healthy verdict and a zero.
  for (const { name, path, api, empty, shown } of [
    { name: 'orders', path: '/subpkg/orders/orders', api: '/orders/my', empty: ['还没有订单'], shown: ['订单号：'] },
    { name: 'my coupons', path: '/subpkg/my-coupons/my-coupons', api: '/coupons/mine', empty: ['暂无可用优惠券'], shown: ['满100减15'] },
    {
      name: 'coupon centre',
      path: '/subpkg/coupon-center/coupon-center',
      api: '/coupons/center',
      empty: ['暂时没有可领的券'],
      shown: ['满100减15'],
    },
    {
      name: 'order self-check',
      path: '/subpkg/diagnose/diagnose',
      api: '/support/diagnose',
      empty: ['正常', '0'],
      shown: ['已支付订单到账'],
    },
  ]) {
    test(name, async ({ page, dev, signIn }) => {
      // The fault gives no count and is not lifted later, so the test relies on the first load
      // using it up.
      await dev.fault({ path: api, method: 'GET', status: 500, body: { detail: '服务繁忙' } })
      await signIn({ path })
      const view = topPage(page)
      await expect(view.getByRole('alert')).toHaveText(/加载失败，请检查网络后重试/)
      for (const text of empty) await expect(view.getByText(text, { exact: true })).toHaveCount(0)
      await view.getByRole('button', { name: '重试' }).click()
      // Matched loosely and by first hit, since a text like the order number label is only the
      // start of a line and repeats in each order.
      for (const text of shown) await expect(view.getByText(text).first()).toBeVisible()
      await expect(view.getByRole('alert')).toHaveCount(0)
    })
  }

  test('share page', async ({ page, dev, request, account }) => {
    const token = await shareToken(request, account)
    // The path holds the token, so the work has to be shared before the fault can be set.
    await dev.fault({ path: `/share/${token}`, method: 'GET', status: 500, body: { detail: '服务繁忙' } })
    await page.goto(`/app/#/pages/share/share?token=${encodeURIComponent(token)}`)
    await appReady(page)
    const view = topPage(page)
    await expect(view.getByRole('alert')).toHaveText(/加载失败，请检查网络后重试/)
    // A server error must not read as a share that is closed or doesn't exist, which would tell
    // the visitor to give up instead of retrying.
    await expect(view.getByText('分享不存在或已关闭')).toHaveCount(0)
    await view.getByRole('button', { name: '重试' }).click()
    await expect(view.getByRole('button', { name: '播放' })).toBeVisible()
    await expect(view.getByRole('alert')).toHaveCount(0)
  })
})
