/** The flow's sentence picker: takes the editor's draft, adds and removes steps in it, and leaves storing to the editor. */
import { loadFlowDraft, saveFlowDraft, FLOW_STEP_LIMIT } from '@/utils/lumo/store'
import { goBack } from '@/utils/nav'
import { trackEvent } from '@/utils/telemetry/analytics'
import { OneShotTimer, scriptTimers, type TimerHost } from '@/utils/timers'
import { toast } from '@/utils/toast'
import { readFlowDraft, type FlowDraft } from './flow-edit-state'
import { createPickListState, togglePicked, type PickListState } from './pick-lists'
import { loadLibrary, loadPickSources } from './pick-sources'

/**
 * Milliseconds the "gone" toast stays up before load() sends the user back.
 */
export const FLOW_PICK_CLOSE_MS = 800
export const FLOW_PICK_TEXTS = {
  gone: '这次编辑已经结束了',
  full: `一条流程最多 ${FLOW_STEP_LIMIT} 句`,
  note: '这里是你在「我的短语」里生成过的句子，登录后能听到自己的声音。',
  empty: {
    noMatch: '没找到这一句。库里没有的，去「我的短语」打一句生成。',
    noOwn: '还没有自己加的句子。在「我的短语」里打一句，就能加进流程。',
  },
} as const

export interface FlowPickState extends PickListState {
  draft: FlowDraft | null
  steps: string[]
}

export const createFlowPickState = (): FlowPickState => ({ ...createPickListState(), draft: null, steps: [] })

export const flowPickCounter = (s: FlowPickState): string => `已加 ${s.steps.length} 句 · 最多 ${FLOW_STEP_LIMIT} 句`

/**
 * Works on the state passed in: load fills it from the stored draft, tap changes the steps and
 * stores them at once, so done has nothing left to save. unload must run when the page goes.
 */
export function flowPickActions(s: FlowPickState, timers: TimerHost = scriptTimers) {
  const closeTimer = new OneShotTimer(timers)
  let alive = true

  function load(): Promise<void> {
    // readFlowDraft gives null for a stored value without a known mode, so a cleared or broken
    // draft ends here instead of opening an empty picker.
    const draft = readFlowDraft(loadFlowDraft())
    if (!draft) {
      toast(FLOW_PICK_TEXTS.gone)
      closeTimer.start(FLOW_PICK_CLOSE_MS, () => goBack())
      return Promise.resolve()
    }
    s.draft = draft
    s.steps = [...draft.steps]
    return loadPickSources(s, () => alive)
  }

  /** Only the steps change: the draft's other fields stay as the editor wrote them. */
  function save(): void {
    if (!s.draft) return
    // State and store each get their own copy of the steps, so a later change to one array cannot
    // reach the other.
    s.draft = { ...s.draft, steps: [...s.steps] }
    saveFlowDraft({ ...s.draft, steps: [...s.steps] })
  }

  function tap(text: string): void {
    if (!s.draft || !text) return
    // No result means the flow is full: the steps and the stored draft stay as they were.
    const next = togglePicked(s.steps, text, FLOW_STEP_LIMIT)
    if (!next) return void toast(FLOW_PICK_TEXTS.full)
    s.steps = next.list
    save()
    trackEvent('lumo_flow_edit', { act: next.act, steps: s.steps.length })
  }

  return {
    load,
    tap,
    retry: () => void loadLibrary(s, () => alive),
    done: () => goBack(),
    unload: () => {
      // Source loads still running see this through the callback they were given; clearing the
      // timer stops a late goBack from leaving some other page.
      alive = false
      closeTimer.clear()
    },
  }
}
