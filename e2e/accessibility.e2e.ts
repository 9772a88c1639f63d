/*
 * Opens the app in a browser and audits what it shows in two ways: axe-core rules for contrast,
 * names, ARIA, zoom and language, and a hit test of the tap areas. A test brings the page into a
 * state and calls audit, which waits for rest, runs both checks and labels each fault with its
 * place. The faults are gathered and compared with an empty list at the end. The first group walks
 * the built pages by address; the later tests open sheets, dialogs and modes, with data prepared
 * through dev controls, storage or API calls.
 */
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Locator, Page } from '@playwright/test'
import type { AxeResults, RunOptions } from 'axe-core'
import { routeTable, TEST_PLACEHOLDER_PATH } from '../config/routes.ts'
import { tonePcm, wavFile } from '../devservice/media-files.ts'
import { appReady, CONSENT, expect, inRuns, makeFreshAccount, presetStorage, sy, test, topPage } from './fixtures.ts'
import { E2E_SITE } from './port.ts'

/**
 * addScriptTag needs a path on disk. An ES module has no require of its own, so one is created to
 * resolve the package file.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

// The audit script is injected into each page: a content policy of the service must not block it.
test.use({ bypassCSP: true })

/** Pages that exist as files; the others show the placeholder page (the test build's own route stands for all). */
const builtRoutes = routeTable.map((r) => r.path).filter((path) => existsSync(`${path}.vue`))

/** Contrast, names of controls and images, ARIA use, zoom and language. */
const RULES = [
  'color-contrast',
  'button-name',
  'link-name',
  'input-button-name',
  'label',
  'select-name',
  'image-alt',
  'role-img-alt',
  'svg-img-alt',
  'meta-viewport',
  'html-has-lang',
  'html-lang-valid',
]

/** The smallest square a finger needs, in CSS px. */
const TAP_PX = 44

/**
 * The waits build on one another. Asked too early, getAnimations would report nothing running, and
 * the audit would start just before a transition does.
 */
async function settled(page: Page): Promise<void> {
  await appReady(page)
  await page.waitForLoadState('networkidle')
  // An entering transition starts two frames after its element is inserted; wait past that first.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(done)))))
  // Finite animations and transitions end first: a half-faded text is no contrast to judge.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
}

/** Violations of the rules above, one line each. */
async function axeViolations(page: Page): Promise<string[]> {
  // The script stays in the document until the next full load, so several audits of one page
  // inject it once, and the first audit after a goto injects it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath })
  // The ARIA rules are asked of axe itself by their prefix, so the set follows the installed
  // package, whereas the RULES list is fixed.
  const ariaRules = await page.evaluate(() =>
    (window as unknown as { axe: { getRules(): { ruleId: string }[] } }).axe
      .getRules()
      .map((r) => r.ruleId)
      .filter((id) => id.startsWith('aria-')),
  )
  // runOnly switches off whatever is not listed; resultTypes spares axe from collecting full
  // details of the checks that passed.
  const options: RunOptions = { runOnly: { type: 'rule', values: [...RULES, ...ariaRules] }, resultTypes: ['violations'] }
  const results = await page.evaluate(
    (o) => (window as unknown as { axe: { run(ctx: Document, o: RunOptions): Promise<AxeResults> } }).axe.run(document, o),
    options,
  )
  // One line per element and not per rule: a rule broken by three buttons gives three lines, each
  // with its selector.
  return results.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary ?? ''}`))
}

/**
 * Every visible control that is not under a dialog must take a tap anywhere in a TAP_PX square around its
 * centre: the points are hit-tested, so a hit area grown by padding or a pseudo-element counts, and a
 * neighbour whose area covers part of the square is a fault too.
 */
async function smallTargets(page: Page): Promise<string[]> {
  // This function runs inside the browser and cannot see the module's names, so the size is passed
  // in as an argument and the helpers are defined within.
  return page.evaluate((size) => {
    const controls = [
      ...document.querySelectorAll<HTMLElement>(
        'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=checkbox], [role=tab], [role=link], [role=switch], [role=radio]',
      ),
    ]
    // Words an element for the fault message: tag, classes and the first 16 characters of its
    // label or text. "nothing" stands for a point outside the viewport, where elementFromPoint
    // gives null.
    const describe = (el: Element | null) =>
      el
        ? `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 16)}"`
        : 'nothing'
    // The nearest dialog, popup or toast layer around an element, or null when it lies on the
    // plain page.
    const overlay = (el: Element | null) =>
      el?.closest('[role=dialog], [role=alertdialog], .sy-overlay-layer, .van-overlay, .van-popup, .van-toast') ?? null
    // For 44 px this is 21.5. The half pixel keeps the outer points inside a control of exactly 44
    // px, whose far edge at 22 would no longer count as a hit.
    const half = size / 2 - 0.5
    const faults: string[] = []
    for (const el of controls) {
      const style = getComputedStyle(el)
      // An element under display: none has no client rects; a hidden one still has them, hence the
      // two conditions.
      if (style.visibility === 'hidden' || el.getClientRects().length === 0) continue
      // elementFromPoint answers only for points inside the viewport, so the control is brought to
      // the middle first. The box has to be read after this, since scrolling changes its
      // coordinates.
      el.scrollIntoView({ block: 'center', inline: 'center' })
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      const atCentre = document.elementFromPoint(cx, cy)
      // A control under an open dialog is out of reach on purpose.
      const over = overlay(atCentre)
      // Leaves out a control whose centre is covered by a layer it is not part of. Controls inside
      // the open dialog are still tested, because that layer contains them.
      if (!el.contains(atCentre) && over && !over.contains(el)) continue
      // Nine points, three by three. A plain button of 44×30 px reaches 15 px above and below its
      // centre, so it misses the six points at -21.5 and 21.5 unless its hit area is grown.
      const misses = [-half, 0, half]
        .flatMap((dy) => [-half, 0, half].map((dx) => ({ dx, dy, hit: document.elementFromPoint(cx + dx, cy + dy) })))
        // A dialog or toast over part of the square covers it for the moment only.
        .filter((p) => !el.contains(p.hit) && !(overlay(p.hit) && !overlay(p.hit)!.contains(el)))
      // Only the first miss is described, going from the top left by rows; the count tells how
      // much of the square is lost.
      const first = misses[0]
      if (first)
        faults.push(
          `${describe(el)} ${Math.round(r.width)}×${Math.round(r.height)} misses ${misses.length} of 9 points, e.g. (${first.dx}, ${first.dy}) on ${describe(first.hit)}`,
        )
    }
    return faults
  }, TAP_PX)
}

/** Both audits of what the page shows now, each fault prefixed with where it was seen. */
async function audit(page: Page, where: string): Promise<string[]> {
  // Both checks need a page at rest. smallTargets scrolls controls into view, so a caller cannot
  // count on the scroll position after an audit.
  await settled(page)
  // A wrong language stops the test at once, while the faults of the two audits are returned for
  // the caller to gather.
  expect(await page.evaluate(() => document.documentElement.lang), where).toBe('zh-CN')
  return [...(await axeViolations(page)), ...(await smallTargets(page))].map((f) => `${where}: ${f}`)
}

/** Queries some pages need to show their content, each audited on its own: every legal document by its type. */
const QUERIES: Record<string, string[]> = {
  'subpkg/agreement/agreement': ['?type=user', '?type=privacy', '?type=terms'],
  'subpkg/help/ref-audio-guide': ['?ext=wav/mp3&max=30'],
  'pages2/lumo/show': [
    `?text=${encodeURIComponent('请帮帮我')}&url=${encodeURIComponent('/static/audio/lumo_female_pth_0.wav')}&group=help`,
  ],
  'pages2/lumo/note-edit': [`?text=${encodeURIComponent('我想喝水')}&voice=female`],
  // A new flow (the empty state) and a built-in one; a category that is gone: the picker's own notice.
  'pages2/lumo/flow-edit': ['?mode=new', '?key=hospital'],
  'pages2/lumo/cat-pick': ['?id=gone'],
  // An invitation that no longer exists: the join page's own notice.
  'pages/enterprise/join': ['?token=AbCdEfGhIjKlMnOpQrStUvWx'],
  'pages/enterprise/apply': ['?eid=1'],
  // A task of another account: the page's own notice; the order page in each of its modes.
  'subpkg/ringtone-result/ringtone-result': ['?id=1'],
  'subpkg/ringtone-order/ringtone-order': ['', '?preset_id=1', '?id=1'],
  // A recording on sale, and a query that names none.
  'subpkg/jiaomai/detail': ['?id=3', '?id=abc'],
  // "{team}": the id of the team the signed-in account owns.
  'pages/enterprise/works': ['?id={team}'],
  'pages/enterprise/api': ['?id={team}'],
  'pages/enterprise/shared-voices': ['?id={team}'],
  'pages/enterprise/usage': ['?id={team}'],
  'pages/enterprise/audit': ['?id={team}'],
  'pages2/inspiration/detail': [
    `?w=${encodeURIComponent('一心一意')}&p=1`,
    `?w=${encodeURIComponent('薪想事成')}&p=0&o=${encodeURIComponent('心想事成')}`,
  ],
  // A code nobody shared: the landing's own notice (a real packet is audited below).
  'subpkg/redpacket-share/redpacket-share': ['?code=nope'],
  'subpkg/cover/cover': [
    `?url=${encodeURIComponent(`${E2E_SITE}/tools/triptych/?embed=1`)}`,
    `?url=${encodeURIComponent('https://elsewhere.example/')}`,
  ],
}

