import { storageText } from '@/utils/storage'

/** Device key of the speaking aid's "open into" switch: "1" when on, the empty text when off. */
export const LUMO_OPEN_INTO_KEY = 'lumo_open_into'

/** Whether the app should start in the speaking aid's home; only "1" means on. */
export function isOpenIntoLumo(): boolean {
  return storageText(LUMO_OPEN_INTO_KEY) === '1'
}
