/**
 * The create page's side of the polyphone editor: the readings written into the text as pinyin notes
 * (行[hang2]), parsed out for editing and written back. Positions count characters (code points) of the
 * text without notes, so a character outside the basic plane stays one cell.
 */
import type { JsonObject } from '@/utils/json'
import { parsePairList, type LabelPair, type PolyMarkup } from './create-records'
import { pinyinNotePattern, stripPinyinNotes, type PolyChar } from './text-markup'

/** Position (decimal text) → reading. */
export type PolyReadings = Record<string, string>

/** What the create page keeps for the editor. */
export interface PolyEditing {
  text: string
  /** The readings chosen so far: kept from one rebuild to the next while the plain text stays the same. */
  readings: PolyReadings
  /** The plain text of the last rebuild; empty when none. */
  plain: string
  chars: PolyChar[]
  /** -1 for none. */
  currentIndex: number
  currentChar: string
  /** The readings of the current character: [reading, gloss]. */
  currentDict: LabelPair[]
}

export function createPolyEditing(text = ''): PolyEditing {
  return { text, readings: {}, plain: '', chars: [], currentIndex: -1, currentChar: '', currentDict: [] }
}

/** The dictionary's [reading, gloss] list of one character; none for a character it does not hold. */
export function polyReadingsOf(dict: JsonObject, ch: string): LabelPair[] {
  return Object.hasOwn(dict, ch) ? parsePairList(dict[ch]) : []
}

/** The notes of a text by the position of their character in the plain text, and that plain text. */
export function parsePolyMarkup(text: string): PolyMarkup {
  const map: Record<string, string> = {}
  let plain = ''
  let count = 0
  let from = 0
  for (const m of text.matchAll(pinyinNotePattern)) {
    const before = text.slice(from, m.index)
    const ch = m[1]!
    plain += before + ch
    count += [...before].length
    map[String(count++)] = m[0].slice(ch.length + 1, -1)
    from = m.index + m[0].length
  }
  return { map, plain: plain + text.slice(from) }
}

/** The plain text with each character that has a non-empty reading followed by its note. */
function withNotes(plain: string, readings: PolyReadings): string {
  return [...plain]
    .map((ch, i) => (Object.hasOwn(readings, String(i)) && readings[String(i)] ? `${ch}[${readings[String(i)]}]` : ch))
    .join('')
}

/**
 * Parses the text again: while its plain text is that of the last rebuild, the readings chosen since
 * overlay the notes it holds; otherwise only its notes count. Then one cell per character.
 */
export function rebuildPolyChars(s: PolyEditing, dict: JsonObject): void {
  const { map, plain } = parsePolyMarkup(s.text)
  s.readings = plain === s.plain ? { ...map, ...s.readings } : { ...map }
  s.plain = plain
  const known = new Map<string, boolean>()
  s.chars = [...plain].map((ch, i) => {
    let inDict = known.get(ch)
    if (inDict === undefined) known.set(ch, (inDict = polyReadingsOf(dict, ch).length > 0))
    return { ch, inDict, py: inDict ? (s.readings[String(i)] ?? '') : '' }
  })
}

/** Makes a character of the dictionary the current one; any other tap is ignored. */
export function pickPolyChar(s: PolyEditing, dict: JsonObject, index: number): void {
  const cell = s.chars[index]
  if (!cell?.inDict) return
  s.currentIndex = index
  s.currentChar = cell.ch
  s.currentDict = polyReadingsOf(dict, cell.ch)
}

/** Chooses a reading for the current character; false (nothing changed) without one. */
export function setPolyReading(s: PolyEditing, dict: JsonObject, reading: string): boolean {
  if (s.currentIndex < 0) return false
  s.readings = { ...s.readings, [String(s.currentIndex)]: reading }
  rebuildPolyChars(s, dict)
  return true
}

function forgetChoices(s: PolyEditing): void {
  s.readings = {}
  s.plain = ''
  s.currentIndex = -1
  s.currentChar = ''
  s.currentDict = []
}

/** Drops every reading, the notes of characters outside the dictionary too. */
export function clearPolyReadings(s: PolyEditing, dict: JsonObject): void {
  forgetChoices(s)
  s.text = stripPinyinNotes(s.text)
  rebuildPolyChars(s, dict)
}

/**
 * Writes the chosen readings into the text (closing and finishing the editor both do): notes the user
 * typed on characters outside the dictionary stay as they were.
 */
export function applyPolyReadings(s: PolyEditing): void {
  s.text = withNotes(stripPinyinNotes(s.text), s.readings)
  forgetChoices(s)
}