/** The walk: every built page and the placeholder page, once per query it is audited with. */
const walkedPaths = [...builtRoutes, TEST_PLACEHOLDER_PATH]
/**
 * A path without an entry is visited once with no query. The ringtone order page has three
 * queries, the first of them empty, and so gives three stops. Queries listed for a page that has
 * no file are not visited.
 */
const walked = walkedPaths.flatMap((path) => (QUERIES[path] ?? ['']).map((query) => ({ path, query })))

test.describe('every built page and the placeholder page meet contrast, naming and tap-size rules', () => {
  // The page files are looked up relative to the working directory. If none were found, the walk
  // would shrink to the placeholder page and the tests below would pass with almost nothing
  // audited. The number checked is that of stops, queries included.
  test('the walk covers more than five pages', () => expect(walked.length).toBeGreaterThan(6))

  // Each group of six stops is a test with its own page and account. The title counts stops from
  // 1: the second group, with run = 1, is named "pages 7–12", and a shorter last group ends at its
  // real length.
  for (const [run, stops] of inRuns(walked, 6).entries()) {
    test(`pages ${run * 6 + 1}–${run * 6 + stops.length}`, async ({ page, signIn }) => {
      test.setTimeout(60_000)
      const account = await signIn()
      // The team's id differs from account to account, so it can be filled into the "{team}"
      // queries only after sign-in.
      const team = String(account.seeded.teams.find((t) => t.role === 'owner')!.id)
      const faults: string[] = []
      for (const { path, query: asked } of stops) {
        const query = asked.replace('{team}', team)
        await page.goto(`/app/${path}${query}`)
        await appReady(page)
        // Old addresses and the entry page move on to a page of their own, walked in its own turn.
        const top = await sy(page, (h) => h.stack().at(-1)?.route ?? '')
        // Skips a stop only if the page it ended on is in the walk itself. When the app moves on
        // to a page outside the walk, that page is audited here, under its own name.
        if (top !== path && walkedPaths.includes(top)) continue
        faults.push(...(await audit(page, top + query)))
      }
      // Compared after the loop, so one failing page does not hide the faults of the stops that
      // follow it.
      expect(faults).toEqual([])
    })
  }
})

test('an open answer of the help centre and the sent notice of the feedback page meet them too', async ({ page }) => {
  // Consent is stored before the app loads; otherwise the consent dialog would cover the page.
  await presetStorage(page, CONSENT)
  await page.goto('/app/subpkg/help/help')
  const view = topPage(page)
  await view.getByRole('button', { name: '金币会过期吗？' }).click()
  // The answer is a region named like its question, so its being visible shows that the entry has
  // opened.
  await expect(view.getByRole('region', { name: '金币会过期吗？' })).toBeVisible()
  const faults = await audit(page, 'open answer')
  // Opened as the only page, it has nowhere to go back to and keeps the notice.
  await page.goto('/app/subpkg/feedback/feedback')
  // Sent just as the page opens, with nothing typed. The notice must be up before the audit, which
  // would otherwise look at the form.
  await topPage(page).getByRole('button', { name: '发送反馈' }).click()
  await expect(topPage(page).getByRole('status').filter({ hasText: '反馈已发送' })).toBeVisible()
  faults.push(...(await audit(page, 'feedback sent')))
  expect(faults).toEqual([])
})

test('the consent gate, the closed screen, a dialog, a toast and the login modes meet them too', async ({ page, dev }) => {
  test.setTimeout(90_000)
  const faults: string[] = []
  // Offered from the start: the first start after consent prompts for it.
  await dev.control('/update', { release: true, scope: dev.scope })
  // No consent is stored in this test, so the app starts with its gate.
  await page.goto('/app/')
  await expect(page.getByRole('dialog', { name: '用户协议与隐私政策' })).toBeVisible()
  faults.push(...(await audit(page, 'consent gate')))
  // Declining is what leads to the closed screen, so the gate has to be audited before this tap.
  await page.getByRole('button', { name: '不同意' }).click()
  await expect(page.getByRole('button', { name: '重新阅读协议' })).toBeVisible()
  faults.push(...(await audit(page, 'closed screen')))

  // Gives consent without going through the gate. Stored values are JSON text, so the inner quotes
  // belong to the value, and the app picks it up on the load that follows.
  await page.evaluate(() => localStorage.setItem('privacy_agreed', '"6"'))
  await page.goto('/app/pages/home/home')
  const prompt = page.getByRole('dialog').filter({ hasText: '发现新版本' })
  await expect(prompt).toBeVisible()
  faults.push(...(await audit(page, 'update dialog')))
  // The prompt is put away so that it does not stay in the way of the login page.
  await prompt.getByRole('button', { name: '以后再说' }).click()

  await page.goto('/app/pages/login/login')
  await settled(page)
  // Pressed with an empty form to bring up the toast about the phone number. Points covered by a
  // toast are left out by smallTargets, so the controls under it are not reported.
  await page.getByRole('button', { name: '登 录' }).click()
  await expect(page.getByText('请输入正确的手机号')).toBeVisible()
  faults.push(...(await audit(page, 'login with a toast')))
  await page.getByRole('tab', { name: '注册账号' }).click()
  faults.push(...(await audit(page, 'register')))
  // A WeChat sign-in handed over a ticket of an identity without an account.
  await page.evaluate(() => localStorage.setItem('oauth_bind_ticket', '"ticket-x"'))
  // The page has to load again to find the ticket stored just before.
  await page.goto('/app/pages/login/login')
  await expect(page.getByText('微信授权成功')).toBeVisible()
  faults.push(...(await audit(page, 'bind')))
  expect(faults).toEqual([])
})

test('the personal centre’s team view with an invitation and its team popups meet them too', async ({ page, signIn, account, dev }) => {
  test.setTimeout(90_000)
  // Has to come before signIn, so that the page already finds the invitations when it first loads
  // its data.
  await dev.control('/teams', { phone: account.phone, standing: 'owner_active', invitations: ['phone', 'email'], scope: dev.scope })
  // The stored identity makes the personal centre open in its team view and not in the personal
  // one.
  await signIn({ path: '/pages/mine/mine', storage: { lu_identity: 'enterprise' } })
  const view = topPage(page)
  // The join button belongs to an invitation, so its appearance shows that the invitations have
  // arrived.
  await expect(view.getByRole('button', { name: '加入' })).toBeVisible()
  const faults = await audit(page, 'team view')
  await view.getByRole('button', { name: /^切换团队/ }).click()
  const picker = page.getByRole('dialog', { name: '切换团队' })
  await expect(picker).toBeVisible()
  faults.push(...(await audit(page, 'team switch popup')))
  // The second popup is reached from the first, so the team picker is audited before this tap.
  await picker.getByRole('button', { name: '创建新团队' }).click()
  const create = page.getByRole('dialog', { name: '创建团队' })
  // Filled in first, so the audit judges a typed name and not just the placeholder.
  await create.getByRole('textbox').fill('拾音小组')
  faults.push(...(await audit(page, 'create team popup')))
  // The popup is closed first because the rename button lies on the page beneath it.
  await create.getByRole('button', { name: '取消' }).click()
  await view.getByRole('button', { name: '修改团队名称' }).click()
  await expect(page.getByRole('dialog', { name: '修改团队名称' })).toBeVisible()
  faults.push(...(await audit(page, 'rename popup')))
  expect(faults).toEqual([])
})

test('the dictionary with hits, the idiom’s submission and poster sheets and the poster preview meet them too', async ({ page }) => {
  await presetStorage(page, CONSENT)
  await page.goto('/app/pages2/inspiration/inspiration')
  await appReady(page)
  await topPage(page).getByRole('searchbox', { name: '输入一个汉字' }).fill('心')
  // Hits appear from typing alone, with no button pressed; waiting for the first one keeps the
  // audit from judging an empty list.
  await expect(topPage(page).locator('.ins-hit').first()).toBeVisible()
  const faults = await audit(page, 'dictionary hits')
  await page.goto(`/app/pages2/inspiration/detail?w=${encodeURIComponent('一心一意')}&p=1`)
  await appReady(page)
  await topPage(page).getByRole('button', { name: '我来编梗' }).click()
  await expect(page.getByRole('dialog', { name: '给「一心一意」编个梗' })).toBeVisible()
  faults.push(...(await audit(page, 'submission sheet')))
  // The sheet must go before the poster button on the page can be tapped.
  await page.getByRole('dialog', { name: '给「一心一意」编个梗' }).getByRole('button', { name: '取消' }).click()
  await topPage(page).getByRole('button', { name: '生成海报' }).click()
  const poster = page.getByRole('dialog', { name: '分享海报' })
  // The dialog can be open before its picture is, so the wait is for the image inside it.
  await expect(poster.getByRole('img')).toBeVisible()
  faults.push(...(await audit(page, 'poster sheet')))
  await poster.getByRole('button', { name: '放大查看海报' }).click()
  await expect(page.getByRole('dialog', { name: '图片预览' })).toBeVisible()
  faults.push(...(await audit(page, 'poster preview')))
  expect(faults).toEqual([])
})

