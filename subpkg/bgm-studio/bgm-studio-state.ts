/** The studio's state, read from its query, and the rules of its sliders, labels, summary and main button. */
import type { LoadState } from '@/utils/http/load-state'
import { parseLooseNumber } from '@/utils/json'
import type { BgmTrack } from '@/utils/tasks/bgm'
import { percentLabel, shortDurationLabel } from '@/utils/tasks/result-labels'

export type SliderKey = 'volume' | 'lead' | 'tail' | 'fadeIn' | 'fadeOut'
export type SwitchKey = 'full' | 'trimSilence' | 'normLoud'

/** The mix as the sliders and switches hold it; `volume` in per cent. */
export type StudioSettings = Record<SliderKey, number> & Record<SwitchKey, boolean>

export interface StudioResult {
  url: string
  durationMs: number
  /** `bgmSettingsKey` of the settings it was made with. */
  key: string
}

export interface StudioState {
  taskId: number
  fmt: string
  speed: number
  vvol: number
  dur: number
  /** The chosen track's id, 0 for none. */
  chosen: number
  set: StudioSettings
  tracks: BgmTrack[]
  load: LoadState
  /** The first track list is in (or failed): what lies below it is drawn from then on. */
  laidOut: boolean
  /** Uploaded during this visit, in upload order. */
  uploads: BgmTrack[]
  tab: 0 | 1
  /** Empty: every category. */
  category: string
  /** The track being previewed, 0 for none. */
  previewId: number
  result: StudioResult | null
  resultPlaying: boolean
  applying: boolean
  uploading: boolean
}

export interface SliderRange {
  min: number
  max: number
  step: number
}

export const SLIDERS: Readonly<Record<SliderKey, SliderRange>> = {
  volume: { min: 5, max: 80, step: 5 },
  lead: { min: 0, max: 10, step: 0.5 },
  tail: { min: 0, max: 30, step: 0.5 },
  fadeIn: { min: 0, max: 5, step: 0.5 },
  fadeOut: { min: 0, max: 5, step: 0.5 },
}

/** To the nearest step, within the range, to two decimals. */
export function snap(v: number, r: SliderRange): number {
  const stepped = Math.round(v / r.step) * r.step
  return Math.round(Math.min(r.max, Math.max(r.min, stepped)) * 100) / 100
}

export function createStudioState(query: Readonly<Record<string, string>>): StudioState {
  const num = (key: string, fallback: number) => parseLooseNumber(query[key] ?? '', fallback)
  const flag = (key: string) => num(key, 0) === 1
  return {
    taskId: num('task', 0),
    fmt: query.fmt || 'mp3',
    speed: num('speed', 1),
    vvol: num('vvol', 1),
    dur: num('dur', 0),
    chosen: num('bgm', 0),
    set: {
      volume: num('vol', 25),
      lead: num('lead', 0),
      tail: num('tail', 0),
      fadeIn: num('fin', 0),
      fadeOut: num('fout', 1.5),
      full: flag('full'),
      trimSilence: flag('ts'),
      normLoud: flag('nl'),
    },
    tracks: [],
    load: 'idle',
    laidOut: false,
    uploads: [],
    tab: 0,
    category: '',
    previewId: 0,
    result: null,
    resultPlaying: false,
    applying: false,
    uploading: false,
  }
}

/** "关闭", "3 秒", "1.5 秒". */
export function secondsLabel(sec: number): string {
  if (sec <= 0) return '关闭'
  return Number.isInteger(sec) ? `${sec} 秒` : `${sec.toFixed(1)} 秒`
}

export const volumeLabel = (s: StudioState): string => percentLabel(s.set.volume / 100)

/** What decides a render's sound: the track and the mix, not the speed, voice volume or format. */
export function bgmSettingsKey(s: StudioState): string {
  const { volume, lead, tail, fadeIn, fadeOut, full, trimSilence, normLoud } = s.set
  const flag = (on: boolean) => (on ? 1 : 0)
  return [s.chosen, volume, lead, tail, fadeIn, fadeOut, flag(full), flag(trimSilence), flag(normLoud)].join('|')
}

const libraryTracks = (s: StudioState): BgmTrack[] => s.tracks.filter((t) => t.is_system)

/** This visit's uploads, then the user's older tracks. */
export const myTracks = (s: StudioState): BgmTrack[] => [...s.uploads, ...s.tracks.filter((t) => !t.is_system)]

/** The chosen track, in the loaded list first, then among this visit's uploads. */
const chosenTrack = (s: StudioState): BgmTrack | undefined =>
  s.tracks.find((t) => t.id === s.chosen) ?? s.uploads.find((t) => t.id === s.chosen)

export function chosenName(s: StudioState): string {
  if (s.chosen <= 0) return '不使用配乐'
  return chosenTrack(s)?.name || '已选配乐'
}

/** Category chips, in order of first appearance; none unless there are two or more. */
export function categories(s: StudioState): string[] {
  const seen = [...new Set(libraryTracks(s).map((t) => t.category))].filter((c) => c !== '')
  return seen.length >= 2 ? seen : []
}

export const shownLibrary = (s: StudioState): BgmTrack[] => libraryTracks(s).filter((t) => s.category === '' || t.category === s.category)

export const trackLine = (t: BgmTrack): string => [t.category, shortDurationLabel(t.duration_ms)].filter((x) => x !== '').join(' · ')

export function wholeSongHint(s: StudioState): string {
  if (s.chosen <= 0) return '先选一首配乐，再决定要不要整首放完'
  const track = chosenTrack(s)
  if (!track || track.duration_ms <= 0) return '勾上后成品一直放到这首歌结束，不再按尾韵截断'
  return `勾上后成品放到这首歌结束（${shortDurationLabel(track.duration_ms)}），尾韵不再生效`
}

export function summary(s: StudioState): string {
  if (s.chosen <= 0) return '纯人声'
  let text = `音量 ${volumeLabel(s)}`
  if (s.set.lead > 0) text += ` · 前 ${secondsLabel(s.set.lead)}`
  if (s.set.full) text += ' · 整首'
  else if (s.set.tail > 0) text += ` · 尾 ${secondsLabel(s.set.tail)}`
  return text
}

export function tailLabel(s: StudioState): string {
  return s.set.full ? '跟配乐长度' : secondsLabel(s.set.tail)
}

export function mainLabel(s: StudioState): string {
  if (s.applying) return '处理中…'
  if (!s.result) return '应用'
  return s.result.key === bgmSettingsKey(s) ? '完成' : '重新应用'
}

export const resultLine = (r: StudioResult): string =>
  r.durationMs > 0 ? `已生成成品 · ${shortDurationLabel(r.durationMs)}` : '已生成成品'
