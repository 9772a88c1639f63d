/** The result page's state: the task as loaded, the render in force, the busy cells and the sheets. */
import type { LoadState } from '@/utils/http/load-state'
import { getArray, getBoolean, getJSON, parseLooseNumber } from '@/utils/json'
import { parseSubtitleCues, type SubtitleCue } from '@/utils/subtitles'
import { parseBgmState, type BgmMixSettings } from '@/utils/tasks/bgm'
import { convertBody, NO_MUSIC, type ConvertBody, type MusicSettings } from '@/utils/tasks/convert-body'
import { applyTaskCovers, createCoverState, type CoverState } from '@/utils/tasks/cover'
import { buildDetailRows, type DetailRow } from '@/utils/tasks/detail-rows'
import {
  isTaskDone,
  parseExportFormats,
  parseParamsView,
  parseTaskDetail,
  type ExportFormats,
  type ParamsView,
  type TaskDetail,
} from '@/utils/tasks/detail'
import { audioFormatOfUrl, buildExportOptions, type ExportKey, type ExportOption } from '@/utils/tasks/export-options'
import { durationWords, speedText } from '@/utils/tasks/result-labels'
import { createShareState, type ShareState } from '@/utils/share'

export type SubtitleFormat = 'srt' | 'vtt'

export interface ResultSheets {
  params: boolean
  subDl: boolean
  speed: boolean
  vol: boolean
  subFull: boolean
}

export interface ResultState {
  taskId: number
  /** Opened without a task to show. */
  missing: boolean
  /** The service knows no such work (deleted, or never this account's): the note says so instead of a load failure. */
  gone: boolean
  load: LoadState
  task: TaskDetail
  params: ParamsView
  formats: ExportFormats
  tunable: boolean
  isMember: boolean
  brandCard: boolean
  bgmOn: boolean
  /** The audio the player plays: the task's, later the latest render's. */
  playPath: string
  playDurMs: number
  adjSpeed: number
  adjVol: number
  subCues: SubtitleCue[]
  subIsWord: boolean
  subIdx: number
  subAll: boolean
  /** Raised whenever the player must load `playPath` afresh and play it. */
  reloadSeq: number
  stopSeq: number
  tuneBusy: boolean
  /** The format being downloaded; empty when idle. */
  busy: ExportKey | ''
  subBusy: SubtitleFormat | ''
  music: MusicSettings
  /** A studio mix was taken over: later loads keep its music volume. */
  musicTaken: boolean
  cover: CoverState
  share: ShareState
  sheets: ResultSheets
}

export function createResultState(): ResultState {
  return {
    taskId: 0,
    missing: false,
    gone: false,
    load: 'idle',
    task: parseTaskDetail({}),
    params: parseParamsView({}),
    formats: parseExportFormats({}),
    tunable: false,
    isMember: false,
    brandCard: false,
    bgmOn: false,
    playPath: '',
    playDurMs: 0,
    adjSpeed: 1,
    adjVol: 1,
    subCues: [],
    subIsWord: false,
    subIdx: 0,
    subAll: false,
    reloadSeq: 0,
    stopSeq: 0,
    tuneBusy: false,
    busy: '',
    subBusy: '',
    music: { ...NO_MUSIC },
    musicTaken: false,
    cover: createCoverState(),
    share: createShareState(),
    sheets: { params: false, subDl: false, speed: false, vol: false, subFull: false },
  }
}

/** The query's "id" by its leading digits; 0 when there are none or it is not above 0. */
export function taskIdOf(id: string | undefined): number {
  const n = Math.trunc(parseLooseNumber(id ?? '', 0))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** Takes a task answer of "/tasks/{id}"; the caller starts playback when the task is done. */
export function applyTaskAnswer(s: ResultState, answer: unknown): void {
  s.task = parseTaskDetail(answer)
  s.params = parseParamsView(getJSON(answer, 'params_view'))
  s.formats = parseExportFormats(getJSON(answer, 'formats'))
  s.tunable = getBoolean(answer, 'tunable')
  s.isMember = getBoolean(answer, 'is_member')
  s.brandCard = getBoolean(answer, 'brand_card')
  const bgm = parseBgmState(getJSON(answer, 'bgm'))
  s.bgmOn = bgm.enabled
  if (!s.musicTaken) s.music.bgmVol = bgm.volume
  applyTaskCovers(s.cover, answer)
  s.playPath = s.task.audio_url
  s.playDurMs = s.task.duration_ms
  const subtitle = getJSON(answer, 'subtitle')
  s.subCues = parseSubtitleCues(subtitle)
  s.subIsWord = getArray(subtitle, 'sentences').length === 0 && getArray(subtitle, 'words').length > 0
  s.subIdx = 0
  s.subAll = false
}

/** Takes the studio's mix over: its music and its audio; speed and voice volume stay, the studio used them. */
export function applyStudioMix(s: ResultState, mix: BgmMixSettings): void {
  const { bgmId, bgmVol, lead, tail, fadeIn, fadeOut, full, trimSilence, normLoud } = mix
  s.musicTaken = true
  s.music = { bgmId, bgmVol, lead, tail, fadeIn, fadeOut, full, trimSilence, normLoud }
  s.playPath = mix.url
  if (mix.durationMs > 0) s.playDurMs = mix.durationMs
}

export const isDone = (s: ResultState): boolean => isTaskDone(s.task)

/** The download card's note. */
export const downloadNote = (s: ResultState): string =>
  s.adjSpeed === 1 && s.adjVol === 1 ? '转换完成后直接保存' : `按当前语速 ${speedText(s.adjSpeed)} 倍导出`

export const detailRows = (s: ResultState): DetailRow[] => buildDetailRows(s.task, s.params, durationWords(s.playDurMs))
export const exportRows = (s: ResultState): ExportOption[] => buildExportOptions(s.task, s.formats)

/** The stored audio's own format: the one a speed or volume re-render keeps. */
export const storedFormat = (s: ResultState): ExportKey => audioFormatOfUrl(s.task.audio_url)

/** A convert body from the cells as they are now; MP4 adds the cover and the end card. */
export function resultConvertBody(
  s: ResultState,
  format: ExportKey,
  speed = s.adjSpeed,
  volume = s.adjVol,
): ConvertBody & { cover?: string; brand?: boolean } {
  const body = convertBody(format, speed, volume, s.music, true)
  return format === 'mp4' ? { ...body, cover: s.cover.choice, brand: s.cover.brand } : body
}

/** The query the studio opens with: numbers in their shortest form, switches as 1 or 0. */
export function studioQuery(s: ResultState): Record<string, string | number> {
  const m = s.music
  const flag = (on: boolean) => (on ? 1 : 0)
  return {
    task: s.taskId,
    fmt: storedFormat(s),
    speed: s.adjSpeed,
    vvol: s.adjVol,
    dur: s.task.duration_ms,
    bgm: m.bgmId,
    vol: Math.round(m.bgmVol * 100),
    lead: m.lead,
    full: flag(m.full),
    ts: flag(m.trimSilence),
    nl: flag(m.normLoud),
    tail: m.tail,
    fin: m.fadeIn,
    fout: m.fadeOut,
  }
}
