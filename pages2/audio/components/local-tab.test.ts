/*
 * Mounts the phone tab over a fresh page state and checks what the user sees and what lands in the
 * library. Clicks leave the component as events, mountTab hands them to the page's local actions,
 * and those write to the same state the component renders from. The in-memory platform supplies
 * the phone's files, permission answers and settings page. Assertions therefore read rendered
 * text, toasts and stored recordings after the asynchronous work has settled.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { PERMISSIONS } from '@/platform/permissions/types'
import { memoryPlatform, toasts } from '@/test/platform'
import { listRecordings } from '@/utils/recordings'
import { audioActions } from '../audio-actions'
import { createAudioState, type AudioState } from '../audio-state'
import LocalTab from './local-tab.vue'

const p = () => memoryPlatform()
let s: AudioState
let page: ReturnType<typeof audioActions>

/** The page's phone tab as the page wires it: the component over the state, its events to the actions. */
function mountTab() {
  return mount(LocalTab, {
    props: { local: s.local, settingsPlace: '系统设置' },
    attrs: {
      onSearch: (t: string) => page.local.search(t),
      onScan: () => page.local.scan(),
      onAdd: (f: never) => page.local.importFile(f),
      onSettings: () => page.local.openSettings(),
    },
  })
}

async function enterTab(): Promise<ReturnType<typeof mountTab>> {
  // The state is wrapped before the actions receive it: localActions keeps a reference to s.local,
  // and writes through a plain object would not re-render the tab.
  s = reactive(createAudioState())
  page = audioActions(s)
  page.show()
  page.chooseTab('local')
  // Mounting waits for the entry scan to end, so tests begin with its result on screen.
  await vi.waitFor(() => expect(s.local.scanning).toBe(false))
  const w = mountTab()
  await nextTick()
  return w
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  p().publicAudio.sdk = 33
})

describe('the phone tab', () => {
  it('with a refused permission shows the notice and the button to the permission settings', async () => {
    p().permissions.answers[PERMISSIONS.readMediaAudio] = 'denied'
    await p().publicAudio.seedPhoneMedia([{ name: 'a.mp3' }])
    const w = await enterTab()
    expect(w.text()).toContain('没有「读取音频」权限，看不到手机里的音频')
    expect(w.find('.lt-row').exists()).toBe(false)
    const button = w.findAll('button').find((b) => b.text() === '去开启权限')!
    await button.trigger('click')
    await vi.waitFor(() => expect(p().permissions.settingsOpened).toBe(1))
    expect(toasts()).toEqual([])

    // openSettings toasts when the settings did not open, and it counts a rejected call as not
    // opened. The first click did open them, hence no toast until here.
    p().permissions.canOpenSettings = false
    await button.trigger('click')
    await vi.waitFor(() => expect(toasts()).toEqual(['请到系统设置里允许「读取音频」']))
  })

  it('imports a row once, marks it added and tells so; entering again does not scan again', async () => {
    await p().publicAudio.seedPhoneMedia([
      { name: '晨读.m4a', data: 'abc', durationMs: 3000 },
      { name: 'b.mp3', data: 'x' },
    ])
    // Spied before entering, so the scan made on entry is counted too; the real scan still runs.
    const scan = vi.spyOn(p().publicAudio, 'scanLocalAudio')
    const w = await enterTab()
    expect(w.find('.lt-title').text()).toBe('扫到 2 条')
    await w.find('.rr-main').trigger('click')
    // The toast is importFile's last step, so the imported URIs and the list are already up to
    // date; the tick after it lets the button label render.
    await vi.waitFor(() => expect(toasts()).toEqual(['已加入我的音频']))
    await nextTick()
    expect(w.find('.lt-add').text()).toBe('已添加')
    // The URI is now in importedUris, so importFile would return at its first check and the
    // library stays at one recording.
    await w.find('.rr-main').trigger('click')
    expect(listRecordings()).toHaveLength(1)
    expect(listRecordings()[0]).toMatchObject({ title: '晨读', cat: '本机', srcUri: s.local.files[0]!.uri })
    expect(s.list.map((i) => i.title)).toEqual(['晨读'])

    page.chooseTab('mine')
    page.chooseTab('local')
    // enter() skips scanning once scannedOnce is set, while the rescan button calls scan()
    // directly, which makes the second call.
    expect(scan).toHaveBeenCalledTimes(1)
    await w.find('.lt-rescan').trigger('click')
    expect(scan).toHaveBeenCalledTimes(2)
  })

  it('shows a failed scan with a retry, and a failed import by its message', async () => {
    const scan = vi.spyOn(p().publicAudio, 'scanLocalAudio').mockRejectedValueOnce(new Error('gone'))
    const w = await enterTab()
    expect(w.text()).toContain('扫描没成功，请稍后再试')
    await p().publicAudio.seedPhoneMedia([{ name: 'a.mp3' }])
    scan.mockRestore()
    await w
      .findAll('button')
      .find((b) => b.text() === '重试')!
      .trigger('click')
    await vi.waitFor(() => expect(w.find('.lt-row').exists()).toBe(true))

    vi.spyOn(p().publicAudio, 'importLocalAudio').mockResolvedValue({ ok: false, msg: '文件已失效，请重新选择', filePath: '', size: 0 })
    await w.find('.lt-add').trigger('click')
    await vi.waitFor(() => expect(toasts()).toEqual(['文件已失效，请重新选择']))
    // importFile clears importingUri in its finally block, before it shows the message, so a
    // failed import leaves the rows free for another try.
    expect([s.local.importingUri, p().ui.loading]).toEqual(['', false])
  })
})
