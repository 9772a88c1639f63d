/*
 * Drives the ticket chat over real HTTP and WebSocket connections against a running test service.
 * Tests start from chatAccount, which gives a new account, its ticket and an assistant that
 * answers without delay; upload and socketOf cover the two transports that the JSON helpers don't.
 * Control routes under /__dev play the service side: they inject messages, refuse upgrades and
 * drop sockets. Expected values lean on the order in which the routes store and return messages.
 */
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { gradientPng } from '@/devservice/media-files'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'

const svc = useTestService({ reset: true })
const api = serviceCalls(svc)

type Row = Record<string, unknown>
const items = (body: Row) => body.items as Row[]

/**
 * With bot_delay_ms at 0 the assistant's answer is stored in the same turn as the text it answers,
 * so the next request already finds it and tests need no waiting.
 */
async function chatAccount() {
  const account = await api.freshAccount()
  await api.call('POST', '/__dev/tickets/socket', { bot_delay_ms: 0 })
  const ensured = await api.post('/tickets/ensure', {}, account.accessToken)
  return { token: account.accessToken, phone: account.phone, id: Number(ensured.body.id) }
}

/**
 * Sets no Content-Type: fetch writes it itself from the form, with the multipart boundary the
 * server needs.
 */
async function upload(id: number, token: string, bytes: Uint8Array, name = 'a.png') {
  const form = new FormData()
  form.append('file', new Blob([Uint8Array.from(bytes)]), name)
  const res = await fetch(`${svc.origin}/api/tickets/${id}/upload-image`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  })
  return { status: res.status, body: (await res.json()) as Row }
}

function socketOf(token: string): Promise<{ ws: WebSocket; frames: string[] }> {
  // Replacing just "http" also turns an https origin into wss.
  const ws = new WebSocket(`${svc.origin.replace('http', 'ws')}/ws/chat?token=${encodeURIComponent(token)}`)
  const frames: string[] = []
  // Listens before the connection opens, so a frame sent right after the upgrade is not lost. A
  // refused upgrade ends in the error event, whose message carries the HTTP status the tests
  // match.
  ws.on('message', (data: Buffer) => frames.push(data.toString()))
  return new Promise((resolve, reject) => {
    ws.on('open', () => resolve({ ws, frames }))
    ws.on('error', reject)
  })
}

