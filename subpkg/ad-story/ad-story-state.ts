/** The 互动剧场 page's state and what it derives from it. */
import type { LoadState } from '@/utils/http/load-state'
import {
  defaultStoryDisclaimer,
  emptyStoryJackpot,
  emptyStoryScene,
  type CastMember,
  type StoryAnnouncement,
  type StoryJackpot,
  type StoryScene,
} from '@/utils/story'
import type { TypingView } from './story-timers'

/**
 * "loading" holds only until the first home load settles as "intro" or "off". A start moves to
 * "chat" and the last continue to "done".
 */
export type StoryPhase = 'loading' | 'off' | 'intro' | 'chat' | 'done'

export interface AdStoryPage extends TypingView {
  /** The story home: its first load shows through the load status. */
  load: LoadState
  phase: StoryPhase
  enabled: boolean
  disclaimer: string
  scriptTitle: string
  introText: string
  sceneCount: number
  /**
   * Zero or less means no daily limit.
   */
  dailyPlays: number
  playsToday: number
  coinsToday: number
  announceEnabled: boolean
  announcements: StoryAnnouncement[]
  pendingJackpots: StoryJackpot[]
  playId: number
  scene: StoryScene
  /**
   * The scene waiting behind the answer; empty when the play has no further one.
   */
  nextScene: StoryScene
  playCoins: number
  balance: number
  finished: boolean
  starting: boolean
  choosing: boolean
  streaming: boolean
  /**
   * True from the arrival of an answer until the next scene starts or the play ends.
   */
  waitingNext: boolean
  optionsClosed: boolean
  cast: CastMember[]
  meOn: boolean
  nativeAdUnit: string
  introAdFailed: boolean
  endAdFailed: boolean
  endPopupShown: boolean
  opinionShown: boolean
  /**
   * The free-text option being answered, empty while the input is closed.
   */
  opinionKey: string
  opinionText: string
}

/**
 * The limit starts at 0, which reads as unlimited, but `enabled` is false, so nothing can be
 * started before the home is in.
 */
export function createAdStoryPage(): AdStoryPage {
  return {
    load: 'idle',
    phase: 'loading',
    enabled: false,
    disclaimer: defaultStoryDisclaimer,
    scriptTitle: '',
    introText: '',
    sceneCount: 0,
    dailyPlays: 0,
    playsToday: 0,
    coinsToday: 0,
    announceEnabled: false,
    announcements: [],
    pendingJackpots: [],
    playId: 0,
    scene: emptyStoryScene(),
    nextScene: emptyStoryScene(),
    playCoins: 0,
    balance: 0,
    finished: false,
    starting: false,
    choosing: false,
    streaming: false,
    waitingNext: false,
    optionsClosed: false,
    cast: [],
    meOn: false,
    activeWho: '',
    speakerName: '',
    typedText: '',
    caretOn: false,
    tick: 0,
    coinFloatShown: false,
    coinFloatRising: false,
    coinFloatText: '',
    nativeAdUnit: '',
    introAdFailed: false,
    endAdFailed: false,
    endPopupShown: false,
    opinionShown: false,
    opinionKey: '',
    opinionText: '',
  }
}

/**
 * With a limit of 3, two plays leave one more and three leave none.
 */
export const canPlay = (p: AdStoryPage): boolean => p.enabled && (p.dailyPlays <= 0 || p.playsToday < p.dailyPlays)

export const playsText = (p: AdStoryPage): string =>
  p.dailyPlays <= 0 ? `今日已玩 ${p.playsToday} 次` : `今日 ${p.playsToday}/${p.dailyPlays} 次`

/**
 * The options show only in a chat scene that is fully typed and unanswered, with no request under
 * way and the menu not closed by hand.
 */
export const showOptions = (p: AdStoryPage): boolean =>
  p.phase === 'chat' && !p.streaming && !p.waitingNext && !p.choosing && !p.optionsClosed && p.scene.options.length > 0

/**
 * The oldest entry of the list comes first and `dismissJackpot` removes it there; an empty list
 * gives an empty jackpot, so the view needs no null check.
 */
export const currentJackpot = (p: AdStoryPage): StoryJackpot => p.pendingJackpots[0] ?? emptyStoryJackpot()

/**
 * Guards a play, and its end popup too, against the home reloads of a show, a pull-down or a
 * dismissed jackpot.
 */
export const onStage = (p: AdStoryPage): boolean => p.phase === 'chat' || p.phase === 'done'

export const coinFloatStyle = (p: AdStoryPage): string =>
  p.coinFloatRising ? 'transform: translateY(-90rpx); opacity:0' : 'transform: translateY(0rpx); opacity:1'
