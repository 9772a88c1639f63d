/*
 * Checks the web share sheet with a fake `navigator`, a memory file system and one small
 * recording. The fake share records what it was given and then settles as the test chooses, so
 * both the data handed over and the reported result can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryFileSystem } from '../files/memory'
import { SHARE_CANCELLED_CODE } from './types'
import { createWebShareSheet } from './web'

const files = createMemoryFileSystem()
const nav = navigator as unknown as Record<string, unknown>

function browserShares(canShare: boolean, share: () => Promise<void>) {
  const shared: ShareData[] = []
  // Agrees only when exactly one file is offered, so a request without its file would be refused.
  nav.canShare = (data: ShareData) => canShare && (data.files?.length ?? 0) === 1
  nav.share = (data: ShareData) => (shared.push(data), share())
  return shared
}

beforeEach(async () => {
  await files.write('_doc/recordings/a.wav', new Uint8Array([82, 73, 70, 70]))
})

afterEach(() => {
  // Deleting the faked members puts back a browser without Web Share, which the first test relies
  // on.
  delete nav.canShare
  delete nav.share
  vi.restoreAllMocks()
})

describe('the web share sheet', () => {
  it('throws where the browser has no Web Share, or cannot share the file', async () => {
    const sheet = createWebShareSheet(files)
    await expect(sheet.shareFile({ path: '_doc/recordings/a.wav', type: 'file' })).rejects.toThrow()
    const shared = browserShares(false, async () => undefined)
    await expect(sheet.shareFile({ path: '_doc/recordings/a.wav', type: 'file' })).rejects.toThrow()
    // Still empty because `canShare` said no before `share` was reached.
    expect(shared).toEqual([])
  })

  it.each([
    ['shared', () => Promise.resolve(), null],
    ['closed by the user', () => Promise.reject(new DOMException('cancelled', 'AbortError')), SHARE_CANCELLED_CODE],
    ['failed', () => Promise.reject(new DOMException('denied', 'NotAllowedError')), -1],
  ])('hands the file over and reports the sheet %s', async (_name, share, code) => {
    const shared = browserShares(true, share)
    // Resolves while the sheet counts as open; the outcome arrives separately through `closed`.
    const { closed } = await createWebShareSheet(files).shareFile({ path: '_doc/recordings/a.wav', type: 'file', title: '周会' })
    expect(shared.map((d) => [d.title, d.files?.[0]?.name])).toEqual([['周会', 'a.wav']])
    if (code === null) await expect(closed).resolves.toBeUndefined()
    else await expect(closed).rejects.toMatchObject({ errCode: code })
  })
})
