/*
 * Runs the open API page's actions against a test service and an in-memory platform, then checks
 * what the user sees, what was sent and what the state holds. Each test starts from a reset
 * service, a freshly signed-in account and a new reactive state. Modal answers are queued before
 * the action that asks for them, and the assertions read the toasts, the clipboard, the service's
 * call log and the sent events. The cases cover making a key, its callback address, its revoke,
 * and loading with and without the right to do so.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEventRecords, sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { flushEvents } from '@/utils/telemetry/analytics'
import { apiActions } from './api-actions'
import { createApiState, type ApiState } from './api-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)

let account: FreshAccount
let s: ApiState
let page: ReturnType<typeof apiActions>

/**
 * Picks the seeded team where the account has this role; the `!` relies on the seed having one for
 * each role used here.
 */
const team = (role: string) => account.seeded.teams.find((t) => t.role === role)!.id
const ui = () => memoryPlatform().ui
/**
 * Lists the key calls in short form: "GET /enterprise/7/api-keys" becomes "GET /api-keys", so
 * expectations need no team id.
 */
const keyCalls = () =>
  svc.ctx.log
    .find({})
    .filter((c) => c.path.includes('/api-keys'))
    .map((c) => `${c.method} ${c.path.replace(/\/enterprise\/\d+/, '')}`)

beforeEach(async () => {
  agreeToPrivacy()
  // Events still queued from an earlier test go out before the reset, so they do not count in this
  // one.
  await flushEvents()
  svc.ctx.reset()
  account = await signInFreshAccount(api)
  s = reactive(createApiState(24))
  page = apiActions(s)
})

describe('making a key', () => {
  it('names a blank one "默认应用", shows its full key and secret once, copies each and forgets both on closing', async () => {
    // The spy still lets warnings through; its recorded calls are searched for the key and the
    // secret below.
    const logged = vi.spyOn(console, 'warn')
    await page.open(team('owner'))
    const before = s.keys.length
    // Spaces alone trim to nothing, which is a confirmed blank name and not a cancel, so the
    // default name is sent.
    ui().modalAnswers.push({ confirm: true, content: '   ' })
    await page.createApiKey()
    const made = svc.ctx.log.find({ path: `/enterprise/${team('owner')}/api-keys`, method: 'POST' })
    expect(made.map((c) => c.body)).toEqual([{ name: '默认应用' }])
    // Both strings are taken now, because closing the sheet replaces it with an empty one.
    const { value, secret } = s.sheet
    // The new key is expected last in the reloaded list, and its prefix ties that row to the full
    // key on the sheet.
    expect([s.keys.length, s.keys.at(-1)!.name, value.startsWith(s.keys.at(-1)!.key_prefix), secret.length > 20]).toEqual([
      before + 1,
      '默认应用',
      true,
      true,
    ])
    await page.copySheetValue(value)
    // The clipboard holds one text at a time, so it is read after each copy.
    const copied = [memoryPlatform().clipboard.text]
    await page.copySheetValue(secret)
    copied.push(memoryPlatform().clipboard.text)
    page.closeNewKeySheet()
    expect([copied, toasts(), s.sheet]).toEqual([[value, secret], ['已复制', '已复制'], { key: null, value: '', secret: '' }])
    // Nothing of either outlives the sheet: not in the state, the device's storage, the console or the events sent.
    const kept = JSON.stringify([s, memoryPlatform().kv.dump(), logged.mock.calls, await sentEventRecords(svc)])
    expect([kept.includes(value), kept.includes(secret)]).toEqual([false, false])
    expect(await sentEvents(svc, 'ent_api_key_create')).toEqual([{ ok: 1 }])
    // Two views: one from opening the page, one from the reload after the key was made, which
    // counts one key more.
    expect((await sentEvents(svc, 'ent_view')).map((e) => e.total)).toEqual([before, before + 1])
  })

  it('sends nothing when the modal is cancelled, and opens no sheet when the service refuses', async () => {
    await page.open(team('owner'))
    ui().modalAnswers.push({ confirm: false })
    await page.createApiKey()
    await svc.fault({ path: `/enterprise/${team('owner')}/api-keys`, method: 'POST', status: 400, body: { detail: '名额已满' } })
    ui().modalAnswers.push({ confirm: true, content: '官网' })
    await page.createApiKey()
    // The single POST belongs to the refused attempt, as the cancelled one sent nothing. There is
    // no second GET because a failed creation returns before the reload, and the toast shows the
    // service's own detail.
    expect([keyCalls(), s.sheet.key, toasts()]).toEqual([['GET /api-keys', 'POST /api-keys'], null, ['名额已满']])
  })
})

