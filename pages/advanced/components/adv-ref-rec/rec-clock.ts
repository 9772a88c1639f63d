/** Minutes, ":" and two-digit seconds, cut down to whole seconds (5.9 s reads "0:05"); 0 for 0 ms or less. */
export function recClock(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0
  const sec = total % 60
  return `${Math.floor(total / 60)}:${sec < 10 ? '0' : ''}${sec}`
}

export type RecPhase = 'idle' | 'rec' | 'done'

export const REC_HINTS: Record<RecPhase, string> = {
  idle: '点下面的按钮开始录，念一小段这个人的声音，有情绪、有起伏最好',
  rec: '正在录制，让说话人离手机 15 厘米左右，正常音量念一段',
  done: '先试听确认：像本人就用这段，不像就重录',
}
