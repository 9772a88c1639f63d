import { errorMessage, errorStatus } from '@/utils/http'
import { scriptTimers, type TimerHost } from '@/utils/timers'
import { createWatch, type Watch } from '@/utils/timers/watch'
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
 * replaces the previous watch, and a check begun by a replaced (or paused) watch changes nothing when it ends.
 */
export function createOrderWatch(hooks: WatchHooks, host: TimerHost = scriptTimers) {
  let watch: Watch | null = null

  /** One round over the list; false once every order settled. */
  async function check(orderNos: readonly string[], fresh: () => boolean, onGone: (() => void) | undefined): Promise<boolean> {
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
    if (!fresh()) return true
    const done = settled === orderNos.length
    if (done) hooks.setWatching(false)
    if (fetched.size) hooks.fetched(fetched)
    if (done && gone) onGone?.()
    return !done
  }

  /** Watches these orders; none means nothing to watch. `onGone` runs when the watch ends with an unknown order. */
  function start(orderNos: readonly string[], onGone?: () => void): void {
    watch?.stop()
    watch = null
    if (!orderNos.length) {
      hooks.setWatching(false)
      return
    }
    hooks.setWatching(true)
    const list = [...orderNos]
    watch = createWatch({ periodMs: WATCH_MS, host, round: (fresh) => check(list, fresh, onGone) })
    watch.start()
  }

  /** Stops the timer; the watching flag keeps its value until the next start. */
  function stop(): void {
    watch?.stop()
  }

  /** The page is hidden: nothing is asked until it shows again. */
  function pause(): void {
    watch?.pause()
  }

  return { start, stop, pause }
}
