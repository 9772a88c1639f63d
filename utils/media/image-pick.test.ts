/*
 * Runs the image pick functions against the in-memory platform and checks what reaches the caller.
 * A test first queues the answers that the picker, the sheet and the modal will give, then runs a
 * pick, mostly through outcome, which folds both callbacks into one list. That list and the calls,
 * sheets, modals and toasts noted by the platform are then compared. Where a wait follows the
 * sheet, fake timers step up to its last millisecond and then over it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PICK_FAILED, PICK_NO_PERMISSION } from '@/platform/picker/types'
import type { PickAnswer } from '@/platform/picker/memory'
import { memoryPlatform } from '@/test/platform'
import { askAndPickImage, pickImage, pickImageFromSource } from './image-pick'

afterEach(() => void vi.useRealTimers())

const p = () => memoryPlatform()
const photo: PickAnswer = { files: [{ name: 'a.jpg', data: new Uint8Array(1234), type: 'image/jpeg' }] }

/** Runs a pick and collects what the caller is told. */
async function outcome(run: (picked: (path: string, size: number) => void, failed: (m: string, c: boolean) => void) => Promise<void>) {
  // The two callbacks leave entries with different keys, so one toEqual shows which of them ran,
  // how often and in what order; an empty list means neither did.
  const told: unknown[] = []
  await run(
    (path, size) => void told.push({ path, size }),
    (message, cancelled) => void told.push({ message, cancelled }),
  )
  return told
}

