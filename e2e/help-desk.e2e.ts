/*
 * Drives the help centre, feedback, about and legal pages in a real browser and checks them from
 * both sides: what the page shows, and what the service was asked or sent. A test first shapes the
 * service's answers through `dev`, bound to its own `dev.scope`, and only then opens or reloads
 * the page, because the pages pick those answers up while loading. Checks on navigation read the
 * app's own page stack through `sy`, and texts are looked up inside `topPage`, while toasts are
 * searched in the whole page.
 */
import type { Page } from '@playwright/test'
import { appReady, CONSENT, expect, presetStorage, settledShot, sy, test, topPage } from './fixtures.ts'

const SHOTS = 'shots/help-desk'
const shot = (page: Page, name: string) => settledShot(page, `${SHOTS}/${name}.png`)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
/**
 * Route of the uppermost page in the app's stack. An empty stack gives '', so a poll compares
 * plain strings and never meets undefined.
 */
const route = (page: Page) => sy(page, (h) => h.stack().at(-1)?.route ?? '')

test.beforeEach(async ({ page }) => {
  await presetStorage(page, CONSENT)
})

test.describe('the help centre and the guide', () => {
  test('groups the questions, keeps one answer open, and says when there are none', async ({ page, dev }) => {
    await page.goto('/app/subpkg/help/help')
    const view = topPage(page)
    // Given an array, `toHaveText` checks number and order too: a fifth group or two swapped ones
    // would fail here.
    await expect(view.getByRole('heading', { level: 2 })).toHaveText(['配音创作', '金币与会员', '声音克隆', '账号与安全'])
    const first = view.getByRole('button', { name: '生成的配音可以商用吗？' })
    const second = view.getByRole('button', { name: '金币会过期吗？' })
    await first.click()
    await expect(first).toHaveAttribute('aria-expanded', 'true')
    await second.click()
    // One region after two different questions were tapped means that opening the second closed
    // the first; the next check tells which of them stayed.
    await expect(view.getByRole('region')).toHaveCount(1)
    await expect(view.getByRole('region', { name: '金币会过期吗？' })).toContainText('限时金币会在到期后失效')
    await shot(page, 'help-open')
    // A second tap on the open question closes it, so no answer at all is left.
    await second.click()
    await expect(view.getByRole('region')).toHaveCount(0)

    // The empty list only shows after the reload, since the page already holds the questions it
    // loaded before.
    await dev.control('/faqs', { items: [], scope: dev.scope })
    await page.reload()
    await expect(topPage(page).getByRole('heading', { name: '暂无常见问题' })).toBeVisible()
    await shot(page, 'help-empty')
  })

  test('the guide states the limits of its query, and only the parts given', async ({ page }) => {
    // `max=45abc` has to read as 45: the leading digits count and the rest is dropped. The part
    // about three clips does not come from the query, so it is also what remains when the query is
    // missing below.
    await page.goto('/app/subpkg/help/ref-audio-guide?ext=wav/mp3&max=45abc')
    await expect(topPage(page).locator('.rg-summary')).toHaveText('支持 wav/mp3 · 单条不超过 45 秒，最多 3 条')
    await shot(page, 'guide')
    await page.goto('/app/subpkg/help/ref-audio-guide')
    await expect(topPage(page).locator('.rg-summary')).toHaveText('最多 3 条')
  })
})

