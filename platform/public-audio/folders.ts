import { FILE_ROOTS } from '../files/paths'

const APP_FOLDER = '声屿'
const MUSIC_CATEGORIES = new Set(['配音', '录音', '本机'])

/** The public folder of a category: subtitles under Download, audio under Music; unknown categories count as "配音". */
export function publicFolderOf(category: string): string {
  if (category === '字幕') return `Download/${APP_FOLDER}/字幕`
  return `Music/${APP_FOLDER}/${MUSIC_CATEGORIES.has(category) ? category : '配音'}`
}

/** The label a user sees for a public folder. */
export function publicLabelOf(folder: string): string {
  return `手机存储/${folder}`
}

/** Where the emulated public storage lives in the files module. */
export const PUBLIC_ROOT = FILE_ROOTS.public

/** App-private copies of imported phone audio. */
export const IMPORT_DIR = `${FILE_ROOTS.doc}/imported`