test('the result page of a finished work, its cover sheet and both tabs of the music studio meet them too', async ({
  page,
  signIn,
  account,
}) => {
  test.setTimeout(90_000)
  // The seeded list comes with the account and writes its fields in camel case, unlike the rows of
  // the API used in the next test.
  const id = account.seeded.tasks.find((t) => t.taskType === 'tts' && t.status === 'done')!.id
  await signIn({ path: `/pages/result/result?id=${id}` })
  const result = topPage(page)
  // This button serves twice: as the sign that the work has loaded and as the way to the cover
  // sheet.
  await expect(result.getByRole('button', { name: /MP4/ })).toBeVisible()
  const faults = await audit(page, 'result page')
  await result.getByRole('button', { name: /MP4/ }).click()
  await expect(page.getByRole('dialog', { name: '视频封面' })).toBeVisible()
  faults.push(...(await audit(page, 'cover sheet')))
  // Opens the studio for the same work by address. The full load also clears the cover sheet, so
  // it needs no closing.
  await page.goto(`/app/subpkg/bgm-studio/bgm-studio?task=${id}&bgm=1`)
  // Waits for a track of the library, so that the list is audited with its rows.
  await expect(topPage(page).getByRole('button', { name: /^晨光小调/ })).toBeVisible()
  faults.push(...(await audit(page, 'studio library')))
  await topPage(page).getByRole('tab', { name: '我的音乐' }).click()
  faults.push(...(await audit(page, 'studio own music')))
  expect(faults).toEqual([])
})

test('the records page in manage mode with its subtitle sheet, and the share page’s gate and player meet them too', async ({
  page,
  signIn,
  account,
}) => {
  test.setTimeout(90_000)
  await signIn({ path: '/pages/records/records' })
  const view = topPage(page)
  await view.getByRole('button', { name: '字幕' }).first().click()
  // The download button shows that the sheet has its subtitles and is more than an empty frame.
  await expect(page.getByRole('dialog', { name: '字幕' }).getByRole('button', { name: '下载 SRT' })).toBeVisible()
  const faults = await audit(page, 'records subtitle sheet')
  await page.getByRole('dialog', { name: '字幕' }).getByRole('button', { name: '关闭' }).click()
  await view.getByRole('button', { name: '管理' }).click()
  // With everything selected, the audit sees the ticked boxes and the bar as it looks when there
  // is something to act on.
  await page.getByRole('checkbox', { name: '全选' }).click()
  faults.push(...(await audit(page, 'records manage mode')))

  const headers = { Authorization: `Bearer ${account.accessToken}` }
  // The share is made through the API with the account's token, because this test is about the
  // page that receives it.
  const rows = (await (await page.request.get('/api/tasks?size=100', { headers })).json()) as Record<string, unknown>[]
  // The work must still have its audio, since the player is audited at the end; audio_expired is
  // therefore checked along with status and type.
  const work = rows.find((r) => r.status === 'done' && r.task_type === 'tts' && r.audio_expired === false)!
  // The password puts the gate in front of the player, and the same four digits are typed into it
  // below.
  const data = { need_password: true, password: '2468', allow_download: true, max_downloads: 3, encrypted: true }
  const { token } = (await (await page.request.post(`/api/tasks/${String(work.id)}/share`, { headers, data })).json()) as { token: string }
  await page.goto(`/app/pages/share/share?token=${token}`)
  await expect(topPage(page).getByRole('button', { name: '确认并试听' })).toBeVisible()
  faults.push(...(await audit(page, 'share gate')))
  await topPage(page).getByPlaceholder('请输入访问密码').fill('2468')
  await topPage(page).getByRole('button', { name: '确认并试听' }).click()
  // The play button appears only after the password was accepted, so the second audit cannot see
  // the gate by mistake.
  await expect(topPage(page).getByRole('button', { name: '播放' })).toBeVisible()
  faults.push(...(await audit(page, 'share player')))
  expect(faults).toEqual([])
})

test('the purchase page’s team and note tabs, its coupon sheet, notice and QR dialog meet them too', async ({ page, signIn }) => {
  test.setTimeout(90_000)
  await signIn({ path: '/subpkg/buy/buy?scope=enterprise' })
  // The gift popup comes up by itself on this page. It covers the tabs, so the test audits it and
  // waits until it is hidden before going on.
  const gift = page.getByRole('dialog', { name: '优惠券已到账' })
  const faults = await audit(page, 'coupon gift popup')
  await gift.getByRole('button', { name: '开心收下' }).click()
  await expect(gift).toBeHidden()
  const view = topPage(page)
  await expect(view.getByRole('radiogroup', { name: '团队' })).toBeVisible()
  faults.push(...(await audit(page, 'team tab')))
  // Coupons are changed from the personal tab, so the test leaves the team tab that the address
  // opened.
  await view.getByRole('tab', { name: '个人会员' }).click()
  await view.getByRole('button', { name: '换券' }).click()
  await expect(page.getByRole('dialog', { name: '选择优惠券' })).toBeVisible()
  faults.push(...(await audit(page, 'coupon sheet')))
  await page.getByRole('dialog', { name: '选择优惠券' }).getByRole('button', { name: '关闭' }).click()
  await view.getByRole('button', { name: '《购买须知》' }).click()
  faults.push(...(await audit(page, 'purchase notice')))
  // The notice is closed before buying, as the purchase button is on the page below it.
  await page.getByRole('dialog', { name: '购买须知' }).getByRole('button', { name: '我知道了' }).click()
  await view.getByRole('button', { name: '立即购买' }).click()
  await expect(page.getByRole('dialog', { name: '扫码支付' })).toBeVisible()
  faults.push(...(await audit(page, 'QR dialog')))
  // Loading the address anew drops the QR dialog and opens the note tab directly.
  await page.goto('/app/subpkg/buy/buy?scope=note')
  await expect(topPage(page).getByRole('tablist', { name: '笔记' })).toBeVisible()
  faults.push(...(await audit(page, 'note tab')))
  expect(faults).toEqual([])
})

test('the lumo coins tab’s gift popup, coupon sheet and QR dialog meet them too', async ({ page, signIn }) => {
  await signIn({ path: '/pages2/lumo/coins' })
  const gift = page.getByRole('dialog', { name: '优惠券已到账' })
  const faults = await audit(page, 'lumo coins gift popup')
  // As on the purchase page, the gift lies over the page and has to be gone before the coupon
  // strip can be tapped.
  await gift.getByRole('button', { name: '开心收下' }).click()
  await expect(gift).toBeHidden()
  const view = topPage(page)
  await view.locator('.cp-strip').click()
  const sheet = page.getByRole('dialog', { name: '选择优惠券' })
  // The choice to use no coupon is a row of the list, so it tells that the list is there.
  await expect(sheet.getByRole('radio', { name: '不使用优惠券' })).toBeVisible()
  faults.push(...(await audit(page, 'lumo coins coupon sheet')))
  await sheet.getByRole('button', { name: '关闭' }).click()
  // Waits for the sheet to leave; while it slides out it could still catch the tap meant for the
  // purchase button.
  await expect(sheet).toBeHidden()
  await view.getByRole('button', { name: '立即购买' }).click()
  await expect(page.getByRole('dialog', { name: '扫码支付' })).toBeVisible()
  faults.push(...(await audit(page, 'lumo coins QR dialog')))
  expect(faults).toEqual([])
})

test('the audio studio with clips, its clip editor, settings and picker meet them too', async ({ page, signIn }) => {
  test.setTimeout(90_000)
  await signIn({ path: '/subpkg/audio-studio/audio-studio' })
  const view = topPage(page)
  await view.getByRole('button', { name: '添加音频' }).first().click()
  const picker = page.getByRole('dialog', { name: '添加音频' })
  // The listener is set up before the tap and awaited after it. Set up later, it could miss a
  // chooser that opens at once.
  const chooser = page.waitForEvent('filechooser')
  await picker.getByRole('button', { name: '从手机选文件' }).click()
  // Two files built in memory, so no sample files are needed on disk. There are two because the
  // editor of the second clip is opened below, and its option to play along with the previous clip
  // needs one before it.
  await (
    await chooser
  ).setFiles(['晨读', '晚安'].map((name) => ({ name: `${name}.wav`, mimeType: 'audio/wav', buffer: wavFile(tonePcm(1)) })))
  await expect(picker.getByRole('button', { name: /晨读/ })).toBeVisible()
  const faults = await audit(page, 'studio picker')
  await picker.getByRole('button', { name: '关闭' }).click()
  await expect(picker).toBeHidden()
  // Both waveforms must be in place before the audit; a count of 2 also confirms that neither file
  // was dropped.
  await expect(view.locator('.tl-wave')).toHaveCount(2)
  faults.push(...(await audit(page, 'studio clips')))
  // nth counts from 0, so this is the second clip, whose editor is titled "第 2 段".
  await view.locator('.tl-row').nth(1).click()
  const editor = page.getByRole('dialog', { name: '第 2 段' })
  // Switched on first, so the editor is audited with this option in effect.
  await editor.getByRole('button', { name: '和上一段同时播' }).click()
  faults.push(...(await audit(page, 'studio clip editor')))
  await editor.getByRole('button', { name: '关闭' }).click()
  await view.getByRole('button', { name: '设置' }).click()
  await expect(page.getByRole('dialog', { name: '合成设置' })).toBeVisible()
  faults.push(...(await audit(page, 'studio settings')))
  expect(faults).toEqual([])
})

