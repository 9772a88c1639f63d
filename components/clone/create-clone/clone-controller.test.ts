// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { tonePcm, wavFile } from '@/devservice/media-files'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { cloneController, createCloneFormState, type CloneFormState } from './clone-controller'

/**
 * One service serves the whole file; the `beforeEach` below resets its context, so calls and
 * faults are set up by each test for itself.
 */
const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const p = () => memoryPlatform()

let s: CloneFormState
let made: number[]
/**
 * The controller gets `() => tier`, not the value, so a test may assign `tier` after the
 * controller is built and `submitClone` still reads the new one when it sends the request.
 */
let tier: string
let act: ReturnType<typeof cloneController>

const wav = () => new Uint8Array(wavFile(tonePcm(1)))

// State, list and controller are rebuilt together because the controller closes over `s`;
// replacing `s` alone would leave it writing to the old object.
beforeEach(async () => {
  agreeToPrivacy()
  svc.ctx.reset()
  await signInFreshAccount(api)
  s = createCloneFormState()
  made = []
  tier = 'basic'
  act = cloneController(
    s,
    () => tier,
    (id) => made.push(id),
  )
})

describe('the sample', () => {
  it('uploads a real WAV picked from the chooser, and a second pick replaces it', async () => {
    // The two answers are queued up front and taken in order, one by each pick.
    p().picker.answers.push({ files: [{ name: '我的声音.wav', data: wav() }] }, { files: [{ name: '第二段.wav', data: wav() }] })
    await act.pickCloneSample()
    const first = s.sampleUrl
    expect(first).toMatch(/^\/api\/media\/samples\/s\d+\.wav$/)
    expect(p().picker.calls[0]).toMatchObject({ kind: 'file', accept: ['.mp3', '.wav', '.m4a', '.aac', '.ogg', '.flac'] })
    await act.pickCloneSample()
    // The name is the fixed label set after an upload, not the name of the chosen file.
    expect([s.sampleUrl !== first, s.sampleName, p().ui.loading]).toEqual([true, '样本音频', false])
    expect(toasts()).toEqual(['样本已上传', '样本已上传'])
  })

  // The cancel yields no path, so the action returns before any upload and without a toast. The
  // second file is a WAV by name only; its upload rejects before `sampleUrl` is assigned, which
  // therefore stays empty, and the single toast carries the refusal.
  it('does nothing for a cancel, and says what the service refused', async () => {
    p().picker.answers.push('cancel', { files: [{ name: 'photo.wav', data: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) }] })
    await act.pickCloneSample()
    expect(svc.calls('/voices/upload-sample')).toHaveLength(0)
    await act.pickCloneSample()
    expect([s.sampleUrl, toasts()]).toEqual(['', ['仅支持 mp3、wav、m4a、aac、ogg 或 flac 音频']])
  })
})

describe('submitting', () => {
  it('checks the name, then the sample, then the agreement', async () => {
    s.name = '   '
    await act.submitClone()
    s.name = '我的声音'
    await act.submitClone()
    // Any non-empty address passes the sample check, so no upload is needed to reach the agreement
    // check.
    s.sampleUrl = '/api/media/samples/s1.wav'
    await act.submitClone()
    expect(toasts()).toEqual(['请输入复刻名字', '请先上传样本音频', '请先阅读并同意《声音克隆协议》'])
    expect(svc.calls('/voices/clone')).toHaveLength(0)
  })

  it('sends the trimmed name and the host tier once, and reports the new voice', async () => {
    p().picker.answers.push({ files: [{ name: 'a.wav', data: wav() }] })
    await act.pickCloneSample()
    Object.assign(s, { name: ' 晨读 ', agreed: true })
    tier = 'pro'
    // The first call runs up to its request without yielding and has set `submitting` by then, so
    // the second returns at that guard and only one request is recorded.
    await Promise.all([act.submitClone(), act.submitClone()])
    const sent = svc.calls('/voices/clone')
    expect(sent.map((c) => c.body)).toEqual([{ audio_url: s.sampleUrl, name: '晨读', tier: 'pro', agreed: true }])
    expect(made).toEqual([expect.any(Number)])
    expect(toasts().at(-1)).toBe('复刻成功，审核通过后即可使用')
    expect(s.submitting).toBe(false)
  })

  it('shows a shortage of coins like any failure', async () => {
    svc.fault({ path: '/voices/clone', status: 402, body: { detail: '金币不足：复刻需要 300 金币' } })
    Object.assign(s, { name: '晨读', agreed: true, sampleUrl: '/api/media/samples/s1.wav' })
    await act.submitClone()
    // The empty list shows that `success` is not called when the request fails.
    expect([toasts(), made]).toEqual([['金币不足：复刻需要 300 金币'], []])
  })
})
