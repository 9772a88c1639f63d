import { toastFailure } from '@/utils/http/failure-toast'
import { trackLoad } from '@/utils/http/load-state'
import { fetchFaqs, groupFaqs } from '@/utils/support/faqs'
import type { HelpState } from './help-state'

/** The help centre's one request: the questions, fetched once per visit (and again by the retry). */
export function helpActions(s: HelpState) {
  async function load(): Promise<void> {
    try {
      await trackLoad(s, 'faqLoad', async () => {
        s.groups = groupFaqs(await fetchFaqs())
      })
    } catch (e) {
      toastFailure(e)
    }
  }
  return { load }
}
