/*
 * Browser tests for the public share page as a visitor meets it: broken links, a password gate,
 * downloads and listen-only shares. shareWork prepares a share through the API as its owner, and
 * openLink then opens the token it returns in a page that has not signed in. Assertions look at
 * the page's texts and also at the requests sent, the audio elements, the downloaded file name and
 * the clipboard.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { appReady, CONSENT, expect, type FreshAccount, presetStorage, test, topPage } from './fixtures.ts'

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/** A finished spoken work of the owner, shared with these settings; answers the link's token. */
async function shareWork(request: APIRequestContext, owner: FreshAccount, settings: object = {}): Promise<string> {
  const headers = { Authorization: `Bearer ${owner.accessToken}` }
  const rows = (await (await request.get('/api/tasks?size=100', { headers })).json()) as Record<string, unknown>[]
  // Takes the first finished tts work whose audio is expressly not expired; a row without that
  // field does not qualify. The account must already own such a work.
  const work = rows.find((r) => r.status === 'done' && r.task_type === 'tts' && r.audio_expired === false)!
  // The defaults describe an open, listen-only share. settings comes last, so a test names only
  // what differs.
  const body = { need_password: false, password: '', allow_download: false, max_downloads: 0, encrypted: true, ...settings }
  const saved = (await (await request.post(`/api/tasks/${String(work.id)}/share`, { headers, data: body })).json()) as { token: string }
  return saved.token
}

/** Opens a share link as it is sent around: the "#/" form under /app/. */
async function openLink(page: Page, token: string): Promise<void> {
  await page.goto(`/app/#/pages/share/share?token=${encodeURIComponent(token)}`)
  await appReady(page)
}

test.describe('a visitor', () => {
  test('of a link without a token, of another form or of a closed share, sees only why', async ({ page }) => {
    await page.goto('/app/pages/share/share')
    await expect(topPage(page).getByText('分享链接不完整')).toBeVisible()
    await openLink(page, 'NotAShareToken16')
    await expect(topPage(page).getByText('分享不存在或已关闭')).toBeVisible()
    // Encoded, the slashes stay inside the one query value. A token of this form gets the same
    // answer as a missing one, while the well-formed but unknown token above is reported as not
    // existing.
    await openLink(page, '../../auth/me')
    await expect(topPage(page).getByText('分享链接不完整')).toBeVisible()
  })

  test('with a session that ran out stays on the share, and no stored token goes out', async ({ page, request, account, dev }) => {
    const token = await shareWork(request, account)
    await presetStorage(page, { ...CONSENT, token: 'ran-out-long-ago', rt: 'refused-refresh' })
    await openLink(page, token)
    await expect(topPage(page).getByRole('button', { name: '播放' })).toBeVisible()
    // A redirect that must not happen gives nothing to wait for, so a late one gets a second to
    // show itself.
    await page.waitForTimeout(1_000)
    expect(await topPage(page).getAttribute('data-route')).toBe('pages/share/share')
    const shareCalls = (await dev.calls()).filter((c) => c.path.startsWith('/share/'))
    // Comparing the whole list fixes the number of share calls at two as well as their missing
    // Authorization header.
    expect(shareCalls.map((c) => c.headers.authorization ?? '')).toEqual(['', ''])
  })

  test('of a password link meets the gate, and once unlocked plays only when asked', async ({ page, request, account }) => {
    const token = await shareWork(request, account, { need_password: true, password: '2468', allow_download: true, max_downloads: 3 })
    await openLink(page, token)
    const view = topPage(page)
    await expect(view.getByPlaceholder('请输入访问密码')).toBeVisible()
    // The share allows downloads, yet the page says listen-only until the password is accepted;
    // 可下载 appears only afterwards.
    await expect(view.getByText('仅试听')).toBeVisible()
    await view.getByRole('button', { name: '确认并试听' }).click()
    await expect(toast(page, '请输入访问密码')).toBeVisible()
    await view.getByPlaceholder('请输入访问密码').fill('1111')
    await view.getByRole('button', { name: '确认并试听' }).click()
    await expect(toast(page, '访问密码不正确')).toBeVisible()
    await view.getByPlaceholder('请输入访问密码').fill('2468')
    await view.getByRole('button', { name: '确认并试听' }).click()
    await expect(toast(page, '验证通过')).toBeVisible()
    await expect(view.getByText('可下载')).toBeVisible()
    await expect(view.getByText('还剩 3 次下载机会')).toBeVisible()
    // Leaves time for an unwanted automatic start, then requires every audio element to be paused
    // before the visitor presses play.
    await page.waitForTimeout(600)
    expect(await page.evaluate(() => [...document.querySelectorAll('audio')].some((a) => !a.paused))).toBe(false)
    await view.getByRole('button', { name: '播放' }).click()
    await expect(view.getByRole('button', { name: '暂停' })).toBeVisible()
    await expect(view.locator('.wave-i.on').first()).toBeVisible({ timeout: 4_000 })
  })

  test('downloads by the signed link as 配音_ and six characters of the token, and copies the link', async ({
    page,
    context,
    request,
    account,
  }) => {
    // Without these permissions the copied link could not be read back from the clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const token = await shareWork(request, account, { allow_download: true, max_downloads: 2 })
    await openLink(page, token)
    const view = topPage(page)
    await expect(view.getByText('还剩 2 次下载机会')).toBeVisible()
    const download = page.waitForEvent('download')
    await view.getByRole('button', { name: '下载' }).click()
    // For a token beginning with abcdef12 the name would be 配音_abcdef.mp3.
    expect((await download).suggestedFilename()).toBe(`配音_${token.slice(0, 6)}.mp3`)
    await view.getByRole('button', { name: '复制链接' }).click()
    await expect(toast(page, '链接已复制')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`/app/#/pages/share/share\\?token=${token}$`))
  })

  test('of a listen-only link is told there is no download', async ({ page, request, account }) => {
    await openLink(page, await shareWork(request, account))
    const view = topPage(page)
    await expect(view.getByText('仅试听')).toBeVisible()
    // It looks disabled, yet a tap says why.
    await view.getByRole('button', { name: '下载' }).click({ force: true })
    await expect(toast(page, '该分享未开放下载')).toBeVisible()
  })
})
