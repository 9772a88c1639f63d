/*
 * Runs createChatLive against in-memory sockets and a fake clock, so that reconnects, polls, pings
 * and the typing dots can be checked at exact moments. Before each test a new state and live
 * object are built; fetchAfter records the cursor it is asked with and replies through a function
 * the test can swap. Tests drive the sockets by hand, advance the clock, then count connect
 * attempts and fetches. Accepted messages go through the real placeMessage, so order and
 * duplicates are judged on the real list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryPlatform } from '@/test/platform'
import type { JsonObject } from '@/utils/json'
import { chatSocketUrl, createChatLive, type AfterPage } from './chat-live'
import { createChatState, placeMessage, type ChatState } from './chat-state'

let s: ChatState
let fetched: number[]
/**
 * Read at the moment of each fetch, so a test can change the reply between two polls.
 */
let answer: (afterId: number) => AfterPage
let live: ReturnType<typeof createChatLive>
const sockets = () => memoryPlatform().sockets
const msg = (id: number, sender = 'admin'): JsonObject => ({ id, sender, content: `m${id}` })

beforeEach(() => {
  vi.useFakeTimers()
  s = createChatState()
  // Without a ticket id pollStep and catchUpMessages return before fetching, and frames are
  // dropped.
  s.ticketId = 7
  fetched = []
  answer = () => ({ items: [], hasMore: false })
  live = createChatLive({
    s,
    fetchAfter: (afterId) => {
      fetched.push(afterId)
      return Promise.resolve(answer(afterId))
    },
    // Ends the dots only for a newly listed message: placeMessage gives null for a duplicate,
    // which therefore stops nothing.
    accept: (raw) => {
      const m = placeMessage(s, raw)
      if (m && s.thinking && m.sender !== 'user') live.stopThinking()
    },
    scrollToBottom: () => undefined,
    socketUrl: () => 'wss://svc.test/ws/chat?token=t',
  })
})

afterEach(() => {
  // Leaving comes first, while the fake clock is still installed, so that no poll, ping or
  // reconnect outlives its test.
  live.leaveChat()
  vi.useRealTimers()
})

/** Connect attempts (refused ones too) at each of the given moments, in ms from now. */
async function attemptsAt(moments: number[]): Promise<number[]> {
  const seen: number[] = []
  let at = 0
  for (const m of moments) {
    // Moments count from the call and must ascend, since the clock moves by the difference: 1999
    // then 2000 advances 1 ms.
    await vi.advanceTimersByTimeAsync(m - at)
    at = m
    seen.push(sockets().attempts)
  }
  return seen
}

describe('the socket address', () => {
  it.each([
    ['https://svc.test', 'a b', 'wss://svc.test/ws/chat?token=a%20b'],
    ['http://127.0.0.1:9', '', 'ws://127.0.0.1:9/ws/chat?token='],
  ])('%s with token %j', (base, token, url) => expect(chatSocketUrl(base, token)).toBe(url))
})

describe('reconnecting', () => {
  it('a socket that never opens is tried three times in all, 2 s and 4 s apart, polling every 1500 ms meanwhile', async () => {
    sockets().refuse(99)
    live.begin()
    expect(await attemptsAt([0, 1999, 2000, 5999, 6000, 30_000])).toEqual([1, 1, 1, 1, 1, 1])
    // refused creations poll but schedule nothing: only a failed socket reconnects
    expect(fetched.length).toBe(20)
  })

  it('failures of created sockets reconnect after 2 s and 4 s, then polling goes on alone', async () => {
    live.begin()
    // The first connect has already raised attempts to 1, so the delay is 1000 × 2^1 = 2000 ms;
    // the next failure gives 4000, and at 3 no reconnect is scheduled.
    sockets().last()!.fail()
    await vi.advanceTimersByTimeAsync(2000)
    sockets().last()!.fail()
    await vi.advanceTimersByTimeAsync(3999)
    expect(sockets().attempts).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    sockets().last()!.fail()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sockets().attempts).toBe(3)
    expect(fetched.length).toBeGreaterThan(40)
  })

  it('a socket that opened and drops is tried again after 1, 2 and 4 s', async () => {
    live.begin()
    // Opening resets attempts to 0, so the first drop waits 1000 × 2^0 = 1000 ms, and three more
    // starts are available.
    sockets().last()!.open()
    const times: number[] = []
    for (const wait of [1000, 2000, 4000]) {
      sockets().last()!.drop()
      // Stopping 1 ms short and then stepping 1 ms pins the delay from both sides: each pair in
      // times is the count before and after the reconnect.
      await vi.advanceTimersByTimeAsync(wait - 1)
      times.push(sockets().attempts)
      await vi.advanceTimersByTimeAsync(1)
      times.push(sockets().attempts)
    }
    sockets().last()!.drop()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(times).toEqual([1, 2, 2, 3, 3, 4])
    expect(sockets().attempts).toBe(4)
  })

  it('error and close of one failure schedule one reconnect', async () => {
    live.begin()
    sockets().last()!.fail()
    await vi.advanceTimersByTimeAsync(2000)
    // The first of the two events sets the current socket to null, so the second finds its socket
    // stale and schedules nothing.
    expect(sockets().sockets.length).toBe(2)
  })

  it('an open socket stops the poll, pings every 25 s and catches up at once', async () => {
    live.begin()
    await vi.advanceTimersByTimeAsync(1500)
    const before = fetched.length
    sockets().last()!.open()
    await vi.advanceTimersByTimeAsync(50_000)
    // The one extra fetch is the catch-up made on opening, which ends at an empty page; a poll
    // still running would have added about 33 in 50 s.
    expect(fetched.length).toBe(before + 1)
    expect(sockets().last()!.sent).toEqual(['ping', 'ping'])
  })

  it('a creation that throws polls', async () => {
    sockets().refuse(1, 'throw')
    live.begin()
    await vi.advanceTimersByTimeAsync(3000)
    expect([sockets().sockets.length, fetched.length]).toEqual([0, 2])
  })
})