test.describe('feedback', () => {
  type Report = { userId: number; body: Record<string, unknown> }
  // Reads back the reports the service stored for this scope. The parameter is typed by just the
  // two members used here, so anything offering `scope` and `control` will do.
  const reports = async (dev: { scope: string; control(path: string): Promise<unknown> }) =>
    ((await dev.control(`/feedback?scope=${dev.scope}`)) as { reports: Report[] }).reports

  test('sends the text with the call that failed before, says thanks and goes back', async ({ page, dev }) => {
    // The help centre's questions fail first: that call goes with the report.
    await dev.fault({ path: '/faqs', status: 500, body: { detail: '服务繁忙' }, times: 2, scope: dev.scope })
    await page.goto('/app/subpkg/help/help')
    await appReady(page)
    // The retry button shows that the failure has reached the page. Leaving earlier could open the
    // feedback page before there is a failed call to attach.
    await expect(topPage(page).getByRole('button', { name: '重试' })).toBeVisible()
    // Opened inside the running app rather than by `goto`: the help page stays beneath in the
    // stack, and what the app remembers of the failed call survives. Both are needed further down.
    await sy(page, (h) => h.open('/subpkg/feedback/feedback'))
    const view = topPage(page)
    await view.getByRole('textbox', { name: '遇到了什么问题？' }).fill('打开帮助中心时一直加载失败')
    // The counter counts characters: the sentence filled in above has 13.
    await expect(view.locator('.fb-count')).toHaveText('13/500')
    await shot(page, 'feedback-typing')

    await view.getByRole('button', { name: '发送反馈' }).click()
    await expect(toast(page, '已收到，谢谢！')).toBeVisible()
    await expect(view.getByRole('status')).toContainText('反馈已发送')
    // Nothing is tapped here. The page goes back by itself after its thanks, hence the poll.
    await expect.poll(() => route(page)).toBe('subpkg/help/help')
    // With no report stored `sent` is undefined and the match fails. `toMatchObject` lets further
    // fields pass; `page_path` is the feedback page itself, while the error names the call made by
    // the help page.
    const [sent] = await reports(dev)
    expect(sent?.body).toMatchObject({
      text: '打开帮助中心时一直加载失败',
      page_path: 'subpkg/feedback/feedback',
      platform: 'app',
      last_api_error: { api: '/faqs', status: 500 },
    })
    // Only the slash is required, as the device text depends on the browser. A missing field
    // becomes 'undefined', which has none, and fails.
    expect(String(sent?.body.device)).toContain('/')
  })

  test('an empty field sends too; a failure keeps the text for another try', async ({ page, dev }) => {
    await page.goto('/app/subpkg/feedback/feedback')
    const view = topPage(page)
    // Set without `times`, this fault is used up by the first sending; the second one goes to the
    // same path and gets through.
    await dev.fault({ path: '/feedback/report', status: 500, body: { detail: '内部错误' }, scope: dev.scope })
    await view.getByRole('textbox').fill('上传音频没反应')
    await view.getByRole('button', { name: '发送反馈' }).click()
    await expect(toast(page, '发送失败，请稍后再试')).toBeVisible()
    await expect(view.getByRole('textbox')).toHaveValue('上传音频没反应')
    await view.getByRole('textbox').fill('')
    await view.getByRole('button', { name: '发送反馈' }).click()
    // Opened as the only page, it has nowhere to go back to and keeps the notice.
    await expect(view.getByRole('status')).toContainText('反馈已发送')
    await shot(page, 'feedback-sent')
    // The refused report is the last failed call the second one carries.
    expect((await reports(dev)).map((r) => [r.userId, r.body.text, r.body.last_api_error])).toEqual([
      [0, '', { api: '/feedback/report', status: 500 }],
    ])
  })
})

