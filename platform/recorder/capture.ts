import { createWavEncoder } from '../../shared/audio-dsp/wav-write'
import { resamplePlane } from '../../shared/audio-dsp/resample'
import type { FileSystem } from '../files/types'
import type { RecordingHandle } from './handle'
import { MICROPHONE_LOST, type RecordOptions } from './types'
// A file of the app's own origin: the security policy loads no worklet from a data address.
import WORKLET_URL from './pcm-tap-worklet.js?url&no-inline'

export interface CaptureSession {
  stop(): void
  pause(): void
  resume(): void
  release(): void
}

function microphoneText(e: unknown): string {
  const name = e instanceof DOMException ? e.name : ''
  if (name === 'NotAllowedError' || name === 'SecurityError') return '没有麦克风权限'
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return '没有找到可用的麦克风'
  if (name === 'NotReadableError') return '麦克风正被其他应用占用'
  return e instanceof Error && e.message ? e.message : '录音启动失败'
}

/** A context at the asked rate where the browser allows it, else at its own (the take is resampled then). */
function audioContextAt(rate: number): AudioContext {
  try {
    return new AudioContext({ sampleRate: rate })
  } catch {
    return new AudioContext()
  }
}

/**
 * Takes the microphone until stop, the limit or a failure, then writes the WAV and delivers it through the
 * handle. `done` runs once the device is let go of. Rejects with a readable text when the microphone cannot start.
 */
export async function capture(files: FileSystem, o: RecordOptions, handle: RecordingHandle, done: () => void): Promise<CaptureSession> {
  let stream: MediaStream
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: o.channels, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
    })
  } catch (e) {
    throw new Error(microphoneText(e))
  }
  const ctx = audioContextAt(o.sampleRate)
  let node: AudioWorkletNode
  try {
    await ctx.audioWorklet.addModule(WORKLET_URL)
    node = new AudioWorkletNode(ctx, 'sy-pcm-tap', {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      channelCount: o.channels,
      channelCountMode: 'explicit',
      channelInterpretation: 'speakers',
    })
  } catch (e) {
    for (const t of stream.getTracks()) t.stop()
    void ctx.close().catch(() => undefined)
    throw new Error(e instanceof Error && e.message ? `录音启动失败：${e.message}` : '录音启动失败')
  }
  const source = ctx.createMediaStreamSource(stream)
  // Connected through to the output so that the browser keeps pulling the tap; it writes nothing there.
  source.connect(node)
  node.connect(ctx.destination)

  const limitFrames = Math.max(1, Math.round((o.durationMs * ctx.sampleRate) / 1000))
  const chunks: Float32Array[][] = []
  let frames = 0
  let paused = false
  let ending = false
  let freed = false

  function free(): void {
    if (freed) return
    freed = true
    node.port.onmessage = null
    for (const t of stream.getTracks()) t.stop()
    try {
      source.disconnect()
      node.disconnect()
    } catch {
      // already apart
    }
    void ctx.close().catch(() => undefined)
    done()
  }

  async function write(): Promise<void> {
    const planes = Array.from({ length: o.channels }, (_, c) => {
      const out = new Float32Array(frames)
      let at = 0
      for (const chunk of chunks) {
        const p = chunk[Math.min(c, chunk.length - 1)]!
        out.set(p.subarray(0, Math.min(p.length, frames - at)), at)
        at += p.length
        if (at >= frames) break
      }
      return ctx.sampleRate === o.sampleRate ? out : resamplePlane(out, ctx.sampleRate, o.sampleRate)
    })
    const length = planes[0]?.length ?? 0
    const durationMs = Math.round((length * 1000) / o.sampleRate)
    let bytes: Uint8Array
    if (o.format === 'mp3') {
      const { encodeMp3 } = await import('./mp3-encode')
      bytes = await encodeMp3({ planes, rate: o.sampleRate, kbps: Math.round((o.bitRate ?? 0) / 1000) })
    } else {
      const wav = createWavEncoder(o.sampleRate, o.channels, length)
      wav.write(planes, 0, length)
      bytes = await wav.finish()
    }
    const path = files.tempPath(`rec.${o.format}`)
    await files.write(path, bytes)
    handle.deliver({ path, durationMs })
  }

  function finish(): void {
    if (ending) return
    ending = true
    free()
    if (handle.over) return
    write().catch((e: unknown) => handle.fail(e instanceof Error && e.message ? `录音保存失败：${e.message}` : '录音保存失败'))
  }

  node.port.onmessage = (e: MessageEvent<Float32Array[] | string>) => {
    if (e.data === 'flushed') return finish()
    if (typeof e.data === 'string' || paused || ending) return
    chunks.push(e.data)
    frames = Math.min(limitFrames, frames + (e.data[0]?.length ?? 0))
    if (frames >= limitFrames) finish()
  }
  // A microphone that goes away (unplugged, taken by the system) ends the recording as a failure.
  for (const t of stream.getAudioTracks())
    t.addEventListener('ended', () => {
      if (ending) return
      ending = true
      free()
      handle.fail(MICROPHONE_LOST)
    })
  handle.started()

  return {
    stop: () => (ending ? undefined : node.port.postMessage('flush')),
    pause: () => void (paused = true),
    resume: () => void (paused = false),
    release() {
      ending = true
      free()
    },
  }
}
