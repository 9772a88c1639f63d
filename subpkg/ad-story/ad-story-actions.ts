/*
 * Runs the interactive story page: it loads the home, starts a play, sends each choice and types
 * the resulting lines, all through the shared page state `p`. A home load leads to the intro or to
 * "off", and a start leads to the chat, where `playScene` types a scene and its options then open.
 * A choice types the answer and parks the following scene in `nextScene` until the player
 * continues, or the play ends when there is none. Loading the home wipes the play, so the
 * automatic reloads are held back while one is on stage. The timers belong to the page and run
 * until `unload` stops them.
 */
import { claimDisplayAdReward, loadAdConfig } from '@/utils/ads'
import { apiGet, apiPost, errorCode } from '@/utils/http'
import { toastFailure } from '@/utils/http/failure-toast'
import { trackLoad } from '@/utils/http/load-state'
import { getArray, getBoolean, getJSON, getString, isJsonObject, parseLooseNumber } from '@/utils/json'
import { requireLogin } from '@/utils/nav/login-guard'
import { uxTap, uxTapHandled } from '@/utils/telemetry/ux-watchdog'
import { scriptTimers, type TimerHost } from '@/utils/timers'
import { toast } from '@/utils/toast'
import {
  addCastSpeakers,
  answerLines,
  defaultStoryDisclaimer,
  emptyStoryScene,
  ownLineOf,
  parseStoryAnnouncements,
  parseStoryJackpots,
  parseStoryScene,
  sceneSpeakers,
  type StoryOption,
  type StoryScene,
} from '@/utils/story'
import { canPlay, onStage, type AdStoryPage } from './ad-story-state'
import { storyTimers } from './story-timers'

const TAP_KEY = 'ad_story_entry'
const SPENT_TEXT = '今日次数已用完，明天再来'
/**
 * Refusals of a start that show the home to be out of date, so it is loaded again.
 */
const START_RELOADS = new Set(['daily_limit', 'story_disabled', 'no_script'])
/**
 * Codes after which the current play cannot go on; any other failure leaves the scene in place for
 * another try.
 */
const ADVANCE_RELOADS = new Set(['play_finished', 'play_not_found'])

/** A loose number of an answer, or `def` when the field is missing. */
const numberOr = (answer: unknown, key: string, def: number): number =>
  isJsonObject(answer) && answer[key] !== undefined && answer[key] !== null ? parseLooseNumber(answer[key], def) : def

