// @vitest-environment node
// Screens and the service's menus name bundled pictures by their path under static/; a missing one
// shows as a broken image only on the screen that names it.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { defaultTabs, noteTabs } from '@/components/kit/app-tabbar/tab-items'
import { seedMetaDoc } from '@/devservice/routes/meta'

const root = fileURLToPath(new URL('..', import.meta.url))
const APP_SOURCES = ['utils', 'components', 'pages', 'pages2', 'subpkg', 'config', 'App.vue']
/** A whole path with its file ending; a path built from a template stops before the `${`. */
const STATIC_PATH = /\/static\/[\w./-]+\.[a-z0-9]+/g
/** Pictures the operator's service serves under /static/ itself. */
const SERVED_BY_SERVICE = ['/static/avatar/']

/** Files under a folder (or the file itself) whose path passes `accept`. */
function filesUnder(path: string, accept: (path: string) => boolean): string[] {
  const full = join(root, path)
  if (!existsSync(full)) return []
  if (statSync(full).isFile()) return accept(path) ? [full] : []
  return readdirSync(full).flatMap((name) => filesUnder(`${path}/${name}`, accept))
}

const isAppSource = (path: string) => /\.(ts|vue)$/.test(path) && !path.endsWith('.test.ts')

function stringsIn(value: unknown): string[] {
  if (typeof value === 'string') return [value]
  if (Array.isArray(value)) return value.flatMap(stringsIn)
  if (value && typeof value === 'object') return Object.values(value).flatMap(stringsIn)
  return []
}

const bundled = (path: string) => !SERVED_BY_SERVICE.some((prefix) => path.startsWith(prefix))
const missing = (paths: string[]) => [...new Set(paths)].filter((p) => bundled(p) && !existsSync(join(root, p)))

describe('pictures named under /static/', () => {
  const inCode = APP_SOURCES.flatMap((p) => filesUnder(p, isAppSource)).flatMap((f) => readFileSync(f, 'utf8').match(STATIC_PATH) ?? [])
  const inTabs = [...defaultTabs, ...noteTabs].flatMap((t) => [t.icon, t.iconW])
  const inMeta = stringsIn(seedMetaDoc()).filter((s) => s.startsWith('/static/'))

  it('finds the names the app code writes', () => {
    expect(inCode).toContain('/static/icons/back.png')
    expect(inMeta).toContain('/static/tabbar/home_white.png')
  })

  it.each([
    ['app code', inCode],
    ['built-in tab bars', inTabs],
    ["stand-in service's meta", inMeta],
  ])('every picture named by the %s exists', (_where, paths) => {
    expect(missing(paths)).toEqual([])
  })

  it('built SVGs carry their colour: an <img> draws currentColor as black', () => {
    const painted = filesUnder('static', (p) => p.endsWith('.svg'))
    expect(painted.length).toBeGreaterThan(0)
    expect(painted.filter((f) => readFileSync(f, 'utf8').includes('currentColor'))).toEqual([])
  })
})
