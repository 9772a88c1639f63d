/*
 * Shows one finished or failed ring-back task: opening takes the id from the query, checks the
 * login and loads the task into the shared state. Playing, going back and moving on to the order
 * all work from that state. The id 0 means that no task was given; it is handled without a
 * request, while the order page can still be opened. Hide and unload silence the player and clear
 * the mark.
 */
import { pageUrl } from '@/config/page-url'
import { PAGE_RINGTONE, PAGE_RINGTONE_ORDER, PAGE_RINGTONE_RESULT } from '@/config/routes'
import type { PageQuery } from '@/platform/pages/types'
import { apiGet } from '@/utils/http'
import { toastFailure } from '@/utils/http/failure-toast'
import { trackLoad } from '@/utils/http/load-state'
import { pathSegment } from '@/utils/http/path-segment'
import { stopSharedAudio, toggleSharedAudio } from '@/utils/media/shared-audio'
import { absoluteMediaUrl } from '@/utils/media/url'
import { goBack, openPage, replacePage } from '@/utils/nav'
import { requireLogin } from '@/utils/nav/login-guard'
import { queryId, ringtoneTaskResultFromJson } from '@/utils/ringtone/records'
import { featureOffMessage, fetchServerMeta, isFeatureDisabled } from '@/utils/server/meta'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import type { RingtoneResultState } from './ringtone-result-state'

/** The result of a ring-back task: its load, playing it, back to the composer and on to the order. */
export function ringtoneResultActions(s: RingtoneResultState) {
  // Clears the mark itself rather than waiting for the player's end callback.
  function stop(): void {
    stopSharedAudio()
    s.playing = false
  }

  async function load(): Promise<void> {
    // Leaves s.load untouched, which is why opening sets it to "done" beforehand.
    if (!s.taskId) {
      toast('任务不存在')
      trackEvent('ringtone_result_view', { ok: 0, status: 'none' })
      return
    }
    try {
      await trackLoad(s, 'load', async () => {
        // The old task stays in the state if the request fails, since the assignment comes after
        // the answer.
        s.task = ringtoneTaskResultFromJson(await apiGet(`/tasks/${pathSegment(s.taskId)}`))
      })
    } catch (e) {
      trackEvent('ringtone_result_view', { ok: 0, status: 'error' })
      toastFailure(e)
      return
    }
    trackEvent('ringtone_result_view', { ok: 1, status: s.task.status })
    // The load succeeded even though the task did not, so the event above says ok 1 and the reason
    // is told here.
    if (s.task.status === 'failed') toast(s.task.error_msg || '合成失败')
  }

  return {
    load,
    open(query: Readonly<PageQuery>): void {
      s.taskId = queryId(query.id)
      // The address handed to the login guard carries the id, so the task is not lost from it.
      // When the guard refuses, nothing is fetched.
      if (!requireLogin(s.taskId ? pageUrl(PAGE_RINGTONE_RESULT, { id: s.taskId }) : PAGE_RINGTONE_RESULT)) return
      // Without a task there is nothing to wait for: the page shows its defaults at once.
      if (!s.taskId) s.load = 'done'
      // The ordering switch of "next" is read from a current meta.
      void fetchServerMeta()
      // Not awaited: load handles its own failures, and the page follows s.load.
      void load()
    },
    hide: stop,
    unload: stop,

    play(): void {
      if (!s.task.audio_url) {
        toast('暂无可试听音频')
        trackEvent('ringtone_result_play', { ok: 0 })
        return
      }
      trackEvent('ringtone_result_play', { ok: 1 })
      // The toggle's answer tells whether sound is now playing, so a second tap turns the mark
      // off. The callback turns it off when the sound ends.
      s.playing = toggleSharedAudio(absoluteMediaUrl(s.task.audio_url, { servicePath: true }), () => (s.playing = false))
    },

    back(): void {
      // When there is no page to go back to, the composer replaces this page instead of being
      // stacked on it.
      goBack({ fail: () => replacePage({ url: PAGE_RINGTONE }) })
    },

    next(): void {
      // Counted before the switch is checked, so a tap is recorded even while ordering is off.
      trackEvent('ringtone_result_next', {})
      if (isFeatureDisabled('ringtone_order')) return toast(featureOffMessage('彩铃代提交'))
      // The id may be 0 here; the order page then starts without a task.
      openPage({ url: pageUrl(PAGE_RINGTONE_ORDER, { id: s.taskId }) })
    },
  }
}
