/*
 * Replays hand-written DevTools logs through chainDepths and checks the depth and addresses
 * leading to the first /api/ call. Event order matters: a script counts as waited for only by
 * requests sent after its done().
 */
import { describe, expect, it } from 'vitest'
import { chainDepths, type DevtoolsEvent } from './lighthouse-chains'

/**
 * chainDepths parses Fetch addresses with new URL, which throws on a bare path, so an origin is
 * needed.
 */
const S = 'https://h.test'
const sent = (id: string, url: string, type: string, initiator: DevtoolsEvent['params']['initiator']): DevtoolsEvent => ({
  method: 'Network.requestWillBeSent',
  params: { requestId: id, type, request: { url: S + url }, initiator },
})
/**
 * Takes effect only after a sent() of type Script with the same id.
 */
const done = (id: string): DevtoolsEvent => ({ method: 'Network.loadingFinished', params: { requestId: id } })
const byScript = (...urls: string[]) => ({ type: 'script', stack: { callFrames: urls.map((u) => ({ url: S + u })) } })
/**
 * With no url or stack in its initiator it has no parent, so its depth is 1.
 */
const doc = sent('d', '/app/pages/home/home', 'Document', { type: 'other' })

describe('chain depth to the first service call', () => {
  // First log: index.js and home.js tie at 2, and the initiator, compared before the last finished
  // script, stays the parent. Second: the stack reaches home.js (3), but kit.js (4) finished last,
  // giving 5.
  it.each<[string, DevtoolsEvent[], number, string[]]>([
    [
      'every chunk named by the document: the call is one behind them',
      [
        doc,
        sent('1', '/a/index.js', 'Script', { type: 'parser', url: S + '/app/pages/home/home' }),
        sent('2', '/a/home.js', 'Script', { type: 'parser', url: S + '/app/pages/home/home' }),
        done('1'),
        done('2'),
        sent('3', '/api/promo', 'Fetch', byScript('/a/index.js')),
      ],
      3,
      ['/app/pages/home/home', '/a/index.js', '/api/promo'],
    ],
    [
      'a page chunk found by the entry, its import by it: each waits for the one before',
      [
        doc,
        sent('1', '/a/index.js', 'Script', { type: 'parser', url: S + '/app/pages/home/home' }),
        done('1'),
        sent('2', '/a/home.js', 'Script', byScript('/a/index.js')),
        done('2'),
        sent('3', '/a/kit.js', 'Script', { type: 'script', url: S + '/a/home.js' }),
        done('3'),
        sent('4', '/api/promo', 'Fetch', byScript('/a/index.js', '/a/home.js')),
      ],
      5,
      ['/app/pages/home/home', '/a/index.js', '/a/home.js', '/a/kit.js', '/api/promo'],
    ],
    ['a page that calls nothing', [doc, sent('1', '/a/index.js', 'Script', { type: 'parser', url: S + '/app/x' })], 0, []],
  ])('%s', (_, log, depth, chain) => {
    const out = chainDepths(log)
    expect([out.firstServiceCall, out.chain.map((u) => u.replace(S, ''))]).toEqual([depth, chain])
  })
})
