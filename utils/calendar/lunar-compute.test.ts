/*
 * Pins the astronomical computation to known instants, then recomputes the stored tables from it,
 * so a change to either the formulas or the table entries shows up as a mismatch.
 */
import { describe, expect, it } from 'vitest'
import { jdeToEpochMs, newMoonJde } from './astronomy'
import { computedLunarYearInfo, computedSolarTermDayDigits, cstDayNumber, solarTermMoment } from './lunar-compute'
import { lunarYearInfo, solarTermDayDigits } from './lunar-tables'

/**
 * Adding eight hours before formatting as UTC prints China time whatever the machine's zone; the
 * slice cuts seconds off without rounding.
 */
const cst = (ms: number) => new Date(ms + 8 * 3600000).toISOString().slice(0, 16).replace('T', ' ')

describe('moments to the minute', () => {
  it.each([
    [2024, 5, '2024-03-20 11:06'],
    [2024, 23, '2024-12-21 17:20'],
    [2025, 2, '2025-02-03 22:10'],
    [2021, 23, '2021-12-21 23:59'],
    [2014, 4, '2014-03-06 00:02'],
  ])('solar term %i/%i at %s', (year, index, expected) => {
    expect(cst(solarTermMoment(year, index))).toBe(expected)
  })

  it.each([
    [0, '2000-01-06T18:14Z'],
    [218, '2017-08-21T18:30Z'],
    [285, '2023-01-21T20:53Z'],
    [299, '2024-03-10T09:00Z'],
  ])('new moon %i within a minute of %s', (k, published) => {
    expect(Math.abs(jdeToEpochMs(newMoonJde(k)) - Date.parse(published))).toBeLessThan(60000)
  })
})

describe('the tables', () => {
  it('are what the computation gives', () => {
    expect(computedLunarYearInfo()).toEqual(lunarYearInfo)
    expect(computedSolarTermDayDigits()).toEqual(solarTermDayDigits)
  })

  it('leave no solar term of 2000–2050 within the theory error of midnight but the winter solstice of 2021', () => {
    const close: string[] = []
    for (let y = 2000; y <= 2050; y++) {
      for (let i = 0; i < 24; i++) {
        const ms = solarTermMoment(y, i)
        // A term is close when one minute either way changes its UTC+8 date. 23:59 plus a minute
        // falls on the next day, so there a tiny error in the theory could shift the table's
        // digit.
        const sooner = cstDayNumber(ms - 60000)
        const later = cstDayNumber(ms + 60000)
        if (sooner !== later) close.push(cst(ms))
      }
    }
    expect(close).toEqual(['2021-12-21 23:59'])
  })
})
