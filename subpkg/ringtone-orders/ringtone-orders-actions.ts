/*
 * Loads the signed-in user's orders on each show, plays one order's audio at a time and opens the
 * order page. The functions share the state passed in, where playing holds the id of the sounding
 * order and 0 means silence. A show asks for the meta and the list side by side; metaChanged lets
 * the caller redraw labels once the meta is in. Hide and unload both silence the player.
 */
import { PAGE_RINGTONE_ORDER, PAGE_RINGTONE_ORDERS } from '@/config/routes'
import { apiGet } from '@/utils/http'
import { toastFailure } from '@/utils/http/failure-toast'
import { trackLoad } from '@/utils/http/load-state'
import { objectItems } from '@/utils/json-loose'
import { stopSharedAudio, toggleSharedAudio } from '@/utils/media/shared-audio'
import { absoluteMediaUrl } from '@/utils/media/url'
import { openPage } from '@/utils/nav'
import { requireLogin } from '@/utils/nav/login-guard'
import { ringtoneOrderFromJson, type RingtoneOrder } from '@/utils/ringtone/records'
import { featureOffMessage, fetchServerMeta, isFeatureDisabled } from '@/utils/server/meta'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import type { RingtoneOrdersState } from './ringtone-orders-state'

/** The ring-back orders: the list on every show, listening, and a new order. */
export function ringtoneOrdersActions(s: RingtoneOrdersState, metaChanged: () => void = () => undefined) {
  function stop(): void {
    stopSharedAudio()
    s.playing = 0
  }

  // Does not reject on a failed request: the failure becomes a toast and the event is sent with ok
  // 0.
  async function load(): Promise<void> {
    let ok = 0
    try {
      await trackLoad(s, 'load', async () => {
        // Assigned only once the answer is in and parsed, so a failure leaves the former list in
        // place.
        s.orders = objectItems(await apiGet('/ringtone/orders'), ringtoneOrderFromJson)
      })
      ok = 1
    } catch (e) {
      toastFailure(e)
    }
    trackEvent('ringtone_orders_view', { ok, total: s.orders.length })
  }

  return {
    load,
    show(): Promise<void> | void {
      if (!requireLogin(PAGE_RINGTONE_ORDERS)) return
      // Status labels come from the meta, which may have changed since.
      void fetchServerMeta().then(metaChanged)
      return load()
    },
    hide: stop,
    unload: stop,

    play(o: RingtoneOrder): void {
      if (s.playing === o.id) return stop()
      trackEvent('ringtone_orders_play', {})
      // Marked before the player starts, so the end callback below finds its own id.
      s.playing = o.id
      toggleSharedAudio(absoluteMediaUrl(o.audio_url, { servicePath: true }), () => {
        // Clears the mark only if it is still this order's. If order 4 ends late while 7 is
        // marked, 7 keeps its mark.
        if (s.playing === o.id) s.playing = 0
      })
    },

    newOrder(): void {
      if (isFeatureDisabled('ringtone_order')) return toast(featureOffMessage('彩铃代提交'))
      openPage({ url: PAGE_RINGTONE_ORDER })
    },
  }
}
