/*
 * Walks through the voice library in one session, with each step building on the state the
 * previous one left. It first checks both lists, then previews and shares one voice, and finally
 * unshares and deletes another. Rows are found again by name for each check, so they reflect the
 * list as it stands after the action.
 */
import type { Page } from '@playwright/test'
import { appModule, expect, test, topPage } from './fixtures.ts'

const LIBRARY = '/subpkg/voice-library/voice-library'
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
/**
 * Matches the name anywhere in the row's text, so a name used here must not occur in another row.
 */
const row = (page: Page, name: string) => topPage(page).locator('.lr').filter({ hasText: name })
const section = (page: Page, name: string) =>
  topPage(page)
    .locator('section')
    .filter({ has: page.getByRole('heading', { name }) })

test('lists own and team voices, previews, shares, unshares and deletes', async ({ page, signIn }) => {
  await signIn({ path: LIBRARY })
  // An array compares the whole list: number, order and text of the names must all agree.
  await expect(section(page, '团队共享音色').locator('.lr-name')).toHaveText(['同事的播音腔', '社长讲故事'])
  await expect(section(page, '我的复刻').locator('.lr-name')).toHaveText(['我的声音', '工作室旁白', '晨读声线', '新录样本'])
  await expect(row(page, '新录样本').getByRole('button')).toHaveCount(0)

  await row(page, '我的声音').getByRole('button', { name: '试听' }).click()
  await expect(row(page, '我的声音').getByRole('button', { name: '播放中' })).toBeVisible()
  // The button's label alone would not prove playback, so the shared player is asked which address
  // it holds. Polling allows for the time it takes to be set.
  await expect.poll(() => appModule(page, 'media/shared-audio', (m) => m.sharedAudioUrl())).toContain('preview_')

  await row(page, '我的声音').getByRole('button', { name: '共享到企业' }).click()
  await expect(toast(page, '已提交申请，待管理员审核')).toBeVisible()
  // Sharing only files a request: the badge says pending, not shared.
  await expect(row(page, '我的声音').locator('.lr-badge')).toHaveText('共享待审')

  await row(page, '工作室旁白').getByRole('button', { name: '取消共享' }).click()
  await page.getByRole('dialog').filter({ hasText: '取消后该音色将退回私有' }).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '已取消共享')).toBeVisible()
  await expect(row(page, '工作室旁白').locator('.lr-badge')).toHaveCount(0)

  await row(page, '工作室旁白').getByRole('button', { name: '删除' }).click()
  // The row and the dialog both have a button of this name, so the click is confined to the
  // dialog.
  await page.getByRole('dialog').filter({ hasText: '删除音色' }).getByRole('button', { name: '删除' }).click()
  await expect(toast(page, '已删除')).toBeVisible()
  await expect(row(page, '工作室旁白')).toHaveCount(0)
})
