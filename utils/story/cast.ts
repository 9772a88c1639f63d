/** The figures on the story's stage and their colours. */
import { GROUP_VOICE, ME } from './records'

export interface FigurePalette {
  hair: string
  skin: string
  shirt: string
  pants: string
}

export interface CastMember extends FigurePalette {
  /** Exactly as the lines' `who`. */
  name: string
}

export const castPalettes: readonly FigurePalette[] = [
  { hair: '#3D4F80', skin: '#F3C89C', shirt: '#3E7BFA', pants: '#252D3D' },
  { hair: '#8A8F9C', skin: '#E8BC93', shirt: '#4FA37A', pants: '#2C3140' },
  { hair: '#C4553F', skin: '#F7D3AF', shirt: '#F0A93B', pants: '#3A2F4A' },
]

export const meFigurePalette: FigurePalette = { hair: '#2E2A24', skin: '#F3C89C', shirt: '#2b6cf6', pants: '#1F2430' }

const MAX_CAST = 3

/**
 * The cast with figures for the new named speakers; the first three of a play keep theirs to its end.
 * The same list comes back when nobody was added, so that the page can tell.
 */
export function addCastSpeakers(cast: CastMember[], names: readonly string[]): CastMember[] {
  const next = [...cast]
  for (const name of names) {
    if (!name || name === ME || name === GROUP_VOICE) continue
    if (next.length >= MAX_CAST) break
    if (next.some((m) => m.name === name)) continue
    next.push({ name, ...castPalettes[next.length % MAX_CAST]! })
  }
  return next.length > cast.length ? next : cast
}
