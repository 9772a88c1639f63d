/*
 * Checks the card's round trip through the store and the two readings made of it. Saving stores a
 * sparse object of trimmed texts, and reading fills the absent fields with empty texts again, so
 * stored and shown forms differ on purpose.
 */
import { describe, expect, it } from 'vitest'
import {
  emergencyCardHasContent,
  emergencyContactLine,
  emptyEmergencyCard,
  readEmergencyCard,
  saveEmergencyCardFields,
  type EmergencyCard,
} from './emergency-card'
import { LUMO_KEYS, readLumoStore, writeLumoStore } from './store'

const card = (fields: Partial<EmergencyCard>): EmergencyCard => ({ ...emptyEmergencyCard(), ...fields })

describe('the emergency card', () => {
  it('stores only the trimmed fields that are not blank, and reads back what it stored', () => {
    const shown = saveEmergencyCardFields(card({ name: '   ', age: ' 68 ', contact_phone: '13800000000 ', note: '\n' }))
    expect(readLumoStore(LUMO_KEYS.emergencyCard, {})).toEqual({ age: '68', contact_phone: '13800000000' })
    expect(shown).toEqual(card({ age: '68', contact_phone: '13800000000' }))
    expect(saveEmergencyCardFields(emptyEmergencyCard())).toEqual(emptyEmergencyCard())
    // The fallback `none` would show if the entry were absent; an empty card is stored as an empty
    // object, replacing the former fields.
    expect(readLumoStore(LUMO_KEYS.emergencyCard, 'none')).toEqual({})
  })

  it('reads a missing or odd card as empty texts', () => {
    // Known fields are turned into text, so 7 reads as `7` and null as empty, and `extra` is never
    // looked at.
    writeLumoStore(LUMO_KEYS.emergencyCard, { name: 7, allergy: null, extra: 'x' })
    expect(readEmergencyCard()).toEqual(card({ name: '7' }))
    writeLumoStore(LUMO_KEYS.emergencyCard, ['x'])
    expect(readEmergencyCard()).toEqual(emptyEmergencyCard())
  })

  // Blank texts count as missing, so a note of spaces is no content, and the separator appears
  // only with both contact parts.
  it.each([
    [{}, '未填写', false],
    [{ contact_phone: ' 13800000000 ' }, '13800000000', true],
    [{ contact_name: '女儿 小丽' }, '女儿 小丽', true],
    [{ contact_name: '女儿', contact_phone: '138' }, '女儿 · 138', true],
    [{ note: '  ' }, '未填写', false],
  ])('%j: contact line %s, content %s', (fields, line, content) => {
    expect([emergencyContactLine(card(fields)), emergencyCardHasContent(card(fields))]).toEqual([line, content])
  })
})
