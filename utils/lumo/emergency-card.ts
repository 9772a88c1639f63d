/**
 * The emergency card: who the user is and whom to call, kept on this phone only. Its texts go to no request,
 * analytics event, error report or log line.
 */
import { valueToText, type JsonObject } from '@/utils/json'
import { loadEmergencyCard, saveEmergencyCard } from './store'

export const emergencyCardFields = [
  'name',
  'age',
  'blood',
  'allergy',
  'meds',
  'condition',
  'contact_name',
  'contact_phone',
  'note',
] as const

export type EmergencyField = (typeof emergencyCardFields)[number]
export type EmergencyCard = Record<EmergencyField, string>

export interface EmergencyFieldInput {
  key: EmergencyField
  label: string
  limit: number
  placeholder: string
  /** "tel": the number keyboard; "lines": several lines. */
  kind: 'line' | 'tel' | 'lines'
}

export const EMERGENCY_INPUTS: readonly EmergencyFieldInput[] = [
  { key: 'name', label: '姓名', limit: 20, placeholder: '例如：张三', kind: 'line' },
  { key: 'age', label: '年龄', limit: 6, placeholder: '例如：68', kind: 'line' },
  { key: 'blood', label: '血型', limit: 12, placeholder: '例如：A 型', kind: 'line' },
  { key: 'allergy', label: '过敏', limit: 60, placeholder: '例如：青霉素过敏、不吃海鲜', kind: 'line' },
  { key: 'meds', label: '用药', limit: 60, placeholder: '例如：降压药，早晚各一次', kind: 'line' },
  { key: 'condition', label: '病史', limit: 60, placeholder: '例如：脑卒中后失语、糖尿病', kind: 'line' },
  { key: 'contact_name', label: '紧急联系人', limit: 20, placeholder: '例如：女儿 小丽', kind: 'line' },
  { key: 'contact_phone', label: '联系人电话', limit: 20, placeholder: '例如：13800000000', kind: 'tel' },
  { key: 'note', label: '给看到的人', limit: 60, placeholder: '例如：我不能说话，请用写字板或手机打字跟我交流', kind: 'lines' },
]

export const DEFAULT_EMERGENCY_NOTE = '我不能说话，请用写字板或手机打字跟我交流'

export function emptyEmergencyCard(): EmergencyCard {
  return Object.fromEntries(emergencyCardFields.map((k) => [k, ''])) as EmergencyCard
}

/** Each field as text, empty when missing. */
export function emergencyCardOf(stored: JsonObject): EmergencyCard {
  const card = emptyEmergencyCard()
  for (const k of emergencyCardFields) card[k] = valueToText(stored[k])
  return card
}

export const readEmergencyCard = (): EmergencyCard => emergencyCardOf(loadEmergencyCard())

/** The stored form: the trimmed fields that are not empty, in the fields' order. */
export function storedEmergencyCard(card: EmergencyCard): JsonObject {
  const out: JsonObject = {}
  for (const k of emergencyCardFields) {
    const v = card[k].trim()
    if (v) out[k] = v
  }
  return out
}

/** Stores the card whole, replacing the former one; answers the card as it now reads. */
export function saveEmergencyCardFields(card: EmergencyCard): EmergencyCard {
  const stored = storedEmergencyCard(card)
  saveEmergencyCard(stored)
  return emergencyCardOf(stored)
}

export const emergencyCardHasContent = (card: EmergencyCard): boolean => emergencyCardFields.some((k) => card[k].trim() !== '')

/** Contact name and phone joined, the one present, or "未填写". */
export function emergencyContactLine(card: EmergencyCard): string {
  const parts = [card.contact_name.trim(), card.contact_phone.trim()].filter(Boolean)
  return parts.length ? parts.join(' · ') : '未填写'
}
