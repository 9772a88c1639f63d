/*
 * Mounts the player card over the in-memory audio platform with fake timers, so that the start
 * delay and the 300 ms poll run only when a test advances the clock. The audio has a clock of its
 * own: advance() moves the player, then wait() lets the card notice. Playback is tested first,
 * then the texts, and last activeCueIndex by itself.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { stopSharedAudio } from '@/utils/media/shared-audio'
import { memoryPlatform, toasts } from '@/test/platform'
import ResultPlayer from './result-player.vue'
import { activeCueIndex } from './player-texts'

const CUES = [
  { start_ms: 0, end_ms: 1800, text: '第一句' },
  { start_ms: 2000, end_ms: 4800, text: '第二句' },
  { start_ms: 5000, end_ms: 9000, text: '第三句' },
]
const AUDIO = '/api/media/tasks/7.mp3?exp=1&sig=x'

let w: VueWrapper
/**
 * Read at each use, so a test reaches the platform's current audio and not an earlier one.
 */
const audio = () => memoryPlatform().audio
const player = () => audio().last()!
/**
 * Stopping destroys the underlying player, so "nothing is playing" is checked as an empty list of
 * live ones.
 */
const live = () => audio().players.filter((p) => !p.destroyed)
const text = (sel: string) => w.find(sel).text()
const playText = () => text('.rp-play__text')
const elapsed = () => w.findAll('.ws-time')[0]!.text()
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)

function open(props: Record<string, unknown> = {}) {
  w = mount(ResultPlayer, { props: { done: true, audioUrl: AUDIO, playDurMs: 120000, subCues: CUES, ...props } })
  return w
}
/**
 * An "input" event is a drag step and reaches slide(); a "change" event lets go and reaches
 * release(). Values are milliseconds.
 */
async function slider(value: number, release = false) {
  const input = w.find('input[type=range]')
  ;(input.element as HTMLInputElement).value = String(value)
  await input.trigger(release ? 'change' : 'input')
}
/**
 * Raising the counter calls reload(), which starts playback only after RELOAD_START_MS, hence the
 * 60 ms.
 */
async function started() {
  await w.setProps({ reloadSeq: 1 })
  await wait(60)
}

beforeEach(() => {
  vi.useFakeTimers()
  // In seconds, matching the default playDurMs of 120000.
  audio().defaultDuration = 120
})
afterEach(() => {
  w?.unmount()
  // The shared player outlives the card, so it is stopped here to keep its audio out of the next
  // test.
  stopSharedAudio()
  vi.useRealTimers()
})

