// The lint gate's rule of import directions between the app's folders (see "Where code goes" in the README):
// utils imports no component or page; a component imports no page folder; a page folder imports no other one;
// a kit component imports no domain component; and utils folders import only their own level or one below it.
import { statSync } from 'node:fs'
import { join, posix } from 'node:path'

/** The utils levels, bottom first; a folder not named here is a domain. */
export const UTILS_ORDER = ['leaves', 'session', 'telemetry', 'nav', 'http', 'server', 'domains', 'app']
const LEAF_FOLDERS = new Set(['keys', 'timers'])

/** The repo path an import names (a folder stands for its index module), or null for a package. */
export function importedPath(fromFile, specifier, isFolder = () => false) {
  const path = specifier.replace(/[?#].*$/, '')
  let target = null
  if (path.startsWith('@/')) target = posix.normalize(path.slice(2))
  else if (path.startsWith('./') || path.startsWith('../') || path === '.' || path === '..')
    target = posix.join(posix.dirname(fromFile), path)
  if (target === null) return null
  target = target.replace(/\/$/, '')
  return isFolder(target) ? `${target}/index.ts` : target
}

/** What a repo path is to the layout: a utils module with its level, a component (kit or domain), a page folder, or else. */
export function place(path) {
  const parts = path.split('/')
  if (parts[0] === 'utils' && parts.length > 1) {
    const folder = parts.length === 2 ? '' : parts[1]
    const level = !folder || LEAF_FOLDERS.has(folder) ? 'leaves' : UTILS_ORDER.includes(folder) ? folder : 'domains'
    return { kind: 'utils', level, name: folder ? `utils/${folder}` : 'utils' }
  }
  if (parts[0] === 'components' && parts.length > 2) return { kind: 'component', kit: parts[1] === 'kit', name: `components/${parts[1]}` }
  if (parts[0] === 'subpkg' && parts[1] === 'components') return { kind: 'component', kit: false, name: 'subpkg/components' }
  if (/^(pages|pages2|subpkg)$/.test(parts[0]) && parts.length > 2) return { kind: 'page', name: `${parts[0]}/${parts[1]}` }
  return { kind: 'other' }
}

/** Why an import from `fromFile` of the repo path `target` breaks the layout, or null. */
export function layoutFault(fromFile, target) {
  const from = place(fromFile)
  const to = place(target)
  if (from.kind === 'utils') {
    if (to.kind === 'component' || to.kind === 'page') return `A utils module imports no component or page: ${target}.`
    if (to.kind === 'utils' && UTILS_ORDER.indexOf(to.level) > UTILS_ORDER.indexOf(from.level))
      return `${from.name} (${from.level}) imports ${to.name} (${to.level}), which stands above it in the utils order ${UTILS_ORDER.join(' → ')}.`
  }
  if (from.kind === 'component') {
    if (to.kind === 'page') return `A component imports no page folder: ${target}.`
    if (from.kit && to.kind === 'component' && !to.kit) return `A kit component imports no domain component: ${target}.`
  }
  if (from.kind === 'page' && to.kind === 'page' && to.name !== from.name)
    return `A page folder imports no other page folder: ${from.name} imports ${target}.`
  return null
}

const importDirection = {
  meta: { type: 'problem', schema: [], docs: { description: 'Imports run the way the README\'s "Where code goes" says.' } },
  create(context) {
    const file = posix.normalize(posix.relative(context.cwd.split('\\').join('/'), context.filename.split('\\').join('/')))
    const isFolder = (path) => statSync(join(context.cwd, path), { throwIfNoEntry: false })?.isDirectory() ?? false
    function check(node, source) {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return
      const target = importedPath(file, source.value, isFolder)
      const message = target && layoutFault(file, target)
      if (message) context.report({ node: source, message })
    }
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
      TSImportType: (node) => check(node, node.argument?.type === 'TSLiteralType' ? node.argument.literal : node.argument),
    }
  },
}

export const importLayout = { rules: { 'import-direction': importDirection } }
