import { type AppLifecycleCore, createAppLifecycleCore } from './types'

/** Tests move the app to the background and back by hand with emitHide and emitShow. */
export function createMemoryAppLifecycle(): AppLifecycleCore {
  return createAppLifecycleCore()
}
