import { builtInVersionName } from '@/config'
import { platform } from '@/platform'

function leadingInt(part: string): number {
  const m = /^\d+/.exec(part.trim())
  return m ? Number(m[0]) : NaN
}

/** "a.b.c" as a × 10000 + b × 1000 + c; 0 when it has no such form (fewer parts, b above 9, c above 999). */
export function versionCodeOf(name: string): number {
  const parts = String(name ?? '').split('.')
  if (parts.length < 3) return 0
  const [a, b, c] = parts.slice(0, 3).map(leadingInt) as [number, number, number]
  if (![a, b, c].every(Number.isFinite) || b > 9 || c > 999) return 0
  return a * 10000 + b * 1000 + c
}

function systemVersionName(): string {
  try {
    return platform().device.info().appVersion || ''
  } catch {
    return ''
  }
}

/** The running build's version code: the system's version name, else the built-in one; 0 when neither has one. */
export function currentVersionCode(): number {
  return versionCodeOf(systemVersionName()) || versionCodeOf(builtInVersionName)
}
