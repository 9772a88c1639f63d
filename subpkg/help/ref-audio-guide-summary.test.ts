/*
 * Checks the limits text that guideSummary builds from a page query, with missing, blank, negative
 * and partly numeric values.
 */
import { describe, expect, it } from 'vitest'
import { guideSummary } from './ref-audio-guide-summary'

describe('the limits line of the reference-audio guide', () => {
  // Seconds come from the leading whole number: ' 12.5' gives 12, while '-5' and 'abc' give 0,
  // which drops that part.
  it.each<[Record<string, string>, string]>([
    [{ ext: 'mp3/wav', max: '30' }, '支持 mp3/wav · 单条不超过 30 秒，最多 3 条'],
    [{ ext: 'wav/mp3/pcm/ogg/ogg_opus/m4a', max: '30' }, '支持 wav/mp3/pcm/ogg/ogg_opus/m4a · 单条不超过 30 秒，最多 3 条'],
    [{ ext: 'mp3', max: '0' }, '支持 mp3，最多 3 条'],
    [{ ext: 'mp3' }, '支持 mp3，最多 3 条'],
    [{ max: '45abc' }, '单条不超过 45 秒，最多 3 条'],
    [{ max: ' 12.5' }, '单条不超过 12 秒，最多 3 条'],
    [{ max: '-5' }, '最多 3 条'],
    [{ max: 'abc' }, '最多 3 条'],
    [{ ext: '', max: '' }, '最多 3 条'],
    [{}, '最多 3 条'],
  ])('of %o', (query, text) => {
    expect(guideSummary(query)).toBe(text)
  })
})
