/*
 * Serves the customer-service chat: reading and sending messages, pictures, actions, ratings, and
 * the control routes that steer it from tests. A ticket route first resolves the caller's own
 * ticket, then changes that record in place, and appends through push, or through reply when the
 * owner's sockets should hear of it. Messages are stored oldest first with growing ids, and paging
 * depends on that order. A frame carries the ticket's status as it is at that moment, so handlers
 * set a new status before they call reply. Uploaded pictures and the assistant's delay per scope
 * live in a store kept beside the tickets.
 */
import { randomBytes } from 'node:crypto'
import type { Request, Response, Router } from 'express'
import { bodyOf, textOf } from '../account-store'
import { announce, dropSockets, socketControls, openSocketCount } from '../chat-socket'
import type { DevContext, RouteModule } from '../context'
import { controlScope } from '../control-scope'
import { scopeOf } from '../faults'
import { pictureUpload } from '../picture-upload'
import { isPlainObject } from '../merge-patch'
import { fail } from '../respond'
import { requireWorld } from '../world/index'
import { assistantReply, faqAnswer, faqCard } from '../world/ticket-assistant'
import {
  agentMessage,
  botMessage,
  messageView,
  systemMessage,
  userMessage,
  type MessageDraft,
  type TicketMessage,
} from '../world/ticket-messages'
import { AGENTS, nextMessageId, ownTicket, ticketsOf, type TicketRecord } from '../world/tickets'
import { controlAccount } from './dev-accounts'
import { faqsFor } from './help-desk'

/**
 * The refusal text passed to pictureUpload spells out 2MB, so change both together.
 */
export const CHAT_PICTURE_MAX_BYTES = 2 * 1024 * 1024
/**
 * Written without the /api prefix because routes register on the api router; urls handed to
 * clients add it.
 */
const PICTURE_FILES = '/tickets/pictures/'
/**
 * Counted in code points, like NOTE_MAX, so an emoji made of one surrogate pair counts as 1, not
 * 2.
 */
const TEXT_MAX = 2000
const NOTE_MAX = 1000
/** How long the assistant takes to answer a text, unless a test scope set its own. */
const BOT_DELAY_MS = 600

/**
 * Pictures are keyed by their generated file name, delays by test scope, in milliseconds.
 */
interface ChatExtras {
  pictures: Map<string, { type: string; bytes: Buffer }>
  botDelay: Map<string, number>
}

const extrasOf = (ctx: DevContext): ChatExtras => ctx.store('ticket-chat', () => ({ pictures: new Map(), botDelay: new Map() }))

/**
 * "80" becomes 50, while "0", "2.5", "abc" or a missing value gives the default. The result is at
 * least 1 as long as the default is, which the slice(-limit) in messagesPage needs.
 */
function pageLimit(v: unknown, def: number): number {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? Math.min(n, 50) : def
}

/**
 * Turns anything but a positive whole number into 0, which messagesPage takes as "not given".
 */
const idParam = (v: unknown): number => {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : 0
}

/** Messages by before_id, after_id (each: everything on that side of it) or the newest, oldest first. */
function messagesPage(t: TicketRecord, q: Request['query']) {
  const limit = pageLimit(q.limit, 30)
  const after = idParam(q.after_id)
  const before = idParam(q.before_id)
  let items: TicketMessage[]
  let hasMore: boolean
  // idParam gives 0 both for a missing after_id and for "0", so the raw text is checked to tell
  // them apart. When both parameters are sent, after_id wins.
  if (after > 0 || q.after_id === '0') {
    const rest = t.messages.filter((m) => m.id > after)
    // Takes the messages nearest to after_id, so a client can walk forward by the last id it got:
    // with ids 1 to 10, after 4 and limit 3 give 5, 6, 7 and has_more true.
    items = rest.slice(0, limit)
    hasMore = rest.length > limit
  } else {
    const upTo = before > 0 ? t.messages.filter((m) => m.id < before) : t.messages
    // Takes the end of the older part, nearest to before_id: with ids 1 to 10, before 8 and limit
    // 3 give 5, 6, 7. A limit of 0 would return the whole list here, since slice(-0) starts at the
    // front.
    items = upTo.slice(-limit)
    hasMore = upTo.length > limit
  }
  return { items: items.map(messageView), has_more: hasMore }
}

