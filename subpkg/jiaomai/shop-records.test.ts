/*
 * Checks how loosely typed service answers become shop records. A list is first reduced to its
 * plain objects, then each object is read field by field, so a damaged entry or field costs only
 * itself and not the whole list.
 */
import { describe, expect, it } from 'vitest'
import { plainObjectItems } from '@/utils/json-loose'
import { ownedRecordingsFromJson, shopGoodsDetailFromJson, shopGoodsListFromJson } from './shop-records'

describe('the shop records', () => {
  it.each([[{ a: 1 }], [3], [null], ['[{"id":1}]']])('plainObjectItems of %j is empty', (value) => {
    expect(plainObjectItems(value)).toEqual([])
  })

  it('keeps only the plain objects of a list', () => {
    expect(plainObjectItems([1, null, [{ id: 2 }], { id: 3 }])).toEqual([{ id: 3 }])
  })

  it('reads goods with their defaults, texts only as texts', () => {
    // The number 7 is no text, so title falls to its empty default, while the price text "850" is
    // read as a number. The stray "x" is dropped before mapping.
    const [g] = shopGoodsListFromJson([{ id: 4, title: 7, scene: '早餐', price_cents: '850', owned: true }, 'x'])
    expect(g).toEqual({
      id: 4,
      code: '',
      title: '',
      scene: '早餐',
      industry: '',
      voice_name: '',
      gender: '',
      duration_ms: 0,
      price_cents: 850,
      owned: true,
      trial_url: '',
    })
    expect(shopGoodsDetailFromJson({ copy_text: '<b>热</b>', copy_len: 3 })).toMatchObject({
      copy_text: '<b>热</b>',
      copy_len: 3,
      audio_url: '',
    })
  })

  // An answer wrapped in an object is not unwrapped, even when its items field holds a valid list.
  it('reads owned recordings from a bare list only', () => {
    expect(ownedRecordingsFromJson({ items: [{ goods_id: 1 }] })).toEqual([])
    expect(ownedRecordingsFromJson([{ goods_id: 2, title: '包子', audio_url: '/a.mp3' }, null])).toEqual([
      { goods_id: 2, code: '', title: '包子', scene: '', voice_name: '', duration_ms: 0, price_cents: 0, audio_url: '/a.mp3' },
    ])
  })
})
