import type { FileSystem } from '../files/types'

/** Reads an audio file's duration (ms) from its metadata in the browser; 0 when it cannot tell within the time limit. */
export async function probeDuration(files: FileSystem, path: string, timeoutMs = 3000): Promise<number> {
  const url = await files.toUrl(path)
  const el = new Audio()
  el.preload = 'metadata'
  try {
    return await new Promise<number>((resolve) => {
      const timer = setTimeout(() => resolve(0), timeoutMs)
      const finish = (ms: number) => {
        clearTimeout(timer)
        resolve(ms)
      }
      el.addEventListener('loadedmetadata', () => finish(Number.isFinite(el.duration) ? Math.round(el.duration * 1000) : 0))
      el.addEventListener('error', () => finish(0))
      el.src = url
    })
  } finally {
    el.removeAttribute('src')
    el.load()
    files.releaseUrl(url)
  }
}