/**
 * Appends without telling the sockets, which suits the user's own messages. It returns the stored
 * objects themselves, so changing one changes the conversation.
 */
function push(ctx: DevContext, t: TicketRecord, drafts: MessageDraft[], now: number): TicketMessage[] {
  const added = drafts.map((d) => ({ ...d, id: nextMessageId(ctx), at: now }))
  t.messages.push(...added)
  return added
}

/**
 * Reads t.status when called; a status set afterwards is not in the frame.
 */
const frame = (ctx: DevContext, t: TicketRecord, ev: 'ticket.msg' | 'ticket.updated') =>
  announce(ctx, t.userId, { ev, ticket_id: t.id, status: t.status })

/** Adds the service side's messages and tells the owner's sockets. */
function reply(ctx: DevContext, t: TicketRecord, drafts: MessageDraft[], now: number): TicketMessage[] {
  const added = push(ctx, t, drafts, now)
  // Several messages added together make one frame, and an empty list makes none.
  if (added.length > 0) frame(ctx, t, 'ticket.msg')
  return added
}

/**
 * Lets callers read fields without a check: anything that isn't a plain object counts as having
 * none.
 */
const objectOf = (v: unknown): Record<string, unknown> => (isPlainObject(v) ? (v as Record<string, unknown>) : {})

/**
 * Empty pieces fall away, so "orders,,diagnose" gives two entries; spaces around a piece are kept.
 */
const capsOf = (v: unknown) => new Set(textOf(v).split(',').filter(Boolean))

/** An own ticket from ":id", or null after answering 401 or 404. */
function ticketOf(ctx: DevContext, req: Request, res: Response): { t: TicketRecord; now: number } | null {
  const own = requireWorld(ctx, req, res)
  if (!own) return null
  const t = ownTicket(ctx, own.user.id, idParam(req.params.id), own.now)
  if (!t) {
    fail(res, 404, '会话不存在')
    return null
  }
  return { t, now: own.now }
}

/**
 * Runs only once the caller's own ticket is found, and has to send the response itself.
 */
type TicketHandler = (t: TicketRecord, now: number, req: Request, res: Response) => void

/**
 * When ticketOf returns null it has already answered, so the handler must not run. The upload
 * route needs middleware ahead of its handler and therefore registers on its own.
 */
function onTicket(api: Router, ctx: DevContext, method: 'get' | 'post', path: string, run: TicketHandler): void {
  api[method](`/tickets/:id${path}`, (req, res) => {
    const own = ticketOf(ctx, req, res)
    if (own) run(own.t, own.now, req, res)
  })
}

const itemsOf = (list: TicketMessage[]) => ({ items: list.map(messageView) })

/**
 * Searches this ticket alone, so a message id from another ticket gets the same 404 as an unknown
 * one, and so does a message of the wrong type. On null the response is already sent.
 */
function messageOf(t: TicketRecord, v: unknown, res: Response, type?: string): TicketMessage | null {
  const m = t.messages.find((x) => x.id === idParam(v))
  if (!m || (type && m.msgType !== type)) {
    fail(res, 404, '消息不存在')
    return null
  }
  return m
}

/**
 * Customer-service conversations over the caller's own tickets (404 for any other):
 *   POST /tickets/ensure → {id, status, service_name, service_avatar, category}
 *   GET /tickets/:id/messages?limit=&before_id=&after_id= → {items (oldest first), has_more}
 *   POST /tickets/:id/messages {content, msg_type?, extra?, scene, caps} → the stored message; the assistant
 *     answers a text after a moment, announced on the socket
 *   POST /tickets/:id/upload-image (multipart "file", a picture by content, at most 2 MB) → {url, name, size}
 *   POST /tickets/:id/actions {action: cat_pick | faq_pick | todo_confirm | todo_cancel | transfer, …},
 *     /resolve {message_id}, /unsolved {message_id}, /complaint {content}, /rate {stars, content} → {items}:
 *     the new messages and the changed ones under their ids
 *   POST /tickets/:id/switch-service → {service_name, service_avatar, items}
 *
 * Control: POST /__dev/tickets/inject {phone?, kind: agent | bot, content?, msg_type?, extra?, frame?, scope?};
 *   POST /__dev/tickets/socket {refuse?, delay_ms?, bot_delay_ms?, drop?, scope?} → {attempts, open}.
 */
