/**
 * Query parameter words whose values may be secrets, or a user's own words (the speaking aid's show page carries
 * the phrase as "text"); a name matches when one of its "_"/"-" parts is one of them.
 */
const SECRET_PARAM_WORDS = new Set(['token', 'ticket', 'code', 'password', 'url', 'redirect', 'text'])
/** Names of this app's own routes that carry secrets under another word (the sign-in hand-over's bind ticket). */
const SECRET_PARAM_NAMES = new Set(['oauth_bind'])

function isSecretParam(rawName: string): boolean {
  let name: string
  try {
    name = decodeURIComponent(rawName).toLowerCase()
  } catch {
    name = rawName.toLowerCase()
  }
  return SECRET_PARAM_NAMES.has(name) || name.split(/[_-]/).some((w) => SECRET_PARAM_WORDS.has(w))
}

// A parameter after "?", "&" or "#"; the value stops at white space, the next parameter or a bracket,
// so that free text around a route (a reason in brackets) stays readable.
const PARAM = /([?&#])([^=&#?\s]+)=([^&#\s()（）"'<>]*)/g

/**
 * Empties the values of secret-bearing query parameters wherever they appear in a route, a URL or a
 * text holding one, before it goes into analytics or an error report.
 */
export function redactSecretParams(text: string): string {
  if (!text || !text.includes('=')) return text
  return text.replace(PARAM, (whole, lead: string, name: string) => (isSecretParam(name) ? `${lead}${name}=` : whole))
}
