import type { DspResult } from '@/utils/audio-processing/result'
import { withBusy } from '@/utils/busy'
import { createLog } from '@/utils/log'
import { addRecording, renameRecording } from '@/utils/recordings'
import type { LibraryItem } from '@/utils/recordings/library'
import { toast } from '@/utils/toast'
import { outputTitle } from './panels-state'

const log = createLog('audio-panels')

/** Texts of one kind of run: loading, failure without a message, failure of the call, success. */
export interface RunTexts {
  loading: string
  failed: string
  error: string
  done: string
}

/** The made file as a new entry titled after its source; rejects when the library cannot keep it. */
async function keepOutput(r: DspResult, source: LibraryItem, what: string): Promise<void> {
  const title = outputTitle(source.title, what)
  const entry = await addRecording(r.filePath, r.durationMs, r.size, title)
  renameRecording(entry.id, title)
}

/**
 * One run on the device under the loading indicator (shown before the call, which defers itself; `cancelRun` stops it), its file
 * kept as a new recording; ends in a toast either way. True when a new entry was made (the list needs a refresh).
 */
export async function runOnDevice(texts: RunTexts, source: LibraryItem, what: string, call: () => Promise<DspResult>): Promise<boolean> {
  let outcome: { made: boolean; text: string }
  try {
    // Not blocking: the panel's cancel stays within reach.
    outcome = await withBusy(
      texts.loading,
      async () => {
        const r = await call()
        if (!r.ok) return { made: false, text: r.msg || texts.failed }
        await keepOutput(r, source, what)
        return { made: true, text: texts.done }
      },
      false,
    )
  } catch (e) {
    log.warn('本机处理失败', e)
    outcome = { made: false, text: texts.error }
  }
  toast(outcome.text)
  return outcome.made
}
