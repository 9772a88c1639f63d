import { baseName, requirePath } from '../files/paths'
import type { FileSystem } from '../files/types'
import type { DocumentViewer } from './types'

export interface OpenedDocument {
  path: string
  name: string
  size: number
  text: string
}

export interface MemoryDocumentViewer extends DocumentViewer {
  opened: OpenedDocument[]
  /** The next opens fail, as a phone without a viewer for the type would. */
  failing: boolean
}

/** Records the documents opened, with their content as text, from the given files module. */
export function createMemoryDocumentViewer(files: FileSystem): MemoryDocumentViewer {
  const viewer: MemoryDocumentViewer = {
    opened: [],
    failing: false,
    async open(path) {
      const p = requirePath(path)
      if (viewer.failing) throw new Error('openDocument:fail 没有可以打开该文件的应用')
      const bytes = await files.read(p)
      viewer.opened.push({ path: p, name: baseName(p), size: bytes.byteLength, text: new TextDecoder().decode(bytes) })
    },
  }
  return viewer
}
