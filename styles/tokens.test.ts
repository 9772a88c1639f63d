/*
 * Checks the colour tokens and how style sheets use them. The contrast cases look up pairs of
 * tokens parsed from `styles/tokens.css`; the last two tests scan the CSS of screens and shared
 * sheets for raw colours and for `--sy-` variables that nothing declares. Those two collect `path:
 * match` strings and expect an empty list, so a failure prints each offender with its file.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { colorTokens } from '@/build/color-tokens'
import { contrast } from '@/test/contrast'

const root = fileURLToPath(new URL('..', import.meta.url))
const read = (path: string) => readFileSync(join(root, path), 'utf8')
const tokensCss = read('styles/tokens.css')

/** The style sheets of the screens: <style> blocks of the app's .vue files and the shared .css files. */
function styleSheets(): { path: string; css: string }[] {
  // Paths stay relative to `root` with forward slashes, which the comparison with
  // 'styles/tokens.css' further down relies on; a folder that does not exist adds nothing.
  const walk = (path: string): string[] => {
    const full = join(root, path)
    if (!existsSync(full)) return []
    if (statSync(full).isFile()) return /\.(vue|css)$/.test(path) ? [path] : []
    return readdirSync(full).flatMap((name) => walk(`${path}/${name}`))
  }
  return ['components', 'pages', 'pages2', 'subpkg', 'platform/pages', 'styles', 'App.vue'].flatMap(walk).map((path) => {
    const text = read(path)
    // The style blocks of a component are joined and its template and script dropped, so a colour
    // written there is not looked at.
    const css = path.endsWith('.vue') ? [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n') : text
    return { path, css }
  })
}

describe('colour tokens', () => {
  const colors = colorTokens(tokensCss)
  const color = (name: string) => {
    const c = colors.get(name)
    if (!c) throw new Error(`no colour token --${name}`)
    return c
  }

  // Hints, links and state texts stay readable on every surface they are drawn on.
  it.each([
    ['sy-text-2', 'sy-card'],
    ['sy-text-3', 'sy-card'],
    ['sy-text-3', 'sy-page-bg'],
    ['sy-text-3', 'sy-field'],
    ['sy-text-3', 'sy-fill'],
    ['sy-text-3', 'sy-primary-50'],
    ['sy-link', 'sy-card'],
    ['sy-link', 'sy-page-bg'],
    ['sy-link', 'sy-field'],
    ['sy-link', 'sy-primary-50'],
    ['sy-danger-ink', 'sy-card'],
    ['sy-danger-ink', 'sy-danger-soft'],
    ['sy-success-ink', 'sy-success-soft'],
    ['sy-success-muted', 'sy-success-soft'],
    ['sy-warning-ink', 'sy-warning-soft'],
    ['sy-on-color', 'sy-primary-deep'],
    ['sy-on-color', 'sy-primary-2-deep'],
    ['sy-lumo-accent-ink', 'sy-card'],
    ...[0, 1, 2, 3, 4, 5].flatMap((i) => [
      [`sy-lumo-${i}-ink`, `sy-lumo-${i}-bg`],
      ['sy-on-color', `sy-lumo-${i}-ink`],
    ]),
    ['sy-chat-ink', 'sy-chat-sky'],
    ['sy-chat-ink-2', 'sy-chat-sky'],
    ['sy-chat-ink-2', 'sy-chat-sky-deep'],
    ['sy-on-color', 'sy-chat-user'],
    ...['sy-story-bg', 'sy-story-stage', 'sy-story-panel', 'sy-story-raise'].flatMap((bg) => [
      ['sy-story-ink', bg],
      ['sy-story-ink-2', bg],
      ['sy-story-gold', bg],
    ]),
    ['sy-on-color', 'sy-story-action'],
    ['sy-on-color', 'sy-chat-user-2'],
    ['sy-chat-console-ink', 'sy-chat-console-card'],
    ['sy-chat-console-ink-2', 'sy-chat-console'],
    ['sy-chat-console-ink-2', 'sy-chat-console-card'],
    ['sy-chat-console-ink-2', 'sy-chat-console-raise'],
    ['sy-chat-console-accent', 'sy-chat-console-card'],
    ['sy-chat-console-accent', 'sy-chat-console-raise'],
    ['sy-on-color', 'sy-chat-console-user'],
    ...['human', 'todo', 'question', 'entry', 'action'].flatMap((look) => [
      [`sy-chat-${look}-ink`, `sy-chat-${look}-bg`],
      [`sy-chat-${look}-ink`, 'sy-card'],
      [`sy-chat-console-${look}-ink`, `sy-chat-console-${look}-bg`],
      [`sy-chat-console-${look}-ink`, 'sy-chat-console-card'],
    ]),
  ])('%s on %s reads at 4.5:1 or more', (text, surface) => {
    // 4.5:1 is the WCAG AA minimum for normal text. Each lumo ink is tested both as text on its
    // own background and as the surface under `sy-on-color`, so a change to it has to pass both.
    expect(contrast(color(text), color(surface))).toBeGreaterThanOrEqual(4.5)
  })

  it('reads hex and triplet colours and skips the rest', () => {
    // `b` resolves through its triplet: 91, 108, 255 is 5b, 6c, ff. The triplet itself, the alias
    // `--c`, the length and the unknown reference give no entry.
    const css = ':root { --a: #1f2430; --b-rgb: 91, 108, 255; --b: rgb(var(--b-rgb)); --c: var(--a); --d: 24rpx; --e: rgb(var(--nope)); }'
    expect(Object.fromEntries(colorTokens(css))).toEqual({ a: '#1f2430', b: '#5b6cff' })
  })

  it('screens name colours only through tokens', () => {
    // `rgb(var(--x))` passes because the pattern wants a digit after the bracket; `tokens.css` is
    // left out since raw values belong there.
    const raw = styleSheets()
      .filter((s) => s.path !== 'styles/tokens.css')
      .flatMap((s) => (s.css.match(/#[0-9a-f]{3,8}\b|rgba?\(\s*\d/gi) ?? []).map((m) => `${s.path}: ${m}`))
    expect(raw).toEqual([])
  })

  it('every --sy- variable a style uses is declared', () => {
    const sheets = styleSheets()
    // Declarations are pooled over all sheets, so a variable set in one component's style counts
    // as declared for the rest.
    const declared = new Set(sheets.flatMap((s) => [...s.css.matchAll(/(--sy-[a-z0-9-]+)\s*:/g)].map((m) => m[1])))
    const undeclared = sheets.flatMap((s) =>
      [...s.css.matchAll(/var\((--sy-[a-z0-9-]+)/g)].filter((m) => !declared.has(m[1])).map((m) => `${s.path}: ${m[1]}`),
    )
    expect(undeclared).toEqual([])
  })
})
