import type { Permissions } from './types'

/** A browser grants the storage the app uses without asking, and has no app settings page to open. */
export function createWebPermissions(): Permissions {
  return {
    hasSettingsPage: false,
    request: async () => 'granted',
    openAppSettings: async () => false,
  }
}
