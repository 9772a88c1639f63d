/** The one place that writes to the console: a bracketed module tag, then the message and the error. */
export interface Log {
  warn(message: string, error?: unknown): void
  error(message: string, error?: unknown): void
}

export function createLog(scope: string): Log {
  const line = (message: string) => `[${scope}] ${message}`
  const rest = (error: unknown) => (error === undefined ? [] : [error])
  return {
    warn: (message, error) => console.warn(line(message), ...rest(error)),
    error: (message, error) => console.error(line(message), ...rest(error)),
  }
}
