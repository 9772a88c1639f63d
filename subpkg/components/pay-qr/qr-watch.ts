/** The QR dialog's watch over one order: a 3-second poll of at most 99 checks, and checks on demand. */
import { isJsonObject, type JsonObject } from '@/utils/json'
import { fetchOrder } from '@/utils/pay'
import { scriptTimers, type TimerHost } from '@/utils/timers'
import { admittedUrl } from '@/utils/url-guard'
import { createWatch } from '@/utils/timers/watch'

export const QR_POLL_MS = 3000
/** The countdown a poll starts from: the tick that brings it to 0 checks no more, so 99 checks at most. */
export const QR_POLL_COUNTDOWN = 100

export interface QrWatch {
  /** A fresh poll (any running one stops first). */
  start(): void
  stop(): void
  /** Its page is hidden: no check until resumed. */
  pause(): void
  resume(): void
  /** One check now; resolves when it has been answered. */
  check(): Promise<void>
}

/** pay_status of an order that can never become paid: refunded or closed. */
const ENDED_STATUSES: readonly unknown[] = [2, 3]

/**
 * Checks ask the service for the order by its number, encoded as one path segment; the first answer with
 * `pay_status` 1 stops the poll and reports the order paid, once per poll. An order refunded or closed meanwhile
 * will never be paid: that stops the poll too and is reported by `onEnded`. Failed checks are dropped.
 */
export function createQrWatch(
  orderNo: () => string,
  onPaid: (order: JsonObject) => void,
  host: TimerHost = scriptTimers,
  onEnded: () => void = () => undefined,
): QrWatch {
  let countdown = 0
  let reported = false

  const watch = createWatch({
    periodMs: QR_POLL_MS,
    host,
    round: async () => {
      countdown -= 1
      if (countdown <= 0) return false
      await check()
      return !reported
    },
  })

  async function check(): Promise<void> {
    const no = orderNo()
    if (!no) return
    let answer: unknown
    try {
      answer = await fetchOrder(no)
    } catch {
      return
    }
    if (!isJsonObject(answer) || reported) return
    const paid = answer.pay_status === 1
    if (!paid && !ENDED_STATUSES.includes(answer.pay_status)) return
    reported = true
    watch.stop()
    if (paid) onPaid(answer)
    else onEnded()
  }

  return {
    start(): void {
      reported = false
      countdown = QR_POLL_COUNTDOWN
      watch.start()
    },
    stop: () => watch.stop(),
    pause: () => watch.pause(),
    resume(): void {
      if (watch.state() === 'paused') watch.resume()
    },
    check,
  }
}

const IMAGE_DATA = /^data:image\/(png|jpeg|gif|webp|svg\+xml)[;,]/i

/**
 * The QR code as an image source, never as markup: SVG text becomes a data address (an image cannot run
 * script); an image data address stays; a web address only when the link guard admits it; anything else
 * shows the placeholder.
 */
export function qrImageSrc(qr: string): string {
  const text = qr.trim()
  if (text.startsWith('<')) return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`
  if (IMAGE_DATA.test(text)) return text
  return admittedUrl(text)
}
