/*
 * Keeps a set of listeners for each event name and calls them synchronously, in the order they
 * were added.
 */
import type { Unsubscribe } from '../app/types'

export interface Emitter<E> {
  on<K extends keyof E>(event: K, fn: (value: E[K]) => void): Unsubscribe
  emit<K extends keyof E>(event: K, value: E[K]): void
  clear(): void
}

/** Listeners by event name; a throwing listener is logged and never stops the others. */
export function createEmitter<E>(tag: string): Emitter<E> {
  const map = new Map<keyof E, Set<(value: never) => void>>()
  return {
    on(event, fn) {
      let set = map.get(event)
      if (!set) map.set(event, (set = new Set()))
      // A set holds a function once: adding it twice to one event gives one call, and either
      // unsubscribe removes it.
      set.add(fn as (value: never) => void)
      return () => void set.delete(fn as (value: never) => void)
    },
    emit(event, value) {
      // Iterating over a copy means listeners added or removed during this emit count from the
      // next one.
      for (const fn of [...(map.get(event) ?? [])]) {
        try {
          ;(fn as (v: typeof value) => void)(value)
        } catch (e) {
          console.error(`[${tag}] 事件处理出错:`, e)
        }
      }
    },
    clear: () => map.clear(),
  }
}
