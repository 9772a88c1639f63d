/*
 * Checks how the audio helpers turn plugin answers into plain results: which questions are asked
 * once and remembered, which texts the screens get, and how a conversion is delayed and
 * normalised. Each test gets a freshly loaded module and spies on the platform's plugin object, so
 * answers remembered in one test can't leak into the next. The conversion test drives the delay
 * with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AudioDspPlugin } from '@/platform/audio-dsp/types'
import { memoryPlatform } from '@/test/platform'

type Processing = typeof import('./index')
let a: Processing
let dsp: AudioDspPlugin

beforeEach(async () => {
  // The remembered answers live in module variables, so the import below must load a new copy; a
  // platform installed before this reset would sit in the old one.
  vi.resetModules()
  ;(await import('@/platform')).installPlatform(memoryPlatform())
  a = await import('./index')
  dsp = memoryPlatform().audioDsp
})
afterEach(() => void vi.useRealTimers())

describe('what the device can do', () => {
  it('asks whether it can process once per run, a throw counting as no', async () => {
    const ask = vi.spyOn(dsp, 'canDsp').mockRejectedValue(new Error('no plugin'))
    expect(await a.dspAvailable()).toBe(false)
    ask.mockResolvedValue(true)
    // The plugin would now say yes, but canUseDsp is the same function as dspAvailable and returns
    // the promise already stored.
    expect(await a.canUseDsp()).toBe(false)
    expect(ask).toHaveBeenCalledTimes(1)
  })

  it('offers the formats it writes in their order, asking once per format in lower case', async () => {
    const ask = vi.spyOn(dsp, 'canExport').mockImplementation(async (f) => {
      if (f === 'flac') throw new Error('broken')
      return f === 'wav' || f === 'mp3'
    })
    expect(await a.exportFormats()).toEqual(['mp3', 'wav'])
    expect(await a.canExportFormat('WAV')).toBe(true)
    expect(await a.canExportFormat('Flac')).toBe(false)
    expect(await a.exportFormats()).toEqual(['mp3', 'wav'])
    // Two exportFormats calls and two single queries still make four plugin calls, because "WAV"
    // and "Flac" share the lower-case keys and the failed flac answer is remembered as no.
    expect(ask.mock.calls.map(([f]) => f).sort()).toEqual(['flac', 'm4a', 'mp3', 'wav'])
  })

  it('names each format for the screens, an unknown one in capitals without a hint', () => {
    const texts = Object.fromEntries(
      ['mp3', 'M4A', 'flac', 'wav', 'ogg'].map((f) => [f, `${a.exportFormatLabel(f)} | ${a.exportFormatHint(f)}`]),
    )
    expect(texts).toEqual({
      mp3: 'MP3 通用 | 各平台都能传，体积小',
      M4A: 'M4A 通用 | 体积小，手机和微信直接播',
      flac: 'FLAC 无损 | 无损压缩，约为 WAV 一半',
      wav: 'WAV 无损 | 不压缩，约每分钟 2MB',
      ogg: 'OGG | ',
    })
  })
})

describe('converting a file', () => {
  it('calls the plugin 32 ms later and answers its result, a failure with an empty path and zeros', async () => {
    vi.useFakeTimers()
    const exportAs = vi
      .spyOn(dsp, 'exportAs')
      .mockResolvedValueOnce({ ok: true as unknown as 1, filePath: '_doc/dsp/a.flac', durationMs: 3000, size: 999, msg: '' })
      .mockResolvedValueOnce({ ok: 0, filePath: '_doc/x', durationMs: 5, size: 5, msg: '本机不能导出 M4A 格式' })
    const first = a.exportAudioAs('_doc/a.wav', 'flac')
    await vi.advanceTimersByTimeAsync(31)
    expect(exportAs).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(exportAs).toHaveBeenCalledWith('_doc/a.wav', 'flac')
    expect(await first).toEqual({ ok: 1, filePath: '_doc/dsp/a.flac', durationMs: 3000, size: 999, msg: '' })
    const second = a.exportAudioAs('_doc/a.wav', 'm4a')
    await vi.advanceTimersByTimeAsync(32)
    // The path "_doc/x" and both fives from the plugin are dropped; a failure keeps only its
    // message.
    expect(await second).toEqual({ ok: 0, filePath: '', durationMs: 0, size: 0, msg: '本机不能导出 M4A 格式' })
  })

  it('rejects when the plugin call throws', async () => {
    vi.spyOn(dsp, 'exportAs').mockRejectedValue(new Error('crashed'))
    await expect(a.exportAudioAs('_doc/a.wav', 'mp3')).rejects.toThrow('crashed')
  })
})
