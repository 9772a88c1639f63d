import type { DevContext } from '../context'

export interface AudioKind {
  type: string
  ext: string
}

/** At most what the app's hint names. */
export const SAMPLE_MAX_BYTES = 10 * 1024 * 1024
export const SAMPLE_PATH = '/media/samples/'

type Signature = readonly (number | null)[]
const ascii = (s: string): number[] => [...s].map((c) => c.charCodeAt(0))
const skip = (n: number): null[] => Array<null>(n).fill(null)

// By content, whatever the name or the stated type says.
const KINDS: readonly (AudioKind & { signatures: readonly Signature[] })[] = [
  { type: 'audio/wav', ext: 'wav', signatures: [[...ascii('RIFF'), ...skip(4), ...ascii('WAVE')]] },
  { type: 'audio/mpeg', ext: 'mp3', signatures: [ascii('ID3'), [0xff, 0xfb], [0xff, 0xf3], [0xff, 0xf2]] },
  {
    type: 'audio/aac',
    ext: 'aac',
    signatures: [
      [0xff, 0xf1],
      [0xff, 0xf9],
    ],
  },
  { type: 'audio/ogg', ext: 'ogg', signatures: [ascii('OggS')] },
  { type: 'audio/flac', ext: 'flac', signatures: [ascii('fLaC')] },
  { type: 'audio/mp4', ext: 'm4a', signatures: [[...skip(4), ...ascii('ftyp')]] },
]

/** The audio the bytes start as (WAV, MP3, AAC, Ogg, FLAC or M4A); null for anything else. */
export function audioKind(bytes: Uint8Array): AudioKind | null {
  const kind = KINDS.find((k) =>
    k.signatures.some((sig) => sig.length <= bytes.length && sig.every((b, i) => b === null || bytes[i] === b)),
  )
  return kind ? { type: kind.type, ext: kind.ext } : null
}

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
