/** What the recent works' cards do: play, open, make again, share, transcript, subtitles and delete. */
import { pageUrl } from '@/config/page-url'
import { PAGE_ADVANCED, PAGE_CREATE, PAGE_RESULT } from '@/config/routes'
import { platform } from '@/platform'
import { openPage } from '@/utils/nav'
import { copyText } from '@/utils/clipboard'
import { askConfirm } from '@/utils/confirm'
import { downloadToPhone } from '@/utils/downloads'
import type { RecentTask } from '@/utils/home/records'
import { errorMessage, errorStatus } from '@/utils/http'
import { getJSON, getString } from '@/utils/json'
import { absoluteMediaUrl } from '@/utils/media/url'
import { seekSharedAudio, stopSharedAudio, toggleSharedAudio } from '@/utils/media/shared-audio'
import { shareLinkOf, shareTokenOf } from '@/utils/share'
import { fetchSubtitleFile, isWordLevelSubtitle, parseSubtitleCues, type SubtitleCue } from '@/utils/subtitles'
import { deleteTask, fetchTask } from '@/utils/tasks/detail'
import { fetchTranscription } from '@/utils/tasks/transcription'
import { isMusicRecreate, saveMusicRecreate, saveRecreate } from '@/utils/tasks/recreate'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import type { HomeState } from './home-state'

/**
 * A missing address counts as an empty one.
 */
const finishedWithAudio = (t: RecentTask) => t.status === 'done' && (t.audio_url ?? '') !== ''
/** A failed call's message, unless it was the lost session the client has already dealt with. */
const failText = (e: unknown, fallback: string) => (errorStatus(e) === 401 ? '' : errorMessage(e) || fallback)

function loading(title: string | null): void {
  try {
    if (title === null) platform().ui.hideLoading()
    else platform().ui.showLoading({ title, mask: true })
  } catch {
    // a missing indicator changes nothing else
  }
}

/**
 * Binds the actions to the page's one state. They reach recent, sheet and playingId through s at
 * the time of use, since the first two are replaced as whole objects; copying them out here would
 * leave the actions with old values.
 */
