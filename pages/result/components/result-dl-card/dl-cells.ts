/** The cells of the download card and the grid they are laid out in. */
import type { ExportOption } from '@/utils/tasks/export-options'

export interface DlCell {
  kind: 'format' | 'share' | 'bgm' | 'sub'
  /** The format key of a format cell; the kind otherwise. */
  key: string
  name: string
  ico: string
}

/** One cell per format, the share cell, the music cell when offered, the subtitle cell when there are cues. */
export function dlCells(fmts: readonly ExportOption[], bgmOn: boolean, hasCues: boolean): DlCell[] {
  return [
    ...fmts.map((f): DlCell => ({ kind: 'format', key: f.key, name: f.name, ico: f.ico })),
    { kind: 'share', key: 'share', name: '分享', ico: '/static/icons/share.svg' },
    ...(bgmOn ? [{ kind: 'bgm', key: 'bgm', name: '配乐', ico: '/static/icons/bgm.svg' } as const] : []),
    ...(hasCues ? [{ kind: 'sub', key: 'sub', name: '字幕', ico: '/static/icons/subtitle.svg' } as const] : []),
  ]
}

/** Four cells sit two by two; five and more three a row. */
export function columnClass(count: number): 'col-1' | 'col-2' | 'col-3' {
  if (count <= 1) return 'col-1'
  if (count === 2 || count === 4) return 'col-2'
  return 'col-3'
}
