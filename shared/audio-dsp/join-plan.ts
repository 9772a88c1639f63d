/** One kept stretch of a clip in a join. */
export interface JoinSegment {
  path: string
  startMs: number
  endMs: number
  gainDb: number
  /** Plays over the group before it, `delayMs` after that group's start. */
  overlay: boolean
  delayMs: number
}

export interface JoinPlan {
  /** Output rate; 0 for the highest rate of the sources. */
  rate: number
  gapMs: number
  fadeMs: number
  /** Match the clips' loudness before their own gains apply. */
  norm: boolean
  format: string
  segments: JoinSegment[]
}

const finite = (text: string | undefined): number | null => {
  if (text === undefined || text.trim() === '') return null
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}

/**
 * The join's job text: a first line "rate=…;gap=…;fade=…;norm=1|0;fmt=…", then one line per segment with
 * path, start ms, end ms, gain dB, overlay flag "1"/"0" and overlay delay ms, tab-separated.
 * Null when any part is malformed.
 */
export function parseJoinPlan(text: string): JoinPlan | null {
  const [head = '', ...lines] = String(text ?? '').split('\n')
  const fields = new Map(
    head.split(';').map((kv) => {
      const eq = kv.indexOf('=')
      return [kv.slice(0, eq).trim(), kv.slice(eq + 1).trim()] as const
    }),
  )
  const rate = finite(fields.get('rate') ?? '0')
  const gapMs = finite(fields.get('gap') ?? '0')
  const fadeMs = finite(fields.get('fade') ?? '0')
  const format = (fields.get('fmt') ?? '').toLowerCase()
  if (rate === null || rate < 0 || gapMs === null || fadeMs === null || !format) return null
  const segments: JoinSegment[] = []
  for (const line of lines) {
    if (line.trim() === '') continue
    const [path = '', ...rest] = line.replace(/\r$/, '').split('\t')
    const [startMs, endMs, gainDb, flag, delayMs] = rest.map(finite)
    if (!path || rest.length !== 5 || startMs == null || endMs == null || gainDb == null || flag == null || delayMs == null) return null
    if (startMs < 0 || endMs < startMs || delayMs < 0) return null
    segments.push({ path, startMs, endMs, gainDb, overlay: flag === 1 && segments.length > 0, delayMs: flag === 1 ? delayMs : 0 })
  }
  return {
    rate: Math.round(rate),
    gapMs: Math.max(0, gapMs),
    fadeMs: Math.max(0, fadeMs),
    norm: fields.get('norm') === '1',
    format,
    segments,
  }
}
