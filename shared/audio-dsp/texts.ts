/** What the plugin says when it cannot do a job; callers show these as they are. */
export const DSP_TEXTS = {
  failed: '音频处理失败',
  noDecoder: '本机无法解码这种音频格式',
  empty: '音频没有内容',
  badLevel: '降噪强度只能是轻度、标准或强效',
  badFactor: '变速倍数需在 0.5 到 2 之间',
  badJoinPlan: '合成参数有误',
  nothingToJoin: '没有可合成的片段',
  unknownJob: '混音任务不存在',
  nothingWritable: '本机无法写出音频文件',
  timedOut: '音频处理超时，请换一段较短的音频',
  cancelled: '已取消处理',
} as const

export function missingFileText(name: string): string {
  return `找不到音频文件「${name}」`
}

export function unreadableText(name: string, reason = ''): string {
  return `无法读取音频「${name}」${reason ? `：${reason}` : ''}`
}

export function notWritableText(format: string): string {
  return `本机不能导出 ${format.toUpperCase()} 格式`
}
