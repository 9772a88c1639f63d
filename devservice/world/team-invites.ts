import QRCode from 'qrcode'
import { DAY_MS, serviceTime } from '../clock'
import type { DevContext } from '../context'
import { inviteToken } from './join-requests'

/** An invitation link of a team: anyone signed in may join through it until it runs out, expires or is disabled. */
export interface InviteLink {
  id: number
  teamId: number
  token: string
  maxUses: number
  usedCount: number
  expiresAt: number
  /** 1 = usable; 0 = disabled by a manager. */
  status: number
  createdAt: number
}

interface InviteStore {
  links: InviteLink[]
  nextId: number
}

export const INVITE_USES_MAX = 1000
export const INVITE_DAYS = [1, 3, 7] as const
/** Links a team may hold at once that are still usable; older ones must be disabled first. */
export const OPEN_LINKS_MAX = 20

const inviteStore = (ctx: DevContext): InviteStore => ctx.store('team-invites', () => ({ links: [], nextId: 1 }))

export const isLinkOpen = (l: InviteLink, now: number): boolean => l.status === 1 && l.usedCount < l.maxUses && l.expiresAt > now

export const teamLinks = (ctx: DevContext, teamId: number): InviteLink[] =>
  inviteStore(ctx)
    .links.filter((l) => l.teamId === teamId)
    .reverse()

export const linkByToken = (ctx: DevContext, token: string): InviteLink | undefined =>
  token ? inviteStore(ctx).links.find((l) => l.token === token) : undefined

export const linkById = (ctx: DevContext, teamId: number, id: number): InviteLink | undefined =>
  inviteStore(ctx).links.find((l) => l.teamId === teamId && l.id === id)

export function addInviteLink(ctx: DevContext, teamId: number, maxUses: number, days: number, now: number): InviteLink | null {
  const store = inviteStore(ctx)
  if (store.links.filter((l) => l.teamId === teamId && isLinkOpen(l, now)).length >= OPEN_LINKS_MAX) return null
  const link: InviteLink = {
    id: store.nextId++,
    teamId,
    token: inviteToken(),
    maxUses,
    usedCount: 0,
    expiresAt: now + days * DAY_MS,
    status: 1,
    createdAt: now,
  }
  store.links.push(link)
  return link
}

/** The in-app route of the join page for a token, and its web address on the given origin. */
export const joinRoute = (token: string): string => `/pages/enterprise/join?token=${encodeURIComponent(token)}`
export const joinUrl = (origin: string, token: string): string => `${origin}/app${joinRoute(token)}`

/** An invitation row of "GET /enterprise/{id}/invites". */
export const inviteView = (l: InviteLink, now: number) => ({
  id: l.id,
  token: l.token,
  status: isLinkOpen(l, now) ? 1 : 0,
  used_count: l.usedCount,
  max_uses: l.maxUses,
  expires_at: serviceTime(l.expiresAt),
  created_at: serviceTime(l.createdAt),
})

/** The QR code of an address as a PNG data URI. */
export const qrDataUri = (text: string): Promise<string> => QRCode.toDataURL(text, { margin: 1, width: 320 })
