import { platform } from '@/platform'
import { trackEvent } from '@/utils/telemetry/analytics'
import { apiPost, errorMessage } from '@/utils/http'
import { apiUpload } from '@/utils/http/upload'
import { askAndPickImage } from '@/utils/media/image-pick'
import { toast } from '@/utils/toast'

export type AvatarSet = 'm' | 'f'

/** The sets in the order of their tabs. */
export const AVATAR_SETS: readonly { key: AvatarSet; label: string }[] = [
  { key: 'm', label: '男生' },
  { key: 'f', label: '女生' },
]

/** The ten built-in pictures of a set: "/static/avatar/_builtin/m01.webp" to "…/m10.webp". */
export function builtinAvatars(set: AvatarSet): string[] {
  return Array.from({ length: 10 }, (_, i) => `/static/avatar/_builtin/${set}${String(i + 1).padStart(2, '0')}.webp`)
}

export interface AvatarPickerState {
  /** A built-in choice or a reset is running. */
  busy: boolean
}

const op = (name: string, ok: boolean) => trackEvent('account_op', { op: name, ok: ok ? 1 : 0 })

/** A smaller copy for upload (width 1080, quality 80); the picked file itself when that fails. */
async function compressedOrSame(path: string): Promise<string> {
  try {
    return (await platform().picker.compressImage(path, { width: 1080, quality: 0.8 })).path
  } catch {
    return path
  }
}

/** The picker's operations; `done` gets the service's answer, the new profile. */
export function avatarActions(s: AvatarPickerState, done: (answer: unknown) => void) {
  /** One change at a time; the service answers the new profile. */
  async function postChange(name: string, path: string, body: object | undefined, failText: string): Promise<void> {
    if (s.busy) return
    s.busy = true
    try {
      const answer = await apiPost(path, body)
      op(name, true)
      done(answer)
    } catch (e) {
      op(name, false)
      toast(errorMessage(e) || failText)
    } finally {
      s.busy = false
    }
  }

  const chooseBuiltinAvatar = (path: string) => postChange('avatar', '/auth/profile', { avatar: path }, '设置失败')

  async function uploadPicked(path: string): Promise<void> {
    try {
      const answer = await apiUpload('/auth/avatar', await compressedOrSame(path), 'file')
      op('avatar', true)
      done(answer)
    } catch (e) {
      op('avatar', false)
      toast(errorMessage(e) || '上传失败')
    }
  }

  /** Camera or album; the picture goes up compressed, or as it came when compression fails. */
  async function uploadAvatarFile(): Promise<void> {
    const running: { upload?: Promise<void> } = {}
    await askAndPickImage(
      (path) => {
        running.upload = uploadPicked(path)
      },
      (message) => {
        if (message) toast(message)
      },
    )
    await running.upload
  }

  const resetAvatar = () => postChange('avatar_reset', '/auth/avatar/default', undefined, '操作失败')

  return { chooseBuiltinAvatar, uploadAvatarFile, uploadPicked, resetAvatar }
}
