/** The dictation report: the words of one finished session and the line above them. */
import type { LoadState } from '@/utils/http/load-state'
import type { DictationReportWord } from '@/utils/dictation/records'

export interface ReportState {
  sid: string
  group: string
  name: string
  total: number
  words: DictationReportWord[]
  load: LoadState
  errorText: string
}

export const createReportState = (): ReportState => ({ sid: '', group: '', name: '', total: 0, words: [], load: 'idle', errorText: '' })

export const MISSING_SESSION = '会话已失效，请重新开始一次听写'

/** "春夏秋冬 · 共 5 个词", without the name and its dot when there is none. */
export const summaryLine = (s: Pick<ReportState, 'name' | 'total'>): string => `${s.name ? `${s.name} · ` : ''}共 ${s.total} 个词`
