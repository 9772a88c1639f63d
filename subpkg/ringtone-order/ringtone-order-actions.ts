/*
 * Runs a carrier order from opening to submitting for three kinds of audio: a preset, a generated
 * task and an uploaded file. Opening checks the feature switch, then the login, and only then
 * derives the mode from the query and loads what that mode needs. The mode then steers the retry,
 * the tabs, the checks and the request body. Load failures end in a toast and the tracked load
 * state, so callers can await a load without catching.
 */
import { pageUrl } from '@/config/page-url'
import { PAGE_RINGTONE_ORDER, PAGE_RINGTONE_ORDERS } from '@/config/routes'
import { cleanFileName } from '@/platform/files/names'
import type { PageQuery } from '@/platform/pages/types'
import { withBusy } from '@/utils/busy'
import { askConfirm } from '@/utils/confirm'
import { apiGet, apiPost, errorMessage, errorStatus } from '@/utils/http'
import { toastFailure } from '@/utils/http/failure-toast'
import { trackLoad } from '@/utils/http/load-state'
import { pathSegment } from '@/utils/http/path-segment'
import { apiUpload } from '@/utils/http/upload'
import { getString } from '@/utils/json'
import { stopSharedAudio, toggleSharedAudio } from '@/utils/media/shared-audio'
import { absoluteMediaUrl } from '@/utils/media/url'
import { goBack, replacePage } from '@/utils/nav'
import { requireLogin } from '@/utils/nav/login-guard'
import { pickAudioFile } from '@/utils/ringtone/pick'
import { feeInfoFromJson, paidCarriers, presetListFromJson, queryId, ringtoneTaskResultFromJson } from '@/utils/ringtone/records'
import { fetchServerMeta, isFeatureDisabled } from '@/utils/server/meta'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import {
  isPaidMode,
  orderBody,
  orderRefusal,
  PHONE_REFUSAL,
  validPhone,
  type OrderAudio,
  type OrderMode,
  type RingtoneOrderState,
} from './ringtone-order-state'

const OFF_TEXT = '彩铃代提交功能已下线。如需办理或咨询，请通过「我的—客服中心」联系我们。'

