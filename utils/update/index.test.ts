/*
 * Exercises the self-update from check to install report, against an in-memory platform and a test
 * service. A test sets an offer or a fault on the service, runs checkForUpdate or
 * reportPendingInstall, then reads what came of it: toasts, dialogs, stored values, files,
 * requests and events. The update module is imported anew before each test, and again inside a
 * test to play a restart, which drops its module state but keeps storage and files. The clock is
 * faked where intervals, days or stalls matter.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageUrl } from '@/config/page-url'
import { PAGE_AGREEMENT, PAGE_HOME, PAGE_SPLASH } from '@/config/routes'
import type { JsonDoc } from '@/devservice/merge-patch'
import { installReports, setUpdateOffer, updatePackage } from '@/devservice/routes/update'
import type { HttpTransport } from '@/platform/http/types'
import { memoryPlatform, toasts } from '@/test/platform'
import { agreeToPrivacy } from '@/test/consent'
import { useTestService } from '@/test/service'
import { freshRun } from '@/test/fresh-run'
import { sentEventRecords } from '@/test/sent-events'

const svc = useTestService({ reset: true })
// Runs after failed tests too, so a faked clock never leaks into the next test.
afterEach(() => void vi.useRealTimers())

const H = 3600000
const CHECK = '/app/update/check'
const MAIN = '/app/update/package/11300.apk'
const MIRROR = '/app/update/mirror/11300.apk'

/**
 * Filled by nextRun and replaced at each restart. Always go through these variables: a function
 * kept from an earlier run would still work on that run's state.
 */
let up: typeof import('./')
let appEvents: typeof import('@/utils/app-events')
/** Service requests under way: analytics flushes are awaited to the end before their events are read. */
let inFlight = 0

/**
 * Counts requests under way. Their time-outs are not under test here: with faked timers they would fire
 * while real I/O is still on its way and make batches be sent twice.
 */
function countingTransport(inner: HttpTransport): HttpTransport {
  return {
    ...inner,
    request: async (req) => {
      inFlight++
      try {
        return await inner.request({ ...req, timeoutMs: 0 })
      } finally {
        // In finally, so that a failed request is counted out as well; otherwise updateEvents
        // would wait for it forever.
        inFlight--
      }
    },
  }
}

/** A new run of the app over the same device (storage and files kept). */
async function nextRun(): Promise<void> {
  await freshRun(async () => {
    // Both modules are imported within the same fresh run, so a listener added through appEvents
    // hears what this run's update code sends.
    appEvents = await import('@/utils/app-events')
    up = await import('./')
  })
}

beforeEach(async () => {
  // The transport and the consent must be in place before the modules load and the first check
  // runs; without consent no check is sent.
  memoryPlatform().http = countingTransport(svc.transport)
  agreeToPrivacy()
  await nextRun()
})

const offer = (body: JsonDoc) => setUpdateOffer(svc.ctx, body)
const ui = () => memoryPlatform().ui
const files = () => memoryPlatform().files
const installer = () => memoryPlatform().appInstall
const kv = (key: string) => up.readUpdateState(key)
/**
 * One entry per request in order of arrival: the range header, or "whole" for a request without
 * one. This tells ranged downloads from plain ones.
 */
const ranges = (path = MAIN) => svc.calls(path).map((c) => c.headers.range ?? 'whole')
const modalTitles = () => ui().modals.map((m) => m.title)
const sha256 = (b: Uint8Array) => createHash('sha256').update(b).digest('hex')
/**
 * The date in local time, as the stored prompt mark uses it, not the UTC date that toISOString
 * would give.
 */
const today = (t = Date.now()) => {
  const d = new Date(t)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

async function updateEvents(): Promise<[string, unknown][]> {
  // Spins on setImmediate, which stays real under the faked clock, until no request is under way.
  while (inFlight) await new Promise((r) => setImmediate(r))
  return (await sentEventRecords(svc, (name) => name.startsWith('update_'))).map((e) => [e.event_name, e.props])
}
/**
 * The expected event of an update from build 11208, which the test device runs, to the offered
 * 11300.
 */
const ev = (name: string, status: number, reason = '') => [name, { to_code: 11300, from_code: 11208, status, reason }]

async function allFiles(dir = '_data'): Promise<string[]> {
  const out: string[] = []
  for (const e of await files().list(dir)) {
    if (e.kind === 'dir') out.push(...(await allFiles(e.path)))
    else out.push(e.path)
  }
  return out
}

/** Waits on real I/O (setImmediate is never faked here) until the service has seen what the test waits for. */
async function until(seen: () => boolean): Promise<void> {
  // Gives up after 10000 turns, so something that never happens ends in a failed expectation and
  // not in a hanging test.
  for (let i = 0; i < 10000 && !seen(); i++) await new Promise((r) => setImmediate(r))
}

function fakeClock(start: number, timers = false): void {
  // By default only Date is faked and real timers go on. With timers set, the intervals stand
  // still until the test advances them, which the stall tests need.
  vi.useFakeTimers({ toFake: timers ? ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] : ['Date'] })
  vi.setSystemTime(start)
}
/**
 * Months count from zero, so 5 is June.
 */
