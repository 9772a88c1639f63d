import { HOUR_MS, serviceTime } from '../clock'
import type { DevContext } from '../context'

export interface TicketRecord {
  id: number
  category: string
  status: 'open' | 'replied' | 'closed'
  title: string
  serviceName: string
  serviceAvatar: string
  createdAt: number
}

interface TicketStore {
  byUser: Map<number, TicketRecord[]>
  nextId: number
}

const ticketStore = (ctx: DevContext): TicketStore => ctx.store('tickets', () => ({ byUser: new Map(), nextId: 1 }))

/** The account's customer-service conversations, newest first: one answered by its own agent, made on first use. */
export function ticketsOf(ctx: DevContext, userId: number, now: number): TicketRecord[] {
  const store = ticketStore(ctx)
  let list = store.byUser.get(userId)
  if (!list) {
    list = [
      {
        id: store.nextId++,
        category: 'synth',
        status: 'replied',
        title: '配音效果咨询',
        serviceName: '小屿',
        serviceAvatar: '/static/avatar/_builtin/f03.webp',
        createdAt: now - 2 * HOUR_MS,
      },
    ]
    store.byUser.set(userId, list)
  }
  return list
}

/** One row of "/tickets". */
export const ticketRow = (t: TicketRecord) => ({
  id: t.id,
  category: t.category,
  status: t.status,
  title: t.title,
  service_name: t.serviceName,
  service_avatar: t.serviceAvatar,
  created_at: serviceTime(t.createdAt),
})