/** The carrier order: its load by mode, the tabs, listening, the upload and the submit. */
export function ringtoneOrderActions(s: RingtoneOrderState) {
  function stop(): void {
    stopSharedAudio()
    s.playing = ''
  }

  async function loadFees(): Promise<void> {
    try {
      await trackLoad(s, 'feeLoad', async () => {
        s.fees = feeInfoFromJson(await apiGet('/ringtone/fee-info'))
      })
    } catch (e) {
      toastFailure(e)
    }
  }

  async function loadPreset(): Promise<void> {
    try {
      // Tracked as the fee load, because the preset list brings the fees along and one request
      // serves both.
      await trackLoad(s, 'feeLoad', async () => {
        const list = presetListFromJson(await apiGet('/ringtone/presets'))
        s.fees = list.fees
        const p = list.items.find((x) => x.id === s.presetId)
        // A preset that is gone leaves empty fields rather than an earlier preset's, and the empty
        // name is what the submit check refuses. The load still counts as done.
        s.preset = p ? { name: p.name, category: p.category, audio_url: p.audio_url } : { name: '', category: '', audio_url: '' }
        if (!p) toast('该彩铃已下架，请返回重新选择')
      })
    } catch (e) {
      toastFailure(e)
    }
  }

  async function loadTask(): Promise<void> {
    try {
      await trackLoad(s, 'taskLoad', async () => {
        s.task = ringtoneTaskResultFromJson(await apiGet(`/tasks/${pathSegment(s.taskId)}`))
      })
    } catch (e) {
      toastFailure(e)
    }
  }

  // Reports a refusal made before any request, with the reason that tells it apart from a service
  // error.
  function refused(reason: string, text: string): void {
    toast(text)
    trackEvent('ringtone_order_submit', { ok: 0, mode: s.mode, reason })
  }

  return {
    loadFees,
    loadPreset,
    loadTask,
    // Repeats the request that filled the fees: the preset list in preset mode, the fee
    // information otherwise.
    retryFees: () => (s.mode === 'preset' ? loadPreset() : loadFees()),

    async open(query: Readonly<PageQuery>): Promise<void> {
      // A cold start has no meta yet: the switch is read from a fresh one.
      await fetchServerMeta()
      if (isFeatureDisabled('ringtone_order')) {
        s.off = true
        await askConfirm({ title: '功能已下线', content: OFF_TEXT, showCancel: false })
        goBack()
        return
      }
      // Both ids go into the address given to the guard, so that it names this very order and not
      // just the page.
      const here = pageUrl(PAGE_RINGTONE_ORDER, { id: query.id, preset_id: query.preset_id })
      if (!requireLogin(here)) return
      s.taskId = queryId(query.id)
      s.presetId = queryId(query.preset_id)
      // The preset is asked first, so a query with both ids opens in preset mode.
      if (s.presetId) {
        s.mode = 'preset'
        await loadPreset()
      } else {
        s.mode = s.taskId ? 'gen' : 'upload'
        if (s.taskId) await loadTask()
        else s.taskLoad = 'done'
        // Also loaded for a generated tone, since the user can switch to the paid upload tab. A
        // failed task load does not stop it, because loadTask() catches its own error.
        await loadFees()
      }
      trackEvent('ringtone_order_view', { has_task: s.taskId ? 1 : 0, mode: s.mode })
    },
    hide: stop,
    unload: stop,

    switchTab(mode: Exclude<OrderMode, 'preset'>): void {
      // A preset order has no tabs to switch between.
      if (s.mode === 'preset') return
      s.mode = mode
      stop()
      // Paid orders take fewer carriers than generated tones: a chosen '电信' is dropped here, while
      // '移动' or '联通' stays.
      if (mode === 'upload' && !paidCarriers.some((c) => c.v === s.operator)) s.operator = ''
    },

    play(which: Exclude<OrderAudio, ''>): void {
      const url =
        which === 'preset'
          ? absoluteMediaUrl(s.preset.audio_url)
          : absoluteMediaUrl(which === 'task' ? s.task.audio_url : s.audioUrl, { servicePath: true })
      if (!url) return
      // The mark is set only when the toggle reports playing. A pause clears it at once, and the
      // callback clears it later.
      s.playing = toggleSharedAudio(url, () => (s.playing = '')) ? which : ''
    },

    async uploadOrderAudio(): Promise<void> {
      let body
      try {
        const file = await pickAudioFile()
        // The busy note covers only the upload, not the time spent in the file picker.
        body = await withBusy('上传中...', () =>
          apiUpload('/ringtone/upload-audio', file.path, 'file', cleanFileName(file.name, '彩铃音频')),
        )
      } catch (e) {
        // A rejection can be a plain string, which is then taken as the message itself.
        const text = typeof e === 'string' ? e : errorMessage(e)
        // Backing out of the picker is no failure, so it leaves without a toast or an event.
        if (/cancel|取消/i.test(text)) return
        trackEvent('ringtone_audio_upload', { ok: 0 })
        toast(text || '上传失败')
        return
      }
      // Reached only after a successful upload, so a cancelled or failed one keeps the audio
      // chosen before.
      s.audioUrl = getString(body, 'audio_url')
      s.audioLabel = getString(body, 'filename') || '已上传'
      trackEvent('ringtone_audio_upload', { ok: 1 })
      toast('音频上传成功')
    },

    async submit(): Promise<void> {
      // The phone is checked ahead of the other refusals, so an invalid number is reported first
      // even when the agreement is missing too.
      if (!validPhone(s.phone)) return refused(PHONE_REFUSAL.reason, PHONE_REFUSAL.text)
      if (s.submitting) return
      const refusal = orderRefusal(s)
      if (refusal) return refused(refusal.reason, refusal.text)
      // Kept from before the request, because the tab may be switched while it runs and the events
      // should name the mode that was sent.
      const mode = s.mode
      s.submitting = true
      try {
        await apiPost('/ringtone/orders', orderBody(s))
      } catch (e) {
        // Only a failure frees the button. After a success the flag stays set, so a second tap
        // cannot order again before the page is replaced.
        s.submitting = false
        trackEvent('ringtone_order_submit', { ok: 0, mode, reason: 'error' })
        toastFailure(e, '提交失败')
        // The free orders or the fee may have changed meanwhile.
        if (isPaidMode(mode) && errorStatus(e) !== 401) void loadFees()
        return
      }
      trackEvent('ringtone_order_submit', { ok: 1, mode, reason: '' })
      // The page is replaced, not stacked, so going back from the orders does not return to the
      // submitted form.
      toast('订单提交成功，工作人员将尽快处理', false, () => replacePage({ url: PAGE_RINGTONE_ORDERS }))
    },
  }
}
