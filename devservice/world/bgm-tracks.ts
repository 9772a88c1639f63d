import type { DevContext } from '../context'
import { chordPcm, mp3File, type ChordSpec } from '../media-files'
import { audioKind } from '../audio-kind'
import { audioFacts } from '../audio-length'
import { nicknameOf } from '../account-store'
import { signedPath } from './signed-links'

/** The library's own music: made here as chords with a pulse, so every track sounds apart from the others. */
interface LibraryTrack {
  id: number
  name: string
  category: string
  seconds: number
  /** Hz of the notes sounding together. */
  chord: readonly number[]
  /** Pulses a second. */
  beat: number
}

const LIBRARY: readonly LibraryTrack[] = [
  { id: 1, name: '晨光小调', category: '轻快', seconds: 24, chord: [261.63, 329.63, 392], beat: 2 },
  { id: 2, name: '周末出游', category: '轻快', seconds: 30, chord: [293.66, 369.99, 440], beat: 2.5 },
  { id: 3, name: '温暖午后', category: '温馨', seconds: 36, chord: [220, 277.18, 329.63], beat: 1 },
  { id: 4, name: '晚安故事', category: '温馨', seconds: 28, chord: [196, 246.94, 293.66], beat: 0.75 },
  { id: 5, name: '数字脉搏', category: '科技', seconds: 20, chord: [110, 164.81, 220], beat: 4 },
  { id: 6, name: '山水之间', category: '古风', seconds: 32, chord: [261.63, 293.66, 392, 440], beat: 0.5 },
]

/** What an own upload is mixed as: the stand-in decodes no compressed audio, so a soft bed of the upload's length. */
const OWN_BED = { chord: [174.61, 220, 261.63], beat: 1 } as const
const PREVIEW_SECONDS = 10
/** The longest bed an own upload is mixed as. */
const OWN_BED_MAX_SECONDS = 10 * 60
export const BGM_PATH = '/media/bgm/'
export const BGM_MAX_BYTES = 20 * 1024 * 1024
export const BGM_TOO_LARGE = '音乐文件需在 20MB 以内'
export const BGM_NOT_AUDIO = '仅支持 MP3、WAV、M4A、AAC、OGG 或 FLAC 音频'
export interface OwnTrack {
  id: number
  userId: number
  name: string
  bytes: Buffer
  type: string
  ext: string
  /** 0 when the file does not tell. */
  durationMs: number
}

interface BgmStore {
  nextId: number
  own: OwnTrack[]
  /** Encoded library files by name. */
  made: Map<string, Buffer>
}

const bgmStore = (ctx: DevContext): BgmStore => ctx.store('bgm', () => ({ nextId: 1001, own: [], made: new Map() }))

const toInt16 = (x: Float32Array) => Int16Array.from(x, (v) => Math.max(-32768, Math.min(32767, Math.round(v * 32767))))

function libraryFile(ctx: DevContext, track: LibraryTrack, preview: boolean): Buffer {
  const name = `lib-${track.id}${preview ? '-preview' : ''}.mp3`
  const made = bgmStore(ctx).made
  let bytes = made.get(name)
  if (!bytes) {
    const seconds = preview ? Math.min(PREVIEW_SECONDS, track.seconds) : track.seconds
    made.set(name, (bytes = mp3File(toInt16(chordPcm({ ...track, seconds })))))
  }
  return bytes
}

/** A row of GET /bgm/tracks and of the upload's answer. */
function trackRow(
  ctx: DevContext,
  now: number,
  t: { id: number; name: string; category: string; durationMs: number; files: [string, string] },
  system: boolean,
) {
  return {
    id: t.id,
    name: t.name,
    category: t.category,
    audio_url: signedPath(ctx, BGM_PATH, t.files[0], now),
    preview_url: signedPath(ctx, BGM_PATH, t.files[1], now),
    duration_ms: t.durationMs,
    is_system: system ? 1 : 0,
  }
}

export function ownTrackRow(ctx: DevContext, t: OwnTrack, now: number) {
  const file = `own-${t.id}.${t.ext}`
  return trackRow(ctx, now, { ...t, category: '我的上传', files: [file, file] }, false)
}

/** The library, then the account's own uploads, newest first. */
export function trackList(ctx: DevContext, userId: number, now: number) {
  const library = LIBRARY.map((t) =>
    trackRow(ctx, now, { ...t, durationMs: t.seconds * 1000, files: [`lib-${t.id}.mp3`, `lib-${t.id}-preview.mp3`] }, true),
  )
  const own = bgmStore(ctx)
    .own.filter((t) => t.userId === userId)
    .reverse()
    .map((t) => ownTrackRow(ctx, t, now))
  return [...library, ...own]
}

export const isLibraryTrack = (id: number): boolean => LIBRARY.some((t) => t.id === id)

/** Keeps an upload as the account's own track, or answers why it is no audio file. */
export function addOwnTrack(ctx: DevContext, userId: number, fileName: string, bytes: Buffer): OwnTrack | string {
  const audio = audioKind(bytes)
  if (!audio) return BGM_NOT_AUDIO
  // A WAV or MP3 is measured by what it holds; one that does not read (a rate no recorder makes) is refused.
  const facts = audioFacts(bytes)
  if ((audio.ext === 'wav' || audio.ext === 'mp3') && !facts) return BGM_NOT_AUDIO
  const store = bgmStore(ctx)
  const name = [...nicknameOf(fileName.replace(/\.[^.]*$/, ''))].slice(0, 40).join('') || '我的音乐'
  const seconds = Math.min(facts?.seconds ?? 0, OWN_BED_MAX_SECONDS)
  const track: OwnTrack = { id: store.nextId++, userId, name, bytes, ...audio, durationMs: Math.round(seconds * 1000) }
  store.own.push(track)
  return track
}

/** Removes an own track: 403 for a library track, 404 for one that is not the account's. */
export function deleteOwnTrack(ctx: DevContext, userId: number, id: number): 200 | 403 | 404 {
  if (isLibraryTrack(id)) return 403
  const store = bgmStore(ctx)
  const i = store.own.findIndex((t) => t.id === id && t.userId === userId)
  if (i < 0) return 404
  store.own.splice(i, 1)
  return 200
}

/** A file under BGM_PATH, by its name. */
export function bgmFile(ctx: DevContext, file: string): { bytes: Buffer; type: string } | null {
  const lib = /^lib-(\d+)(-preview)?\.mp3$/.exec(file)
  if (lib) {
    const track = LIBRARY.find((t) => t.id === Number(lib[1]))
    return track ? { bytes: libraryFile(ctx, track, lib[2] !== undefined), type: 'audio/mpeg' } : null
  }
  const own = /^own-(\d+)\.\w+$/.exec(file)
  const track = own && bgmStore(ctx).own.find((t) => t.id === Number(own[1]))
  return track && file === `own-${track.id}.${track.ext}` ? { bytes: track.bytes, type: track.type } : null
}

/**
 * The music a convert mixes in, as the chord it is made of: a library track, or the bed standing for an
 * own one (of its length, or `fallbackMs` when it has none); null for a track the account may not use.
 */
export function musicFor(ctx: DevContext, userId: number, id: number, fallbackMs: number): ChordSpec | null {
  const lib = LIBRARY.find((t) => t.id === id)
  if (lib) return lib
  const own = bgmStore(ctx).own.find((t) => t.id === id && t.userId === userId)
  if (!own) return null
  return { seconds: (own.durationMs || fallbackMs) / 1000, ...OWN_BED }
}
