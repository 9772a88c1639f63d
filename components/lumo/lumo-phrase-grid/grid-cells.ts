/** The cells of a phrase grid: fillers to complete the last row, a tint by position, the sound each cell plays. */
import { fillerPhraseItem, type PhraseItem } from '@/utils/lumo/phrases'

/** A cell's colours, as colour tokens: background, border, and the ink (text at rest, fill while it sounds). */
export interface PhraseTint {
  bg: string
  line: string
  ink: string
}

const tint = (i: number): PhraseTint => ({ bg: `--sy-lumo-${i}-bg`, line: `--sy-lumo-${i}-line`, ink: `--sy-lumo-${i}-ink` })

export const phrasePalette: readonly PhraseTint[] = [0, 1, 2, 3, 4, 5].map(tint)

/** Frequent phrases keep one green. */
export const frequentTint: PhraseTint = tint(2)

export type GridMode = 'cat' | 'fav'

export interface GridCell {
  key: string
  item: PhraseItem
  /** The sound a tap hands back: url in "fav" mode, else audio. */
  sound: string
  /** Colours of a "cat" grid; none for pinned cells, which take the page's styles unchanged. */
  tint: PhraseTint | null
}

export function gridCells(items: readonly PhraseItem[], opts: { cols: number; mode: string; kind: string; keyPre: string }): GridCell[] {
  const all = [...items]
  if (opts.cols > 1) while (all.length % opts.cols !== 0) all.push(fillerPhraseItem())
  return all.map((item, i) => ({
    key: `${opts.keyPre}${i}`,
    item,
    sound: opts.mode === 'fav' ? item.url : item.audio,
    tint: opts.mode === 'fav' ? null : opts.kind === 'freq' ? frequentTint : (phrasePalette[i % phrasePalette.length] ?? null),
  }))
}

/** The inline colours of a cell, at rest or while it sounds. */
export function tintStyle(t: PhraseTint | null, playing: boolean): Record<string, string> {
  if (!t) return {}
  return playing
    ? { background: `var(${t.ink})`, borderColor: `var(${t.ink})`, color: 'var(--sy-on-color)' }
    : { background: `var(${t.bg})`, borderColor: `var(${t.line})`, color: `var(${t.ink})` }
}
