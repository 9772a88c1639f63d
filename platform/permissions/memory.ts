/*
 * Scripts permission answers for tests: a request is logged, then answered from a table. Methods
 * read the returned object itself, so a test can change its fields between calls.
 */
import type { PermissionAnswer, Permissions } from './types'

export interface MemoryPermissions extends Permissions {
  /** Answer per permission name; missing ones are granted. */
  answers: Record<string, PermissionAnswer>
  requested: string[]
  canOpenSettings: boolean
  settingsOpened: number
  hasSettingsPage: boolean
}

export function createMemoryPermissions(): MemoryPermissions {
  const p: MemoryPermissions = {
    answers: {},
    requested: [],
    canOpenSettings: true,
    settingsOpened: 0,
    hasSettingsPage: true,
    async request(name) {
      p.requested.push(name)
      return p.answers[name] ?? 'granted'
    },
    async openAppSettings() {
      // This flag alone decides; hasSettingsPage is not consulted here.
      if (!p.canOpenSettings) return false
      p.settingsOpened++
      return true
    },
  }
  return p
}
