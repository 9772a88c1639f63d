// @vitest-environment node
// Every kit piece can be looked at on its own before a page uses it: `npm run gallery -- <name>`.
import { existsSync, readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'

const kit = fileURLToPath(new URL('.', import.meta.url))
const samples = fileURLToPath(new URL('../../gallery/samples/', import.meta.url))

it('has a gallery sample for every kit component', () => {
  const pieces = readdirSync(kit, { withFileTypes: true }).filter((d) => d.isDirectory() && existsSync(`${kit}${d.name}/${d.name}.vue`))
  expect(pieces.length).toBeGreaterThan(0)
  expect(pieces.map((d) => d.name).filter((name) => !existsSync(`${samples}${name}.vue`))).toEqual([])
})
