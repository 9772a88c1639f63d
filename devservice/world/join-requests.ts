import { randomBytes } from 'node:crypto'
import { serviceTime } from '../clock'
import type { DevContext } from '../context'
import type { DevUser } from '../users'
import { findTeamRecord, joinTeam, type TeamRecord } from './teams'

/** "phone" and "email": a team invited the user; "apply": the user asked to join. */
export type JoinSource = 'phone' | 'email' | 'apply'

export interface JoinRequest {
  id: number
  teamId: number
  /** The account invited (found by its phone or e-mail when the invitation was sent) or applying. */
  userId: number
  source: JoinSource
  /** The phone number or e-mail address the invitation went to; empty for an application. */
  contact: string
  /** What the applicant wrote; empty for an invitation. */
  message: string
  /** The token of the invitation's link ("/pages/enterprise/join?token="); empty for an application. */
  token: string
  createdAt: number
}

export type NewJoinRequest = Omit<JoinRequest, 'id' | 'token' | 'message'> & { message?: string }

interface JoinRequestStore {
  requests: JoinRequest[]
  nextId: number
}

const requestStore = (ctx: DevContext): JoinRequestStore => ctx.store('join-requests', () => ({ requests: [], nextId: 1 }))

/** An unguessable invitation token in the URL-safe form the app accepts (24 characters). */
export const inviteToken = (): string => randomBytes(18).toString('base64url')

export function addJoinRequest(ctx: DevContext, request: NewJoinRequest): JoinRequest {
  const store = requestStore(ctx)
  const token = request.source === 'apply' ? '' : inviteToken()
  const added: JoinRequest = { message: '', ...request, token, id: store.nextId++ }
  store.requests.push(added)
  return added
}

export const joinRequestsOf = (ctx: DevContext, userId: number): JoinRequest[] =>
  requestStore(ctx).requests.filter((r) => r.userId === userId)

export const teamJoinRequests = (ctx: DevContext, teamId: number): JoinRequest[] =>
  requestStore(ctx).requests.filter((r) => r.teamId === teamId)

export const invitationByToken = (ctx: DevContext, token: string): JoinRequest | undefined =>
  token ? requestStore(ctx).requests.find((r) => r.token === token) : undefined

/** Drops one request (answered, or its invitation used). */
export function dropJoinRequest(ctx: DevContext, id: number): void {
  const store = requestStore(ctx)
  store.requests = store.requests.filter((r) => r.id !== id)
}

export const isApplying = (ctx: DevContext, userId: number): boolean => joinRequestsOf(ctx, userId).some((r) => r.source === 'apply')

export function dropJoinRequests(ctx: DevContext, userId: number): void {
  const store = requestStore(ctx)
  store.requests = store.requests.filter((r) => r.userId !== userId)
}

/** One entry of the overview's "pending_joins". */
export function pendingJoinView(ctx: DevContext, r: JoinRequest) {
  return {
    id: r.id,
    enterprise_id: r.teamId,
    enterprise_name: findTeamRecord(ctx, r.teamId)?.name ?? '',
    source: r.source,
    contact: r.contact,
    created_at: serviceTime(r.createdAt),
  }
}

export type ConfirmResult = { ok: true; team: TeamRecord } | { ok: false; status: number; msg: string }

const NOT_FOUND: ConfirmResult = { ok: false, status: 404, msg: '邀请不存在' }

/**
 * The invited user accepts a phone invitation in the app and joins the team. An invitation to someone else,
 * or to a number the account no longer has, answers as an unknown one does; e-mail invitations are accepted
 * from the mail, and an application waits for the team.
 */
export function confirmInvitation(ctx: DevContext, user: DevUser, id: number): ConfirmResult {
  const store = requestStore(ctx)
  const request = store.requests.find((r) => r.id === id && r.userId === user.id)
  if (!request) return NOT_FOUND
  if (request.source === 'apply') return { ok: false, status: 400, msg: '申请需等待团队审核' }
  if (request.source === 'email') return { ok: false, status: 400, msg: '请通过邀请邮件完成确认' }
  if (request.contact !== user.phone) return NOT_FOUND
  const team = findTeamRecord(ctx, request.teamId)
  store.requests = store.requests.filter((r) => !(r.userId === user.id && r.teamId === request.teamId))
  if (!team) return { ok: false, status: 404, msg: '团队不存在' }
  joinTeam(team, user)
  return { ok: true, team }
}
