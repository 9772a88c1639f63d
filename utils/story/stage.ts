/** Where the stage's figures stand and how they move: the row turns the speaker towards the middle, figures bob in turn. */
import { meFigurePalette, type CastMember } from './cast'
import { ME } from './records'

/** The width of one place on the row, before the row's narrowing. */
const PLACE_RPX = 136
const ROW_NARROWING = 0.75

export const stageFigures = (cast: readonly CastMember[], meOn: boolean): CastMember[] =>
  meOn ? [...cast, { name: ME, ...meFigurePalette }] : [...cast]

export function rowShiftStyle(figures: readonly CastMember[], activeWho: string): string {
  const i = activeWho ? figures.findIndex((f) => f.name === activeWho) : -1
  const n = figures.length
  const x = n <= 1 || i < 0 ? 0 : Math.round(PLACE_RPX * -(i - (n - 1) / 2) * ROW_NARROWING)
  // -0 would read "-0rpx".
  return `transform: translateX(${x || 0}rpx)`
}

export const stageZoomStyle = (activeWho: string): string => `transform: scale(${activeWho ? 1.08 : 1})`

export type FigureLook = 'ppl-idle' | 'ppl-on' | 'ppl-off'

export const figureLook = (name: string, activeWho: string): FigureLook =>
  !activeWho ? 'ppl-idle' : name === activeWho ? 'ppl-on' : 'ppl-off'

export function figureBobStyle(position: number, tick: number, speaking: boolean): string {
  const y = (tick + position) % 2 === 1 ? 0 : speaking ? -7 : -4
  return `transform: translateY(${y}rpx)`
}

/** The nine blocks a figure is built of, top to bottom. */
export const figureBlocks = (f: CastMember): string[] =>
  [f.hair, f.skin, f.shirt, f.shirt, f.shirt, f.skin, f.skin, f.pants, f.pants].map((c) => `background-color:${c}`)

export interface OptionKindLook {
  tag: string
  color: string
}

const KIND_LOOKS: Record<string, OptionKindLook> = {
  freetext: { tag: '吐槽', color: '#F2994A' },
  hit: { tag: '打人', color: '#EB5757' },
  watch: { tag: '围观', color: '#8A94A6' },
  support: { tag: '支持', color: '#27AE60' },
}

export const optionKindLook = (kind: string): OptionKindLook => KIND_LOOKS[kind] ?? KIND_LOOKS.support!