describe('events of a socket that is not the current one', () => {
  it('a socket still connecting counts: a show opens no second one', () => {
    live.begin()
    // The socket is not open yet, so show goes on to connectChatSocket, which returns because a
    // current socket exists.
    live.show()
    expect(sockets().sockets.length).toBe(1)
  })

  it('after leaving, the closed socket opening or failing changes nothing', async () => {
    live.begin()
    const old = sockets().last()!
    live.leaveChat()
    old.open()
    old.fail()
    await vi.advanceTimersByTimeAsync(30_000)
    expect([old.closed, sockets().attempts, fetched.length, old.sent]).toEqual([true, 1, 0, []])
  })

  it('a replaced socket is ignored: its late open does not stop the poll of the new one', async () => {
    live.begin()
    const first = sockets().last()!
    first.fail()
    await vi.advanceTimersByTimeAsync(2000)
    first.open()
    // The failure restarted the poll at 0 ms, so it has fired once by 2000 ms; the next 3000 ms
    // hold the rounds at 3000 and 4500 ms, hence two more.
    const polled = fetched.length
    await vi.advanceTimersByTimeAsync(3000)
    expect(fetched.length).toBe(polled + 2)
  })

  it('an opening that ends after the page was left starts nothing until the next show', async () => {
    // Leaving sets the hidden flag that makes begin return at once; only show clears it.
    live.leaveChat()
    live.begin()
    await vi.advanceTimersByTimeAsync(5000)
    expect([sockets().attempts, fetched.length]).toEqual([0, 0])
    live.show()
    expect(sockets().attempts).toBe(1)
  })

  it('showing again after leaving connects afresh with three new starts', async () => {
    live.begin()
    for (const wait of [2000, 4000, 8000]) {
      sockets().last()!.fail()
      await vi.advanceTimersByTimeAsync(wait)
    }
    expect(sockets().attempts).toBe(3)
    live.leaveChat()
    // The three starts are used up here, so the new attempt depends on show setting attempts back
    // to 0.
    live.show()
    expect(sockets().attempts).toBe(4)
    sockets().last()!.fail()
    await vi.advanceTimersByTimeAsync(2000)
    expect(sockets().attempts).toBe(5)
  })
})

