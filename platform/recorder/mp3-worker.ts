// Encodes a finished take as MP3 away from the page's thread.
import { createMp3Encoder, MP3_RATES } from '../audio-dsp/codec/mp3-write'
import { resamplePlane } from '../../shared/audio-dsp/resample'
import type { Mp3Job, Mp3Reply } from './mp3-encode'

interface WorkerScope {
  onmessage: ((e: MessageEvent<Mp3Job>) => void) | null
  postMessage(message: Mp3Reply, transfer: Transferable[]): void
}

const scope = self as unknown as WorkerScope

/** The encoder's rate nearest above the take's (or its highest). */
function mp3Rate(rate: number): number {
  // Takes the first rate that is high enough, so it is the nearest only while MP3_RATES runs in
  // ascending order.
  return MP3_RATES.find((r) => r >= rate) ?? MP3_RATES[MP3_RATES.length - 1]!
}

async function encode({ planes, rate, kbps }: Mp3Job): Promise<Uint8Array> {
  const to = mp3Rate(rate)
  // Resampling changes the plane length, so the frame count below is read from the converted
  // planes, not the job's.
  const ready = to === rate ? planes : planes.map((p) => resamplePlane(p, rate, to))
  const frames = ready[0]?.length ?? 0
  const enc = await createMp3Encoder(to, ready.length, kbps)
  enc.write(ready, 0, frames)
  return enc.finish()
}

scope.onmessage = (e) => {
  // The buffer is transferred, not copied. A failed encode still answers, because encodeMp3
  // settles and ends the worker only on a reply or a worker error.
  encode(e.data).then(
    (bytes) => scope.postMessage({ ok: true, bytes }, [bytes.buffer as ArrayBuffer]),
    (err: unknown) => scope.postMessage({ ok: false, msg: err instanceof Error ? err.message : '' }, []),
  )
}
