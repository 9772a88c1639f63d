import { beforeEach, describe, expect, it } from 'vitest'
import type { JsonValue } from '@/utils/json'
import { freshRun } from '@/test/fresh-run'

let tuning: typeof import('./ux-tuning')
let ux: typeof import('../telemetry/ux-watchdog')
let meta: typeof import('@/utils/server/meta')

beforeEach(async () => {
  await freshRun(async () => {
    tuning = await import('./ux-tuning')
    ux = await import('../telemetry/ux-watchdog')
    meta = await import('@/utils/server/meta')
  })
})

const serve = (dictUx: Record<string, JsonValue>) => meta.seedServerMeta({ dicts: { dict_ux: dictUx } })

describe('applyUxTuning', () => {
  it.each<[string, JsonValue, number]>([
    ['a number', 1500, 1500],
    ['a text with blanks and a unit', '  2500ms', 2500],
    ['a decimal text, up to its point', '1200.9', 1200],
    ['a value under the range', '100', 500],
    ['a huge text', '99999999999999999999', 30000],
    ['a huge number', 1e12, 30000],
  ])('takes %s for tap_ms', (_, value, want) => {
    serve({ tap_ms: value })
    tuning.applyUxTuning()
    expect(ux.uxTunables().tap_ms).toBe(want)
  })

  it.each<[string, JsonValue]>([
    ['zero', 0],
    ['a negative number', -5],
    ['a text without leading digits', 'fast'],
    ['a negative text', '-800'],
    ['a boolean', true],
    ['null', null],
  ])('keeps the value in force for %s', (_, value) => {
    serve({ tap_ms: 1500 })
    tuning.applyUxTuning()
    serve({ tap_ms: value })
    tuning.applyUxTuning()
    expect(ux.uxTunables().tap_ms).toBe(1500)
  })

  it('keeps a tuned value, not the default, when the key leaves the dictionary', () => {
    serve({ tap_ms: 1500, jank_gap: 400 })
    tuning.applyUxTuning()
    serve({ jank_gap: 800 })
    tuning.applyUxTuning()
    expect(ux.uxTunables()).toMatchObject({ tap_ms: 1500, jank_gap: 800, rapid_min: 2 })
  })

  it.each<[JsonValue | undefined, boolean]>([
    ['0', false],
    ['false', false],
    [0, false],
    [false, false],
    ['1', true],
    ['no', true],
    [undefined, true],
  ])('watch_on %j switches the watch on: %j', (flag, on) => {
    ux.setUxTuning(!on)
    serve(flag === undefined ? {} : { watch_on: flag })
    tuning.applyUxTuning()
    expect(ux.isUxWatchOn()).toBe(on)
  })

  it('runs on the defaults when no meta document came', () => {
    tuning.applyUxTuning()
    expect(ux.isUxWatchOn()).toBe(true)
    expect(ux.uxTunables().tap_ms).toBe(3000)
  })
})
