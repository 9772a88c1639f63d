/*
 * Runs the composer: it loads templates, voices and music, keeps the price estimate in step with
 * text and voice, submits the task and polls it until the result page can open. The functions
 * share one state object, one audio player, an estimate debouncer and a poll watch. Submitting
 * stores the task id and starts the watch; each round then keeps polling, opens the result or
 * gives up. Leaving the page stops the watch but keeps the submission, so a later show resumes it.
 * Timers come from the host passed in.
 */
import { pageUrl } from '@/config/page-url'
import { PAGE_RINGTONE, PAGE_RINGTONE_HOT, PAGE_RINGTONE_RESULT } from '@/config/routes'
import { withBusy } from '@/utils/busy'
import { hapticLight, hapticMedium } from '@/utils/haptics'
import { apiGet, apiPost, errorStatus } from '@/utils/http'
import { toastFailure } from '@/utils/http/failure-toast'
import { trackLoad } from '@/utils/http/load-state'
import { pathSegment } from '@/utils/http/path-segment'
import { getNumber } from '@/utils/json'
import { objectItems } from '@/utils/json-loose'
import { stopSharedAudio } from '@/utils/media/shared-audio'
import { openPage } from '@/utils/nav'
import { requireLogin } from '@/utils/nav/login-guard'
import { ringtoneTaskFromJson, ringtoneTemplateFromJson, ringtoneVoiceFromJson, type RingtoneTemplate } from '@/utils/ringtone/records'
import { trackEvent } from '@/utils/telemetry/analytics'
import { EstimateDebouncer } from '@/utils/timers/estimate-debouncer'
import { scriptTimers, type TimerHost } from '@/utils/timers'
import { createWatch } from '@/utils/timers/watch'
import { toast } from '@/utils/toast'
import { fetchVoiceCatalogue, parseVoiceList, type VoiceInfo } from '@/utils/voices'
import { playVoicePreview } from '@/utils/voices/preview'
import { ringtoneBgmActions } from './ringtone-bgm'
import { ALL_CATEGORIES, type RingtoneState } from './ringtone-state'

const ESTIMATE_DELAY_MS = 400
const FIRST_POLL_MS = 1800
const NEXT_POLL_MS = 2000
const POLL_FAILURES_MAX = 10