const JUNE_10_NOON = new Date(2025, 5, 10, 12, 0).getTime()

describe('when an automatic check runs', () => {
  // The stored start reads version@milliseconds, and the last column is the number of requests
  // expected. Six hours is the default interval, reached exactly in the second row; a start of
  // another version or without "@" does not hold the check back.
  it.each([
    ['5 hours after the last one', `11208@${JUNE_10_NOON - 5 * H}`, '', 0],
    ['6 hours after the last one', `11208@${JUNE_10_NOON - 6 * H}`, '', 1],
    ['1 hour after one of another version', `11207@${JUNE_10_NOON - H}`, '', 1],
    ['after a stored start without "@"', `${JUNE_10_NOON}`, '', 1],
    ['2 hours after the last one with a service interval of 2 hours', `11208@${JUNE_10_NOON - 2 * H}`, '2', 1],
  ])('%s', async (_, checkAt, pollHours, sent) => {
    fakeClock(JUNE_10_NOON)
    up.writeUpdateState('tq_update_check_at', checkAt)
    up.writeUpdateState('tq_update_poll_hours', pollHours)
    await up.checkForUpdate()
    expect(svc.calls(CHECK)).toHaveLength(sent)
  })

  it('sends nothing before privacy consent', async () => {
    // The check is a manual one, which skips the interval, so only the missing consent can be what
    // stops it.
    memoryPlatform().kv.remove('privacy_agreed')
    await up.checkForUpdate(true)
    expect(svc.calls(CHECK)).toEqual([])
  })

  it('asks with the brand, version code, an empty uid and the device id', async () => {
    await up.checkForUpdate()
    const [call] = svc.calls(CHECK)
    expect(call?.query).toEqual({ brand: 'shengyu', vc: '11208', uid: '', device: memoryPlatform().kv.get('tq_device_id') })
    expect(kv('tq_update_check_at')).toMatch(/^11208@\d+$/)
  })
})

describe('back-off after failed checks', () => {
  it('waits 3 minutes, doubling per failure, at most 6 hours; a success clears the count', async () => {
    fakeClock(JUNE_10_NOON)
    // More failures than the loop uses, so that each check that goes out fails.
    svc.fault({ path: CHECK, status: 500, times: 50 })
    const waitsMin: number[] = []
    for (let i = 0; i < 9; i++) {
      await up.checkForUpdate()
      // The back-off is kept by moving the stored start into the past: after the first failure it
      // lies 5 h 57 min back, and adding the 6-hour interval gives a due time 3 minutes ahead.
      const due = Number(kv('tq_update_check_at').split('@')[1]) + 6 * H
      waitsMin.push((due - Date.now()) / 60000)
      // One millisecond early the check must send nothing; at the due time the next round sends
      // again.
      vi.setSystemTime(due - 1)
      await up.checkForUpdate()
      vi.setSystemTime(due)
    }
    // The eighth wait would be 3 × 128 = 384 minutes and is cut to 360. Nine requests in all show
    // that none of the early calls got through.
    expect(waitsMin).toEqual([3, 6, 12, 24, 48, 96, 192, 360, 360])
    expect(svc.calls(CHECK)).toHaveLength(9)
    expect(kv('tq_update_fails')).toBe('9')

    // Drops the failures still queued. The clock already stands at the due time, so the next check
    // goes out and succeeds.
    svc.ctx.faults.clear()
    await up.checkForUpdate()
    expect(kv('tq_update_fails')).toBe('')
  })

  it('never waits past the poll interval, and an unreadable count starts again at 3 minutes', async () => {
    fakeClock(JUNE_10_NOON)
    svc.fault({ path: CHECK, status: 500, times: 2 })
    up.writeUpdateState('tq_update_poll_hours', '2')
    // The next failure is the seventh: 3 × 64 = 192 minutes, cut to the 120 of the two-hour
    // interval.
    up.writeUpdateState('tq_update_fails', '6')
    await up.checkForUpdate()
    expect(Number(kv('tq_update_check_at').split('@')[1]) + 2 * H - Date.now()).toBe(2 * H)

    up.writeUpdateState('tq_update_poll_hours', '')
    // An unreadable count is taken as zero, so this failure is the first again. The clock moves 7
    // hours on to get past the default interval.
    up.writeUpdateState('tq_update_fails', 'x')
    vi.setSystemTime(JUNE_10_NOON + 7 * H)
    await up.checkForUpdate()
    expect(Number(kv('tq_update_check_at').split('@')[1]) + 6 * H - Date.now()).toBe(3 * 60000)
    expect(kv('tq_update_fails')).toBe('1')
  })
})

