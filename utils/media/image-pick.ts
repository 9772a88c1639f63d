import { platform } from '@/platform'
import { PICK_CANCELLED, PICK_NO_PERMISSION, PickError, type ImageSource } from '@/platform/picker/types'
import { errorMessage } from '@/utils/http/request-error'
import { permissionSettingsPlace } from '@/utils/nav/permission-settings'
import { siteName } from '@/utils/server/site-settings'

/** The picked image: a temp file of the files module and its size in bytes. */
export type ImagePicked = (path: string, size: number) => void
/** An empty message shows nothing; a non-empty one is the caller's to toast. */
export type ImagePickFailed = (message: string, cancelled: boolean) => void

export const IMAGE_SHEET_ITEMS: readonly string[] = ['拍照', '从相册选择']

// The sheet needs to be gone before a chooser opens over it.
const AFTER_SHEET_MS = 250
const NO_IMAGE_TEXT = '没有取到图片，请重试'

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

function failureOf(e: unknown): { code: number; text: string } {
  return { code: e instanceof PickError ? e.code : 0, text: errorMessage(e).toLowerCase() }
}

const isCancel = (code: number, text: string) => code === PICK_CANCELLED || text.includes('cancel') || text.includes('取消')
const isNoPermission = (code: number, text: string) => code === PICK_NO_PERMISSION || text.includes('permission') || text.includes('权限')

/** 0 for the camera, 1 for the album, -1 when the sheet was dismissed. */
async function askSource(): Promise<number> {
  try {
    return await platform().ui.actionSheet({ itemList: [...IMAGE_SHEET_ITEMS] })
  } catch {
    return -1
  }
}

/** One image through the system file chooser. */
export async function pickImageFromFiles(picked: ImagePicked, failed: ImagePickFailed): Promise<void> {
  let file: { path: string; size: number } | undefined
  try {
    ;[file] = await platform().picker.chooseFile({ accept: ['image/*'] })
  } catch (e) {
    const { code, text } = failureOf(e)
    if (isCancel(code, text)) return failed('', true)
    return failed('打开图片选择失败，请重试', false)
  }
  if (!file?.path) return failed(NO_IMAGE_TEXT, false)
  picked(file.path, file.size || 0)
}

async function offerPermissionSettings(source: ImageSource): Promise<void> {
  const camera = source === 'camera'
  const word = camera ? '相机' : '相册'
  const action = camera ? '拍照' : '选择图片'
  const { ui, permissions } = platform()
  if (!permissions.hasSettingsPage) {
    // No page can open the browser's settings: say where the switch is.
    await ui
      .modal({
        title: `${word}权限未开启`,
        content: `请在${permissionSettingsPlace()}里允许「${siteName()}」使用${word}，然后重试${action}。`,
        confirmText: '知道了',
        showCancel: false,
      })
      .catch(() => null)
    return
  }
  const answer = await ui
    .modal({
      title: `${word}权限未开启`,
      content: `请允许「${siteName()}」使用${word}，才能${action}。你也可以在${permissionSettingsPlace()}里随时关闭该权限。`,
      confirmText: '去设置',
      cancelText: '取消',
    })
    .catch(() => null)
  if (answer?.confirm)
    await platform()
      .permissions.openAppSettings()
      .catch(() => false)
}

/** One image from the camera, the album, or either (empty source), compressed. */
export async function pickImageFromSource(source: ImageSource, picked: ImagePicked, failed: ImagePickFailed): Promise<void> {
  let file: { path: string; size: number }
  try {
    file = await platform().picker.chooseImage({ source, compress: true })
  } catch (e) {
    const { code, text } = failureOf(e)
    if (isCancel(code, text)) return failed('', true)
    if (isNoPermission(code, text)) {
      const dialog = offerPermissionSettings(source)
      // The dialog says it all: the caller shows nothing more.
      failed('', false)
      return dialog
    }
    return failed(source === 'camera' ? '打开相机失败，请重试' : '打开相册失败，请重试', false)
  }
  if (!file?.path) return failed(NO_IMAGE_TEXT, false)
  picked(file.path, file.size || 0)
}

/** Camera, album (through the file chooser), or any other source: ask first. */
export async function pickImage(source: string, picked: ImagePicked, failed: ImagePickFailed): Promise<void> {
  if (source === 'camera') return pickImageFromSource('camera', picked, failed)
  if (source === 'album') return pickImageFromFiles(picked, failed)
  const choice = await askSource()
  if (choice === 0) return pickImageFromSource('camera', picked, failed)
  if (choice === 1) {
    await wait(AFTER_SHEET_MS)
    return pickImageFromFiles(picked, failed)
  }
}

/** Asks "拍照" or "从相册选择", then picks; dismissing the sheet does nothing. */
export async function askAndPickImage(picked: ImagePicked, failed: ImagePickFailed): Promise<void> {
  const choice = await askSource()
  if (choice !== 0 && choice !== 1) return
  await wait(AFTER_SHEET_MS)
  return pickImage(choice === 0 ? 'camera' : 'album', picked, failed)
}