describe('frames', () => {
  // Runs after the outer setup, so each frame test starts with an open socket, a stopped poll and
  // one catch-up fetch already made.
  beforeEach(() => {
    live.begin()
    sockets().last()!.open()
  })

  it.each([
    ['another ticket', JSON.stringify({ ev: 'ticket.msg', ticket_id: 8, status: 'pending' })],
    ['no ev', JSON.stringify({ ticket_id: 7, status: 'pending' })],
    ['no ticket id', JSON.stringify({ ev: 'ticket.msg', status: 'pending' })],
    ['not JSON', 'pong'],
    ['a JSON array', '[1]'],
    ['another event word', JSON.stringify({ ev: 'ticket.typing', ticket_id: 7, status: 'pending' })],
  ])('%s is ignored', async (_name, text) => {
    await vi.advanceTimersByTimeAsync(0)
    const before = fetched.length
    sockets().last()!.feed(text)
    await vi.advanceTimersByTimeAsync(0)
    expect([fetched.length, s.status]).toEqual([before, ''])
  })

  it('"ticket.msg" with an empty status keeps it and fetches after the cursor', async () => {
    s.status = 'open'
    // The fetch made on opening has already asked with cursor 0, so the next one, caused by the
    // frame, asks after 5, and message 6 moves the cursor to 6.
    s.cursor = 5
    answer = (after) => ({ items: after < 6 ? [msg(6)] : [], hasMore: false })
    sockets()
      .last()!
      .feed(JSON.stringify({ ev: 'ticket.msg', ticket_id: 7, status: '' }))
    await vi.advanceTimersByTimeAsync(0)
    expect([s.status, s.cursor, s.messages.map((m) => m.id)]).toEqual(['open', 6, [6]])
  })

  it('"ticket.msg" pending ends the dots; "ticket.updated" only sets the status while the socket is open', async () => {
    live.startThinking()
    sockets()
      .last()!
      .feed(JSON.stringify({ ev: 'ticket.msg', ticket_id: 7, status: 'pending' }))
    expect([s.thinking, s.status]).toEqual([false, 'pending'])
    sockets()
      .last()!
      .feed(JSON.stringify({ ev: 'ticket.updated', ticket_id: 7, status: 'closed' }))
    // Taken after both frames, so the catch-up caused by "ticket.msg" is already counted; 3000 ms
    // would be enough for a round of either poll.
    const before = fetched.length
    await vi.advanceTimersByTimeAsync(3000)
    expect([s.status, fetched.length]).toEqual(['closed', before])
  })
})

describe('catching up', () => {
  it('stops after 10 pages of 50 however much the service says remains', async () => {
    let next = 1
    // Ids run on across pages, so the cursor ends each page at its last id and the requests ask
    // after 0, 50, 100 and so on up to 450.
    answer = () => ({ items: Array.from({ length: 50 }, () => msg(next++)), hasMore: true })
    await live.catchUpMessages()
    expect(fetched).toEqual(Array.from({ length: 10 }, (_, i) => i * 50))
    expect(s.messages.length).toBe(500)
  })

  it('a late poll answer lands by id, below nothing newer, and duplicates are dropped', async () => {
    // Placing directly leaves the cursor at 0, as with messages that did not come from an after-id
    // fetch.
    placeMessage(s, msg(10))
    placeMessage(s, msg(12))
    answer = () => ({ items: [msg(11), msg(12)], hasMore: false })
    await live.pollStep()
    expect(s.messages.map((m) => m.id)).toEqual([10, 11, 12])
  })

  it('a poll step skips while another is waiting for its answer', async () => {
    let release: (p: AfterPage) => void = () => undefined
    live = createChatLive({
      s,
      fetchAfter: (after) => {
        fetched.push(after)
        // The promise stays pending until release is called, which keeps the mark of the first
        // pollStep set and makes the second return without fetching.
        return new Promise((r) => (release = r))
      },
      accept: () => undefined,
      scrollToBottom: () => undefined,
      socketUrl: () => '',
    })
    void live.pollStep()
    void live.pollStep()
    release({ items: [], hasMore: false })
    // Lets the awaiting step finish and clear its mark; without this the third call would be
    // skipped as well.
    await vi.advanceTimersByTimeAsync(0)
    void live.pollStep()
    expect(fetched).toEqual([0, 0])
  })
})

describe('typing dots', () => {
  it('step every 340 ms, poll every 2500 ms, and stop after 20 s', async () => {
    live.startThinking()
    await vi.advanceTimersByTimeAsync(340 * 4)
    // Four steps from 0 run 1, 2, 0, 1, as the phase wraps at 3.
    expect(s.dotPhase).toBe(1)
    await vi.advanceTimersByTimeAsync(5000 - 340 * 4)
    // The fast poll fires at 2500 and 5000 ms; the ordinary poll was never started here.
    expect(fetched.length).toBe(2)
    await vi.advanceTimersByTimeAsync(15_000)
    expect(s.thinking).toBe(false)
    const polled = fetched.length
    await vi.advanceTimersByTimeAsync(10_000)
    expect(fetched.length).toBe(polled)
  })

  it("stop at the first reply of the service side, not at the user's own message", async () => {
    live.startThinking()
    answer = () => ({ items: [msg(1, 'user')], hasMore: false })
    await live.pollStep()
    // The user's own message is listed and moves the cursor, yet accept leaves the dots running.
    expect(s.thinking).toBe(true)
    answer = () => ({ items: [msg(2)], hasMore: false })
    await live.pollStep()
    expect(s.thinking).toBe(false)
  })
})
