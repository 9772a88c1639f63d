/*
 * Runs the detail page of one idiom over a shared `DetailState`. `load` reads which sections are
 * shown, turns a scene code or a plain query into a word, loads the detail and then asks for the
 * fun text, which is polled by timer while the service is still generating it. `show` reads the
 * sections again and sets up the ad, `hide` takes the ad away, and `unload` stops the polling for
 * good. Submissions, the poster and the copy actions use the word, position and origin that
 * loading put into the state.
 */
import { platform } from '@/platform'
import { isAdOff, loadAdConfig } from '@/utils/ads'
import { withBusy } from '@/utils/busy'
import { copyText } from '@/utils/clipboard'
import { hapticLight } from '@/utils/haptics'
import { toastFailure } from '@/utils/http/failure-toast'
import { trackLoad } from '@/utils/http/load-state'
import { errorMessage, errorStatus } from '@/utils/http/request-error'
import { fetchFunDefinition, fetchIdiomDetail, fetchIdiomScene, idiomPosterUrl, idiomSegment, postFunDefinition } from '@/utils/inspiration'
import type { RelatedIdiom } from '@/utils/inspiration/idioms'
import { idiomShareLink } from '@/utils/inspiration/links'
import { INSPIRATION_SECTIONS, isInspirationSectionShown } from '@/utils/inspiration/sections'
import { getBoolean, getString, isJsonObject } from '@/utils/json'
import { saveImageToAlbum } from '@/utils/media/album-image'
import { OneShotTimer, scriptTimers, type TimerHost } from '@/utils/timers'
import { toast } from '@/utils/toast'
import { AD_SCENE } from './inspiration-actions'
import {
  CONTENT_MAX,
  FUN_POLL_MS,
  FUN_TRIES,
  MISSING_WORD,
  POSTER_FAILED,
  SCENE_GONE,
  type DetailQuery,
  type DetailState,
} from './detail-state'
import { openIdiomDetail } from './open-detail'

/**
 * Keyed by the outcome that `saveImageToAlbum` returns.
 */
const SAVE_TEXTS = { saved: '已保存到相册', album: '保存失败，请允许访问相册', download: '海报下载失败' } as const

