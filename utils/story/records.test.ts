/*
 * Checks how the story's loosely typed answers become lines, options and home lists, and how the
 * speakers found in them become figures. Parsers are given wrong types and missing fields on
 * purpose, since they must fall back to defaults instead of throwing. The cast cases chain the
 * steps as a story does: a scene is parsed, its speakers are collected, and the result of one call
 * is the input of the next.
 */
import { describe, expect, it } from 'vitest'
import { addCastSpeakers, castPalettes, type CastMember } from './cast'
import {
  answerLines,
  emptyStoryScene,
  parseStoryAnnouncements,
  parseStoryJackpots,
  parseStoryScene,
  sceneSpeakers,
  splitReplyLine,
} from './records'

describe('splitReplyLine', () => {
  // The ASCII colon is tried only when no full-width one stands past the start. In "一2:三四五六七八九十：话"
  // the full-width colon is at 11, over the limit of 8, and the earlier ASCII colon at 2 is not
  // used instead. In "：张三:话" the full-width colon is at 0, so the ASCII one at 3 splits, leaving
  // the first colon in the name.
  it.each([
    ['张三：你来评评理', { who: '张三', text: '你来评评理' }],
    ['张三: 你来评评理', { who: '张三', text: '你来评评理' }],
    ['  李四：  好 ', { who: '李四', text: '好' }],
    // A blank before the colon stays in the name.
    ['王五 ：说', { who: '王五 ', text: '说' }],
    // A full-width colon is taken over an earlier ASCII one.
    ['a:b：c', { who: 'a:b', text: 'c' }],
    // Eight units is the longest name; a supplementary-plane character counts two.
    ['一二三四五六七八：话', { who: '一二三四五六七八', text: '话' }],
    ['一二三四五六七八九：话', { who: '', text: '一二三四五六七八九：话' }],
    ['一2:三四五六七八九十：话', { who: '', text: '一2:三四五六七八九十：话' }],
    ['𠀀𠀀𠀀𠀀：话', { who: '𠀀𠀀𠀀𠀀', text: '话' }],
    ['𠀀𠀀𠀀𠀀𠀀：话', { who: '', text: '𠀀𠀀𠀀𠀀𠀀：话' }],
    ['（众人沉默）张三：嗯', { who: '', text: '（众人沉默）张三：嗯' }],
    ['(旁白) 张三: 嗯', { who: '', text: '(旁白) 张三: 嗯' }],
    ['张三：   ', { who: '', text: '张三：' }],
    ['：开头的冒号', { who: '', text: '：开头的冒号' }],
    ['：张三:话', { who: '：张三', text: '话' }],
    ['没有冒号的一句', { who: '', text: '没有冒号的一句' }],
  ])('%j', (reply, line) => {
    expect(splitReplyLine(reply)).toEqual(line)
  })

  it.each(['', '   ', '\n\t'])('gives no line for %j', (reply) => {
    expect(splitReplyLine(reply)).toBeNull()
  })
})

describe('parseStoryScene', () => {
  it('keeps lines with text and options with key and label, in order', () => {
    const scene = parseStoryScene({
      seq: 2,
      lines: [
        { who: '张三', text: ' 早 ' },
        { text: '群里的声音' },
        { who: '', text: '（旁白）' },
        { who: '李四', text: '' },
        'x',
        { who: '李四' },
      ],
      options: [
        { key: 'a', kind: 'hit', label: '动手', target: '张三' },
        { key: 'b', label: '站队' },
        { key: 'c', kind: 'dance', label: '跳舞' },
        { label: '没有键' },
        { key: 'd' },
        { key: '', label: '空键' },
        null,
      ],
    })
    // A missing who becomes the group voice, but an empty who stays empty and means narration.
    // Items without text, or without a key or label, are dropped, while the unknown kind "dance"
    // is kept as sent.
    expect(scene).toEqual({
      seq: 2,
      lines: [
        { who: '张三', text: ' 早 ' },
        { who: '群友', text: '群里的声音' },
        { who: '', text: '（旁白）' },
      ],
      options: [
        { key: 'a', kind: 'hit', label: '动手', target: '张三' },
        { key: 'b', kind: 'support', label: '站队', target: '' },
        { key: 'c', kind: 'dance', label: '跳舞', target: '' },
      ],
    })
  })

  it.each([null, 'scene', [1], { seq: 'x', lines: {}, options: 'a' }])('reads %j as an empty scene', (value) => {
    expect(parseStoryScene(value)).toEqual(emptyStoryScene())
  })

  it('gives a fresh empty scene on each call', () => {
    // With one shared object, lines pushed into one empty scene would turn up in the next.
    expect(emptyStoryScene()).not.toBe(emptyStoryScene())
  })
})

