import { platform } from '@/platform'
import { PICK_NOT_IMAGE, PickError } from '@/platform/picker/types'
import { trackEvent } from '@/utils/telemetry/analytics'
import { saveProfile } from '@/utils/account/profile'
import { apiPost, errorMessage, errorStatus, type ApiBody } from '@/utils/http'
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

/** The service's limit for an uploaded avatar. */
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024
export const AVATAR_NOT_IMAGE = '所选文件不是图片，请换一张'
export const AVATAR_TOO_LARGE = '图片不能超过 5MB，请换一张'

/**
 * What goes up: a smaller copy (width 1080, quality 80), or the picked file itself when it decoded but the
 * copy could not be made; null when the file is no picture, whatever its name says.
 */
async function uploadable(path: string): Promise<string | null> {
  try {
    return (await platform().picker.compressImage(path, { width: 1080, quality: 0.8 })).path
  } catch (e) {
    return e instanceof PickError && e.code === PICK_NOT_IMAGE ? null : path
  }
}

async function sizeOf(path: string): Promise<number> {
  try {
    return (await platform().files.stat(path))?.size ?? 0
  } catch {
    return 0
  }
}

/** The file that goes up for a picked one, or why none may: checked before anything is sent. */
async function fileToSend(picked: string): Promise<{ file: string } | { refused: string }> {
  const file = await uploadable(picked)
  if (!file) return { refused: AVATAR_NOT_IMAGE }
  return (await sizeOf(file)) > AVATAR_MAX_BYTES ? { refused: AVATAR_TOO_LARGE } : { file }
}

/** The picker's operations; `done` gets the service's answer, the new profile. */
export function avatarActions(s: AvatarPickerState, done: (answer: unknown) => void) {
  /** One change at a time; the service answers the new profile. */
  async function postChange(name: string, send: () => Promise<ApiBody>, failText: string): Promise<void> {
    if (s.busy) return
    s.busy = true
    try {
      const answer = await send()
      op(name, true)
      done(answer)
    } catch (e) {
      op(name, false)
      toast(errorMessage(e) || failText)
    } finally {
      s.busy = false
    }
  }

  const chooseBuiltinAvatar = (path: string) => postChange('avatar', () => saveProfile({ avatar: path }), '设置失败')

  async function uploadPicked(path: string): Promise<void> {
    const checked = await fileToSend(path)
    if ('refused' in checked) {
      op('avatar', false)
      return toast(checked.refused)
    }
    try {
      const answer = await apiUpload('/auth/avatar', checked.file, 'file')
      op('avatar', true)
      done(answer)
    } catch (e) {
      op('avatar', false)
      toast(errorStatus(e) === 413 ? AVATAR_TOO_LARGE : errorMessage(e) || '上传失败')
    }
  }

  /** Camera or album; the picture goes up compressed, or as it came when only the copy failed; never a file that is no picture. */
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

  const resetAvatar = () => postChange('avatar_reset', () => apiPost('/auth/avatar/default'), '操作失败')

  return { chooseBuiltinAvatar, uploadAvatarFile, uploadPicked, resetAvatar }
}
