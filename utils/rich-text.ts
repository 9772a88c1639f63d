/**
 * Service text that carries markup. Today every screen shows it as text (`richTextToPlain`); a screen that
 * must render it takes it through `sanitizeRichText`, the only way service text may become markup.
 */
import type { Config, DOMPurify, UponSanitizeAttributeHook } from 'dompurify'
import { platform } from '@/platform'

/** The service's rich text as plain lines; the result is only ever shown as text. */
export function richTextToPlain(html: string): string {
  return html
    .replace(/<br\b[^>]*>/gi, '\n')
    .replace(/<\/(?:p|div|h[1-6]|li|tr)\s*>/gi, '\n')
    .replace(/<li\b[^>]*>/gi, '· ')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/gi, ' ')
    .replace(/&lt;/gi, '<')
    .replace(/&gt;/gi, '>')
    .replace(/&quot;/gi, '"')
    .replace(/&amp;/gi, '&')
    .trim()
}

/**
 * Service text as the lines a screen shows, each trimmed, empty ones dropped. Any markup in it is taken out first,
 * so a tag never shows and never renders: the lines are only ever shown as text.
 */
export function plainTextLines(text: string): string[] {
  return richTextToPlain(text)
    .split('\n')
    .map((line) => line.replace(/\r/g, '').trim())
    .filter(Boolean)
}

const ALLOWED_TAGS = ['p', 'br', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6'].concat([
  'ul',
  'ol',
  'li',
  'blockquote',
  'hr',
  'a',
  'img',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
])
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title']
// Web and mail addresses, phone numbers and addresses without a scheme; never javascript: or data:.
const SAFE_URL = /^(?:https?:|mailto:|tel:|[^:]*$)/i
const URL_ATTRS = new Set(['href', 'src'])
// What browsers skip inside a scheme ("java\tscript:").
const URL_BLANKS = /[\u0000-\u0020\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000]/g

const CONFIG: Config = { ALLOWED_TAGS, ALLOWED_ATTR, ALLOWED_URI_REGEXP: SAFE_URL, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false }

// The cleaner lets data: through on images by itself; no address outside SAFE_URL stays.
const dropUnsafeUrl: UponSanitizeAttributeHook = (_node, data) => {
  if (URL_ATTRS.has(data.attrName) && !SAFE_URL.test(data.attrValue.replace(URL_BLANKS, ''))) data.keepAttr = false
}

const prepared = new WeakSet<DOMPurify>()

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
}

/**
 * Service markup cut to an allow-list of tags and attributes: scripts, event handlers, styles and unsafe
 * addresses are gone. Without a DOM to clean in, the text alone comes back, escaped, one line per line.
 */
export async function sanitizeRichText(html: string): Promise<string> {
  const purifier = await Promise.resolve()
    .then(() => platform().markup.purifier())
    .catch(() => null)
  if (!purifier) return escapeText(richTextToPlain(html)).replace(/\n/g, '<br>')
  if (!prepared.has(purifier)) {
    purifier.addHook('uponSanitizeAttribute', dropUnsafeUrl)
    prepared.add(purifier)
  }
  return purifier.sanitize(html, CONFIG)
}