test('a finished transcript, its sheet with a summary and the speech-to-text list meet them too', async ({ page, signIn, account }) => {
  test.setTimeout(90_000)
  const headers = { Authorization: `Bearer ${account.accessToken}` }
  // The outcome is set before the task exists: the transcription will end as done after 100 ms,
  // which keeps the test short.
  await page.request.post('/__dev/stt-outcome', { data: { phone: account.phone, status: 'done', run_ms: 100 } })
  const file = { name: 'a.wav', mimeType: 'audio/wav', buffer: wavFile(tonePcm(20, 8000), 8000) }
  // Two steps in a fixed order: the upload answers with a filename, and the task is created from
  // that name.
  const { filename } = (await (await page.request.post('/api/stt/upload', { headers, multipart: { file } })).json()) as { filename: string }
  const { id } = (await (await page.request.post('/api/stt/tasks', { headers, data: { filename } })).json()) as { id: number }
  // Signing in comes last, so the address can already name the task just created.
  await signIn({ path: `/pages2/stt/result?id=${id}` })
  // Waits for the transcript to be finished; before that the page would show its progress and not
  // the text.
  await expect(topPage(page).getByRole('status')).toHaveText('转写完成')
  const faults = await audit(page, 'transcript')
  await topPage(page).getByRole('button', { name: '整理导出' }).click()
  const sheet = page.getByRole('dialog', { name: '整理导出' })
  await sheet.getByRole('button', { name: '生成要点' }).click()
  // The summary is made on request and arrives later, so the audit waits for its to-do list.
  await expect(sheet.getByRole('list', { name: '待办' })).toBeVisible()
  faults.push(...(await audit(page, 'transcript sheet')))
  await page.goto('/app/pages2/stt/home')
  // The account has just the one task made above, so a single row means the list has loaded.
  await expect(topPage(page).locator('.sh-row')).toHaveCount(1)
  faults.push(...(await audit(page, 'speech-to-text list')))
  expect(faults).toEqual([])
})

/** Waits until a sliding or popping dialog has come to rest: its box the same over 150 ms. */
async function steady(dialog: Locator): Promise<void> {
  await expect(dialog).toBeVisible()
  // No reading equals the empty string, so the first one cannot pass. Two equal readings in a row
  // are needed, with 150 ms between them.
  let last = ''
  await expect
    .poll(
      async () => {
        const box = JSON.stringify(await dialog.boundingBox())
        const same = box === last
        last = box
        return same
      },
      { intervals: [150] },
    )
    .toBe(true)
}

test('the recording detail with its more section, delete confirmation, format sheet and music panel meets them too', async ({
  page,
  signIn,
}) => {
  test.setTimeout(90_000)
  await signIn({ path: '/pages2/recorder/recorder' })
  // The chooser event is awaited from before the tap, so it cannot slip by.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByRole('button', { name: '选择本地音频' }).click()
  await (await chooser).setFiles({ name: '周会.wav', mimeType: 'audio/wav', buffer: wavFile(tonePcm(2, 8000), 8000) })
  // Picking a file leads on to the recording's detail, so the top page is asked for again under a
  // new name.
  const detail = topPage(page)
  // The format and music actions sit in a folded section; it has to be opened before they can be
  // audited or tapped.
  await detail.getByRole('button', { name: /展开/ }).click()
  await expect(detail.getByRole('button', { name: /^转格式/ })).toBeVisible()
  const faults = await audit(page, 'recording detail')
  // Names match as parts of words by default. The exact match keeps other buttons whose label
  // contains "删除" out.
  await detail.getByRole('button', { name: '删除', exact: true }).click()
  const confirm = page.getByRole('dialog', { name: '删除这条录音？' })
  await steady(confirm)
  faults.push(...(await audit(page, 'recording delete confirmation')))
  // Cancelled, because the same recording is needed for the format sheet and the music panel.
  await confirm.getByRole('button', { name: '取消' }).click()
  await detail.getByRole('button', { name: /^转格式/ }).click()
  const sheet = page.getByRole('dialog', { name: '转成其他格式' })
  await steady(sheet)
  faults.push(...(await audit(page, 'recording format sheet')))
  await sheet.getByRole('button', { name: '关闭' }).click()
  // Waits until the sheet has left the document, so that the next audit sees the music panel
  // alone.
  await expect(sheet).toHaveCount(0)
  // A new listener is needed for this second chooser, as the first promise was used up by the
  // recording.
  const music = page.waitForEvent('filechooser')
  await detail.getByRole('button', { name: /^配乐/ }).click()
  await (await music).setFiles({ name: '晚风.wav', mimeType: 'audio/wav', buffer: wavFile(tonePcm(2, 8000), 8000) })
  await steady(page.getByRole('dialog', { name: '配乐' }))
  faults.push(...(await audit(page, 'recording music panel')))
  expect(faults).toEqual([])
})

test('the audio library with its rows, sheet, panels, rename dialog, multi-select bar and phone tab meet them too', async ({
  page,
  signIn,
}) => {
  // The two records below are dated from this moment, the recording one minute before the
  // download.
  const now = Date.now()
  const rec = {
    id: 'r1',
    title: '晨会',
    filePath: '_doc/recordings/r1.wav',
    ext: 'wav',
    durationMs: 3000,
    size: 90000,
    createdAt: now - 60000,
  }
  const dl = {
    id: 'd1',
    title: '配音作品',
    fileName: '配音_1.mp3',
    filePath: '_doc/dl/1.mp3',
    pubRef: '_public/x.mp3',
    cat: '配音',
    size: 9000,
    createdAt: now,
  }
  // One recording and one download are written straight into storage, under a key of their own
  // each; the page merges them into the two rows expected next.
  await signIn({ path: '/pages2/audio/audio', storage: { rec_lib_v1: [rec], dl_lib_v1: [dl] } })
  const view = topPage(page)
  await expect(view.locator('.au-row')).toHaveCount(2)
  const faults = await audit(page, 'audio library')
  await view.getByRole('button', { name: '更多操作 晨会' }).click()
  await expect(page.getByRole('dialog', { name: '晨会' })).toBeVisible()
  faults.push(...(await audit(page, 'audio item sheet')))
  await page.getByRole('dialog', { name: '晨会' }).getByRole('button', { name: /降噪/ }).click()
  await expect(page.getByRole('dialog', { name: '降噪 / 变速' })).toBeVisible()
  // Choosing an action closes the item sheet. Until it is gone, two dialogs would be open and the
  // audit would see both.
  await expect(page.getByRole('dialog', { name: '晨会' })).toHaveCount(0)
  faults.push(...(await audit(page, 'audio denoise panel')))
  await page.getByRole('dialog', { name: '降噪 / 变速' }).getByRole('button', { name: '关闭' }).click()
  // The sheet closed itself with the last action, so it is opened anew for the next one.
  await view.getByRole('button', { name: '更多操作 晨会' }).click()
  await page
    .getByRole('dialog', { name: '晨会' })
    .getByRole('button', { name: /转换格式/ })
    .click()
  await expect(page.getByRole('dialog', { name: '转换格式' })).toBeVisible()
  await expect(page.getByRole('dialog', { name: '晨会' })).toHaveCount(0)
  faults.push(...(await audit(page, 'audio format panel')))
  await page.getByRole('dialog', { name: '转换格式' }).getByRole('button', { name: '关闭' }).click()
  await view.getByRole('button', { name: '更多操作 晨会' }).click()
  await page.getByRole('dialog', { name: '晨会' }).getByRole('button', { name: '重命名' }).click()
  // The rename dialog replaces the sheet as well; the wait is for the sheet to be gone.
  await expect(page.getByRole('dialog', { name: '晨会' })).toHaveCount(0)
  faults.push(...(await audit(page, 'audio rename dialog')))
  // Left by cancelling, so the recording keeps the title by which the next steps find it.
  await page.getByRole('dialog', { name: '重命名' }).getByRole('button', { name: '取消' }).click()
  await view.getByRole('button', { name: '多选' }).click()
  // One row is ticked, so the bar is audited with a selection and not in its empty state.
  await view.getByRole('checkbox', { name: '选择 晨会' }).click()
  faults.push(...(await audit(page, 'audio multi-select')))
  // Ends the multi-select mode before switching tabs.
  await view.getByRole('button', { name: '取消' }).click()
  // Here the tab itself opens the file chooser, with no further button, so the listener has to be
  // ready before the tab is tapped.
  const chooser = page.waitForEvent('filechooser')
  await view.getByRole('tab', { name: '手机里的' }).click()
  // The file is three bytes long and not playable. That is enough, since the tab only has to list
  // it.
  await (await chooser).setFiles({ name: '晨读.mp3', mimeType: 'audio/mpeg', buffer: Buffer.from('ID3') })
  await expect(view.locator('.lt-row')).toHaveCount(1)
  faults.push(...(await audit(page, 'audio phone tab')))
  expect(faults).toEqual([])
})

test('the notes list’s sheets and the note editor’s sheets meet them too', async ({ page, signIn }) => {
  test.setTimeout(90_000)
  await signIn({ path: '/pages/notes/notes' })
  const view = topPage(page)
  const faults: string[] = []
  // A locator is looked up afresh whenever it is used, so one helper serves sheets that open and
  // close several times.
  const sheet = (name: string) => page.getByRole('dialog', { name })
  // Waits until the sheet is hidden, because a tap made while it is still closing could land on it
  // and not on the list.
  const close = async (name: string) => {
    await sheet(name).getByRole('button', { name: '关闭' }).click()
    await expect(sheet(name)).toBeHidden()
  }
  // The wait for the move action makes sure the menu is open before it is audited or used.
  const actions = async () => {
    await view.locator('.nl-row').first().getByRole('button', { name: '更多操作' }).click()
    await expect(page.getByRole('button', { name: '移动到分类' })).toBeVisible()
  }
  await actions()
  faults.push(...(await audit(page, 'note actions sheet')))
  await page.getByRole('button', { name: '移动到分类' }).click()
  // The default category is a row of the sheet, so seeing it means that the categories are loaded.
  await expect(sheet('移动到分类').getByRole('button', { name: '默认' })).toBeVisible()
  faults.push(...(await audit(page, 'move sheet')))
  await close('移动到分类')
  // The versions are opened from the featured note, which stands apart from the rows and has an
  // actions button of its own.
  await view.locator('.nl-featured').getByRole('button', { name: '更多操作' }).click()
  await page.getByRole('button', { name: '历史版本' }).click()
  // A restore button exists only for a listed version, so this waits for the history and not just
  // for the sheet.
  await expect(sheet('历史版本').getByRole('button', { name: /恢复/ })).toBeVisible()
  faults.push(...(await audit(page, 'versions sheet')))
  await close('历史版本')
  await view.getByRole('button', { name: /最近删除/ }).click()
  await expect(sheet('最近删除').getByRole('button', { name: '清空回收站' })).toBeVisible()
  faults.push(...(await audit(page, 'recently deleted sheet')))
  await close('最近删除')

  await view
    .locator('.nl-featured')
    .getByRole('button', { name: /本周配音计划/ })
    .click()
  // The body is filled in after the editor opens; while it is still empty, the note has not
  // arrived.
  await expect(topPage(page).getByRole('textbox', { name: '正文' })).not.toHaveValue('')
  await topPage(page).getByRole('button', { name: /分类/ }).click()
  await expect(sheet('选择分类').getByRole('button', { name: '工作' })).toBeVisible()
  faults.push(...(await audit(page, 'editor category sheet')))
  await close('选择分类')
  // The same sheet title as on the list, but opened from the editor, where it is audited a second
  // time in its new surroundings.
  await topPage(page).getByRole('button', { name: '历史版本' }).click()
  await expect(sheet('历史版本').getByRole('button', { name: /恢复/ })).toBeVisible()
  faults.push(...(await audit(page, 'editor versions sheet')))
  expect(faults).toEqual([])
})

