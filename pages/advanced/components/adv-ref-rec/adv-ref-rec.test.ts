/*
 * Tests the clock text on its own, then drives the recorder sheet against an in-memory recorder. A
 * test taps buttons by their label, then ends the recording from the device side with `finish` or
 * `fail`. The sheet reacts asynchronously, so the tests wait for its text or toast where needed.
 * They cover a used take, a discarded one, failed recordings and a device without a recorder.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { memoryPlatform, toasts } from '@/test/platform'
import { releaseRefRecorder } from '@/utils/media/ref-recorder'
import AdvRefRec from './adv-ref-rec.vue'
import { recClock } from './rec-clock'

const device = () => memoryPlatform().recorder
const sheet = (props: Record<string, unknown> = {}) => mount(AdvRefRec, { props: { show: true, maxSec: 12, ...props } })
/**
 * Finds a button by visible text or `aria-label` and throws when there is none, so a missing
 * control fails by name.
 */
const tap = async (w: ReturnType<typeof sheet>, label: string) => {
  const b = w.findAll('button').find((x) => x.text() === label || x.attributes('aria-label') === label)
  if (!b) throw new Error(`no button ${label}`)
  await b.trigger('click')
}

describe('recClock', () => {
  it.each<[number, string]>([
    [0, '0:00'],
    [-10, '0:00'],
    [5900, '0:05'],
    [60_000, '1:00'],
    [125_400, '2:05'],
  ])('%d ms reads %s', (ms, text) => {
    // 125,400 ms is cut to 125 whole seconds, which is 2 minutes and 5 seconds; negative input
    // reads as zero.
    expect(recClock(ms)).toBe(text)
  })
})

describe('adv-ref-rec', () => {
  it('records, lets the take be heard, and hands it over on use', async () => {
    const w = sheet()
    expect(w.text()).toContain('无损 WAV · 44.1kHz，最长 12 秒')
    await tap(w, '开始录音')
    // The 12 second limit from the props reaches the device in milliseconds.
    expect(device().current()?.options.durationMs).toBe(12_000)
    await tap(w, '停止录音')
    await device().current()!.finish({ durationMs: 3000 })
    await vi.waitFor(() => expect(w.text()).toContain('先试听确认'))
    await tap(w, '试听这段')
    expect(w.find('.arr-preview').text()).toBe('停止试听')
    await tap(w, '用这段')
    expect(w.emitted('done')).toEqual([[expect.stringMatching(/rec\.wav$/), expect.any(Number)]])
    // Handing the take over puts the sheet back at its idle hint, ready for another recording.
    expect(w.text()).toContain('点下面的按钮开始录')
    releaseRefRecorder()
  })

  it('discards a recording under way when closed: no take, no notice', async () => {
    const w = sheet()
    await tap(w, '开始录音')
    const recording = device().current()!
    await w.find('.sy-sm-close').trigger('click')
    // The device reports its end after the sheet was closed; that late result must produce neither
    // a take nor a toast.
    await recording.finish()
    expect([w.emitted('close'), w.emitted('done'), toasts(), recording.released]).toEqual([[[]], undefined, [], true])
  })

  it.each<[string, () => void, string]>([
    ['a stop without a file', () => void device().current()!.finish({ path: '' }), '没录到声音，请检查麦克风权限'],
    ['a platform error', () => device().current()!.fail('没有麦克风权限'), '录音失败：没有麦克风权限'],
    ['an error without text', () => device().current()!.fail(''), '录音失败，请检查麦克风权限'],
  ])('goes back to the start after %s', async (_name, end, text) => {
    const w = sheet()
    await tap(w, '开始录音')
    end()
    await vi.waitFor(() => expect(toasts()).toEqual([text]))
    expect(w.find('[aria-label="开始录音"]').exists()).toBe(true)
  })

  it('says the device cannot record when the recorder is missing', async () => {
    device().supported = false
    const w = sheet()
    await tap(w, '开始录音')
    expect(toasts()).toEqual(['当前设备不支持录音'])
    // Switched back on so that the missing recorder does not carry over into later tests.
    device().supported = true
  })
})
