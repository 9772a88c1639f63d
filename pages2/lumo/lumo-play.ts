/** What the board does on a tap: say a phrase, its actions, tabs, flows and the flip. */
import { PAGE_LUMO_FLOW_EDIT, PAGE_LUMO_SAY, PAGE_LUMO_SHOW } from '@/config/routes'
import { pageUrl } from '@/config/page-url'
import { openPage } from '@/utils/nav'
import { askConfirm, chooseAction } from '@/utils/confirm'
import { pushLumoCloud } from '@/utils/lumo/cloud'
import { emptySceneFlow, type SceneFlow } from '@/utils/lumo/phrases'
import { clearFlowDraft, countPhrasePlay, toggleFavoritePhrase } from '@/utils/lumo/store'
import { absoluteMediaUrl } from '@/utils/media/url'
import { stopSharedAudio, toggleSharedAudio } from '@/utils/media/shared-audio'
import { forceRelogin } from '@/utils/session'
import { trackEvent } from '@/utils/telemetry/analytics'
import { uxTap, uxTapHandled } from '@/utils/telemetry/ux-watchdog'
import { toast } from '@/utils/toast'
import type { lumoActions } from './lumo-actions'
import { NO_SOUND_TOAST, PLAY_TAP_KEY, stepSound, type LumoState } from './lumo-state'

export const FLOW_LOGIN_DIALOG = {
  title: '登录后才能自定义流程',
  content: '流程里可以放自己加的句子，那些句子要登录才能生成语音。系统自带的几条不用登录，随时能用。',
  confirmText: '去登录',
} as const

/**
 * Shares its state with the page's loading actions and calls back into them, so page must be built
 * on the same s. The phrase and flow sounds go through one shared player: starting either stops
 * the other.
 */
export function lumoPlay(s: LumoState, page: ReturnType<typeof lumoActions>) {
  /** Counted and ranked after each sound: the frequent tab follows. */
  function counted(text: string): void {
    // The order matters: rank() reads the stored counts, and fill() builds the frequent tab from
    // what rank() left in the state.
    countPhrasePlay(text)
    page.rank()
    page.fill()
  }

  function playPhrase(text: string, sound: string, group: string): void {
    uxTap(PLAY_TAP_KEY)
    if (!sound) {
      // A refused tap is marked as handled too, since the toast is its response.
      uxTapHandled(PLAY_TAP_KEY)
      toast(NO_SOUND_TOAST)
      return
    }
    trackEvent('lumo_play', { group, voice: s.voice })
    s.playingText = text
    s.boardText = text
    // Stopped first because the next call is a toggle: a second tap on the same phrase then starts
    // it again.
    stopSharedAudio()
    toggleSharedAudio(absoluteMediaUrl(sound), () => (s.playingText = ''))
    uxTapHandled(PLAY_TAP_KEY)
    counted(text)
  }

  async function phraseMore(text: string, group: string): Promise<void> {
    const pinned = s.pinned.some((p) => p.text === text)
    const picked = await chooseAction([pinned ? '取消钉住' : '钉住这句', '举给对方看'])
    if (picked === 1) {
      // The show page also opens for a phrase without a sound; its address is then an empty text.
      openPage({ url: pageUrl(PAGE_LUMO_SHOW, { text, url: s.audioMap[text] ?? '', group }) })
      return
    }
    // Closing the sheet without a choice ends here, with nothing toggled or sent.
    if (picked !== 0) return
    const on = toggleFavoritePhrase(text, group)
    // Runs after the toggle because it reads the pins back from the store; a pinned phrase also
    // leaves the frequent tab here.
    page.refreshPins()
    trackEvent('lumo_fav', { on: on ? 1 : 0 })
    void pushLumoCloud()
    toast(on ? '已钉住，下次一眼就能看到' : '已取消钉住')
  }

  function selectTab(key: string): void {
    if (key === s.currentKey) return
    const tab = s.tabs.find((t) => t.key === key)
    if (!tab) return
    s.currentKey = key
    if (tab.kind === 'pack') trackEvent('lumo_pack', { pack: tab.key })
    if (tab.kind === 'cat') trackEvent('lumo_cat', { act: 'open', n: tab.items.length })
    // A running flow survives only on a flow tab; leaving for another kind of tab closes it and
    // silences its step.
    if (s.openFlow.has && tab.kind !== 'flow') closeFlow()
  }

  function closeFlow(): void {
    s.openFlow = emptySceneFlow()
    s.stepIndex = 0
    s.flowPlaying = false
    stopSharedAudio()
  }

  // Puts the first step on the board without saying it; sound waits for sayStep. A flow with no
  // steps is refused, leaving any open one as it was.
  function openFlow(flow: SceneFlow): void {
    if (!flow.steps.length) {
      toast('这条流程里还没有句子')
      return
    }
    s.openFlow = flow
    s.stepIndex = 0
    s.flowPlaying = false
    s.boardText = flow.steps[0] ?? ''
    stopSharedAudio()
    trackEvent('lumo_flow', { pack: flow.key })
  }

  function sayStep(): void {
    const sound = stepSound(s)
    if (!sound) {
      toast(NO_SOUND_TOAST)
      return
    }
    const text = s.openFlow.steps[s.stepIndex] ?? ''
    trackEvent('lumo_play', { group: `flow:${s.openFlow.key}`, voice: s.voice })
    s.flowPlaying = true
    s.boardText = text
    stopSharedAudio()
    toggleSharedAudio(absoluteMediaUrl(sound), () => (s.flowPlaying = false))
    counted(text)
  }

  // The index is used as given, so callers keep it within the steps; prevStep and nextStep check
  // the ends before calling. The new step is shown but not said.
  function jumpStep(index: number): void {
    if (!s.openFlow.has) return
    s.stepIndex = index
    s.flowPlaying = false
    s.boardText = s.openFlow.steps[index] ?? ''
    stopSharedAudio()
  }

  const prevStep = () => {
    if (s.stepIndex > 0) jumpStep(s.stepIndex - 1)
  }
  const nextStep = () => {
    // With five steps the last index is 4, and 4 < 4 is false, so the last step stays put.
    if (s.stepIndex < s.openFlow.steps.length - 1) jumpStep(s.stepIndex + 1)
  }

  async function askLogin(): Promise<void> {
    if (await askConfirm({ ...FLOW_LOGIN_DIALOG })) forceRelogin()
  }

  function editFlow(flow: SceneFlow): void {
    // Signed-out users get the login dialog instead of the editor; s.logged is what load() found
    // when the page opened.
    if (!s.logged) return void askLogin()
    openPage({ url: flow.builtin ? pageUrl(PAGE_LUMO_FLOW_EDIT, { key: flow.key }) : pageUrl(PAGE_LUMO_FLOW_EDIT, { id: flow.id }) })
  }

  function addFlow(): void {
    if (!s.logged) return void askLogin()
    // Cleared before the editor opens, so a new flow does not meet the draft of an earlier edit.
    clearFlowDraft()
    openPage({ url: pageUrl(PAGE_LUMO_FLOW_EDIT, { mode: 'new' }) })
  }

  function flip(): void {
    s.flipped = !s.flipped
    trackEvent('lumo_flip', { on: s.flipped ? 1 : 0 })
  }

  return {
    playPhrase,
    phraseMore,
    selectTab,
    openFlow,
    closeFlow,
    sayStep,
    jumpStep,
    prevStep,
    nextStep,
    editFlow,
    addFlow,
    flip,
    addSentence: () => openPage({ url: PAGE_LUMO_SAY }),
  }
}
