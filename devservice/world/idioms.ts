/*
 * Parses the idiom list into a fixed table when the module loads, builds a character-to-pinyin map
 * from it, and answers wordplay searches, idiom details and a text that is only ready after
 * repeated asking. Sound comparisons ignore tones through toneless, and rhymes go one step further
 * through finalOf. The tables never change after loading; padded totals, ask counts, fixed states,
 * submissions and scenes are kept through ctx.store instead. padInspiration and fixFunState affect
 * only answers asked for after them, and only under the same key.
 */
import type { DevContext } from '../context'
import { IDIOM_LINES } from './idiom-list'

export interface Idiom {
  word: string
  /** One syllable per character, with tone marks. */
  syllables: string[]
  definition: string
}

/**
 * The type below is derived from this list. A mode added here also needs a branch in hitsOf, which
 * otherwise finds nothing for it.
 */
export const INSPIRATION_MODES = ['homophone', 'rhyme', 'sameChar', 'charSearch', 'chain'] as const
export type InspirationMode = (typeof INSPIRATION_MODES)[number]
export const INSPIRATION_LIMITS: readonly number[] = [30, 60, 90, 100]

export interface IdiomItem {
  /**
   * Filled only for homophone hits; empty means that `word` is shown as it is.
   */
  pun: string
  word: string
  origin: string
  pinyin: string
  /**
   * Zero-based index of the character in `word` that made it a hit.
   */
  pos: number
  tag: string
}

export interface InspirationAnswer {
  char: string
  pinyin: string
  /**
   * Counted before the cut to the limit, so it can exceed the number of entries sent.
   */
  total: number
  rhyme: string
  items: IdiomItem[]
  chars: string[]
  same: string[]
}

/**
 * Counting asks yields only 'generating' or 'ok'; 'none' appears only when fixFunState sets it.
 */
export type FunState = 'none' | 'generating' | 'ok'

interface IdiomStore {
  /** char + mode → the number of hits the answer claims (filled with made-up entries past the book). */
  padded: Map<string, number>
  /** word|origin → how often the fun text was asked, or a state a test fixed. */
  funAsks: Map<string, number>
  funFixed: Map<string, FunState>
  submissions: { word: string; content: string; nick: string; at: number }[]
  scenes: Map<string, { w: string; p: number; o: string }>
}

/**
 * Trimming first keeps blank lines at either end from becoming empty idioms. A missing field turns
 * into an empty string, so `syllables` holds at least one element.
 */
export const IDIOMS: readonly Idiom[] = IDIOM_LINES.trim()
  .split('\n')
  .map((line) => {
    const [word = '', pinyin = '', definition = ''] = line.split('|')
    return { word, syllables: pinyin.split(' '), definition }
  })

const DERIVATIONS: Readonly<Record<string, { derivation: string; example: string }>> = {
  卧薪尝胆: {
    derivation: '《史记·越王勾践世家》：“吴既赦越，越王勾践反国，乃苦身焦思，置胆于坐，坐卧即仰胆，饮食亦尝胆也。”',
    example: '他卧薪尝胆三年，终于考上了理想的大学。',
  },
  心想事成: { derivation: '民间祝福语，多用于新年贺词。', example: '祝你新的一年心想事成，万事如意。' },
  一心一意: {
    derivation: '《三国志·魏书·杜恕传》：“免为庶人，徙章武郡，是岁嘉平元年。”注引《杜氏新书》：“故推一心，任一意，直而行之耳。”',
    example: '她一心一意地练习配音，进步很快。',
  },
}

/** Characters asked about that the book itself does not hold. */
const EXTRA_PINYIN: Readonly<Record<string, string>> = { 钱: 'qián', 好: 'hǎo', 鑫: 'xīn', 芯: 'xīn', 馨: 'xīn', 辛: 'xīn', 锌: 'xīn' }

/**
 * The first match wins, so the two-letter initials must stay in front: with "z" before "zh",
 * "zhang" would give the final "hang" instead of "ang".
 */