test('the phrase board flipped, a running flow, a phrase tab and the phrase action sheet meet them too', async ({ page }) => {
  await presetStorage(page, CONSENT)
  await page.goto('/app/pages2/lumo/lumo')
  await appReady(page)
  const view = topPage(page)
  const faults: string[] = []
  // A flow has to be running when the board is flipped, so that one audit covers both.
  await view.getByRole('button', { name: /^医院看病/ }).click()
  await view.getByRole('button', { name: '翻过去' }).click()
  faults.push(...(await audit(page, 'lumo running flow, flipped')))
  // Exact, as the default match would also accept a tab whose name merely contains the word.
  await view.getByRole('tab', { name: '日常', exact: true }).click()
  faults.push(...(await audit(page, 'lumo phrase tab')))
  await view.getByRole('button', { name: '更多：你好' }).click()
  // The menu is found by its Vant class and not by role; the pin entry shows that its actions are
  // there.
  await expect(page.locator('.van-action-sheet').getByText('钉住这句')).toBeVisible()
  faults.push(...(await audit(page, 'lumo phrase actions')))
  expect(faults).toEqual([])
})

test('the category manager in rename mode, its delete confirmation and a filled category picker meet them too', async ({
  page,
  signIn,
}) => {
  // One category holding one sentence is stored beforehand. The delete confirmation counts that
  // sentence, and the picker shows it as already chosen.
  await signIn({ path: '/pages2/lumo/cat', storage: { lumo_own_cats: [{ id: 'c1', name: '家里', items: ['你好'], at: 1 }] } })
  const view = topPage(page)
  const faults: string[] = []
  await view.getByRole('button', { name: '＋ 新建分类' }).click()
  // A new category opens directly in rename mode with the cursor in its name; the focus is the
  // sign that this has happened.
  await expect(view.getByRole('textbox', { name: '分类名字' })).toBeFocused()
  faults.push(...(await audit(page, 'category rename mode')))
  // Enter accepts the suggested name and ends the rename mode, which frees the other row's
  // buttons.
  await view.getByRole('textbox', { name: '分类名字' }).press('Enter')
  await view.getByRole('button', { name: '删除：家里' }).click()
  await expect(page.locator('.van-dialog')).toContainText('里面的 1 句')
  faults.push(...(await audit(page, 'category delete confirmation')))
  // Cancelled, since the category is still needed for the picker.
  await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
  await view.getByRole('button', { name: '加句：家里' }).click()
  // The sentence is already in this category, so its button must come up pressed. Waiting for that
  // makes sure the stored items were read.
  await expect(topPage(page).getByRole('button', { name: '你好', exact: true })).toHaveAttribute('aria-pressed', 'true')
  await topPage(page).getByRole('tab', { name: '自己加的' }).click()
  faults.push(...(await audit(page, 'category picker, own list')))
  expect(faults).toEqual([])
})

test('the lumo size sheet, the emergency card’s edit mode, the cloud page’s modals and the me tab signed out meet them too', async ({
  page,
  signIn,
}) => {
  test.setTimeout(60_000)
  await signIn({ path: '/pages2/lumo/me' })
  const faults: string[] = []
  await topPage(page)
    .getByRole('button', { name: /短语大小/ })
    .click()
  await expect(page.getByRole('dialog', { name: '短语显示大小' })).toBeVisible()
  faults.push(...(await audit(page, 'lumo size sheet')))
  // The full load leaves the size sheet behind, so it is not closed by hand.
  await page.goto('/app/pages2/lumo/emergency')
  await appReady(page)
  // The card is audited while being edited, since the walk above already covers it as it first
  // opens.
  await topPage(page).getByRole('button', { name: '编辑' }).click()
  await expect(topPage(page).getByRole('textbox', { name: '姓名' })).toBeVisible()
  faults.push(...(await audit(page, 'lumo emergency card, editing')))
  await page.goto('/app/pages2/lumo/cloud')
  await appReady(page)
  await topPage(page).getByRole('switch', { name: '云同步' }).click()
  // ":visible" leaves out dialogs that are closed but still in the document; without it the second
  // dialog of this page could be confused with the first.
  await expect(page.locator('.van-dialog:visible')).toContainText('上传到云端')
  faults.push(...(await audit(page, 'lumo cloud consent')))
  // Declining keeps the sync switched off and clears the way to the delete button.
  await page.locator('.van-dialog:visible').getByRole('button', { name: '取消' }).click()
  await topPage(page)
    .getByRole('button', { name: /删除云端资料/ })
    .click()
  await expect(page.locator('.van-dialog:visible')).toContainText('删除云端资料？')
  faults.push(...(await audit(page, 'lumo cloud delete')))
  // Taking the token away and loading again is all that signing out needs here; the page reads its
  // session when it starts.
  await page.evaluate(() => localStorage.removeItem('token'))
  await page.goto('/app/pages2/lumo/me')
  await expect(topPage(page).getByText('未登录')).toBeVisible()
  faults.push(...(await audit(page, 'lumo me signed out')))
  expect(faults).toEqual([])
})

test('the own sentences in manage mode, their category sheet, the editor’s sheet and the voicing modals meet them too', async ({
  page,
  signIn,
}) => {
  const at = Date.now()
  // Neither stored sentence has audio, which the modal below depends on. One is filed under "吃饭"
  // and the other is unfiled and a day older, so both kinds of row are audited.
  await signIn({
    path: '/pages2/lumo/notes',
    storage: {
      lumo_own_sentences: [
        { text: '今天想吃面条', voice: 'female', dialect: '', cat: '吃饭', at },
        { text: '请把窗户打开一点', voice: 'male', dialect: '', cat: '', at: at - 86400000 },
      ],
      lumo_sentence_cats: ['吃饭', '家里'],
      lumo_fav_phrases: [{ text: '谢谢', group: 'daily', at }],
    },
  })
  const view = topPage(page)
  const faults: string[] = []
  await view.getByRole('button', { name: '管理', exact: true }).click()
  // Selecting all shows the mode with its rows ticked and its actions usable.
  await view.getByRole('button', { name: '全选' }).click()
  faults.push(...(await audit(page, 'lumo notes manage mode')))
  // The mode has to end first, as the category and voicing buttons used next belong to the normal
  // view.
  await view.getByRole('button', { name: '完成' }).click()
  await view.getByRole('button', { name: '分类管理' }).click()
  // Opens the rename field inside the sheet, so the audit covers the input as well as the list.
  await page.getByRole('dialog', { name: '笔记分类' }).getByRole('button', { name: '改名：吃饭' }).click()
  faults.push(...(await audit(page, 'lumo notes category sheet, renaming')))
  await page.getByRole('dialog', { name: '笔记分类' }).getByRole('button', { name: '关闭' }).click()
  // Tapping a sentence without audio asks first whether to make it; that question is the modal
  // audited here.
  await view.getByRole('button', { name: '生成：今天想吃面条' }).click()
  await expect(page.locator('.van-dialog:visible')).toContainText('这句还没有语音')
  faults.push(...(await audit(page, 'lumo notes no-audio modal')))
  await page.locator('.van-dialog:visible').getByRole('button', { name: '去生成' }).click()
  // Going on from the modal opens the editor with this sentence; its heading confirms the change
  // of page.
  await expect(view.getByRole('heading', { name: '改这条笔记' })).toBeVisible()
  await topPage(page).getByRole('button', { name: /^分类/ }).click()
  faults.push(...(await audit(page, 'lumo editor category sheet')))
  await page.getByRole('dialog', { name: '选分类' }).getByRole('button', { name: '关闭' }).click()
  // The text has 17 characters, the comma included. The modal asks for 34 coins, which comes to
  // two for each character.
  await topPage(page).getByRole('textbox', { name: '要说的话' }).fill('明天下午三点去医院复查，请帮我叫车')
  await topPage(page).getByRole('button', { name: '平台发声（付费）' }).click()
  await expect(page.locator('.van-dialog:visible')).toContainText('生成这句要 34 金币')
  faults.push(...(await audit(page, 'lumo editor confirmation modal')))
  expect(faults).toEqual([])
})

