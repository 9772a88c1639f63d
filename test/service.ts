import type { AddressInfo } from 'node:net'
import { createServer, type Server } from 'node:http'
import { createDevService } from '@/devservice/app'
import type { DevContext } from '@/devservice/context'
import type { Fault } from '@/devservice/faults'
import { siteBaseUrl } from '@/config'
import { platform } from '@/platform'
import { createFetchTransport } from '@/platform/http/fetch'
import type { HttpTransport } from '@/platform/http/types'

export interface TestService {
  origin: string
  ctx: DevContext
  /** Transport that sends the app's service address to this server; uploads of {path} read the running test's files. */
  transport: HttpTransport
  fault(f: Fault): void
  close(): Promise<void>
}

/** Starts the stand-in service in this process on a free port, over plain HTTP. */
export async function startTestService(): Promise<TestService> {
  const { app, ctx } = createDevService()
  const server: Server = createServer(app)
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
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections()
        server.close(() => r())
      }),
  }
}
