/** The create page's load, restore and configuration, its clone mode, its top bar and its page events. */
import { PAGE_ADVANCED, PAGE_BUY, PAGE_MESSAGES, PAGE_SERVICE } from '@/config/routes'
import { openPage, replacePage } from '@/utils/nav'
import { requireLogin } from '@/utils/nav/login-guard'
import { hapticLight } from '@/utils/haptics'
import { getString, valueToText } from '@/utils/json'
import { stopSharedAudio } from '@/utils/media/shared-audio'
import { fetchServerConfig } from '@/utils/server/config'
import { featureOffMessage, isFeatureDisabled, metaParalingSounds, metaParalingTags, metaPauses, seedServerMeta } from '@/utils/server/meta'
import { carriesServerMeta } from '@/utils/server/meta-record'
import { fetchCouponBadge, fetchMessageUnread, fetchServiceUnread } from '@/utils/server/unread-badges'
import { clearRecreate, loadRecreate } from '@/utils/tasks/recreate'
import {
  loadTextDraft,
  loadToolSettings,
  loadVoiceEmotions,
  loadVoiceIdDraft,
  loadVoiceLocales,
  rememberVoiceEmotion,
  rememberVoiceLocale,
} from '@/utils/tasks/tool-settings'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import { parseCloneTiers } from '@/utils/voices/clone-tiers'
import { parsePairList, parsePausePresets } from '@/utils/voices/create-records'
import type { CreateState } from './create-state'
import { createTaskActions } from './create-task'
import { createTextActions } from './create-text'
import { createVoiceActions } from './create-voice'
import type { TimerHost } from '@/utils/timers'

/**
 * Time between two forced refreshes of the service and message badges while the page is shown.
 */
const BADGE_REFRESH_MS = 10_000

/** The meta lists of the editor and the paralinguistic sheet, from the meta in hand. */
export function metaLists(): Pick<CreateState, 'pauses' | 'paraTags' | 'paraSounds'> {
  // Built from the meta at the time of the call. A state filled earlier doesn't follow a later
  // seeding, so `configure` calls this again after it.
  return {
    pauses: parsePausePresets(metaPauses()),
    paraTags: parsePairList(metaParalingTags()),
    paraSounds: parsePairList(metaParalingSounds()),
  }
}

/**
 * Builds the actions of one page. The voice, text and task actions work on the same state object,
 * so each sees what the others change; the badge timer and the keyboard's stop function belong to
 * this one call and are released by `unload`.
 */