const INITIALS = ['zh', 'ch', 'sh', 'b', 'p', 'm', 'f', 'd', 't', 'n', 'l', 'g', 'k', 'h', 'j', 'q', 'x', 'r', 'z', 'c', 's', 'y', 'w']

/** The syllable without its tone: "xīn" → "xin", "lǜ" → "lv". */
export const toneless = (syllable: string) =>
  syllable
    .normalize('NFD')
    .replace(/ü/g, 'v')
    .replace(/u\u0308/g, 'v')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()

/** The final a rhyme is made of: the syllable after its initial. */
export function finalOf(syllable: string): string {
  const bare = toneless(syllable)
  // An initial counts only if something follows it, so a syllable that is nothing but an initial
  // stays whole. "xin" and "yin" both end up as "in" and therefore rhyme.
  const initial = INITIALS.find((i) => bare.startsWith(i) && bare.length > i.length) ?? ''
  return bare.slice(initial.length)
}

const charPinyin = new Map<string, string>()
// The first reading met wins: a character with several readings keeps the one from its earliest
// idiom in the list.
for (const idiom of IDIOMS) [...idiom.word].forEach((c, i) => charPinyin.has(c) || charPinyin.set(c, idiom.syllables[i] ?? ''))
// Runs after the idioms so that these readings fill gaps and never replace one from the book.
for (const [c, p] of Object.entries(EXTRA_PINYIN)) if (!charPinyin.has(c)) charPinyin.set(c, p)

export const pinyinOfChar = (c: string): string => charPinyin.get(c) ?? ''

const homophonesOf = (c: string): string[] => {
  const key = toneless(pinyinOfChar(c))
  // Without this, a character of unknown reading would match every other character stored with an
  // empty one.
  if (!key) return []
  return [...charPinyin.entries()].filter(([other, p]) => other !== c && toneless(p) === key).map(([other]) => other)
}

/**
 * The length counts UTF-16 units, so a character outside the basic plane, which takes two, is
 * refused.
 */
export const isSingleIdeograph = (text: string) => text.length === 1 && text >= '\u4e00' && text <= '\u9fff'

export const findIdiom = (word: string): Idiom | undefined => IDIOMS.find((i) => i.word === word)

const store = (ctx: DevContext): IdiomStore =>
  ctx.store('idioms', () => ({
    padded: new Map(),
    funAsks: new Map(),
    funFixed: new Map(),
    submissions: [],
    scenes: new Map([
      ['demo01', { w: '薪想事成', p: 0, o: '心想事成' }],
      ['demo02', { w: '一心一意', p: 1, o: '' }],
    ]),
  }))

const plain = (idiom: Idiom, pos: number, tag: string): IdiomItem => ({
  pun: '',
  word: idiom.word,
  origin: '',
  pinyin: idiom.syllables.join(' '),
  pos,
  tag,
})

