/** The flow editor's state, its draft record and texts. */
import type { PageQuery } from '@/platform/pages/types'
import { isJsonObject, valueToText } from '@/utils/json'
import { toStringList } from '@/utils/json-loose'
import { FLOW_STEP_LIMIT, OWN_FLOW_LIMIT } from '@/utils/lumo/store'
import { queryText } from './sentence-texts'

export type FlowMode = 'new' | 'builtin' | 'mine'

/** What the editor and the picker hand each other through the device store. */
export interface FlowDraft {
  mode: FlowMode
  key: string
  id: string
  name: string
  steps: string[]
  baseName: string
}

export interface FlowEditState {
  /** false until the page knows what it edits (signed out, or a flow gone, it never does). */
  ready: boolean
  mode: FlowMode
  key: string
  id: string
  /** As typed in the input. */
  name: string
  steps: string[]
  /** The name as last committed. */
  baseName: string
  /** A built-in flow with stored steps of its own. */
  edited: boolean
  newSent: boolean
  lastDraft: FlowDraft | null
}

export const createFlowEditState = (): FlowEditState => ({
  ready: false,
  mode: 'mine',
  key: '',
  id: '',
  name: '',
  steps: [],
  baseName: '',
  edited: false,
  newSent: false,
  lastDraft: null,
})

export const FLOW_CLOSE_MS = 900
export const FLOW_NAME_MAX = 10
export const FLOW_NAME_PLACEHOLDER = '比如：医院复查'

export const FLOW_LOGIN_DIALOG = {
  title: '登录后才能自定义流程',
  content: '流程里可以放自己加的句子，那些句子要登录才能生成语音。',
  confirmText: '去登录',
} as const

export const FLOW_TOASTS = {
  builtinGone: '这条内置流程已经没有了',
  mineGone: '这条流程已经删掉了',
  ownFull: `最多 ${OWN_FLOW_LIMIT} 条自己的流程，先删掉不用的`,
  lastStep: '至少留一句；这条不要了就用下面的删除',
  noSteps: '还没有句子，先点「加一句」',
  reset: '已恢复默认',
} as const

export const resetDialog = (name: string) => ({
  title: '恢复默认顺序？',
  content: `你改过的句子顺序会被丢掉，「${name}」回到系统原来的样子。`,
  confirmText: '恢复默认',
})

export const deleteDialog = (name: string) => ({
  title: '删掉这条流程？',
  content: `「${name}」会从本机移除，句子本身还在库里，随时能再说。`,
  confirmText: '删除',
})

const TIPS: Record<FlowMode, string> = {
  builtin: '这是内置流程，改了只影响你这台手机；想还原，用页面底部的「恢复默认顺序」。',
  new: '编一条自己的顺序，比如每次复查都要说的那几句。流程只存在这台手机上，不上传。',
  mine: '改动只存在这台手机上，不上传；换手机不会自动带过去。',
}

export const flowTip = (mode: FlowMode): string => TIPS[mode]
export const flowTitle = (mode: FlowMode): string => (mode === 'new' ? '新建我的流程' : '编辑流程')
export const FLOW_LIMIT_LINE = `一条流程最多 ${FLOW_STEP_LIMIT} 句。现场会按你排的顺序一句一句往下走。`
export const flowCounter = (steps: readonly string[]): string => `${steps.length} 句 · 最多 ${FLOW_STEP_LIMIT} 句`
export const namesEditable = (mode: FlowMode): boolean => mode !== 'builtin'
export const showsReset = (s: FlowEditState): boolean => s.mode === 'builtin' && s.edited
export const showsDelete = (s: FlowEditState): boolean => s.mode !== 'builtin'

export interface FlowTarget {
  mode: FlowMode
  key: string
  id: string
}

/** "mode=new" wins, then a key (a built-in flow), else an own flow by its id. */
export function flowTargetOf(query: Readonly<PageQuery>): FlowTarget {
  const key = queryText(query, 'key')
  const id = queryText(query, 'id')
  if (queryText(query, 'mode') === 'new') return { mode: 'new', key, id }
  return key ? { mode: 'builtin', key, id } : { mode: 'mine', key, id }
}

export const sameTarget = (a: FlowTarget, b: FlowTarget): boolean => a.mode === b.mode && a.key === b.key && a.id === b.id

export const sameSteps = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && a.every((t, i) => t === b[i])

const MODES: readonly FlowMode[] = ['new', 'builtin', 'mine']

/** The stored draft as a record; none for anything without a known mode. */
export function readFlowDraft(value: unknown): FlowDraft | null {
  if (!isJsonObject(value)) return null
  const mode = MODES.find((m) => m === value.mode)
  if (!mode) return null
  return {
    mode,
    key: valueToText(value.key),
    id: valueToText(value.id),
    name: valueToText(value.name),
    steps: toStringList(value.steps),
    baseName: valueToText(value.baseName),
  }
}
