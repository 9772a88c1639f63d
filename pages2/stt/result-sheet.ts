import { platform } from '@/platform'
import { withBusy } from '@/utils/busy'
import { copyText } from '@/utils/clipboard'
import { apiCall, apiPost, errorMessage, errorStatus } from '@/utils/http'
import { apiDownload } from '@/utils/http/download'
import { getJSON, getString } from '@/utils/json'
import { getAccessToken } from '@/utils/session'
import { toast } from '@/utils/toast'
import {
  applyInsight,
  copyLabel,
  formatText,
  isDone,
  NAME_MAX,
  namesBody,
  RESULT_TEXTS,
  taskPath,
  type SttFormat,
  type SttResultState,
} from './result-state'

const SUMMARY_TIMEOUT_MS = 60000
const EXPORT_TIMEOUT_MS = 60000

const path = (s: SttResultState, rest: string) => taskPath(s.taskId, rest)

/** The sheet "整理导出": speaker names saved on closing, the summary, copies in each format and the export file. */
export function sttSheetActions(s: SttResultState) {
  /** Sent in the background; an answer only replaces names nobody has typed over since. */
  async function saveNames(): Promise<void> {
    const sent = [...s.names]
    try {
      const saved = getJSON(await apiCall('PATCH', path(s, '/speakers'), { names: namesBody(sent) }), 'speaker_names')
      const untouched = s.names.every((n, i) => n === sent[i])
      s.names = s.names.map((n, i) => (n === sent[i] && getString(saved, String(i))) || n)
      if (untouched) s.namesChanged = false
    } catch (e) {
      toast(errorMessage(e))
    }
  }

  return {
    open(): void {
      if (isDone(s)) s.sheetOpen = true
    },

    close(): void {
      if (s.namesChanged && s.names.length) void saveNames()
      s.sheetOpen = false
    },

    setName(index: number, text: string): void {
      if (index < 0 || index >= s.names.length) return
      s.names[index] = Array.from(text).slice(0, NAME_MAX).join('')
      s.namesChanged = true
    },

    chooseFormat(format: SttFormat): void {
      s.format = format
    },

    async summarise(): Promise<void> {
      if (s.summarising) return
      s.summarising = true
      try {
        applyInsight(s, await apiPost(path(s, '/summary'), undefined, { timeout: SUMMARY_TIMEOUT_MS }))
      } catch (e) {
        toast(errorMessage(e))
      } finally {
        s.summarising = false
      }
    },

    async copyFormat(): Promise<void> {
      const text = formatText(s.format, s)
      if (!text) return toast(RESULT_TEXTS.nothingToCopy)
      toast((await copyText(text)) ? `${copyLabel(s.format)} 已复制` : RESULT_TEXTS.copyFailed)
    },

    async exportFile(): Promise<void> {
      if (s.exporting) return
      if (!getAccessToken()) return toast(RESULT_TEXTS.signIn)
      s.exporting = true
      // The file is written by the service from the names it holds: a rename not yet saved goes first.
      if (s.namesChanged && s.names.length) await saveNames()
      const target = platform().files.tempPath(`文字稿_${s.taskId}.${s.format}`)
      let got: Awaited<ReturnType<typeof apiDownload>>
      try {
        got = await withBusy(RESULT_TEXTS.exporting, () => apiDownload(path(s, `/subtitle?fmt=${s.format}`), target, EXPORT_TIMEOUT_MS))
      } catch (e) {
        // A session that could not be renewed is the client's to handle: it has taken the user to sign in.
        if (errorStatus(e) !== 401) toast(RESULT_TEXTS.exportOffline)
        return
      } finally {
        s.exporting = false
      }
      if (got.status !== 200) return toast(RESULT_TEXTS.exportRefused)
      try {
        await platform().documents.open(got.path)
      } catch {
        toast(RESULT_TEXTS.exportedNoViewer)
      }
    },
  }
}