describe('what a manual check says', () => {
  it.each([
    ['a failed request', () => svc.fault({ path: CHECK, status: 500 }), '检查失败，请检查网络后重试', '3'],
    ['an answer that is a list', () => svc.fault({ path: CHECK, status: 200, body: [] }), '检查失败，请检查网络后重试', '3'],
    ['no newer build', () => undefined, '已经是最新版本', ''],
    ['an update without a release', () => svc.fault({ path: CHECK, status: 200, body: { has_update: true } }), '检查失败，请稍后重试', ''],
    ['a release without SHA-256', () => offer({ release: true, noHash: true }), '检查失败，请稍后重试', ''],
    ['a package address that is not https', () => offer({ release: true, insecureUrl: true }), '检查失败，请稍后重试', ''],
    ['a withdrawn build without an address', () => offer({ stuck: true }), '当前版本已停止服务，请联系客服', '2'],
  ])('after %s', async (_, setup, said, fails) => {
    // Starting from 2 tells the outcomes apart: 3 means counted as a failure, empty means cleared
    // by a usable answer, and 2 means left alone, as for the withdrawn build.
    up.writeUpdateState('tq_update_fails', '2')
    setup()
    await up.checkForUpdate(true)
    expect(toasts()).toEqual([said])
    expect(kv('tq_update_fails')).toBe(fails)
    // In no row is there a dialog, a download or a mark that an update is available.
    expect([ui().modals, svc.calls(MAIN), kv('tq_update_avail')]).toEqual([[], [], ''])
  })

  it('an automatic check stays quiet about the same', async () => {
    svc.fault({ path: CHECK, status: 500 })
    await up.checkForUpdate()
    offer({ release: true, noHash: true })
    // The failed check has just set a back-off; without clearing the start, the second check would
    // not be sent and its silence would prove nothing.
    up.writeUpdateState('tq_update_check_at', '')
    await up.checkForUpdate()
    expect(toasts()).toEqual([])
  })

  it('one check at a time, and manual ones at most every 8 seconds', async () => {
    fakeClock(JUNE_10_NOON)
    // Not awaited, so that the second call meets a check still under way.
    const first = up.checkForUpdate(true)
    await up.checkForUpdate(true)
    expect(toasts()).toEqual(['正在检查，请稍候'])
    await first
    // The 8 seconds count from the first check: 7999 ms is refused and 8000 ms allowed, so two
    // requests reach the service.
    vi.setSystemTime(JUNE_10_NOON + 7999)
    await up.checkForUpdate(true)
    vi.setSystemTime(JUNE_10_NOON + 8000)
    await up.checkForUpdate(true)
    expect(toasts()).toEqual(['正在检查，请稍候', '已经是最新版本', '刚刚检查过，请稍候再试', '已经是最新版本'])
    expect(svc.calls(CHECK)).toHaveLength(2)
  })

  it('keeps the service’s poll interval in whole hours', async () => {
    // 2.6 hours are stored as 3, not cut down to 2. The silent level keeps a dialog out of this
    // test.
    offer({ release: true, pollAfterHours: 2.6, promptLevel: 'silent' })
    await up.checkForUpdate()
    expect(kv('tq_update_poll_hours')).toBe('3')
  })
})

