/*
 * Drives the me tab and the pages behind it: the emergency card, cloud sync, and the choice of
 * voice, dialect and size. Most checks compare the page with a snapshot of localStorage, since
 * these settings live on the phone, and use dev.calls to see what was sent to the service. The
 * sync test adds a second browser context that shares the account and the scope but starts with
 * its own storage, so it acts as another phone. Routes are polled because pages open and close in
 * their own time.
 */
import type { Page } from '@playwright/test'
import { appReady, CONSENT, expect, presetStorage, settledShot, sy, test, topPage, type FreshAccount } from './fixtures.ts'
import { E2E_SITE } from './port.ts'

const ME = '/pages2/lumo/me'
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const stack = (page: Page) => sy(page, (h) => h.stack().map((p) => p.route))
/**
 * Reads the whole of localStorage into one object, parsing each value as JSON. A key that is not
 * stored comes out as undefined, a number saved as text stays text, and a value that is not valid
 * JSON would make the read throw.
 */
const stored = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(Object.keys(localStorage).map((k) => [k, JSON.parse(localStorage.getItem(k) ?? 'null') as unknown])),
  )

test.describe('the me tab', () => {
  test('signed out: the empty summary without an account request, and the open-into switch', async ({ page, dev }) => {
    await presetStorage(page, CONSENT)
    await page.goto(`/app${ME}`)
    await appReady(page)
    const view = topPage(page)
    await expect(view.getByText('未登录')).toBeVisible()
    await expect(view.getByText('不登录也能用短语库')).toBeVisible()
    await expect(view.locator('.lm-letter')).toHaveText('声')
    await expect(view.locator('.lm-stat').first()).toContainText('0')
    await expect(view.locator('.logout')).toHaveCount(0)
    await settledShot(page, 'shots/lumo-me-signed-out.png')
    // Read once the signed-out summary is on screen, so the page has already had its chance to ask
    // for an account.
    expect(await dev.calls({ path: '/auth/overview' })).toEqual([])

    const openInto = view.getByRole('switch', { name: '打开 App 直接进言灯' })
    await openInto.click()
    await expect(dialog(page)).toContainText('以后打开直接进入')
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await expect(openInto).toHaveAttribute('aria-checked', 'false')
    // After a cancel the key must be absent, not stored as off.
    expect((await stored(page)).lumo_open_into).toBeUndefined()

    await openInto.click()
    await dialog(page).getByRole('button', { name: '设置' }).click()
    await expect(openInto).toHaveAttribute('aria-checked', 'true')
    // Starts the app at its root rather than at a page of its own, so only the stored switch can
    // lead to lumo. It has to be the sole page on the stack, with no home page beneath it.
    await page.goto('/app/')
    await appReady(page)
    await expect.poll(() => stack(page)).toEqual(['pages2/lumo/lumo'])
  })

  test('signed in: the account, the size sheet stored on release, and a sign-out that leaves the lumo store', async ({
    page,
    signIn,
    account,
  }) => {
    // These three keys are compared again after signing out, together with the font level set in
    // between.
    await signIn({
      path: ME,
      storage: {
        lumo_fav_phrases: [{ text: '谢谢', group: 'daily', at: 1 }],
        lumo_own_sentences: [{ text: '我想喝水', voice: 'female', dialect: '', cat: '', at: 1 }],
        lumo_emergency_card: { name: '张三' },
      },
    })
    const view = topPage(page)
    await expect(view.getByText(account.nickname)).toBeVisible()
    // The phone is shown with its middle four digits masked: 13800000000 would read 138****0000.
    await expect(view.getByText(/^1\d\d\*{4}\d{4}$/)).toBeVisible()
    await expect(view.locator('.lm-stat').first()).toContainText(account.seeded.coinBalance.toLocaleString('en-US'))
    await settledShot(page, 'shots/lumo-me-signed-in.png')

    await view.getByRole('button', { name: /短语大小/ }).click()
    const sheet = page.getByRole('dialog', { name: '短语显示大小' })
    await expect(sheet.getByText('一屏约 36 句')).toBeVisible()
    await settledShot(page, 'shots/lumo-me-size-sheet.png')
    // The End key takes the slider to its last position, level 3, which is worded 特大. The estimate
    // of sentences per screen may stay at 36 or drop to 32, so either is accepted.
    await sheet.getByRole('slider', { name: '字号' }).focus()
    await page.keyboard.press('End')
    await expect(sheet.getByText('一屏约 32 句').or(sheet.getByText('一屏约 36 句'))).toBeVisible()
    await expect.poll(async () => (await stored(page)).lumo_font_level).toBe('3')
    await expect(sheet.getByRole('slider', { name: '字号' })).toHaveAttribute('aria-valuetext', '特大')
    await sheet.getByRole('button', { name: '好了' }).click()
    await expect(sheet).toHaveCount(0)

    // Taken after the size change, so that the new font level is among the values that must
    // survive.
    const before = await stored(page)
    await view.getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => stack(page)).toEqual(['pages/login/login'])
    const after = await stored(page)
    expect(after.token).toBeUndefined()
    // Comparing pairs of key and value makes a failure name the key that changed.
    for (const key of ['lumo_fav_phrases', 'lumo_own_sentences', 'lumo_emergency_card', 'lumo_font_level'])
      expect([key, after[key]]).toEqual([key, before[key]])
  })
})

