import { randomBytes } from 'node:crypto'
import type { DevContext } from '../context'
import type { AudioKind } from '../audio-length'

/** A reference clip a user uploaded for music tasks; only its owner may name it in a task. */
export interface RefAudio {
  userId: number
  filename: string
  kind: AudioKind
  /** 0 where the container's length is not read. */
  seconds: number
  bytes: Buffer
}

const refAudioStore = (ctx: DevContext): Map<string, RefAudio> => ctx.store('ref-audio', () => new Map())

export function keepRefAudio(ctx: DevContext, clip: Omit<RefAudio, 'filename'>): RefAudio {
  const ext = clip.kind === 'm4a' ? 'm4a' : clip.kind
  const kept: RefAudio = { ...clip, filename: `ref_${randomBytes(8).toString('hex')}.${ext}` }
  refAudioStore(ctx).set(kept.filename, kept)
  return kept
}

/** The user's own clip of that name; another user's, or none, is undefined. */
export function ownRefAudio(ctx: DevContext, userId: number, filename: string): RefAudio | undefined {
  const clip = refAudioStore(ctx).get(filename)
  return clip?.userId === userId ? clip : undefined
}
