/*
 * Checks the account input rules and the resend countdown of code buttons. The rules are tested as
 * tables of input and expected result. The countdown runs on fake timers, so a minute passes at
 * once, and is judged both by its current seconds and by what it reports to its callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cleanNickname, isStrongPassword, isValidPhone } from './rules'
import { codeButtonText, codeCountdown } from './code-countdown'

describe('account rules', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    ['1380013800a', false],
    ['138 0013800', false],
    ['+8613800138000', false],
    ['8613800138000', false],
    ['', false],
  ])('phone %j is valid: %s', (phone, ok) => {
    expect(isValidPhone(phone)).toBe(ok)
  })

  // Six characters alone are not enough: "密码密码12" has a digit but no Latin letter, while "密码ab12"
  // has both.
  it.each([
    ['abcdef', false],
    ['123456', false],
    ['abc123', true],
    ['A1b2c3', true],
    ['ab12', false],
    ['密码密码12', false],
    ['密码ab12', true],
    ['', false],
  ])('password %j is strong: %s', (password, ok) => {
    expect(isStrongPassword(password)).toBe(ok)
  })

  // Invisible and control characters go before the ends are trimmed; otherwise the spaces inside
  // the zero-width characters of the third row would stay. Spaces between words and emoji are
  // kept.
  it.each([
    ['\u202e鱼小\u202c', '鱼小'],
    ['\u200b\u200c\u200d\u2060\ufeff', ''],
    ['\u200b 小鱼 \u200b', '小鱼'],
    ['小\t鱼\n', '小鱼'],
    ['\u00ad声\u{e0041}友', '声友'],
    ['😀 鱼 Fish', '😀 鱼 Fish'],
  ])('nickname %j is kept as %j', (nickname, kept) => {
    expect(cleanNickname(nickname)).toBe(kept)
  })
})

describe('code countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Each row is a script of steps and the seconds left after it. In the hidden case 60 falls to
  // 55, the 30 seconds while paused change nothing, and one more second gives 54.
  it.each([
    ['counts down once a second from 60', [['start'], ['wait', 1000], ['wait', 2000]], 57],
    ['stops at 0 and stays there', [['start'], ['wait', 65000]], 0],
    ['a restart replaces the running timer', [['start'], ['wait', 10000], ['start'], ['wait', 1000]], 59],
    ['time spent hidden does not count', [['start'], ['wait', 5000], ['pause'], ['wait', 30000], ['resume'], ['wait', 1000]], 54],
    ['resuming at 0 stays at 0', [['start', 2], ['wait', 3000], ['resume'], ['wait', 3000]], 0],
    ['resuming twice keeps one timer', [['start'], ['resume'], ['resume'], ['wait', 3000]], 57],
  ] as const)('%s', (_, steps, left) => {
    const seen: number[] = []
    const c = codeCountdown((n) => seen.push(n))
    for (const [op, arg] of steps as readonly (readonly [string, number?])[]) {
      // Without a number in the step, the argument is undefined and the default of 60 applies.
      if (op === 'start') c.start(arg)
      else if (op === 'wait') vi.advanceTimersByTime(arg!)
      else if (op === 'pause') c.pause()
      else c.resume()
    }
    expect(c.seconds).toBe(left)
    expect(seen.at(-1)).toBe(left)
  })

  it('reports each second and never goes below 0', () => {
    const seen: number[] = []
    const c = codeCountdown((n) => seen.push(n))
    c.start(3)
    vi.advanceTimersByTime(10000)
    // The 3 comes from the start itself, the rest from ticks.
    expect(seen).toEqual([3, 2, 1, 0])
    // Reaching 0 clears the interval, so no timer outlives the countdown.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    [60, '60s'],
    [1, '1s'],
    [0, '获取验证码'],
  ])('button text at %i seconds is %j', (s, text) => {
    expect(codeButtonText(s)).toBe(text)
  })
})
