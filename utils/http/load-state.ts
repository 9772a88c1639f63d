/** Where one request of a screen stands: one field in place of separate loading, done and failed flags. */
export type LoadState = 'idle' | 'loading' | 'done' | 'error'
