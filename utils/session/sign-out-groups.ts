/**
 * What sign-out removes after the session's own keys: the user's data of other features, group by group.
 * Features not built yet declare their keys here, by the feature that will own them; each takes its object
 * into its own module when it arrives.
 */
import { TOOL_KEYS } from '@/utils/keys/tools'
import { IDENTITY_KEYS } from '@/utils/keys/identity'
import { FAVOURITE_VOICE_KEYS } from '@/utils/keys/favourite-voices'
import { SIGN_IN_HAND_OVER_KEYS } from '../keys/sign-in-hand-over'
import { MARKETING_CALENDAR_USER_KEYS } from '@/utils/keys/marketing-calendar'

/** A text or note handed to the create page to import. */
export const IMPORT_HAND_OVER_KEYS = { text: 'lu_import_text', noteId: 'lu_import_note_id' } as const

const keys = (...owners: Readonly<Record<string, string>>[]): readonly string[] => owners.flatMap((o) => Object.values(o))

/** Removed in order; a failed removal ends only its own group. */
export const userDataKeyGroups: readonly (readonly string[])[] = [
  [
    TOOL_KEYS.text,
    TOOL_KEYS.musicText,
    TOOL_KEYS.voiceId,
    TOOL_KEYS.tools,
    TOOL_KEYS.toolsVersion,
    TOOL_KEYS.localeByVoice,
    TOOL_KEYS.emotionByVoice,
    ...keys(IDENTITY_KEYS),
    TOOL_KEYS.recreate,
    TOOL_KEYS.musicRecreate,
  ],
  keys(FAVOURITE_VOICE_KEYS, MARKETING_CALENDAR_USER_KEYS, IMPORT_HAND_OVER_KEYS, SIGN_IN_HAND_OVER_KEYS),
]