describe('result-player playback', () => {
  it('starts 60 ms after the reload counter rises, and its position follows the player', async () => {
    open()
    await w.setProps({ reloadSeq: 1 })
    await wait(59)
    expect(audio().players).toHaveLength(0)
    await wait(1)
    expect(player().src).toBe(`https://svc.test${AUDIO}`)
    expect(player().paused()).toBe(false)
    expect(playText()).toBe('暂停')
    player().advance(5.5)
    await wait(300)
    expect(elapsed()).toBe('00:05')
    // The first 0 is reported by toggle() at the start. The tick then reads 5500 ms, past the
    // third cue's start at 5000, and reports 2.
    expect(w.emitted('sub-idx')!.map(([i]) => i)).toEqual([0, 2])
    expect(player().volume).toBe(1)
  })

  it('stops on "暂停", and "播放" starts the audio again from 00:00', async () => {
    open()
    await started()
    player().advance(8)
    await wait(300)
    await w.find('.rp-play').trigger('click')
    expect([playText(), live()]).toEqual(['播放', []])
    await w.find('.rp-play').trigger('click')
    await wait(300)
    // Playing again builds a new player at 0; the 8 seconds reached before the stop are not kept.
    expect([playText(), elapsed(), live().length, player().position()]).toEqual(['暂停', '00:00', 1, 0])
  })

  it('keeps a slider move made with nothing loaded and seeks there on the first tick', async () => {
    open()
    await slider(60000)
    await slider(60000, true)
    expect([elapsed(), audio().players.length]).toEqual(['01:00', 0])
    await w.find('.rp-play').trigger('click')
    // With a seek pending, toggle() leaves the shown position alone, so the card reads 01:00 while
    // the player is still at 0.
    expect([elapsed(), player().position()]).toEqual(['01:00', 0])
    await wait(300)
    expect(player().position()).toBe(60)
    // The first tick only sends the pending seek and returns; the second is the one that reads the
    // position back.
    await wait(300)
    expect(elapsed()).toBe('01:00')
  })

  it('while dragging seeks at most once per 300 ms of travel, and always on release', async () => {
    open()
    await started()
    const seeks: number[] = []
    const seek = player().seek.bind(player())
    // The player's seek takes seconds. The wrapper records each call and still passes it on, so
    // the position really moves.
    player().seek = (s: number) => void (seeks.push(s), seek(s))
    for (const v of [1000, 1100, 1299, 1300, 1650]) await slider(v)
    await slider(1700, true)
    // 1000 is sent first. 1100 and 1299 lie 100 and 299 ms from it and are skipped; 1300 is
    // exactly 300 away and goes out, then 1650 at 350. The release at 1700 goes out although it is
    // only 50 further.
    expect(seeks).toEqual([1, 1.3, 1.65, 1.7])
    expect(elapsed()).toBe('00:01')
  })

  it('loops without the end callback, the poll running on', async () => {
    open({ playDurMs: 4000 })
    audio().defaultDuration = 4
    // Loop is switched on before any player exists, so the setting has to carry over to the one
    // created later.
    await w.find('button[aria-pressed]').trigger('click')
    expect(text('button[aria-pressed]')).toBe('循环中')
    await started()
    expect(player().loop).toBe(true)
    player().advance(5)
    await wait(300)
    // Five seconds into a looping 4-second audio is second 1, a quarter of the way: 46 × 25 / 100
    // = 11.5, rounded to 12 bars.
    expect([playText(), elapsed(), w.findAll('.wave-i.on').length]).toEqual(['暂停', '00:01', 12])
    player().advance(1)
    await wait(300)
    expect(elapsed()).toBe('00:02')
  })

  it('at the end lights all 46 bars, shows the total as elapsed and reads "播放"', async () => {
    open({ playDurMs: 3000 })
    await started()
    player().finish()
    await wait(300)
    expect(w.findAll('.wave-i')).toHaveLength(46)
    expect(w.findAll('.wave-i.on')).toHaveLength(46)
    expect([elapsed(), w.findAll('.ws-time')[1]!.text(), playText()]).toEqual(['00:03', '00:03', '播放'])
    // The end callback also clears the poll. A tick left running could overwrite the total that is
    // now shown as elapsed.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops when the stop counter rises, and starts nothing once gone', async () => {
    open()
    await started()
    await w.setProps({ stopSeq: 1 })
    expect([playText(), elapsed(), live()]).toEqual(['播放', '00:00', []])
    await w.setProps({ reloadSeq: 2 })
    // Unmounting falls within the 60 ms start delay. The wait then runs past it to show that the
    // pending start was cancelled.
    w.unmount()
    await wait(100)
    expect(live()).toEqual([])
  })

  it('takes itself for stopped when the shared player plays something else', async () => {
    open()
    await started()
    const { toggleSharedAudio } = await import('@/utils/media/shared-audio')
    toggleSharedAudio('https://svc.test/other.mp3')
    // The card is not told of the change; the next tick finds that the shared address is no longer
    // the one it started.
    await wait(300)
    expect(playText()).toBe('播放')
  })

  it('plays nothing before the work is finished', async () => {
    open({ done: false })
    await w.find('.rp-play').trigger('click')
    expect([toasts(), audio().players.length]).toEqual([['暂无可试听的音频'], 0])
  })

  it.each([
    ['_doc/mix/a.mp3', '', '_doc/mix/a.mp3'],
    ['file:///sdcard/a.mp3', '', 'file:///sdcard/a.mp3'],
    ['/api/media/convert/9.mp3', '', 'https://svc.test/api/media/convert/9.mp3'],
    ['', 'https://cdn.test/a.mp3', 'https://cdn.test/a.mp3'],
  ])('plays %j (stored %j) from %s', async (playPath, audioUrl, src) => {
    await memoryPlatform().files.write('_doc/mix/a.mp3', new Uint8Array(8))
    // An empty audioUrl is left out, so the default address stays in place. The first three rows
    // therefore also show that playPath wins over it.
    open({ playPath, ...(audioUrl ? { audioUrl } : {}) })
    await started()
    expect(player().src).toBe(src)
  })
})

