import { errorMessage, errorStatus } from '@/utils/http'
import { toast } from '@/utils/toast'
import { orderRowFromJson, type OrderRow } from './orders-state'
import { fetchOrder } from '@/utils/pay'

export const WATCH_MS = 2500

export interface WatchHooks {
  setWatching(on: boolean): void
  /** The orders fetched in one check, by the number they were asked under. */
  fetched(orders: ReadonlyMap<string, OrderRow>): void
  /** The watch ended and at least one watched order was unknown to the service (404). */
  gone?(): void
}

/**
 * Polls pending orders one after another until every one settles. One check at a time; a new start
 * replaces the previous watch, and a check begun by a replaced watch changes nothing when it ends.
 */
export function createOrderWatch(hooks: WatchHooks) {
  let timer: ReturnType<typeof setInterval> | null = null
  let inFlight = false
  let generation = 0

  function clear(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  async function check(orderNos: readonly string[], gen: number, onGone: (() => void) | undefined): Promise<void> {
    const fetched = new Map<string, OrderRow>()
    let settled = 0
    let gone = false
    for (const no of orderNos) {
      try {
        const order = orderRowFromJson(await fetchOrder(no))
        fetched.set(no, order)
        if (order.pay_status !== 0) settled++
      } catch (e) {
        const status = errorStatus(e)
        if (status === 404) {
          settled++
          gone = true
        } else if (status !== 401) toast(errorMessage(e))
      }
    }
    if (gen !== generation) return
    const done = settled === orderNos.length
    if (done) {
      clear()
      hooks.setWatching(false)
    }
    if (fetched.size) hooks.fetched(fetched)
    if (done && gone) onGone?.()
  }

  /** Watches these orders; none means nothing to watch. `onGone` runs when the watch ends with an unknown order. */
  function start(orderNos: readonly string[], onGone?: () => void): void {
    generation++
    clear()
    if (!orderNos.length) {
      hooks.setWatching(false)
      return
    }
    hooks.setWatching(true)
    const gen = generation
    const list = [...orderNos]
    timer = setInterval(() => {
      if (inFlight) return
      inFlight = true
      void check(list, gen, onGone).finally(() => (inFlight = false))
    }, WATCH_MS)
  }

  /** Stops the timer; the watching flag keeps its value until the next start. */
  function stop(): void {
    generation++
    clear()
  }

  return { start, stop }
}
