import type { DevContext } from '../context'

import type { AudioKind } from '../audio-kind'

/** At most what the app's hint names. */
export const SAMPLE_MAX_BYTES = 10 * 1024 * 1024
export const SAMPLE_PATH = '/media/samples/'

interface Sample extends AudioKind {
  userId: number
  bytes: Buffer
}

interface SampleStore {
  byName: Map<string, Sample>
  next: number
}

const sampleStore = (ctx: DevContext): SampleStore => ctx.store('voice-samples', () => ({ byName: new Map(), next: 1 }))

/** Keeps an uploaded sample; answers its path under the service's base URL. */
export function storeSample(ctx: DevContext, userId: number, kind: AudioKind, bytes: Buffer): string {
  const store = sampleStore(ctx)
  const name = `s${store.next++}.${kind.ext}`
  store.byName.set(name, { ...kind, userId, bytes })
  return `/api${SAMPLE_PATH}${name}`
}

/** The account's own sample behind an "audio_url"; none for another's, an unknown one or a foreign address. */
export function ownSample(ctx: DevContext, userId: number, url: string): { type: string; bytes: Buffer } | null {
  const prefix = `/api${SAMPLE_PATH}`
  const s = url.startsWith(prefix) ? sampleStore(ctx).byName.get(url.slice(prefix.length)) : undefined
  return s && s.userId === userId ? s : null
}
