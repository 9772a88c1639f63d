/** At most `max` events per key within a sliding window of `windowMs`. */
export class WindowLimit {
  private readonly hits = new Map<string, number[]>()

  constructor(
    readonly max: number,
    readonly windowMs: number,
  ) {}

  /** Records one event; false, recording nothing, when the key already reached its limit. */
  take(key: string, now: number): boolean {
    const recent = (this.hits.get(key) ?? []).filter((t) => now - t < this.windowMs)
    if (recent.length >= this.max) {
      this.hits.set(key, recent)
      return false
    }
    recent.push(now)
    this.hits.set(key, recent)
    return true
  }

  /** Milliseconds until the key may take another event; 0 while it is below its limit. */
  waitFor(key: string, now: number): number {
    const recent = (this.hits.get(key) ?? []).filter((t) => now - t < this.windowMs)
    return recent.length < this.max ? 0 : recent[recent.length - this.max]! + this.windowMs - now
  }

  clear(key: string): void {
    this.hits.delete(key)
  }
}

/** Locks a key for `lockMs` once it failed `max` times in a row. */
export class FailureLock {
  private readonly state = new Map<string, { fails: number; until: number }>()

  constructor(
    readonly max: number,
    readonly lockMs: number,
  ) {}

  /** Milliseconds the key stays locked; 0 when it is open. */
  lockedFor(key: string, now: number): number {
    const s = this.state.get(key)
    return s && s.until > now ? s.until - now : 0
  }

  fail(key: string, now: number): void {
    const s = this.state.get(key) ?? { fails: 0, until: 0 }
    if (s.until && s.until <= now) s.fails = 0
    s.fails++
    s.until = s.fails >= this.max ? now + this.lockMs : 0
    this.state.set(key, s)
  }

  clear(key: string): void {
    this.state.delete(key)
  }
}

/** "N 分钟" or "N 秒", rounded up, for rate-limit answers. */
export function waitText(ms: number): string {
  return ms >= 60_000 ? `${Math.ceil(ms / 60_000)} 分钟` : `${Math.max(1, Math.ceil(ms / 1000))} 秒`
}

/** The answer to a proof tried too often: how long to wait. */
export function tooManyTriesText(ms: number): string {
  return `尝试次数过多，请 ${waitText(ms)}后再试`
}
