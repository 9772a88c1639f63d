/*
 * Runs the fragment-link script against a fake window. `run` evaluates the script text anew for
 * each case and returns the URLs it passed to `replaceState`, so an empty list means the address
 * was left alone.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const script = readFileSync(fileURLToPath(new URL('./hash-compat.js', import.meta.url)), 'utf8')

interface FakeWindow {
  location: { hash: string }
  history: { state: unknown; replaceState: (s: unknown, t: string, url: string) => void }
}

function run(hash: string, refuse = false): string[] {
  const calls: string[] = []
  const w: FakeWindow = {
    location: { hash },
    history: {
      state: null,
      replaceState: (_s, _t, url) => {
        if (refuse) throw new Error('SecurityError')
        calls.push(url)
      },
    },
  }
  // The script hands its function the name `window`; as a parameter here, that name resolves to
  // the fake and no global is touched.
  new Function('window', script)(w)
  return calls
}

describe('old fragment links', () => {
  it.each([
    ['#/pages/share/share?token=x', ['/app/pages/share/share?token=x']],
    ['#/pages/home/home', ['/app/pages/home/home']],
    ['#top', []],
    ['', []],
    ['#pages/home/home', []],
  ])('%s', (hash, calls) => {
    expect(run(hash)).toEqual(calls)
  })

  it('keeps the address when the browser refuses the replacement', () => {
    expect(() => run('#/pages/home/home', true)).not.toThrow()
  })
})