describe('home lists', () => {
  // Unlike scene lines, bad elements are not dropped here: the number 3 and null each still give a
  // record, so the result is as long as the input.
  it('keeps every element, with defaults', () => {
    expect(parseStoryAnnouncements([{ coins: 8, nickname: '阿明' }, {}, 3])).toEqual([
      { coins: 8, nickname: '阿明' },
      { coins: 0, nickname: '神秘听友' },
      { coins: 0, nickname: '神秘听友' },
    ])
    expect(parseStoryJackpots([{ jackpot_id: 4, coins: 88, day: '2026-12-16' }, null])).toEqual([
      { jackpot_id: 4, coins: 88, day: '2026-12-16' },
      { jackpot_id: 0, coins: 0, day: '' },
    ])
    expect(parseStoryAnnouncements({})).toEqual([])
    expect(parseStoryJackpots('x')).toEqual([])
  })
})

describe('answerLines', () => {
  it.each([
    [
      'a reply, a rejected text and coins',
      { reply: '张三：行吧', text_rejected: true, coins: 12 },
      [
        { who: '我', text: '我的话' },
        { who: '张三', text: '行吧' },
        { who: '', text: '（这段话含不适宜内容，已忽略）' },
        { who: '', text: '（掉落 +12 金币）' },
      ],
    ],
    ['an empty reply and no coins', { reply: '  ', coins: 0 }, [{ who: '我', text: '我的话' }]],
    [
      'a blank reply still with its notes',
      { reply: '', text_rejected: true, coins: 3 },
      [
        { who: '我', text: '我的话' },
        { who: '', text: '（这段话含不适宜内容，已忽略）' },
        { who: '', text: '（掉落 +3 金币）' },
      ],
    ],
  ])('%s', (_, answer, lines) => {
    // The order is fixed: own line, reply, rejection note, coins. A blank reply drops only its own
    // line, and 0 coins give no note.
    expect(answerLines('我的话', answer)).toEqual(lines)
  })
})

describe('cast', () => {
  const names = (cast: CastMember[]) => cast.map((m) => m.name)

  it('gives the first three named speakers the palettes in order and no one else a figure', () => {
    const cast = addCastSpeakers([], ['', '我', '群友', '张三', '李四', '张三', '王五 ', '赵六'])
    // The empty name, the user and the group voice take no place, and the second 张三 is a
    // duplicate. 王五 with its trailing blank is the third figure, so 赵六 finds the cast full.
    expect(names(cast)).toEqual(['张三', '李四', '王五 '])
    expect(cast.map(({ name: _, ...palette }) => palette)).toEqual(castPalettes)
    // toBe compares identity: the same array coming back is the sign that nobody was added.
    expect(addCastSpeakers(cast, ['钱七'])).toBe(cast)
  })

  it('adds a reply speaker after the scene speakers and keeps the list when nothing is new', () => {
    const first = addCastSpeakers(
      [],
      sceneSpeakers(parseStoryScene({ lines: [{ who: '张三', text: 'a' }, { text: 'b' }, { who: '张三', text: 'c' }] })),
    )
    expect(names(first)).toEqual(['张三'])
    expect(addCastSpeakers(first, ['张三', '群友'])).toBe(first)
    const second = addCastSpeakers(first, ['李四'])
    expect(second).not.toBe(first)
    // The palette follows the position in the cast, so a second member gets index 1 even when
    // added by a later call.
    expect(second[1]).toEqual({ name: '李四', ...castPalettes[1] })
    // Adding works on a copy, so the earlier list must still hold one name.
    expect(names(first)).toEqual(['张三'])
  })
})
