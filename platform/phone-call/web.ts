import type { PhoneCall } from './types'

/** The browser hands a "tel:" address to the device's dialler. */
export function createWebPhoneCall(go: (href: string) => void = (href) => window.location.assign(href)): PhoneCall {
  return {
    call(number) {
      const n = number.trim()
      if (!n) return
      try {
        go(`tel:${encodeURI(n)}`)
      } catch {
        // no dialler here
      }
    },
  }
}