describe('update prompt', () => {
  // A null title means no dialog. A silent offer prompts only when the user asked or the running
  // build is withdrawn; the force level and a withdrawn build take away the cancel button.
  it.each([
    ['normal', false, false, '发现新版本 1.1.300', true],
    ['silent', false, false, null, null],
    ['silent', false, true, '发现新版本 1.1.300', true],
    ['force', false, false, '发现新版本 1.1.300', false],
    ['silent', true, false, '请先更新到 1.1.300', false],
  ])('level %s, from_dead %s, manual %s', async (promptLevel, fromDead, manual, title, canCancel) => {
    offer({ release: true, promptLevel, fromDead })
    ui().modalAnswers.push({ cancel: true })
    await up.checkForUpdate(manual)
    expect(modalTitles()).toEqual(title ? [title] : [])
    if (title) expect(ui().modals[0]).toMatchObject({ confirmText: '立即更新', cancelText: '以后再说', showCancel: canCancel })
  })

  it('waits while the consent gate’s page is open, also under the agreement opened from it', async () => {
    const pages = memoryPlatform().pages
    const go = async (nav: () => void) => {
      nav()
      await pages.settled()
    }
    await go(() => pages.relaunch({ url: PAGE_SPLASH }))
    offer({ release: true })
    ui().modalAnswers.push({ cancel: true })
    let done = false
    // Left running, since the prompt cannot appear before the gate closes; done shows whether the
    // check has finished too early.
    const check = up.checkForUpdate().then(() => (done = true))
    // The request must have arrived before the pages change, so that the check really waits for
    // its dialog and not for the network.
    await until(() => svc.calls(CHECK).length === 1)
    await go(() => pages.open({ url: pageUrl(PAGE_AGREEMENT, { type: 'user' }) }))
    await go(() => pages.back())
    // Real time in which a dialog that does not wait would show up. Going back from the agreement
    // lands on the gate again, which must still hold the prompt.
    await new Promise((r) => setTimeout(r, 50))
    expect([modalTitles(), done]).toEqual([[], false])

    await go(() => pages.relaunch({ url: PAGE_HOME }))
    await check
    expect(modalTitles()).toEqual(['发现新版本 1.1.300'])
  })

  it('tells a withdrawn build why it must update, and falls back to a text of its own without a changelog', async () => {
    offer({ release: { changelog: '' }, fromDead: true })
    ui().modalAnswers.push({ cancel: true })
    await up.checkForUpdate()
    expect(ui().modals[0]?.content).toBe('你当前的版本存在已知问题，已停止提供，请先更新到 1.1.300。\n\n有新版本 1.1.300 可用，建议更新。')
  })

  it('a decline holds automatic prompts for the rest of the day only; a manual check asks again', async () => {
    // Half past midnight leaves room for a second check on the same day: at 7:00 the six hours are
    // over but the date is unchanged.
    fakeClock(new Date(2025, 5, 10, 0, 30).getTime())
    offer({ release: true })
    ui().modalAnswers.push({ cancel: true }, { cancel: true }, { cancel: true })
    await up.checkForUpdate()
    expect(kv('tq_update_prompted')).toBe(`11300@${today()}`)
    expect(toasts()).toEqual([])

    vi.setSystemTime(new Date(2025, 5, 10, 7, 0))
    await up.checkForUpdate()
    // The check was sent, as the count of four requests at the end shows; only its dialog was held
    // back.
    expect(ui().modals).toHaveLength(1)
    await up.checkForUpdate(true)
    expect(ui().modals).toHaveLength(2)
    // Only the manual decline is answered with a toast; the automatic one before it left none.
    expect(toasts()).toEqual(['已跳过本次更新'])

    vi.setSystemTime(new Date(2025, 5, 11, 7, 0))
    await up.checkForUpdate()
    expect(ui().modals).toHaveLength(3)
    expect(svc.calls(CHECK)).toHaveLength(4)
  })

  it('marks the offered version and tells the app, even when it does not prompt', async () => {
    offer({ release: true, promptLevel: 'silent' })
    const heard: unknown[] = []
    // Registered before the check, because the event is sent while it runs.
    appEvents.onAppEvent('app:update-available', (name) => heard.push(name))
    await up.checkForUpdate()
    expect([kv('tq_update_avail'), heard, ui().modals]).toEqual(['11300@1.1.300', ['1.1.300'], []])
  })
})

