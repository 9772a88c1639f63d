/*
 * Runs phrase-board data through parsing, caching, tab building and sound lookup, checking order
 * and fallbacks by exact results. The pure builders take small literal fixtures, while the cache,
 * ranking, flow and cloud tests go through the device store, so what a test saves first decides
 * what the later call reads. Requests go to a test service whose recorded calls show both what was
 * sent and that nothing was sent. The signed-in cases set the access token first, since re-signing
 * without one returns before any request.
 */
import { describe, expect, it, vi } from 'vitest'
import { memoryPlatform } from '@/test/platform'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { setAccessToken } from '@/utils/session'
import { builtinFlows, findBuiltinFlow } from './builtin-flows'
import { pushLumoCloud } from './cloud'
import {
  buildPhraseAudioMap,
  buildPhraseTabs,
  buildSceneFlows,
  fetchPhraseLibrary,
  fillBoardTabs,
  libraryPhraseTabs,
  loadPhraseLibraryCache,
  orderPhraseTabs,
  phraseLibraryCacheKey,
  rankFrequentPhrases,
  savePhraseLibraryCache,
} from './library'
import { applyResignAnswer, resignOwnSentences } from './own-sentences'
import { parseFavoritePhrases, parsePhraseLibraryAnswer, type OwnSentence } from './phrases'
import * as store from './store'

const svc = useTestService({ install: true, reset: true })
const api = serviceCalls(svc)

/**
 * The text 同一句 stands in both groups and in the pins with three different addresses, so a result
 * shows which source won. 无声 has no audio, and 只在这里 is found only among the pins. Overrides are
 * spread last and replace whole top-level fields: answer({ groups: [] }) still keeps its pack and
 * pins.
 */
const answer = (o: object = {}) =>
  parsePhraseLibraryAnswer({
    groups: [
      {
        key: 'help',
        name: '求助',
        urgent: true,
        items: [
          { text: '救命', audio: '/a/help.wav' },
          { text: '同一句', audio: '/a/g1.wav' },
        ],
      },
      {
        key: 'daily',
        name: '日常',
        items: [
          { text: '同一句', audio: '/a/g2.wav' },
          { text: '无声', audio: '' },
        ],
      },
    ],
    packs: [{ key: 'ride', name: '出行', desc: '坐车', items: [{ text: '停车', audio: 'https://cdn.example/stop.wav' }] }],
    pinned: [
      { text: '同一句', audio: '/a/pinned.wav' },
      { text: '只在这里', audio: '/a/only.wav' },
    ],
    ...o,
  })

/**
 * An empty url means the sentence has no sound, and the default voice matches the one stored
 * sentences fall back to.
 */
const sentence = (text: string, url = '', voice = 'female'): OwnSentence => ({ text, voice, dialect: '', cat: '', at: 0, url })

describe('the library answer and its cache', () => {
  it('reads any answer through getters, never throwing', () => {
    expect(parsePhraseLibraryAnswer('oops')).toEqual({ groups: [], packs: [], pinned: [], missing: 0, voices: [], dialects: [] })
    // The null group is dropped, the numeric key becomes the text '7', and items that are no list
    // read as empty. The count of missing phrases cannot fall below 0, and a dialect that does not
    // say it is available counts as not ready.
    const odd = parsePhraseLibraryAnswer({ groups: [null, { key: 7, items: 'x' }], missing: '-3', dialects: [{ key: 'yue' }] })
    expect(odd.groups).toEqual([{ key: '7', name: '', urgent: false, items: [] }])
    expect([odd.missing, odd.dialects[0]?.available]).toEqual([0, false])
  })

  it.each([
    ['', '', 'lumo_lib_v3_female_pth'],
    ['male', 'yue', 'lumo_lib_v3_male_yue'],
  ])('keys the cache of voice %j and dialect %j as %s', (voice, dialect, key) => {
    // Empty values fall back to female and pth inside the key, so '' and 'female' share one cache
    // entry. Changing the format would leave answers already stored under the old keys unread.
    expect(phraseLibraryCacheKey(voice, dialect)).toBe(key)
  })

  it('reads back only a stored object with groups', () => {
    savePhraseLibraryCache('female', '', answer())
    expect(loadPhraseLibraryCache('female', '')).toEqual(answer())
    // Packs and pins are still stored here, yet the empty group list alone makes the whole entry
    // count as absent.
    savePhraseLibraryCache('male', '', answer({ groups: [] }))
    expect(loadPhraseLibraryCache('male', '')).toBeNull()
    memoryPlatform().kv.set('lumo_lib_v3_female_yue', '[1]')
    expect(loadPhraseLibraryCache('female', 'yue')).toBeNull()
    // The answer saved above is still meant for this key, so null here shows that a storage
    // failure reads as an empty cache; saving under the same failure must not throw either.
    memoryPlatform().kv.failKey('lumo_lib_v3_female_pth')
    expect(loadPhraseLibraryCache('female', '')).toBeNull()
    expect(() => savePhraseLibraryCache('female', '', answer())).not.toThrow()
  })

  it('fetches the stand-in’s library signed out, with the query as text', async () => {
    const lib = await fetchPhraseLibrary('male', '')
    expect(lib.groups[0]).toMatchObject({ key: 'help', urgent: true })
    // The empty dialect is sent as an empty query value, not left out.
    expect(svc.calls('/lumo/phrases')[0]?.query).toMatchObject({ voice: 'male', dialect: '' })
  })
})

