// Apart from the settings' functions, so that sign-out can name the keys without carrying the rest.
/** Device-storage keys of the dubbing pages; sign-out removes them. */
export const TOOL_KEYS = {
  tools: 'lu_tts_tools',
  toolsVersion: 'lu_tools_ver',
  text: 'lu_tts_text',
  voiceId: 'lu_voice_id',
  localeByVoice: 'lu_lang_sel',
  emotionByVoice: 'lu_emo_sel',
  musicText: 'lu_music_text',
  recreate: 'lu_recreate',
  musicRecreate: 'lu_music_recreate',
} as const