/** Every hit of a mode, in the book's order. */
function hitsOf(c: string, mode: InspirationMode): IdiomItem[] {
  const key = toneless(pinyinOfChar(c))
  if (mode === 'homophone') {
    // An empty key would equal the empty string used below for a missing syllable.
    if (!key) return []
    // One idiom can give several hits, one for each matching position. With 意 and 一心一意 (yī xīn yī
    // yì), positions 0 and 2 match and give 意心一意 and 一心意意; position 3 is 意 itself and is skipped,
    // as replacing it changes nothing.
    return IDIOMS.flatMap((idiom) =>
      [...idiom.word].flatMap((other, pos) => {
        if (other === c || toneless(idiom.syllables[pos] ?? '') !== key) return []
        const pun = [...idiom.word].map((x, i) => (i === pos ? c : x)).join('')
        const syllables = idiom.syllables.map((s, i) => (i === pos ? pinyinOfChar(c) : s))
        return [{ pun, word: idiom.word, origin: idiom.word, pinyin: syllables.join(' '), pos, tag: '谐音' }]
      }),
    )
  }
  if (mode === 'rhyme') {
    const final = finalOf(pinyinOfChar(c))
    if (!final) return []
    return IDIOMS.filter((i) => finalOf(i.syllables.at(-1) ?? '') === final).map((i) => plain(i, i.word.length - 1, '押韵'))
  }
  // Each idiom is listed once, at the first occurrence: 一 in 一心一意 gives position 0, not 2.
  if (mode === 'charSearch') return IDIOMS.filter((i) => i.word.includes(c)).map((i) => plain(i, [...i.word].indexOf(c), '含字'))
  // An idiom that both starts and ends with the character is listed once, as a start.
  if (mode === 'chain')
    return IDIOMS.filter((i) => i.word.startsWith(c) || i.word.endsWith(c)).map((i) =>
      plain(i, i.word.startsWith(c) ? 0 : i.word.length - 1, i.word.startsWith(c) ? '接龙 · 开头' : '接龙 · 结尾'),
    )
  // 'sameChar' ends here, since its answer is a list of characters that inspirationAnswer builds
  // without calling this function.
  return []
}

const NUMERALS = '零一二三四五六七八九'

/** Made-up entries past the book, for a test that needs a long answer. */
function madeUp(c: string, n: number, mode: InspirationMode): IdiomItem {
  // The index is written in numerals, which keeps the entries distinct: 12 becomes "012" and so
  // the character followed by 零一二. Up to 999 the word has four characters.
  const word = c + [...String(n).padStart(3, '0')].map((d) => NUMERALS[Number(d)]).join('')
  return { pun: '', word, origin: '', pinyin: pinyinOfChar(c), pos: 0, tag: mode === 'homophone' ? '谐音' : '' }
}

export function inspirationAnswer(ctx: DevContext, c: string, mode: InspirationMode, limit: number): InspirationAnswer {
  const same = homophonesOf(c)
  // The key must be built exactly as in padInspiration, or the wish is not found.
  const padTo = store(ctx).padded.get(`${c}|${mode}`)
  const base = { char: c, pinyin: pinyinOfChar(c), rhyme: finalOf(pinyinOfChar(c)), same: same.slice(0, 6) }
  if (mode === 'sameChar') {
    // Padding repeats the homophones in turn: three of them padded to 7 come out as 0, 1, 2, 0, 1,
    // 2, 0. Math.max avoids a remainder by zero when there are none, and the character itself then
    // fills the list.
    const chars = padTo === undefined ? same : Array.from({ length: padTo }, (_, i) => same[i % Math.max(1, same.length)] ?? c)
    return { ...base, total: chars.length, items: [], chars: chars.slice(0, limit) }
  }
  let hits = hitsOf(c, mode)
  // Real hits come first and made-up ones fill the rest: 4 hits padded to 120 with a limit of 30
  // send 4 real and 26 made-up items and a total of 120. A total below the real number cuts the
  // hits, and 0 gives an empty answer.
  if (padTo !== undefined) hits = Array.from({ length: padTo }, (_, i) => hits[i] ?? madeUp(c, i, mode))
  return { ...base, total: hits.length, items: hits.slice(0, limit), chars: [] }
}

/** A test's wish: the answer for this character and mode claims `total` hits. */
export function padInspiration(ctx: DevContext, c: string, mode: InspirationMode, total: number): void {
  store(ctx).padded.set(`${c}|${mode}`, total)
}

export interface RelatedIdiom {
  word: string
  pinyin: string
  pos: number
}

const RELATED_MAX = 6

const related = (list: readonly Idiom[], pos: (i: Idiom) => number): RelatedIdiom[] =>
  list.slice(0, RELATED_MAX).map((i) => ({ word: i.word, pinyin: i.syllables.join(' '), pos: pos(i) }))

