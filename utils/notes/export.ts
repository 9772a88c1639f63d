/**
 * Export of all notes as TXT or Word. The file comes with the stored token straight from the platform's
 * download, outside the HTTP client: no refresh and no second try on this path.
 */
import { apiBaseUrl } from '@/config'
import { platform } from '@/platform'
import { downloadToFile, type DownloadToFileResult } from '@/platform/files/download'
import { cleanFileName } from '@/platform/files/names'
import { withBusy } from '@/utils/busy'
import { authHeaders, getAccessToken } from '@/utils/session'
import { toast } from '@/utils/toast'

export type NoteExportFormat = 'txt' | 'docx'

export const EXPORT_CHOICES: readonly { label: string; format: NoteExportFormat }[] = [
  { label: '导出为 TXT（纯文本）', format: 'txt' },
  { label: '导出为 Word（.docx）', format: 'docx' },
]

const EXPORT_TIMEOUT_MS = 60_000

/** The file name an answer's Content-Disposition gives: filename* (RFC 5987, UTF-8) before filename; empty when none. */
export function dispositionFileName(header: string | undefined): string {
  const text = header ?? ''
  const star = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(text)
  if (star) {
    try {
      return decodeURIComponent(star[1]!.trim())
    } catch {
      // a broken escape: the plain name below, if any
    }
  }
  const plain = /filename\s*=\s*(?:"([^"]*)"|([^;]+))/.exec(text)
  return (plain?.[1] ?? plain?.[2] ?? '').trim()
}

async function chooseFormat(): Promise<NoteExportFormat | null> {
  try {
    return EXPORT_CHOICES[await platform().ui.actionSheet({ itemList: EXPORT_CHOICES.map((c) => c.label) })]?.format ?? null
  } catch {
    return null
  }
}

/** The downloaded file under the name the service gave it, alone in its folder; where that cannot be, as it came. */
async function named(got: DownloadToFileResult, dir: string, format: NoteExportFormat): Promise<string> {
  const files = platform().files
  const target = `${dir}/${cleanFileName(dispositionFileName(got.headers['content-disposition']), `我的笔记.${format}`)}`
  if (target === got.path) return target
  try {
    await files.copy(got.path, target)
    await files.unlink(got.path)
    return target
  } catch {
    return got.path
  }
}

/** The export flow; without `canExport` the screen's purchase road runs instead. */
export async function exportNotes(canExport: boolean, openPurchase: () => void): Promise<void> {
  if (!canExport) return openPurchase()
  const format = await chooseFormat()
  if (!format) return
  const token = getAccessToken()
  if (!token) return toast('请先登录')
  const p = platform()
  // A folder of its own, so the file keeps its name as it is.
  const dir = p.files.tempPath('export')
  let got: DownloadToFileResult
  try {
    got = await withBusy('正在导出', () =>
      downloadToFile(p.http, p.files, {
        url: `${apiBaseUrl}/notes/export?format=${format}`,
        headers: authHeaders(token),
        timeoutMs: EXPORT_TIMEOUT_MS,
        path: `${dir}/download.${format}`,
      }),
    )
  } catch {
    return toast('导出失败，请检查网络')
  }
  if (got.status !== 200) return toast('导出失败，请稍后再试')
  try {
    await p.documents.open(await named(got, dir, format))
  } catch {
    toast('已导出，可到文件列表查看')
  }
}
