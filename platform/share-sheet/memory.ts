import type { ShareFailure, ShareFileRequest, ShareSheet } from './types'

export interface MemoryShareSheet extends ShareSheet {
  /** What was shared, oldest first. */
  shared: ShareFileRequest[]
  /** False makes opening throw, as a platform without a share sheet does. */
  supported: boolean
  /** How the next sheets close: shared, or with this failure. */
  outcome: ShareFailure | null
}

export function createMemoryShareSheet(): MemoryShareSheet {
  const s: MemoryShareSheet = {
    shared: [],
    supported: true,
    outcome: null,
    async shareFile(req) {
      if (!s.supported) throw new Error('share unsupported')
      s.shared.push({ ...req })
      const failure = s.outcome
      return { closed: failure ? Promise.reject(failure) : Promise.resolve() }
    },
  }
  return s
}
