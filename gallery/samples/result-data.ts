// Sample data of a finished work for the result widgets' samples.
import { buildDetailRows } from '@/utils/tasks/detail-rows'
import { parseParamsView, parseTaskDetail } from '@/utils/tasks/detail'
import { buildExportOptions } from '@/utils/tasks/export-options'

export const TEXT = '春天的第一封信，是风写给柳枝的。它说：别急，慢慢绿，日子会一天比一天暖。'

export const CUES = [
  { start_ms: 200, end_ms: 2400, text: '春天的第一封信，' },
  { start_ms: 2400, end_ms: 4100, text: '是风写给柳枝的。' },
  { start_ms: 4100, end_ms: 5000, text: '它说：' },
  { start_ms: 5000, end_ms: 7600, text: '别急，慢慢绿，' },
  { start_ms: 7600, end_ms: 11800, text: '日子会一天比一天暖。' },
]

export const task = parseTaskDetail({
  id: 42,
  status: 'done',
  task_type: 'tts',
  text: TEXT,
  text_len: 36,
  audio_url: '/api/media/tasks/42.mp3',
  duration_ms: 65000,
  voice_name: '晓晓 · 温柔女声',
})
export const params = parseParamsView({
  speed: 1,
  tone: 0,
  emotion: 'gentle',
  emotion_label: '温柔',
  sample_rate: 24000,
  num_read: 'smart',
})
export const fmts = buildExportOptions(task, { mp3: true, wav: true, mp4: true })
export const rows = buildDetailRows(task, params, '1 分 5 秒')

/** A gallery picture as a full web address, which the widgets take as it is (a service path would go to the service). */
export const asset = (name: string): string => `${location.origin}${import.meta.env.BASE_URL}gallery/assets/${name}`
