// The render thread's entry: workers start without the TypeScript loader of the main thread.
import { register } from 'tsx/esm/api'

register()
await import('./render-thread.ts')