/**
 * Polls up to 100 times, 10 ms apart, so for about a second. It doesn't throw when time runs out;
 * the expectation after it has to report the failure.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
}

describe('a ticket belongs to its account', () => {
  it.each([
    ['GET', '/messages?limit=5'],
    ['POST', '/messages'],
    ['POST', '/actions'],
    ['POST', '/resolve'],
    ['POST', '/rate'],
    ['POST', '/switch-service'],
  ])('%s %s of another account answers 404', async (method, tail) => {
    const mine = await chatAccount()
    const other = await chatAccount()
    // One body serves all the POST routes, because the ticket is looked up before a handler reads
    // its fields.
    const r = await api.call(
      method,
      `/api/tickets/${other.id}${tail}`,
      method === 'POST' ? { content: 'x', stars: 5 } : undefined,
      mine.token,
    )
    expect(r.status).toBe(404)
  })

  it("an upload to another account's ticket answers 404, a picture message needs an upload of its own", async () => {
    const mine = await chatAccount()
    const other = await chatAccount()
    expect((await upload(other.id, mine.token, gradientPng(4, 4))).status).toBe(404)
    // This upload to the owner's ticket succeeds, yet the message below still gets 400: it names
    // x.png, which no upload ever produced.
    const up = await upload(other.id, other.token, gradientPng(4, 4))
    const sent = await api.post(
      `/tickets/${mine.id}/messages`,
      { content: '[图片]', msg_type: 'image', extra: { url: '/api/tickets/pictures/x.png' } },
      mine.token,
    )
    expect([up.status, sent.status]).toEqual([200, 400])
  })
})

describe('messages', () => {
  it('pages by before_id and after_id, oldest first, each giving everything on its side', async () => {
    const { id, token, phone } = await chatAccount()
    // Makes a0 to a5 without socket frames, on top of the five messages the ticket already holds,
    // eleven in all.
    for (let i = 0; i < 6; i++) await api.call('POST', '/__dev/tickets/inject', { phone, content: `a${i}`, frame: false })
    const newest = (await api.get(`/tickets/${id}/messages?limit=4`, token)).body
    const ids = items(newest).map((m) => Number(m.id))
    // Sorts a copy, as sorting ids itself would make the comparison pass for whatever order came
    // back.
    expect([ids.length, newest.has_more, ids]).toEqual([4, true, [...ids].sort((a, b) => a - b)])
    const before = (await api.get(`/tickets/${id}/messages?before_id=${ids[0]}&limit=50`, token)).body
    // The newest four are a2 to a5, so seven lie before them: the first five plus a0 and a1.
    expect([items(before).length, before.has_more]).toEqual([7, false])
    const after = (await api.get(`/tickets/${id}/messages?after_id=${ids[1]}&limit=50`, token)).body
    expect(items(after).map((m) => Number(m.id))).toEqual(ids.slice(2))
    // A literal 0 asks for the start of the conversation: the first 3 of 11, with more to come.
    const fromZero = (await api.get(`/tickets/${id}/messages?after_id=0&limit=3`, token)).body
    expect([items(fromZero).length, fromZero.has_more]).toEqual([3, true])
  })

  it('a text is stored and answered by the assistant; an empty one is refused', async () => {
    const { id, token } = await chatAccount()
    // The surrounding spaces are there to be trimmed off, and caps names the two shortcuts that
    // the action message may then offer.
    const sent = await api.post(`/tickets/${id}/messages`, { content: ' 我的订单没到账 ', caps: 'orders,diagnose' }, token)
    expect(sent.body).toMatchObject({ sender: 'user', content: '我的订单没到账', msg_type: 'text' })
    // Asking for what follows the sent message leaves just the assistant's answers.
    const after = items((await api.get(`/tickets/${id}/messages?after_id=${String(sent.body.id)}`, token)).body)
    expect(after.map((m) => m.msg_type)).toEqual(['card', 'action'])
    expect((after[1]!.extra as Row).acts).toEqual([
      { action: 'orders', title: '我的订单', desc: '' },
      { action: 'diagnose', title: '订单自助检测', desc: '' },
    ])
    expect((await api.post(`/tickets/${id}/messages`, { content: '  ' }, token)).status).toBe(400)
  })

  // The second file begins as a real PNG and is padded with 2 MB of zeros, so its size is what
  // gets it refused.
  it.each([
    ['a text file named .png', new TextEncoder().encode('not a picture'), 422],
    ['a picture over 2 MB', new Uint8Array([...gradientPng(2, 2), ...new Uint8Array(2 * 1024 * 1024)]), 413],
  ])('an upload of %s is refused', async (_name, bytes, status) => {
    const { id, token } = await chatAccount()
    expect((await upload(id, token, bytes)).status).toBe(status)
  })

  it('an uploaded picture is served and sent as a picture message', async () => {
    const { id, token } = await chatAccount()
    const up = (await upload(id, token, gradientPng(8, 8))).body
    const picture = await fetch(svc.origin + String(up.url))
    // The upload's answer goes back unchanged as extra; its url is what ties the message to the
    // stored picture.
    const sent = await api.post(`/tickets/${id}/messages`, { content: '[图片]', msg_type: 'image', extra: up }, token)
    expect([picture.status, picture.headers.get('content-type'), sent.body.msg_type, (sent.body.extra as Row).url]).toEqual([
      200,
      'image/png',
      'image',
      up.url,
    ])
  })
})

describe('actions answer the changed messages under their ids', () => {
  it('a FAQ answer marked solved comes back marked, and the ticket closes', async () => {
    const { id, token } = await chatAccount()
    const picked = items((await api.post(`/tickets/${id}/actions`, { action: 'faq_pick', faq_id: 1 }, token)).body)
    const answer = picked.find((m) => m.msg_type === 'faq_answer')!
    const resolved = items((await api.post(`/tickets/${id}/resolve`, { message_id: answer.id }, token)).body)
    // The changed message comes first in items, ahead of the assistant's new reply.
    expect(resolved[0]).toMatchObject({ id: answer.id, extra: { resolved: true } })
    expect((await api.post('/tickets/ensure', {}, token)).body.status).toBe('closed')
  })

  it('a to-do is done once', async () => {
    const { id, token } = await chatAccount()
    // This text, a wish to delete the account, makes the assistant answer with a to-do message.
    await api.post(`/tickets/${id}/messages`, { content: '我要注销账号' }, token)
    const list = items((await api.get(`/tickets/${id}/messages?limit=50`, token)).body)
    const todo = list.find((m) => m.msg_type === 'todo')!
    const done = items((await api.post(`/tickets/${id}/actions`, { action: 'todo_confirm', message_id: todo.id }, token)).body)
    // Confirming and cancelling share one done mark, so a cancel after a confirm is refused as
    // well.
    const again = await api.post(`/tickets/${id}/actions`, { action: 'todo_cancel', message_id: todo.id }, token)
    expect([done[0], again.status]).toEqual([expect.objectContaining({ id: todo.id, extra: expect.objectContaining({ done: true }) }), 400])
  })

  // 0 and 6 fall outside the range, 2.5 is no whole number, and '5' is a string, which is not
  // converted.
  it.each([[0], [6], [2.5], ['5']])('a rating of %j stars is refused', async (stars) => {
    const { id, token } = await chatAccount()
    expect((await api.post(`/tickets/${id}/rate`, { stars }, token)).status).toBe(400)
  })

  it('switching hands the ticket to the next agent; a transfer makes it pending', async () => {
    const { id, token } = await chatAccount()
    const switched = (await api.post(`/tickets/${id}/switch-service`, {}, token)).body
    // The transfer changes the status alone; the agent chosen by the switch stays.
    await api.post(`/tickets/${id}/actions`, { action: 'transfer', content: '我想转人工咨询' }, token)
    expect([switched.service_name, (await api.post('/tickets/ensure', {}, token)).body]).toEqual([
      '阿澜',
      expect.objectContaining({ service_name: '阿澜', status: 'pending' }),
    ])
  })
})

describe('the chat socket', () => {
  it('refuses an upgrade without a valid token', async () => {
    await expect(socketOf('nope')).rejects.toThrow(/401/)
  })

  it("frames only the owner's tickets and ignores ping", async () => {
    const mine = await chatAccount()
    const other = await chatAccount()
    const { ws, frames } = await socketOf(mine.token)
    ws.send('ping')
    // The foreign message goes first, so a frame leaking from it would be in the list by the time
    // the own one arrives.
    await api.call('POST', '/__dev/tickets/inject', { phone: other.phone, content: 'not yours' })
    await api.call('POST', '/__dev/tickets/inject', { phone: mine.phone, content: 'yours' })
    await until(() => frames.length > 0)
    // Leaves a moment for a surplus frame, since until stops at the first one.
    await new Promise((r) => setTimeout(r, 30))
    ws.close()
    expect(frames.map((f) => JSON.parse(f) as Row)).toEqual([{ ev: 'ticket.msg', ticket_id: mine.id, status: 'replied' }])
  })

  it('refuses the next upgrades when told, counts attempts and drops open sockets', async () => {
    const { token } = await chatAccount()
    await api.call('POST', '/__dev/tickets/socket', { refuse: 1 })
    await expect(socketOf(token)).rejects.toThrow(/503/)
    const { ws } = await socketOf(token)
    // Subscribes before asking for the drop; the close event could otherwise fire with nobody
    // listening.
    const closed = new Promise((r) => ws.on('close', r))
    const dropped = await api.call('POST', '/__dev/tickets/socket', { drop: true })
    await closed
    // The refused upgrade counts as an attempt too: one refused and one opened make 2.
    expect(dropped.body).toEqual({ attempts: 2, open: 0 })
  })
})
