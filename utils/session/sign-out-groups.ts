/**
 * What sign-out removes after the session's own keys: the user's data of other features, group by group.
 * Features not built yet declare their keys here, by the feature that will own them; each takes its object
 * into its own module when it arrives.
 */
import { SIGN_IN_HAND_OVER_KEYS } from './sign-in-hand-over'

/** The create page's restored state. */
export const CREATE_PAGE_KEYS = {
  ttsText: 'lu_tts_text',
  musicText: 'lu_music_text',
  voiceId: 'lu_voice_id',
  ttsTools: 'lu_tts_tools',
  toolsVersion: 'lu_tools_ver',
  language: 'lu_lang_sel',
  emotion: 'lu_emo_sel',
} as const

/** Whether the user acts personally or for a team, and which team. */
export const IDENTITY_KEYS = { identity: 'lu_identity', teamId: 'lu_ent_id' } as const

/** One-shot make-again payloads the home and records pages hand to the create and creative pages. */
export const RECREATE_KEYS = { tts: 'lu_recreate', music: 'lu_music_recreate' } as const

export const FAVOURITE_VOICE_KEYS = { voices: 'lu_fav_voices' } as const

/** The marketing calendar's user data; its settings stay at sign-out. */
export const MARKETING_CALENDAR_USER_KEYS = {
  notes: 'mkcal_notes',
  myNodes: 'mkcal_my_nodes',
  todos: 'mkcal_todos',
  todoCustom: 'mkcal_todo_custom',
  schedules: 'mkcal_schedules',
  syncAt: 'mkcal_sync_at',
} as const

/** A text or note handed to the create page to import. */
export const IMPORT_HAND_OVER_KEYS = { text: 'lu_import_text', noteId: 'lu_import_note_id' } as const

const keys = (...owners: Readonly<Record<string, string>>[]): readonly string[] => owners.flatMap((o) => Object.values(o))

/** Removed in order; a failed removal ends only its own group. */
export const userDataKeyGroups: readonly (readonly string[])[] = [
  keys(CREATE_PAGE_KEYS, IDENTITY_KEYS, RECREATE_KEYS),
  keys(FAVOURITE_VOICE_KEYS, MARKETING_CALENDAR_USER_KEYS, IMPORT_HAND_OVER_KEYS, SIGN_IN_HAND_OVER_KEYS),
]
