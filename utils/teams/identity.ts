/**
 * Whether the user acts personally or for a team, and which team: the device keeps the choice; the personal
 * centre writes it, billing pages read it, and sign-out removes both keys so the next session starts personal.
 */
import { parseLooseNumber } from '@/utils/json'
import { storageGet, storageSet } from '@/utils/storage'
import { IDENTITY_KEYS } from '../keys/identity'

export { IDENTITY_KEYS }

export type Identity = 'personal' | 'enterprise'

/** Team identity only while the stored word is exactly "enterprise"; anything else, or nothing readable, is personal. */
export function storedIdentity(): Identity {
  return storageGet(IDENTITY_KEYS.identity) === 'enterprise' ? 'enterprise' : 'personal'
}

/** A failed write is ignored: the page goes on with the identity it holds. */
export function storeIdentity(identity: Identity): void {
  storageSet(IDENTITY_KEYS.identity, identity)
}

/** The stored team id read as a number (a text "17" is 17); -1 when nothing readable is stored. */
export function storedTeamId(): number {
  return parseLooseNumber(storageGet(IDENTITY_KEYS.teamId), -1)
}

export function storeTeamId(id: number): void {
  storageSet(IDENTITY_KEYS.teamId, id)
}

/**
 * Where the chosen team is among teams listed by id: the one with the stored id, else the first; -1 for no
 * teams. Falling back never rewrites what is stored.
 */
export function chosenTeamIndex(ids: readonly number[]): number {
  if (!ids.length) return -1
  const stored = storedTeamId()
  return Math.max(0, ids.indexOf(stored))
}
