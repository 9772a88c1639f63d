import type { PaymentOutcome, PaymentRequest, PaymentSheet } from './types'

/** A sheet for tests: records each request and answers from a queue (success, cancel, failure texts). */
export interface MemoryPayment extends PaymentSheet {
  requests: PaymentRequest[]
  /** The next answers, in order; with none left the request fails. */
  outcomes: PaymentOutcome[]
}

export const NO_OUTCOME_QUEUED = '测试支付未设定结果'

export function createMemoryPayment(): MemoryPayment {
  const sheet: MemoryPayment = {
    requests: [],
    outcomes: [],
    async request(req) {
      sheet.requests.push({ ...req })
      return sheet.outcomes.shift() ?? { ok: false, errMsg: NO_OUTCOME_QUEUED }
    },
  }
  return sheet
}
