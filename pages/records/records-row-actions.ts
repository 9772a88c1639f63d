import { copyText } from '@/utils/clipboard'
import { askConfirm } from '@/utils/confirm'
import { downloadToPhone } from '@/utils/downloads'
import { apiPost } from '@/utils/http'
import { getJSON, getString } from '@/utils/json'
import { withBusy } from '@/utils/busy'
import { absoluteMediaUrl } from '@/utils/media/url'
import { seekSharedAudio, stopSharedAudio } from '@/utils/media/shared-audio'
import { shareLinkOf, shareTokenOf } from '@/utils/share'
import { fetchSubtitleFile, isWordLevelSubtitle, parseSubtitleCues, type SubtitleCue } from '@/utils/subtitles'
import { hasLiveAudio, type TaskListItem } from '@/utils/tasks/list-item'
import { deleteTask, fetchTask, isTaskDone } from '@/utils/tasks/detail'
import { fetchTranscription } from '@/utils/tasks/transcription'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import type { RecordsState } from './records-state'
import { toastFailure } from '@/utils/http/failure-toast'

const DELETE_WARNING = '删除后不可恢复：记录与音频文件都会被清掉，已消耗的金额不予退还。'
const DELETE_COLOR = '#E5484D'

export interface RowActionDeps {
  loadTaskStats(): Promise<void>
  startRowAudio(row: TaskListItem): void
}

/** What a row offers besides playing and opening: its link, transcript, subtitles and deletion; and the batch deletion. */
export function recordsRowActions(s: RecordsState, deps: RowActionDeps) {
  /** Reads the row's link, making a plain one when it has none, and puts it on the clipboard. */
  async function copyTaskShareLink(row: TaskListItem): Promise<void> {
    if (!isTaskDone(row)) return
    if (!hasLiveAudio(row)) return toast('音频已过期，无法分享试听')
    if (s.sharing) return
    s.sharing = true
    try {
      let token = ''
      try {
        token = await withBusy('生成链接中…', () => shareTokenOf(row.id))
      } catch (e) {
        toastFailure(e, '生成链接失败')
      }
      if (!token) return
      if (await copyText(shareLinkOf(token))) toast('链接已复制', true)
      else toast('复制失败，请稍后重试')
      trackEvent('audio_share', { task_type: row.task_type, pwd: 0, dl: 0 })
    } finally {
      s.sharing = false
    }
  }

  async function copyTranscript(row: TaskListItem): Promise<void> {
    let text: string
    try {
      text = getString(await withBusy('读取文字稿…', () => fetchTranscription(row.id)), 'text')
    } catch (e) {
      return toastFailure(e, '文字稿取不到')
    }
    if (!text) return toast('未识别到语音内容')
    toast((await copyText(text)) ? '文字稿已复制' : '复制失败')
  }

  /** The sheet opens at once, empty, and fills when the task is in; a failure leaves it empty. */
  async function openTaskSubtitles(row: TaskListItem): Promise<void> {
    if (!row.audio_url) return
    s.sheet = { show: true, row, cues: [], isWord: false, active: -1 }
    try {
      const subtitle = getJSON(await fetchTask(row.id), 'subtitle')
      // A later row's sheet has taken over.
      if (s.sheet.row !== row) return
      s.sheet.cues = parseSubtitleCues(subtitle)
      s.sheet.isWord = isWordLevelSubtitle(subtitle)
    } catch {
      // no cues to show
    }
  }

  function jumpToSubtitleCue(cue: SubtitleCue): void {
    const row = s.sheet.row
    s.sheet.active = cue.start_ms ?? -1
    if (row && row.id !== s.playingId) deps.startRowAudio(row)
    seekSharedAudio(cue.start_ms ?? 0)
    toast('已定位到该句')
  }

  async function downloadTaskSubtitle(format: 'srt' | 'vtt'): Promise<void> {
    const row = s.sheet.row
    if (!row) return
    let answer
    try {
      answer = await fetchSubtitleFile(row.id, { format })
    } catch (e) {
      return toastFailure(e, '该作品没有字幕')
    }
    const url = getString(answer, 'url')
    if (!url) return toast('字幕文件生成失败')
    // Its own failure toasts were shown already.
    await downloadToPhone(absoluteMediaUrl(url), getString(answer, 'name') || `字幕.${format}`).catch(() => undefined)
  }

  /** The rows leave the list; the totals follow; an emptied list ends manage mode. */
  function removeTaskRows(ids: readonly number[]): void {
    const gone = new Set(ids)
    if (gone.has(s.playingId)) {
      stopSharedAudio()
      s.playingId = 0
    }
    s.rows = s.rows.filter((r) => !gone.has(r.id))
    s.selected = []
    void deps.loadTaskStats()
    if (!s.rows.length) s.managing = false
  }

  const askDelete = (title: string) => askConfirm({ title, content: DELETE_WARNING, confirmText: '删除', confirmColor: DELETE_COLOR })

  async function confirmDeleteTask(row: TaskListItem): Promise<void> {
    if (!(await askDelete('删除这条记录？'))) return
    try {
      await withBusy('删除中…', () => deleteTask(row.id))
    } catch (e) {
      return toastFailure(e, '删除失败，请重试')
    }
    removeTaskRows([row.id])
    toast('已删除')
  }

  /** Every picked id goes, also those no longer listed (another range, or a page not loaded again). */
  async function confirmDeleteSelected(): Promise<void> {
    if (!s.selected.length) return
    if (!(await askDelete(`删除所选 ${s.selected.length} 条记录？`))) return
    const ids = [...s.selected]
    if (!ids.length) return
    try {
      await withBusy('删除中…', () => apiPost('/tasks/delete-batch', { ids }))
    } catch (e) {
      return toastFailure(e, '删除失败，请重试')
    }
    removeTaskRows(ids)
    toast(`已删除 ${ids.length} 条`)
  }

  return {
    copyTaskShareLink,
    copyTranscript,
    openTaskSubtitles,
    jumpToSubtitleCue,
    downloadTaskSubtitle,
    confirmDeleteTask,
    confirmDeleteSelected,
    removeTaskRows,
  }
}
