/*
 * Turns red packet templates into packets owned by users and pays out their coins. A claim makes
 * an OwnedPacket: a plain one credits its owner at once, while a shareable one stays pending under
 * a share code until enough other users have grabbed it. Templates, packets, claim counts and id
 * counters live in one store taken from the context, and coins leave through postCoins. No timer
 * expires a packet: its status is brought up to date when packetsOf or findShared reads it, so
 * take a packet from one of them before relying on its status.
 */
import { DAY_MS, serviceTime } from '../clock'
import type { DevContext } from '../context'
import type { DevUser } from '../users'
import { postCoins, userLedger } from './ledger'

export interface PacketTemplate {
  id: number
  title: string
  description: string
  type: 'shareable' | 'coins'
  minCoins: number
  maxCoins: number
  /** 'days': the share window counts from the claim; 'fixed': startAt..endAt. */
  validType: 'days' | 'fixed'
  /**
   * Read only for a shareable template whose validType is 'days'.
   */
  validDays: number
  startAt: number
  endAt: number
  /** 0 counts as 1. */
  perUserLimit: number
  /** 0: no stated limit. */
  totalCount: number
  sharesNeeded: number
  coinType: 'permanent' | 'limited'
}

export type PacketStatus = 'pending' | 'credited' | 'revoked' | 'expired'

export interface OwnedPacket {
  id: number
  ownerId: number
  /**
   * 0 for the packets seeded with an account. No template has that id, so they never count towards
   * a claim limit.
   */
  templateId: number
  title: string
  description: string
  type: 'shareable' | 'rebate' | 'coins'
  /**
   * Fixed when the packet is made; grabs do not change it.
   */
  coins: number
  status: PacketStatus
  shareCode: string
  sharesNeeded: number
  /** The users who opened it, in order; one entry per user. */
  grabbedBy: number[]
  /**
   * 0 means no deadline, and settle leaves such a packet alone.
   */
  expiresAt: number
  creditedAt: number
  coinType: 'permanent' | 'limited'
}

interface RedPacketStore {
  /**
   * Starts at 100, clear of the seeded template ids 1 to 3, and is shared by all scopes so that
   * ids never repeat between them.
   */
  nextTemplateId: number
  nextPacketId: number
  /** Templates every scope lists, then those a test added to its own scope. */
  templates: PacketTemplate[]
  scopedTemplates: Record<string, PacketTemplate[]>
  /** Claims of a template, counted per test scope: "scope|templateId". */
  claimedTotal: Map<string, number>
  packets: OwnedPacket[]
  seededUsers: Set<number>
}

const GRAB_GAIN = 2
const LIMITED_DAYS = 30

/**
 * Runs once, when the store is first made, so the fixed windows stay anchored to that moment: from
 * two days before it to twelve days after.
 */
function seedTemplates(now: number): PacketTemplate[] {
  const base = {
    description: '',
    startAt: now - 2 * DAY_MS,
    endAt: now + 12 * DAY_MS,
    validDays: 0,
    perUserLimit: 1,
    totalCount: 0,
    sharesNeeded: 0,
  }
  return [
    {
      ...base,
      id: 1,
      title: '新人拼手气红包',
      description: '邀请 2 位好友开抢即可解锁',
      type: 'shareable',
      minCoins: 20,
      maxCoins: 20,
      validType: 'days',
      validDays: 3,
      perUserLimit: 3,
      totalCount: 1000,
      sharesNeeded: 2,
      coinType: 'permanent',
    },
    {
      ...base,
      id: 2,
      title: '每日金币红包',
      type: 'coins',
      minCoins: 5,
      maxCoins: 5,
      validType: 'fixed',
      perUserLimit: 2,
      coinType: 'limited',
    },
    {
      ...base,
      id: 3,
      title: '限量好友红包',
      description: '3 位好友开抢后入账',
      type: 'shareable',
      minCoins: 10,
      maxCoins: 30,
      validType: 'fixed',
      perUserLimit: 0,
      totalCount: 500,
      sharesNeeded: 3,
      coinType: 'limited',
    },
  ]
}

