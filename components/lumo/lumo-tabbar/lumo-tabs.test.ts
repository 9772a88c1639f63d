import { describe, expect, it } from 'vitest'
import { barWidth, LUMO_TABS, tabColours, windowWidthOr } from './lumo-tabs'

describe('the lumo tab bar', () => {
  it('joins the four pages of the mode', () => {
    expect(LUMO_TABS.map((t) => [t.key, t.path])).toEqual([
      ['home', '/pages2/lumo/lumo'],
      ['notes', '/pages2/lumo/notes'],
      ['coins', '/pages2/lumo/coins'],
      ['me', '/pages2/lumo/me'],
    ])
  })

  it.each([
    ['a positive measure', 320, () => 400, 320],
    ['no measure: the window', null, () => 400, 400],
    ['a zero measure: the window', 0, () => 400, 400],
    ['an unreadable window: 375', null, () => Number.NaN, 375],
    [
      'a window that throws: 375',
      null,
      () => {
        throw new Error('no device')
      },
      375,
    ],
  ])('%s', (_name, measured, win, width) => {
    expect(barWidth(measured, win)).toBe(width)
  })

  it('takes the first tab’s colours for an index outside the four', () => {
    expect([tabColours(7), tabColours(-1)]).toEqual([LUMO_TABS[0], LUMO_TABS[0]])
    expect(windowWidthOr(() => 390)).toBe(390)
  })
})
