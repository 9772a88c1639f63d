import { storageSet, storageText } from '@/utils/storage'

export const LUMO_START_KEYS = {
  /** The speaking aid's "open into" switch: "1" when on, the empty text when off. */
  openInto: 'lumo_open_into',
} as const

const KEY = LUMO_START_KEYS.openInto

/** Whether the app should start in the speaking aid's home; only "1" means on. */
export function isOpenIntoLumo(): boolean {
  return storageText(KEY) === '1'
}

export function setOpenIntoLumo(on: boolean): void {
  storageSet(KEY, on ? '1' : '')
}
