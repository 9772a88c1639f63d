/*
 * Mounts the stage component and checks the inline styles, classes and texts it renders from its
 * props. The helpers build a cast of up to three speakers and mount a fresh stage for each case,
 * so the cases share no component state. Together the cases pin the row's sideways shift, the zoom
 * with the marking of the speaker, and the bobbing driven by the tick.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { addCastSpeakers } from '@/utils/story'
import StoryStage from './story-stage.vue'

const cast = (n: number) => addCastSpeakers([], ['甲', '乙', '丙'].slice(0, n))
const stage = (props: object) => mount(StoryStage, { props })
const rowShift = (w: ReturnType<typeof stage>) => w.find('.stage-row').attributes('style')

describe('story-stage', () => {
  // Figures stand 102 rpx apart and the speaker is brought to the centre. With three figures plus
  // me there are four places, so the first shifts by 1.5 × 102 = 153 and the last by -153. A
  // speaker who is not on stage leaves the row at 0.
  it.each([
    [1, false, '甲', 0],
    [2, false, '甲', 51],
    [3, false, '甲', 102],
    [3, false, '乙', 0],
    [3, false, '丙', -102],
    [3, true, '甲', 153],
    [3, true, '乙', 51],
    [3, true, '丙', -51],
    [3, true, '我', -153],
    [3, false, '群友', 0],
    [3, false, '', 0],
  ])('%i figures (me %s), %j speaking: the row shifts %i rpx', (n, meOn, activeWho, x) => {
    expect(rowShift(stage({ cast: cast(n), meOn, activeWho }))).toBe(`transform: translateX(${x}rpx);`)
  })

  it.each([
    ['甲', 'transform: scale(1.08);', ['ppl-on', 'ppl-off', 'ppl-off']],
    ['群友', 'transform: scale(1.08);', ['ppl-off', 'ppl-off', 'ppl-off']],
    ['', 'transform: scale(1);', ['ppl-idle', 'ppl-idle', 'ppl-idle']],
  ])('with %j speaking it zooms and marks each figure', (activeWho, zoom, looks) => {
    const w = stage({ cast: cast(3), activeWho })
    // An off-stage speaker still zooms the stage and dims the figures; only an empty name gives
    // the idle look.
    expect(w.find('.stage').attributes('style')).toBe(zoom)
    expect(w.findAll('.ppl').map((f) => f.classes().find((c) => c !== 'ppl'))).toEqual(looks)
    expect(w.findAll('.ppl-mark')).toHaveLength(activeWho === '甲' ? 1 : 0)
    expect(w.findAll('.ppl-name-on').map((e) => e.text())).toEqual(activeWho === '甲' ? ['甲'] : [])
  })

  it('bobs figures in turn, the speaker higher, and builds each of nine blocks', () => {
    const bobs = (tick: number) =>
      stage({ cast: cast(3), activeWho: '乙', tick })
        .findAll('.ppl')
        .map((f) => f.attributes('style'))
    // A figure is raised when its index plus the tick is even, by 4 rpx, or 7 for the speaker. At
    // tick 0 the speaker, at index 1, is therefore down.
    expect(bobs(0)).toEqual(['transform: translateY(-4rpx);', 'transform: translateY(0rpx);', 'transform: translateY(-4rpx);'])
    expect(bobs(1)).toEqual(['transform: translateY(0rpx);', 'transform: translateY(-7rpx);', 'transform: translateY(0rpx);'])
    const me = stage({ meOn: true })
      .findAll('.ppl-b')
      .map((b) => b.attributes('style'))
    expect(me).toEqual(
      ['#2E2A24', '#F3C89C', '#2b6cf6', '#2b6cf6', '#2b6cf6', '#F3C89C', '#F3C89C', '#1F2430', '#1F2430'].map(
        (c) => `background-color: ${c};`,
      ),
    )
  })
})
