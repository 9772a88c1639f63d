/*
 * Drives the device store over an in-memory key-value platform. Cases either put a raw value under
 * a key and read it back through a getter, or call a setter and look at the raw value it left. The
 * clock is frozen, so `at` and last-play stamps can be compared exactly. List cases count from an
 * empty store, so entries left over from another case would shift their lengths and order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryPlatform } from '@/test/platform'
import { isOpenIntoLumo, setOpenIntoLumo } from '@/utils/app/lumo-open-into'
import { signOutKeyGroups } from '@/utils/session'
import { scaledPhraseSizePreset, phraseSizePreset } from './size-preset'
import * as store from './store'

const { LUMO_KEYS } = store
/**
 * Looked up on each call instead of held in a constant, so the helpers follow whichever platform
 * is current.
 */
const kv = () => memoryPlatform().kv
const put = (key: string, value: Parameters<ReturnType<typeof kv>['set']>[1]) => kv().set(key, value)
const stored = (key: string) => kv().get(key)

// Only Date is replaced; real timers and promises keep running. Each case starts again at
// 1,000,000, even after one that moved the clock.
beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] })
})
afterEach(() => vi.useRealTimers())

describe('settings', () => {
  // Only 2 and 3 are recognised, as text or number; 4 is also what every other value falls to. '1'
  // parses to 1 and 'garbage' to the fallback 0, and both end as 4.
  it.each([
    ['2', 2],
    ['3', 3],
    ['4', 4],
    ['1', 4],
    ['5', 4],
    ['garbage', 4],
    ['', 4],
    [3, 3],
  ] as const)('phrases per row stored as %j read as %d', (value, cols) => {
    put(LUMO_KEYS.gridColumns, value)
    expect(store.getLumoGridColumns()).toBe(cols)
  })

  // The setter normalises before it writes. 3.7 becomes '4' because it is neither 2 nor 3, not
  // because it is rounded up.
  it.each([
    [2, '2'],
    ['3', '3'],
    [3.7, '4'],
    ['x', '4'],
  ] as const)('setting phrases per row to %j stores %j', (value, text) => {
    store.setLumoGridColumns(value)
    expect(stored(LUMO_KEYS.gridColumns)).toBe(text)
  })

  it.each([
    ['font', LUMO_KEYS.fontLevel, store.getLumoFontLevel, store.setLumoFontLevel, 3],
    ['card height', LUMO_KEYS.cardHeightLevel, store.getLumoCardHeightLevel, store.setLumoCardHeightLevel, 2],
  ] as const)('the %s level keeps 0..max and reads everything else as 1', (_name, key, get, set, max) => {
    expect(get()).toBe(1)
    // 0 is a real level, so a missing value is parsed with fallback -1: that is out of range and
    // gives 1, where a fallback of 0 would pass as a stored level.
    for (const [value, level] of [
      ['', 1],
      ['0', 0],
      [String(max), max],
      [String(max + 1), 1],
      ['-1', 1],
      ['x', 1],
    ] as const) {
      put(key, value)
      expect(get(), `stored ${value}`).toBe(level)
    }
    // Parsing takes the leading number, so '2ab' is level 2. Text without one falls back to 1, and
    // max + 1 is reset to 1, not clamped to max.
    set('2ab')
    expect(stored(key)).toBe('2')
    set(max + 1)
    expect(stored(key)).toBe('1')
    set('letters')
    expect(stored(key)).toBe('1')
  })

  it('reads the voice as female unless it is male, and keeps the dialect as text', () => {
    expect([store.getLumoVoice(), store.getLumoDialect()]).toEqual(['female', ''])
    store.setLumoVoice('male')
    store.setLumoDialect('yue')
    expect([store.getLumoVoice(), store.getLumoDialect()]).toEqual(['male', 'yue'])
    // The voice is written as given and narrowed only on reading, so 'child' stays in the store
    // while the getter answers 'female'.
    store.setLumoVoice('child')
    expect(store.getLumoVoice()).toBe('female')
    expect(stored(LUMO_KEYS.voice)).toBe('child')
  })

  it('turns the open-into flag and the cloud switch on only with "1"', () => {
    setOpenIntoLumo(true)
    store.setLumoCloudSyncOn(true)
    expect([isOpenIntoLumo(), store.isLumoCloudSyncOn()]).toEqual([true, true])
    // The flag's key is spelled out because it is not among LUMO_KEYS. Any text but '1' reads as
    // off, and switching the cloud copy off stores the empty text, not '0'.
    put('lumo_open_into', 'yes')
    store.setLumoCloudSyncOn(false)
    expect([isOpenIntoLumo(), store.isLumoCloudSyncOn(), stored(LUMO_KEYS.cloudSync)]).toEqual([false, false, ''])
  })

  // Unlike the settings, the time must be stored as a number: the text '5' is not parsed and reads
  // as 0.
  it.each([
    [0, 0],
    [5, 5],
    ['5', 0],
    [null, 0],
  ] as const)('reads a last sync time stored as %j as %d', (value, ms) => {
    put(LUMO_KEYS.lastSyncAt, value)
    expect(store.lumoLastSyncAt()).toBe(ms)
  })
})