describe('tabs', () => {
  // One usable category, one without an id and one that is no object: only the first may become a
  // tab, because the id forms its key. Of its items the empty text is dropped and 5 becomes '5'.
  const cats = [{ id: 'c1', name: '家人', items: ['吃饭了', '', 5] }, { id: '', name: '无编号' }, 'not an object']

  it('builds flow and frequent tabs, groups, packs and own categories with an id', () => {
    const tabs = buildPhraseTabs(answer(), cats)
    expect(tabs.map((t) => [t.kind, t.key])).toEqual([
      ['flow', 'flow'],
      ['freq', 'freq'],
      ['group', 'help'],
      ['group', 'daily'],
      ['pack', 'pack:ride'],
      ['cat', 'cat:c1'],
    ])
    expect(tabs[2]?.urgent).toBe(true)
    expect(tabs[4]?.desc).toBe('坐车')
    expect(tabs[5]).toMatchObject({ catId: 'c1', name: '家人' })
    expect(tabs[5]?.items.map((i) => i.text)).toEqual(['吃饭了', '5'])
  })

  it.each([
    ['no saved order keeps the built order', [], ['flow', 'freq', 'help', 'daily', 'pack:ride', 'cat:c1']],
    ['named tabs first, unnamed after as built', ['cat:c1', 'daily'], ['cat:c1', 'daily', 'flow', 'freq', 'help', 'pack:ride']],
    [
      'unknown keys and repeats are ignored',
      ['cat:gone', 'help', 'help', 'flow'],
      ['help', 'flow', 'freq', 'daily', 'pack:ride', 'cat:c1'],
    ],
    ['a stored order of the wrong type counts as none', 'flow', ['flow', 'freq', 'help', 'daily', 'pack:ride', 'cat:c1']],
  ])('%s', (_name, order, keys) => {
    // For the order cat:gone, help, help, flow, the places are 0, 1 and 3, as the second help does
    // not move the first. No tab has the key cat:gone, so help and flow lead and the other four
    // keep their built order.
    expect(orderPhraseTabs(buildPhraseTabs(answer(), cats), order).map((t) => t.key)).toEqual(keys)
  })
})

describe('the text-to-audio map', () => {
  it('takes pinned entries, then groups and packs (a later one winning), then own sentences where nothing sounds', () => {
    const a = answer()
    // 同一句 is set from the pins, then overwritten by the first group and again by the second,
    // ending at /a/g2.wav. 救命 keeps its library sound despite the own recording, while 无声 has none
    // there and takes the own one. 没地址 has no url and gets no entry.
    const map = buildPhraseAudioMap(a.pinned, libraryPhraseTabs(a), [
      sentence('救命', '/own/help.wav'),
      sentence('无声', '/own/silent.wav'),
      sentence('我的', '/own/mine.wav'),
      sentence('没地址'),
    ])
    // The map has no prototype, so a phrase such as "constructor" cannot find an inherited value;
    // the spread copies its entries into a plain object for comparison.
    expect({ ...map }).toEqual({
      同一句: '/a/g2.wav',
      只在这里: '/a/only.wav',
      救命: '/a/help.wav',
      停车: 'https://cdn.example/stop.wav',
      无声: '/own/silent.wav',
      我的: '/own/mine.wav',
    })
  })

  it('fills the board: frequent and own-category cells from the map, group cells with their own audio', () => {
    store.saveOwnCategory({ id: 'c1', name: '家人', items: ['同一句', '无'] })
    const { tabs } = fillBoardTabs(answer(), [], [{ text: '只在这里', n: 2, t: 1 }])
    const byKey = Object.fromEntries(tabs.map((t) => [t.key, t.items.map((i) => [i.text, i.audio])]))
    expect(byKey.freq).toEqual([['只在这里', '/a/only.wav']])
    expect(byKey['cat:c1']).toEqual([
      ['同一句', '/a/g2.wav'],
      ['无', ''],
    ])
    // The shared map holds /a/g2.wav for this text, but group tabs pass through unchanged, so the
    // cell keeps the address of its own group.
    expect(byKey.help?.[1]).toEqual(['同一句', '/a/g1.wav'])
  })
})