test.describe('the emergency card', () => {
  test('empty, then a blank name and only a phone saved, the call, a cancel and the limits', async ({ page }) => {
    await presetStorage(page, CONSENT)
    await page.goto('/app/pages2/lumo/emergency')
    await appReady(page)
    const view = topPage(page)
    await expect(view.getByText('这张卡还是空的')).toBeVisible()
    await expect(view.getByText('还没填姓名')).toBeVisible()
    await expect(view.getByText('年龄未填')).toBeVisible()
    // Name and age have their own wording when empty, so they are not among these five.
    await expect(view.getByText('未填写')).toHaveCount(5)
    await expect(view.getByText('我不能说话，请用写字板或手机打字跟我交流')).toBeVisible()
    await expect(view.getByRole('button', { name: /打电话/ })).toHaveCount(0)
    await settledShot(page, 'shots/lumo-emergency-empty.png')

    await view.getByRole('button', { name: '编辑' }).click()
    const name = view.getByRole('textbox', { name: '姓名' })
    await name.fill('   ')
    // The spaces around the number are deliberate: the saved card must hold it without them.
    await view.getByRole('textbox', { name: '联系人电话' }).fill(' 13800000000 ')
    await expect(view.getByRole('textbox', { name: '联系人电话' })).toHaveAttribute('type', 'tel')
    // The phone field is left out of this list, because the number typed above has to survive
    // until the save.
    for (const [field, limit] of [
      ['姓名', 20],
      ['年龄', 6],
      ['血型', 12],
      ['过敏', 60],
      ['紧急联系人', 20],
      ['给看到的人', 60],
    ] as const) {
      const box = view.getByRole('textbox', { name: field })
      await box.fill('')
      // Enters three characters too many, one after the other, so the limit is met as in typing.
      // For 年龄 that is 9 typed and 6 kept.
      await box.pressSequentially('字'.repeat(limit + 3))
      await expect(box).toHaveValue('字'.repeat(limit))
      // Leaves the name blank but not empty and clears the other fields, so the phone is the only
      // thing left worth saving.
      await box.fill(field === '姓名' ? '   ' : '')
    }
    await settledShot(page, 'shots/lumo-emergency-edit.png')
    await view.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('已保存到本机')).toBeVisible()
    // The card keeps just the fields with content: the name of three spaces is dropped like the
    // empty ones.
    expect((await stored(page)).lumo_emergency_card).toEqual({ contact_phone: '13800000000' })
    await expect(view.getByText('还没填姓名')).toBeVisible()
    await expect(view.locator('.row-v').filter({ hasText: '13800000000' })).toBeVisible()
    await view.getByRole('button', { name: '打电话给 13800000000' }).click()
    // Reads the number the page last asked to call, so the test needs no dialler.
    await expect.poll(() => sy(page, (h) => h.lastCall())).toBe('13800000000')
    await settledShot(page, 'shots/lumo-emergency-view.png')

    await view.getByRole('button', { name: '编辑' }).click()
    await view.getByRole('textbox', { name: '姓名' }).fill('李四')
    // Cancel throws the typed name away: the view and the stored card must both be as they were.
    await view.getByRole('button', { name: '取消' }).click()
    await expect(view.getByText('还没填姓名')).toBeVisible()
    expect((await stored(page)).lumo_emergency_card).toEqual({ contact_phone: '13800000000' })
  })
})