describe('phrase size presets', () => {
  // Level 1 is the unscaled preset: with three per row, index 1 gives font size 30 and height 116,
  // the preset's own numbers. Levels out of range, such as 9 and -4, act as level 1.
  it.each([
    [2, [31, 34, 38, 43], [120, 140, 162]],
    [3, [28, 30, 34, 38], [100, 116, 135]],
    [4, [24, 26, 29, 33], [83, 96, 111]],
  ])('scales %d per row by the font and card height levels', (cols, fonts, heights) => {
    expect([0, 1, 2, 3].map((f) => scaledPhraseSizePreset(cols, f, 1).fontSize)).toEqual(fonts)
    expect([0, 1, 2].map((h) => scaledPhraseSizePreset(cols, 1, h).minHeight)).toEqual(heights)
    expect(scaledPhraseSizePreset(cols, 9, -4)).toEqual(phraseSizePreset(cols))
  })

  it('gives the two-per-row preset for anything but 3 and 4', () => {
    // The fallback differs from the store's: an unknown count is stored and read as 4 columns, but
    // here it gets the two-per-row preset.
    expect([1, 5, Number.NaN].map((c) => phraseSizePreset(c).name)).toEqual(['一行两个', '一行两个', '一行两个'])
    expect(phraseSizePreset(3)).toEqual({ cols: 3, width: 31.5, minHeight: 116, fontSize: 30, name: '一行三个' })
  })
})

describe('pins and play counts', () => {
  it('pins newest first up to 60, and unpinning removes only that phrase', () => {
    // All 61 pins carry the same time, so the order comes from inserting in front. The 61st pushes
    // p1 off the end, leaving p61 to p2.
    for (let i = 1; i <= 61; i++) expect(store.toggleFavoritePhrase(`p${i}`, 'g')).toBe(true)
    const list = store.listFavoritePhrases()
    expect(list).toHaveLength(60)
    expect([list[0]?.text, list[59]?.text]).toEqual(['p61', 'p2'])
    expect(list[0]).toEqual({ text: 'p61', group: 'g', at: 1_000_000 })
    // A pin is matched by text alone: p30 was pinned under 'g' and is still found with an empty
    // group.
    expect(store.toggleFavoritePhrase('p30', '')).toBe(false)
    expect(store.listFavoritePhrases()).toHaveLength(59)
  })

  it('counts plays and drops the oldest last play past 300 texts', () => {
    store.countPhrasePlay('')
    expect(stored(LUMO_KEYS.playCounts)).toBeUndefined()
    // One millisecond apart, so t0 is the oldest at 2,000,000 and t1 comes next.
    for (let i = 0; i < 300; i++) {
      vi.setSystemTime(2_000_000 + i)
      store.countPhrasePlay(`t${i}`)
    }
    vi.setSystemTime(3_000_000)
    // Replaying t0 makes it one of the newest. 'new' then brings the map to 301 texts, and the one
    // dropped is t1, last played at 2,000,001.
    store.countPhrasePlay('t0')
    store.countPhrasePlay('new')
    const counts = store.loadPlayCounts()
    expect(Object.keys(counts)).toHaveLength(300)
    expect(counts.t0).toEqual({ n: 2, t: 3_000_000 })
    expect(counts.t1).toBeUndefined()
    expect(counts.new).toEqual({ n: 1, t: 3_000_000 })
  })

  // On an ordinary object, assigning to "__proto__" sets the prototype and adds no key. The second
  // play only reaches 2 if the first was both written and read back as a plain entry.
  it('keeps a phrase that is any text, "__proto__" too', () => {
    store.countPhrasePlay('__proto__')
    store.countPhrasePlay('__proto__')
    expect(store.loadPlayCounts()['__proto__']).toEqual({ n: 2, t: 1_000_000 })
  })
})