describe('callbacks and revokes', () => {
  it('refuses blank, plain http and capital-scheme addresses without a call, trims and saves a good one', async () => {
    await page.open(team('owner'))
    const key = s.keys.find((k) => k.status === 1)!
    // The first three are refused after trimming; the capital scheme fails because the check is
    // case-sensitive. Only the last, with its outer spaces removed, is sent.
    for (const content of ['  ', 'http://hooks.example.com', 'HTTPS://hooks.example.com', ' https://hooks.example.com/new ']) {
      ui().modalAnswers.push({ confirm: true, content })
      await page.setKeyCallback(key)
    }
    // The first modal comes filled with the key's current address.
    expect(ui().modals[0]).toMatchObject({ title: '设置回调地址', value: 'https://hooks.example.com/shengyu' })
    expect([toasts(), key.callback_url]).toEqual([
      ['地址不能为空', '必须为 https:// 开头', '必须为 https:// 开头', '已保存'],
      'https://hooks.example.com/new',
    ])
    expect(svc.ctx.log.find({ method: 'PUT' }).map((c) => c.body)).toEqual([{ url: 'https://hooks.example.com/new' }])
  })

  it('turns a revoked card off at once without a reload, and gives a revoked key no callback modal', async () => {
    await page.open(team('owner'))
    const key = s.keys.find((k) => k.status === 1)!
    await page.revokeApiKey(key)
    expect(ui().modals[0]).toMatchObject({ title: '吊销 Key', confirmColor: '#E5484D' })
    await page.setKeyCallback(key)
    // One GET means the status 0 was written on the card itself and not reloaded. One modal means
    // the revoked key was turned away before the callback modal opened.
    expect([key.status, toasts(), keyCalls(), ui().modals.length]).toEqual([
      0,
      ['已吊销', 'Key 已吊销，无法设置回调'],
      ['GET /api-keys', `DELETE /api-keys/${key.id}`],
      1,
    ])
    expect(await sentEvents(svc, 'ent_api_key_revoke')).toEqual([{ ok: 1 }])
  })
})

describe('the frame', () => {
  it('toasts the service’s refusal to a plain member, and asks nothing without a team id', async () => {
    await page.open(team('member'))
    expect([s.load, toasts()]).toEqual(['error', ['只有团队创建者或管理员可以操作']])
    // A new state with team id 0 stops before any request, so the count of key calls stays at the
    // member's one.
    await apiActions(reactive(createApiState(24))).open(0)
    expect([toasts().at(-1), keyCalls().length]).toEqual(['缺少企业ID', 1])
    // The service's refusal is reported with a total of 0, the absent team id with no total at
    // all.
    expect(await sentEvents(svc, 'ent_view')).toEqual([
      { page: 'api', ok: 0, total: 0 },
      { page: 'api', ok: 0 },
    ])
  })

  it('copies the documentation address', async () => {
    await page.copyDocsLink()
    // Only the end of the address is matched, since its start comes from the configuration.
    expect([memoryPlatform().clipboard.text, toasts()]).toEqual([expect.stringMatching(/\/api-docs$/), ['文档链接已复制，请在浏览器打开']])
  })
})
