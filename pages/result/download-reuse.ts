/** Whether an earlier download of this task, rendered the same way, can be opened instead of a new one. */
import { loadDownloadIndex, nearlyEqual, nearlyEqualNonZero, readDownloadEntry, sortDownloadsNewest } from '@/utils/downloads/library'
import { getNumber } from '@/utils/json'

export interface ReuseAsk {
  taskId: number
  format: string
  speed: number
  volume: number
  bgmId: number
  bgmVol: number
}

/** The newest matching downloads entry's id, or empty. Entries without a stored speed or volume never match. */
export function findReusableDownload(ask: ReuseAsk): string {
  if (!(ask.taskId > 0)) return ''
  const ending = `.${ask.format.toLowerCase()}`
  const legacyName = `配音_${ask.taskId}.`
  for (const obj of sortDownloadsNewest(loadDownloadIndex())) {
    const entry = readDownloadEntry(obj)
    if (!entry.fileName || !entry.fileName.toLowerCase().endsWith(ending)) continue
    if (!nearlyEqualNonZero(getNumber(obj, 'spd'), ask.speed) || !nearlyEqualNonZero(getNumber(obj, 'vol'), ask.volume)) continue
    if (!nearlyEqual(getNumber(obj, 'bgmId'), ask.bgmId)) continue
    if (ask.bgmId > 0 && !nearlyEqual(getNumber(obj, 'bgmVol'), ask.bgmVol)) continue
    if (entry.taskId === ask.taskId || (entry.taskId === 0 && entry.fileName.startsWith(legacyName))) return entry.id
  }
  return ''
}
