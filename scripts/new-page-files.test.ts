/*
 * Checks which routes count as page paths and which files a route yields. The generator only
 * returns texts keyed by path, so paths and contents are compared here without writing to disk.
 */
import { describe, expect, it } from 'vitest'
import { newPageFiles, pageParts } from './new-page-files'

describe('the new-page scaffold', () => {
  it.each([
    ['pages2/notes/notes', { folder: 'pages2/notes', name: 'notes' }],
    ['/subpkg/team-bill/team-bill', { folder: 'subpkg/team-bill', name: 'team-bill' }],
    ['pages/lumo/coins', { folder: 'pages/lumo', name: 'coins' }],
    ['utils/notes/notes', null],
    ['pages/../etc/passwd', null],
    ['pages/Notes/Notes', null],
  ])('reads %s', (route, parts) => {
    expect(pageParts(route)).toEqual(parts)
  })

  it('writes the page, its state with a load state, its actions and their test, named after the route', () => {
    const files = newPageFiles('subpkg/team-bill/team-bill', '团队账单')
    expect(Object.keys(files).sort()).toEqual([
      'subpkg/team-bill/team-bill-actions.test.ts',
      'subpkg/team-bill/team-bill-actions.ts',
      'subpkg/team-bill/team-bill-state.ts',
      'subpkg/team-bill/team-bill.vue',
    ])
    expect(files['subpkg/team-bill/team-bill-state.ts']).toContain('load: LoadState')
    // The gaps in the pattern also span line breaks, so one match shows that the actions are
    // registered first, then the title is set, then the load state is passed on.
    expect(files['subpkg/team-bill/team-bill.vue']).toMatch(
      /usePageActions\(page\)[\s\S]*title="团队账单"[\s\S]*<LoadStatus :state="s.load"/,
    )
    expect(files['subpkg/team-bill/team-bill-actions.ts']).toContain('export function teamBillActions(s: TeamBillState)')
  })
})
