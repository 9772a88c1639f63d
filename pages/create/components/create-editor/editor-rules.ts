/** The editor's limits, what it reports of its field, and the height the field takes in its box. */

/** An input of the field: its whole value and where the caret stands. */
export interface EditorInput {
  value: string
  cursor: number
}

/** Characters the field takes. */
export const EDITOR_INPUT_LIMIT = 10000
/** Counted characters from which the editor suggests splitting the text. */
export const EDITOR_WARN_FROM = 8000

/** The line under the count: at the limit, near it, or none. */
export function editorLimitLine(count: number): string {
  if (count >= EDITOR_INPUT_LIMIT) return `已达单条上限 ${EDITOR_INPUT_LIMIT} 字，请分多条生成，再逐条拼接`
  if (count >= EDITOR_WARN_FROM) return '接近单条上限，长文建议分多条生成（音质与成功率更稳）'
  return ''
}

/** Below this the box is not laid out yet (or squeezed by the keyboard): the field keeps its own height. */
const MIN_FIELD_PX = 80

/**
 * The fixed height (px) that makes the field fill its box, less a margin of 6 design units (6 px when the
 * window's width is unknown); 0 when the measurement is no use.
 */
export function editorFieldHeight(boxHeight: number, windowWidth: number): number {
  const margin = windowWidth > 0 ? (6 * windowWidth) / 750 : 6
  const h = Math.floor(boxHeight - margin)
  return h > MIN_FIELD_PX ? h : 0
}