test('the members page with each of its sheets, the join page’s cards and the apply sheet meet them too', async ({
  page,
  signIn,
  account,
  request,
  dev,
}) => {
  test.setTimeout(90_000)
  // The seeded account is the owner of this team; the invitation and management controls below are
  // used in that role.
  const team = account.seeded.teams.find((t) => t.role === 'owner')!
  const headers = { Authorization: `Bearer ${account.accessToken}` }
  // Another team invited the account by e-mail.
  await dev.control('/teams', { phone: account.phone, standing: 'owner_active', invitations: ['email'], scope: dev.scope })
  await signIn({ path: `/pages/enterprise/members?id=${team.id}` })
  const view = topPage(page)
  // The seeded team has three members, and the third is the one managed below, so the rows must
  // have loaded.
  await expect(view.locator('.ml-row')).toHaveCount(3)
  const faults = await audit(page, 'members page')
  // Opens a sheet by its button, runs the extra steps if there are some, audits and closes. The
  // steps may bring up a further dialog, so the one closed is the last in the document; the label
  // keeps the name of the first.
  const sheet = async (open: string, name: string, then?: () => Promise<void>) => {
    await view.getByRole('button', { name: open }).click()
    const dialog = page.getByRole('dialog', { name })
    await expect(dialog).toBeVisible()
    await then?.()
    faults.push(...(await audit(page, `members ${name} sheet`)))
    await page.getByRole('dialog').last().getByRole('button', { name: '关闭' }).click()
  }
  await sheet('邀请链接', '生成邀请链接')
  // The same sheet a second time, now taken on to the finished link with its QR code.
  await sheet('邀请链接', '生成邀请链接', async () => {
    await page.getByRole('dialog', { name: '生成邀请链接' }).getByRole('button', { name: '生成链接' }).click()
    await expect(page.getByRole('dialog', { name: '邀请链接' }).getByRole('img', { name: '邀请二维码' })).toBeVisible()
  })
  await sheet('手机邀请', '手机号邀请')
  await sheet('邮箱邀请', '邮箱邀请')
  await sheet('批量导入', '批量导入成员', async () => {
    // One well-formed number and one that is too short, so the sheet is audited with a refused
    // entry in its result.
    await page.getByRole('textbox', { name: '要导入的手机号' }).fill('13911110001 12345')
    await page.getByRole('button', { name: '导入并邀请' }).click()
    await expect(page.getByText('12345：手机号格式不正确')).toBeVisible()
  })
  // The name is part of the manage button's label. The text is trimmed, as blanks from the
  // template would break the match.
  const name = (await view.locator('.ml-row').nth(2).locator('.ml-name').textContent())!.trim()
  await sheet(`管理${name}`, '管理成员')
  await sheet(`管理${name}`, '管理成员', async () => {
    await page
      .getByRole('dialog', { name: '管理成员' })
      .getByRole('button', { name: /^额度授权/ })
      .click()
    await expect(page.getByRole('dialog', { name: '额度授权' })).toBeVisible()
  })
  // The quota dialog lay over the manage dialog, and the helper closed just the upper one. The
  // lower one has to be closed here before the page can be used again.
  await page.getByRole('dialog', { name: '管理成员' }).getByRole('button', { name: '关闭' }).click()
  await sheet(`管理${name}`, '管理成员', async () => {
    await page.getByRole('dialog', { name: '管理成员' }).getByRole('button', { name: '移出团队' }).click()
    // The removal goes as far as the security check and no further, so the member stays in the
    // team.
    await page.locator('.van-dialog:visible').getByRole('button', { name: '移出' }).click()
    await expect(page.getByRole('dialog', { name: '安全验证' })).toBeVisible()
  })

  // Fetches the token that the invited person would get by e-mail. The contact address is derived
  // from the account's id.
  const token = ((await (await request.get(`/__dev/teams/invitation?contact=user${account.id}@mail.example`)).json()) as { token: string })
    .token
  await page.goto(`/app/pages/enterprise/join?token=${token}`)
  await appReady(page)
  await expect(topPage(page).getByRole('button', { name: '获取验证码' })).toBeVisible()
  faults.push(...(await audit(page, 'join page, e-mail invitation')))
  // A link to the account's own team, made through the API. Opened by someone who already belongs
  // to it, the join page shows its notice for members.
  const link = (await (
    await request.post(`/api/enterprise/${team.id}/invites`, { headers, data: { max_uses: 2, expires_in_days: 1 } })
  ).json()) as {
    token: string
  }
  await page.goto(`/app/pages/enterprise/join?token=${link.token}`)
  await appReady(page)
  await expect(topPage(page).getByText('你已经是该团队成员，无需重复加入')).toBeVisible()
  faults.push(...(await audit(page, 'join page, a member')))

  const my = (await (await request.get('/api/enterprise/my', { headers })).json()) as { joined: { name: string; eid_code: string }[] }
  const other = my.joined[0]!
  // The id is moved away from the owned team's, so the page does not start on that team; the
  // result then comes from the search.
  await page.goto(`/app/pages/enterprise/apply?eid=${team.id + 1000}`)
  await appReady(page)
  // Searching by the code of the team already joined gives a result in its "already a member"
  // form.
  await topPage(page).getByRole('searchbox', { name: '搜索企业' }).fill(other.eid_code)
  await topPage(page).getByRole('button', { name: '搜索', exact: true }).click()
  await expect(topPage(page).getByRole('button', { name: `已在团队${other.name}` })).toBeVisible()
  faults.push(...(await audit(page, 'apply results')))
  expect(faults).toEqual([])
})

test("the ring-back composer's template centre, music sheet with its delete confirmation and voice picker meet them too", async ({
  page,
  signIn,
}) => {
  test.setTimeout(90_000)
  await signIn({ path: '/subpkg/ringtone/ringtone' })
  const composer = topPage(page)
  await composer.getByRole('button', { name: '文案中心 ›' }).click()
  const centre = page.getByRole('dialog', { name: '文案中心' })
  // The dialog slides in. Its taps are measured by position, so it has to stand still first.
  await steady(centre)
  const faults = await audit(page, 'template centre')
  await centre.getByRole('button', { name: '返回' }).click()
  // Waits for the dialog to leave the document before the music sheet is opened.
  await expect(centre).toHaveCount(0)

  await composer.locator('.rt-bgm').click()
  const sheet = page.getByRole('dialog', { name: '背景音乐' })
  // Listening starts before the upload button is tapped, as the chooser may open at once.
  const music = page.waitForEvent('filechooser')
  await sheet.getByRole('button', { name: '＋ 上传我的音乐' }).click()
  await (await music).setFiles({ name: '海浪.wav', mimeType: 'audio/wav', buffer: wavFile(tonePcm(2, 8000), 8000) })
  // The delete button carries the name of the uploaded file, so it appears only when the upload
  // has been listed.
  await expect(sheet.getByRole('button', { name: '删除：海浪' })).toBeVisible()
  await steady(sheet)
  faults.push(...(await audit(page, 'music sheet')))
  await sheet.getByRole('button', { name: '删除：海浪' }).click()
  const confirm = page.getByRole('dialog').filter({ hasText: '删除背景音乐' })
  await steady(confirm)
  faults.push(...(await audit(page, 'music delete confirmation')))
  // Cancelling returns to the music sheet, which then has to be closed by itself.
  await confirm.getByRole('button', { name: '取消' }).click()
  await sheet.getByRole('button', { name: '返回' }).click()
  await expect(sheet).toHaveCount(0)

  await composer.getByRole('button', { name: '更多主播 ›' }).click()
  const picker = page.getByRole('dialog', { name: '主播中心' })
  await steady(picker)
  faults.push(...(await audit(page, 'voice picker')))
  expect(faults).toEqual([])
})

test('the open API page’s one-time key sheet and callback modal meet them too', async ({ page, signIn, account }) => {
  const team = account.seeded.teams.find((t) => t.role === 'owner')!
  await signIn({ path: `/pages/enterprise/api?id=${team.id}` })
  const view = topPage(page)
  await view.getByRole('button', { name: '生成 Key' }).click()
  // The locator is evaluated at each use and finds whichever Vant dialog is on screen at that
  // moment.
  const modal = page.locator('.van-dialog:visible')
  // The name given here comes back in the label of the callback button further down.
  await modal.getByRole('textbox').fill('测试系统')
  await modal.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('dialog', { name: '请保存你的 Key' })).toBeVisible()
  const faults = await audit(page, 'one-time key sheet')
  // The sheet ends with this confirmation. Only then can the key's own row be tapped.
  await page.getByRole('button', { name: '我已保存' }).click()
  await view.getByRole('button', { name: '设置回调：测试系统' }).click()
  await expect(page.locator('.van-dialog:visible').getByText('设置回调地址')).toBeVisible()
  faults.push(...(await audit(page, 'callback modal')))
  expect(faults).toEqual([])
})

