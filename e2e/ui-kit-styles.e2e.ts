/*
 * Guards the app's look against the UI kit's stylesheet, which enters the page only when a kit
 * component is first used. The first two tests read computed styles, bring the kit in with a
 * toast, and read them again: both readings must be equal. The third looks the other way and
 * checks that the kit's dialog takes on the app's font and link colour. The order matters
 * throughout, because once the kit's styles are in, there is no "before" left to measure in that
 * page.
 */
import type { Page } from '@playwright/test'
import { appReady, expect, sy, test, topPage } from './fixtures.ts'

/** Computed styles of the first element of each selector, as "selector property" → value. */
function looks(page: Page, probes: readonly (readonly [string, readonly string[]])[]) {
  // The callback runs in the browser and sees nothing of this module, so the probes go in as an
  // argument. A selector without a match yields "missing" for its properties instead of throwing.
  return page.evaluate((list) => {
    const out: Record<string, string> = {}
    for (const [selector, props] of list) {
      const el = document.querySelector(selector)
      const style = el ? getComputedStyle(el) : null
      for (const p of props) out[`${selector} ${p}`] = style?.getPropertyValue(p) ?? 'missing'
    }
    return out
  }, probes)
}

/** The kit's own variables exist only once its styles are in the page. */
const kitStylesIn = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--van-padding-md') !== '')

/** Shows a toast, which brings the kit and its styles into the page. */
async function loadKit(page: Page): Promise<void> {
  // The visible toast awaited below is the sign that the kit has arrived, so a second reading
  // cannot run too early.
  await sy(page, (h) => h.platform.ui.toast('已保存'))
  await expect(page.locator('.van-toast').getByText('已保存')).toBeVisible()
}

const TEXT = ['font-family', 'color']

test.describe("the UI kit's styles change nothing of the app when they arrive", () => {
  test('account page: body, digits and the open sheet', async ({ page, signIn }) => {
    await signIn({ path: '/pages2/account/account' })
    await expect(topPage(page).getByText(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)).toBeVisible()
    await topPage(page).getByRole('button', { name: /^昵称/ }).click()
    const save = page.getByRole('dialog').getByRole('button', { name: '保存' })
    await expect(save).toBeVisible()
    // `looks` finds elements by CSS selector, not by role, so the button gets a class of its own
    // to be found by.
    await save.evaluate((b) => b.classList.add('probe-save'))
    const probes = [
      ['body', TEXT],
      ['.sy-page:not([hidden]) .ac-row__value--end', [...TEXT, 'font-variant-numeric']],
      ['.probe-save', [...TEXT, 'background-image']],
    ] as const
    // Proves that the first reading really is taken without the kit. Otherwise both readings would
    // show the same state and agree trivially.
    expect(await kitStylesIn(page)).toBe(false)
    const before = await looks(page, probes)
    await loadKit(page)
    expect(await kitStylesIn(page)).toBe(true)
    expect(await looks(page, probes)).toEqual(before)
  })

  test('consent gate: its list keeps its markers and a focused button its ring', async ({ page }) => {
    await page.goto('/app/')
    await appReady(page)
    const agree = page.getByRole('button', { name: '同意并继续' })
    // The `:focus` probe matches only while the button has the focus, so it is focused before the
    // first reading and checked again after the toast.
    await agree.focus()
    const probes = [
      ['.pg-list', ['list-style-type', 'padding-left']],
      ['.pg-btn--primary:focus', ['outline-style', ...TEXT]],
    ] as const
    const before = await looks(page, probes)
    // There must be a ring to begin with, or an unchanged value would say nothing about keeping
    // it.
    expect(before['.pg-btn--primary:focus outline-style']).not.toBe('none')
    await loadKit(page)
    await expect(agree).toBeFocused()
    expect(await looks(page, probes)).toEqual(before)
  })

  test("the kit's own dialog is drawn in the app's font and link colour", async ({ page, signIn }) => {
    await signIn({ path: '/pages2/account/account' })
    expect(await kitStylesIn(page)).toBe(false)
    // A throwaway element inside the app's root inherits its font and turns the variable into a
    // computed colour, in the same form as the one read from the dialog's button.
    const app = await page.evaluate(() => {
      const probe = document.createElement('span')
      probe.style.color = 'var(--sy-link)'
      document.getElementById('app')!.appendChild(probe)
      const style = getComputedStyle(probe)
      const out = { font: style.fontFamily, color: style.color }
      probe.remove()
      return out
    })
    // `void` drops the call's result, so the test goes on while the dialog is still open and
    // unanswered.
    await sy(page, (h) => void h.platform.ui.modal({ title: '提示', content: '确定吗？' }))
    const confirm = page.locator('.van-dialog__confirm')
    await expect(confirm).toBeVisible()
    expect(await confirm.evaluate((b) => ({ font: getComputedStyle(b).fontFamily, color: getComputedStyle(b).color }))).toEqual(app)
  })
})
