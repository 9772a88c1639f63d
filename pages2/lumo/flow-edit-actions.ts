/** The flow editor: what it opens, the draft it shares with the picker, and storing after every change. */
import { PAGE_LUMO_FLOW_PICK } from '@/config/routes'
import type { PageQuery } from '@/platform/pages/types'
import { askConfirm } from '@/utils/confirm'
import { findBuiltinFlow } from '@/utils/lumo/builtin-flows'
import { clearFlowDraft, loadFlowDraft, newOwnFlowId, OWN_FLOW_DEFAULT_NAME, removeOwnFlow, resetFlowOverride } from '@/utils/lumo/store'
import { goBack, openPage } from '@/utils/nav'
import { forceRelogin, getAccessToken } from '@/utils/session'
import { trackEvent } from '@/utils/telemetry/analytics'
import { OneShotTimer, scriptTimers, type TimerHost } from '@/utils/timers'
import { toast } from '@/utils/toast'
import { flowOpening, overrideSteps } from './flow-edit-open'
import { flowEditPersist } from './flow-edit-persist'
import {
  deleteDialog,
  FLOW_CLOSE_MS,
  FLOW_LOGIN_DIALOG,
  FLOW_TOASTS,
  flowTargetOf,
  readFlowDraft,
  resetDialog,
  sameSteps,
  sameTarget,
  type FlowEditState,
} from './flow-edit-state'

/**
 * The page calls load() once, show() after it and again on each return from the picker, and
 * unload() on leaving. Everything shown lives in s; the draft in storage is the copy the picker
 * can change.
 */
export function flowEditActions(s: FlowEditState, timers: TimerHost = scriptTimers) {
  const closeTimer = new OneShotTimer(timers)

  // Counts the steps at the moment of the call, so a change has to be in s before it is tracked. A
  // deletion reports 0 although s.steps isn't emptied.
  const track = (act: string) => trackEvent('lumo_flow_edit', { act, steps: act === 'del' ? 0 : s.steps.length })
  const { writeDraft, persist } = flowEditPersist(s, () => track('new'))

  function close(text: string): void {
    toast(text)
    // The page stays open under the toast until the timer fires; unload() cancels it, so a page
    // already left doesn't go back once more.
    closeTimer.start(FLOW_CLOSE_MS, () => goBack())
  }

  /** The toast that closes the page when the flow is gone (or, for a new one, there is no room); "" once opened. */
  function openAfresh(query: Readonly<PageQuery>): string {
    const target = flowTargetOf(query)
    const opened = flowOpening(target)
    if (typeof opened === 'string') return opened
    Object.assign(s, { mode: target.mode, key: target.key, ...opened, baseName: opened.name, newSent: false })
    // A new flow gets its id now, before it is stored, so later stores and a removal refer to the
    // same flow. A built-in one is found by its key and has no id.
    s.id = target.mode === 'mine' ? target.id : target.mode === 'new' ? newOwnFlowId() : ''
    writeDraft()
    return ''
  }

  async function load(query: Readonly<PageQuery>): Promise<void> {
    // Signed out, both answers leave s.ready false and write no draft.
    if (!getAccessToken()) {
      if (await askConfirm({ ...FLOW_LOGIN_DIALOG })) forceRelogin()
      else goBack()
      return
    }
    const target = flowTargetOf(query)
    const draft = readFlowDraft(loadFlowDraft())
    // A draft of the same flow wins over the stored flow, so an interrupted edit goes on where it
    // stopped.
    if (draft && sameTarget(draft, target)) {
      Object.assign(s, {
        mode: draft.mode,
        key: draft.key,
        id: draft.id,
        name: draft.name,
        baseName: draft.baseName,
        steps: [...draft.steps],
      })
      s.lastDraft = draft
      // The draft doesn't carry this flag, so it is worked out from the stored override.
      s.edited = draft.mode === 'builtin' && overrideSteps(draft.key).length > 0
      s.ready = true
      return
    }
    const gone = openAfresh(query)
    if (gone) close(gone)
    else s.ready = true
  }

  /** Takes back what the picker changed in the draft of this same flow. */
  function show(): void {
    const draft = readFlowDraft(loadFlowDraft())
    // After a load that opened nothing there is no lastDraft, and a draft of another flow must not
    // overwrite this one.
    if (!draft || !s.lastDraft || !sameTarget(draft, s.lastDraft)) return
    const before = s.steps
    s.steps = [...draft.steps]
    if (draft.name) s.name = draft.name
    s.lastDraft = draft
    // Coming back with the same steps stores nothing; this also covers the show() right after
    // load().
    if (!sameSteps(before, s.steps)) persist()
  }

  function move(index: number, by: -1 | 1): void {
    const to = index + by
    const a = s.steps[index]
    const b = s.steps[to]
    // An index outside the list reads as undefined, so moving the first step up or the last one
    // down stops here.
    if (a === undefined || b === undefined) return
    const steps = [...s.steps]
    steps[index] = b
    steps[to] = a
    s.steps = steps
    writeDraft()
    persist()
    track('move')
  }

  function removeStep(index: number): void {
    if (index < 0 || index >= s.steps.length) return
    if (s.steps.length <= 1) return void toast(FLOW_TOASTS.lastStep)
    s.steps = s.steps.filter((_, i) => i !== index)
    writeDraft()
    persist()
    track('remove_step')
  }

  function commitName(): void {
    if (s.mode === 'builtin') return
    const name = s.name.trim()
    if (!name) {
      s.name = s.baseName
      return
    }
    s.name = name
    // An unchanged name ends here, so leaving the field twice stores and reports one rename.
    if (name === s.baseName) return
    s.baseName = name
    writeDraft()
    persist()
    track('rename')
  }

  function add(): void {
    // The picker works on the stored draft, so it has to hold the current steps before that page
    // opens.
    writeDraft()
    openPage({ url: PAGE_LUMO_FLOW_PICK })
  }

  async function reset(): Promise<void> {
    if (!(await askConfirm(resetDialog(s.name)))) return
    const flow = findBuiltinFlow(s.key)
    if (!flow) return
    // Dropping the override is the whole store change, so persist() isn't needed after the steps
    // are put back.
    resetFlowOverride(s.key)
    s.edited = false
    s.steps = [...flow.steps]
    writeDraft()
    track('reset')
    toast(FLOW_TOASTS.reset)
  }

  async function remove(): Promise<void> {
    if (!(await askConfirm(deleteDialog(s.name.trim() || s.baseName || OWN_FLOW_DEFAULT_NAME)))) return
    removeOwnFlow(s.id)
    // A draft left behind would be resumed the next time this flow is opened.
    clearFlowDraft()
    track('del')
    goBack()
  }

  function finish(): void {
    if (!s.steps.length) return void toast(FLOW_TOASTS.noSteps)
    commitName()
    writeDraft()
    persist()
    // Clearing comes after commitName() and writeDraft(), since both can write the draft again.
    clearFlowDraft()
    goBack()
  }

  return {
    load,
    show,
    move,
    removeStep,
    commitName,
    add,
    reset,
    remove,
    finish,
    unload: () => closeTimer.clear(),
  }
}