test('the translate page’s picker, help sheet and coin panel, the dictation catalogue and player, and a report meet them too', async ({
  page,
  signIn,
}) => {
  test.setTimeout(90_000)
  await signIn({ path: '/pages/translate/translate' })
  const view = topPage(page)
  const faults: string[] = []
  await view.getByRole('button', { name: '选择目标语言' }).click()
  const picker = page.getByRole('dialog', { name: '选择目标语言' })
  // English is a row of the list, so the picker is audited with its languages loaded; it is also
  // the one chosen next.
  await expect(picker.getByRole('button', { name: /英语/ })).toBeVisible()
  faults.push(...(await audit(page, 'language picker')))
  await picker.getByRole('button', { name: /英语/ }).click()
  await expect(picker).toBeHidden()
  await view.getByRole('button', { name: '翻译说明' }).click()
  const help = page.getByRole('dialog', { name: '翻译说明' })
  await expect(help).toContainText('单次最多翻译')
  faults.push(...(await audit(page, 'translate help sheet')))
  await help.getByRole('button', { name: '知道了' }).click()
  await expect(help).toBeHidden()
  // 2,000 characters give an estimate of 6,000 coins, three for each. That is more than the
  // account holds, so starting opens the coin panel and no translation runs.
  await view.getByRole('textbox', { name: '待翻译文本' }).fill('字'.repeat(2000))
  // The button names the current mode and switches it when tapped; the estimate checked next is
  // the one after the switch.
  await view.getByRole('button', { name: /当前普通模式/ }).click()
  await expect(view.locator('.tr-estimate')).toHaveText('预计 6,000 金币')
  await view.getByRole('button', { name: '开始翻译' }).click()
  await expect(page.getByRole('dialog', { name: '金币不足' })).toBeVisible()
  faults.push(...(await audit(page, 'translate coin panel')))

  await page.goto('/app/subpkg/dictation/dictation')
  await appReady(page)
  await topPage(page)
    .getByRole('button', { name: /浏览全部词表/ })
    .click()
  await expect(topPage(page).getByRole('region', { name: '第一单元' })).toBeVisible()
  faults.push(...(await audit(page, 'dictation catalogue')))
  // Holds each clip until the test ends it, so the player stays in its playing state for as long
  // as the audit takes.
  await sy(page, (h) => h.holdClips(true))
  // Two words, as the count in the start button's label confirms.
  await topPage(page).getByRole('textbox', { name: '要听写的词语' }).fill('春天 花园')
  await topPage(page).getByRole('button', { name: '开始听写（2 个词）' }).click()
  await expect(topPage(page).locator('.dc-status')).toHaveText('正在播报…')
  faults.push(...(await audit(page, 'dictation player playing')))
  // endClip gives true once there was a clip to end, so polling covers the moment before the first
  // one has begun.
  await expect.poll(() => sy(page, (h) => h.endClip())).toBe(true)
  // The second clip must have started before it is ended; otherwise the next call could come too
  // early.
  await expect.poll(() => sy(page, (h) => h.clips().length)).toBe(2)
  await expect.poll(() => sy(page, (h) => h.endClip())).toBe(true)
  // After the second clip the player pauses before repeating, and this status text marks that
  // pause.
  await expect(topPage(page).locator('.dc-status')).toHaveText('请再听一遍…')
  faults.push(...(await audit(page, 'dictation player gap')))
  expect(faults).toEqual([])
})

test('the coin shop with cards and its confirm sheet, check-in with ads on, and the ad settings lists meet them too', async ({
  page,
  signIn,
  dev,
  account,
}) => {
  // Set before signing in, as the pages decide from these settings what to show when they load.
  await dev.control('/ads/config', { phone: account.phone, enabled: true, unit_id: 'rv-1', shop_enabled: true, story_enabled: true })
  // Noon on 16 December in UTC+8. The 10th then lies six days back, which makes it a day that can
  // still be checked in late.
  await dev.clock({ at: Date.parse('2026-12-16T04:00:00Z') })
  const faults: string[] = []
  await signIn({ path: '/subpkg/checkin/checkin', storage: { sy_test_ad_settings: 'mp' } })
  await expect(topPage(page).getByRole('button', { name: '10 日 可补签' })).toBeVisible()
  faults.push(...(await audit(page, 'check-in with ads on')))
  await page.goto('/app/subpkg/ad-shop/ad-shop')
  await appReady(page)
  await topPage(page).getByRole('button', { name: /^周卡/ }).click()
  // The dialog and its button share one name, so the button is looked up inside the dialog.
  await expect(page.getByRole('dialog', { name: '确认兑换' }).getByRole('button', { name: '确认兑换' })).toBeVisible()
  faults.push(...(await audit(page, 'coin shop sheet')))
  await page.goto('/app/subpkg/prefs/ads')
  await appReady(page)
  await expect(topPage(page).getByRole('switch', { name: '云同步' })).toBeVisible()
  faults.push(...(await audit(page, 'ad settings lists')))
  expect(faults).toEqual([])
})

test('the marketing calendar with its industry picker, a selected day’s panel and the delete modal meets them too', async ({
  page,
  signIn,
}) => {
  // The query selects 3 December 2026, the day on which the panel below works.
  await signIn({ path: '/subpkg/marketing-calendar/marketing-calendar?sel=2026-12-3' })
  const view = topPage(page)
  const faults: string[] = []
  // The industry is asked for first, as none has been chosen yet; the calendar can be used once it
  // is answered.
  await expect(page.getByRole('dialog', { name: '选择我的行业' })).toBeVisible()
  faults.push(...(await audit(page, 'industry picker')))
  await page.getByRole('dialog', { name: '选择我的行业' }).getByRole('button', { name: /^教育/ }).click()
  await view.getByRole('button', { name: /^其他节点/ }).click()
  await view.getByRole('button', { name: '展开' }).click()
  await view.locator('.dp').getByRole('button', { name: '＋ 加一个我的节点' }).click()
  // The form is audited with a name typed in and before it is confirmed, since confirming closes
  // it.
  await view.getByRole('textbox', { name: '节点名称' }).fill('店庆')
  faults.push(...(await audit(page, 'own-node form')))
  await view.getByRole('button', { name: '确定' }).click()
  await view.locator('.dp').getByRole('button', { name: '备货备库存' }).click()
  await view.locator('.dp').getByRole('button', { name: '写一条' }).click()
  // The note editor is open and filled during this audit; the note is saved only afterwards.
  await view.getByRole('textbox', { name: '当天记录' }).fill('备货')
  faults.push(...(await audit(page, 'day panel with the note editor')))
  await view.locator('.dp').getByRole('button', { name: '保存' }).click()
  // The own node added above is what can be deleted here; cancelling below keeps it.
  await view.locator('.dp').getByRole('button', { name: '删除节点' }).click()
  await expect(page.locator('.van-dialog:visible')).toBeVisible()
  faults.push(...(await audit(page, 'own-node delete modal')))
  await page.locator('.van-dialog:visible .van-dialog__cancel').click()
  // Moves on to the 25th, a day with a festival and ready-made copy, which the earlier day's panel
  // did not show.
  await view.getByRole('button', { name: /^25日/ }).click()
  await expect(view.locator('.dp-copy')).toBeVisible()
  faults.push(...(await audit(page, 'festival panel with its copy')))
  expect(faults).toEqual([])
})

test('the calendar pages with their rows, the add forms filled and the delete modals meet them too', async ({ page, signIn }) => {
  await signIn({ path: '/subpkg/marketing-calendar/todo' })
  const view = topPage(page)
  const faults: string[] = []
  // An entry of its own is added, because the test needs a row it can delete by name.
  await view.getByRole('textbox', { name: '待办内容' }).fill('备好中秋礼盒库存')
  await view.getByRole('button', { name: '添加', exact: true }).click()
  await view.locator('.td-row').filter({ hasText: '定方案定预算' }).first().getByRole('button', { name: /^完成/ }).click()
  // One row is ticked, so the audit covers finished and open rows together; the count also waits
  // for the tick to be shown.
  await expect(view.locator('.td-row.is-done')).toHaveCount(1)
  faults.push(...(await audit(page, 'to-do rows')))
  await view.getByRole('button', { name: '删除：备好中秋礼盒库存' }).click()
  await expect(page.locator('.van-dialog:visible')).toBeVisible()
  faults.push(...(await audit(page, 'to-do delete modal')))
  await page.locator('.van-dialog:visible .van-dialog__cancel').click()

  // The calendar pages are switched by their own navigation bar, so the top page is asked for anew
  // afterwards.
  await view.getByRole('navigation', { name: '营销日历' }).getByRole('button', { name: '日程' }).click()
  const schedule = topPage(page)
  await schedule.getByRole('textbox', { name: '日程内容' }).fill('拍中秋礼盒短视频')
  await schedule.getByRole('textbox', { name: '备注' }).fill('带上新包装')
  // Exact, so that no other time whose label contains these digits is taken.
  await schedule.getByRole('button', { name: '09:00', exact: true }).click()
  await schedule.getByRole('button', { name: '加入日程' }).click()
  // The schedule starts empty, so one entry means that the form was accepted.
  await expect(schedule.locator('.sc-entry')).toHaveCount(1)
  faults.push(...(await audit(page, 'schedule with an entry')))
  await schedule.getByRole('button', { name: '删除：拍中秋礼盒短视频' }).click()
  await expect(page.locator('.van-dialog:visible')).toBeVisible()
  faults.push(...(await audit(page, 'schedule delete modal')))
  // The button is found by its Vant class; the test does not depend on its wording.
  await page.locator('.van-dialog:visible .van-dialog__cancel').click()

  await page.goto('/app/subpkg/marketing-calendar/calendar-sync')
  await appReady(page)
  await topPage(page).getByRole('button', { name: '删除云端资料' }).click()
  await expect(page.locator('.van-dialog:visible')).toBeVisible()
  faults.push(...(await audit(page, 'sync delete modal')))
  expect(faults).toEqual([])
})

