import { storageSet, storageText } from '@/utils/storage'

export const LUMO_START_KEYS = {
  /** The speaking aid's "open into" switch: "1" when on, the empty text when off. */
  openInto: 'lumo_open_into',
} as const

/** Whether the app should start in the speaking aid's home; only "1" means on. */
export function isOpenIntoLumo(): boolean {
  return storageText(LUMO_START_KEYS.openInto) === '1'
}

export function setOpenIntoLumo(on: boolean): void {
  storageSet(LUMO_START_KEYS.openInto, on ? '1' : '')
}