export function createPageActions(s: CreateState, timers?: TimerHost) {
  const voice = createVoiceActions(s)
  const text = createTextActions(s)
  const task = createTaskActions(s, { openSelector: () => (s.open.selector = true), ...(timers ? { timers } : {}) })
  let badgeTimer: ReturnType<typeof setInterval> | null = null
  let stopKeyboard: (() => void) | null = null

  /** One guarded block: a failing step leaves the rest undone, silently. */
  function restore(): void {
    try {
      const tools = loadToolSettings()
      s.speed = tools.speed
      s.tone = tools.tone
      s.banned = tools.banned
      s.numRead = tools.numRead
      s.rememberedLanguages = loadVoiceLocales()
      s.rememberedEmotions = loadVoiceEmotions()
      const draft = loadTextDraft()
      // An empty draft leaves the text as it is, and likewise a stored voice of 0 leaves the
      // voice.
      if (draft) s.text = draft
      const storedVoice = loadVoiceIdDraft()
      if (storedVoice !== 0) s.voiceId = storedVoice
      // The request comes after the drafts because it goes on top of them; without one the drafts
      // are the result.
      const again = loadRecreate()
      if (!again.has) return
      Object.assign(s, { speed: again.speed, tone: again.tone, banned: again.banned, numRead: again.numRead, subtitle: again.subtitle })
      s.text = again.text
      // 0 means that the request names no voice: with a stored voice 2 its locale and emotion are
      // remembered for 2. If there is no stored voice either, they are dropped.
      const voiceId = again.voiceId || s.voiceId
      if (voiceId !== 0) {
        s.voiceId = voiceId
        s.rememberedLanguages = rememberVoiceLocale(voiceId, again.locale, s.rememberedLanguages)
        s.rememberedEmotions = rememberVoiceEmotion(voiceId, again.emotion, s.rememberedEmotions)
      }
      // The rate only waits here, as the provider's rates are not known yet. Once the voices are
      // in, a rate the provider lacks gives way to its default.
      s.pendingSampleRate = again.sampleRate
      // Cleared last, so a request is used once, and one that failed halfway is still there for
      // the next load.
      clearRecreate()
    } catch {
      // what was restored so far stays
    }
  }

  /**
   * Applies the public configuration. An answer without the meta keys (an empty one after a failure) keeps the
   * meta in hand and the lists built from it: it is no reason to empty the pause chips or the sheets.
   */
  async function configure(): Promise<void> {
    const config = await fetchServerConfig()
    try {
      // Seeding has to come before `metaLists`, which reads the meta in hand and would otherwise
      // return the old lists.
      if (carriesServerMeta(config)) {
        seedServerMeta(config)
        Object.assign(s, metaLists())
      }
      const emotions = parsePairList(config.emotion_list)
      if (emotions.length) s.defaultEmotions = emotions
      const tiers = parseCloneTiers(config.clone_tiers)
      if (tiers.length) {
        s.cloneTiers = tiers
        // The chosen key may be missing from the new list, so the choice goes back to its first
        // tier.
        s.cloneTier = tiers[0]!.key
      }
      // A value other than on, or none at all, turns the tip off, while its text changes only when
      // the answer brings a string.
      s.tipOn = getString(config, 'ai_tip_app_enabled') === 'on'
      if (typeof config.ai_tip_app_text === 'string') s.tipText = config.ai_tip_app_text
    } catch {
      // the steps after a failing one stay undone
    }
  }

  // Also shows the toast, so it is called only where clone mode was really asked for.
  function cloneRefused(): boolean {
    if (!isFeatureDisabled('clone')) return false
    toast(featureOffMessage('声音复刻'))
    return true
  }

  function enterCloneMode(): void {
    if (cloneRefused()) return
    s.mode = 'clone'
    if (s.cloneTiers.length) s.cloneTier = s.cloneTiers[0]!.key
    trackEvent('create_mode', { mode: 'clone' })
  }

  function pickTier(key: string): void {
    s.cloneTier = key
    hapticLight()
  }

  // The catalogue is loaded again first, because the list in hand was fetched before the new voice
  // existed. If the voice is not in it, nothing is selected here.
  async function cloneSucceeded(voiceId: number): Promise<void> {
    s.mode = 'tts'
    await voice.loadVoiceCatalogue()
    const made = s.voices.find((v) => v.id === voiceId)
    if (made) voice.selectVoice(made)
  }

  /** Answers once the load's requests have ended (tests wait for it; the page does not). */
  async function load(query: Readonly<Record<string, string>>): Promise<void> {
    if (!requireLogin()) return
    // Started before the mode is looked at; `unload` ends it even when the page is left for
    // another one right away.
    stopKeyboard = text.followKeyboard()
    const mode = valueToText(query.mode)
    // Leaves before `restore`, which would use up a waiting make-again request for a page that is
    // not going to show it.
    if (mode === 'music' || mode === 'advanced') return replacePage({ url: PAGE_ADVANCED })
    s.mode = 'tts'
    restore()
    const clone = mode === 'clone' && !cloneRefused()
    // Set at once so the page doesn't wait for the configuration; `enterCloneMode` follows when
    // the tiers are in, picks the first and sends the event.
    if (clone) s.mode = 'clone'
    // Runs after `restore`, so the stored voice and its remembered choices are in the state. Both
    // requests run side by side, and neither may count on the other having ended.
    const catalogue = voice.loadVoiceCatalogue()
    const configured = configure().then(() => {
      if (clone) enterCloneMode()
    })
    // Mode clone gives home_clone, and no mode gives tab.
    trackEvent('create_enter', { source: mode ? `home_${mode}` : 'tab' })
    await Promise.all([catalogue, configured])
  }

  function refreshBadges(force: boolean): void {
    // Nobody waits for the counts; each is written to the state whenever it arrives.
    void fetchServiceUnread(force).then((n) => (s.svcBadge = n))
    void fetchMessageUnread(force).then((n) => (s.msgBadge = n))
  }

  function stopBadges(): void {
    if (badgeTimer !== null) clearInterval(badgeTimer)
    badgeTimer = null
  }

  function show(): Promise<void> {
    refreshBadges(false)
    void fetchCouponBadge(true).then((n) => (s.couponBadge = n))
    // Ends a timer left from an earlier `show`, so two calls without a `hide` between them don't
    // leave two intervals running.
    stopBadges()
    badgeTimer = setInterval(() => refreshBadges(true), BADGE_REFRESH_MS)
    return task.show()
  }

  function hide(): void {
    task.stop()
    stopBadges()
  }

  function unload(): void {
    stopSharedAudio()
    hide()
    // Absent when load stopped at the login check, and set to null afterwards so a second `unload`
    // doesn't call it again.
    stopKeyboard?.()
    stopKeyboard = null
  }

  const topBar = {
    gift() {
      // Takes the shortage notice down before leaving, so it is not still up when the user comes
      // back.
      s.shortage = false
      openPage({ url: PAGE_BUY })
    },
    bell: () => openPage({ url: PAGE_MESSAGES }),
    service: () => openPage({ url: PAGE_SERVICE }),
  }

  return { voice, text, task, load, restore, configure, enterCloneMode, pickTier, cloneSucceeded, show, hide, unload, topBar }
}
