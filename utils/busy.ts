import { platform } from '@/platform'
import { createLog } from './log'

const log = createLog('busy')

/**
 * Runs `work` under the loading indicator with `title`; the indicator goes whatever the outcome. It blocks
 * touches unless `blocking` is false (a long upload the user may leave).
 */
export async function withBusy<T>(title: string, work: () => Promise<T>, blocking = true): Promise<T> {
  try {
    platform().ui.showLoading({ title, mask: blocking })
  } catch (e) {
    log.warn('加载提示显示失败:', e)
  }
  try {
    return await work()
  } finally {
    try {
      platform().ui.hideLoading()
    } catch {
      // nothing shown that could stay
    }
  }
}
