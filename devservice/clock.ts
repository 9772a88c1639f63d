import type { Request } from 'express'
import { scopeOf } from './faults'

export type ClockSetting = { offsetMs: number } | { fixedAt: number }

export interface ClockView {
  now: string
  offset_ms: number
  fixed: boolean
}

/**
 * The time every part of the stand-in reads. A test moves it forward or stops it (hourly quotas,
 * countdowns, expiries, relative dates); a setting made for a test scope applies to that scope's
 * calls only, the shared setting to every call without one of its own. Real time goes on underneath,
 * so fake timers of a test still move it.
 */
export class Clock {
  private readonly settings = new Map<string, ClockSetting>()

  now(scope = ''): number {
    const s = (scope && this.settings.get(scope)) || this.settings.get('')
    if (!s) return Date.now()
    return 'fixedAt' in s ? s.fixedAt : Date.now() + s.offsetMs
  }

  /** The time of a request's test scope. */
  at(req: Request): number {
    return this.now(scopeOf(req))
  }

  set(setting: ClockSetting, scope = ''): void {
    this.settings.set(scope, setting)
  }

  /** Back to real time: for one scope, or with no scope for all of them. */
  reset(scope?: string): void {
    if (scope) this.settings.delete(scope)
    else this.settings.clear()
  }

  view(scope = ''): ClockView {
    const s = (scope && this.settings.get(scope)) || this.settings.get('')
    const now = this.now(scope)
    return { now: new Date(now).toISOString(), offset_ms: s && 'offsetMs' in s ? s.offsetMs : 0, fixed: !!s && 'fixedAt' in s }
  }
}

/** A control body's setting: {offset_ms} moves the time, {at} (ISO text or epoch ms) stops it there; null when neither reads. */
export function clockSettingOf(body: Record<string, unknown>): ClockSetting | null {
  if (typeof body.offset_ms === 'number' && Number.isFinite(body.offset_ms)) return { offsetMs: body.offset_ms }
  const at = typeof body.at === 'number' ? body.at : typeof body.at === 'string' ? Date.parse(body.at) : NaN
  return Number.isFinite(at) ? { fixedAt: at } : null
}

export const HOUR_MS = 3600_000
export const DAY_MS = 24 * HOUR_MS
const SERVICE_ZONE_MS = 8 * HOUR_MS

/** A moment as the service writes it: ISO 8601 in the service's own zone (UTC+8), so the first 10 characters are its local date. */
export function serviceTime(ms: number): string {
  return new Date(ms + SERVICE_ZONE_MS).toISOString().replace(/\.\d{3}Z$/, '+08:00')
}

/** Start of the service's local month that holds the moment. */
export function monthStart(ms: number): number {
  const local = new Date(ms + SERVICE_ZONE_MS)
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - SERVICE_ZONE_MS
}
