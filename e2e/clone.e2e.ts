/*
 * Clones a voice through the form, uploading a generated WAV through the real file chooser, and
 * compares the request the service received with what was entered. The first test submits too
 * early on purpose to walk through the checks; the second picks a tier and agrees inside the
 * popup.
 */
import type { Page } from '@playwright/test'
import { tonePcm, wavFile } from '../devservice/media-files.ts'
import { expect, sy, test, topPage } from './fixtures.ts'

const CLONE = '/subpkg/clone/clone'
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const submit = (page: Page) => topPage(page).getByRole('button', { name: '开始复刻' })

async function uploadWav(page: Page): Promise<void> {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByRole('button', { name: '选择样本音频' }).click()
  await (await chooser).setFiles({ name: '我的声音.wav', mimeType: 'audio/wav', buffer: wavFile(tonePcm(2)) })
  await expect(toast(page, '样本已上传')).toBeVisible()
  await expect(topPage(page).getByRole('button', { name: /已上传，可重新选择/ })).toBeVisible()
}

test('clones with a real WAV after the checks in order, without tiers as "basic", and leaves 1200 ms later', async ({
  page,
  dev,
  signIn,
}) => {
  // With no tiers configured the page offers no choice, yet the request still has to name one:
  // basic.
  await dev.control('/config', { patch: { clone_tiers: null }, scope: dev.scope })
  await signIn({ path: CLONE })
  await expect(topPage(page).locator('.sy-navbar__title')).toHaveText('克隆音色')
  await expect(topPage(page).getByRole('radiogroup')).toHaveCount(0)
  // Each submit lacks one thing more than the next, so the toasts prove the order of the checks:
  // name, sample, agreement.
  await submit(page).click()
  await expect(toast(page, '请输入复刻名字')).toBeVisible()
  await topPage(page).getByRole('textbox', { name: '音色名字' }).fill('  晨读的我  ')
  await submit(page).click()
  await expect(toast(page, '请先上传样本音频')).toBeVisible()
  await uploadWav(page)
  await submit(page).click()
  await expect(toast(page, '请先阅读并同意《声音克隆协议》')).toBeVisible()
  await topPage(page)
    .getByRole('checkbox', { name: /声音克隆协议/ })
    .click()
  await submit(page).click()
  await expect(toast(page, '复刻成功，审核通过后即可使用')).toBeVisible()
  const done = Date.now()
  const [sent] = await dev.calls({ path: '/voices/clone' })
  expect(sent!.body).toEqual({
    audio_url: expect.stringMatching(/^\/api\/media\/samples\//),
    name: '晨读的我',
    tier: 'basic',
    agreed: true,
  })
  // Opened as the only page, it goes on to the home page.
  await expect.poll(async () => (await sy(page, (h) => h.stack().at(-1)))?.route).toBe('pages/home/home')
  // The clock starts when the test has seen the toast, a little after the page's 1200 ms began, so
  // the bound is 1000.
  expect(Date.now() - done).toBeGreaterThanOrEqual(1000)
})

test('sends the tier picked, agreed in the agreement popup', async ({ page, dev, signIn }) => {
  await signIn({ path: CLONE })
  await topPage(page)
    .getByRole('radio', { name: /精品复刻/ })
    .click()
  await topPage(page).getByRole('textbox', { name: '音色名字' }).fill('播音腔')
  await uploadWav(page)
  await topPage(page).getByRole('button', { name: '《声音克隆协议》' }).click()
  await page.getByRole('dialog', { name: '声音克隆协议' }).getByRole('button', { name: '我已阅读并同意' }).click()
  // Agreeing in the popup has to tick the form's own checkbox, which the submit depends on.
  await expect(topPage(page).getByRole('checkbox', { name: /声音克隆协议/ })).toBeChecked()
  await submit(page).click()
  await expect(toast(page, '复刻成功，审核通过后即可使用')).toBeVisible()
  expect((await dev.calls({ path: '/voices/clone' }))[0]!.body).toMatchObject({ name: '播音腔', tier: 'pro' })
})
