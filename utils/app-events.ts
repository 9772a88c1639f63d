import { createLog } from './log'

const log = createLog('app-events')

/** App-wide events: a scope and a name joined by a colon. */
export type AppEventName = 'app:foreground' | 'app:update-available'

type Listener = (payload?: unknown) => void

const listeners = new Map<AppEventName, Set<Listener>>()

export function onAppEvent(name: AppEventName, fn: Listener): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(fn)
  return () => set.delete(fn)
}

/** Calls every listener; one that throws does not stop the others. */
export function emitAppEvent(name: AppEventName, payload?: unknown): void {
  for (const fn of [...(listeners.get(name) ?? [])]) {
    try {
      fn(payload)
    } catch (e) {
      log.warn(`监听处理失败: ${name}`, e)
    }
  }
}
