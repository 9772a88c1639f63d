import { cleanFileName } from './names'
import { FILE_ROOTS } from './roots'

let seq = 0

/** A fresh path in the temp root ending in the (cleaned) name; needs no store, so it answers at once. */
export function freshTempPath(name = '', now = Date.now()): string {
  seq = (seq + 1) % 1e6
  const stamp = `${now.toString(36)}${seq.toString(36)}${Math.floor(Math.random() * 36 ** 4).toString(36)}`
  return `${FILE_ROOTS.temp}/${stamp}-${cleanFileName(name, 'file')}`
}
