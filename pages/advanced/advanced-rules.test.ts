/*
 * Checks the pure functions behind the page with fixed inputs and no platform or network. The
 * first group covers what the state helpers make of estimates, clip lengths and the service's
 * caps. The second covers the music task: poll delays, closing texts, retry offers, the
 * idempotency key and the request bodies. Both work from small fixtures that each case overrides
 * where it needs to. The clock and the random source are passed in, so the expected key can be
 * written out in full.
 */
import { describe, expect, it } from 'vitest'
import { clipAddedText, clipExtensions, coinsText, musicCapsOf, oneDecimal, shortageLine, type MusicEstimate } from './advanced-state'
import {
  estimateBody,
  musicDoneToast,
  musicErrorRetryable,
  musicIdempotencyKey,
  musicPollDelay,
  submissionSignature,
  submitBody,
} from './music-task-rules'

/**
 * Starts as not yet answered and sufficient, like the page's initial state; each case overrides
 * what it is about.
 */
const estimate = (over: Partial<MusicEstimate> = {}): MusicEstimate => ({
  coins: 0,
  minBalance: 0,
  usable: 0,
  enough: true,
  known: false,
  ...over,
})

/**
 * Chosen to hit several rules at once: spaces to trim, a clip of unknown length (0), and a voice
 * set beside clips that must win over it.
 */
const inputs = {
  prompt: '  雨夜钢琴  ',
  durationSec: 30,
  audioRefs: [
    { filename: 'ref_a.wav', name: '参考音频', duration: 41.3 },
    { filename: 'ref_b.mp3', name: '录音参考', duration: 0 },
  ],
  refVoiceId: 7,
  billedTeamId: 0,
}

describe('screen texts', () => {
  it.each<[string, string, MusicEstimate, string]>([
    ['a blank prompt', '   ', estimate({ known: true, coins: 1200 }), '--'],
    ['no answer yet', '钢琴', estimate(), '…'],
    ['an answer', '钢琴', estimate({ known: true, coins: 1234567 }), '1,234,567'],
  ])('coins with %s', (_name, prompt, e, text) => {
    expect(coinsText(prompt, e)).toBe(text)
  })

  it('shows the shortage line only for a known estimate that is not enough, every number grouped', () => {
    // An unanswered estimate stays silent even when `enough` is false, so no shortage flashes up
    // before the service has replied.
    expect(shortageLine(estimate({ known: false, enough: false }))).toBe('')
    expect(shortageLine(estimate({ known: true, enough: true, coins: 9000 }))).toBe('')
    expect(shortageLine(estimate({ known: true, enough: false, coins: 6000, minBalance: 50, usable: 1316 }))).toBe(
      '金币不足：本单预计 6,000 金币，另需保留 50 保底（当前可用 1,316）',
    )
  })

  it('keeps a clip to one decimal and names the over-limit in whole seconds', () => {
    expect(oneDecimal(41.26)).toBe(41.3)
    // 41.3 is above 30 and is rounded to 41 for the text. A limit of 0 means none, and exactly 30
    // is still within the limit.
    expect(clipAddedText(41.3, 30)).toBe('参考音频 41 秒，超出 30 秒上限，可能生成失败')
    expect(clipAddedText(41.3, 0)).toBe('已添加')
    expect(clipAddedText(30, 30)).toBe('已添加')
  })

  it('takes the extensions without one leading dot, the six usual ones when the service names none', () => {
    expect(clipExtensions(['.mp3', 'wav', '..x'])).toEqual(['mp3', 'wav', '.x'])
    expect(clipExtensions([]).join('/')).toBe('wav/mp3/pcm/ogg/ogg_opus/m4a')
  })

  it('reads music_caps with its defaults, and nothing without them', () => {
    expect(musicCapsOf({})).toBeNull()
    expect(musicCapsOf({ music_caps: {} })).toEqual({ canRefVoice: true, refExtensions: [], refMaxSec: 0 })
    // The number 3 is filtered out of the extensions, and a negative maximum turns into 0, meaning
    // no limit.
    expect(musicCapsOf({ music_caps: { voice: false, ref_audio_ext: ['mp3', 3], ref_audio_max_sec: -1 } })).toEqual({
      canRefVoice: false,
      refExtensions: ['mp3'],
      refMaxSec: 0,
    })
  })
})

