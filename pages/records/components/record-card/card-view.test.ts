/*
 * Checks what a records row shows and offers, feeding raw fields through `parseTaskListItem` as a
 * service answer would be and reading the resulting `cardView`. The table covers the action
 * buttons and the play control, the last test the texts and the picture address.
 */
import { expect, it } from 'vitest'
import { parseTaskListItem } from '@/utils/tasks/list-item'
import { cardView } from './card-view'

const KIND = { kind: 'tts', text: '你好' }

// What a row offers follows its status, audio and retention alone.
it.each([
  ['finished with audio', { status: 'done', audio_url: '/a.mp3', recreate: KIND }, 'recreate open share subtitle', true],
  ['finished, audio expired', { status: 'done', audio_url: '/a.mp3', audio_expired: true }, 'subtitle', false],
  ['a transcription', { status: 'done', audio_url: '/a.mp3', task_type: 'transcribe' }, 'open share transcript', true],
  ['still running', { status: 'processing', recreate: KIND }, 'recreate', false],
  ['failed', { status: 'failed', error_msg: '合成失败' }, '', false],
])('%s', (_name, fields, offered, playable) => {
  const v = cardView(parseTaskListItem({ id: 1, task_type: 'tts', ...fields }))
  // The names of the offered actions are joined in the order `cardView` lists them, so the
  // expected strings depend on that order.
  const on = Object.entries(v.actions)
    .filter(([, yes]) => yes)
    .map(([k]) => k)
  expect([on.join(' '), v.playable]).toEqual([offered, playable])
})

it('marks expiry and failure, and takes a picture path under the service', () => {
  const expired = cardView(
    parseTaskListItem({ id: 1, status: 'done', audio_url: '/a.mp3', audio_expired: true, voice_avatar: '/static/avatar/a.png' }),
  )
  expect([expired.expired, expired.status, expired.avatar]).toEqual([
    true,
    null,
    expect.stringMatching(/^https?:\/\/.+\/static\/avatar\/a\.png$/),
  ])
  const failed = cardView(parseTaskListItem({ id: 2, status: 'failed', error_msg: 'x'.repeat(130), coins_consumed: 5 }))
  // The 5 coins of a failed work read as returned and dimmed, and the 130-character message comes
  // out clipped to 123.
  expect([failed.status?.label, failed.coins, failed.coinsDim, failed.error.length]).toEqual(['失败', '已退还 5 金币', true, 123])
})
