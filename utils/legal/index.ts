/** The legal documents: which one a query asks for, the built-in form, and the text the service publishes. */
import { apiGet } from '@/utils/http'
import { getArray, getBoolean, getString, isJsonObject } from '@/utils/json'
import { plainTextLines } from '@/utils/rich-text'

export type LegalDocumentKey = 'user_agreement' | 'privacy_policy' | 'service_terms'

/** The query word "type" of the legal page and the document each selects. */
export const legalDocumentKeys: Readonly<Record<string, LegalDocumentKey>> = {
  user: 'user_agreement',
  privacy: 'privacy_policy',
  terms: 'service_terms',
}

/** Any other word, an empty one or none selects the user agreement. */
export function legalDocumentKeyOf(type: string | undefined): LegalDocumentKey {
  return (type !== undefined && Object.hasOwn(legalDocumentKeys, type) && legalDocumentKeys[type]) || 'user_agreement'
}

export interface LegalSection {
  /** Empty for a section without heading. */
  h: string
  p: string[]
}

export interface LegalDocument {
  title: string
  sections: LegalSection[]
  /** The date line under the last section; empty for none. */
  updated: string
}

export function parseLegalDocument(doc: unknown): LegalDocument {
  return {
    title: getString(doc, 'title'),
    sections: getArray(doc, 'sections')
      .filter(isJsonObject)
      .map((s) => ({ h: getString(s, 'h'), p: getArray(s, 'p').filter((t): t is string => typeof t === 'string') })),
    updated: getString(doc, 'updated'),
  }
}

const CHINESE_NUMERALS = '一二三四五六七八九十'
const HEADING_MAX = 24

/**
 * A line of a published document shown as a heading: 2 to 24 characters, numbered "一、" / "一." / "1." / "1、"
 * / "（一", the numbers "十一、" to "十九、", "二十、"… and "10." to "99." (or with "、") too.
 */
export function isLegalHeadingLine(line: string): boolean {
  const chars = [...line]
  if (chars.length < 2 || chars.length > HEADING_MAX) return false
  const [a = '', b = '', c = ''] = chars
  const numeral = (ch: string) => ch !== '' && CHINESE_NUMERALS.includes(ch)
  const digit = (ch: string) => ch >= '0' && ch <= '9'
  const mark = (ch: string) => ch === '、' || ch === '.'
  if (numeral(a) && mark(b)) return true
  if (digit(a) && mark(b)) return true
  if (a === '（' && numeral(b)) return true
  // Two-character numbers: 十一 … 九十九 written as two numerals, 10 … 99 as two digits.
  return ((numeral(a) && numeral(b)) || (digit(a) && a !== '0' && digit(b))) && mark(c)
}

export interface PublishedDocument {
  title: string
  lines: string[]
}

/**
 * The service's document when it is published with text: its title (else the built-in one) and its lines, the
 * first dropped when it repeats the title; null when there is nothing to show.
 */
export function readPublishedDocument(answer: unknown, builtInTitle: string): PublishedDocument | null {
  if (!getBoolean(answer, 'configured')) return null
  const lines = plainTextLines(getString(answer, 'content'))
  if (!lines.length) return null
  const title = getString(answer, 'title').trim() || builtInTitle
  if (lines[0] === title) lines.shift()
  return { title, lines }
}

/** The published document, or null when the service has none or cannot be reached. Never rejects. */
export async function fetchPublishedDocument(key: LegalDocumentKey, builtInTitle: string): Promise<PublishedDocument | null> {
  try {
    return readPublishedDocument(await apiGet(`/pages/${key}`), builtInTitle)
  } catch {
    return null
  }
}