test.describe('the about page', () => {
  /** Records each sound that really started; with `refuse`, a start before any tap is refused as autoplay is. */
  async function watchSounds(page: Page, refuse: boolean): Promise<void> {
    // An init script runs in each new document before the page's own scripts, so `play` is
    // replaced before the app can call it, and a reload starts with empty records. The function is
    // serialised into the browser and cannot see outer variables, which is why `refuse` travels as
    // an argument.
    await page.addInitScript((refuseAutoplay) => {
      const w = window as unknown as { __started: string[]; __refused: number }
      w.__started = []
      w.__refused = 0
      // The browser of the tests lets every page play; here a start before the first tap is refused.
      let tapped = false
      // Listening in the capture phase sets the flag before the app's own click handlers run, so a
      // `play` called from the very first tap already counts as allowed.
      addEventListener('click', () => void (tapped = true), true)
      const play = HTMLMediaElement.prototype.play
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (refuseAutoplay && !tapped) {
          w.__refused++
          return Promise.reject(new DOMException('refused', 'NotAllowedError'))
        }
        // The address is recorded once the browser's promise resolves, so a start that fails
        // leaves no entry.
        return play.call(this).then(() => void w.__started.push(this.src))
      }
    }, refuse)
  }
  const started = (page: Page) => page.evaluate(() => (window as unknown as { __started: string[] }).__started)

  test('plays the welcome sound, shows the configuration, copies a mailbox and opens what its rows name', async ({
    page,
    context,
    dev,
    account,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await dev.control('/config', { scope: dev.scope, patch: { app_version: '2.0.0', site_worktime: '工作日 10:00 - 18:00' } })
    await watchSounds(page, false)
    await page.goto('/app/subpkg/about/about')
    // Signed in: the chat the first row opens asks for a session.
    await page.evaluate(
      (a) => {
        // Storage belongs to an origin, so the page must be open before the session can be
        // written. The reload then starts the app signed in.
        localStorage.setItem('token', JSON.stringify(a.token))
        localStorage.setItem('rt', JSON.stringify(a.rt))
      },
      { token: account.accessToken, rt: account.refreshToken },
    )
    await page.reload()
    const view = topPage(page)
    await expect.poll(() => started(page)).toEqual([expect.stringMatching(/\/app\/static\/audio\/welcome\.mp3$/)])
    await expect(view.getByRole('heading', { name: '声屿 · 虚拟主播' })).toBeVisible()
    await expect(view.getByRole('button', { name: /^软件版本/ })).toContainText('2.0.0')
    await expect(view.locator('.ab-row', { hasText: '工作时间' })).toContainText('工作日 10:00 - 18:00')
    await shot(page, 'about')
    // The greeting has already sounded on loading, so this tap must leave the record at one entry.
    await view.getByRole('button', { name: '播放欢迎语音' }).click()
    expect(await started(page)).toHaveLength(1)

    await view.getByRole('button', { name: /^真人邮箱/ }).click()
    await expect(toast(page, '邮箱已复制')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('support@shengyu.example')

    for (const [name, to] of [
      ['智能客服', 'subpkg/service/service'],
      ['用户协议', 'subpkg/agreement/agreement:user'],
      ['隐私政策', 'subpkg/agreement/agreement:privacy'],
      ['服务条款', 'subpkg/agreement/agreement:terms'],
    ] as const) {
      await view.getByRole('button', { name }).click()
      // Each stack entry is written as its route, plus a colon and the `type` if the query has
      // one: the agreement page with `type=user` becomes 'subpkg/agreement/agreement:user', the
      // chat page stays bare.
      await expect
        .poll(() => sy(page, (h) => h.stack().map((p) => `${p.route}${p.query.type ? `:${p.query.type}` : ''}`)))
        .toEqual(['subpkg/about/about', to])
      // Every row is tapped from the about page, and the expected stack is exactly two deep, so
      // the opened page has to go first.
      await sy(page, (h) => h.back())
    }
    await expect(view.locator('.ab-row', { hasText: '官方公众号' }).getByRole('button')).toHaveCount(0)
    await view.getByRole('button', { name: /^软件版本/ }).click()
    await expect.poll(async () => (await dev.calls({ path: '/app/update/check' })).length).toBeGreaterThan(0)
  })

  test('with autoplay refused, a tap on the figure plays the sound once', async ({ page }) => {
    await watchSounds(page, true)
    await page.goto('/app/subpkg/about/about')
    const figure = topPage(page).getByRole('button', { name: '播放欢迎语音' })
    await expect(figure).toBeVisible()
    // Waiting for the one refusal proves that the page did try by itself; without it the empty
    // list below would also fit a page that had not tried yet.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __refused: number }).__refused)).toBe(1)
    expect(await started(page)).toEqual([])
    await figure.click()
    await expect.poll(() => started(page)).toHaveLength(1)
    await figure.click()
    expect(await started(page)).toHaveLength(1)
  })
})

test.describe('the legal documents', () => {
  // One test per document: `type` goes into the page's address, `key` names the document to the
  // service, and `heading` is a section that the built-in text must contain.
  for (const [type, key, title, heading] of [
    ['user', 'user_agreement', '用户协议', '十二、适用法律与争议解决'],
    ['privacy', 'privacy_policy', '隐私政策', '十二、个人信息处理者与联系方式'],
    ['terms', 'service_terms', '服务条款', '十一、其他'],
  ] as const) {
    test(`the ${title}, built in and as the service publishes it`, async ({ page, dev }) => {
      await page.goto(`/app/subpkg/agreement/agreement?type=${type}`)
      const view = topPage(page)
      await expect(view.getByRole('heading', { level: 1 })).toHaveText([title, title])
      await expect(view.getByRole('heading', { name: heading })).toBeVisible()
      await expect(view.getByText(/^更新日期：2026-/)).toBeVisible()
      await shot(page, `${key}-built-in`)

      const published = `${title}（运营版）`
      // The content has eight non-blank lines. The first repeats the title and is dropped; four
      // become headings, with the spaces around 一、总则 trimmed; three become paragraphs, among them
      // the title's second appearance at the end. （二） in Chinese numerals makes a heading, （2） in
      // digits does not.
      await dev.control('/pages', {
        key,
        state: 'published',
        title: published,
        content: `${published}\r\n\r\n  一、总则  \r\n本文件由运营方发布。<img src=x onerror="window.__hit=1">\r\n十一、联系我们\r\n1.5 倍速的说明也是标题\r\n（二）具体条款\r\n（2）这一行是段落\r\n${published}`,
        scope: dev.scope,
      })
      await page.reload()
      await expect(view.getByRole('heading', { level: 1 })).toHaveText([published, published])
      await expect(view.getByRole('heading', { level: 2 })).toHaveText([
        '一、总则',
        '十一、联系我们',
        '1.5 倍速的说明也是标题',
        '（二）具体条款',
      ])
      await expect(view.locator('.ag-p')).toHaveText(['本文件由运营方发布。', '（2）这一行是段落', published])
      await expect(view.locator('article img')).toHaveCount(0)
      // The image's `onerror` would have set `__hit` had the markup become a real element.
      expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
      await shot(page, `${key}-published`)

      // In state 'empty' the title sent along is not used either: both headings return to the
      // built-in one.
      await dev.control('/pages', { key, state: 'empty', title: published, scope: dev.scope })
      await page.reload()
      await expect(view.getByRole('heading', { level: 1 })).toHaveText([title, title])
    })
  }
})
