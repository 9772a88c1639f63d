import { getLooseText } from '@/utils/json-loose'

export type ChatTheme = 'glass' | 'console'

/** The chat's colours as the configuration's "ai_support_theme" chooses them: "console" in any letter case, else glass. */
export function chatTheme(config: unknown): ChatTheme {
  return getLooseText(config, 'ai_support_theme').toLowerCase() === 'console' ? 'console' : 'glass'
}
