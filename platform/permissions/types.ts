/** Permission names as the phone knows them. */
export const PERMISSIONS = {
  writeStorage: 'android.permission.WRITE_EXTERNAL_STORAGE',
  readStorage: 'android.permission.READ_EXTERNAL_STORAGE',
  readMediaAudio: 'android.permission.READ_MEDIA_AUDIO',
  camera: 'android.permission.CAMERA',
} as const

/** "blocked": refused for good; only the app's settings page can grant it now. */
export type PermissionAnswer = 'granted' | 'denied' | 'blocked'

export interface Permissions {
  /**
   * Whether permissions are granted on a settings page of the app that `openAppSettings` opens (a phone).
   * False in a browser: the user grants them in the browser's site settings, which no page can open.
   */
  readonly hasSettingsPage: boolean
  /** Asks the user when needed; never rejects (a failure to ask is "denied"). */
  request(permission: string): Promise<PermissionAnswer>
  /** Opens the app's permission settings page; false when this device cannot. */
  openAppSettings(): Promise<boolean>
}
