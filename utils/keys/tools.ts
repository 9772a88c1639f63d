// Apart from the tool settings' functions, so that sign-out can name the keys without carrying the rest. Each key is
// also its own constant: the build writes those into every chunk that reads them, where a shared object would
// have to travel with the first page.
export const TTS_TOOLS_KEY = 'lu_tts_tools'
export const TOOLS_VERSION_KEY = 'lu_tools_ver'
export const TTS_TEXT_KEY = 'lu_tts_text'
export const VOICE_ID_KEY = 'lu_voice_id'
export const LOCALE_BY_VOICE_KEY = 'lu_lang_sel'
export const EMOTION_BY_VOICE_KEY = 'lu_emo_sel'
export const MUSIC_TEXT_KEY = 'lu_music_text'
export const RECREATE_KEY = 'lu_recreate'
export const MUSIC_RECREATE_KEY = 'lu_music_recreate'

/** Device-storage keys of the dubbing pages; sign-out removes them. */
export const TOOL_KEYS = {
  tools: TTS_TOOLS_KEY,
  toolsVersion: TOOLS_VERSION_KEY,
  text: TTS_TEXT_KEY,
  voiceId: VOICE_ID_KEY,
  localeByVoice: LOCALE_BY_VOICE_KEY,
  emotionByVoice: EMOTION_BY_VOICE_KEY,
  musicText: MUSIC_TEXT_KEY,
  recreate: RECREATE_KEY,
  musicRecreate: MUSIC_RECREATE_KEY,
} as const
