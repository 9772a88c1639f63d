import { pageUrl } from '@/config/page-url'
import { PAGE_RECORDER, PAGE_STT_RESULT, type PageUrl } from '@/config/routes'
import { platform } from '@/platform'
import { withBusy } from '@/utils/busy'
import { apiPost, errorMessage } from '@/utils/http'
import { trackLoad } from '@/utils/http/load-state'
import { apiUpload } from '@/utils/http/upload'
import { getNumber, getString } from '@/utils/json'
import { createLog } from '@/utils/log'
import { toast } from '@/utils/toast'
import { HOME_TEXTS, parseSttRows, STT_EXTENSIONS, type SttHomeState } from './home-state'
import { fetchTaskPage } from '@/utils/tasks/list-item'

const log = createLog('stt')

// The page system's own open: these two leave the navigation watch out.
const open = (url: PageUrl) => platform().pages.open({ url })

export const openSttResult = (id: number) => open(pageUrl(PAGE_STT_RESULT, { id }))

/** The speech-to-text home: its list on every show, and a picked file uploaded into a new task. */
export function sttHomeActions(s: SttHomeState) {
  async function loadList(): Promise<void> {
    s.loading = true
    try {
      await trackLoad(s, 'listLoad', async () => {
        s.rows = parseSttRows(await fetchTaskPage({ page: 1, size: 20, task_type: 'stt' }))
      })
    } catch (e) {
      log.warn(HOME_TEXTS.listFailed, errorMessage(e))
    } finally {
      s.loading = false
    }
  }

  /** Upload, then the task of the uploaded name; a failure of either is the service's message. */
  async function uploadAndCreate(path: string, name: string): Promise<void> {
    let taskId = 0
    const failure = await withBusy(
      HOME_TEXTS.uploading,
      async () => {
        let filename: string
        try {
          filename = getString(await apiUpload('/stt/upload', path, 'file', name), 'filename')
        } catch (e) {
          return errorMessage(e)
        }
        if (!filename) return HOME_TEXTS.uploadFailed
        try {
          // Never a team id: speech-to-text is billed to the user whatever identity is chosen.
          taskId = getNumber(await apiPost('/stt/tasks', { filename }), 'id')
        } catch (e) {
          return errorMessage(e)
        }
        return ''
      },
      false,
    )
    if (failure) toast(failure)
    else if (taskId > 0) openSttResult(taskId)
  }

  async function pick(): Promise<void> {
    if (s.submitting) return
    let path = ''
    let name = ''
    try {
      const [first] = await platform().picker.chooseFile({ accept: STT_EXTENSIONS.map((ext) => `.${ext}`) })
      path = first?.path ?? ''
      name = first?.name ?? ''
    } catch {
      return
    }
    // A chain may have started while the chooser was open.
    if (!path || s.submitting) return
    s.submitting = true
    try {
      await uploadAndCreate(path, name)
    } finally {
      s.submitting = false
    }
  }

  return {
    loadList,
    pick,
    openRow: (id: number) => openSttResult(id),
    openRecorder: () => open(PAGE_RECORDER),
  }
}
