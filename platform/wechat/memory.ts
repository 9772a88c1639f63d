import { createMemoryKeyValueStore } from '../kv/memory'
import type { KeyValueStore } from '../kv/types'
import { storeHandOverState, takeHandOverState } from './state'
import type { WechatSignIn, WechatSignInOptions } from './types'

/** A fake code provider: answers the codes given to it, in the flat or the nested form of the plugin. */
export interface MemoryWechat extends WechatSignIn {
  /** False: the sign-in cannot start, as on a build without an app id. */
  available: boolean
  /** Codes for the next sign-ins; with none left the answer carries no code. */
  codes: string[]
  /** Answer with `authResult.code` instead of `code`. */
  nested: boolean
  /** The options of every sign-in asked for. */
  started: WechatSignInOptions[]
  /** Parameter lists taken out of the address. */
  dropped: string[][]
  /** Stores a state as a started outside sign-in would. */
  startHandOver(state: string): void
}

export function createMemoryWechat(kv: KeyValueStore = createMemoryKeyValueStore()): MemoryWechat {
  const w: MemoryWechat = {
    available: true,
    codes: [],
    nested: false,
    started: [],
    dropped: [],
    async signIn(options) {
      w.started.push(options)
      if (!w.available) return { kind: 'unavailable', reason: 'no app id' }
      const code = w.codes.shift() ?? ''
      return w.nested ? { kind: 'authorized', authResult: { code } } : { kind: 'authorized', code }
    },
    acceptHandOver: (state) => takeHandOverState(kv, state),
    dropHandOverFromAddress(names) {
      w.dropped.push([...names])
    },
    startHandOver(state) {
      storeHandOverState(kv, state)
    },
  }
  return w
}
