/*
 * Checks how the me tab turns its state into labels, addresses and a phrase estimate, without a
 * page or a store. The size cases go through the real preset code, so a changed preset shows up
 * here as well. Account cases start from the empty profile and fill in a few fields, which brings
 * out the fallback texts.
 */
import { describe, expect, it } from 'vitest'
import { scaledPhraseSizePreset } from '@/utils/lumo/size-preset'
import {
  avatarAddress,
  avatarLetter,
  balanceText,
  dialectRowLabel,
  emptyMeProfile,
  nameLine,
  previewPhrases,
  screenPhraseEstimate,
  secondLine,
} from './me-state'

describe('the size estimate', () => {
  // The estimate is whole rows times columns: 36 is nine rows of four, 12 is six rows of two.
  it.each([
    [4, 1, 1, 36],
    [4, 3, 2, 32],
    [2, 3, 2, 12],
    [3, 0, 0, 27],
  ])('%i per row at font %i and height %i: about %i a screen', (cols, font, height, n) => {
    expect(screenPhraseEstimate(scaledPhraseSizePreset(cols, font, height))).toBe(n)
  })

  it('previews two rows of sample phrases', () => {
    expect(previewPhrases(2)).toEqual(['我饿了', '我要喝水', '我要上厕所', '帮帮我'])
    expect(previewPhrases(4)).toHaveLength(8)
  })
})

describe('the account summary', () => {
  const profile = (p: Partial<ReturnType<typeof emptyMeProfile>>) => ({ ...emptyMeProfile(), ...p })

  // The last row keeps a profile while signed out: name, phone and coins are hidden, yet the
  // avatar letter still comes from the nickname.
  it.each([
    [false, {}, ['未登录', '不登录也能用短语库', '声', '0']],
    [true, {}, ['用户', '未绑定手机号', '声', '0']],
    [true, { nickname: '小林', phone_masked: '138****0000', coin_balance: 12345 }, ['小林', '138****0000', '小', '12,345']],
    [false, { nickname: '小林', coin_balance: 9 }, ['未登录', '不登录也能用短语库', '小', '0']],
  ])('signed in %s with %j', (signedIn, p, lines) => {
    const s = { signedIn, profile: profile(p) }
    expect([nameLine(s), secondLine(s), avatarLetter(s.profile), balanceText(s)]).toEqual(lines)
  })

  it('puts the service in front of an avatar path and leaves a web address', () => {
    expect(avatarAddress(profile({ avatar: '/media/a.png' }))).toMatch(/^https:\/\/.+\/media\/a\.png$/)
    expect(avatarAddress(profile({ avatar: 'https://cdn.example.com/a.png' }))).toBe('https://cdn.example.com/a.png')
    expect(avatarAddress(profile({}))).toBe('')
  })

  // A dialect without a stored label gets the general word, not the text for no dialect.
  it.each([
    ['', '', '普通话'],
    ['yue', '粤语', '粤语'],
    ['yue', '', '方言'],
  ])('dialect %j labelled %j shows %s', (dialect, dialectLabel, shown) => {
    expect(dialectRowLabel({ dialect, dialectLabel })).toBe(shown)
  })
})
