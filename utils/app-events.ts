import { createLog } from './log'

const log = createLog('app-events')

/** App-wide events (a scope and a name joined by a colon) and what each carries. */
export interface AppEventPayloads {
  /** The app came back to the foreground. */
  'app:foreground': undefined
  /** The update check found a newer build: its version name. */
  'app:update-available': string
}

export type AppEventName = keyof AppEventPayloads

type Listener<N extends AppEventName> = (payload: AppEventPayloads[N]) => void
/** An event without payload is emitted with its name alone. */
type PayloadArgs<N extends AppEventName> = AppEventPayloads[N] extends undefined ? [] : [payload: AppEventPayloads[N]]

const listeners = new Map<AppEventName, Set<(payload: unknown) => void>>()

export function onAppEvent<N extends AppEventName>(name: N, fn: Listener<N>): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  const listener = fn as (payload: unknown) => void
  set.add(listener)
  return () => set.delete(listener)
}

/** Calls every listener; one that throws does not stop the others. */
export function emitAppEvent<N extends AppEventName>(name: N, ...[payload]: PayloadArgs<N>): void {
  for (const fn of [...(listeners.get(name) ?? [])]) {
    try {
      fn(payload)
    } catch (e) {
      log.warn(`监听处理失败: ${name}`, e)
    }
  }
}
