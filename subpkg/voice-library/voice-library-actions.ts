/*
 * Runs the voice library page's requests over one state object that the caller passes in. A load
 * reads the user id, then team membership, then the catalogue, because the split into own and team
 * voices needs the id. Sharing, unsharing and deleting leave the lists alone: after success each
 * starts a new load without waiting for it. The preview is tracked by a single id in the state,
 * which a tap and the playback callbacks both compare.
 */
import { askConfirm } from '@/utils/confirm'
import { apiDelete, apiGet, apiPost } from '@/utils/http'
import { trackLoad } from '@/utils/http/load-state'
import { pathSegment } from '@/utils/http/path-segment'
import { getJSON, getNumber } from '@/utils/json'
import { getTrue } from '@/utils/json-loose'
import { stopSharedAudio } from '@/utils/media/shared-audio'
import { fetchServerMeta } from '@/utils/server/meta'
import { toast } from '@/utils/toast'
import { playVoicePreview } from '@/utils/voices/preview'
import { parseLibraryEntry, splitLibrary, type VoiceLibraryEntry, type VoiceLibraryState } from './voice-library-state'
import { toastFailure } from '@/utils/http/failure-toast'
import { fetchVoiceCatalogue } from '@/utils/voices'
import { fetchMe } from '@/utils/account/profile'

/** The voice library's requests over its state: the lists, previews, sharing and deletion. */
export function voiceLibraryActions(s: VoiceLibraryState) {
  let loading = false

  /** Who the user is and whether a team counts them in fall back to 0 and false: own voices are then the personal ones. */
  async function loadVoiceLibrary(): Promise<void> {
    // A call made while a load runs returns at once and is not queued.
    if (loading) return
    loading = true
    try {
      // The second handler turns a rejection into 0 here, so the outer catch is not reached and
      // the catalogue is still read.
      s.userId = await fetchMe().then(
        (me) => getNumber(me, 'id'),
        () => 0,
      )
      s.isMember = await apiGet('/me/entitlements').then(
        (e) => getTrue(getJSON(e, 'enterprise'), 'is_member'),
        () => false,
      )
      await trackLoad(s, 'load', async () => {
        const answer = await fetchVoiceCatalogue()
        // Both lists are replaced together, and an answer that is no array empties them. For user
        // 7, a clone with user_id 7 goes to own; one by user 8 with enterprise_id 3 goes to team
        // at shared 2 and nowhere at shared 1.
        Object.assign(s, splitLibrary((Array.isArray(answer) ? answer : []).map(parseLibraryEntry), s.userId))
      })
    } catch (e) {
      toastFailure(e, '加载失败')
    } finally {
      loading = false
      // Set after a failed load too, so it tells that a load has finished, not that it succeeded.
      s.loadedOnce = true
    }
  }

  function show(): void {
    void fetchServerMeta()
    s.previewing = 0
    void loadVoiceLibrary()
  }

  async function previewLibraryVoice(v: VoiceLibraryEntry): Promise<void> {
    if (s.previewing === v.id) {
      stopSharedAudio()
      s.previewing = 0
      return
    }
    s.previewing = v.id
    const clear = () => {
      // Another voice may have taken over by now: when voice 5 ends after voice 9 was started, the
      // mark of 9 must stay.
      if (s.previewing === v.id) s.previewing = 0
    }
    if (!(await playVoicePreview(v.id, { wanted: () => s.previewing === v.id, onEnd: clear }))) clear()
  }

  async function shareVoice(v: VoiceLibraryEntry): Promise<void> {
    if (!s.isMember) return toast('加入企业后才能共享音色')
    try {
      const answer = await apiPost(`/voices/${pathSegment(v.id)}/share`)
      if (getNumber(answer, 'shared') !== 1) return
      toast('已提交申请，待管理员审核')
      void loadVoiceLibrary()
    } catch (e) {
      toastFailure(e, '共享失败')
    }
  }

  async function confirmUnshareVoice(v: VoiceLibraryEntry): Promise<void> {
    if (!(await askConfirm({ title: '取消共享', content: '取消后该音色将退回私有，团队成员将无法使用，确定吗？' }))) return
    try {
      await apiPost(`/voices/${pathSegment(v.id)}/unshare`)
      toast('已取消共享')
      void loadVoiceLibrary()
    } catch (e) {
      toastFailure(e, '操作失败')
    }
  }

  /** A lost session is not told as a failed deletion: the client is taking the user to sign in. */
  async function confirmDeleteVoice(v: VoiceLibraryEntry): Promise<void> {
    const sure = await askConfirm({
      title: '删除音色',
      content: '删除后该音色与用于复刻的样本音频会一并清除，无法恢复。已经生成的作品不受影响。',
      confirmText: '删除',
      confirmColor: 'var(--sy-danger-ink)',
    })
    if (!sure) return
    try {
      await apiDelete(`/voices/${pathSegment(v.id)}`)
      toast('已删除', true)
      void loadVoiceLibrary()
    } catch (e) {
      toastFailure(e, '删除失败')
    }
  }

  return { loadVoiceLibrary, show, previewLibraryVoice, shareVoice, confirmUnshareVoice, confirmDeleteVoice }
}
