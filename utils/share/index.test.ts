/*
 * Checks how share settings turn into the body of a save, how a share object turns back into
 * state, and how a token becomes a link. The state cases start from the default state with a few
 * fields replaced, and the functions called here send no request.
 */
import { describe, expect, it } from 'vitest'
import { applyShareJson, createShareState, setSharePwdSwitch, shareBody, shareLinkOf, type ShareState } from './index'

const state = (fields: Partial<ShareState> = {}): ShareState => ({ ...createShareState(), ...fields })

describe('the body of a save', () => {
  // Length is measured after trimming, so " abc " counts as three characters. A stored password
  // (hasPwd) excuses only an empty field; a typed "abc" is still refused.
  it.each([
    [{ needPwd: true, pwd: '' }, '请设置 4~32 位访问密码'],
    [{ needPwd: true, pwd: '   ' }, '请设置 4~32 位访问密码'],
    [{ needPwd: true, pwd: 'abc' }, '访问密码需为 4~32 位'],
    [{ needPwd: true, pwd: ' abc ' }, '访问密码需为 4~32 位'],
    [{ needPwd: true, pwd: 'a'.repeat(33) }, '访问密码需为 4~32 位'],
    [{ needPwd: true, hasPwd: true, pwd: 'abc' }, '访问密码需为 4~32 位'],
  ])('is refused for %j', (fields, refused) => {
    expect(shareBody(state(fields))).toEqual({ refused })
  })

  // Both bounds are accepted, 4 and 32. With hasPwd an empty password goes out, which keeps the
  // stored one; with the switch off the typed "abcd" is dropped.
  it.each([
    [
      { needPwd: true, pwd: ' abcd ' },
      { need_password: true, password: 'abcd' },
    ],
    [
      { needPwd: true, pwd: 'a'.repeat(32) },
      { need_password: true, password: 'a'.repeat(32) },
    ],
    [
      { needPwd: true, hasPwd: true, pwd: '' },
      { need_password: true, password: '' },
    ],
    [
      { needPwd: false, pwd: 'abcd' },
      { need_password: false, password: '' },
    ],
    [
      { needPwd: true, pwd: '密码密码' },
      { need_password: true, password: '密码密码' },
    ],
  ])('sends the password of %j as %j', (fields, sent) => {
    expect(shareBody(state(fields))).toEqual({
      body: { allow_download: false, max_downloads: 0, encrypted: true, ...sent },
    })
  })

  it.each([
    ['12.7', true, 12],
    ['-3', true, 0],
    ['', true, 0],
    ['  8', true, 8],
    ['5次', true, 5],
    ['abc', true, 0],
    ['9', false, 0],
  ])('sends a limit typed as %j (downloads on: %s) as %d', (maxDlText, allowDl, max) => {
    const checked = shareBody(state({ maxDlText, allowDl }))
    // A refusal has no body, so the expression would then be false and fail against the expected
    // number.
    expect('body' in checked && checked.body.max_downloads).toBe(max)
  })
})

describe('the share state', () => {
  it('takes a share object, forgetting the typed password', () => {
    const s = state({ pwd: '1234' })
    applyShareJson(s, { enabled: true, token: 'tk', need_password: true, allow_download: true, max_downloads: 12.9, download_count: 3.2 })
    expect(s).toMatchObject({ enabled: true, token: 'tk', needPwd: true, hasPwd: true, pwd: '', allowDl: true, maxDlText: '12', count: 3 })
    expect(s.encrypted).toBe(true)
    // null carries no fields, so each one takes its default: the flags turn false and the limit
    // "0", while encrypted defaults to true.
    applyShareJson(s, null)
    expect(s).toMatchObject({ enabled: false, token: '', hasPwd: false, maxDlText: '0', encrypted: true, count: 0 })
  })

  it('forgets the typed password when the switch turns off', () => {
    const s = state({ needPwd: true, pwd: '1234' })
    setSharePwdSwitch(s, false)
    expect([s.needPwd, s.pwd]).toEqual([false, ''])
  })

  // Escaping keeps "&" and "=" inside the token; unescaped, "a&b=c" would split into token "a" and
  // a second parameter b.
  it.each([
    ['Ab3_-x', 'https://svc.test/app/#/pages/share/share?token=Ab3_-x'],
    ['a&b=c', 'https://svc.test/app/#/pages/share/share?token=a%26b%3Dc'],
    ['', ''],
  ])('links token %j as %j', (token, link) => {
    expect(shareLinkOf(token)).toBe(link)
  })
})
