/** The flow editor's writes: the draft it shares with the picker, and the flow stored after every change. */
import { findBuiltinFlow } from '@/utils/lumo/builtin-flows'
import { resetFlowOverride, saveFlowDraft, saveFlowOverride, saveOwnFlow } from '@/utils/lumo/store'
import { sameSteps, type FlowDraft, type FlowEditState } from './flow-edit-state'

/** `firstSave` runs once in the life of the page, when a new flow is first stored. */
export function flowEditPersist(s: FlowEditState, firstSave: () => void) {
  function writeDraft(): void {
    const draft: FlowDraft = { mode: s.mode, key: s.key, id: s.id, name: s.name, steps: [...s.steps], baseName: s.baseName }
    saveFlowDraft({ ...draft, steps: [...draft.steps] })
    s.lastDraft = draft
  }

  /**
   * With no steps nothing is stored: the saved flow keeps its last steps. A built-in flow back in its shipped
   * order has no override.
   */
  function persist(): void {
    if (!s.steps.length) return
    if (s.mode === 'builtin') {
      const flow = findBuiltinFlow(s.key)
      s.edited = !(flow && sameSteps(s.steps, flow.steps))
      if (s.edited) saveFlowOverride(s.key, s.steps)
      else resetFlowOverride(s.key)
      return
    }
    saveOwnFlow({ id: s.id, name: s.baseName, steps: s.steps })
    if (s.mode === 'new' && !s.newSent) {
      s.newSent = true
      firstSave()
    }
  }

  return { writeDraft, persist }
}
