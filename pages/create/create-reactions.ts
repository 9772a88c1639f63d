/** What follows a change of the create page's values, whoever made it: storing them and a new estimate. */
import { watch } from 'vue'
import { rememberVoiceEmotion, rememberVoiceLocale, saveTextDraft, saveToolSettings, saveVoiceIdDraft } from '@/utils/tasks/tool-settings'
import type { CreateState } from './create-state'

/** Registered when the page is created; the watchers end with it. */
export function watchCreateChanges(s: CreateState, estimate: () => void): void {
  watch(
    () => s.text,
    (text) => {
      saveTextDraft(text)
      estimate()
    },
  )
  watch(
    () => s.voiceId,
    (id) => {
      saveVoiceIdDraft(id)
      estimate()
    },
  )
  watch(
    () => [s.speed, s.tone, s.banned, s.numRead] as const,
    ([speed, tone, banned, numRead]) => saveToolSettings({ speed, tone, banned, numRead }),
  )
  watch(
    () => s.emotion,
    (emotion) => {
      s.rememberedEmotions = rememberVoiceEmotion(s.voiceId, emotion, s.rememberedEmotions)
      estimate()
    },
  )
  watch(
    () => s.language,
    (language) => (s.rememberedLanguages = rememberVoiceLocale(s.voiceId, language, s.rememberedLanguages)),
  )
}