const store = (ctx: DevContext): RedPacketStore =>
  ctx.store('red-packets', () => ({
    nextTemplateId: 100,
    nextPacketId: 1,
    templates: seedTemplates(ctx.clock.now()),
    scopedTemplates: {},
    claimedTotal: new Map(),
    packets: [],
    seededUsers: new Set(),
  }))

export const templatesFor = (ctx: DevContext, scope: string): PacketTemplate[] => [
  ...store(ctx).templates,
  ...(store(ctx).scopedTemplates[scope] ?? []),
]

/** Adds `count` plain templates to one test scope's list, for paging. */
export function addTemplates(ctx: DevContext, scope: string, count: number): void {
  const st = store(ctx)
  const list = (st.scopedTemplates[scope] ??= [])
  const now = ctx.clock.now(scope)
  for (let i = 0; i < count; i++) {
    const id = st.nextTemplateId++
    list.push({
      id,
      title: `活动红包 ${id}`,
      description: '',
      type: 'coins',
      minCoins: 1,
      maxCoins: 3,
      validType: 'fixed',
      validDays: 0,
      startAt: now - DAY_MS,
      endAt: now + 7 * DAY_MS,
      perUserLimit: 1,
      totalCount: 0,
      sharesNeeded: 0,
      coinType: 'limited',
    })
  }
}

export const findTemplate = (ctx: DevContext, scope: string, id: number) => templatesFor(ctx, scope).find((t) => t.id === id)

/**
 * A limit of 0 still allows one claim, as for seeded template 3; templateRow reports the raw 0.
 */
const userLimit = (t: PacketTemplate) => Math.max(1, t.perUserLimit)
const totalKey = (scope: string, id: number) => `${scope}|${id}`

/** A share code of eight letters and digits, unique among the packets. */
function shareCodeFor(st: RedPacketStore, id: number): string {
  // The code is "rp", the packet id in base 36, then up to six random characters: id 37 gives
  // "rp11" and a random tail. A code already held by a stored packet is drawn again.
  let code = ''
  do code = `rp${id.toString(36)}${Math.random().toString(36).slice(2, 8)}`.slice(0, 12)
  while (st.packets.some((p) => p.shareCode === code))
  return code
}

/**
 * Limited coins carry an expiry 30 days after the credit; permanent ones carry none. Zero or
 * negative amounts post nothing.
 */
function credit(ctx: DevContext, userId: number, coins: number, coinType: OwnedPacket['coinType'], reason: string, now: number): void {
  if (coins <= 0) return
  postCoins(ctx, userLedger(userId), {
    kind: 'gift',
    coins,
    reason,
    ref: 'redpacket',
    at: now,
    ...(coinType === 'limited' ? { expiresAt: now + LIMITED_DAYS * DAY_MS } : {}),
  })
}

/** Packets a new account already has, one in every status, so that each tab shows something. */
function seedOwn(st: RedPacketStore, user: DevUser, now: number): void {
  // Runs once per user, which makes it cheap to call before every read or claim. It only stores
  // packets: even the one seeded as credited posts no coins to the ledger.
  if (st.seededUsers.has(user.id)) return
  st.seededUsers.add(user.id)
  const base = {
    ownerId: user.id,
    templateId: 0,
    description: '',
    shareCode: '',
    sharesNeeded: 0,
    grabbedBy: [],
    creditedAt: 0,
    coinType: 'permanent' as const,
  }
  const rows: Omit<OwnedPacket, 'id'>[] = [
    { ...base, title: '好友助力红包', type: 'shareable', coins: 18, status: 'pending', sharesNeeded: 3, expiresAt: now + 2 * DAY_MS },
    { ...base, title: '每日金币红包', type: 'coins', coins: 5, status: 'credited', expiresAt: 0, creditedAt: now - 3 * DAY_MS },
    { ...base, title: '订单返现红包', description: '订单退款后收回', type: 'rebate', coins: 30, status: 'revoked', expiresAt: 0 },
    { ...base, title: '周末拼手气红包', type: 'shareable', coins: 12, status: 'expired', sharesNeeded: 2, expiresAt: now - 5 * DAY_MS },
  ]
  for (const r of rows) {
    const id = st.nextPacketId++
    const packet: OwnedPacket = { ...r, id, shareCode: r.type === 'shareable' ? shareCodeFor(st, id) : '' }
    st.packets.push(packet)
  }
}

