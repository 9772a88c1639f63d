import { receivedEvents } from '@/devservice/routes/telemetry'
import type { TestService } from './service'

export interface SentEvent {
  event_name: string
  page_path: string
  ref_page: string
  props: Record<string, unknown>
}

/**
 * The app's analytics events that reached the service once its queue is sent: all of them, those of one name,
 * or those whose name passes a test. The queue is the one of the app run in use, fresh or not.
 */
export async function sentEventRecords(svc: Pick<TestService, 'ctx'>, only?: string | ((name: string) => boolean)): Promise<SentEvent[]> {
  await (await import('@/utils/telemetry/analytics')).flushEvents()
  const keep = typeof only === 'string' ? (name: string) => name === only : (only ?? (() => true))
  return (receivedEvents(svc.ctx) as unknown as SentEvent[]).filter((e) => keep(String(e.event_name)))
}

/** The properties of the app's analytics events of one name that reached the service. */
export async function sentEvents(svc: Pick<TestService, 'ctx'>, name: string): Promise<Record<string, unknown>[]> {
  return (await sentEventRecords(svc, name)).map((e) => e.props)
}
