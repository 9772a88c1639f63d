import { describe, expect, it } from 'vitest'
import { LUMO_TABS, tabColours } from './lumo-tabs'

describe('the lumo tab bar', () => {
  it('joins the four pages of the mode', () => {
    expect(LUMO_TABS.map((t) => [t.key, t.path])).toEqual([
      ['home', '/pages2/lumo/lumo'],
      ['notes', '/pages2/lumo/notes'],
      ['coins', '/pages2/lumo/coins'],
      ['me', '/pages2/lumo/me'],
    ])
  })

  it('takes the first tab’s colours for an index outside the four', () => {
    expect([tabColours(7), tabColours(-1)]).toEqual([LUMO_TABS[0], LUMO_TABS[0]])
  })
})
