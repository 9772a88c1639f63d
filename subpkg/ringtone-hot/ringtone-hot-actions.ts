/*
 * Backs the hot presets page: it loads presets, categories and fees in one request, plays one
 * preset at a time and leads to the order page. The playing id in the state mirrors the shared
 * audio player, so each path that stops the sound also resets that id. Opening passes the login
 * guard before anything is loaded or reported.
 */
import { pageUrl } from '@/config/page-url'
import { PAGE_RINGTONE_HOT, PAGE_RINGTONE_ORDER } from '@/config/routes'
import { apiGet } from '@/utils/http'
import { toastFailure } from '@/utils/http/failure-toast'
import { trackLoad } from '@/utils/http/load-state'
import { stopSharedAudio, toggleSharedAudio } from '@/utils/media/shared-audio'
import { absoluteMediaUrl } from '@/utils/media/url'
import { openPage } from '@/utils/nav'
import { requireLogin } from '@/utils/nav/login-guard'
import { presetListFromJson, type RingtonePreset } from '@/utils/ringtone/records'
import { featureOffMessage, fetchServerMeta, isFeatureDisabled } from '@/utils/server/meta'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import type { RingtoneHotState } from './ringtone-hot-state'

/** The hot presets: one load per page life, listening, categories and the pick that opens the order page. */
export function ringtoneHotActions(s: RingtoneHotState) {
  function stop(): void {
    stopSharedAudio()
    s.playing = 0
  }

  async function load(): Promise<void> {
    try {
      await trackLoad(s, 'load', async () => {
        // The answer is read completely before the state is touched, so a failed load leaves the
        // earlier lists in place.
        const list = presetListFromJson(await apiGet('/ringtone/presets'))
        s.presets = list.items
        s.categories = list.categories
        s.fees = list.fees
      })
    } catch (e) {
      toastFailure(e)
    }
  }

  return {
    load,
    open(): void {
      if (!requireLogin(PAGE_RINGTONE_HOT)) return
      trackEvent('ringtone_hot_view')
      // The ordering switch of the pick is read from a current meta.
      void fetchServerMeta()
      void load()
    },
    hide: stop,
    unload: stop,

    chooseCategory(c: string): void {
      // Tapping the chosen category again returns to the unfiltered list.
      s.category = s.category === c ? '' : c
      stop()
      trackEvent('ringtone_hot_cat')
    },

    listen(p: RingtonePreset): void {
      if (!p.audio_url) return
      const playing = toggleSharedAudio(absoluteMediaUrl(p.audio_url), () => {
        // The id is compared because this callback may come after another preset has started,
        // whose mark must stay.
        if (s.playing === p.id) s.playing = 0
      })
      // The toggle's result tells a start or resume from a pause, so a second tap on the same
      // preset sets 0.
      s.playing = playing ? p.id : 0
    },

    pick(p: RingtonePreset): void {
      stop()
      trackEvent('ringtone_hot_pick')
      // Checked at the tap, after the sound has stopped, so a switched-off feature ends in a toast
      // and no page opens.
      if (isFeatureDisabled('ringtone_order')) return toast(featureOffMessage('彩铃代提交'))
      openPage({ url: pageUrl(PAGE_RINGTONE_ORDER, { preset_id: p.id }) })
    },

    watchVideo(): void {
      toast('当前端暂不支持看视频免单')
    },
  }
}
