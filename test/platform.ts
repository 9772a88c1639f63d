import { memoryPlatform } from './setup'

export { memoryPlatform }

/** The texts of the toasts shown so far in this test. */
export function toasts(): string[] {
  return memoryPlatform().ui.toasts.map((t) => t.title)
}
