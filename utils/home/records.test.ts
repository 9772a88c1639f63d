/*
 * Checks the home page parsers on mixed input: numbers sent as text, nulls, wrong types and whole
 * answers of the wrong shape. Bad fields drop out of a record while the record itself stays, and a
 * list that is no list becomes empty. Icon paths are checked both inside the feature parser and
 * directly.
 */
import { describe, expect, it } from 'vitest'
import { absoluteAvatarUrl, parseHomeFeatures, parseHomeOverview, parseRecentTask } from './records'

describe('parseHomeOverview', () => {
  it('reads the recent works, leaving out what the service did not send', () => {
    const o = parseHomeOverview({
      user: { coin_balance: '120', nickname: '小屿' },
      features: ['tts', 7],
      recent: [{ id: 5, status: 'done', task_type: 'music', coins_consumed: 60, recreate: { kind: 'music' }, voice_name: null }, {}],
    })
    // Numeric text becomes a number in the user record, while in the feature list the number 7
    // becomes text.
    expect(o.user).toEqual({ coin_balance: 120, nickname: '小屿' })
    expect(o.features).toEqual(['tts', '7'])
    // The null voice name counts as absent. An empty work still gets id 0, the one field that has
    // a default.
    expect(o.recent).toEqual([{ id: 5, status: 'done', task_type: 'music', coins_consumed: 60, recreate: { kind: 'music' } }, { id: 0 }])
  })

  it.each([null, 'x', { recent: {} }, { recent: 'a' }])('gives no works for %j', (answer) => {
    expect(parseHomeOverview(answer).recent).toEqual([])
  })

  it('takes an element that is not an object as a work without members', () => {
    expect(parseRecentTask(3)).toEqual({ id: 0 })
    // An array is not accepted as a make-again object, so the field is left out.
    expect(parseRecentTask({ id: 2, recreate: [1] })).toEqual({ id: 2 })
  })
})

describe('feature entries', () => {
  it('keeps every field it got, in order, icons of the service made absolute', () => {
    const list = parseHomeFeatures([
      { key: 'tts', name: '文本配音', icon: '/static/icons/feat-tts.svg', mode: 'tts', coming: '0' },
      { key: 'x', icon: '/static/avatar/a.png', iconFill: 'https://cdn.test/b.png', link: 'https://a.test' },
      'nonsense',
    ])
    // The text entry becomes an empty record rather than being removed, so positions match the
    // answer's list.
    expect(list).toEqual([
      { key: 'tts', name: '文本配音', icon: '/static/icons/feat-tts.svg', mode: 'tts', coming: 0 },
      { key: 'x', icon: 'https://svc.test/static/avatar/a.png', iconFill: 'https://cdn.test/b.png', link: 'https://a.test' },
      {},
    ])
    expect(parseHomeFeatures({ a: 1 })).toEqual([])
  })

  // Only a text that begins with the avatar folder gets the base URL; the web link merely contains
  // that folder and stays unchanged.
  it.each([
    [undefined, undefined],
    ['', ''],
    ['/static/avatar/f01.webp', 'https://svc.test/static/avatar/f01.webp'],
    ['/static/icons/tts.png', '/static/icons/tts.png'],
    ['https://cdn.test/static/avatar/x.png', 'https://cdn.test/static/avatar/x.png'],
  ])('absoluteAvatarUrl(%j) = %j', (text, out) => {
    expect(absoluteAvatarUrl(text)).toBe(out)
  })
})
