/** Placing a phone call through the system dialler; failures are ignored. */
export interface PhoneCall {
  /** Dials the number, trimmed; an empty one does nothing. */
  call(number: string): void
}
