/*
 * Drives the editing of phrase flows and phrase categories on the board, together with their
 * pickers and limits. Tests seed localStorage through signIn, make changes with the page's own
 * buttons, and confirm them on the board or in the stored value. The helpers search inside the
 * topmost page, so after a page opens or closes a test waits for the expected route, a settled
 * stack or something found only on the new page. The limits are 12 steps in a flow, 12 own
 * categories and 60 sentences in a category.
 */
import type { Page } from '@playwright/test'
import { expect, settledShot, sy, test, topPage } from './fixtures.ts'

const LUMO = '/pages2/lumo/lumo'
const CAT = '/pages2/lumo/cat'

const top = (page: Page) => sy(page, (h) => h.stack().at(-1)?.route ?? '')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
/**
 * Only a visible dialog matches, so one that is still in the document but hidden does not disturb
 * the next check.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')
/**
 * The exact name matters because sentences also appear inside other button names: 谢谢 must not
 * match a button such as 移除：谢谢医生.
 */
const button = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true })
const steps = (page: Page) => topPage(page).locator('.fe-step__text')
const rows = (page: Page) => topPage(page).locator('.ct-row__name')
const flowCard = (page: Page, name: string) => topPage(page).locator('.lfl-card').filter({ hasText: name })
/**
 * The function runs in the browser and cannot see the test's variables, so the key is passed as an
 * argument. A key that was never stored gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key)
const back = async (page: Page) => {
  await topPage(page).getByRole('button', { name: '返回' }).click()
  // Waits for the stack to settle, so that topPage then finds the page underneath and not the one
  // that is leaving.
  await sy(page, (h) => h.settled())
}

/**
 * The built-in order of this flow. The moves below start from its first step and the removal takes
 * its last, so a change to the built-in flow breaks more than the text checks.
 */
const HOSPITAL = ['我要挂号', '我不太舒服', '这里疼了三天', '检查结果出来了吗', '谢谢医生']
const OWN = [{ text: '我想回家', voice: 'female', dialect: '', cat: '', at: 1 }]

