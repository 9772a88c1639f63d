import { platform } from '@/platform'
import { createLog } from './log'

const log = createLog('busy')

/** Runs `work` under the blocking loading indicator with `title`; the indicator goes whatever the outcome. */
export async function withBusy<T>(title: string, work: () => Promise<T>): Promise<T> {
  try {
    platform().ui.showLoading({ title, mask: true })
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