export function recentActions(s: HomeState) {
  function startPlaying(t: RecentTask): void {
    s.playingId = t.id
    toggleSharedAudio(absoluteMediaUrl(t.audio_url), () => {
      // The end of an earlier work must not clear a later one: if work 5 was started and then 7,
      // the callback of 5 sees 7 and leaves it.
      if (s.playingId === t.id) s.playingId = 0
    })
  }

  function play(t: RecentTask): void {
    if (s.playingId === t.id) {
      s.playingId = 0
      stopSharedAudio()
    } else startPlaying(t)
  }

  function open(t: RecentTask): void {
    if (finishedWithAudio(t)) openPage({ url: pageUrl(PAGE_RESULT, { id: t.id }) })
  }

  function recreate(t: RecentTask): void {
    if (!t.recreate) return
    if (isMusicRecreate(t.recreate)) {
      // Saved before the page opens, so the data is already there when that page reads it.
      saveMusicRecreate(t.recreate)
      openPage({ url: PAGE_ADVANCED })
    } else {
      saveRecreate(t.recreate)
      openPage({ url: PAGE_CREATE })
    }
  }

  async function share(t: RecentTask): Promise<void> {
    // One flag serves every card, so a second share is dropped while the first runs. No await
    // stands between this test and setting the flag, so a double tap cannot slip through.
    if (!finishedWithAudio(t) || s.shareBusy) return
    s.shareBusy = true
    loading('生成链接中…')
    let token = ''
    try {
      token = await shareTokenOf(t.id)
    } catch (e) {
      const text = failText(e, '生成链接失败')
      if (text) toast(text)
    }
    loading(null)
    if (token) {
      if (await copyText(shareLinkOf(token))) toast('链接已复制', true)
      trackEvent('audio_share', { task_type: t.task_type ?? '', pwd: 0, dl: 0 })
    }
    s.shareBusy = false
  }

  async function transcript(t: RecentTask): Promise<void> {
    loading('读取文字稿…')
    try {
      const text = getString(await fetchTranscription(t.id), 'text')
      // Hidden before either toast; the catch hides it for a fetch that failed before this point.
      loading(null)
      if (!text) return toast('未识别到语音内容')
      toast((await copyText(text)) ? '文字稿已复制' : '复制失败')
    } catch (e) {
      loading(null)
      const text = failText(e, '文字稿取不到')
      if (text) toast(text)
    }
  }

  async function openSubtitles(t: RecentTask): Promise<void> {
    if (!t.audio_url) return
    // The sheet opens at once and empty, so cues of an earlier work do not show while the fetch
    // runs.
    s.sheet = { shown: true, task: t, cues: [], isWord: false, active: -1 }
    try {
      const subtitle = getJSON(await fetchTask(t.id), 'subtitle')
      // A later opening (of this or another work) owns the sheet now.
      if (s.sheet.task?.id !== t.id) return
      s.sheet.cues = parseSubtitleCues(subtitle)
      s.sheet.isWord = isWordLevelSubtitle(subtitle)
    } catch {
      // the sheet stays open and empty
    }
  }

  function closeSubtitles(): void {
    // Task and cues stay; the next opening replaces them.
    s.sheet.shown = false
  }

  function jumpToSubtitleCue(cue: SubtitleCue | null | undefined): void {
    if (!cue) return
    // Without a start time the mark is -1, for none, while the seek below goes to 0; a cue at 3200
    // gives 3200 for both.
    s.sheet.active = cue.start_ms ?? -1
    const t = s.sheet.task
    // Has to come before the seek, which acts on the shared player; a work already playing is not
    // restarted.
    if (t && t.id !== s.playingId) startPlaying(t)
    seekSharedAudio(cue.start_ms ?? 0)
    toast('已定位到该句')
  }

  async function downloadSubtitles(format: 'srt' | 'vtt'): Promise<void> {
    const t = s.sheet.task
    if (!t) return
    let url = ''
    let name = `字幕.${format}`
    try {
      const answer = await fetchSubtitleFile(t.id, { format })
      url = getString(answer, 'url')
      // An empty name keeps the default, such as 字幕.srt.
      name = getString(answer, 'name') || name
    } catch (e) {
      const text = failText(e, '该作品没有字幕')
      if (text) toast(text)
      return
    }
    if (!url) return toast('字幕文件生成失败')
    // A rejected download is dropped here, so the caller's promise still resolves.
    await downloadToPhone(absoluteMediaUrl(url), name).catch(() => undefined)
  }

  async function confirmDeleteRecent(t: RecentTask): Promise<void> {
    const ok = await askConfirm({
      title: '删除这条记录？',
      content: '删除后不可恢复：记录与音频文件都会被清掉，已消耗的金额不予退还。',
      confirmText: '删除',
      confirmColor: '#E5484D',
    })
    if (!ok) return
    loading('删除中…')
    try {
      await deleteTask(t.id)
      loading(null)
      // Checked after the service has answered, so a failed deletion leaves playback alone, and
      // against the id of that moment, as the user may have started another work meanwhile.
      if (s.playingId === t.id) {
        stopSharedAudio()
        s.playingId = 0
      }
      s.recent = s.recent.filter((r) => r.id !== t.id)
      toast('已删除')
    } catch (e) {
      loading(null)
      const text = failText(e, '删除失败，请重试')
      if (text) toast(text)
    }
  }

  // startPlaying stays inside: it does not check whether the work is already playing, which play
  // and jumpToSubtitleCue do first.
  return {
    play,
    open,
    recreate,
    share,
    transcript,
    openSubtitles,
    closeSubtitles,
    jumpToSubtitleCue,
    downloadSubtitles,
    confirmDeleteRecent,
  }
}
