/*
 * Checks the pure rules behind the voicing controls: which estimate line applies, what the main
 * button reads, which errors count as time-outs and which audio is free. Most cases set two
 * conditions at once or sit just outside a rule, so they pin the order of the checks.
 */
import { describe, expect, it } from 'vitest'
import type { VoicingEstimate } from '@/utils/lumo/voicing'
import { builtInAudio, estimateState, isTransportTimeout, mainButtonLabel } from './voicing-state'

const est = (o: Partial<VoicingEstimate> = {}): VoicingEstimate => ({
  too_long: false,
  cached: false,
  coins: 12,
  confirm_coins: 20,
  text_len: 6,
  text: '今天想吃面条',
  ...o,
})

describe('the estimate line', () => {
  // The blank text and the missing token both come with a usable estimate, which shows that they
  // are checked before it.
  it.each<[string, string, VoicingEstimate | null, boolean, string]>([
    ['a blank text', ' ', est(), true, 'plain'],
    ['no token', '今天想吃面条', est(), false, 'login'],
    ['no estimate', '今天想吃面条', null, true, 'plain'],
    ['too long before cached', '今天想吃面条', est({ too_long: true, cached: true }), true, 'long'],
    ['cached', '今天想吃面条', est({ cached: true }), true, 'free'],
    ['a price', '今天想吃面条', est(), true, 'coin'],
  ])('with %s is %s', (_case, text, estimate, token, state) => expect(estimateState({ text, estimate }, token)).toBe(state))

  it('the button reads busy before playing', () => {
    expect([
      mainButtonLabel({ busy: true, playing: true }),
      mainButtonLabel({ busy: false, playing: true }),
      mainButtonLabel({ busy: false, playing: false }),
    ]).toEqual(['正在生成…', '正在念…', '平台发声（付费）'])
  })
})

// Both parts are needed: status -1 and the word "timeout" in any case. The third message lacks the
// word, and 504 is an answer from a server.
it.each([
  [-1, '网络请求超时（timeout）', true],
  [-1, 'Request TIMEOUT', true],
  [-1, '请求超时，请检查网络后重试', false],
  [504, 'timeout', false],
])('status %d with %j is a transport time-out: %s', (status, message, yes) => expect(isTransportTimeout(status, message)).toBe(yes))

// An address outside the prefix and a text missing from the map both give an empty string.
it('only library audio under "/static/audio/lumo_" is free', () => {
  const map = { 谢谢: '/static/audio/lumo_female_pth_1.wav', 我的: '/api/lumo/voiced/3.wav?sig=x' }
  expect([builtInAudio(map, '谢谢'), builtInAudio(map, '我的'), builtInAudio(map, '别的')]).toEqual([map.谢谢, '', ''])
})