describe('frequent phrases', () => {
  const play = (text: string, times: number) => {
    for (let i = 0; i < times; i++) store.countPhrasePlay(text)
  }

  it('lists texts played twice that are not pinned, most plays first, then the latest', () => {
    // Only Date is faked: the play times become exact while real timers keep running.
    vi.useFakeTimers({ now: 1000, toFake: ['Date'] })
    play('一次', 1)
    play('两次早', 2)
    vi.setSystemTime(2000)
    play('两次晚', 2)
    play('三次', 3)
    play('钉住的', 5)
    vi.useRealTimers()
    store.toggleFavoritePhrase('钉住的', '')
    const pins = parseFavoritePhrases(store.listFavoritePhrases())
    // 三次 leads with 3 plays; the two texts with 2 plays are split by last play, 2000 before 1000.
    // 一次 misses the minimum of 2, and 钉住的 is left out as pinned despite its 5 plays.
    expect(rankFrequentPhrases(pins).map((f) => f.text)).toEqual(['三次', '两次晚', '两次早'])
    // The second toggle removes the pin. Its play count was kept meanwhile, so the text returns at
    // the top with 5.
    store.toggleFavoritePhrase('钉住的', '')
    expect(rankFrequentPhrases([])[0]?.text).toBe('钉住的')
  })

  it('keeps the first 24, leaving out the oldest last play among equals', () => {
    vi.useFakeTimers({ now: 1000, toFake: ['Date'] })
    // All 25 texts have 2 plays, at times 1000 to 1024, so the time alone orders them from p24
    // down and the cut at 24 drops p0.
    for (let i = 0; i < 25; i++) {
      vi.setSystemTime(1000 + i)
      play(`p${i}`, 2)
    }
    vi.useRealTimers()
    const list = rankFrequentPhrases([])
    expect(list).toHaveLength(24)
    expect(list.some((f) => f.text === 'p0')).toBe(false)
  })
})

describe('flows', () => {
  it('offers six built-in flows of short first-person steps, hospital first', () => {
    expect(builtinFlows.map((f) => [f.key, f.steps.length])).toEqual([
      ['hospital', 5],
      ['pharmacy', 6],
      ['restaurant', 6],
      ['market', 7],
      ['car', 5],
      ['care', 6],
    ])
    expect(builtinFlows[0]?.steps[0]).toBe('我要挂号')
    // Spreading a string counts code points, not UTF-16 units, so a rare character outside the
    // basic plane counts once.
    expect(builtinFlows.flatMap((f) => f.steps).every((s) => [...s].length >= 2 && [...s].length <= 9)).toBe(true)
    expect([findBuiltinFlow('car')?.name, findBuiltinFlow('nope')]).toEqual(['出门坐车', null])
  })

  it('takes an override’s texts as the steps, ignores an all-empty one, and lists own flows after', () => {
    store.saveFlowOverride('hospital', ['挂号', '看病'])
    // Writing the stored value directly puts in a car edit of empty texts. Those are filtered out,
    // leaving no steps, so car keeps its built-in steps and is not marked edited.
    memoryPlatform().kv.set(store.LUMO_KEYS.flowOverrides, { hospital: ['挂号', '看病'], car: ['', ''] })
    store.saveOwnFlow({ id: 'f1', name: '回家', steps: ['开门', ''] })
    const flows = buildSceneFlows()
    expect(flows.map((f) => [f.key, f.edited, f.builtin])).toEqual([
      ['hospital', true, true],
      ['pharmacy', false, true],
      ['restaurant', false, true],
      ['market', false, true],
      ['car', false, true],
      ['care', false, true],
      ['my:f1', false, false],
    ])
    expect(flows[0]?.steps).toEqual(['挂号', '看病'])
    expect(flows[4]?.steps).toEqual(builtinFlows[4]?.steps)
    expect(flows[6]).toMatchObject({ id: 'f1', name: '回家', desc: '', steps: ['开门'] })
  })
})

