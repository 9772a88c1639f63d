/*
 * Checks which document a query word selects and that the supplied names and retention hours reach
 * the generated text.
 */
import { describe, expect, it } from 'vitest'
import { agreementDoc, agreementType } from './agreement-docs'

const names = { site: '小岛配音', entity: '海风科技有限公司', email: 'help@island.example', transcribeTtlHours: 48 }

describe('legal documents', () => {
  it.each([
    ['privacy', 'privacy'],
    ['user', 'user'],
    ['terms', 'user'],
    [undefined, 'user'],
    ['<script>', 'user'],
  ] as const)('type %j shows the %s document', (word, type) => {
    expect(agreementType(word)).toBe(type)
  })

  it.each(['user', 'privacy'] as const)('the %s document names the site, the legal entity and the contact address', (type) => {
    const text = JSON.stringify(agreementDoc(type, names))
    // Object.values keeps the order of the literal, so the slice takes site, entity and email; the
    // hours are left to the next test. Keep those three first in names.
    for (const name of Object.values(names).slice(0, 3)) expect(text).toContain(String(name))
    expect(text).not.toContain('声屿')
  })

  it('states the retention of transcription audio', () => {
    expect(JSON.stringify(agreementDoc('privacy', names))).toContain('最长保留 48 小时')
  })
})