/** A second phone: its own browser context, in this test's scope of the stand-in. */
async function secondPhone(page: Page, scope: string, account: FreshAccount, storage: Record<string, unknown>): Promise<Page> {
  // A separate context has its own cookies and localStorage, which is what makes it a second
  // device. The caller has to close it.
  const context = await page
    .context()
    .browser()!
    .newContext({
      baseURL: E2E_SITE,
      viewport: { width: 390, height: 844 },
      ignoreHTTPSErrors: true,
      locale: 'zh-CN',
      serviceWorkers: 'block',
    })
  // Set before the first page load, so that every request from this phone falls under the same
  // scope as the first phone's.
  await context.addCookies([{ name: 'sy_scope', value: scope, url: E2E_SITE }])
  const phone = await context.newPage()
  // Using the same tokens makes this the same account without a second sign-in. The caller's
  // storage is spread last, so it wins over the defaults.
  await presetStorage(phone, { ...CONSENT, token: account.accessToken, rt: account.refreshToken, ...storage })
  return phone
}

test.describe('cloud sync between two phones of one account', () => {
  test('A uploads; B is asked before anything goes up and restores A’s; then the copy is deleted', async ({
    page,
    signIn,
    account,
    dev,
  }) => {
    test.setTimeout(60_000)
    await signIn({
      path: '/pages2/lumo/cloud',
      storage: { lumo_voice: 'male', lumo_dialect: 'yue', lumo_fav_phrases: [{ text: '救命', group: 'help', at: 5 }] },
    })
    const a = topPage(page)
    await expect(a.getByText('现在没开，这台手机的设置不会上传')).toBeVisible()
    await settledShot(page, 'shots/lumo-cloud-off.png')
    await a.getByRole('switch', { name: '云同步' }).click()
    await expect(dialog(page)).toContainText('会上传：主播、语言、钉住的句子原文。')
    await dialog(page).getByRole('button', { name: '上传' }).click()
    await expect(page.getByText('已存到云端')).toBeVisible()
    await expect(a.getByText('刚刚同步过')).toBeVisible()
    await expect(a.getByText('1 条')).toBeVisible()
    await settledShot(page, 'shots/lumo-cloud-on.png')

    const phoneB = await secondPhone(page, dev.scope, account, { lumo_fav_phrases: [{ text: '谢谢', group: 'daily', at: 3 }] })
    await phoneB.goto('/app/pages2/lumo/cloud')
    await appReady(phoneB)
    const b = topPage(phoneB)
    // Counted before the switch is touched, so that the uploads of phone A are not taken for
    // uploads of phone B.
    const pushesBefore = (await dev.calls({ path: '/lumo/sync', method: 'POST' })).length
    await b.getByRole('switch', { name: '云同步' }).click()
    await dialog(phoneB).getByRole('button', { name: '上传' }).click()
    const ask = phoneB.locator('.van-action-sheet')
    await expect(ask).toContainText('云端已经存着这个账号的资料')
    // Tapping 上传 is not enough when the cloud already holds data: the count must stand still until
    // the user has chosen which side to use.
    expect(await dev.calls({ path: '/lumo/sync', method: 'POST' })).toHaveLength(pushesBefore)
    await ask.getByText('取回云端的资料到这台手机').click()
    await expect(phoneB.getByText('已恢复')).toBeVisible()
    const restored = await stored(phoneB)
    // Phone A was seeded with the dialect code alone, yet the restored settings also include its
    // label, 粤语.
    expect([restored.lumo_voice, restored.lumo_dialect, restored.lumo_dialect_label]).toEqual(['male', 'yue', '粤语'])
    // Restoring merges the pins and does not replace them. The one from the cloud, with at 5,
    // comes before B's own with at 3.
    expect((restored.lumo_fav_phrases as { text: string }[]).map((f) => f.text)).toEqual(['救命', '谢谢'])

    await b.getByRole('button', { name: /删除云端资料/ }).click()
    await dialog(phoneB).getByRole('button', { name: '删除' }).click()
    await expect(phoneB.getByText('云端资料已删除，云同步已关闭')).toBeVisible()
    // Deleting the cloud copy also turns sync off on this phone.
    await expect(b.getByRole('switch', { name: '云同步' })).toHaveAttribute('aria-checked', 'false')
    await phoneB.context().close()
  })
})