describe('re-signing own sentences', () => {
  const sent = [sentence('甲'), sentence('乙', '', 'male'), sentence('丙')]

  it.each([
    [
      'items carrying texts: each takes its own',
      [
        { text: '丙', url: 'u3' },
        { text: '甲', url: 'u1' },
      ],
      ['u1', '', 'u3'],
    ],
    ['a text of the other voice does not count', [{ text: '乙', voice: 'female', url: 'x' }], ['', '', '']],
    ['no texts and the same count: by position', [{ url: 'u1' }, { url: 'u2' }, {}], ['u1', 'u2', '']],
    ['no texts and fewer items: all silent', [{ url: 'u1' }, { url: 'u2' }], ['', '', '']],
    ['no items array: all silent', 'x', ['', '', '']],
  ])('%s', (_name, items, urls) => {
    // Once one item carries a text, position is no longer used. Without texts, three items for
    // three sentences match by place, the empty object giving no url; two items for three could be
    // shifted, so none is used. An item without a voice matches by text alone.
    expect(applyResignAnswer(sent, { items }).map((s) => s.url)).toEqual(urls)
  })

  it('asks nobody signed out and gives the caller’s own signed addresses signed in', async () => {
    store.saveOwnSentence({ text: '我叫小林', voice: 'male' })
    store.saveOwnSentence({ text: '没配过' })
    // Without a token the stored sentences come back with empty urls, and the next line confirms
    // that no request was made.
    expect((await resignOwnSentences()).map((s) => s.url)).toEqual(['', ''])
    expect(svc.calls('/lumo/resign')).toHaveLength(0)
    const me = await api.freshAccount()
    setAccessToken(me.accessToken)
    await api.call('POST', '/__dev/lumo/voiced', { phone: me.phone, text: '我叫小林', voice: 'male' })
    const list = await resignOwnSentences()
    expect(list.map((s) => [s.text, s.url.includes('/lumo/voiced/')])).toEqual([
      ['没配过', false],
      ['我叫小林', true],
    ])
    // A failed request is caught and gives the stored sentences with empty urls, so the address
    // signed a moment ago is not carried over.
    svc.fault({ path: '/lumo/resign', status: 500 })
    expect((await resignOwnSentences()).every((s) => s.url === '')).toBe(true)
  })
})

describe('the cloud push', () => {
  it('is skipped unless sync is on and signed in', async () => {
    expect(await pushLumoCloud()).toBe(false)
    const me = await api.freshAccount()
    setAccessToken(me.accessToken)
    // A token alone is not enough: sync has not been switched on for this account.
    expect(await pushLumoCloud()).toBe(false)
    expect(svc.calls('/lumo/sync')).toHaveLength(0)
  })

  it('sends voice, dialect and pinned texts, runs one push at a time and the newest state last', async () => {
    const me = await api.freshAccount()
    setAccessToken(me.accessToken)
    store.setLumoCloudSyncOn(true, me.id)
    store.setLumoVoice('male')
    store.toggleFavoritePhrase('一', '')
    const first = pushLumoCloud()
    store.toggleFavoritePhrase('二', '')
    const second = pushLumoCloud()
    store.toggleFavoritePhrase('三', '')
    const third = pushLumoCloud()
    // While the first push runs, later calls share one waiting promise, so the identity check
    // matters as well as the result.
    expect(second).toBe(third)
    expect(await first).toMatchObject({ ok: true, count: 1 })
    expect(await third).toMatchObject({ ok: true, count: 3 })
    const pushes = svc.calls('/lumo/sync/favorites').map((c) => (c.body as { items: string[] }).items)
    // The first push carries the single pin present when it began. The waiting one reads the pins
    // when its turn comes and sends all three, newest first, so the state with two pins is never
    // sent.
    expect(pushes).toEqual([['一'], ['三', '二', '一']])
    expect(store.lumoLastSyncAt()).toBeGreaterThan(0)
    expect((await api.get('/lumo/sync', me.accessToken)).body).toMatchObject({ voice: 'male', favorites: ['三', '二', '一'] })
  })

  it('fails silently, leaving the last sync time, and sends no favourites after a failed first step', async () => {
    const me = await api.freshAccount()
    setAccessToken(me.accessToken)
    store.setLumoCloudSyncOn(true, me.id)
    // Only the POST to this path fails. The favourites step must not follow it, and the sync time
    // stays at 0 because no push has completed.
    svc.fault({ path: '/lumo/sync', method: 'POST', status: 500 })
    expect(await pushLumoCloud()).toBe(false)
    expect(svc.calls('/lumo/sync/favorites')).toHaveLength(0)
    expect(store.lumoLastSyncAt()).toBe(0)
  })
})