describe('pickImage', () => {
  it('takes a photo with the image picker and answers its path and size', async () => {
    p().picker.answers.push(photo)
    const told = await outcome((ok, fail) => pickImage('camera', ok, fail))
    expect(told).toEqual([{ path: expect.stringMatching(/^_temp\/.+a\.jpg$/), size: 1234 }])
    expect(p().picker.calls).toEqual([{ kind: 'image', source: 'camera', compress: true }])
  })

  it('picks from the album through the file chooser for images', async () => {
    p().picker.answers.push(photo)
    const told = await outcome((ok, fail) => pickImage('album', ok, fail))
    expect(told).toEqual([{ path: expect.any(String), size: 1234 }])
    expect(p().picker.calls).toEqual([{ kind: 'file', accept: ['image/*'] }])
  })

  it.each([
    ['camera', 'image'],
    ['album', 'file'],
  ])('is silent when the %s pick is cancelled', async (source, kind) => {
    // With no answer queued the picker reports a cancel, which must reach the caller as an empty
    // message marked cancelled.
    const told = await outcome((ok, fail) => pickImage(source, ok, fail))
    expect(told).toEqual([{ message: '', cancelled: true }])
    expect(p().picker.calls.map((c) => c.kind)).toEqual([kind])
    expect([p().ui.toasts, p().ui.modals]).toEqual([[], []])
  })

  // The first two rows carry neither a cancel nor a permission word, so the platform's text is
  // replaced by a fixed one for the source. In the third the chooser succeeds with no file, and
  // the missing path alone makes it a failure.
  it.each<[string, PickAnswer, string]>([
    ['camera', { error: { code: PICK_FAILED, message: 'chooseImage:fail camera busy' } }, '打开相机失败，请重试'],
    ['album', { error: { code: PICK_FAILED, message: 'chooseFile:fail io' } }, '打开图片选择失败，请重试'],
    ['album', { files: [] }, '没有取到图片，请重试'],
  ])('tells a %s failure (%j) for the caller to show', async (source, answer, message) => {
    p().picker.answers.push(answer)
    expect(await outcome((ok, fail) => pickImage(source, ok, fail))).toEqual([{ message, cancelled: false }])
  })

  it('asks first for any other source: the camera at once, the album 250 ms after the choice', async () => {
    vi.useFakeTimers()
    p().ui.sheetAnswers.push(0, 1, -1)
    p().picker.answers.push(photo, photo)
    // Nobody advances the fake clock here, so this await returns only because the camera branch
    // does not wait after the sheet.
    expect(await outcome((ok, fail) => pickImage('', ok, fail))).toHaveLength(1)
    expect(p().picker.calls.map((c) => c.kind)).toEqual(['image'])

    const album = outcome((ok, fail) => pickImage('other', ok, fail))
    await vi.advanceTimersByTimeAsync(249)
    expect(p().picker.calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(await album).toHaveLength(1)
    expect(p().picker.calls.map((c) => c.kind)).toEqual(['image', 'file'])

    // Answer -1: a dismissed sheet calls neither callback, unlike a cancelled picker, which calls
    // failed.
    expect(await outcome((ok, fail) => pickImage('', ok, fail))).toEqual([])
    expect(p().ui.sheets.map((s) => s.itemList)).toEqual([
      ['拍照', '从相册选择'],
      ['拍照', '从相册选择'],
      ['拍照', '从相册选择'],
    ])
  })
})

describe('askAndPickImage', () => {
  it('waits 250 ms after the choice and does nothing when the sheet is dismissed', async () => {
    vi.useFakeTimers()
    p().ui.sheetAnswers.push(0, -1)
    p().picker.answers.push(photo)
    const camera = outcome(askAndPickImage)
    // Unlike pickImage with an empty source, this function waits before the camera too.
    await vi.advanceTimersByTimeAsync(249)
    expect(p().picker.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(await camera).toEqual([{ path: expect.any(String), size: 1234 }])
    expect(p().picker.calls).toEqual([{ kind: 'image', source: 'camera', compress: true }])

    expect(await outcome(askAndPickImage)).toEqual([])
    expect(p().picker.calls).toHaveLength(1)
  })
})

describe('a refused permission', () => {
  // The refusal is known by its code in the first row and by its text in the others: the English
  // word is matched after lower-casing, so "No Permission" counts. The empty source takes the
  // album words, because only camera selects the camera ones.
  it.each([
    ['camera', { code: PICK_NO_PERMISSION, message: 'chooseImage:fail' }, '相机', '拍照'],
    ['album', { code: PICK_FAILED, message: 'chooseImage:fail No Permission' }, '相册', '选择图片'],
    ['', { code: PICK_FAILED, message: 'chooseImage:fail 没有权限' }, '相册', '选择图片'],
  ] as const)('of the %j source shows the dialog once and reports an empty message', async (source, error, word, action) => {
    p().kv.set('site_name', '声屿测试')
    p().picker.answers.push({ error })
    const told = await outcome((ok, fail) => pickImageFromSource(source, ok, fail))
    expect(told).toEqual([{ message: '', cancelled: false }])
    expect(p().ui.modals).toEqual([
      {
        title: `${word}权限未开启`,
        content: `请允许「声屿测试」使用${word}，才能${action}。你也可以在系统设置里随时关闭该权限。`,
        confirmText: '去设置',
        cancelText: '取消',
      },
    ])
    expect(p().ui.toasts).toEqual([])
  })

  it('in a browser says where its site settings are, with no settings page to open', async () => {
    p().permissions.hasSettingsPage = false
    p().picker.answers.push({ error: { code: PICK_NO_PERMISSION, message: '' } })
    await outcome((ok, fail) => pickImageFromSource('camera', ok, fail))
    expect(p().ui.modals).toEqual([
      {
        title: '相机权限未开启',
        content: '请在浏览器的网站设置里允许「声屿」使用相机，然后重试拍照。',
        confirmText: '知道了',
        showCancel: false,
      },
    ])
    expect(p().permissions.settingsOpened).toBe(0)
  })

  it('opens the app settings only on "去设置"', async () => {
    p().picker.answers.push({ error: { code: PICK_NO_PERMISSION, message: '' } }, { error: { code: PICK_NO_PERMISSION, message: '' } })
    p().ui.modalAnswers.push({ confirm: false }, { confirm: true })
    // The callbacks are empty because only the settings count matters; awaiting pickImage is
    // enough, since it returns the promise of the dialog and of what follows it.
    await pickImage(
      'camera',
      () => {},
      () => {},
    )
    expect(p().permissions.settingsOpened).toBe(0)
    await pickImage(
      'camera',
      () => {},
      () => {},
    )
    expect(p().permissions.settingsOpened).toBe(1)
  })
})