describe('withdrawn build', () => {
  it('shows where to reinstall from at most once a day on its own, and whenever asked', async () => {
    fakeClock(new Date(2025, 5, 10, 0, 30).getTime())
    up.writeUpdateState('tq_update_fails', '2')
    offer({ stuck: true, rebuildUrl: 'https://shengyu.example/download' })
    await up.checkForUpdate()
    expect(ui().modals).toEqual([
      expect.objectContaining({ title: '当前版本已停止服务', confirmText: '复制下载地址', cancelText: '稍后再说' }),
    ])
    // No answer was queued, and the test dialog then confirms, which copies the address. The
    // failure count stays at 2, neither raised nor cleared.
    expect([memoryPlatform().clipboard.text, toasts(), kv('tq_update_fails')]).toEqual([
      'https://shengyu.example/download',
      ['地址已复制，请在浏览器中打开'],
      '2',
    ])

    // The interval has passed but the day has not, so the automatic check stays quiet while the
    // manual one below shows the dialog again.
    vi.setSystemTime(new Date(2025, 5, 10, 7, 0))
    await up.checkForUpdate()
    expect(ui().modals).toHaveLength(1)
    memoryPlatform().clipboard.failing = true
    await up.checkForUpdate(true)
    expect(ui().modals).toHaveLength(2)
    expect(toasts().at(-1)).toBe('复制失败，请稍后重试')
  })
})