describe('own sentences and their categories', () => {
  it('is unique by text and voice, keeps the old category on a resave, at most 50', () => {
    store.saveOwnSentence({ text: '你好', voice: 'female', cat: '家人' })
    store.saveOwnSentence({ text: '你好', voice: 'male' })
    store.saveOwnSentence({ text: '谢谢' })
    // An empty voice counts as 'female', so this replaces the first sentence and moves it to the
    // front. It takes over the category 家人 because none is given, while the dialect comes from the
    // new save.
    store.saveOwnSentence({ text: '你好', voice: '', dialect: 'yue' })
    store.saveOwnSentence({ text: '' })
    expect(store.listOwnSentences().map((s) => [s.text, s.voice, s.cat, s.dialect])).toEqual([
      ['你好', 'female', '家人', 'yue'],
      ['谢谢', 'female', '', ''],
      ['你好', 'male', '', ''],
    ])
    // s0 to s54 are 55 saves, so s5 to s54 remain. Removal needs the voice too, and these were
    // stored as 'female'.
    for (let i = 0; i < 55; i++) store.saveOwnSentence({ text: `s${i}` })
    expect(store.listOwnSentences()).toHaveLength(50)
    store.removeOwnSentence('s54', 'female')
    expect(store.listOwnSentences()[0]?.text).toBe('s53')
  })

  it('moves sentences from one category to another, writing only on a change', () => {
    store.saveOwnSentence({ text: 'a', cat: '家人' })
    store.saveOwnSentence({ text: 'b', cat: '医院' })
    // An empty target leaves the sentence in place without a category. 'b' was saved last and so
    // is listed first.
    store.reassignSentenceCategory('家人', '')
    expect(store.listOwnSentences().map((s) => s.cat)).toEqual(['医院', ''])
    // Spied on only after the saves above, so just the call that matches no sentence is watched.
    const set = vi.spyOn(kv(), 'set')
    store.reassignSentenceCategory('没有', 'x')
    expect(set).not.toHaveBeenCalled()
  })

  it('normalises category names: trimmed, 8 characters, no repeats, at most 20', () => {
    // Trimming comes before the cut; otherwise the leading spaces would use up two of the eight
    // places. The nine-character name below clips to the same eight and counts as a repeat.
    expect(store.addSentenceCategory('  一二三四五六七八九十十一  ')).toEqual(['一二三四五六七八'])
    expect(store.addSentenceCategory('一二三四五六七八九')).toEqual(['一二三四五六七八'])
    expect(store.addSentenceCategory('   ')).toEqual(['一二三四五六七八'])
    // The limit counts accepted names: 'a', '3' and c0 to c17 make 20, and the empty, null and
    // repeated entries take no place.
    expect(store.saveSentenceCategories(['a', 'a', '', 3, null, ...Array.from({ length: 30 }, (_, i) => `c${i}`)])).toHaveLength(20)
    expect(store.listSentenceCategories().slice(0, 3)).toEqual(['a', '3', 'c0'])
    expect(store.addSentenceCategory('full')).toHaveLength(20)
    // Each of these characters is two UTF-16 units, so a plain string slice to 8 would keep only
    // four.
    expect(store.clipCategoryName('😀😀😀😀😀😀😀😀😀')).toBe('😀😀😀😀😀😀😀😀')
  })
})

describe('own categories, flows and the board order', () => {
  it('saves own categories in front or in place, 8-character names, 60 items, 12 categories', () => {
    expect(store.saveOwnCategory({ id: 'x', name: '  ' })).toEqual([])
    const first = store.saveOwnCategory({ name: '我的家人和朋友们', items: ['a', '', 3, ...Array.from({ length: 70 }, (_, i) => `i${i}`)] })
    const id = String(first[0]?.id)
    expect(id).toMatch(/^c[0-9a-z]+$/)
    expect(first[0]?.items).toHaveLength(60)
    store.saveOwnCategory({ name: 'second' })
    // A known id is replaced where it stands, so 'second' stays in front. The entry is rebuilt
    // from the input and not merged with the old one.
    store.saveOwnCategory({ id, name: '改名' })
    expect(store.listOwnCategories().map((c) => c.name)).toEqual(['second', '改名'])
    expect(store.saveOwnCategory({ id, name: '   ' }).map((c) => c.name)).toEqual(['second', '改名'])
    for (let i = 0; i < 12; i++) store.saveOwnCategory({ name: `n${i}` })
    expect(store.listOwnCategories()).toHaveLength(12)
    expect(store.findOwnCategory('nope')).toBeNull()
  })

  it('keeps 10 own flows of at most 12 steps, named "我的流程" when unnamed', () => {
    store.saveOwnFlow({ id: 'f1', name: '', steps: Array.from({ length: 15 }, (_, i) => `s${i}`) })
    expect(store.listOwnFlows()[0]).toMatchObject({ id: 'f1', name: '我的流程' })
    expect(store.listOwnFlows()[0]?.steps).toHaveLength(12)
    // f2 to f11 add ten flows to f1, which drops off the end. A saved flow goes to the front even
    // if its id exists, unlike an own category.
    for (let i = 2; i <= 11; i++) store.saveOwnFlow({ id: `f${i}`, name: `n${i}`, steps: ['一'] })
    expect(store.listOwnFlows().map((f) => f.id)).toEqual(['f11', 'f10', 'f9', 'f8', 'f7', 'f6', 'f5', 'f4', 'f3', 'f2'])
    // No steps, nothing stored: the flow keeps what it had.
    store.saveOwnFlow({ id: 'f11', name: 'gone', steps: ['', null] })
    expect(store.listOwnFlows().map((f) => [f.id, f.name])[0]).toEqual(['f11', 'n11'])
    expect(store.newOwnFlowId()).toMatch(/^f[0-9a-z]+$/)
  })

  it('keeps flow overrides per key and resets one', () => {
    store.saveFlowOverride('hospital', ['a', 'b'])
    store.saveFlowOverride('car', ['c'])
    store.resetFlowOverride('hospital')
    expect(store.loadFlowOverrides()).toEqual({ car: ['c'] })
  })

  it('stores the first 60 non-empty tab keys', () => {
    // Empty entries go before the cut to 60, and the number becomes text: 'flow', '7' and k0 to
    // k57 are kept.
    store.saveBoardCategoryOrder(['flow', '', null, 7, ...Array.from({ length: 70 }, (_, i) => `k${i}`)])
    const order = store.loadBoardCategoryOrder()
    expect(order).toHaveLength(60)
    expect(order.slice(0, 3)).toEqual(['flow', '7', 'k0'])
  })
})

