/** The emergency card page: its mode and the card shown or edited, and the rows of the view. */
import { emergencyContactLine, emptyEmergencyCard, type EmergencyCard } from '@/utils/lumo/emergency-card'

export interface EmergencyState {
  mode: 'view' | 'edit'
  card: EmergencyCard
}

export const createEmergencyState = (): EmergencyState => ({ mode: 'view', card: emptyEmergencyCard() })

export interface EmergencyRow {
  key: string
  label: string
  value: string
  /** Nothing filled in: "未填写" in the dimmed look. */
  off: boolean
  warn: boolean
}

const row = (key: string, label: string, text: string, warns = false): EmergencyRow => {
  const v = text.trim()
  return { key, label, value: v || '未填写', off: !v, warn: warns && !!v }
}

/** Allergies (in the warning look when filled), blood type, medication, conditions, then the contact line. */
export function emergencyRows(c: EmergencyCard): EmergencyRow[] {
  const contact = emergencyContactLine(c)
  return [
    row('allergy', '过敏', c.allergy, true),
    row('blood', '血型', c.blood),
    row('meds', '用药', c.meds),
    row('condition', '病史', c.condition),
    { key: 'contact', label: '紧急联系人', value: contact, off: !c.contact_name.trim() && !c.contact_phone.trim(), warn: false },
  ]
}

export const heroName = (c: EmergencyCard): string => c.name.trim() || '还没填姓名'
export const heroAge = (c: EmergencyCard): string => (c.age.trim() ? `${c.age.trim()} 岁` : '年龄未填')
