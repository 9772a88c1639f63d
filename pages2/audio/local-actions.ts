/*
 * Scans the phone for audio and copies a chosen file into the library, writing progress and
 * results to the state the tab renders. Entering the tab refreshes the imported marks and starts
 * the first scan; a successful import refreshes the marks again and then has the page context
 * reload its list. Failures are logged or shown as text or a toast instead of being thrown to the
 * caller.
 */
import { platform } from '@/platform'
import { withBusy } from '@/utils/busy'
import { createLog } from '@/utils/log'
import { type DeviceAudioFile, importPhoneAudio, scanDeviceAudio } from '@/utils/recordings/device-audio'
import { listRecordings, readRecordingEntry } from '@/utils/recordings'
import { toast } from '@/utils/toast'
import type { AudioPageContext } from './audio-context'
import type { AudioState } from './audio-state'
import { LOCAL_TEXTS } from './local-state'

const log = createLog('audio-local')

/** The phone tab: one scan and one import at a time. */
export function localActions(s: AudioState, ctx: AudioPageContext) {
  // Captured once, so s.local must be changed field by field; replacing the object would leave
  // these actions writing to the old one.
  const l = s.local

  function recomputeImported(): void {
    try {
      // Only recordings carry the phone reference of an import.
      l.importedUris = listRecordings()
        .map((o) => readRecordingEntry(o).srcUri)
        .filter((uri) => uri !== '')
    } catch (e) {
      log.warn('读取已导入的音频失败', e)
      l.importedUris = []
    }
  }

  async function scan(): Promise<void> {
    // No await stands between this check and the flag below, so a second call in the same tick is
    // turned away.
    if (l.scanning) return
    l.scanning = true
    l.failText = ''
    l.needPerm = false
    try {
      const r = await scanDeviceAudio(0)
      l.needPerm = r.needPerm
      l.failText = r.ok ? '' : r.msg
      // Replaced even when the answer is not ok; if the scan throws, the earlier files stay,
      // hidden behind the failure view.
      l.files = r.items
    } catch (e) {
      log.warn('扫描手机音频失败', e)
      l.failText = LOCAL_TEXTS.scanFailed
    } finally {
      l.scanning = false
      // Set after a failure too, so enter() does not retry by itself; another scan then needs a
      // direct call.
      l.scannedOnce = true
    }
    recomputeImported()
  }

  return {
    recomputeImported,
    scan,

    enter(): void {
      recomputeImported()
      if (!l.scannedOnce && !l.scanning) void scan()
    },

    search(text: string): void {
      l.search = text
    },

    async importFile(f: DeviceAudioFile): Promise<void> {
      // Refuses a file already imported, and also a different file while one is in progress.
      if (l.importedUris.includes(f.uri) || l.importingUri) return
      l.importingUri = f.uri
      let r
      try {
        r = await withBusy(LOCAL_TEXTS.adding, () => importPhoneAudio(f.uri, f.name, f.durationMs, f.uri))
      } catch (e) {
        log.warn('导入手机音频失败', e)
        toast(LOCAL_TEXTS.importFailed)
        return
      } finally {
        l.importingUri = ''
      }
      if (!r.ok) {
        toast(r.msg || LOCAL_TEXTS.importFailed)
        return
      }
      recomputeImported()
      ctx.refresh()
      toast(LOCAL_TEXTS.added)
    },

    async openSettings(): Promise<void> {
      const opened = await platform()
        .permissions.openAppSettings()
        .catch(() => false)
      if (!opened) toast(LOCAL_TEXTS.settingsFailed)
    },
  }
}
