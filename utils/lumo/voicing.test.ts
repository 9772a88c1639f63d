/*
 * Checks how loosely typed service answers become voicing records, and how a job id is placed in a
 * request path. The parser cases are pure; the last one signs in and goes through the test
 * service, whose recorded calls show the path sent.
 */
import { describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { fetchVoicingJob, parseVoicingEstimate, parseVoicingResult } from './voicing'

const svc = useTestService({ install: true, reset: true })
const api = serviceCalls(svc)

describe('voicing records', () => {
  it('holds an estimate only for an object, with its text and defaults', () => {
    expect([parseVoicingEstimate([], 'a'), parseVoicingEstimate('x', 'a')]).toEqual([null, null])
    expect(parseVoicingEstimate({ coins: '12', cached: 1 }, '今天')).toEqual({
      too_long: false,
      cached: true,
      coins: 12,
      confirm_coins: 0,
      text_len: 0,
      text: '今天',
    })
  })

  it('reads a numeric job id as text and a missing url as empty', () => {
    expect(parseVoicingResult({ status: 'queued', job_id: 42 })).toEqual({
      status: 'queued',
      job_id: '42',
      url: '',
      cached: false,
      coins: 0,
    })
  })

  it('sends a job id as one encoded path segment and refuses one that would climb out of its place', async () => {
    await signInFreshAccount(api)
    // The slash and question mark are encoded, so the id stays one segment and the service answers
    // 404. '..' has nothing to encode and would still move up a level, so it is refused.
    await expect(fetchVoicingJob('../x?y')).rejects.toMatchObject({ status: 404 })
    expect(svc.calls('/lumo/say/job/..%2Fx%3Fy')).toHaveLength(1)
    await expect(fetchVoicingJob('..')).rejects.toThrow('参数无效')
  })
})
