/*
 * Checks where the transport draws the line between an answer and a failure. Any HTTP answer
 * resolves with its status and raw text, even a 503 or a body that is not JSON, while a dropped or
 * hanging call rejects with a TransportError. Tests set faults by path on the test service and
 * read back the calls it recorded.
 */
import { describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'
import { TIMEOUT_TEXT, TransportError } from './types'

const svc = useTestService()

const url = (p: string) => `https://svc.test/api${p}`

describe('fetch transport against the stand-in service', () => {
  it('answers status, headers and the raw body of any status', async () => {
    const ok = await svc.transport.request({ url: url('/config'), method: 'GET', timeoutMs: 5000 })
    expect(ok.status).toBe(200)
    expect(ok.headers['content-type']).toContain('application/json')
    expect(JSON.parse(ok.text).site_name).toBe('声屿')
    svc.fault({ path: '/config', status: 503, body: { detail: 'busy' } })
    const busy = await svc.transport.request({ url: url('/config'), method: 'GET', timeoutMs: 5000 })
    expect([busy.status, busy.text]).toEqual([503, '{"detail":"busy"}'])
  })

  it('keeps an unreadable body apart from a transport failure', async () => {
    svc.fault({ path: '/config', raw: '<html>oops' })
    const res = await svc.transport.request({ url: url('/config'), method: 'GET', timeoutMs: 5000 })
    expect([res.status, res.text]).toEqual([200, '<html>oops'])
    // The call above is on record too, so only the difference counts: one request may add exactly
    // one call.
    const before = svc.calls('/config').length
    svc.fault({ path: '/config', drop: true })
    await expect(svc.transport.request({ url: url('/config'), method: 'GET', timeoutMs: 5000 })).rejects.toBeInstanceOf(TransportError)
    // The transport itself never sends a dropped call again.
    expect(svc.calls('/config').length - before).toBe(1)
  })

  it('fails a call that outlives its time-out with a text naming the time-out', async () => {
    // No answer comes, so the 150 ms limit has to end the call, and the error must name the
    // time-out rather than the network.
    svc.fault({ path: '/config', hang: true })
    const err = await svc.transport.request({ url: url('/config'), method: 'GET', timeoutMs: 150 }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(TransportError)
    expect((err as Error).message).toBe(TIMEOUT_TEXT)
    expect(TIMEOUT_TEXT).toContain('timeout')
  })

  it('sends JSON bodies and headers as given, and applies faults for N calls only', async () => {
    svc.fault({ path: '/config', method: 'GET', status: 500, times: 2 })
    const statuses = []
    // The calls are awaited one at a time, so the fault for two calls meets the first two and the
    // third gets the normal answer.
    for (let i = 0; i < 3; i++) statuses.push((await svc.transport.request({ url: url('/config'), method: 'GET', timeoutMs: 5000 })).status)
    expect(statuses).toEqual([500, 500, 200])
    await svc.transport.request({
      url: url('/nowhere'),
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t1' },
      body: JSON.stringify({ a: 1 }),
      timeoutMs: 5000,
    })
    // The answer to this path does not matter here; the test looks at what the service received.
    const [call] = svc.calls('/nowhere')
    expect(call?.body).toEqual({ a: 1 })
    expect(call?.headers.authorization).toBe('Bearer t1')
  })
})