/** The detail of an idiom of the book, or of a pun on one (`origin`); undefined when neither is known. */
export function idiomDetail(word: string, origin: string): Record<string, unknown> | undefined {
  if (origin) {
    const base = findIdiom(origin)
    // The pun and its origin are compared position by position below, so their lengths must agree.
    if (!base || base.word.length !== word.length) return undefined
    // Unchanged characters keep the reading they have in this idiom, which may differ from the one
    // in charPinyin. A replaced character takes its own reading, or the old syllable if its
    // reading is unknown.
    const syllables = base.syllables.map((s, i) => (base.word[i] === word[i] ? s : pinyinOfChar(word[i] ?? '') || s))
    return {
      pinyin: syllables.join(' '),
      abbrev: '',
      length: word.length,
      explanation: '',
      derivation: '',
      example: '',
      hasDef: false,
      relatedFrom: '',
      related: {},
    }
  }
  const idiom = findIdiom(word)
  if (!idiom) return undefined
  const last = word.at(-1) ?? ''
  const first = word[0] ?? ''
  // Comparing by reference works because findIdiom returns the very element of IDIOMS.
  const others = IDIOMS.filter((i) => i !== idiom)
  const final = finalOf(idiom.syllables.at(-1) ?? '')
  // The three lists look at different characters: for 一心一意, `chain` wants idioms starting with 意,
  // `sameChar` those containing 一, and `rhyme` those whose last syllable shares the final of yì.
  return {
    pinyin: idiom.syllables.join(' '),
    abbrev: idiom.syllables.map((s) => toneless(s)[0]?.toUpperCase() ?? '').join(''),
    length: word.length,
    explanation: idiom.definition,
    derivation: DERIVATIONS[word]?.derivation ?? '',
    example: DERIVATIONS[word]?.example ?? '',
    hasDef: true,
    relatedFrom: word,
    related: {
      rhyme: related(
        others.filter((i) => finalOf(i.syllables.at(-1) ?? '') === final),
        (i) => i.word.length - 1,
      ),
      chain: related(
        others.filter((i) => i.word.startsWith(last)),
        () => 0,
      ),
      sameChar: related(
        others.filter((i) => i.word.includes(first)),
        (i) => i.word.indexOf(first),
      ),
    },
  }
}

/** Asked this often the text is written; a test may hold a state. */
const FUN_READY_AFTER = 2

export function funDefinition(ctx: DevContext, word: string, origin: string): { state: FunState; text: string } {
  const s = store(ctx)
  const key = `${word}|${origin}`
  const asks = (s.funAsks.get(key) ?? 0) + 1
  // Counted even while a fixed state hides the result.
  s.funAsks.set(key, asks)
  // A fixed state wins over the count. Otherwise the first two asks answer 'generating' and the
  // third 'ok'.
  const state = s.funFixed.get(key) ?? (asks > FUN_READY_AFTER ? 'ok' : 'generating')
  if (state !== 'ok') return { state, text: '' }
  // A pun is looked up by its origin, whose definition the text quotes.
  const base = findIdiom(origin || word)
  const text = origin
    ? `把「${origin}」的一个字换成同音字，意思就拐了个弯：${base?.definition ?? ''}——换成「${word}」，说的是打工人的心里话。`
    : `${base?.definition ?? word}。用在朋友圈里，大家一看就懂。`
  return { state, text }
}

export function fixFunState(ctx: DevContext, word: string, origin: string, state: FunState): void {
  store(ctx).funFixed.set(`${word}|${origin}`, state)
}

export function addFunSubmission(ctx: DevContext, word: string, content: string, nick: string): void {
  store(ctx).submissions.push({ word, content, nick, at: ctx.clock.now() })
}

/**
 * Hands out the stored array itself, so later submissions show up in it and changes to it reach
 * the store.
 */
export const funSubmissions = (ctx: DevContext) => store(ctx).submissions

export const sceneOf = (ctx: DevContext, code: string) => store(ctx).scenes.get(code)
