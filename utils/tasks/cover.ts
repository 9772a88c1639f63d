/** The video cover of a task: the pictures the service offers and the user's choice for the MP4 export. */
import { absoluteMediaUrl } from '@/utils/media/url'
import { getArray, getBoolean, getNumber, getString, isJsonObject } from '@/utils/json'

export interface CoverTemplate {
  index: number
  /** Absolute; empty for a template drawn as a coloured block. */
  url: string
  /** false: the template cannot be chosen. */
  ok: boolean
}

/** Empty = the automatic cover, "t" + a template's index = that template, "u" = the user's own. */
export type CoverChoice = '' | 'u' | `t${number}`

export interface CoverState {
  /** The cover sheet is open. */
  show: boolean
  choice: CoverChoice
  /** The video gets the closing end card. */
  brand: boolean
  auto: string
  mine: string
  templates: CoverTemplate[]
  /** An own cover is being uploaded. */
  uploading: boolean
}

export const createCoverState = (): CoverState => ({
  show: false,
  choice: '',
  brand: true,
  auto: '',
  mine: '',
  templates: [],
  uploading: false,
})

export const templateChoice = (index: number): CoverChoice => `t${index}`

export function parseCoverTemplate(json: unknown): CoverTemplate {
  return { index: getNumber(json, 'index'), url: absoluteMediaUrl(getString(json, 'url')), ok: getBoolean(json, 'ok') }
}

/**
 * Takes the covers of a loaded task. Only members may keep an own cover as their choice; the choice and the
 * end card otherwise carry over from one export to the next.
 */
export function applyTaskCovers(s: CoverState, task: unknown): void {
  s.auto = absoluteMediaUrl(getString(task, 'cover_auto'))
  s.mine = absoluteMediaUrl(getString(task, 'cover_mine'))
  s.templates = getArray(task, 'cover_templates').filter(isJsonObject).map(parseCoverTemplate)
  if (s.choice === 'u' && !getBoolean(task, 'is_member')) s.choice = ''
}
