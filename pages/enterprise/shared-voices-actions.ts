/*
 * Builds the action functions of the shared-voice review page around one state object that they
 * all read and write. Loading runs through teamFrameLoad, which also handles the heading and the
 * view event, while the request itself replaces the list. Approve, reject and take-down ask first,
 * send one request, report its outcome and then reload, so the page shows the service's answer and
 * not a local edit. The other actions build their paths from the team id that open sets.
 */
import { askConfirm } from '@/utils/confirm'
import { apiGet, apiPost, apiPut } from '@/utils/http'
import { pathSegment } from '@/utils/http/path-segment'
import { toastFailure } from '@/utils/http/failure-toast'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import {
  parseSharedVoices,
  REVIEW_TEXTS,
  takeDownText,
  type ReviewAction,
  type SharedVoice,
  type SharedVoicesState,
} from './shared-voices-state'
import { teamFrameLoad } from './team-frame'
import { oneChange as oneChangeOf } from './members-actions'

/** The shared-voice review: the voices offered to the team and those shared, approve, reject and take-down. */
export function sharedVoicesActions(s: SharedVoicesState) {
  const loadSharedVoices = () =>
    teamFrameLoad(s, {
      page: 'shared_voices',
      shownTotal: () => s.voices.length,
      heading: { fallback: '企业共享音色', set: (h) => (s.heading = h) },
      // The list is assigned only once the answer has arrived, so after a failed reload the
      // earlier voices stay and shownTotal counts those.
      request: async () => {
        s.voices = parseSharedVoices(await apiGet(`/enterprise/${pathSegment(s.teamId)}/shared-voices`))
        return s.voices.length
      },
    })

  const oneChange = (work: () => Promise<void>) => oneChangeOf(s, work)

  const reviewSharedVoice = (voice: SharedVoice, action: ReviewAction) =>
    oneChange(async () => {
      const texts = REVIEW_TEXTS[action]
      // A declined question ends here, before any request, event or reload.
      if (!(await askConfirm({ title: texts.title, content: texts.content(voice.name) }))) return
      try {
        await apiPut(`/enterprise/${pathSegment(s.teamId)}/shared-voices/${pathSegment(voice.id)}/review`, { action })
      } catch (e) {
        trackEvent('ent_voice_review', { ok: 0, action })
        toastFailure(e, '操作失败')
        return
      }
      trackEvent('ent_voice_review', { ok: 1, action })
      toast(texts.done)
      await loadSharedVoices()
    })

  const takeDownSharedVoice = (voice: SharedVoice) =>
    oneChange(async () => {
      if (!(await askConfirm({ title: '下架共享音色', content: takeDownText(voice.name) }))) return
      try {
        await apiPost(`/voices/${pathSegment(voice.id)}/unshare`)
      } catch (e) {
        trackEvent('ent_voice_takedown', { ok: 0 })
        toastFailure(e, '操作失败')
        return
      }
      trackEvent('ent_voice_takedown', { ok: 1 })
      toast('已下架')
      await loadSharedVoices()
    })

  return {
    loadSharedVoices,
    reviewSharedVoice,
    takeDownSharedVoice,
    open(teamId: number): Promise<boolean> {
      // Set before the load, which reads it; with 0 the load toasts the missing id and answers
      // false.
      s.teamId = teamId
      return loadSharedVoices()
    },
  }
}
