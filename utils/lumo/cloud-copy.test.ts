/*
 * Covers the cloud copy from the raw answer to the phone's store. The parser, the status line and
 * the merge are checked as pure functions with a fixed `NOW`. The restore tests run against the
 * real store functions: they set the phone's state first, call `restoreCloudCopy`, then read back
 * the pins, voice, dialect and dialect label.
 */
import { describe, expect, it } from 'vitest'
import { savePhraseLibraryCache } from './library'
import { cloudCopyHolds, mergeCloudFavorites, parseLumoSyncState, restoreCloudCopy, syncStatusLine, type LumoSyncState } from './cloud-copy'
import { parsePhraseLibraryAnswer } from './phrases'
import * as store from './store'

const NOW = 1_800_000_000_000
const MIN = 60_000

describe('the status line', () => {
  // The values sit at the edges of rounding down: 59 seconds is 0 minutes, 60 minutes turns into 1
  // hour, and 47 hours is still 1 day. The switch changes the wording only when there was no sync
  // yet.
  it.each([
    [0, true, '还没同步过'],
    [0, false, '现在没开，这台手机的设置不会上传'],
    [NOW - 59_000, true, '刚刚同步过'],
    [NOW - 59 * MIN, true, '上次同步 59 分钟前'],
    [NOW - 60 * MIN, false, '上次同步 1 小时前'],
    [NOW - 47 * 60 * MIN, true, '上次同步 1 天前'],
  ])('last sync %i, on %s: %s', (at, on, line) => {
    expect(syncStatusLine(at, on, NOW)).toBe(line)
  })
})

describe('the cloud copy', () => {
  it('reads any answer, keeping absent voice and dialect apart from empty ones', () => {
    expect(parseLumoSyncState('x')).toEqual({ synced: false, favorites: [] })
    expect(parseLumoSyncState({ synced: true, voice: '', favorites: ['a', 3, null, ''] })).toEqual({
      synced: true,
      voice: '',
      favorites: ['a', '3'],
    })
  })

  // Without `synced` nothing counts as held, even with a voice and pins present.
  it.each([
    [{ synced: false, voice: 'male', favorites: ['a'] }, false],
    [{ synced: true, voice: '', dialect: '', favorites: [] }, false],
    [{ synced: true, voice: 'female', favorites: [] }, true],
    [{ synced: true, favorites: ['谢谢'] }, true],
  ] as [LumoSyncState, boolean][])('%j holds something to lose: %s', (copy, holds) => {
    expect(cloudCopyHolds(copy)).toBe(holds)
  })
})

describe('merging the cloud pins with the phone’s', () => {
  it('takes the cloud order first, with a local pin’s group and time, then the other local pins', () => {
    const local = [
      { text: 'B', group: 'g', at: 5 },
      { text: 'C', group: 'h', at: 7 },
    ]
    // The second `A` and the empty text are skipped. `A` has no local pin, so it gets no group and
    // the current time, while `B` keeps its own.
    expect(mergeCloudFavorites(['A', 'B', 'A', ''], local, NOW)).toEqual([
      { text: 'A', group: '', at: NOW },
      { text: 'B', group: 'g', at: 5 },
      { text: 'C', group: 'h', at: 7 },
    ])
    // A stored time of 0 counts as missing and is replaced by `NOW`.
    expect(mergeCloudFavorites(['C'], [{ text: 'C', group: 'h', at: 0 }], NOW)).toEqual([{ text: 'C', group: 'h', at: NOW }])
  })
})

describe('restoring onto this phone', () => {
  it('keeps the first 60 cloud texts and says how many of the phone’s pins were left out', () => {
    store.saveFavoritePhrases([
      { text: '云5', group: 'daily', at: 9 },
      { text: '只在本机一', group: '', at: 8 },
      { text: '只在本机二', group: '', at: 7 },
    ])
    const cloud = Array.from({ length: 70 }, (_, i) => `云${i}`)
    // `云5` is in both lists, so the merge has 72 texts: 70 from the cloud, then the two found only
    // on the phone. The cut at 60 drops ten cloud texts too, but `leftOut` counts the phone's own
    // pins alone.
    expect(restoreCloudCopy({ synced: true, favorites: cloud }, NOW)).toEqual({ leftOut: 2 })
    const kept = store.listFavoritePhrases()
    expect(kept.map((f) => f.text)).toEqual(cloud.slice(0, 60))
    expect(kept[5]).toEqual({ text: '云5', group: 'daily', at: 9 })
  })

  it('leaves the voice and dialect where the copy has none, and names a restored dialect', () => {
    store.setLumoVoice('male')
    store.setLumoDialect('sc')
    restoreCloudCopy({ synced: true, voice: '', dialect: '', favorites: [] }, NOW)
    expect([store.getLumoVoice(), store.getLumoDialect()]).toEqual(['male', 'sc'])
    expect(store.readLumoStore(store.LUMO_KEYS.dialectLabel, '')).toBe('')

    restoreCloudCopy({ synced: true, voice: 'female', dialect: 'yue', favorites: [] }, NOW)
    expect([store.getLumoVoice(), store.getLumoDialect(), store.readLumoStore(store.LUMO_KEYS.dialectLabel, '')]).toEqual([
      'female',
      'yue',
      '粤语',
    ])
  })

  it('takes the library’s own name of the dialect where a cached answer has one', () => {
    // The fixed label table has no `dongbei`, so only the cached answer can supply this name. The
    // lookup tries the cache under the restored code and under the dialect still set, which is why
    // the label is worked out before the new dialect is stored.
    const answer = parsePhraseLibraryAnswer({
      groups: [{ key: 'g', items: [] }],
      dialects: [{ key: 'dongbei', name: '东北话', available: false }],
    })
    savePhraseLibraryCache('female', '', answer)
    restoreCloudCopy({ synced: true, dialect: 'dongbei', favorites: [] }, NOW)
    expect(store.readLumoStore(store.LUMO_KEYS.dialectLabel, '')).toBe('东北话')
    // `xx` is in neither the cached list nor the table, so the label falls back.
    restoreCloudCopy({ synced: true, dialect: 'xx', favorites: [] }, NOW)
    expect(store.readLumoStore(store.LUMO_KEYS.dialectLabel, '')).toBe('普通话')
  })
})
