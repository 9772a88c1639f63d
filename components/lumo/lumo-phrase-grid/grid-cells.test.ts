/*
 * Checks the pure functions behind the phrase grid: filling up the last row, choosing tint and
 * sound by mode, and turning a tint into inline styles. No component is mounted.
 */
import { describe, expect, it } from 'vitest'
import { phraseItem } from '@/utils/lumo/phrases'
import { frequentTint, gridCells, phrasePalette, tintStyle } from './grid-cells'

const items = (n: number, audio = '/a.wav') => Array.from({ length: n }, (_, i) => phraseItem(`p${i}`, audio))

describe('phrase grid cells', () => {
  it.each([
    [7, 3, 9],
    [6, 3, 6],
    [10, 4, 12],
    [5, 1, 5],
    [0, 4, 0],
  ])('%d phrases in rows of %d give %d cells, the extra ones fillers', (n, cols, cells) => {
    const out = gridCells(items(n), { cols, mode: 'cat', kind: 'group', keyPre: '' })
    expect(out).toHaveLength(cells)
    // Fillers are the cells whose item has no "has". Seven phrases in rows of 3 gain two, making
    // 9; a single column never needs one.
    expect(out.filter((c) => !c.item.has)).toHaveLength(cells - n)
  })

  it('tints by position in turns of six, keeps the frequent green, and leaves pinned cells to the page', () => {
    const tints = gridCells(items(10), { cols: 4, mode: 'cat', kind: 'group', keyPre: '' }).map((c) => c.tint)
    // Ten phrases in rows of 4 make 12 cells, so the slice drops the two fillers. Cell 6 starts
    // the palette again at its first tint.
    expect(tints.slice(0, 10)).toEqual([...phrasePalette, ...phrasePalette.slice(0, 4)])
    expect(gridCells(items(2), { cols: 2, mode: 'cat', kind: 'freq', keyPre: '' }).map((c) => c.tint)).toEqual([frequentTint, frequentTint])
    expect(gridCells(items(1), { cols: 2, mode: 'fav', kind: '', keyPre: 'f' })[0]).toMatchObject({ key: 'f0', tint: null })
  })

  it('hands back the url of a pinned cell and the audio of others', () => {
    const pinned = { ...phraseItem('钉', ''), url: '/pinned.wav' }
    const [fav] = gridCells([pinned], { cols: 1, mode: 'fav', kind: '', keyPre: 'f' })
    const [cat] = gridCells([pinned], { cols: 1, mode: 'cat', kind: '', keyPre: '' })
    // The phrase has a url but no audio, so the "cat" cell stays silent and does not fall back to
    // the url.
    expect([fav?.sound, cat?.sound]).toEqual(['/pinned.wav', ''])
  })

  it('fills with the ink and white text while sounding', () => {
    expect(tintStyle(phrasePalette[1]!, true)).toEqual({
      background: 'var(--sy-lumo-1-ink)',
      borderColor: 'var(--sy-lumo-1-ink)',
      color: 'var(--sy-on-color)',
    })
    expect(tintStyle(null, true)).toEqual({})
  })
})
