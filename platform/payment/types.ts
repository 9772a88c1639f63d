/** What the system payment sheet is started with: the provider and the fields it signs, all texts. */
export type PaymentRequest = Record<string, string>

/** How the sheet finished: paid as far as the sheet can tell, or not, with its message and whether the user cancelled. */
export type PaymentOutcome = { ok: true } | { ok: false; errMsg: string; cancelled?: boolean }

/** The system payment sheet. It never throws: a sheet that cannot start answers a failure. */
export interface PaymentSheet {
  request(req: PaymentRequest): Promise<PaymentOutcome>
}
