/*
 * Checks the import rule as plain functions, with no linter run and no disk read. The table hands
 * layoutFault pairs of repo paths and compares its answer with a piece of the message or with
 * null; the last test feeds importedPath specifiers as source code writes them. These are the two
 * steps the rule takes for an import: specifier to repo path, then path to fault.
 */
import { describe, expect, it } from 'vitest'
import { importedPath, layoutFault } from './eslint-import-layout.js'

describe('import directions', () => {
  // A utils path of two parts, such as `utils/log`, is a file directly in utils and counts as
  // leaves, while an unlisted folder such as `utils/pay` counts as domains. Only a higher index in
  // UTILS_ORDER is a fault: server to pay is 5 to 6 and fails, pay to teams is 6 to 6 and passes.
  it.each([
    // utils never reaches up into views
    ['utils/json.ts', 'components/kit/load-status/load-status.vue', 'A utils module imports no component or page'],
    ['utils/tasks/detail.ts', 'pages/result/result-state', 'A utils module imports no component or page'],
    ['utils/pay/index.ts', 'subpkg/components/pay-qr/qr-watch', 'A utils module imports no component or page'],
    // views run downwards only
    ['components/result/result-player/playback.ts', 'pages/share/share-state', 'A component imports no page folder'],
    ['subpkg/components/commerce-page/commerce-page.vue', 'subpkg/orders/orders-state', 'A component imports no page folder'],
    [
      'components/kit/wave-seek/wave-seek.vue',
      'components/result/result-player/player-texts',
      'A kit component imports no domain component',
    ],
    ['pages/home/home.vue', 'pages/mine/mine-state', 'A page folder imports no other page folder'],
    ['pages/home/components/x/x.vue', 'pages2/audio/audio-state', 'A page folder imports no other page folder'],
    // the utils order, bottom first
    ['utils/json.ts', 'utils/session/index.ts', 'utils (leaves) imports utils/session (session)'],
    ['utils/keys/tools.ts', 'utils/log', 'none'],
    ['utils/timers/poller.ts', 'utils/telemetry/gate', 'utils/timers (leaves) imports utils/telemetry (telemetry)'],
    ['utils/session/sign-out-groups.ts', 'utils/keys/tools', 'none'],
    ['utils/session/index.ts', 'utils/http/index.ts', 'utils/session (session) imports utils/http (http)'],
    ['utils/telemetry/gate.ts', 'utils/nav/index.ts', 'utils/telemetry (telemetry) imports utils/nav (nav)'],
    ['utils/http/index.ts', 'utils/nav/login-guard', 'none'],
    ['utils/server/unread-badges.ts', 'utils/pay/index.ts', 'utils/server (server) imports utils/pay (domains)'],
    ['utils/pay/index.ts', 'utils/teams/index.ts', 'none'],
    ['utils/voices/index.ts', 'utils/app/features', 'utils/voices (domains) imports utils/app (app)'],
    ['utils/app/root.ts', 'utils/update/index.ts', 'none'],
    // what may be imported
    ['components/kit/sheet-modal/sheet-modal.vue', 'components/kit/close-button/close-button.vue', 'none'],
    ['components/result/subtitle-sheet/subtitle-sheet.vue', 'components/kit/sheet-modal/sheet-modal.vue', 'none'],
    ['pages/create/create.vue', 'components/voice/voice-selector/voice-selector.vue', 'none'],
    ['pages/mine/mine.vue', 'pages/mine/components/mine-ent-card/mine-ent-card.vue', 'none'],
    ['subpkg/buy/buy.vue', 'subpkg/components/pay-qr/pay-qr.vue', 'none'],
    ['pages2/recorder/detail.vue', 'utils/recordings/index.ts', 'none'],
  ])('%s -> %s: %s', (from, to, fault) => {
    const found = layoutFault(from, to)
    // Messages go on to name the target or the whole order, so a row holds just the telling part.
    if (fault === 'none') expect(found).toBeNull()
    else expect(found).toContain(fault)
  })

  it('reads aliases, relative paths and folder imports as repo paths', () => {
    // Stands in for the rule's disk check, so the results don't depend on which folders exist.
    const folders = new Set(['utils/http', 'utils/nav'])
    const isFolder = (p: string) => folders.has(p)
    expect(importedPath('utils/session/index.ts', '@/utils/http', isFolder)).toBe('utils/http/index.ts')
    expect(importedPath('utils/nav/login-guard.ts', '.', isFolder)).toBe('utils/nav/index.ts')
    // The trailing slash has to go before the folder lookup, since the set holds `utils/http`
    // without one.
    expect(importedPath('utils/nav/login-guard.ts', '../http/', isFolder)).toBe('utils/http/index.ts')
    expect(importedPath('pages/home/home.vue', '../mine/mine-state', isFolder)).toBe('pages/mine/mine-state')
    expect(importedPath('gallery/samples/x.vue', '../assets/promo.svg?url', isFolder)).toBe('gallery/assets/promo.svg')
    // A bare specifier is a package, and null makes the rule pass over it.
    expect(importedPath('utils/json.ts', 'vue', isFolder)).toBeNull()
  })
})
