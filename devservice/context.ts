import type { Router } from 'express'
import { Clock } from './clock'
import { CallLog } from './log'
import { FaultTable } from './faults'

/** Shared by every route module: keyed in-memory stores, the clock, the call log and the fault table. */
export class DevContext {
  readonly clock = new Clock()
  readonly log = new CallLog(this.clock)
  readonly faults = new FaultTable()
  private readonly factories = new Map<string, () => unknown>()
  private readonly stores = new Map<string, unknown>()

  /** A module's own seeded state, made on first use and made anew by reset(). */
  store<T>(name: string, seed: () => T): T {
    if (!this.factories.has(name)) this.factories.set(name, seed)
    if (!this.stores.has(name)) this.stores.set(name, seed())
    return this.stores.get(name) as T
  }

  storeNames(): string[] {
    return [...this.stores.keys()]
  }

  peek(name: string): unknown {
    return this.stores.get(name)
  }

  reset(): void {
    this.stores.clear()
    this.clock.reset()
    // A seed may reach for another store (a world needs its user), which then is already made anew.
    for (const [name, seed] of this.factories) if (!this.stores.has(name)) this.stores.set(name, seed())
    this.faults.clear()
    this.log.clear()
  }
}

export interface RouteModule {
  name: string
  /** api: the router under "/api"; control: the router under "/__dev" for test-only reads. */
  register(api: Router, ctx: DevContext, control: Router): void
}
