/*
 * Builds functions that close over one shared RingtoneState and write their results into it, so a
 * caller reads the state rather than a return value. There, bgmId holds the choice and musicMark
 * the music being heard, and 0 means none for both. Reloading and deleting reset a choice that has
 * lost its entry, and starting a music clears voiceMark because voice samples share the player.
 */
import { cleanFileName } from '@/platform/files/names'
import { withBusy } from '@/utils/busy'
import { askConfirm } from '@/utils/confirm'
import { hapticLight } from '@/utils/haptics'
import { apiDelete, apiGet } from '@/utils/http'
import { toastFailure } from '@/utils/http/failure-toast'
import { trackLoad } from '@/utils/http/load-state'
import { pathSegment } from '@/utils/http/path-segment'
import { apiUpload } from '@/utils/http/upload'
import { objectItems } from '@/utils/json-loose'
import { stopSharedAudio, toggleSharedAudio } from '@/utils/media/shared-audio'
import { absoluteMediaUrl } from '@/utils/media/url'
import { pickAudioFile, type PickedAudio } from '@/utils/ringtone/pick'
import { ringtoneBgmFromJson, uploadedBgmFromJson, type RingtoneBgm } from '@/utils/ringtone/records'
import { toast } from '@/utils/toast'
import type { RingtoneState } from './ringtone-state'

/** The composer's background music: its list, the sheet, listening, own uploads and their deletion. */
export function ringtoneBgmActions(s: RingtoneState, stopPreviews: () => void) {
  function closeSheet(): void {
    s.bgmSheetOpen = false
    stopPreviews()
  }

  return {
    async loadBgms(): Promise<void> {
      try {
        await trackLoad(s, 'bgmsLoad', async () => {
          s.bgms = objectItems(await apiGet('/ringtone/bgms'), ringtoneBgmFromJson)
          // A choice missing from the fresh list is dropped: with bgmId 7 and loaded ids 3 and 5,
          // it becomes 0.
          if (!s.bgms.some((b) => b.id === s.bgmId)) s.bgmId = 0
        })
      } catch (e) {
        toastFailure(e)
      }
    },

    openSheet(): void {
      s.bgmSheetOpen = true
      hapticLight()
    },
    closeSheet,

    /** A music, or none (0); the sheet closes with the choice. */
    choose(id: number): void {
      s.bgmId = id
      closeSheet()
    },

    listen(b: RingtoneBgm): void {
      if (!b.audio_url) return
      // A second tap on the music being heard stops it instead of starting it again.
      if (s.musicMark === b.id) {
        stopSharedAudio()
        s.musicMark = 0
        return
      }
      stopSharedAudio()
      s.voiceMark = 0
      // The callback clears the mark only while it still names this music, so a late call cannot
      // wipe the mark of one started since.
      const started = toggleSharedAudio(absoluteMediaUrl(b.preview_url || b.audio_url), () => {
        if (s.musicMark === b.id) s.musicMark = 0
      })
      s.musicMark = started ? b.id : 0
    },

    async remove(b: RingtoneBgm): Promise<void> {
      if (!(await askConfirm({ title: '删除背景音乐', content: `确定删除「${b.name}」？` }))) return
      try {
        await apiDelete(`/ringtone/bgms/${pathSegment(b.id)}`)
      } catch (e) {
        toastFailure(e)
        return
      }
      // Reached only once the server has accepted the deletion; a failure returns above with the
      // list, choice and playback untouched.
      s.bgms = s.bgms.filter((x) => x.id !== b.id)
      if (s.bgmId === b.id) s.bgmId = 0
      if (s.musicMark === b.id) {
        stopSharedAudio()
        s.musicMark = 0
      }
      toast('已删除')
    },

    async uploadOwnBgm(): Promise<void> {
      if (s.bgmUploading) return
      let file: PickedAudio
      try {
        file = await pickAudioFile()
      } catch {
        return
      }
      // Set after the picker, so leaving the picker without a file changes nothing.
      s.bgmUploading = true
      try {
        const body = await withBusy('上传中...', () =>
          apiUpload('/ringtone/bgm-upload', file.path, 'file', cleanFileName(file.name, '我的音乐')),
        )
        const b = uploadedBgmFromJson(body)
        s.bgms = [...s.bgms, b]
        s.bgmId = b.id
        toast('已添加背景音乐')
      } catch (e) {
        toastFailure(e)
      } finally {
        s.bgmUploading = false
      }
    },
  }
}
