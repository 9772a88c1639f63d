/*
 * Checks the small text and rule functions behind the team admin pages, mostly as tables of input
 * and expected output, without a service or a mounted page. The first group covers times, lengths,
 * labels, team ids and avatar letters; the later ones cover the open API's rules and the audit
 * tabs. Many rows are edge inputs such as empty, undefined, negative or fractional values.
 */
import { describe, expect, it } from 'vitest'
import { callbackRefusal, lastUsedText, quotaUsedPercent } from './api-state'
import { auditTabFilter, type AuditEntry, type AuditTab } from './reports-state'
import { sharedVoiceInitial } from './shared-voices-state'
import { teamQueryId, teamTimeText } from './team-frame'
import { parseTeamWork, workDurationText, workStatusLabel, workTypeLabel } from './works-state'

describe('the texts of the team pages', () => {
  // The cut to 16 characters drops the seconds and the offset, so the time stays as the service
  // wrote it and is not converted to the reader's zone.
  it.each([
    ['2026-03-01T09:05:33+08:00', '2026-03-01 09:05'],
    ['2026-03-01 09:05:33', '2026-03-01 09:05'],
    ['2026-03-01', '2026-03-01'],
    // Only the first T goes.
    ['2026-03-01TT', '2026-03-01 T'],
    ['', ''],
    [undefined, ''],
  ])('teamTimeText(%j) = %j', (value, text) => expect(teamTimeText(value)).toBe(text))

  // 499 rounds to zero seconds but is still a length, so it gives "00", while 0 itself gives
  // "--:--".
  it.each([
    [5000, '05'],
    [65000, '1:05'],
    [59500, '1:00'],
    [499, '00'],
    [600_000, '10:00'],
    [0, '--:--'],
    [-3, '--:--'],
    [Number.NaN, '--:--'],
    [undefined, '--:--'],
  ])('workDurationText(%j) = %j', (ms, text) => expect(workDurationText(ms)).toBe(text))

  it('labels types and statuses, and reads an unknown status as queued', () => {
    expect(['tts', 'ringtone', 'music', 'podcast', ''].map(workTypeLabel)).toEqual(['配音', '彩铃配音', '音乐音效', 'podcast', '配音'])
    expect(['failed', 'processing', 'queued', 'pending'].map(workStatusLabel)).toEqual(['失败', '合成中', '排队中', '排队中'])
    // Only true and 1 count as expired, so "yes" does not; the second record also lacks a status
    // and shows the defaults.
    expect([parseTeamWork({ status: 'pending', audio_expired: 1 }), parseTeamWork({ audio_expired: 'yes' })]).toMatchObject([
      { status: 'queued', audio_expired: true },
      { status: 'queued', audio_expired: false, text: '', duration_ms: 0 },
    ])
  })

  it('reads the query’s team id, 0 for none or for what is no whole number', () => {
    expect(['42', ' 7 ', undefined, '', 'abc', '1.5', '-3'].map(teamQueryId)).toEqual([42, 7, 0, 0, 0, 0, 0])
  })

  it('takes a voice’s first character, a surrogate pair whole, "声" without a name', () => {
    // The second name starts with a character of two UTF-16 units, which plain indexing would cut
    // in half.
    expect(['晨读', '𠮷音', ''].map(sharedVoiceInitial)).toEqual(['晨', '𠮷', '声'])
  })
})

describe('the open API rules', () => {
  // Rows are quota, amount left and percent used: 250 left of 1000 is 75, and 2 left of 3 is 33.3,
  // shown as 33. An overdrawn or overfull balance stays within 0 to 100.
  it.each([
    [0, 0, 0],
    [0, -50, 0],
    [1000, 250, 75],
    [1000, 1000, 0],
    [1000, -200, 100],
    [3, 2, 33],
    [1000, 1500, 0],
  ])('quotaUsedPercent(%i, %i) = %i', (monthly, left, percent) => expect(quotaUsedPercent(monthly, left)).toBe(percent))

  it.each([
    ['', '地址不能为空'],
    ['http://hooks.example.com', '必须为 https:// 开头'],
    ['HTTPS://hooks.example.com', '必须为 https:// 开头'],
    ['https://hooks.example.com/cb', null],
  ])('callbackRefusal(%j) = %j', (url, text) => expect(callbackRefusal(url)).toBe(text))

  it('tells a key never used from one last used', () => {
    expect(['', '2026-03-01T09:05:33+08:00'].map(lastUsedText)).toEqual(['最近调用：从未', '最近调用：2026-03-01 09:05'])
  })
})

describe('auditTabFilter', () => {
  const entry = (id: number, action: string): AuditEntry => ({
    id,
    action,
    action_label: '',
    created_at: '',
    operator_name: '',
    target: '',
    detail: '',
  })
  // Entries 5 and 6 are near misses for tab 1: one has "member." in the middle, the other a
  // capital letter. Both belong to tab 2, as does the empty action.
  const logs = [
    entry(1, 'member.remove'),
    entry(2, 'api_key.create'),
    entry(3, 'work.create'),
    entry(4, ''),
    entry(5, 'team.member.join'),
    entry(6, 'Member.role'),
  ]
  it.each([
    [0, [1, 2, 3, 4, 5, 6]],
    [1, [1, 3]],
    [2, [2, 4, 5, 6]],
  ] as [AuditTab, number[]][])('tab %i keeps %j in the service’s order', (tab, ids) =>
    expect(auditTabFilter(logs, tab).map((e) => e.id)).toEqual(ids),
  )
})
