import { HOUR_MS, serviceTime } from '../clock'
import type { DevContext } from '../context'
import { seedTicketMessages, type TicketMessage } from './ticket-messages'

export type TicketStatus = 'open' | 'replied' | 'pending' | 'closed'

export interface TicketRecord {
  id: number
  userId: number
  category: string
  status: TicketStatus
  title: string
  serviceName: string
  serviceAvatar: string
  createdAt: number
  /** Oldest first; ids grow across every ticket. */
  messages: TicketMessage[]
  complaints: string[]
  ratings: { stars: number; content: string }[]
}

interface TicketStore {
  byUser: Map<number, TicketRecord[]>
  nextId: number
  nextMessageId: number
}

export const ticketStore = (ctx: DevContext): TicketStore =>
  ctx.store('tickets', () => ({ byUser: new Map(), nextId: 1, nextMessageId: 1 }))

/** The agents a ticket is handed between, in turn. */
export const AGENTS: readonly { name: string; avatar: string }[] = [
  { name: '小屿', avatar: '/static/avatar/_builtin/f03.webp' },
  { name: '阿澜', avatar: '/static/avatar/_builtin/m02.webp' },
  { name: '青禾', avatar: '/static/avatar/_builtin/f05.webp' },
]

export const nextMessageId = (ctx: DevContext): number => ticketStore(ctx).nextMessageId++

/** The account's customer-service conversations, newest first: one answered by its own agent, made on first use. */
export function ticketsOf(ctx: DevContext, userId: number, now: number): TicketRecord[] {
  const store = ticketStore(ctx)
  let list = store.byUser.get(userId)
  if (!list) {
    const agent = AGENTS[0]!
    const createdAt = now - 2 * HOUR_MS
    list = [
      {
        id: store.nextId++,
        userId,
        category: 'synth',
        status: 'replied',
        title: '配音效果咨询',
        serviceName: agent.name,
        serviceAvatar: agent.avatar,
        createdAt,
        messages: seedTicketMessages(() => store.nextMessageId++, agent.name, createdAt),
        complaints: [],
        ratings: [],
      },
    ]
    store.byUser.set(userId, list)
  }
  return list
}

/** The caller's own ticket of that id; another account's ticket is no ticket. */
export function ownTicket(ctx: DevContext, userId: number, id: number, now: number): TicketRecord | undefined {
  return ticketsOf(ctx, userId, now).find((t) => t.id === id)
}

/** Every ticket of every account, for the control routes. */
export function allTickets(ctx: DevContext): TicketRecord[] {
  return [...ticketStore(ctx).byUser.values()].flat()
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
