/*
 * Checks the coupon popup from its pure helpers up to the mounted component. The helpers give the
 * texts, the ticket faces and the motion of the falling pieces, which is advanced by calling
 * `movePiece` with explicit times. The popup tests then check what its button emits and, on fake
 * timers, that it opens late, animates and restarts when shown again.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import CouponGiftPopup from './coupon-gift-popup.vue'
import { drawnTransform, movePiece, startPieces, tableCos, tableSin } from './falling-pieces'
import { giftTexts, ticketLabels } from './gift-texts'

afterEach(() => vi.useRealTimers())

describe('texts and tickets', () => {
  // The number of tickets is clamped to 1 to 3, but the first label prints the count as given: -2
  // yields one ticket reading "-2", and 7 yields three with "7" in front.
  it.each([
    [0, ['0']],
    [-2, ['-2']],
    [2, ['2', '¥']],
    [7, ['7', '¥', '¥']],
  ])('%d coupons give the tickets %j', (count, labels) => {
    expect(ticketLabels(count)).toEqual(labels)
  })

  it('any mode but remind reads as a gift', () => {
    expect(giftTexts('remind').button).toBe('去使用')
    expect(giftTexts('gift')).toEqual(giftTexts('whatever'))
  })
})

describe('falling pieces', () => {
  it('the table sine stays within its interpolation error of the real one', () => {
    // The table's steps are about 0.196 rad apart, so linear interpolation errs by up to about
    // 0.196² / 8 = 0.0048, just inside the 0.005 that two digits allow. Starting below zero also
    // covers the wrap of negative angles.
    for (let a = -7; a < 14; a += 0.37) {
      expect(tableSin(a)).toBeCloseTo(Math.sin(a), 2)
      expect(tableCos(a)).toBeCloseTo(Math.cos(a), 2)
    }
  })

  it('start as eight tickets and two coins, the first ones as laid out, all visible', () => {
    const pieces = startPieces()
    expect(pieces.map((p) => p.kind).sort()).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 1, 1])
    expect(pieces[0]).toMatchObject({ x: 30, vBase: 228.8, hide: 0, opa: 0.86 })
    expect(pieces.find((p) => p.kind === 1)).toMatchObject({ x: 33, gap: 200, bank: 0 })
    // `startPieces` has already run one frame at time 0: y is 120 + 228.8 × 0.06 = 133.7, and the
    // rotation is -10 + 16 = 6.0. The vertical scale is the piece's `depth`, 1 here.
    expect(pieces[0]!.tf).toMatch(/^translate\(-?\d+\.\drpx, \d+\.\drpx\) rotate\(-?\d+\.\ddeg\) scaleX\(\d\.\d{3}\) scaleY\(1\.000\)$/)
  })

  it('a piece falling past the bottom comes in again above the top, invisible for two frames', () => {
    const p = startPieces()[0]!
    // Even at its slowest this piece falls 228.8 × 0.7 × 0.06 = 9.6 rpx a frame, so one step from
    // 1699 is sure to pass the bottom at 1700. Its `gap` is 0, hence the return at exactly -140.
    p.y = 1699
    movePiece(p, 1)
    expect([p.y, p.hide, p.opa]).toEqual([-140, 2, 0])
    movePiece(p, 1.06)
    expect([p.hide, p.opa]).toEqual([1, 0])
    movePiece(p, 1.12)
    expect([p.hide, p.opa]).toEqual([0, 0.86])
  })

  it('are drawn in the layout unit', () => {
    expect(drawnTransform('translate(-1.5rpx, 120.0rpx) rotate(2.0deg)')).toBe(
      'translate(calc(var(--rpx) * -1.5), calc(var(--rpx) * 120.0)) rotate(2.0deg)',
    )
  })
})

describe('popup', () => {
  it.each([
    ['remind', ['go', 'close']],
    ['gift', ['close']],
  ])('the button in mode %s emits %j', async (mode, events) => {
    const w = mount(CouponGiftPopup, { props: { show: true, count: 2, mode } })
    await w.get('.cg-go').trigger('click')
    // The keys stand in the order of first emission, so this also checks that "go" comes before
    // "close"; other recorded events are filtered out.
    expect(Object.keys(w.emitted()).filter((e) => e === 'go' || e === 'close')).toEqual(events)
  })

  it('opens after 30 ms, lets the pieces fall, and starts from the beginning when shown again', async () => {
    // Timers must be faked before mounting, or the popup's opening delay would run on the real
    // clock.
    vi.useFakeTimers()
    const w = mount(CouponGiftPopup, { props: { show: true, count: 1, mode: 'remind' } })
    expect(w.find('.cg-card').classes()).not.toContain('is-open')
    await vi.advanceTimersByTimeAsync(30)
    expect(w.find('.cg-card').classes()).toContain('is-open')
    const first = w.findAll('.cg-piece')[0]!.attributes('style')
    await vi.advanceTimersByTimeAsync(600)
    expect(w.findAll('.cg-ticket').map((t) => t.classes().find((c) => /^f\d$/.test(c)))).toEqual(['f1'])
    expect(w.findAll('.cg-piece')[0]!.attributes('style')).not.toBe(first)
    await w.setProps({ show: false })
    expect(w.find('.cg-card').exists()).toBe(false)
    await w.setProps({ show: true })
    await vi.advanceTimersByTimeAsync(30)
    // An equal style 30 ms after showing again means the pieces were created anew rather than
    // resumed where they stopped.
    expect(w.findAll('.cg-piece')[0]!.attributes('style')).toBe(first)
    w.unmount()
  })
})
