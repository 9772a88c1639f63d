import { sniffContainer } from '../shared/audio-dsp/sniff'

export interface AudioKind {
  type: string
  ext: string
}

const KINDS = {
  mp3: { type: 'audio/mpeg', ext: 'mp3' },
  wav: { type: 'audio/wav', ext: 'wav' },
  flac: { type: 'audio/flac', ext: 'flac' },
  m4a: { type: 'audio/mp4', ext: 'm4a' },
  aac: { type: 'audio/aac', ext: 'aac' },
  ogg: { type: 'audio/ogg', ext: 'ogg' },
} as const

/** The audio an upload holds (WAV, MP3, AAC, Ogg, FLAC or M4A) by its content, whatever its name says; null for anything else. */
export function audioKind(bytes: Uint8Array): AudioKind | null {
  const kind = sniffContainer(bytes)
  return kind === 'unknown' ? null : KINDS[kind]
}
