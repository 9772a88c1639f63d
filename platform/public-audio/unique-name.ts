import { splitExtension } from '../files/names'
import type { FileSystem } from '../files/types'

/** The name itself when the folder has no entry of that name, else "name (2).ext", "name (3).ext", … */
export async function uniqueName(files: FileSystem, dir: string, name: string): Promise<string> {
  const taken = new Set((await files.list(dir).catch(() => [])).map((e) => e.name))
  if (!taken.has(name)) return name
  const [stem, ext] = splitExtension(name)
  for (let n = 2; ; n++) {
    const candidate = `${stem} (${n})${ext}`
    if (!taken.has(candidate)) return candidate
  }
}
