import { platform } from '@/platform'
import { createLog } from './log'

const log = createLog('clipboard')

/** True when the text reached the clipboard; a failure is never fatal. */
export async function copyText(text: string): Promise<boolean> {
  try {
    return await platform().clipboard.setText(text)
  } catch (e) {
    log.warn('复制失败:', e)
    return false
  }
}
