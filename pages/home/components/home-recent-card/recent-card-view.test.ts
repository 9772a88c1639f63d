/*
 * Feeds work records of different status and type to recentCardView and compares the resulting
 * card fields. The records go from finished through running to failed, because the status together
 * with the audio address decides which actions a card offers. Fields a record leaves out are part
 * of the test: they must end in placeholders or disabled actions.
 */
import { describe, expect, it } from 'vitest'
import { recentCardView } from './recent-card-view'

describe('recent card', () => {
  it('a finished work with audio plays, opens, shares and shows subtitles', () => {
    // The 4600 ms are expected as 5 秒, rounded to whole seconds, and the relative avatar path as a
    // full address.
    const v = recentCardView({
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
    expect(v).toMatchObject({
      kind: 'tts',
      avatarUrl: 'https://svc.test/static/avatar/_builtin/f01.webp',
      voiceName: '晓晓',
      statusLabel: '',
      playable: true,
      coinsText: '12 金币',
      durationText: '5 秒',
      canRecreate: true,
      canOpen: true,
      canShare: true,
      extra: 'subtitle',
    })
  })

  it('a finished transcription offers its transcript instead of subtitles', () => {
    // The type decides before the audio: this record has an audio address too, yet extra is
    // 'transcript'.
    expect(recentCardView({ id: 2, status: 'done', task_type: 'transcribe', audio_url: '/a.mp3' })).toMatchObject({
      kind: 'transcribe',
      voiceName: '录音转写',
      kindIcon: '/static/icons/doc.png',
      extra: 'transcript',
    })
  })

  it.each([
    [{ status: 'failed', coins_consumed: 30 }, '已退还 30 金币'],
    [{ status: 'failed' }, '未扣费'],
    [{ status: 'refund_failed', coins_consumed: 30 }, '退款处理中'],
  ])('a failed work %j is greyed with %s', (fields, coins) => {
    const v = recentCardView({ id: 3, ...fields })
    // 30 coins on a 'failed' work read as returned, on a 'refund_failed' one as still under way;
    // without coins_consumed the cost counts as 0.
    expect([v.coinsText, v.muted, v.playable, v.canShare, v.extra]).toEqual([coins, true, false, false, ''])
  })

  it('a running work shows its state and a placeholder text, and offers only deleting', () => {
    // canOpen follows the audio address and canRecreate the recreate field, not the status; both
    // are false here because the record has neither.
    const v = recentCardView({ id: 4, status: 'processing', task_type: 'music', text: '' })
    expect(v).toMatchObject({ statusLabel: 'processing', preview: '（音乐/音效）', kindIcon: '/static/icons/music.png', avatarUrl: '' })
    expect([v.canRecreate, v.canOpen, v.canShare, v.extra]).toEqual([false, false, false, ''])
  })

  it('shows the error line of a failed work only, clipped', () => {
    // 130 characters are cut to the first 120, with three dots added.
    expect(recentCardView({ id: 5, status: 'failed', error_msg: '错'.repeat(130) }).errorText).toBe('错'.repeat(120) + '...')
    expect(recentCardView({ id: 6, status: 'refund_failed', error_msg: '超时' }).errorText).toBe('')
  })
})
