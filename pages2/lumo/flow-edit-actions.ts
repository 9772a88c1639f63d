/** The flow editor: what it opens, the draft it shares with the picker, and storing after every change. */
import { PAGE_LUMO_FLOW_PICK } from '@/config/routes'
import type { PageQuery } from '@/platform/pages/types'
import { askConfirm } from '@/utils/confirm'
import { findBuiltinFlow } from '@/utils/lumo/builtin-flows'
import { toStringList } from '@/utils/json-loose'
import { valueToText } from '@/utils/json'
import {
  clearFlowDraft,
  listOwnFlows,
  loadFlowDraft,
  loadFlowOverrides,
  newOwnFlowId,
  OWN_FLOW_DEFAULT_NAME,
  OWN_FLOW_LIMIT,
  removeOwnFlow,
  resetFlowOverride,
  saveFlowDraft,
  saveFlowOverride,
  saveOwnFlow,
} from '@/utils/lumo/store'
import { goBack, openPage } from '@/utils/nav'
import { forceRelogin, getAccessToken } from '@/utils/session'
import { trackEvent } from '@/utils/telemetry/analytics'
import { OneShotTimer, scriptTimers, type TimerHost } from '@/utils/timers'
import { toast } from '@/utils/toast'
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
  type FlowDraft,
  type FlowEditState,
} from './flow-edit-state'

const overrideSteps = (key: string): string[] => toStringList(loadFlowOverrides()[key])

export function flowEditActions(s: FlowEditState, timers: TimerHost = scriptTimers) {
  const closeTimer = new OneShotTimer(timers)

  const track = (act: string) => trackEvent('lumo_flow_edit', { act, steps: act === 'del' ? 0 : s.steps.length })

  function close(text: string): void {
    toast(text)
    closeTimer.start(FLOW_CLOSE_MS, () => goBack())
  }

  function writeDraft(): void {
    const draft: FlowDraft = { mode: s.mode, key: s.key, id: s.id, name: s.name, steps: [...s.steps], baseName: s.baseName }
    saveFlowDraft({ ...draft, steps: [...draft.steps] })
    s.lastDraft = draft
  }

  /** With no steps nothing is stored: the saved flow keeps its last steps. */
  function persist(): void {
    if (!s.steps.length) return
    if (s.mode === 'builtin') {
      const flow = findBuiltinFlow(s.key)
      if (flow && sameSteps(s.steps, flow.steps)) {
        resetFlowOverride(s.key)
        s.edited = false
      } else {
        saveFlowOverride(s.key, s.steps)
        s.edited = true
      }
      return
    }
    saveOwnFlow({ id: s.id, name: s.baseName, steps: s.steps })
    if (s.mode === 'new' && !s.newSent) {
      s.newSent = true
      track('new')
    }
  }

  /** The toast that closes the page when the flow is gone (or, for a new one, there is no room); "" once opened. */
  function openAfresh(query: Readonly<PageQuery>): string {
    const target = flowTargetOf(query)
    let name = ''
    let steps: string[] = []
    let edited = false
    if (target.mode === 'builtin') {
      const flow = findBuiltinFlow(target.key)
      if (!flow) return FLOW_TOASTS.builtinGone
      const override = overrideSteps(target.key)
      name = flow.name
      edited = override.length > 0
      steps = edited ? override : [...flow.steps]
    } else if (target.mode === 'mine') {
      const own = listOwnFlows().find((f) => valueToText(f.id) === target.id)
      if (!target.id || !own) return FLOW_TOASTS.mineGone
      name = valueToText(own.name)
      steps = toStringList(own.steps)
    } else if (listOwnFlows().length >= OWN_FLOW_LIMIT) {
      // Saving an eleventh flow would silently drop the one saved longest ago.
      return FLOW_TOASTS.ownFull
    }
    Object.assign(s, { mode: target.mode, key: target.key, name, steps, edited, baseName: name, newSent: false })
    s.id = target.mode === 'mine' ? target.id : target.mode === 'new' ? newOwnFlowId() : ''
    writeDraft()
    return ''
  }

  async function load(query: Readonly<PageQuery>): Promise<void> {
    if (!getAccessToken()) {
      if (await askConfirm({ ...FLOW_LOGIN_DIALOG })) forceRelogin()
      else goBack()
      return
    }
    const target = flowTargetOf(query)
    const draft = readFlowDraft(loadFlowDraft())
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
    if (!draft || !s.lastDraft || !sameTarget(draft, s.lastDraft)) return
    const before = s.steps
    s.steps = [...draft.steps]
    if (draft.name) s.name = draft.name
    s.lastDraft = draft
    if (!sameSteps(before, s.steps)) persist()
  }

  function move(index: number, by: -1 | 1): void {
    const to = index + by
    const a = s.steps[index]
    const b = s.steps[to]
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
    if (name === s.baseName) return
    s.baseName = name
    writeDraft()
    persist()
    track('rename')
  }

  function add(): void {
    writeDraft()
    openPage({ url: PAGE_LUMO_FLOW_PICK })
  }

  async function reset(): Promise<void> {
    if (!(await askConfirm(resetDialog(s.name)))) return
    const flow = findBuiltinFlow(s.key)
    if (!flow) return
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
    clearFlowDraft()
    track('del')
    goBack()
  }

  function finish(): void {
    if (!s.steps.length) return void toast(FLOW_TOASTS.noSteps)
    commitName()
    writeDraft()
    persist()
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