test.describe('flows, signed in', () => {
  test('a built-in flow moved is marked edited; moved back it has no override; reset restores it', async ({ page, signIn }) => {
    await signIn({ path: LUMO })
    await topPage(page).getByRole('button', { name: '编辑「医院看病」' }).click()
    await expect(steps(page)).toHaveText(HOSPITAL)
    await settledShot(page, 'shots/lumo-flow-edit-builtin.png')
    // The first step trades places with the second, so 我不太舒服 now leads. The changed order is what
    // brings up the reset button.
    await button(page, '下移：我要挂号').click()
    await expect(steps(page).first()).toHaveText('我不太舒服')
    await expect(button(page, '恢复默认顺序')).toBeVisible()
    await back(page)
    await expect(flowCard(page, '医院看病').getByText('改过')).toBeVisible()

    await topPage(page).getByRole('button', { name: '编辑「医院看病」' }).click()
    // Back in the built-in order, the flow must lose its entry altogether. An override holding the
    // same steps would still mark it as edited, so the stored object has to be empty.
    await button(page, '上移：我要挂号').click()
    await expect(button(page, '恢复默认顺序')).toHaveCount(0)
    expect(await stored(page, 'lumo_flow_overrides')).toEqual({})
    // Removing a step is an edit as well. It brings back the reset button that the next step
    // needs.
    await button(page, '移除：谢谢医生').click()
    await button(page, '恢复默认顺序').click()
    await expect(dialog(page)).toContainText('「医院看病」回到系统原来的样子')
    await dialog(page).getByRole('button', { name: '恢复默认' }).click()
    await expect(toast(page, '已恢复默认')).toBeVisible()
    await expect(steps(page)).toHaveText(HOSPITAL)
    await button(page, '完成').click()
    await expect.poll(() => top(page)).toBe('pages2/lumo/lumo')
    await expect(flowCard(page, '医院看病').getByText('改过')).toHaveCount(0)
  })

  test('a new flow takes steps from the library and own sentences, runs on the board, keeps its name and is deleted', async ({
    page,
    signIn,
  }) => {
    await signIn({ path: LUMO, storage: { lumo_own_sentences: OWN } })
    await button(page, '新建流程').click()
    await expect(topPage(page).getByText('新建我的流程')).toBeVisible()
    await expect(topPage(page).getByText('还没有句子')).toBeVisible()
    await settledShot(page, 'shots/lumo-flow-edit-new.png')
    // An empty flow cannot be finished. The editor stays open behind the toast, which is why the
    // next tap can go straight to adding a sentence.
    await button(page, '完成').click()
    await expect(toast(page, '还没有句子，先点「加一句」')).toBeVisible()

    await button(page, '＋ 加一句').click()
    await expect.poll(() => top(page)).toBe('pages2/lumo/flow-pick')
    await button(page, '请帮帮我').click()
    await expect(topPage(page).getByText('已加 1 句 · 最多 12 句')).toBeVisible()
    await settledShot(page, 'shots/lumo-flow-pick-library.png')
    await topPage(page).getByRole('tab', { name: '自己加的' }).click()
    await button(page, '我想回家').click()
    // A picked sentence stays in the list as a pressed button; it is not taken out of it.
    await expect(button(page, '我想回家')).toHaveAttribute('aria-pressed', 'true')
    await settledShot(page, 'shots/lumo-flow-pick-own.png')
    await topPage(page).getByRole('searchbox', { name: '搜索句子' }).fill('没有这一句')
    await expect(topPage(page).getByText('没找到这一句。库里没有的，去「我的短语」打一句生成。')).toBeVisible()
    await settledShot(page, 'shots/lumo-flow-pick-search-empty.png')
    await button(page, '好了').click()

    // The steps follow the order of picking across both tabs, the library sentence first and then
    // the own one. The search that found nothing changes neither.
    await expect(steps(page)).toHaveText(['请帮帮我', '我想回家'])
    await settledShot(page, 'shots/lumo-flow-edit-own.png')
    await button(page, '完成').click()
    await expect.poll(() => top(page)).toBe('pages2/lumo/lumo')
    // The name was never typed, so this is the default one. Only name and steps are compared,
    // because a stored flow also carries fields such as id and at.
    expect(await stored(page, 'lumo_own_flows')).toEqual([expect.objectContaining({ name: '我的流程', steps: ['请帮帮我', '我想回家'] })])
    await flowCard(page, '我的流程').locator('.lfl-open').click()
    await expect(topPage(page).getByRole('region', { name: '我的流程' })).toContainText('第 1 句，共 2 句')
    await button(page, '‹ 全部流程').click()

    await topPage(page).getByRole('button', { name: '编辑「我的流程」' }).click()
    const name = topPage(page).getByRole('textbox')
    await expect(name).toHaveValue('我的流程')
    // Three spaces count as no name. Leaving the field puts the last good name back, so a flow
    // cannot end up nameless on the board.
    await name.fill('   ')
    await name.blur()
    await expect(name).toHaveValue('我的流程')
    await button(page, '删除这条流程').click()
    await expect(dialog(page)).toContainText('「我的流程」会从本机移除')
    await dialog(page).getByRole('button', { name: '删除' }).click()
    await expect.poll(() => top(page)).toBe('pages2/lumo/lumo')
    await expect(flowCard(page, '我的流程')).toHaveCount(0)
  })

  test('a flow of 12 steps takes no 13th', async ({ page, signIn }) => {
    // Gives 第1句 to 第12句, a flow that is already exactly at its limit.
    const twelve = Array.from({ length: 12 }, (_, i) => `第${i + 1}句`)
    await signIn({ path: LUMO, storage: { lumo_own_flows: [{ id: 'f1', name: '复查', steps: twelve, at: 1 }] } })
    await topPage(page).getByRole('button', { name: '编辑「复查」' }).click()
    await expect(topPage(page).getByText('12 句 · 最多 12 句')).toBeVisible()
    await settledShot(page, 'shots/lumo-flow-edit-mine.png')
    // A full flow still opens the picker. The refusal comes only when a sentence is tapped.
    await button(page, '＋ 加一句').click()
    await button(page, '请帮帮我').click()
    await expect(toast(page, '一条流程最多 12 句')).toBeVisible()
  })

  test('gone objects close their page with their toast', async ({ page, signIn }) => {
    await signIn({ path: LUMO })
    // A built-in flow is addressed by key and an own one by id, each with its own toast. The flow
    // picker has neither and depends on an edit being in progress.
    const gone: [string, string][] = [
      ['/pages2/lumo/flow-edit?key=nope', '这条内置流程已经没有了'],
      ['/pages2/lumo/flow-edit?id=gone', '这条流程已经删掉了'],
      ['/pages2/lumo/flow-pick', '这次编辑已经结束了'],
      ['/pages2/lumo/cat-pick?id=gone', '这个分类已经删掉了'],
    ]
    for (const [url, text] of gone) {
      // Opens the page inside the running app, on top of the board, where a page load would start
      // the app afresh. Each round must end on the board so that the next begins from the same
      // place.
      await page.evaluate((u) => (window as unknown as { __sy: { open(url: string): Promise<unknown> } }).__sy.open(u), url)
      await expect(toast(page, text)).toBeVisible()
      await expect.poll(() => top(page)).toBe('pages2/lumo/lumo')
    }
  })
})

