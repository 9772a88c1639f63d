import { memoryPlatform } from './platform'

/** From now on, how long the app lets each service request of this test run: [JSON body, time-out in ms]. */
export function recordRequestWaits(): [body: string, timeoutMs: number][] {
  const waits: [string, number][] = []
  const transport = memoryPlatform().http
  memoryPlatform().http = { ...transport, request: (req) => (waits.push([req.body ?? '', req.timeoutMs]), transport.request(req)) }
  return waits
}
