/** Paths of the app-private file system: a root name, then segments joined by "/". */
import { FILE_ROOTS } from './roots'

export { FILE_ROOTS, type FileRootName } from './roots'

const ROOTS: ReadonlySet<string> = new Set(Object.values(FILE_ROOTS))
const MAX_PATH = 1024
// Control characters and backslashes never belong in a path; both are how traversal tricks start.
const FORBIDDEN = /[\u0000-\u001f\u007f\\]/

export type FileErrorCode = 'bad_path' | 'not_found' | 'not_dir' | 'is_dir' | 'io'

/** A failure of the files module; `code` tells callers what went wrong, the message is for people. */
export class FileError extends Error {
  override readonly name = 'FileError'
  constructor(
    readonly code: FileErrorCode,
    message: string,
  ) {
    super(message)
  }
}

/** The canonical form of a path inside one of the roots, or null for anything else. */
export function normalizePath(path: string): string | null {
  if (typeof path !== 'string' || path.length === 0 || path.length > MAX_PATH || FORBIDDEN.test(path)) return null
  const trimmed = path.endsWith('/') ? path.slice(0, -1) : path
  const parts = trimmed.split('/')
  if (!ROOTS.has(parts[0]!)) return null
  for (const p of parts) if (p === '' || p === '.' || p === '..') return null
  return parts.join('/')
}

/** The canonical path, or a FileError for a path outside the roots. */
export function requirePath(path: string): string {
  const p = normalizePath(path)
  if (p === null) throw new FileError('bad_path', `不允许访问的路径：${String(path).slice(0, 80)}`)
  return p
}

/** True for a path of the files module (as opposed to a URL). */
export function isFilePath(src: string): boolean {
  return normalizePath(src) !== null
}

export function isRoot(path: string): boolean {
  return ROOTS.has(path)
}

/** The root a canonical path lies in. */
export function rootOf(path: string): string {
  return path.split('/', 1)[0]!
}

/** The folder holding a canonical path; null for a root. */
export function parentOf(path: string): string | null {
  const i = path.lastIndexOf('/')
  return i < 0 ? null : path.slice(0, i)
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

/** Every folder above a canonical path, from its root down, the path itself excluded. */
export function ancestorsOf(path: string): string[] {
  const parts = path.split('/')
  const out: string[] = []
  for (let i = 1; i < parts.length; i++) out.push(parts.slice(0, i).join('/'))
  return out
}

/** A path inside a folder; the name must be one plain segment. */
export function joinPath(dir: string, name: string): string {
  if (name.includes('/')) throw new FileError('bad_path', `文件名不能包含路径：${name.slice(0, 80)}`)
  return requirePath(`${requirePath(dir)}/${name}`)
}
