/** Where one request of a screen stands: one field in place of separate loading, done and failed flags. */
export type LoadState = 'idle' | 'loading' | 'done' | 'error'

/**
 * Runs one load of what a screen shows and keeps its state in `holder[key]`: 'loading' until an answer
 * is in, then 'done'; a failure before any answer is 'error'. A reload over data already shown keeps
 * 'done', and its failure leaves that data on screen. The failure is passed on to the caller.
 */
export async function trackLoad<K extends string>(holder: Record<K, LoadState>, key: K, load: () => Promise<void>): Promise<void> {
  const shown = holder[key] === 'done'
  if (!shown) holder[key] = 'loading'
  try {
    await load()
    holder[key] = 'done'
  } catch (e) {
    if (!shown) holder[key] = 'error'
    throw e
  }
}
