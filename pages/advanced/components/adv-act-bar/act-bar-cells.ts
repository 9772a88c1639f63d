import type { VoiceInfo } from '@/utils/voices'

export interface ActCell {
  key: 'voice' | 'audio' | 'presets'
  title: string
  value: string
  /** Drawn as not set yet. */
  unset: boolean
}

/** The setting cells: the reference voice (only where allowed), the clips and the presets. */
export function actBarCells(voices: readonly VoiceInfo[], voiceId: number, audioCount: number, canRefVoice: boolean): ActCell[] {
  const cells: ActCell[] = []
  if (canRefVoice)
    cells.push(
      voiceId
        ? { key: 'voice', title: '参考音色', value: voices.find((v) => v.id === voiceId)?.name ?? '', unset: false }
        : { key: 'voice', title: '参考音色', value: '不指定', unset: true },
    )
  cells.push(
    audioCount > 0
      ? { key: 'audio', title: '参考音频', value: `${audioCount} 条`, unset: false }
      : { key: 'audio', title: '参考音频', value: '未添加', unset: true },
  )
  cells.push({ key: 'presets', title: '预设描述', value: '', unset: false })
  return cells
}
