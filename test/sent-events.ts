import { receivedEvents } from '@/devservice/routes/telemetry'
import { flushEvents } from '@/utils/telemetry/analytics'
import type { TestService } from './service'

/** The properties of the app's analytics events of one name that reached the service, once the queue is sent. */
export async function sentEvents(svc: Pick<TestService, 'ctx'>, name: string): Promise<unknown[]> {
  await flushEvents()
  return receivedEvents(svc.ctx)
    .filter((e) => e.event_name === name)
    .map((e) => e.props)
}
