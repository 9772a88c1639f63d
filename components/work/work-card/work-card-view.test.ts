/*
 * Checks what `workCardView` makes of a work, from both shapes it receives: rows that went through
 * `parseTaskListItem`, and plain objects as the home page gets them. The two must lead to the same
 * rules, because the view is worked out from the work's fields alone. Most cases compare the set
 * of offered actions, which `offered` turns into one string.
 */
import { describe, expect, it } from 'vitest'
import { parseTaskListItem } from '@/utils/tasks/list-item'
import { workCardView, type WorkActions } from './work-card-view'

const KIND = { kind: 'tts', text: '你好' }
/**
 * The names come out in the order in which `workCardView` writes its actions, so the expected
 * strings must keep recreate, open, share, transcript, subtitle.
 */
const offered = (actions: WorkActions) =>
  Object.entries(actions)
    .filter(([, yes]) => yes)
    .map(([k]) => k)
    .join(' ')

describe('a records row', () => {
  // What a row offers follows its status, audio and retention alone.
  it.each([
    ['finished with audio', { status: 'done', audio_url: '/a.mp3', recreate: KIND }, 'recreate open share subtitle', true],
    ['finished, audio expired', { status: 'done', audio_url: '/a.mp3', audio_expired: true }, 'subtitle', false],
    ['a transcription', { status: 'done', audio_url: '/a.mp3', task_type: 'transcribe' }, 'open share transcript', true],
    ['still running', { status: 'processing', recreate: KIND }, 'recreate', false],
    ['failed', { status: 'failed', error_msg: '合成失败' }, '', false],
  ])('%s', (_name, fields, offers, playable) => {
    // The case's fields are spread last, so the transcription replaces the default type "tts".
    const v = workCardView(parseTaskListItem({ id: 1, task_type: 'tts', ...fields }))
    // Expiry turns off opening, sharing and playing, but subtitles need only a finished work with
    // an audio path, so they stay.
    expect([offered(v.actions), v.playable]).toEqual([offers, playable])
  })

  it('marks expiry and failure, and takes a picture path under the service', () => {
    const expired = workCardView(
      parseTaskListItem({ id: 1, status: 'done', audio_url: '/a.mp3', audio_expired: true, voice_avatar: '/static/avatar/a.png' }),
    )
    expect([expired.expired, expired.status, expired.avatar]).toEqual([
      true,
      null,
      expect.stringMatching(/^https?:\/\/.+\/static\/avatar\/a\.png$/),
    ])
    const failed = workCardView(parseTaskListItem({ id: 2, status: 'failed', error_msg: 'x'.repeat(130), coins_consumed: 5 }))
    // The 130 characters are cut to 120 plus three dots, hence 123.
    expect([failed.status?.label, failed.coins, failed.coinsDim, failed.error.length]).toEqual(['失败', '已退还 5 金币', true, 123])
  })
})

describe('a recent work of the home page', () => {
  it('a finished work with audio plays, opens, shares and shows subtitles', () => {
    const v = workCardView({
      id: 1,
      status: 'done',
      task_type: 'tts',
      audio_url: '/api/media/tasks/1.mp3',
      voice_name: '晓晓',
      voice_avatar: '/static/avatar/_builtin/f01.webp',
      coins_consumed: 12,
      duration_ms: 4600,
      recreate: { kind: 'tts' },
    })
    // 4600 ms is shown in whole seconds as 5 秒, and a finished work has no status label.
    expect(v).toMatchObject({
      typeClass: 'tts',
      avatar: 'https://svc.test/static/avatar/_builtin/f01.webp',
      voiceName: '晓晓',
      status: null,
      playable: true,
      coins: '12 金币',
      duration: '5 秒',
    })
    expect(offered(v.actions)).toBe('recreate open share subtitle')
  })

  it('a finished transcription offers its transcript instead of subtitles', () => {
    const v = workCardView({ id: 2, status: 'done', task_type: 'transcribe', audio_url: '/a.mp3' })
    // Without a voice name the card falls back to one chosen by the work's type.
    expect(v).toMatchObject({ typeClass: 'transcribe', voiceName: '录音转写', icon: '/static/icons/doc.png' })
    expect([v.actions.transcript, v.actions.subtitle]).toEqual([true, false])
  })

  it.each([
    [{ status: 'failed', coins_consumed: 30 }, '已退还 30 金币'],
    [{ status: 'failed' }, '未扣费'],
    [{ status: 'refund_failed', coins_consumed: 30 }, '退款处理中'],
  ])('a failed work %j is greyed with %s', (fields, coins) => {
    // None of the three is "done", so playing, sharing and both texts are off whatever else the
    // work holds.
    const v = workCardView({ id: 3, ...fields })
    expect([v.coins, v.coinsDim, v.playable, v.actions.share, v.actions.transcript || v.actions.subtitle]).toEqual([
      coins,
      true,
      false,
      false,
      false,
    ])
  })

  it('a running work shows its state and a placeholder text, and offers only deleting', () => {
    // `textPreview` receives the text alone, so the placeholder comes from the empty text and not
    // from the type "music".
    const v = workCardView({ id: 4, status: 'processing', task_type: 'music', text: '' })
    expect(v).toMatchObject({
      status: { word: 'processing', label: '合成中' },
      preview: '（音乐/音效）',
      icon: '/static/icons/music.png',
      avatar: '',
    })
    // `WorkActions` has no entry for deleting, so a card that offers nothing else gives an empty
    // string.
    expect(offered(v.actions)).toBe('')
  })

  it('shows the error line of a failed work only, clipped', () => {
    expect(workCardView({ id: 5, status: 'failed', error_msg: '错'.repeat(130) }).error).toBe('错'.repeat(120) + '...')
    // The message is dropped although the work has one: only the status "failed" shows it.
    expect(workCardView({ id: 6, status: 'refund_failed', error_msg: '超时' }).error).toBe('')
  })
})
