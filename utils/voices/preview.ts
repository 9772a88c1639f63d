/** A voice's preview on the app's one player: its address asked of the service, its file from the demo cache when kept. */
import { apiPost, errorMessage, errorStatus } from '@/utils/http'
import { getString } from '@/utils/json'
import { toggleSharedAudio } from '@/utils/media/shared-audio'
import { absoluteMediaUrl } from '@/utils/media/url'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import { cacheDemo, cachedDemoPath } from './demo-cache'

export interface PreviewHooks {
  /** Asked once the address is in: false when the user stopped this preview or started another meanwhile. */
  wanted: () => boolean
  /** Playback ended, or failed after it started. */
  onEnd: () => void
}

/**
 * Plays the preview of a voice and answers whether playback started. A preview heard for the first time is
 * kept for next time. A failed request says why (the HTTP client deals with 401 itself).
 */
export async function playVoicePreview(voiceId: number, { wanted, onEnd }: PreviewHooks): Promise<boolean> {
  let url: string
  try {
    url = getString(await apiPost('/voices/preview', { voice_id: voiceId }), 'audio_url')
  } catch (e) {
    if (wanted() && errorStatus(e) !== 401) toast(errorMessage(e) || '试听失败')
    return false
  }
  if (!url) {
    if (wanted()) toast('试听暂不可用')
    return false
  }
  const cached = await cachedDemoPath(url)
  if (!wanted() || !toggleSharedAudio(cached || absoluteMediaUrl(url), onEnd)) return false
  trackEvent('voice_preview', { voice_id: voiceId })
  if (!cached) void cacheDemo(url)
  return true
}
