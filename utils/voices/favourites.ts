/** The voices the user marked as favourites in the voice selector, kept on the device; sign-out removes them. */
import { storageGet, storageSet } from '@/utils/storage'
import { FAVOURITE_VOICE_KEYS } from '../keys/favourite-voices'

export { FAVOURITE_VOICE_KEYS }

/** The favourite voice ids in the order they were added; anything unreadable counts as none. */
export function loadFavouriteVoices(): number[] {
  const stored = storageGet(FAVOURITE_VOICE_KEYS.voices)
  if (!Array.isArray(stored)) return []
  const ids = stored.map((v) => (typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v))
  return [...new Set(ids.filter((v): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v !== 0))]
}

/** The list with the voice removed when it is there, else added at the end; stored whole (a failed write is ignored). */
export function toggleFavouriteVoice(favourites: readonly number[], voiceId: number): number[] {
  const next = favourites.includes(voiceId) ? favourites.filter((id) => id !== voiceId) : [...favourites, voiceId]
  storageSet(FAVOURITE_VOICE_KEYS.voices, next)
  return next
}
