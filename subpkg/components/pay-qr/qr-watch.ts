/** The QR dialog's watch over one order: a 3-second poll of at most 99 checks, and checks on demand. */
import { isJsonObject, type JsonObject } from '@/utils/json'
import { fetchOrder } from '@/utils/pay'

export const QR_POLL_MS = 3000
/** The countdown a poll starts from: the tick that brings it to 0 checks no more, so 99 checks at most. */
export const QR_POLL_COUNTDOWN = 100

export interface QrWatch {
  /** A fresh poll (any running one stops first). */
  start(): void
  stop(): void
  /** One check now; resolves when it has been answered. */
  check(): Promise<void>
}

/**
 * Checks ask the service for the order by its number, encoded as one path segment; the first answer with
 * `pay_status` 1 stops the poll and reports the order paid, once per poll. Failed checks are dropped.
 */
export function createQrWatch(orderNo: () => string, onPaid: (order: JsonObject) => void): QrWatch {
  let timer: ReturnType<typeof setInterval> | null = null
  let countdown = 0
  let reported = false

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  async function check(): Promise<void> {
    const no = orderNo()
    if (!no) return
    let answer: unknown
    try {
      answer = await fetchOrder(no)
    } catch {
      return
    }
    if (!isJsonObject(answer) || answer.pay_status !== 1 || reported) return
    reported = true
    stop()
    onPaid(answer)
  }

  function start(): void {
    stop()
    reported = false
    countdown = QR_POLL_COUNTDOWN
    timer = setInterval(() => {
      countdown -= 1
      if (countdown <= 0) stop()
      else void check()
    }, QR_POLL_MS)
  }

  return { start, stop, check }
}

const IMAGE_DATA = /^data:image\/(png|jpeg|gif|webp|svg\+xml)[;,]/i

/**
 * The QR code as an image source, never as markup: SVG text becomes a data address (an image cannot run
 * script); an image data address or a secure address stays; anything else shows the placeholder.
 */
export function qrImageSrc(qr: string): string {
  const text = qr.trim()
  if (text.startsWith('<')) return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`
  if (IMAGE_DATA.test(text) || text.startsWith('https://')) return text
  return ''
}
