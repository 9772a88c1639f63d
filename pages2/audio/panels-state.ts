/*
 * Holds the options, texts and starting state of the audio panels, with small functions that turn
 * a choice into a factor, a menu text or an output title. `createPanelsState` makes the object
 * that the panel actions change in place. The `What` functions name what was done to a recording,
 * and `outputTitle` appends that to the source's title.
 */
import type { DenoiseLevel, DspFormat } from '@/platform/audio-dsp/types'
import { exportFormatLabel } from '@/utils/audio-processing'
import type { MusicLoudness } from '@/utils/audio-processing/music-loudness'

/**
 * `runProcess` treats every mode other than 'denoise' as tempo, so a third mode needs its own
 * branch there.
 */
export type ProcessMode = 'denoise' | 'tempo'

export const PROCESS_MODES: readonly { key: ProcessMode; label: string }[] = [
  { key: 'denoise', label: '降噪' },
  { key: 'tempo', label: '变速' },
]

export const DENOISE_OPTIONS: readonly { value: DenoiseLevel; label: string; desc: string }[] = [
  { value: 'low', label: '轻度', desc: '保留环境音' },
  { value: 'mid', label: '标准', desc: '日常人声' },
  { value: 'high', label: '强效', desc: '嘈杂环境' },
]

/** Percent; the plugin takes the factor percent / 100. */
export const TEMPO_OPTIONS: readonly { value: number; label: string; desc: string }[] = [
  { value: 50, label: '0.5x', desc: '慢放' },
  { value: 75, label: '0.75x', desc: '稍慢' },
  { value: 125, label: '1.25x', desc: '稍快' },
  { value: 150, label: '1.5x', desc: '较快' },
  { value: 200, label: '2.0x', desc: '快放' },
]

/**
 * The `Failed` texts stand in when a result reports failure without a message of its own; the
 * `Error` texts are for a call that throws.
 */
export const PANEL_TEXTS = {
  denoiseHint: '降噪会削掉持续的背景噪声，人声保留更清楚。',
  tempoHint: '变速保持音调不变，不会出现快放变尖、慢放变沉。',
  keepsSource: '处理结果是新的一条音频，原文件保留。',
  processRun: '开始处理',
  processRunning: '处理中…',
  cancelRun: '取消处理',
  processing: '处理中，请稍候…',
  processFailed: '处理失败',
  processError: '处理失败，请重试',
  made: '已生成新音频，原文件保留',
  loopOn: '已开 · 音乐短时循环补满',
  loopOff: '已关 · 音乐播完只剩人声',
  mixRun: '开始合成',
  mixRunning: '合成中…',
  mixing: '合成中，请稍候…',
  mixFailed: '合成失败',
  mixError: '合成失败，请重试',
  noMusicFile: '没拿到这个文件，换个位置再选一次',
  pickMusicFirst: '请先选一段音乐',
  musicFallbackName: '所选音乐',
  converting: '转换中，请稍候…',
  convertFailed: '转换失败',
  convertError: '转换失败，请重试',
  exported: '已导出新音频，原文件保留',
  noFormats: '本机暂不支持',
} as const

export interface ProcessPanel {
  open: boolean
  itemId: string
  title: string
  mode: ProcessMode
  level: DenoiseLevel
  tempo: number
  running: boolean
}

/**
 * An empty `musicPath` means that no music is chosen, and `runMusic` then refuses to start.
 */
export interface MusicPanel {
  open: boolean
  itemId: string
  title: string
  musicPath: string
  musicName: string
  loudness: MusicLoudness
  loop: boolean
  running: boolean
}

/**
 * An empty `formats` makes the sheet entry say that the device supports no conversion.
 */
export interface FormatPanel {
  open: boolean
  formats: DspFormat[]
}

export interface PanelsState {
  process: ProcessPanel
  music: MusicPanel
  format: FormatPanel
}

/**
 * Builds new objects on each call, so two pages never share panel state. The starting tempo of 125
 * is one of `TEMPO_OPTIONS`.
 */
export function createPanelsState(): PanelsState {
  return {
    process: { open: false, itemId: '', title: '', mode: 'denoise', level: 'mid', tempo: 125, running: false },
    music: { open: false, itemId: '', title: '', musicPath: '', musicName: '', loudness: 'mid', loop: true, running: false },
    format: { open: false, formats: [] },
  }
}

/**
 * 125 becomes 1.25.
 */
export const tempoFactor = (percent: number) => percent / 100

/** The sheet entry of the conversion: the formats this device writes, or that it writes none. */
export function formatEntryText(formats: readonly string[]): string {
  // ['mp3', 'wav'] gives 'MP3 / WAV，新增一条'.
  return formats.length ? `${formats.map((f) => f.toUpperCase()).join(' / ')}，新增一条` : PANEL_TEXTS.noFormats
}

/** The music's name: the last path segment without its query. */
export function musicNameOf(path: string): string {
  // The query is cut off before the split on slashes, so a slash inside it cannot pass for a path
  // separator: '_temp/a/bgm.mp3?token=1' becomes '_temp/a/bgm.mp3', then 'bgm.mp3'. A null path
  // counts as empty.
  const seg =
    String(path ?? '')
      .split('?')[0]!
      .split('/')
      .pop() ?? ''
  // `||` and not `??`, because a trailing slash leaves an empty string rather than undefined.
  return seg || PANEL_TEXTS.musicFallbackName
}

/** The title a made file gets: its source's title and what was done. */
export function outputTitle(source: string, what: string): string {
  // A source titled 'A' slowed to 75 percent becomes 'A · 变速 0.75x'.
  return `${source} · ${what}`
}

export const denoiseWhat = () => '降噪'
export const tempoWhat = (percent: number) => `变速 ${tempoFactor(percent)}x`
export const musicWhat = () => '配乐'
export const formatWhat = (format: string) => exportFormatLabel(format)