describe('task rules', () => {
  it('waits 400 to 800 ms for the first five polls, 1500 ms up to the 60th, then 3000 ms', () => {
    // Attempts count from 0, so indexes 0 to 4 are the first five polls; 59 is the last at 1500 ms
    // and 60 the first at 3000 ms.
    expect([0, 1, 2, 3, 4, 5, 59, 60, 200].map(musicPollDelay)).toEqual([400, 500, 600, 700, 800, 1500, 1500, 3000, 3000])
  })

  it.each<[number, number, string]>([
    [0, 1000, '生成完成'],
    [-5, 0, '生成完成'],
    [1000, 1000, '生成完成 · 消耗 1,000 金币'],
    [700, 1000, '生成完成 · 消耗 700 金币，退回 300'],
    [1200, 1000, '生成完成 · 消耗 1,200 金币，补扣 200'],
    [1200, 0, '生成完成 · 消耗 1,200 金币'],
  ])('done with %d coins consumed after %d held', (coins, held, text) => {
    // 700 consumed of 1000 held gives 300 back, and 1200 charges 200 more. With nothing held there
    // is no difference to name, and 0 or fewer coins leaves the amount out.
    expect(musicDoneToast(coins, held)).toBe(text)
  })

  it.each<[string, boolean]>([
    ['', false],
    ['金币不足，请充值后再试', false],
    ['服务维护中', false],
    ['参考素材超过 30 秒上限，金币已退回', false],
    ['描述或素材不合规', false],
    ['功能升级中', false],
    ['生成失败，金币已退回，请稍后重试', true],
    ['网络超时', true],
  ])('"%s" offers a retry: %s', (text, retry) => {
    // Two lines mention returned coins but differ in outcome: the one naming the reference
    // material is refused, because the same clip would go out again.
    expect(musicErrorRetryable(text)).toBe(retry)
  })

  it('keeps the key for unchanged inputs and makes a new one for any change', () => {
    const holder = { idempotencyKey: '', keySignature: '' }
    const first = musicIdempotencyKey(holder, submissionSignature(inputs), 1700000000000, () => 0.123456)
    // The suffix is 0.123456 times 1,000,000, floored to 123456.
    expect(first).toBe('m1700000000000-123456')
    // A later clock and another random value make no difference while the signature matches, so a
    // resend carries the same key.
    expect(musicIdempotencyKey(holder, submissionSignature({ ...inputs }), 1700000009999, () => 0.5)).toBe(first)
    const changes = [{ prompt: '雨夜吉他' }, { durationSec: 10 }, { audioRefs: [] }, { refVoiceId: 0 }, { billedTeamId: 3 }]
    for (const change of changes) {
      // `musicIdempotencyKey` writes into its holder, so each change gets its own copy and is
      // compared with the original inputs, not with the previous change.
      const h = { ...holder }
      expect(musicIdempotencyKey(h, submissionSignature({ ...inputs, ...change }), 1700000000001, () => 0.5)).not.toBe(first)
    }
  })

  it('sends clips instead of the voice, their positive durations, and the team only when billed', () => {
    // `ref_durations` is shorter than `audio_refs` here: the clip of length 0 is sent by name but
    // adds no duration.
    expect(submitBody(inputs, 'k1')).toEqual({
      text_prompt: '雨夜钢琴',
      duration_sec: 30,
      audio_refs: ['ref_a.wav', 'ref_b.mp3'],
      ref_durations: [41.3],
      idempotency_key: 'k1',
    })
    expect(submitBody({ ...inputs, audioRefs: [], durationSec: 0, billedTeamId: 9 }, 'k2')).toEqual({
      text_prompt: '雨夜钢琴',
      voice_id: 7,
      enterprise_id: 9,
      idempotency_key: 'k2',
    })
    // The estimate carries clip lengths but no filenames, voice or key.
    expect(estimateBody({ ...inputs, billedTeamId: 9 })).toEqual({
      text_prompt: '雨夜钢琴',
      duration_sec: 30,
      ref_durations: [41.3],
      enterprise_id: 9,
    })
  })
})
