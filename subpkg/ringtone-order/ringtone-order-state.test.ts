/*
 * Fixes the rules of an order form on plain state objects: which phones pass, what the button
 * says, why an order is refused, which carriers are offered and what is sent. Most of them turn on
 * the mode, where a generated tone is free of the conditions that the two paid modes share.
 */
import { describe, expect, it } from 'vitest'
import { emptyFeeInfo } from '@/utils/ringtone/records'
import {
  carriersOf,
  confirmLines,
  createRingtoneOrderState,
  FALLBACK_NOTICE,
  orderBody,
  orderRefusal,
  submitLabel,
  validPhone,
  type RingtoneOrderState,
} from './ringtone-order-state'

/**
 * Lays the given fields over a fresh state, so a case names only what it is about.
 */
const state = (o: Partial<RingtoneOrderState>): RingtoneOrderState => ({ ...createRingtoneOrderState(), ...o })
const fees = (o: object) => ({ ...emptyFeeInfo(), ...o })

// Blanks around the number are ignored, but it needs 11 digits starting with 1: ten digits, a
// letter or a leading 2 fail.
it.each([
  ['13800138000', true],
  [' 13800138000 ', true],
  ['23800138000', false],
  ['1380013800', false],
  ['1380013800a', false],
  ['', false],
])('takes %j as a phone: %s', (phone, ok) => expect(validPhone(phone)).toBe(ok))

// The free label appears with a free order left and useFree set. A fee of 0 is still spelled out
// as a payment, and a generated tone shows no price.
it.each([
  [{ mode: 'gen' as const }, '提交订单'],
  [{ mode: 'preset' as const, fees: fees({ fee: 20 }) }, '支付 20 金币提交'],
  [{ mode: 'upload' as const, fees: fees({ fee: 20, free_times_left: 1 }), useFree: true }, '看视频免费提交'],
  [{ mode: 'upload' as const, fees: fees({ fee: 0 }), useFree: false }, '支付 0 金币提交'],
])('labels the submit of %j %j', (o, label) => expect(submitLabel(state(o))).toBe(label))

describe('refusals', () => {
  // Passes in all three modes, so each row breaks just the fields it overrides.
  const ready = { agreed: true, operator: '移动', preset: { name: '甲', category: '', audio_url: '' }, taskId: 3, audioUrl: '/a' }
  // The first row lacks both agreement and carrier and reports the agreement, which is checked
  // earlier. A generated tone passes without either and with '电信', and is refused only for a
  // missing task.
  it.each([
    [{ mode: 'preset' as const, agreed: false, operator: '' }, 'not_agreed'],
    [{ mode: 'upload' as const, operator: '电信' }, 'no_operator'],
    [{ mode: 'upload' as const, operator: '' }, 'no_operator'],
    [{ mode: 'preset' as const, preset: { name: '', category: '', audio_url: '' } }, 'no_preset'],
    [{ mode: 'gen' as const, taskId: 0, agreed: false, operator: '电信' }, 'no_task'],
    [{ mode: 'upload' as const, audioUrl: '' }, 'no_audio'],
    [{ mode: 'gen' as const, agreed: false, operator: '' }, null],
    [{ mode: 'gen' as const, operator: '电信' }, null],
    [{ mode: 'upload' as const, operator: '联通' }, null],
  ])('%j refuses with %j', (o, reason) => expect(orderRefusal(state({ ...ready, ...o }))?.reason ?? null).toBe(reason))
})

// The empty choice '自动识别' exists for a generated tone alone; a paid order has to name its carrier.
it('offers four carriers for a generated tone and two for paid orders', () => {
  expect(carriersOf('gen').map((c) => c.t)).toEqual(['自动识别', '移动', '联通', '电信'])
  expect(carriersOf('preset').map((c) => c.v)).toEqual(['移动', '联通'])
  expect(carriersOf('upload')).toEqual(carriersOf('preset'))
})

// The base holds the ids and audio of all three modes at once, so the exact matches also prove
// that a body carries only its own mode's fields.
it('builds the body of each mode, the upload label standing for a blank note', () => {
  const base = { phone: ' 13800138000 ', operator: '联通', useFree: true, presetId: 4, taskId: 9, audioUrl: '/api/x', audioLabel: 'a.mp3' }
  expect(orderBody(state({ ...base, mode: 'preset' }))).toEqual({ preset_id: 4, use_free: true, phone: '13800138000', operator: '联通' })
  // useFree is set in the base, yet the body has no use_free, as a generated tone costs nothing.
  // An empty carrier is sent as it is.
  expect(orderBody(state({ ...base, mode: 'gen', operator: '' }))).toEqual({ task_id: 9, phone: '13800138000', operator: '' })
  expect(orderBody(state({ ...base, mode: 'upload', note: '   ' }))).toEqual({
    audio_url: '/api/x',
    use_free: true,
    text_snapshot: 'a.mp3',
    phone: '13800138000',
    operator: '联通',
  })
})

// A generated tone shows no lines even when the service sends a notice. A paid mode never ends up
// without one, because an empty notice is replaced by the fallback.
it('asks for agreement to the notice in a paid mode, to a line of its own when the service sends none', () => {
  expect(confirmLines(state({ mode: 'gen', fees: fees({ notice: ['一'] }) }))).toEqual([])
  expect(confirmLines(state({ mode: 'preset', fees: fees({ notice: ['一', '二'] }) }))).toEqual(['一', '二'])
  expect(confirmLines(state({ mode: 'upload' }))).toEqual([FALLBACK_NOTICE])
})
