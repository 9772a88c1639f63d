const MEDIA_ERRORS: Record<number, string> = {
  1: '播放被中止（abort）',
  2: '音频加载失败（network）',
  3: '音频解码失败（decode）',
  4: '音频无法播放（format or address）',
}

/** The text of a media element failure; the bracketed word lets callers tell an abort from a real failure. */
export function mediaErrorText(code: number, detail = ''): string {
  const base = MEDIA_ERRORS[code] ?? `音频播放出错（code ${code}）`
  return detail ? `${base} ${detail}` : base
}

/** The text of a refused start of playback (autoplay policy, unsupported source). */
export function playRefusedText(e: unknown): string {
  const name = e instanceof Error ? e.name : ''
  const msg = e instanceof Error ? e.message : String(e ?? '')
  return `播放未能开始（${[name, msg].filter(Boolean).join(': ') || 'unknown'}）`
}

export function missingFileText(path: string): string {
  return `音频文件不存在（${path}）`
}

export function clampVolume(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1
}

/** The rates a browser accepts (it throws outside them); 0, negative and NaN mean normal speed. */
export function clampRate(r: number): number {
  return Number.isFinite(r) && r > 0 ? Math.min(16, Math.max(0.0625, r)) : 1
}
