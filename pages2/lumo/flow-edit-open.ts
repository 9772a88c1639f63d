/** What the flow editor opens afresh: a built-in flow with or without its override, an own flow, or a new one. */
import { valueToText } from '@/utils/json'
import { toStringList } from '@/utils/json-loose'
import { findBuiltinFlow } from '@/utils/lumo/builtin-flows'
import { listOwnFlows, loadFlowOverrides, OWN_FLOW_LIMIT } from '@/utils/lumo/store'
import { FLOW_TOASTS, type FlowTarget } from './flow-edit-state'

export const overrideSteps = (key: string): string[] => toStringList(loadFlowOverrides()[key])

export interface FlowOpening {
  name: string
  steps: string[]
  /** A built-in flow with stored steps of its own. */
  edited: boolean
}

/** The flow as the store holds it, or the toast that closes the page when there is none to edit. */
export function flowOpening(target: FlowTarget): FlowOpening | string {
  if (target.mode === 'builtin') {
    const flow = findBuiltinFlow(target.key)
    if (!flow) return FLOW_TOASTS.builtinGone
    const override = overrideSteps(target.key)
    return { name: flow.name, steps: override.length ? override : [...flow.steps], edited: override.length > 0 }
  }
  if (target.mode === 'mine') {
    const own = target.id ? listOwnFlows().find((f) => valueToText(f.id) === target.id) : undefined
    return own ? { name: valueToText(own.name), steps: toStringList(own.steps), edited: false } : FLOW_TOASTS.mineGone
  }
  // Saving an eleventh flow would silently drop the one saved longest ago.
  return listOwnFlows().length >= OWN_FLOW_LIMIT ? FLOW_TOASTS.ownFull : { name: '', steps: [], edited: false }
}
