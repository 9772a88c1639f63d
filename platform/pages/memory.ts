import { PageStack } from './stack'
import type { PageRoute } from './types'

/** A stack without a view: pages get load, show and ready as soon as they are pushed. */
export function createMemoryPageStack(routes: readonly PageRoute[], onHandlerError?: (e: unknown) => void): PageStack {
  return new PageStack({ routes, headless: true, onHandlerError })
}