/** One idiom: its detail, the fun text with its poll and submissions, the poster, the copies and the ways on. */
export function detailActions(s: DetailState, timers: TimerHost = scriptTimers) {
  const funTimer = new OneShotTimer(timers)
  // Clearing the timer cannot call back a request already sent, so the poll also checks this flag
  // after its wait.
  let gone = false

  function fail(text: string): void {
    s.load = 'error'
    s.errorText = text
  }

  async function loadIdiomDetail(): Promise<void> {
    // `idiomSegment` gives null for a word that may not stand in a request path, such as
    // '../../auth/me'; that ends like a missing word, without a request.
    if (!s.word || idiomSegment(s.word) === null) return fail(MISSING_WORD)
    s.errorText = ''
    try {
      await trackLoad(s, 'load', async () => {
        Object.assign(s, await fetchIdiomDetail(s.word, s.origin))
      })
    } catch (e) {
      // `trackLoad` keeps `s.load`, so only the text is set here. A 401 gets a general text
      // instead of the error's own message.
      s.errorText = errorStatus(e) === 401 ? '加载失败，请稍后重试' : errorMessage(e) || '网络开小差了'
    }
  }

  // `n` is 0 for the first ask and grows by one with each poll.
  async function pollFunDefinition(n: number): Promise<void> {
    if (!s.word || gone) return
    // Only the first ask shows as loading; later polls run without bringing the indicator back.
    if (n === 0) s.funLoad = 'loading'
    try {
      const answer = await fetchFunDefinition(s.word, s.origin)
      if (gone) return
      s.funText = answer.text
      s.funState = answer.state
      if (answer.state !== 'generating') return
      // The check comes after the ask, so there are `FUN_TRIES` + 1 asks in all. If the last one
      // is still 'generating', the state becomes 'none' rather than waiting on.
      if (n >= FUN_TRIES) return void (s.funState = 'none')
      // Scheduled only once the answer is in, so the asks of one chain never overlap, however slow
      // the service is.
      funTimer.start(FUN_POLL_MS, () => void pollFunDefinition(n + 1))
    } catch {
      // A failed ask also ends the polling, because no further timer is started.
      if (!gone) s.funState = 'none'
    } finally {
      if (!gone) s.funLoad = 'done'
    }
  }

  async function loadQuery(q: DetailQuery): Promise<void> {
    if (q.scene) {
      // Set by hand because `trackLoad` starts only with the detail, after the scene has been
      // resolved.
      s.load = 'loading'
      // A code that cannot stand in a path is not sent. That case and a failed request both become
      // null and end with the same text.
      const scene = idiomSegment(q.scene) === null ? null : await fetchIdiomScene(q.scene).catch(() => null)
      if (!scene?.word) return fail(SCENE_GONE)
      Object.assign(s, { word: scene.word, pos: scene.pos, origin: scene.origin })
    } else Object.assign(s, { word: q.word, pos: q.pos, origin: q.origin })
    await loadIdiomDetail()
    // Waits for the first ask only; later polls run from the timer. A failed detail does not stop
    // this, since `loadIdiomDetail` handles its own error.
    if (s.sections.fun) await pollFunDefinition(0)
  }

  async function loadAds(): Promise<void> {
    s.adOff = isAdOff(AD_SCENE)
    if (s.adOff) return void (s.unitId = '')
    // A configuration that fails to load counts as no ad and does not disturb the page.
    const config = await loadAdConfig().catch(() => null)
    s.unitId = isJsonObject(config) && getBoolean(config, 'enabled') ? getString(config, 'native_unit_id') : ''
  }

  return {
    loadIdiomDetail,
    pollFunDefinition,
    /** The load hook, with the sections as they stand when the page opens. */
    load(q: DetailQuery): Promise<void> {
      // Must come before `loadQuery`, which looks at `s.sections.fun` to decide whether to ask for
      // the fun text.
      readSections()
      return loadQuery(q)
    },
    show(): Promise<void> {
      readSections()
      return loadAds()
    },
    hide(): void {
      s.unitId = ''
    },
    unload(): void {
      gone = true
      funTimer.clear()
    },
    retry(): void {
      // Uses the word already in the state; neither the scene nor the fun text is asked for again.
      void loadIdiomDetail()
    },
    openSubmit(): void {
      hapticLight()
      s.submit.open = true
    },
    closeSubmit(): void {
      s.submit.open = false
    },
    async submitFunDefinition(): Promise<void> {
      if (s.submit.sending) return
      const content = s.submit.content.trim()
      if (!content) return toast('写点什么吧')
      // Measured after trimming, so spaces at the ends do not count towards the limit.
      if (content.length > CONTENT_MAX) return toast(`最多 ${CONTENT_MAX} 字`)
      s.submit.sending = true
      try {
        await postFunDefinition(s.word, content, s.submit.nick.trim())
        Object.assign(s.submit, { sending: false, open: false, content: '', nick: '' })
        toast('已提交，通过后会展示')
      } catch (e) {
        // The sheet stays open with its text, so the user can send it again.
        s.submit.sending = false
        toastFailure(e, '提交失败，稍后再试')
      }
    },
    openPoster(): void {
      hapticLight()
      s.poster.error = ''
      s.poster.open = true
      // The address is built once and reused until `posterFailed` clears it.
      if (!s.poster.url) s.poster.url = idiomPosterUrl(s.word, s.pos, s.origin)
      if (!s.poster.url) s.poster.error = POSTER_FAILED
    },
    closePoster(): void {
      s.poster.open = false
    },
    posterFailed(): void {
      s.poster.url = ''
      s.poster.error = POSTER_FAILED
    },
    previewPoster(): void {
      if (s.poster.url) platform().imagePreview.show([s.poster.url])
    },
    async saveIdiomPoster(): Promise<void> {
      if (s.poster.saving || !s.poster.url) return
      s.poster.saving = true
      try {
        const outcome = await withBusy('保存中...', () => saveImageToAlbum(s.poster.url))
        // Only 'saved' is shown as a success; the other two outcomes use the same toast without
        // the flag.
        toast(SAVE_TEXTS[outcome], outcome === 'saved')
      } finally {
        // There is no catch, so a rejected save goes on to the caller, but the button is released
        // first.
        s.poster.saving = false
      }
    },
    async copyShareLink(): Promise<void> {
      if (await copyText(idiomShareLink(s.word, s.pos, s.origin))) toast('链接已复制', true)
      else toast('复制失败，请稍后再试')
    },
    async copyFun(): Promise<void> {
      if (!s.funText) return
      hapticLight()
      // Copies word and text together, joined by a full-width colon.
      if (await copyText(`${s.word}：${s.funText}`)) toast('已复制', true)
      else toast('复制失败，请稍后再试')
    },
    openRelated(r: RelatedIdiom): void {
      // A related idiom opens as a plain word at its own position, without an origin.
      openIdiomDetail(r.word, r.pos, '')
    },
    /** The idiom a pun plays on, shown without a highlight. */
    openPunned(origin: string): void {
      openIdiomDetail(origin, -1, '')
    },
  }

  // A function declaration is hoisted, so the methods returned above can call it.
  function readSections(): void {
    for (const key of INSPIRATION_SECTIONS) s.sections[key] = isInspirationSectionShown(key)
  }
}
