/*
 * Runs the viewer over a memory file system with a fake tab opener and a download recorder, so
 * each case shows which of the two routes a document took.
 */
import { describe, expect, it } from 'vitest'
import { createDownloadRecorder } from '../files/offer-download'
import { createMemoryFileSystem } from '../files/memory'
import { createShowingViewer } from './showing-viewer'

describe('the browser document viewer', () => {
  // Columns are the path, whether the tab opens, the blob types sent to a tab, and the names
  // offered as downloads.
  it.each<[string, boolean, string[], string[]]>([
    ['_temp/a.txt', true, ['text/plain;charset=utf-8'], []],
    ['_temp/a.txt', false, ['text/plain;charset=utf-8'], ['a.txt']],
    ['_temp/a.docx', true, [], ['a.docx']],
    ['_temp/a.srt', true, [], ['a.srt']],
  ])('%s with tabs allowed: %s', async (path, tabAllowed, shown, offered) => {
    const files = createMemoryFileSystem()
    await files.write(path, new TextEncoder().encode('说话人 1：你好'))
    const tabs: string[] = []
    const downloads = createDownloadRecorder()
    const viewer = createShowingViewer(
      files,
      (blob) => {
        tabs.push(blob.type)
        return tabAllowed
      },
      downloads.offer,
    )
    await viewer.open(path)
    // A refused tab appears in both lists, because the tab is tried before the download; the docx
    // and srt rows never reach the tab opener.
    expect([tabs, downloads.offered.map((d) => d.name)]).toEqual([shown, offered])
  })

  it('refuses a file that is not there', async () => {
    const viewer = createShowingViewer(
      createMemoryFileSystem(),
      () => true,
      () => undefined,
    )
    await expect(viewer.open('_temp/none.txt')).rejects.toThrow()
  })
})
