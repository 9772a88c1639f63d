/*
 * Looks after the list part of the recorder's state: the rows, the one that plays and the one
 * swiped open. Rows are rebuilt from the library and not edited in place, so a successful add or
 * delete ends in reload(). Playing and revealed rows are held as single ids with '' for none,
 * which allows at most one of each. A touch start is remembered until its touch end, where the two
 * points are judged as a swipe; a swipe also blocks row taps for a moment.
 */
import { PAGE_RECORDER_DETAIL } from '@/config/routes'
import { pageUrl } from '@/config/page-url'
import { platform } from '@/platform'
import { addRecording, audioExtensions, findRecording, listRecordings, removeRecording } from '@/utils/recordings'
import { getNumber } from '@/utils/json'
import { askConfirm } from '@/utils/confirm'
import { hapticLight } from '@/utils/haptics'
import { openPage } from '@/utils/nav'
import { requireLogin } from '@/utils/nav/login-guard'
import { stopSharedAudio, toggleSharedAudio } from '@/utils/media/shared-audio'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import { createLog } from '@/utils/log'
import {
  deleteText,
  RECORDER_TEXTS,
  rowFromEntry,
  swipeOf,
  SWIPE_TAP_LOCK_MS,
  totalSizeText,
  type RecorderListItem,
  type RecorderState,
} from './recorder-state'

const log = createLog('recorder')

export interface TouchPoint {
  clientX: number
  clientY: number
}

export function openRecordingDetail(id: string): void {
  openPage({ url: pageUrl(PAGE_RECORDER_DETAIL, { id }) })
}

/** The "保存失败" dialog of a recording or a file the library could not keep. */
export async function showSaveFailed(e: unknown): Promise<void> {
  const msg = e instanceof Error && e.message ? e.message : RECORDER_TEXTS.saveFailed
  // Without a cancel button the dialog is a plain notice, so its answer is not used.
  await askConfirm({ title: RECORDER_TEXTS.saveFailedTitle, content: msg + RECORDER_TEXTS.storageHint, showCancel: false })
}

/** The list of the page: its rows, playing, swiping, deleting and the picked files it takes in. */
export function recorderList(s: RecorderState, now: () => number = () => Date.now()) {
  function reload(): void {
    const entries = listRecordings()
    s.rows = entries.map(rowFromEntry)
    // A negative size counts as 0, so one odd entry cannot lower the total: 2048 and -1 add up to
    // 2048, shown as "2KB".
    s.totalText = totalSizeText(entries.reduce((sum, o) => sum + Math.max(0, getNumber(o, 'size')), 0))
  }

  function stopPlaying(): void {
    stopSharedAudio()
    s.playingId = ''
  }

  function playRow(row: RecorderListItem): void {
    if (!row.filePath) return
    const playing = toggleSharedAudio(row.filePath, () => {
      // By the time this runs another row may be playing, and that row's mark has to stay.
      if (s.playingId === row.id) s.playingId = ''
    })
    s.playingId = playing ? row.id : ''
    trackEvent('recorder_play', { ok: 1 })
  }

  function tapRow(row: RecorderListItem): void {
    // A swipe that ends at 10000 locks taps until 10320, so the tap that can follow the same
    // gesture does not open the row.
    if (now() < s.tapLockedUntil) return
    // With a row swiped open, the first tap on any row only closes it; the next one opens a detail
    // page.
    if (s.revealedId) {
      s.revealedId = ''
      return
    }
    openRecordingDetail(row.id)
  }

  function touchStart(e: { touches: ArrayLike<TouchPoint> }): void {
    const t = e.touches[0]
    s.touch = t ? { x: t.clientX, y: t.clientY } : null
  }

  function touchEnd(row: RecorderListItem, e: { changedTouches: ArrayLike<TouchPoint> }): void {
    const t = e.changedTouches[0]
    const from = s.touch
    // The start point is used once, so a touch end without its own start is ignored.
    s.touch = null
    if (!t || !from) return
    // A move of -60 across and 20 down passes, as 60 is at least 40 and more than 1.5 × 20, and
    // reveals the row. With 40 down the limit is 60, which is not exceeded, so nothing changes.
    const way = swipeOf(t.clientX - from.x, t.clientY - from.y)
    if (!way) return
    s.tapLockedUntil = now() + SWIPE_TAP_LOCK_MS
    s.revealedId = way === 'left' ? row.id : ''
  }

  async function confirmDelete(row: RecorderListItem): Promise<void> {
    hapticLight()
    s.revealedId = ''
    const ok = await askConfirm({
      title: RECORDER_TEXTS.deleteTitle,
      content: deleteText(row.title),
      confirmText: '删除',
      confirmColor: '#E5484D',
    })
    if (!ok) return
    // Playback ends before the entry goes, and only if it is this row that plays.
    if (s.playingId === row.id) stopPlaying()
    const removed = await removeRecording(row.id)
    // Another swipe may have revealed a row while the dialog or the removal was pending.
    s.revealedId = ''
    // Success needs both the removal's own answer and a library that no longer finds the id;
    // otherwise the rows stay as they are.
    if (!removed || findRecording(row.id)) {
      trackEvent('recorder_remove', { ok: 0, from: 'list' })
      toast(RECORDER_TEXTS.deleteFailed)
      return
    }
    trackEvent('recorder_remove', { ok: 1, from: 'list' })
    toast(RECORDER_TEXTS.deleted)
    reload()
  }

  /** A file from the phone becomes an entry (its copy in the app's documents) and opens its detail page. */
  async function pickFile(): Promise<void> {
    if (!requireLogin()) return
    let picked
    try {
      ;[picked] = await platform().picker.chooseFile({ accept: audioExtensions.map((ext) => `.${ext}`) })
    } catch {
      return
    }
    if (!picked?.path) return
    try {
      // No length is known at this point, so the entry starts with a duration of 0.
      const entry = await addRecording(picked.path, 0, picked.size || 0, picked.name || '')
      reload()
      openRecordingDetail(entry.id)
    } catch (e) {
      log.warn('选择的音频未能保存:', e)
      await showSaveFailed(e)
    }
  }

  return { reload, stopPlaying, playRow, tapRow, touchStart, touchEnd, confirmDelete, pickFile }
}

export type RecorderList = ReturnType<typeof recorderList>