describe('result-player texts', () => {
  it.each([
    [{ playDurMs: 65000, textLen: 320 }, '1 分 5 秒 · 320 字', '✓ 已完成', '01:05'],
    [{ playDurMs: 9400, textLen: 0 }, '9 秒', '✓ 已完成', '00:09'],
    [{ playDurMs: 0, textLen: 12 }, '12 字', '✓ 已完成', '00:00'],
    [{ done: false, infoStatus: 'failed', errorMsg: '音色不可用' }, '音色不可用', '合成失败', '--:--'],
    [{ done: false, infoStatus: 'failed' }, '合成失败，可返回重新生成', '合成失败', '--:--'],
    [{ done: false, infoStatus: 'processing' }, '正在合成，稍后回来看看', '合成中', '--:--'],
  ])('%j: %s, %s, total %s', (props, info, badge, total) => {
    open(props)
    // The total reads --:-- until the work is done, even though a duration is passed in.
    expect([text('.ph-info'), text('.ph-badge'), w.findAll('.ws-time')[1]!.text()]).toEqual([info, badge, total])
  })

  it('names the voice and its parameters, or says what is missing', () => {
    open({ voiceName: '晓晓', pvSpeed: 1.2, pvTone: -2, pvEmotionLabel: '温柔', adjSpeed: 1.5, adjVol: 2 })
    expect([text('.ph-title'), text('.ph-avatar'), w.findAll('.ph-tag').map((t) => t.text())]).toEqual([
      '晓晓',
      '晓',
      ['语速 1.2 倍', '语调 偏低 -2', '情绪 温柔'],
    ])
    // The tags show the pv values the voice was made with, while the controls show the adj values,
    // so the two speeds differ: 1.2 and 1.5.
    expect(w.findAll('.rp-ctl.is-on').map((b) => [b.find('.rp-ctl__text').text(), b.find('.rp-ctl__value').text()])).toEqual([
      ['语速', '1.5 倍'],
      ['音量', '200%'],
    ])
    // open() replaces w, and afterEach unmounts only the last card, so the first one is removed by
    // hand.
    w.unmount()
    open({ pvTone: 3, pvEmotion: 'cheerful', showParams: false })
    expect([text('.ph-title'), text('.ph-avatar'), w.findAll('.ph-tag').map((t) => t.text())]).toEqual([
      '配音作品',
      '♪',
      ['语速 1.0 倍', '语调 偏高 +3', '情绪 cheerful'],
    ])
    expect(w.findAll('.rp-ctl').map((b) => b.text())).toEqual(['语速', '音量', '循环'])
  })

  it('shows the avatar from the service address, and the spoken line the page hands back', async () => {
    open({ avatarRaw: '/static/avatar/_builtin/f01.webp', subIdx: 1 })
    expect(w.find('.ph-avatar img').attributes('src')).toBe('https://svc.test/static/avatar/_builtin/f01.webp')
    expect(text('.rp-line__text')).toBe('第二句')
    // An index past the last cue gives an empty line rather than an error.
    await w.setProps({ subIdx: 7 })
    expect(text('.rp-line__text')).toBe('')
    await w.find('.rp-line').trigger('click')
    expect(w.emitted('sub-full')).toHaveLength(1)
  })

  it('has a slider of 1 ms and no line without a duration or cues', () => {
    open({ playDurMs: 0, subCues: [] })
    // A maximum of 1 keeps the range from collapsing to 0 to 0.
    expect(w.find('input[type=range]').attributes('max')).toBe('1')
    expect([w.findAll('.wave-i.on').length, w.find('.rp-line').exists()]).toEqual([0, false])
  })

  it.each([
    ['params', '.rp-ctl:nth-child(1)'],
    ['speed', '.rp-ctl:nth-child(2)'],
    ['vol', '.rp-ctl:nth-child(4)'],
  ])('emits %s, also while not tunable', async (event, selector) => {
    open({ tunable: false })
    await w.find(selector).trigger('click')
    expect(w.emitted(event)).toHaveLength(1)
  })
})

describe('the cue under the playhead', () => {
  const three = [{ start_ms: 0 }, { start_ms: 2000 }, { start_ms: 5000 }]
  // Positions are scaled by the speed first: 1500 ms at speed 2 is 3000, so the second cue is
  // current. A start exactly reached counts, as 2000 does. Speed 0 is taken as 1, a missing start
  // as 0, and before the first cue or with no cues the index is 0.
  it.each([
    [three, 1500, 2, 1],
    [three, 2600, 2, 2],
    [three, 1999, 1, 0],
    [three, 2000, 1, 1],
    [three, 4000, 0, 1],
    [[{ start_ms: 800 }, { start_ms: 1600 }], 0, 1, 0],
    [[{ text: 'no start' }, { start_ms: 10 }], 5, 1, 0],
    [[], 3000, 1, 0],
  ])('of %j at %d ms and speed %d is %d', (cues, at, speed, index) => {
    expect(activeCueIndex(cues, at, speed)).toBe(index)
  })
})
