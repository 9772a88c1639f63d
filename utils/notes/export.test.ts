/*
 * Drives the whole export flow against the test service and an in-memory platform: a queued sheet
 * answer picks the format, the download runs, and the checks read what the platform recorded and
 * which calls the service got. The setup before each test resets the service, signs in a new
 * account and makes it a member; the failure cases then take one of these conditions away. The
 * parsing of file names is tested apart, on plain header strings.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryPlatform, toasts } from '@/test/platform'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { unzip } from '@/test/unzip'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { clearSession, setAccessToken } from '@/utils/session'
import { dispositionFileName, exportNotes } from './export'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const p = () => memoryPlatform()
let me: FreshAccount
let purchases: number

/** Runs the flow with the sheet answered `choice` (0 TXT, 1 Word, -1 dismissed). */
async function run(choice: number, canExport = true): Promise<void> {
  // The answer must be queued before the flow starts. With `canExport` false the flow returns
  // ahead of the sheet and leaves it unused.
  p().ui.sheetAnswers.push(choice)
  await exportNotes(canExport, () => purchases++)
}

beforeEach(async () => {
  svc.ctx.reset()
  me = await signInFreshAccount(api)
  purchases = 0
  // Membership is what lets the service answer the export; the "free" state set further down gets
  // a 403.
  await api.call('POST', '/__dev/memberships', { phone: me.phone, state: 'member' })
})

describe('exportNotes', () => {
  it('opens the TXT and the Word file under the names the service gives them, behind "正在导出"', async () => {
    await run(0)
    await run(1)
    const [txt, docx] = p().documents.opened
    expect(txt!.name).toMatch(/^我的笔记_\d{8}\.txt$/)
    expect(txt!.text).toContain('本周配音计划')
    expect(docx!.name).toMatch(/^我的笔记_\d{8}\.docx$/)
    const bytes = await p().files.read(docx!.path)
    // A .docx is a zip archive, so the note text is looked up in its main document part.
    expect(unzip(Buffer.from(bytes))['word/document.xml']).toContain('客户反馈')
    expect(p().ui.sheets[0]!.itemList).toEqual(['导出为 TXT（纯文本）', '导出为 Word（.docx）'])
    expect(p().ui.loadings.map((l) => l.title)).toEqual(['正在导出', '正在导出'])
    expect([p().ui.loading, toasts()]).toEqual([false, []])
  })

  it('without the right to export takes the purchase road and shows no sheet', async () => {
    await run(0, false)
    expect([purchases, p().ui.sheets.length, svc.calls('/notes/export').length]).toEqual([1, 0, 0])
  })

  it('does nothing when the sheet is dismissed', async () => {
    await run(-1)
    expect([toasts(), svc.calls('/notes/export').length]).toEqual([[], 0])
  })

  it('asks the user to sign in without a token and downloads nothing', async () => {
    // The flow reads the token after the format is chosen, so a sheet answer is needed here too.
    clearSession()
    await run(0)
    expect([toasts(), svc.calls('/notes/export').length]).toEqual([['请先登录'], 0])
  })

  // A 401 or 403 is still an answer and fails the check for status 200; a dropped connection makes
  // the download reject, which gives the network text.
  it.each<[string, () => void | Promise<unknown>, string]>([
    ['a lapsed token (401)', () => setAccessToken('lapsed'), '导出失败，请稍后再试'],
    ['a free account (403)', () => api.call('POST', '/__dev/memberships', { phone: me.phone, state: 'free' }), '导出失败，请稍后再试'],
    ['a dropped connection', () => svc.fault({ path: '/notes/export', drop: true }), '导出失败，请检查网络'],
  ])('says so after %s, with no token refresh and no second try', async (_, setup, text) => {
    await setup()
    await run(0)
    expect([toasts(), svc.calls('/notes/export').length, svc.calls('/auth/refresh').length, p().documents.opened]).toEqual([
      [text],
      1,
      0,
      [],
    ])
    expect(p().ui.loading).toBe(false)
  })

  it('sends the token as a Bearer header and leaves the file in place when no viewer opens it', async () => {
    p().documents.failing = true
    await run(0)
    expect(toasts()).toEqual(['已导出，可到文件列表查看'])
    expect(svc.calls('/notes/export')[0]!.headers.authorization).toBe(`Bearer ${me.accessToken}`)
    const [dir] = await p().files.list('_temp')
    // Renaming comes before opening, so a failing viewer leaves one file under the service's name:
    // the copy stays and "download.txt" is unlinked.
    expect((await p().files.list(dir!.path)).map((f) => f.name)).toEqual([expect.stringMatching(/^我的笔记_\d{8}\.txt$/)])
  })
})

describe('dispositionFileName', () => {
  // `filename*` wins even when it stands second. "%E0%A4%A" ends in a cut escape, so decoding
  // throws and the plain name is taken.
  it.each<[string | undefined, string]>([
    [`attachment; filename="notes.txt"; filename*=UTF-8''%E6%88%91%E7%9A%84.txt`, '我的.txt'],
    ['attachment; filename="笔记 1.docx"', '笔记 1.docx'],
    ['attachment; filename=plain.txt', 'plain.txt'],
    [`attachment; filename*=UTF-8''%E0%A4%A; filename="fallback.txt"`, 'fallback.txt'],
    ['inline', ''],
    [undefined, ''],
  ])('%j names %j', (header, name) => {
    expect(dispositionFileName(header)).toBe(name)
  })
})
