/*
 * Runs the help page's load against a test service whose /faqs answer is replaced per case, then
 * reads the state and the toasts it left behind. A new state object before each case keeps groups
 * and the open key from carrying over. The last case needs no service and drives the open-answer
 * toggle directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { toasts } from '@/test/platform'
import { useTestService } from '@/test/service'
import { helpActions } from './help-actions'
import { createHelpState, faqKey, toggleFaq, type HelpState } from './help-state'

const svc = useTestService({ reset: true, install: true })

let s: HelpState
beforeEach(() => {
  s = createHelpState()
})

const faqs = (...rows: [number, string][]) => ({
  items: rows.map(([id, category]) => ({ id, category, question: `问${id}`, answer: `答${id}` })),
})

describe('the help centre', () => {
  it('groups the questions by category, a missing one under an empty heading', async () => {
    svc.fault({ path: '/faqs', status: 200, body: faqs([1, 'A'], [2, 'B'], [3, 'A'], [4, '']) })
    await helpActions(s).load()
    expect(s.faqLoad).toBe('done')
    // Groups stand in order of first appearance: id 3 joins the 'A' group that id 1 began,
    // although the 'B' row lies between them.
    expect(s.groups.map((g) => [g.category, g.items.map((i) => i.id)])).toEqual([
      ['A', [1, 3]],
      ['B', [2]],
      ['', [4]],
    ])
  })

  it('is done and empty for an answer without items', async () => {
    svc.fault({ path: '/faqs', status: 200, body: {} })
    await helpActions(s).load()
    expect([s.faqLoad, s.groups]).toEqual(['done', []])
  })

  it.each([
    ['says why a request failed', { status: 500, body: { detail: '服务繁忙' } }, ['服务繁忙']],
    ['stays quiet for a lapsed session', { status: 401 }, []],
  ])('%s and offers a retry', async (_name, fault, said) => {
    svc.fault({ path: '/faqs', ...fault, times: 2 })
    await helpActions(s).load()
    // Both statuses end in 'error'; only the toast differs.
    expect([s.faqLoad, s.groups, toasts()]).toEqual(['error', [], said])
  })

  it('keeps one answer open at a time', () => {
    // The keys are "0-0" and "1-0", so only the group part tells them apart.
    const [a, b] = [faqKey(0, 0), faqKey(1, 0)]
    toggleFaq(s, a)
    toggleFaq(s, b)
    expect(s.openKey).toBe(b)
    toggleFaq(s, b)
    expect(s.openKey).toBe('')
  })
})
