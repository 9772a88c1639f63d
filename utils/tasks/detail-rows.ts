/** The eight rows of the synthesis parameter sheet. */
import type { ParamsView, TaskDetail } from './detail'

export interface DetailRow {
  k: string
  v: string
}

const NUM_READ: Record<string, string> = { '': '自动', smart: '智能', digit: '全部逐位' }

function toneText(tone: number): string {
  if (tone > 0) return `偏高（+${tone}）`
  if (tone < 0) return `偏低（${tone}）`
  return '标准（0）'
}

/** `playDuration`: the label of the audio now playing, so the rows are built again after every re-render. */
export function buildDetailRows(task: TaskDetail, params: ParamsView, playDuration: string): DetailRow[] {
  return [
    { k: '主播', v: task.voice_name || '—' },
    { k: '语速', v: params.speed === 1 ? '1.0 倍（默认）' : `${params.speed.toFixed(1)} 倍` },
    { k: '语调', v: toneText(params.tone) },
    { k: '情绪', v: params.emotion_label || params.emotion || '默认（无情绪）' },
    { k: '采样率', v: params.sample_rate > 0 ? `${params.sample_rate} Hz` : '引擎默认' },
    { k: '数字读法', v: NUM_READ[params.num_read] ?? params.num_read },
    { k: '时长', v: playDuration || '—' },
    { k: '字数', v: task.text_len > 0 ? `${task.text_len} 字` : '—' },
  ]
}
