/** A failure the caller shows as it is: `message` is a Chinese text for people. */
export class DspError extends Error {
  override readonly name = 'DspError'
}

/** The people's text of any failure; a DspError keeps its own, anything else gets the fallback. */
export function dspMessage(e: unknown, fallback: string): string {
  return e instanceof DspError ? e.message : fallback
}
