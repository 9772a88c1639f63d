/** Seconds before another SMS or e-mail code may be asked for. */
export const CODE_RESEND_SECONDS = 60

const TICK_MS = 1000

/**
 * The resend countdown of a code button. It only runs while its page is shown: `pause` on hide
 * keeps the seconds left, `resume` on show carries on from them, so time spent hidden does not count.
 */
export interface CodeCountdown {
  readonly seconds: number
  /** Sets the seconds (60 unless told) and replaces any running timer. */
  start(seconds?: number): void
  pause(): void
  /** Carries on while seconds are left; otherwise settles at 0. */
  resume(): void
}

/** A countdown that reports every change of its seconds through `onChange`. */
export function codeCountdown(onChange: (seconds: number) => void = () => {}): CodeCountdown {
  let seconds = 0
  let timer: ReturnType<typeof setInterval> | null = null

  const set = (n: number) => {
    seconds = n
    onChange(n)
  }
  const stopTimer = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  const run = () => {
    stopTimer()
    timer = setInterval(() => {
      const next = seconds - 1
      if (next <= 0) {
        stopTimer()
        set(0)
      } else set(next)
    }, TICK_MS)
  }

  return {
    get seconds() {
      return seconds
    },
    start(n = CODE_RESEND_SECONDS) {
      set(n)
      run()
    },
    pause: stopTimer,
    resume() {
      if (seconds > 0) run()
      else {
        stopTimer()
        if (seconds !== 0) set(0)
      }
    },
  }
}

/** The code button's text: the seconds left followed by "s" while counting, else its own label. */
export function codeButtonText(seconds: number, idle = '获取验证码'): string {
  return seconds > 0 ? `${seconds}s` : idle
}
