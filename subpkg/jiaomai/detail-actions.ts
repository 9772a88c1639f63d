/*
 * Builds the handlers of the goods page around one shared state object: opening stores the id and
 * starts the load, and playing, saving and unlocking then read the goods held in that state. The
 * unlock gets the reload, play and save functions of this same closure, so what it reloads is what
 * the page shows. A timer kept in the closure runs while audio plays and copies the shared
 * player's position and length into the state.
 */
import type { PageQuery } from '@/platform/pages/types'
import { askConfirm } from '@/utils/confirm'
import { toastFailure } from '@/utils/http/failure-toast'
import { trackLoad } from '@/utils/http/load-state'
import { isJsonObject } from '@/utils/json'
import { sharedAudioDurationMs, sharedAudioPositionMs, stopSharedAudio, toggleSharedAudio } from '@/utils/media/shared-audio'
import { toast } from '@/utils/toast'
import { createUnlock } from './detail-unlock'
import { FORWARD_HINT, goodsIdFromQuery, mediaUrlOf, type DetailState } from './detail-state'
import { fetchGoodsDetail } from './shop-calls'
import { copyContactId, saveRecording } from './shop-device'
import { shopMediaUrl } from './shop-format'
import { shopGoodsDetailFromJson } from './shop-records'

const TICK_MS = 200

/** The detail: one load by the query's id, trial or full playback with its progress, saving, and the unlock. */
export function detailActions(s: DetailState) {
  let tick: ReturnType<typeof setInterval> | null = null

  function stopTick(): void {
    if (tick !== null) clearInterval(tick)
    tick = null
  }

  function startTick(): void {
    // Clears any earlier interval first; its handle would be overwritten below and it could then
    // never be stopped.
    stopTick()
    tick = setInterval(() => {
      s.position = sharedAudioPositionMs()
      const length = sharedAudioDurationMs()
      // A length of 0 is skipped, so the progress bar keeps its fallback length until the player
      // knows the real one.
      if (length > 0) s.measured = length
    }, TICK_MS)
  }

  function stop(): void {
    stopSharedAudio()
    stopTick()
    s.playing = false
  }

  async function loadGoodsDetail(): Promise<void> {
    try {
      await trackLoad(s, 'load', async () => {
        const answer = await fetchGoodsDetail(s.goods.id)
        // An answer that is not a JSON object leaves the goods as they were.
        if (isJsonObject(answer)) s.goods = shopGoodsDetailFromJson(answer)
      })
    } catch (e) {
      toastFailure(e)
    }
  }

  function togglePlay(): void {
    const url = mediaUrlOf(s.goods)
    if (!url) return toast('音频还没准备好，稍后再试')
    const started = toggleSharedAudio(url, () => {
      s.playing = false
      // Playing to the end rewinds the bar, while the pause branch below keeps the position
      // reached.
      s.position = 0
      stopTick()
    })
    s.playing = started
    if (started) {
      s.position = 0
      // A length measured for the trial must not carry over: after an unlock, 2900 ms would
      // otherwise stand as the full recording's length until the next tick that reports one.
      s.measured = 0
      startTick()
    } else {
      s.position = sharedAudioPositionMs()
      stopTick()
    }
  }

  /** Always the full recording. */
  function save(): void {
    const url = shopMediaUrl(s.goods.audio_url)
    if (!url) return toast('音频地址未就绪')
    saveRecording(url, s.goods.title, s.goods.id)
  }

  const unlock = createUnlock(s, { reload: loadGoodsDetail, togglePlay, save })

  return {
    open(query: Readonly<PageQuery>): void {
      const id = goodsIdFromQuery(query.id)
      // The id has to be in the state before the load, which reads it from there.
      s.goods = { ...s.goods, id }
      if (!id) {
        s.invalid = true
        return toast('参数有误')
      }
      void loadGoodsDetail()
    },
    reload: loadGoodsDetail,
    hide: stop,
    unload: stop,
    togglePlay,
    save,
    forward(): void {
      if (!shopMediaUrl(s.goods.audio_url)) return toast('音频地址未就绪')
      void askConfirm({ title: '转发给好友', content: FORWARD_HINT, showCancel: false })
    },
    copyContact: copyContactId,
    startUnlock: unlock.startUnlock,
  }
}