test.describe('voice, dialect and size', () => {
  test('the current card goes back at once; a new voice with sync on is pushed and the board loads its library', async ({
    page,
    signIn,
    account,
    dev,
  }) => {
    // Sync is stored together with the account it was switched on for, so both keys are seeded.
    await signIn({ path: ME, storage: { lumo_cloud_sync: '1', lumo_cloud_sync_owner: account.id } })
    // A function, because the test moves back and forth between pages and needs the top one of the
    // moment.
    const view = () => topPage(page)
    await view().getByRole('button', { name: /主播/ }).click()
    await expect.poll(() => stack(page)).toEqual(['pages2/lumo/me', 'pages2/lumo/voice'])
    await expect(view().getByRole('radio', { name: /温柔女声/ })).toHaveAttribute('aria-checked', 'true')
    await settledShot(page, 'shots/lumo-voice.png')
    // This voice is already the current one. Tapping it just closes the page, and the check on the
    // pushes below shows that nothing was sent for it.
    await view()
      .getByRole('radio', { name: /温柔女声/ })
      .click()
    await expect.poll(() => stack(page)).toEqual(['pages2/lumo/me'])

    await view().getByRole('button', { name: /主播/ }).click()
    await view()
      .getByRole('radio', { name: /沉稳男声/ })
      .click()
    await expect(page.getByText('已换成沉稳男声')).toBeVisible()
    await expect.poll(() => stack(page)).toEqual(['pages2/lumo/me'])
    await expect(view().getByRole('button', { name: /主播/ })).toContainText('男声')
    // Compares the full list of pushes, not just the last one, so the earlier tap on the current
    // voice must have sent none.
    await expect
      .poll(async () => (await dev.calls({ path: '/lumo/sync', method: 'POST' })).map((c) => c.body))
      .toEqual([{ voice: 'male', dialect: '' }])

    await view().getByRole('button', { name: /语言/ }).click()
    // This dialect has no recordings ready, so the page answers with a toast and stays open. The
    // next choice is made on the same page.
    await view()
      .getByRole('radio', { name: /东北话/ })
      .click()
    await expect(page.getByText('东北话还在准备中，先听普通话吧')).toBeVisible()
    await settledShot(page, 'shots/lumo-lang.png')
    await view()
      .getByRole('radio', { name: /四川话/ })
      .click()
    await expect.poll(() => stack(page)).toEqual(['pages2/lumo/me'])
    await expect(view().getByRole('button', { name: /语言/ })).toContainText('四川话')

    await page.getByRole('navigation', { name: '言灯' }).getByRole('button', { name: '首页' }).click()
    // Only the latest request counts, because earlier ones may have asked for the library with the
    // previous voice or dialect.
    await expect
      .poll(async () => (await dev.calls({ path: '/lumo/phrases' })).map((c) => c.query).at(-1))
      .toMatchObject({ voice: 'male', dialect: 'sc' })
  })

  test('with sync off a choice sends nothing; the size page stores its choice', async ({ page, signIn, dev }) => {
    await signIn({ path: '/pages2/lumo/size' })
    const view = topPage(page)
    await expect(view.getByRole('radio', { name: /一行四个/ })).toHaveAttribute('aria-checked', 'true')
    await settledShot(page, 'shots/lumo-size.png')
    await view.getByRole('radio', { name: /一行两个/ }).click()
    await expect(page.getByText('已换成一行两个')).toBeVisible()
    expect((await stored(page)).lumo_grid_cols).toBe('2')
    // The size page was opened directly, with no me tab beneath it, yet a choice still ends there.
    await expect.poll(() => stack(page)).toEqual(['pages2/lumo/me'])
    await topPage(page).getByRole('button', { name: /主播/ }).click()
    await topPage(page)
      .getByRole('radio', { name: /沉稳男声/ })
      .click()
    await expect.poll(() => stack(page)).toEqual(['pages2/lumo/me'])
    // No method is given, so a read from the sync path would fail this check just as an upload
    // would.
    expect(await dev.calls({ path: '/lumo/sync' })).toEqual([])
  })
})