/** Lapses pending packets whose window closed. */
function settle(p: OwnedPacket, now: number): OwnedPacket {
  // The deadline itself counts as expired. The stored packet is changed in place, so the new
  // status holds for later readers too.
  if (p.status === 'pending' && p.expiresAt > 0 && p.expiresAt <= now) p.status = 'expired'
  return p
}

/** The caller's packets, newest first. */
export function packetsOf(ctx: DevContext, user: DevUser, now: number): OwnedPacket[] {
  // Seeding comes first so that a first visit already lists the sample packets. Newest first is
  // the reverse of insertion order, and filter has made a new array, so reversing it leaves the
  // store's order intact.
  const st = store(ctx)
  seedOwn(st, user, now)
  return st.packets
    .filter((p) => p.ownerId === user.id)
    .map((p) => settle(p, now))
    .reverse()
}

/**
 * Counts packets in every status, so an expired packet still uses up one of the user's claims.
 */
export const claimedOf = (ctx: DevContext, userId: number, templateId: number): number =>
  store(ctx).packets.filter((p) => p.ownerId === userId && p.templateId === templateId).length

export function templateRow(ctx: DevContext, t: PacketTemplate, userId: number) {
  return {
    id: t.id,
    title: t.title,
    description: t.description,
    type: t.type,
    min_coins: t.minCoins,
    max_coins: t.maxCoins,
    valid_type: t.validType,
    valid_days: t.validDays,
    start_at: serviceTime(t.startAt),
    end_at: serviceTime(t.endAt),
    claimed: claimedOf(ctx, userId, t.id),
    per_user_limit: t.perUserLimit,
    total_count: t.totalCount,
  }
}

export const packetRow = (p: OwnedPacket) => ({
  id: p.id,
  title: p.title,
  description: p.description,
  type: p.type,
  coins: p.coins,
  status: p.status,
  share_code: p.shareCode,
  shares_needed: p.sharesNeeded,
  shares_done: p.grabbedBy.length,
  expires_at: p.expiresAt ? serviceTime(p.expiresAt) : '',
  credited_at: p.creditedAt ? serviceTime(p.creditedAt) : '',
})

export type ClaimResult = { ok: true; packet: OwnedPacket } | { ok: false; status: number; detail: string }

/** One claim: the window, the caller's limit and the scope's total are checked and counted in one step. */
export function claimTemplate(ctx: DevContext, t: PacketTemplate, user: DevUser, now: number): ClaimResult {
  const st = store(ctx)
  // The account's earlier packets come before this one.
  seedOwn(st, user, now)
  // Both ends of a fixed window are inclusive. A 'days' template skips this check, since its
  // startAt and endAt do not limit claims.
  if (t.validType === 'fixed' && (now < t.startAt || now > t.endAt)) return { ok: false, status: 409, detail: '不在活动时间内' }
  if (claimedOf(ctx, user.id, t.id) >= userLimit(t)) return { ok: false, status: 409, detail: '已达领取上限' }
  const key = totalKey(user.testScope, t.id)
  const taken = st.claimedTotal.get(key) ?? 0
  if (t.totalCount > 0 && taken >= t.totalCount) return { ok: false, status: 409, detail: '红包已领完' }
  // Counted only after every refusal has been passed, so a refused claim takes nothing from the
  // total. Nothing is awaited between the check and this line, so two claims cannot both take the
  // last packet.
  st.claimedTotal.set(key, taken + 1)
  const id = st.nextPacketId++
  // The amount follows from the id rather than a random draw, and stays within both bounds. With
  // id 5 and a range of 10 to 30 it is 10 + 5 % 21 = 15; with equal bounds the remainder is 0 and
  // the minimum is paid.
  const coins = t.minCoins + (id % (t.maxCoins - t.minCoins + 1))
  const shareable = t.type === 'shareable'
  const packet: OwnedPacket = {
    id,
    ownerId: user.id,
    templateId: t.id,
    title: t.title,
    description: t.description,
    type: shareable ? 'shareable' : 'coins',
    coins,
    status: shareable ? 'pending' : 'credited',
    shareCode: shareable ? shareCodeFor(st, id) : '',
    sharesNeeded: shareable ? t.sharesNeeded : 0,
    grabbedBy: [],
    expiresAt: shareable ? (t.validType === 'days' ? now + t.validDays * DAY_MS : t.endAt) : 0,
    creditedAt: shareable ? 0 : now,
    coinType: t.coinType,
  }
  st.packets.push(packet)
  // A shareable packet pays nothing here; grabShared credits its owner when the goal is met.
  if (!shareable) credit(ctx, user.id, coins, t.coinType, `领取红包 · ${t.title}`, now)
  return { ok: true, packet }
}

