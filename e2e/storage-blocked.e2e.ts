/*
 * Starts the app with its three browser stores replaced by getters that throw, then walks through
 * consent, a redirected login and the account page. The steps share one page load up to the end,
 * so what the app remembers must live outside those stores.
 */
import { appReady, expect, sy, test, topPage } from './fixtures.ts'

test.use({ accountOptions: { password: 'abc123', nickname: '无痕的鱼' } })

// A storage-blocked frame or strict privacy settings: every way to keep data throws on access.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const refuse = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError')
    }
    for (const name of ['localStorage', 'sessionStorage', 'indexedDB'])
      Object.defineProperty(window, name, { configurable: true, get: refuse })
  })
})

test('without device storage the app still starts, asks for consent, signs in and keeps it all for the visit', async ({
  page,
  account,
}) => {
  const errors: string[] = []
  // Listening starts before the first navigation, so errors thrown while the app boots are
  // collected too.
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto('/app/')
  await appReady(page)
  await page.getByRole('dialog', { name: '用户协议与隐私政策' }).getByRole('button', { name: '同意并继续' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/home/home')
  expect(await sy(page, (h) => h.platform.kv.get('privacy_agreed'))).toBeTruthy()

  await sy(page, (h) => h.open('/pages2/account/account'))
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login')
  await topPage(page).getByPlaceholder('请输入手机号', { exact: true }).fill(account.phone)
  await topPage(page).getByPlaceholder('请输入密码', { exact: true }).fill('abc123')
  await topPage(page).getByRole('button', { name: '登 录', exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages2/account/account')
  await expect(topPage(page).getByText('无痕的鱼')).toBeVisible()
  expect(errors).toEqual([])
})