describe('drafts and the emergency card', () => {
  it('reads a sentence draft only with a text, a flow draft of any object', () => {
    // The draft is stored, but without a string `text` it reads as null. An empty `base` does not
    // matter.
    store.saveSentenceDraft({ base: 'x', voice: 'male' })
    expect(store.loadSentenceDraft()).toBeNull()
    store.saveSentenceDraft({ base: '', voice: 'male', text: '草稿' })
    expect(store.loadSentenceDraft()).toEqual({ base: '', voice: 'male', text: '草稿' })
    // A draft that is not an object overwrites the previous one with the empty text, which clears
    // it.
    store.saveSentenceDraft('not an object')
    expect(stored(LUMO_KEYS.sentenceDraft)).toBe('')
    store.saveFlowDraft({ odd: [1] })
    expect(store.loadFlowDraft()).toEqual({ odd: [1] })
    store.clearFlowDraft()
    expect(store.loadFlowDraft()).toBeNull()
  })

  it('reads the emergency card as an object, empty otherwise', () => {
    put(LUMO_KEYS.emergencyCard, ['x'])
    expect(store.loadEmergencyCard()).toEqual({})
  })
})

describe('bad stored values and a failing store', () => {
  it('reads values of the wrong type as their defaults', () => {
    put(LUMO_KEYS.favorites, 'text')
    // Entries that are not objects are dropped one by one. An object lacking voice or category is
    // kept as it is, since readers supply the defaults.
    put(LUMO_KEYS.ownSentences, [1, 'x', { text: 'kept' }])
    put(LUMO_KEYS.playCounts, { a: 3, b: { n: '2', t: 5 } })
    put(LUMO_KEYS.flowOverrides, [])
    expect(store.listFavoritePhrases()).toEqual([])
    expect(store.listOwnSentences()).toEqual([{ text: 'kept' }])
    expect(store.loadPlayCounts()).toEqual({ b: { n: 2, t: 5 } })
    expect(store.loadFlowOverrides()).toEqual({})
  })

  it('gives defaults when every key fails and never throws', () => {
    for (const key of Object.values(LUMO_KEYS)) kv().failKey(key)
    // These calls read a list or map and then write it back, so both steps meet the failing keys.
    expect(() => {
      store.toggleFavoritePhrase('a', 'g')
      store.countPhrasePlay('a')
      store.saveOwnSentence({ text: 'a' })
      store.saveOwnCategory({ name: 'n' })
      store.saveOwnFlow({ name: 'n', steps: ['a'] })
    }).not.toThrow()
    expect([store.listFavoritePhrases(), store.getLumoGridColumns(), store.getLumoFontLevel(), store.loadFlowDraft()]).toEqual([
      [],
      4,
      1,
      null,
    ])
  })

  it('survives signing out: no key of the store is in a sign-out group', () => {
    const signOut = new Set(signOutKeyGroups.flat())
    // Comparing the filtered list with an empty one makes a failure name the offending keys. A key
    // added to LUMO_KEYS is covered at once; the open-into key has to be listed by hand.
    expect([...Object.values(LUMO_KEYS), 'lumo_open_into'].filter((k) => signOut.has(k))).toEqual([])
  })
})
