/** What the result player shows: the cue under the playhead, the lit bars and the texts of the card. */
import { numberOrZero, textOrEmpty, type SubtitleCue } from '@/utils/subtitles'
import { durationWords } from '@/utils/tasks/result-labels'

/**
 * The cue being spoken. Cue times belong to the audio as synthesised, so the position of a render at another
 * speed is scaled back first; the last cue that has started stays current until the next one starts.
 */
export function activeCueIndex(cues: readonly SubtitleCue[], positionMs: number, adjSpeed: number): number {
  const at = positionMs * (adjSpeed > 0 ? adjSpeed : 1)
  let index = 0
  for (let i = 0; i < cues.length; i++) {
    if (numberOrZero(cues[i]!.start_ms) > at) break
    index = i
  }
  return index
}

export interface InfoInput {
  done: boolean
  infoStatus: string
  errorMsg: string
  playDurMs: number
  textLen: number
}

export function infoLine(p: InfoInput): string {
  if (p.done) return [durationWords(p.playDurMs), p.textLen > 0 ? `${p.textLen} 字` : ''].filter(Boolean).join(' · ')
  if (p.infoStatus === 'failed') return p.errorMsg || '合成失败，可返回重新生成'
  return '正在合成，稍后回来看看'
}

export function badge(done: boolean, infoStatus: string): { text: string; kind: 'done' | 'failed' | 'running' } {
  if (done) return { text: '✓ 已完成', kind: 'done' }
  return infoStatus === 'failed' ? { text: '合成失败', kind: 'failed' } : { text: '合成中', kind: 'running' }
}

export const speedLine = (speed: number): string => `语速 ${(Number.isFinite(speed) && speed > 0 ? speed : 1).toFixed(1)} 倍`

export function toneLine(tone: number): string {
  if (tone > 0) return `语调 偏高 +${tone}`
  if (tone < 0) return `语调 偏低 ${tone}`
  return '语调 标准'
}

/** Empty hides the line. */
export function emotionLine(label: string, emotion: string): string {
  const shown = label || emotion
  return shown ? `情绪 ${shown}` : ''
}

/** The text of the cue the page hands back; empty outside the list. */
export const cueLine = (cues: readonly SubtitleCue[], index: number): string => textOrEmpty(cues[index]?.text)

/** The avatar placeholder: the name's first character, a note without a name. */
export const avatarInitial = (name: string): string => [...name][0] ?? '♪'