/** The 互动剧场 page: the story home, a play scene by scene, its popups and timers. */
export function adStoryActions(p: AdStoryPage, host: TimerHost = scriptTimers) {
  const timers = storyTimers(p, host)

  // Clears what a play shows but leaves `phase` to the caller. `finished`, `choosing` and
  // `opinionText` are reset by the next start instead.
  function resetPlay(): void {
    p.scene = emptyStoryScene()
    p.nextScene = emptyStoryScene()
    p.playCoins = 0
    p.waitingNext = false
    p.streaming = false
    p.opinionShown = false
    p.optionsClosed = false
    p.cast = []
    p.meOn = false
    p.activeWho = ''
    p.speakerName = ''
    p.typedText = ''
    p.coinFloatShown = false
    p.endPopupShown = false
    p.endAdFailed = false
    timers.stopTick()
  }

  async function refreshAdUnit(): Promise<void> {
    try {
      const config = await loadAdConfig()
      p.nativeAdUnit = getBoolean(config, 'enabled') ? getString(config, 'native_unit_id') : ''
    } catch {
      // A failed configuration keeps the unit it had.
    }
  }

  async function loadStoryHome(): Promise<void> {
    if (!requireLogin()) return
    // Not awaited, so the home appears without waiting for the ad configuration.
    void refreshAdUnit()
    try {
      await trackLoad(p, 'load', async () => {
        const home = await apiGet('/ad-story/home', { client: 'app' })
        const script = getJSON(home, 'script')
        p.enabled = getBoolean(home, 'enabled')
        p.disclaimer = getString(home, 'disclaimer') || defaultStoryDisclaimer
        p.scriptTitle = getString(script, 'title')
        p.introText = getString(script, 'intro')
        p.sceneCount = numberOr(script, 'scene_count', 0)
        // Only a missing limit becomes 3. An explicit 0 stays 0, which `canPlay` reads as no
        // limit.
        p.dailyPlays = numberOr(home, 'daily_plays', 3)
        p.playsToday = numberOr(home, 'plays_today', 0)
        p.coinsToday = numberOr(home, 'coins_today', 0)
        p.announceEnabled = getBoolean(home, 'announce_enabled')
        p.announcements = parseStoryAnnouncements(getArray(home, 'announcements'))
        p.pendingJackpots = parseStoryJackpots(getArray(home, 'pending_jackpots'))
        // Reached only once the answer is in and parsed; the phase changes after it, so the intro
        // never opens over the remains of a play.
        resetPlay()
        p.phase = p.enabled ? 'intro' : 'off'
      })
    } catch (e) {
      toastFailure(e, '加载失败')
      p.phase = 'off'
    }
  }

  // Clears `waitingNext` and `optionsClosed` at the outset, so the options open by themselves as
  // soon as `streaming` falls at the end of the typing.
  function playScene(scene: StoryScene): void {
    p.scene = scene
    p.activeWho = ''
    p.speakerName = ''
    p.typedText = ''
    p.waitingNext = false
    p.optionsClosed = false
    // Set before the typing starts, so that the callback's false is the last word whenever it
    // runs.
    p.streaming = true
    // Adds to the cast instead of replacing it: the speakers of earlier scenes stay on stage.
    p.cast = addCastSpeakers(p.cast, sceneSpeakers(scene))
    timers.typeLines(scene.lines, () => {
      p.streaming = false
      p.activeWho = ''
    })
  }

  async function startStoryPlay(): Promise<void> {
    uxTap(TAP_KEY)
    // Checked against the counters of the last home load, so a spent day is answered without a
    // request. Both early returns report the tap as handled, as nothing else will follow it.
    if (!canPlay(p)) {
      uxTapHandled(TAP_KEY)
      return toast(SPENT_TEXT)
    }
    if (p.starting) return uxTapHandled(TAP_KEY)
    p.starting = true
    try {
      // It counts against the day: a slow answer must not start a second play.
      const answer = await apiGet('/ad-story/start', { client: 'app' }, { noRepeat: true })
      const script = getJSON(answer, 'script')
      p.starting = false
      p.playId = numberOr(answer, 'play_id', 0)
      p.playCoins = numberOr(answer, 'coins_total', 0)
      p.scriptTitle = getString(script, 'title', p.scriptTitle)
      p.sceneCount = numberOr(script, 'scene_count', p.sceneCount)
      // Another round can start straight from the end of the last one, with no home load and so no
      // `resetPlay` in between; the leftovers are cleared here.
      p.nextScene = emptyStoryScene()
      p.finished = false
      p.waitingNext = false
      p.choosing = false
      p.opinionShown = false
      p.optionsClosed = false
      p.opinionText = ''
      p.cast = []
      p.meOn = false
      p.coinFloatShown = false
      p.endAdFailed = false
      p.endPopupShown = false
      p.phase = 'chat'
      timers.startBlink()
      timers.startTick()
      playScene(parseStoryScene(isJsonObject(answer) ? answer.scene : undefined))
    } catch (e) {
      p.starting = false
      toastFailure(e, '暂时无法开始，请稍后再试')
      // The service may know of plays this page has not counted, so it can refuse a start that
      // `canPlay` let through; the reload brings the counters up to date.
      if (START_RELOADS.has(errorCode(e))) await loadStoryHome()
    }
  }

  // Sends one choice and types the answer to it. It does not change the scene: `continueStory`
  // does that once the player has read the answer.
  async function advanceStory(option: StoryOption, text: string): Promise<void> {
    if (p.choosing) return
    p.choosing = true
    try {
      const answer = await apiPost('/ad-story/advance', {
        client: 'app',
        play_id: p.playId,
        choice_key: option.key,
        ...(text ? { text } : {}),
      })
      p.choosing = false
      p.meOn = true
      const lines = answerLines(ownLineOf(option, text), answer)
      // The player's own line comes first, so index 1 holds the reply. An answer without one, or
      // one with no speaker, adds nobody to the cast.
      const reply = lines[1]?.who
      if (reply) p.cast = addCastSpeakers(p.cast, [reply])
      const coins = numberOr(answer, 'coins', 0)
      // The running total comes from the service, while `coins` is the gain of this step alone and
      // feeds only the floating note.
      p.playCoins = numberOr(answer, 'coins_total', p.playCoins)
      p.balance = numberOr(answer, 'balance', p.balance)
      p.finished = getBoolean(answer, 'finished')
      const next = isJsonObject(answer) ? answer.next_scene : undefined
      // An empty scene stands for "no more scenes": `continueStory` takes its missing lines as the
      // end.
      p.nextScene = isJsonObject(next) ? parseStoryScene(next) : emptyStoryScene()
      // `p.scene` is still the scene just answered, so this flag is what keeps its options from
      // opening again when the typing ends.
      p.waitingNext = true
      p.streaming = true
      // The last speaker stays lit until the next scene.
      timers.typeLines(lines, () => {
        p.streaming = false
      })
      if (coins > 0) timers.floatCoins(coins)
    } catch (e) {
      p.choosing = false
      toastFailure(e, '操作失败，请稍后再试')
      if (ADVANCE_RELOADS.has(errorCode(e))) await loadStoryHome()
    }
  }

  function pick(option: StoryOption): void {
    if (p.choosing || p.streaming) return
    // Closed before the request goes out, and a failure does not open it again; `reopenOptions`
    // does that at the player's wish.
    p.optionsClosed = true
    // A free-text option sends nothing yet. Its key is kept until `submitOpinion` finds the option
    // again by it.
    if (option.kind === 'freetext') {
      p.opinionKey = option.key
      p.opinionText = ''
      p.opinionShown = true
      return
    }
    void advanceStory(option, '')
  }

  function reopenOptions(): void {
    if (p.streaming || p.choosing || !p.scene.options.length) return
    p.optionsClosed = false
  }

  function closeOpinion(): void {
    p.opinionShown = false
    p.opinionKey = ''
    p.opinionText = ''
    // Giving up the opinion brings the options back, as the scene still needs an answer.
    p.optionsClosed = false
  }

  function submitOpinion(): void {
    const key = p.opinionKey
    p.opinionShown = false
    p.opinionKey = ''
    // A cleared key, or one the current scene does not have, ends here without a request, so a
    // second submit does nothing.
    const option = key ? p.scene.options.find((o) => o.key === key) : undefined
    if (!option) return
    const text = p.opinionText.trim()
    p.opinionText = ''
    void advanceStory(option, text)
  }

  function continueStory(): void {
    if (p.streaming) return
    // Either sign ends the play. The phase "done" still counts as on stage, so coming back to the
    // page does not reload the home under the end popup.
    if (p.finished || !p.nextScene.lines.length) {
      p.waitingNext = false
      p.phase = 'done'
      p.endPopupShown = true
      return
    }
    playScene(p.nextScene)
  }

  function dismissJackpot(): void {
    p.pendingJackpots = p.pendingJackpots.slice(1)
    // A reload would wipe a running play, so during one the jackpot is only dropped from the local
    // list.
    if (!onStage(p)) void loadStoryHome()
  }

  async function claimAdShownReward(): Promise<void> {
    const coins = await claimDisplayAdReward()
    if (coins > 0) toast(`广告已展示，奖励 ${coins} 金币`)
  }

  return {
    loadStoryHome,
    startStoryPlay,
    playScene,
    pick,
    reopenOptions,
    closeOptions: () => void (p.optionsClosed = true),
    closeOpinion,
    submitOpinion,
    setOpinionText: (text: string) => void (p.opinionText = text),
    advanceStory,
    continueStory,
    closeEnd: () => void (p.endPopupShown = false),
    dismissJackpot,
    claimAdShownReward,
    show(): void {
      // A play survives leaving the page for another and coming back.
      if (!onStage(p)) void loadStoryHome()
    },
    // Takes only the ad unit away; the timers and the play go on. The next home load fetches the
    // unit again.
    hide(): void {
      p.nativeAdUnit = ''
    },
    unload(): void {
      timers.stopAll()
    },
    /** During a play the spinner stops at once. */
    pullDown(): Promise<void> | undefined {
      // Undefined tells the caller there is nothing to wait for.
      return onStage(p) ? undefined : loadStoryHome()
    },
  }
}