/** The ring-back composer: its loads, voices and previews, the template centre, the estimate, the task and its poll. */
export function ringtoneActions(s: RingtoneState, host: TimerHost = scriptTimers) {
  const estimates = new EstimateDebouncer(host)

  // Voice samples and music share one player, so stopping it must clear both marks.
  function stopPreviews(): void {
    stopSharedAudio()
    s.voiceMark = 0
    s.musicMark = 0
  }

  const music = ringtoneBgmActions(s, stopPreviews)

  async function loadTemplates(): Promise<void> {
    try {
      await trackLoad(s, 'templatesLoad', async () => {
        s.templates = objectItems(await apiGet('/ringtone/templates'), ringtoneTemplateFromJson)
      })
    } catch {
      // The centre shows its own retry; nothing to say over the page.
    }
  }

  async function loadVoices(): Promise<void> {
    try {
      await trackLoad(s, 'voicesLoad', async () => {
        s.voices = objectItems(await apiGet('/ringtone/voices'), ringtoneVoiceFromJson)
        // Keeps the user's choice when the new list still has it, otherwise takes the first voice.
        // An empty list gives 0, which blocks estimating and submitting.
        if (!s.voices.some((v) => v.id === s.voiceId)) s.voiceId = s.voices[0]?.id ?? 0
      })
    } catch (e) {
      toastFailure(e)
    }
  }

  // Frees the form for another submission and makes a later show find nothing to resume. It does
  // not cancel the task on the service.
  function resetTask(): void {
    s.submitting = false
    s.taskId = 0
    s.failures = 0
  }

  /** One poll; false ends the watch (the task ended, or too many failures in a row). */
  async function pollRound(fresh: () => boolean): Promise<boolean> {
    let body: unknown
    try {
      body = await apiGet(`/tasks/${pathSegment(s.taskId)}`)
    } catch (e) {
      // An answer that outlived its watch, as after a hide, must not touch the state, whether it
      // is a failure or a result.
      if (!fresh()) return false
      s.failures++
      // Failures 1 to 9 keep the watch going; the tenth in a row ends it.
      if (s.failures < POLL_FAILURES_MAX) return true
      resetTask()
      // A 401 stops the polling like other failures but adds no toast here.
      if (errorStatus(e) !== 401) toast('查询失败，请稍后到记录页查看')
      return false
    }
    if (!fresh()) return false
    const task = ringtoneTaskFromJson(body)
    if (task.status === 'done') {
      // Spending is reported when the task is done, not at submission, and is left out when no
      // coins were consumed.
      if (task.coins_consumed > 0) trackEvent('coin_spend', { feature: 'ringtone', coins: task.coins_consumed })
      // Read before the reset sets it to 0, or the result page would open without a task.
      const id = s.taskId
      resetTask()
      hapticMedium()
      openPage({ url: pageUrl(PAGE_RINGTONE_RESULT, { id }) })
      return false
    }
    if (task.status === 'failed') {
      resetTask()
      toast(task.error_msg || '合成失败，金币已退回')
      return false
    }
    // A good answer about an unfinished task breaks the run of failures, so only consecutive ones
    // count.
    s.failures = 0
    return true
  }

  // The longer pause applies once the watch has begun; the first round of each start waits 1800
  // ms.
  const poll = createWatch({ periodMs: (begun) => (begun ? NEXT_POLL_MS : FIRST_POLL_MS), round: pollRound, host })

  async function estimateNow(): Promise<void> {
    // Takes a new number on each run, so a slower answer to an earlier run is no longer alive when
    // it arrives.
    const seq = estimates.bump()
    const text = s.text.trim()
    if (!s.voiceId || !text) {
      s.estimate = 0
      return
    }
    try {
      const body = await apiPost('/tasks/estimate', { voice_id: s.voiceId, text, params: {} })
      // Text or voice may have changed during the request; an outdated price is discarded instead
      // of replacing the current one.
      if (estimates.alive(seq)) s.estimate = getNumber(body, 'coins')
    } catch {
      // The last estimate stays.
    }
  }

  /** After a change of the text or the voice: one estimate once typing pauses; answers of earlier runs are dropped. */
  function estimateSoon(): void {
    // Done at the change, not when the timer fires: otherwise an answer already under way could
    // still fill in the price of the old text.
    estimates.bump()
    if (!s.voiceId || !s.text.trim()) {
      // Without this, a timer armed for the earlier text would still fire after the text was
      // cleared.
      estimates.clearTimer()
      s.estimate = 0
      return
    }
    // Each call starts the 400 ms wait anew: changes at 0, 100 and 200 ms lead to one request at
    // 600.
    estimates.arm(ESTIMATE_DELAY_MS, () => void estimateNow())
  }

  // Leaves submitting and taskId alone, since show needs them to take up the polling again.
  function leave(): void {
    poll.stop()
    estimates.clearTimer()
    stopPreviews()
  }

  return {
    music,
    stopPreviews,
    estimateNow,
    estimateSoon,
    pollRound,

    open(): void {
      if (!requireLogin(PAGE_RINGTONE)) return
      // The three loads run side by side and are not awaited, so a slow or failed list does not
      // hold up the others.
      void loadTemplates()
      void loadVoices()
      void music.loadBgms()
    },
    loadTemplates,
    loadVoices,

    /** Back during a generation: polling goes on, a while after the return. */
    show(): void {
      // Both are needed: submitting is already set while the submission is in flight, but there is
      // no id to ask for until its answer comes.
      if (s.submitting && s.taskId) poll.start(FIRST_POLL_MS)
    },
    hide: leave,
    unload: leave,

    chooseVoice(id: number): void {
      s.voiceId = id
      hapticLight()
    },

    async previewVoice(id: number): Promise<void> {
      // A second tap on the voice that is marked stops it and does not start it again.
      if (s.voiceMark === id) {
        stopSharedAudio()
        s.voiceMark = 0
        return
      }
      stopSharedAudio()
      s.musicMark = 0
      // Marked before the wait below, so the page shows the choice at once and the checks can tell
      // whether it still stands.
      s.voiceMark = id
      hapticLight()
      const started = await playVoicePreview(id, {
        // If the user taps voice 3 and then 5 while 3 is still being prepared, the mark is 5 and
        // the sample of 3 is no longer wanted.
        wanted: () => s.voiceMark === id,
        onEnd: () => {
          if (s.voiceMark === id) s.voiceMark = 0
        },
      })
      // Nothing started, so the mark must go, unless another voice has taken it meanwhile.
      if (!started && s.voiceMark === id) s.voiceMark = 0
    },

    async openVoicePicker(): Promise<void> {
      hapticLight()
      // A second tap during the load is ignored, so the catalogue is not requested twice at once.
      if (s.catalogueLoading) return
      // A filled catalogue is kept for later openings; an empty or failed one is asked for again
      // at the next tap.
      if (!s.catalogue.length) {
        s.catalogueLoading = true
        try {
          await withBusy('加载主播…', async () => {
            // Only voices with status 1 are offered, so the picker can stay shut even though the
            // service sent a list.
            s.catalogue = parseVoiceList(await fetchVoiceCatalogue()).filter((v) => v.status === 1)
          })
        } catch (e) {
          toastFailure(e)
        } finally {
          // Cleared after a failure too, or the picker could not be tried again.
          s.catalogueLoading = false
        }
      }
      if (!s.catalogue.length) return toast('主播列表加载失败，请稍后重试')
      s.pickerOpen = true
    },
    pickerSelect(v: VoiceInfo): void {
      s.voiceId = v.id
    },
    closePicker(): void {
      s.pickerOpen = false
    },
    /** The picker plays a sample of its own on the one player. */
    pickerPreview(): void {
      // Clears the marks without stopping the player, which would cut off the sample the picker is
      // playing.
      s.voiceMark = 0
      s.musicMark = 0
    },

    openCentre(): void {
      s.centreOpen = true
      hapticLight()
    },
    closeCentre(): void {
      s.centreOpen = false
    },
    chooseCategory(c: string): void {
      // An empty category stands for all of them.
      s.category = c || ALL_CATEGORIES
      hapticLight()
    },
    takeTemplate(t: RingtoneTemplate): void {
      s.text = t.content
      s.centreOpen = false
      hapticLight()
      toast(`已选用：「${t.title}」`)
    },

    openHot(): void {
      hapticLight()
      trackEvent('ringtone_hot_entry')
      openPage({ url: PAGE_RINGTONE_HOT })
    },

    async submit(): Promise<void> {
      // Trimmed before the check, so a text of blanks is refused and the task carries no outer
      // blanks.
      const text = s.text.trim()
      if (!text) return toast('请先输入或选择彩铃文案')
      if (!s.voiceId) return toast('请选择专属主播')
      if (s.submitting) return
      // Set before the request, so a second tap is refused while it runs. It stays set after
      // success and is released when the polling ends.
      s.submitting = true
      hapticLight()
      try {
        // Always the user's own: no team is named, whatever identity is chosen.
        const body = await apiPost('/tasks', { task_type: 'ringtone', voice_id: s.voiceId, text, params: { bgm_id: s.bgmId } })
        toast('已提交合成，开始生成…')
        s.taskId = ringtoneTaskFromJson(body).id
        // Starts the count afresh, so failures of an earlier task do not shorten this one's
        // allowance.
        s.failures = 0
        poll.start(FIRST_POLL_MS)
      } catch (e) {
        // No task was recorded, so the form is released at once for another try.
        s.submitting = false
        toastFailure(e, '提交失败')
      }
    },
  }
}