test('the vendor-call detail owned and playing, its forward and unlock dialogs, and my recordings meet them too', async ({
  page,
  signIn,
  account,
  dev,
}) => {
  // Gives the account item 3 in advance, so its page opens as bought and can be played in full.
  await dev.control('/shop/owned', { phone: account.phone, goods_id: 3 })
  // With no way to pay offered, unlocking the other recording leads to the notice that it cannot
  // be bought now.
  await dev.control('/orders/pay-mode', { mode: 'none', scope: dev.scope })
  await signIn({ path: '/subpkg/jiaomai/detail?id=3' })
  const view = topPage(page)
  await view.getByRole('button', { name: '播放', exact: true }).click()
  // The play button turning into a pause button shows that playback has begun.
  await expect(view.getByRole('button', { name: '暂停', exact: true })).toBeVisible()
  const faults = await audit(page, 'vendor-call detail owned and playing')
  await view.getByRole('button', { name: '转发给好友' }).click()
  const hint = page.getByRole('dialog').filter({ hasText: '转发给好友' })
  await steady(hint)
  faults.push(...(await audit(page, 'vendor-call forward dialog')))
  // Looked up without a name, which works because this dialog has a single button; a second one
  // would make the click fail.
  await hint.getByRole('button').click()
  await expect(hint).toHaveCount(0)

  await page.goto('/app/subpkg/jiaomai/detail?id=1')
  await appReady(page)
  await topPage(page).getByRole('button', { name: '立即解锁' }).click()
  const notice = page.getByRole('dialog').filter({ hasText: '暂不可购买' })
  await steady(notice)
  faults.push(...(await audit(page, 'vendor-call unlock notice')))

  await page.goto('/app/subpkg/jiaomai/mine')
  await appReady(page)
  // The one row is the item given at the start, as the attempt on item 1 bought nothing.
  await expect(topPage(page).locator('.jmn-row')).toHaveCount(1)
  faults.push(...(await audit(page, 'my vendor-call recordings')))
  expect(faults).toEqual([])
})

test('the red-packet sheets, the landing with its result sheet, the invite poster preview and a message detail meet them too', async ({
  page,
  request,
  signIn,
  dev,
}) => {
  test.setTimeout(60_000)
  await signIn({ path: '/subpkg/redpacket-center/redpacket-center' })
  const view = topPage(page)
  await view.getByRole('button', { name: '立即领取：新人拼手气红包' }).click()
  const sheet = view.getByRole('dialog')
  await expect(sheet).toContainText('红包已领取，分享解锁')
  const faults = await audit(page, 'claim sheet')
  // The shared link is read from the sheet, because the code in it exists only since the packet
  // was claimed.
  const link = (await sheet.getByLabel('分享链接').textContent()) ?? ''
  await sheet.getByRole('button', { name: '去我的红包查看进度' }).click()
  await topPage(page)
    .getByRole('button', { name: /^去分享/ })
    .first()
    .click()
  await expect(topPage(page).getByRole('dialog')).toContainText('金币红包')
  faults.push(...(await audit(page, 'my red packet share sheet')))

  // A second account in the same scope, since the landing looks different to the owner and to a
  // friend.
  const friend = await makeFreshAccount(request, dev.scope)
  // In the link the route stands behind a "#", so its query belongs to the fragment and
  // searchParams would find nothing. Taking the "#" out turns "/#/page?code=ab" into
  // "/page?code=ab", and the code can be read.
  const landing = `/app/subpkg/redpacket-share/redpacket-share?code=${new URL(link.replace('/#/', '/')).searchParams.get('code')}`
  // Visited as the owner first, who gets the copy button; the token is swapped only after this
  // audit.
  await page.goto(landing)
  await appReady(page)
  await expect(topPage(page).getByRole('button', { name: '复制分享链接' })).toBeVisible()
  faults.push(...(await audit(page, 'landing of the owner')))
  // The friend on this phone now.
  await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), friend.accessToken)
  // The same address again: only a new load makes the app read the friend's token.
  await page.goto(landing)
  await appReady(page)
  faults.push(...(await audit(page, 'landing of a friend')))
  await topPage(page).getByRole('button', { name: '开抢红包' }).click()
  // The grab is made by the friend, and its result opens as a dialog over the landing.
  await expect(topPage(page).getByRole('dialog')).toContainText('恭喜')
  faults.push(...(await audit(page, 'grab result sheet')))

  await page.goto('/app/subpkg/invite-friends/invite-friends')
  await appReady(page)
  // The poster is an image that appears after the page, so the preview button waits for it.
  await expect(topPage(page).getByRole('img', { name: '邀请海报' })).toBeVisible()
  await topPage(page).getByRole('button', { name: '预览海报', exact: true }).click()
  await expect(page.getByRole('dialog', { name: '图片预览' })).toBeVisible()
  faults.push(...(await audit(page, 'invite poster preview')))

  await page.goto('/app/subpkg/messages/messages')
  await appReady(page)
  await topPage(page).locator('[data-notice="1"]').click()
  // The picture of the message comes last, so the detail is audited complete.
  await expect(topPage(page).getByRole('img', { name: '消息配图' })).toBeVisible()
  faults.push(...(await audit(page, 'message detail')))
  expect(faults).toEqual([])
})

test('the story’s jackpot popup, options sheet, opinion popup and end popup meet them too', async ({ page, signIn, dev, account }) => {
  test.setTimeout(90_000)
  // The story's lines and options take time to appear, longer than the default wait may allow, so
  // the steps of the story get 15 seconds.
  const typed = { timeout: 15_000 }
  // The prize is arranged before the page opens, so its popup is the first thing shown.
  await dev.control('/ad-story', { phone: account.phone, jackpot: 30 })
  await signIn({ path: '/subpkg/ad-story/ad-story' })
  const jackpot = page.getByRole('dialog', { name: '恭喜获得剧场大奖' })
  await steady(jackpot)
  const faults = await audit(page, 'story jackpot popup')
  await jackpot.getByRole('button', { name: '关闭' }).click()
  await expect(jackpot).toHaveCount(0)

  const view = topPage(page)
  const sheet = page.getByRole('dialog', { name: '你怎么看？' })
  // The row is present from the start but carries the class "off" while it cannot be used yet. The
  // tap waits until that class is gone.
  const goOn = async (name: string) => {
    const row = view.getByRole('button', { name, exact: true })
    await expect(row).not.toHaveClass(/off/, typed)
    await row.click()
  }
  await view.getByRole('button', { name: '开始剧情' }).click()
  await expect(sheet).toBeVisible(typed)
  await steady(sheet)
  faults.push(...(await audit(page, 'story options sheet')))
  // Each choice closes the sheet and moves the story on, so the three options have to be taken in
  // this order to reach the end.
  await sheet.getByRole('button', { name: /默默围观/ }).click()
  await goOn('继续')
  // The same sheet comes back with new options. The click itself waits for the wanted one, within
  // the longer limit.
  await sheet.getByRole('button', { name: /说说你的看法/ }).click(typed)
  const opinion = page.getByRole('dialog', { name: '说说你的看法' })
  await steady(opinion)
  faults.push(...(await audit(page, 'story opinion popup')))
  await opinion.getByRole('button', { name: '发送' }).click()
  await goOn('继续')
  await sheet.getByRole('button', { name: /看看结果/ }).click(typed)
  await goOn('结束互动')
  // The end popup follows the closing row and is the last state of the round.
  const end = page.getByRole('dialog', { name: '本轮互动结束' })
  await steady(end)
  faults.push(...(await audit(page, 'story end popup')))
  expect(faults).toEqual([])
})

// One test is made for each theme, as colours and so contrast differ between them.
for (const theme of ['glass', 'console']) {
  test(`the service chat in the ${theme} theme, typing, closed, and each of its sheets meets them too`, async ({ page, dev, signIn }) => {
    test.setTimeout(90_000)
    const faults: string[] = []
    // The theme comes from the service's configuration, so it is set before the chat is opened.
    await dev.control('/config', { patch: { ai_support_theme: theme }, scope: dev.scope })
    // The bot's answer is held back for 60 seconds, which keeps the typing sign on screen while
    // the audit runs.
    await dev.control('/tickets/socket', { bot_delay_ms: 60_000, scope: dev.scope })
    await signIn({ path: '/subpkg/service/service' })
    const view = topPage(page)
    // An earlier message of the conversation; once it is visible, the history has loaded.
    await expect(view.getByText('您好，您反馈的问题已处理，请再试一次。')).toBeVisible()
    faults.push(...(await audit(page, `chat ${theme}`)))
    await view.getByRole('textbox', { name: '输入消息' }).fill('你好')
    await view.getByRole('button', { name: '发送', exact: true }).click()
    await expect(view.getByRole('status', { name: '客服正在输入' })).toBeVisible()
    faults.push(...(await audit(page, `chat ${theme} typing`)))
    // Pairs of a menu entry and the title of the sheet it opens. The menu closes with each choice,
    // so it is opened again for the next pair.
    for (const [entry, title] of [
      ['常见问题', '常见问题'],
      ['投诉客服', '投诉客服'],
      ['服务评价', '服务评价'],
    ]) {
      await view.getByRole('button', { name: '更多操作' }).click()
      await page.locator('.van-action-sheet').getByText(entry!, { exact: true }).click()
      const sheet = page.getByRole('dialog', { name: title })
      await expect(sheet).toBeVisible()
      faults.push(...(await audit(page, `chat ${theme} ${title} sheet`)))
      await sheet.getByRole('button', { name: '关闭' }).click()
      // The chat is tapped again right after, so the sheet has to be hidden first.
      await expect(sheet).toBeHidden()
    }
    // The conversation repeats its topic buttons as it grows. The last one belongs to the newest
    // message and is the one still in play.
    await view.getByRole('button', { name: '金币与会员', exact: true }).last().click()
    await view.getByRole('button', { name: '金币会过期吗？' }).last().click()
    // Marking the question as solved ends the session and opens the rating sheet, which has to be
    // closed before the closed chat can be audited.
    await view.getByRole('button', { name: '已解决' }).last().click()
    await page.getByRole('dialog', { name: '服务评价' }).getByRole('button', { name: '关闭' }).click()
    await expect(view.getByText('本次会话已结束，发送新消息即可重新咨询')).toBeVisible()
    faults.push(...(await audit(page, `chat ${theme} closed`)))
    expect(faults).toEqual([])
  })
}
