import type { AddressInfo } from 'node:net'
import { createServer, type Server } from 'node:http'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { createDevService } from '@/devservice/app'
import type { DevContext } from '@/devservice/context'
import type { Fault } from '@/devservice/faults'
import type { LoggedCall } from '@/devservice/log'
import { siteBaseUrl } from '@/config'
import { platform } from '@/platform'
import { createFetchTransport } from '@/platform/http/fetch'
import type { HttpTransport } from '@/platform/http/types'
import { memoryPlatform } from './platform'

export interface TestService {
  origin: string
  ctx: DevContext
  /** Transport that sends the app's service address to this server; uploads of {path} read the running test's files. */
  transport: HttpTransport
  fault(f: Fault): void
  /** The calls the service received on this path (without "/api"), oldest first; of one method when given. */
  calls(path: string, method?: string): LoggedCall[]
  close(): Promise<void>
}

/** Starts the stand-in service in this process on a free port, over plain HTTP. */
export async function startTestService(): Promise<TestService> {
  const { app, ctx, attach } = createDevService()
  const server: Server = createServer(app)
  attach(server)
  // Longer than the client keeps an idle connection: otherwise, on a busy machine, the server may close one just
  // as a request goes out on it, and that request fails.
  server.keepAliveTimeout = 60_000
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return {
    origin,
    ctx,
    transport: createFetchTransport({
      rewriteUrl: (u) => (u.startsWith(siteBaseUrl) ? origin + u.slice(siteBaseUrl.length) : u),
      resolveFile: (path) => platform().files.readAsFile(path),
    }),
    fault: (f) => ctx.faults.add(f),
    calls: (path, method) => ctx.log.find({ path, method }),
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections()
        server.close(() => r())
      }),
  }
}

export interface TestServiceUse {
  /** Resets the service's state before every test. */
  reset?: boolean
  /** Makes the service the HTTP transport of every test's memory platform. */
  install?: boolean
  /**
   * Puts the page of a DOM test (happy-dom) on the service's origin, as the app's own pages are: its fetch then
   * meets no cross-origin refusal and the control routes take it for one of their own pages.
   */
  sameOriginPage?: boolean
}

/**
 * Starts the stand-in service before the file's tests and stops it after them. The handle reads the running
 * service, so it can be captured at module level and used from beforeAll on.
 */
export function useTestService(use: TestServiceUse = {}): Omit<TestService, 'close'> {
  let svc: TestService | undefined
  const running = (): TestService => {
    if (!svc) throw new Error('[test-service] the service starts in beforeAll')
    return svc
  }
  beforeAll(async () => {
    svc = await startTestService()
    if (use.sameOriginPage) (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${svc.origin}/app/`)
  })
  afterAll(() => running().close())
  if (use.reset) beforeEach(() => running().ctx.reset())
  if (use.install) beforeEach(() => void (memoryPlatform().http = running().transport))
  return {
    get origin() {
      return running().origin
    },
    get ctx() {
      return running().ctx
    },
    get transport() {
      return running().transport
    },
    fault: (f) => running().fault(f),
    calls: (path, method) => running().calls(path, method),
  }
}
