/** What the shop's pages do on the device: copy the operator's WeChat id, save a recording as MP3. */
import { operatorWechatId } from '@/config'
import { copyText } from '@/utils/clipboard'
import { downloadToPhone } from '@/utils/downloads'
import { toast } from '@/utils/toast'
import { recordingFileName } from './shop-format'

export async function copyContactId(): Promise<void> {
  if (await copyText(operatorWechatId)) toast(`微信号已复制：${operatorWechatId}`)
}

/** The downloads library shows its own progress, success and failure; nothing more is said here. */
export function saveRecording(url: string, title: string, goodsId: number): void {
  downloadToPhone(url, recordingFileName(title, goodsId)).catch(() => undefined)
}
