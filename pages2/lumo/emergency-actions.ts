/** The emergency card page: view, edit, save and call. The card's texts never leave the phone (no event carries them). */
import { platform } from '@/platform'
import { readEmergencyCard, saveEmergencyCardFields, type EmergencyField } from '@/utils/lumo/emergency-card'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import type { EmergencyState } from './emergency-state'

export function emergencyActions(s: EmergencyState) {
  const report = (act: 'view' | 'edit' | 'save' | 'call') => trackEvent('lumo_emergency', { act })

  function load(): void {
    s.card = readEmergencyCard()
    s.mode = 'view'
    report('view')
  }

  function edit(): void {
    s.mode = 'edit'
    report('edit')
  }

  function cancel(): void {
    s.card = readEmergencyCard()
    s.mode = 'view'
  }

  function input(key: EmergencyField, value: string): void {
    s.card[key] = value
  }

  function save(): void {
    s.card = saveEmergencyCardFields(s.card)
    s.mode = 'view'
    report('save')
    toast('已保存到本机')
  }

  function call(): void {
    const number = s.card.contact_phone.trim()
    if (!number) return
    report('call')
    try {
      platform().phoneCall.call(number)
    } catch {
      // no dialler: nothing to tell
    }
  }

  return { load, edit, cancel, input, save, call }
}