test.describe('categories, signed in', () => {
  // One sentence short of the limit of 60, so a single tap fills it and the second is refused.
  const FULL = { id: 'c9', name: '满的', items: Array.from({ length: 59 }, (_, i) => `备用${i}`), at: 1 }

  test('a new category lands after 常说的 in rename mode; filled to 60, moved, shown on the board and deleted', async ({
    page,
    signIn,
  }) => {
    await signIn({ path: LUMO, storage: { lumo_own_cats: [FULL] } })
    await topPage(page).getByRole('tab', { name: '日常', exact: true }).click()
    await button(page, '分类管理 ›').click()
    await expect.poll(() => top(page)).toBe('pages2/lumo/cat')
    await button(page, '＋ 新建分类').click()
    const input = topPage(page).getByRole('textbox', { name: '分类名字' })
    await expect(input).toHaveValue('新分类')
    await expect(input).toBeFocused()
    await settledShot(page, 'shots/lumo-cat-rename.png')
    await input.fill('家里')
    await input.press('Enter')
    // The new category goes straight after 常说的, ahead of 满的, although that one existed first.
    await expect(rows(page).nth(2)).toHaveText('家里')
    await expect(rows(page).nth(1)).toHaveText('常说的')

    await button(page, '加句：满的').click()
    await expect(topPage(page).getByText('点一下加进「满的」，再点一下移出。', { exact: false })).toBeVisible()
    await button(page, '你好').click()
    await expect(topPage(page).getByText('已加 60 句 · 最多 60 句')).toBeVisible()
    await button(page, '谢谢').click()
    await expect(toast(page, '一个分类最多 60 句')).toBeVisible()
    await settledShot(page, 'shots/lumo-cat-pick.png')
    await button(page, '好了').click()
    await expect(topPage(page).locator('.ct-row').filter({ hasText: '满的' })).toContainText('60 句 · 只在这台手机上')

    // One step up puts 家里 at index 1 and 常说的 at index 2. The strip on the board is checked for the
    // same order further down.
    await button(page, '上移：家里').click()
    await button(page, '删除：满的').click()
    await expect(dialog(page)).toContainText('里面的 60 句都还在库里')
    await dialog(page).getByRole('button', { name: '删除' }).click()
    await expect(rows(page).filter({ hasText: '满的' })).toHaveCount(0)
    await back(page)
    const strip = topPage(page).getByRole('tablist', { name: '短语分类' }).getByRole('tab')
    await expect(strip.nth(1)).toHaveText('家里')
    await expect(strip.nth(2)).toHaveText('常说的')
    await expect(strip.filter({ hasText: '满的' })).toHaveCount(0)
  })

  test('a 13th category is refused, and a library that cannot load says so with a retry', async ({ page, signIn, dev }) => {
    const twelve = Array.from({ length: 12 }, (_, i) => ({ id: `c${i}`, name: `类${i}`, items: [], at: i }))
    // The fault covers two requests. Both must be used up before the retry is tapped, or the list
    // would fail again.
    await dev.fault({ path: '/lumo/phrases', status: 503, times: 2 })
    await signIn({ path: CAT, storage: { lumo_own_cats: twelve } })
    await expect(topPage(page).getByText('网络不太好，分类清单还没拉下来')).toBeVisible()
    await settledShot(page, 'shots/lumo-cat-error.png')
    // The limit is checked against the categories on the phone, so the refusal works while the
    // library is still not loaded.
    await button(page, '＋ 新建分类').click()
    await expect(toast(page, '最多 12 个自建分类')).toBeVisible()
    await button(page, '重试').click()
    await expect(rows(page).filter({ hasText: '日常' })).toHaveCount(1)
  })
})