export const ticketChatRoutes: RouteModule = {
  name: 'ticket-chat',
  register(api, ctx, control) {
    const upload = pictureUpload(CHAT_PICTURE_MAX_BYTES, '图片不能超过 2MB')

    api.post('/tickets/ensure', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      // The account's first ticket is the chat's ticket; the inject control picks it the same way.
      const t = ticketsOf(ctx, own.user.id, own.now)[0]!
      res.json({ id: t.id, status: t.status, service_name: t.serviceName, service_avatar: t.serviceAvatar, category: t.category })
    })

    api.get(`${PICTURE_FILES}:name`, (req, res) => {
      const f = extrasOf(ctx).pictures.get(String(req.params.name))
      if (!f) return fail(res, 404, '图片不存在')
      res.type(f.type).send(f.bytes)
    })

    onTicket(api, ctx, 'get', '/messages', (t, _now, req, res) => void res.json(messagesPage(t, req.query)))

    api.post('/tickets/:id/upload-image', upload.read, async (req, res) => {
      const own = ticketOf(ctx, req, res)
      if (!own) return
      const picture = await upload.picture(req, res)
      if (!picture) return
      // Six random bytes give 12 hex digits, which keeps several uploads to one ticket apart.
      const name = `${own.t.id}-${randomBytes(6).toString('hex')}.${picture.ext}`
      extrasOf(ctx).pictures.set(name, { type: picture.type, bytes: picture.bytes })
      // Sending a picture message later checks for exactly this prefix and a stored name.
      res.json({ url: `/api${PICTURE_FILES}${name}`, name, size: picture.bytes.length })
    })

    onTicket(api, ctx, 'post', '/messages', (t, now, req, res) => {
      const body = bodyOf(req)
      const image = body.msg_type === 'image'
      const content = textOf(body.content).trim()
      let draft: MessageDraft
      if (image) {
        const extra = objectOf(body.extra)
        const url = textOf(extra.url)
        // Cuts the stored name out of the url; a url with another prefix, or a name that was never
        // uploaded, ends in the 400 below. The content a client sends with a picture is ignored in
        // favour of a fixed text.
        const name = url.startsWith(`/api${PICTURE_FILES}`) ? url.slice(`/api${PICTURE_FILES}`.length) : ''
        if (!extrasOf(ctx).pictures.has(name)) return fail(res, 400, '图片不存在，请重新上传')
        draft = userMessage('[图片]', 'image', { url, name, size: typeof extra.size === 'number' ? extra.size : 0 })
      } else {
        if (!content) return fail(res, 400, '消息不能为空')
        if ([...content].length > TEXT_MAX) return fail(res, 400, '消息太长了')
        draft = userMessage(content)
      }
      // Has to come before the answer is chosen: a text to a closed ticket makes it pending, and a
      // pending ticket gets no assistant reply. A picture is acknowledged in either state.
      if (t.status === 'closed') t.status = 'pending'
      const [stored] = push(ctx, t, [draft], now)
      // The sender gets the stored message at once; the answer follows separately and is announced
      // on the socket.
      res.json(messageView(stored!))
      const answer = image
        ? [botMessage('text', '图片已收到，客服会尽快查看。')]
        : t.status === 'pending'
          ? []
          : assistantReply(content, capsOf(body.caps), faqsFor(ctx, scopeOf(req)))
      if (answer.length === 0) return
      // Uses ?? so that a scope's delay of 0 counts as set and doesn't fall back to 600.
      const delay = extrasOf(ctx).botDelay.get(scopeOf(req)) ?? BOT_DELAY_MS
      const scope = scopeOf(req)
      // Adding the answer within this same turn means the next request already sees it.
      if (delay === 0) return void reply(ctx, t, answer, now)
      // Reads the clock when the timer fires, so the answer bears its own time and not that of the
      // question. unref lets the process exit while an answer is still waiting.
      setTimeout(() => reply(ctx, t, answer, ctx.clock.now(scope)), delay).unref()
    })

    onTicket(api, ctx, 'post', '/actions', (t, now, req, res) => {
      const body = bodyOf(req)
      const faqs = faqsFor(ctx, scopeOf(req))
      switch (textOf(body.action)) {
        case 'cat_pick': {
          const category = textOf(body.category).trim()
          if (!category) return fail(res, 400, '请选择问题类型')
          t.category = category
          push(ctx, t, [userMessage(category)], now)
          // slice(-1) runs before reply appends the card, so it picks the user's message just
          // pushed; evaluated the other way round, it would return the card twice.
          return res.json(itemsOf(t.messages.slice(-1).concat(reply(ctx, t, [faqCard(category, faqs)], now))))
        }
        case 'faq_pick': {
          // Looked up before anything is pushed, so an unknown id leaves no trace in the
          // conversation.
          const faq = faqs.find((f) => f.id === idParam(body.faq_id))
          if (!faq) return fail(res, 404, '问题不存在')
          const asked = push(ctx, t, [userMessage(faq.question)], now)
          return res.json(itemsOf([...asked, ...reply(ctx, t, [faqAnswer(faq)], now)]))
        }
        case 'todo_confirm':
        case 'todo_cancel': {
          const m = messageOf(t, body.message_id, res, 'todo')
          if (!m) return
          // Guards confirm and cancel alike: whichever comes first settles the to-do.
          if (m.extra.done === true) return fail(res, 400, '该操作已处理')
          const ok = body.action === 'todo_confirm'
          // Replaces extra with a copy, because push copies a draft only at its top level and the
          // old object may still be shared.
          m.extra = { ...m.extra, done: true }
          const said = reply(ctx, t, [botMessage('text', ok ? '已为你提交，处理结果会在这里通知你。' : '好的，已取消。')], now)
          return res.json(itemsOf([m, ...said]))
        }
        case 'transfer': {
          const content = textOf(body.content).trim() || '我想转人工咨询'
          const asked = push(ctx, t, [userMessage(content)], now)
          // Set ahead of reply so that its frame already says pending; from here on the assistant
          // stays silent on texts.
          t.status = 'pending'
          const said = reply(
            ctx,
            t,
            [
              systemMessage('正在为你转接人工客服'),
              agentMessage(t.serviceName, t.serviceAvatar, `您好，我是客服${t.serviceName}，请问有什么可以帮您？`),
            ],
            now,
          )
          return res.json(itemsOf([...asked, ...said]))
        }
        default:
          return fail(res, 400, '不支持的操作')
      }
    })

    // Registers one verdict route per path. Only messages not sent by the user can be judged, and
    // the changed message leads the returned items.
    const onAnswer = (path: '/resolve' | '/unsolved') =>
      onTicket(api, ctx, 'post', path, (t, now, req, res) => {
        const m = messageOf(t, bodyOf(req).message_id, res)
        if (!m) return
        if (m.sender === 'user') return fail(res, 400, '只能评价客服的回答')
        if (path === '/resolve') {
          // Both flags are written each time, so a later verdict replaces an earlier one.
          m.extra = { ...m.extra, resolved: true, unsolved: false }
          // Closing first makes both frames that follow, ticket.msg and ticket.updated, report
          // closed.
          t.status = 'closed'
          const said = reply(ctx, t, [botMessage('text', '很高兴帮到你！')], now)
          frame(ctx, t, 'ticket.updated')
          return res.json(itemsOf([m, ...said]))
        }
        // Leaves the status alone: the message merely offers a transfer, and the ticket turns
        // pending when the transfer action is called.
        m.extra = { ...m.extra, unsolved: true, resolved: false }
        res.json(itemsOf([m, ...reply(ctx, t, [botMessage('transfer', '抱歉没能帮到你，要转人工客服吗？')], now)]))
      })
    onAnswer('/resolve')
    onAnswer('/unsolved')

    onTicket(api, ctx, 'post', '/complaint', (t, now, req, res) => {
      const content = textOf(bodyOf(req).content).trim()
      if ([...content].length > NOTE_MAX) return fail(res, 400, '内容太长了')
      t.complaints.push(content)
      res.json(itemsOf(reply(ctx, t, [systemMessage('投诉已提交，我们会在 24 小时内处理')], now)))
    })

    onTicket(api, ctx, 'post', '/rate', (t, now, req, res) => {
      const body = bodyOf(req)
      const stars = body.stars
      // The type check comes first, so "5" is refused, not converted; the integer check turns away
      // 2.5.
      if (typeof stars !== 'number' || !Number.isInteger(stars) || stars < 1 || stars > 5) return fail(res, 400, '请选择 1 到 5 星')
      const content = textOf(body.content).trim()
      if ([...content].length > NOTE_MAX) return fail(res, 400, '内容太长了')
      t.ratings.push({ stars, content })
      res.json(itemsOf(reply(ctx, t, [systemMessage(`感谢你的评价（${stars} 星）`)], now)))
    })

    onTicket(api, ctx, 'post', '/switch-service', (t, now, _req, res) => {
      const at = AGENTS.findIndex((a) => a.name === t.serviceName)
      // Wraps round after the last agent: with three agents, index 2 leads to 0. A name not in the
      // list gives -1 and so starts at the first.
      const next = AGENTS[(at + 1) % AGENTS.length]!
      // Kept on the ticket because the transfer and inject routes take the agent's name and avatar
      // from there.
      t.serviceName = next.name
      t.serviceAvatar = next.avatar
      const said = reply(ctx, t, [systemMessage(`已为你切换至客服${next.name}`)], now)
      res.json({ service_name: next.name, service_avatar: next.avatar, ...itemsOf(said) })
    })

    control.post('/tickets/inject', (req, res) => {
      const user = controlAccount(ctx, req, res)
      if (!user) return
      const body = bodyOf(req)
      const now = ctx.clock.now(controlScope(req))
      const t = ticketsOf(ctx, user.id, now)[0]!
      const content = textOf(body.content) || '您好，这里是人工客服。'
      const extra = objectOf(body.extra)
      // msg_type and extra count for the bot kind alone; an agent message takes just its content.
      const draft =
        body.kind === 'bot'
          ? botMessage(textOf(body.msg_type) || 'text', content, extra)
          : agentMessage(t.serviceName, t.serviceAvatar, content)
      const added = push(ctx, t, [draft], now)
      // Pushes and frames separately, unlike reply, so a test can add messages silently with
      // frame: false.
      if (body.frame !== false) frame(ctx, t, 'ticket.msg')
      res.json({ ticket_id: t.id, ...itemsOf(added) })
    })

    control.post('/tickets/socket', (req, res) => {
      const body = bodyOf(req)
      const scope = controlScope(req)
      const c = socketControls(ctx, scope)
      // Fields that are missing or not numbers leave the setting as it was; 2.7 becomes 2 and -1
      // becomes 0.
      if (typeof body.refuse === 'number') c.refuse = Math.max(0, Math.floor(body.refuse))
      if (typeof body.delay_ms === 'number') c.delayMs = Math.max(0, body.delay_ms)
      if (typeof body.bot_delay_ms === 'number') extrasOf(ctx).botDelay.set(scope, Math.max(0, body.bot_delay_ms))
      // Dropped before the count below, so open already leaves those sockets out.
      if (body.drop === true) dropSockets(ctx, scope)
      res.json({ attempts: c.attempts, open: openSocketCount(ctx, scope) })
    })
  },
}
