/** The five looks the chat's cards share, and which look and mark each card kind takes. */
export type CardLook = 'human' | 'todo' | 'question' | 'entry' | 'action'

export interface KindFace {
  look: CardLook
  mark: string
}

const KIND_FACES: Readonly<Record<string, KindFace>> = {
  order: { look: 'action', mark: '单' },
  done: { look: 'human', mark: '✓' },
  balance: { look: 'todo', mark: '币' },
  entry: { look: 'entry', mark: '入' },
  faq: { look: 'question', mark: '问' },
  todo: { look: 'todo', mark: '签' },
  task: { look: 'action', mark: '音' },
  page: { look: 'action', mark: '页' },
  pick: { look: 'action', mark: '选' },
  form: { look: 'action', mark: '填' },
  handoff: { look: 'human', mark: '人' },
  rating: { look: 'todo', mark: '评' },
  offline: { look: 'entry', mark: '时' },
}

/** Every kind the chat knows, in the service's order. */
export const CARD_KINDS = Object.keys(KIND_FACES)

const NEUTRAL: KindFace = { look: 'action', mark: '·' }

export function kindFace(kind: string): KindFace {
  return Object.hasOwn(KIND_FACES, kind) ? (KIND_FACES[kind] ?? NEUTRAL) : NEUTRAL
}

/** The status tag's tone: "ok", "info", anything else a warning. */
export function statusLook(tone: string): 'ok' | 'info' | 'warn' {
  return tone === 'ok' || tone === 'info' ? tone : 'warn'
}

/** A hand-off's wait line: queue and wait joined by " · ", or the one given, or nothing. */
export function handoffWait(queue: string, eta: string): string {
  return [queue, eta].filter((t) => t !== '').join(' · ')
}

/** The agent's initial on a hand-off card ("人" without a name). */
export function agentInitial(agent: string): string {
  return [...agent][0] ?? '人'
}
