/** The face of a coupon as the coupon centre and my coupons print it: value, condition, validity, the side's colour. */
import { getNumber, getString, isJsonObject, type JsonValue } from '@/utils/json'

/** The fields a face reads; each is absent when the service's JSON lacks it. */
export interface CouponFace {
  title?: string
  description?: string
  type?: string
  /** Tenths of "折" for "percentage", else cents off. */
  value?: number
  min_amount?: number
  valid_type?: string
  valid_days?: number
  valid_hours?: number
  start_at?: string
}

/** A text field, absent when the JSON has no such key. */
export const optString = (v: JsonValue, key: string): string | undefined => (isJsonObject(v) && key in v ? getString(v, key) : undefined)
export const optNumber = (v: JsonValue, key: string): number | undefined => (isJsonObject(v) && key in v ? getNumber(v, key) : undefined)

/** Only the keys the JSON holds, so an absent field stays absent. */
export function present<T extends object>(o: T): T {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as T
}

export function couponFaceFromJson(v: JsonValue): CouponFace {
  return present({
    title: optString(v, 'title'),
    description: optString(v, 'description'),
    type: optString(v, 'type'),
    value: optNumber(v, 'value'),
    min_amount: optNumber(v, 'min_amount'),
    valid_type: optString(v, 'valid_type'),
    valid_days: optNumber(v, 'valid_days'),
    valid_hours: optNumber(v, 'valid_hours'),
    start_at: optString(v, 'start_at'),
  })
}

const finite = (n: number | undefined): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0)

/** Cents as yuan without trailing zeros: 1000 → "10", 150 → "1.5", 5 → "0.05". */
export function couponYuanText(cents: number | undefined): string {
  const n = finite(cents)
  if (!n) return '0'
  return (n / 100).toFixed(2).replace(/\.?0+$/, '')
}

export function couponValueText(c: Pick<CouponFace, 'type' | 'value'>): string {
  if (c.type === 'percentage') return `${Number((finite(c.value) / 10).toFixed(4))}折`
  return `减¥${couponYuanText(c.value)}`
}

export function couponConditionText(c: Pick<CouponFace, 'type' | 'min_amount'>): string {
  if (c.type === 'percentage') return '限时折扣'
  if (c.type === 'threshold') return `满¥${couponYuanText(c.min_amount)}可用`
  return '立减优惠'
}

/** `end` is the period's end as the page reads it (the centre's end_at, my coupons' expired_at). */
export function couponValidityText(c: CouponFace, end: string | undefined): string {
  if (c.valid_type === 'days') return `领取后 ${finite(c.valid_days)} 天内有效`
  if (c.valid_type === 'hours') return `领取后 ${finite(c.valid_hours)} 小时内有效`
  return `${(c.start_at ?? '').slice(0, 10)} ~ ${(end ?? '').slice(0, 10)} 有效`
}

/** The class of a card's left part: orange for a discount rate, blue for money off ("cc" or "mc" in front). */
export const couponSideClass = (prefix: 'cc' | 'mc', type: string | undefined): string =>
  `${prefix}-l-${type === 'percentage' ? 'orange' : 'blue'}`