describe('download and install', () => {
  it('fetches three ranged parts, checks the hash, installs, and reports the install on the next start', async () => {
    offer({ release: true })
    // Stands for the package of an earlier update, which must be gone once the new one is in
    // place.
    await files().write('_data/apk/update-11200.apk', new Uint8Array([1]))
    up.writeUpdateState('tq_update_last_apk', '_data/apk/update-11200.apk')
    const busy = vi.spyOn(ui(), 'showLoading')
    await up.checkForUpdate(true)

    // 5242880 bytes make two parts of 2097152 and a last one of 1048576, which ends at byte
    // 5242879.
    expect(ranges()).toEqual(['bytes=0-2097151', 'bytes=2097152-4194303', 'bytes=4194304-5242879'])
    expect(installer().installs).toEqual(['_data/apk/update-11300.apk'])
    expect(sha256(await files().read('_data/apk/update-11300.apk'))).toBe(updatePackage(5242880).sha256)
    // Neither the parts, nor the joined file under its first name, nor the older package is left.
    expect(await allFiles()).toEqual(['_data/apk/update-11300.apk'])
    expect(busy.mock.calls.map(([o]) => o?.title)).toEqual(['正在下载安装包…', '下载中 25%', '下载中 50%', '下载中 75%', '正在校验安装包…'])
    expect(ui().loading).toBe(false)
    expect(kv('tq_update_last_apk')).toBe('_data/apk/update-11300.apk')
    expect(kv('tq_update_pending')).toMatch(/^11300@\d+$/)
    expect(await updateEvents()).toEqual([ev('update_dl_ok', 206), ev('update_install', 1)])

    // The device now runs the offered version, as after a finished install; only then does the
    // pending mark lead to a report.
    memoryPlatform().device.set({ appVersion: '1.1.300' })
    await nextRun()
    await up.reportPendingInstall()
    // The first call clears the mark, so the second has nothing to report.
    await up.reportPendingInstall()
    expect(installReports(svc.ctx)).toEqual([
      expect.objectContaining({ brand: 'shengyu', event: 'install', to_code: 11300, device: memoryPlatform().kv.get('tq_device_id') }),
    ])
    expect(kv('tq_update_pending')).toBe('')
  })

  it('resumes after a failed part: parts on disk are not fetched again', async () => {
    offer({ release: true })
    // This fault only delays, and is used up by the first part. The two 500s then hit the second
    // part and the plain download that follows it.
    svc.fault({ path: MAIN, delayMs: 1 })
    svc.fault({ path: MAIN, status: 500, times: 2 })
    await up.checkForUpdate(true)
    expect(ranges()).toEqual(['bytes=0-2097151', 'bytes=2097152-4194303', 'whole'])
    expect(toasts()).toEqual(['下载失败，请稍后再试'])
    expect(await allFiles()).toEqual(['_data/up-11300-000.part'])
    expect(await updateEvents()).toEqual([ev('update_dl_chunk_fallback', 0, 'http 500'), ev('update_dl_fail', 500, 'http 500')])

    // The restart is needed: within the same run the failed ranged download would keep the ranged
    // path switched off, and the part on disk would not be used.
    await nextRun()
    // A part of the wrong length must be fetched again, while part 0 with its right length is not.
    await files().write('_data/up-11300-002.part', new Uint8Array(10))
    await up.checkForUpdate(true)
    expect(ranges().slice(3)).toEqual(['bytes=2097152-4194303', 'bytes=4194304-5242879'])
    expect(installer().installs).toEqual(['_data/apk/update-11300.apk'])
    expect(sha256(await files().read('_data/apk/update-11300.apk'))).toBe(updatePackage(5242880).sha256)
  })

  it('a part answered whole switches to one download, and the rest of the run downloads in one piece', async () => {
    fakeClock(JUNE_10_NOON)
    offer({ release: true })
    // The answer to a range request is a 200, which is refused whatever its body holds.
    svc.fault({ path: MAIN, status: 200, body: { whole: true } })
    await up.checkForUpdate(true)
    expect(ranges()).toEqual(['bytes=0-2097151', 'whole'])
    expect(installer().installs).toEqual(['_data/apk/update-11300.apk'])
    expect(await allFiles('_temp')).toEqual([])
    expect(await updateEvents()).toEqual([ev('update_dl_chunk_fallback', 0, 'http 200'), ev('update_dl_ok', 200), ev('update_install', 1)])

    offer({ release: { version_code: 11301, version_name: '1.1.301' } })
    // Nine seconds on, past the 8-second limit for manual checks.
    vi.setSystemTime(JUNE_10_NOON + 9000)
    await up.checkForUpdate(true)
    // No ranged request comes first, although the size is known: the run remembers the earlier
    // failure.
    expect(ranges('/app/update/package/11301.apk')).toEqual(['whole'])
    expect(installer().installs).toEqual(['_data/apk/update-11300.apk', '_data/apk/update-11301.apk'])
  })

  it.each([
    ['in parts', false, [ev('update_dl_chunk_fallback', 0, 'sha mismatch'), ev('update_dl_ok', 200), ev('update_bad', 0, 'sha mismatch')]],
    ['in one piece', true, [ev('update_dl_ok', 200), ev('update_bad', 0, 'sha mismatch')]],
  ])('a package whose SHA-256 differs is never installed (downloaded %s)', async (_, hideSize, events) => {
    // With the size hidden the ranged path is skipped. In parts, the hash fails once after joining
    // and again after the plain download, yet the user sees one toast.
    offer({ release: true, wrongHash: true, hideSize })
    await up.checkForUpdate(true)
    expect(installer().installs).toEqual([])
    expect(toasts()).toEqual(['安装包校验失败，请重新下载'])
    expect([...(await allFiles()), ...(await allFiles('_temp'))]).toEqual([])
    expect([kv('tq_update_pending'), kv('tq_update_last_apk')]).toEqual(['', ''])
    expect(await updateEvents()).toEqual(events)
  })

  it.each([
    ['stalls', { hang: true }, [ev('update_dl_stall', 0, 'no progress 30s'), ev('update_dl_ok', 200), ev('update_install', 1)]],
    ['fails', { status: 404 }, [ev('update_dl_fail', 404, 'http 404'), ev('update_dl_ok', 200), ev('update_install', 1)]],
  ])('when the main address %s, the second one is used', async (_, fault, events) => {
    fakeClock(JUNE_10_NOON, true)
    offer({ release: true, hideSize: true, fallback: true })
    // Only the main address is disturbed; the second one answers normally.
    svc.fault({ path: MAIN, ...fault })
    const busy = vi.spyOn(ui(), 'showLoading')
    const done = up.checkForUpdate(true)
    // Time may move only once the download is running, or the stall timer would not exist yet to
    // be advanced.
    await until(() => svc.calls(MAIN).length > 0)
    await vi.advanceTimersByTimeAsync(35000)
    await done
    expect([svc.calls(MAIN).length, svc.calls(MIRROR).length]).toEqual([1, 1])
    expect(busy.mock.calls.map(([o]) => o?.title)).toContain('主下载源不可用，正在切换备用地址')
    expect(installer().installs).toEqual(['_data/apk/update-11300.apk'])
    vi.useRealTimers()
    expect(await updateEvents()).toEqual(events)
  })

  it('a stall of the second address too ends with a notice', async () => {
    fakeClock(JUNE_10_NOON, true)
    offer({ release: true, hideSize: true, fallback: true })
    svc.fault({ path: MAIN, hang: true })
    svc.fault({ path: MIRROR, hang: true })
    const done = up.checkForUpdate(true)
    await until(() => svc.calls(MAIN).length > 0)
    // The check at exactly 30 s does not count as a stall, so the second address is still
    // untouched; the one at 35 s gives up.
    await vi.advanceTimersByTimeAsync(30000)
    expect(svc.calls(MIRROR)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(5000)
    await until(() => svc.calls(MIRROR).length > 0)
    // The second address gets a stall time of its own, counted from its own start.
    await vi.advanceTimersByTimeAsync(35000)
    await done
    expect(toasts()).toEqual(['下载超时，请稍后再试'])
    expect([svc.calls(MAIN).length, svc.calls(MIRROR).length, installer().installs]).toEqual([1, 1, []])
    expect(ui().loading).toBe(false)
  })

  it('asks for the install permission first and downloads nothing without it', async () => {
    offer({ release: true })
    installer().canInstall = false
    await up.checkForUpdate(true)
    expect(modalTitles()).toEqual(['发现新版本 1.1.300', '需要先允许安装'])
    // The dialog is confirmed without a queued answer, so the settings open; the download still
    // does not go on by itself.
    expect(installer().settingsOpened).toBe(1)

    installer().settingsError = '打不开'
    await nextRun()
    await up.checkForUpdate(true)
    expect(toasts()).toEqual(['打开设置失败，请手动到系统设置里开启'])
    expect([svc.calls(MAIN), installer().installs]).toEqual([[], []])
  })

  it('in a browser, which never installs packages, says so and downloads nothing', async () => {
    offer({ release: true })
    // The missing permission leads to the dialog, and installsPackages picks the browser's text,
    // which offers no way to the settings.
    Object.assign(installer(), { canInstall: false, installsPackages: false })
    await up.checkForUpdate(true)
    expect(ui().modals.at(-1)).toEqual({
      title: '网页版不能安装更新',
      content: '浏览器不能安装应用安装包。请在手机上打开下载页，安装最新版本。',
      confirmText: '知道了',
      showCancel: false,
    })
    expect([installer().settingsOpened, svc.calls(MAIN), toasts()]).toEqual([0, [], []])
  })

  it('an installer that cannot start says why and keeps the pending mark', async () => {
    offer({ release: true })
    installer().installError = '安装器不可用'
    await up.checkForUpdate(true)
    expect(toasts()).toEqual(['安装器不可用'])
    // The mark stays after the failed start, and the failure is reported under its own event with
    // the installer's message as reason.
    expect(kv('tq_update_pending')).toMatch(/^11300@\d+$/)
    expect((await updateEvents()).at(-1)).toEqual(ev('update_install_fail', 0, '安装器不可用'))
  })
})

describe('pending install mark at start', () => {
  const DAY = 24 * H
  // The running build is 11208. A newer package is kept for a while but dropped by day 8, and an
  // older one is dropped at once. A mark without "@" has no time to expire by and stays, while an
  // unreadable time or code clears it.
  it.each([
    ['a package of a newer build handed over yesterday', `11300@${JUNE_10_NOON - DAY}`, `11300@${JUNE_10_NOON - DAY}`],
    ['one handed over 8 days ago', `11300@${JUNE_10_NOON - 8 * DAY}`, ''],
    ['one of an older build', `11200@${JUNE_10_NOON - DAY}`, ''],
    ['one without a time', '11300', '11300'],
    ['one with an unreadable time', '11300@soon', ''],
    ['one without a code', 'x@1', ''],
  ])('%s: no report, the mark stays only while it may still be installed', async (_, mark, after) => {
    fakeClock(JUNE_10_NOON)
    up.writeUpdateState('tq_update_pending', mark)
    await up.reportPendingInstall()
    expect(kv('tq_update_pending')).toBe(after)
    expect(svc.calls('/app/update/report')).toEqual([])
  })

  it('a failed report is not tried again', async () => {
    // The mark names the build that is running, so it counts as installed and is reported.
    up.writeUpdateState('tq_update_pending', `11208@${Date.now()}`)
    svc.fault({ path: '/app/update/report', status: 500 })
    await up.reportPendingInstall()
    // One request went out and the mark is gone although the service recorded nothing, so a later
    // start has nothing to send.
    expect([kv('tq_update_pending'), svc.calls('/app/update/report').length, installReports(svc.ctx)]).toEqual(['', 1, []])
  })
})