export const claimRow = (p: OwnedPacket) => ({
  status: p.status,
  share_code: p.shareCode,
  shares_needed: p.sharesNeeded,
  shares_done: p.grabbedBy.length,
  coins: p.coins,
})

/** The packet a share code names, of whichever account; only shareable packets have one. */
export function findShared(ctx: DevContext, code: string, now: number): OwnedPacket | undefined {
  // Packets that cannot be shared store an empty code, so an empty search must stop here or it
  // would match one of them.
  const p = code ? store(ctx).packets.find((x) => x.shareCode === code) : undefined
  return p && settle(p, now)
}

/**
 * can_grab repeats the refusals of grabShared, so the two must change together. Both coin bounds
 * show the same number because the amount was settled at the claim.
 */
export function sharedView(p: OwnedPacket, viewerId: number, ownerNickname: string) {
  const already = p.grabbedBy.includes(viewerId)
  return {
    title: p.title,
    description: p.description,
    can_grab: p.status === 'pending' && p.ownerId !== viewerId && !already,
    shares_done: p.grabbedBy.length,
    shares_needed: p.sharesNeeded,
    already,
    owner_id: p.ownerId,
    owner_nickname: ownerNickname,
    min_coins: p.coins,
    max_coins: p.coins,
    coin_type: p.coinType,
    share_code: p.shareCode,
  }
}

export type GrabResult = { ok: true; gained: number; credited: boolean } | { ok: false; status: number; detail: string }

/** One grab per user and packet, never by its owner; the owner is credited once the goal is reached. */
export function grabShared(ctx: DevContext, p: OwnedPacket, viewer: DevUser, now: number): GrabResult {
  // The order decides which message is shown: a user who already grabbed a packet is told so even
  // after it has unlocked or expired. The deadline is not compared here, only the stored status,
  // so the packet must have been settled first.
  if (p.ownerId === viewer.id) return { ok: false, status: 403, detail: '不能开抢自己的红包' }
  if (p.grabbedBy.includes(viewer.id)) return { ok: false, status: 409, detail: '你已经开抢过这个红包啦' }
  if (p.status === 'expired') return { ok: false, status: 409, detail: '红包已过期' }
  if (p.status !== 'pending') return { ok: false, status: 409, detail: '手慢了，红包已解锁' }
  p.grabbedBy.push(viewer.id)
  // The grabber's gain is always limited coins, whatever coin type the packet holds, and it does
  // not reduce the owner's amount.
  credit(ctx, viewer.id, GRAB_GAIN, 'limited', '开抢好友红包', now)
  // With sharesNeeded 2, the first grab leaves the packet pending and the second unlocks it; 0
  // acts as 1. Leaving 'pending' makes later grabs fail the status check above, which keeps the
  // owner from being paid twice.
  if (p.grabbedBy.length >= Math.max(1, p.sharesNeeded)) {
    p.status = 'credited'
    p.creditedAt = now
    credit(ctx, p.ownerId, p.coins, p.coinType, `红包解锁 · ${p.title}`, now)
  }
  return { ok: true, gained: GRAB_GAIN, credited: true }
}
