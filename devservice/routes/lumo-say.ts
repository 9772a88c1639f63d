import type { Request } from 'express'
import type { RouteModule } from '../context'
import { fail } from '../respond'
import { requireWorld } from '../world/index'
import { lumoDialectOf, lumoVoiceOf, type VoicedSentence } from '../world/lumo'
import { pollSayJob, sayEstimate, sayOutcomeOf, setSayOutcome, startSay, type SayOutcome, type SayRequest } from '../world/lumo-say'
import { signedPath } from '../world/signed-links'
import type { DevContext } from '../context'
import { controlAccount } from './dev-accounts'
import { VOICED_PATH } from './lumo'

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '')
const bodyOf = (req: Request): Record<string, unknown> =>
  typeof req.body === 'object' && req.body !== null && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}

/** The body of an estimate or a voicing call, or the refusal to answer. */
function sayRequestOf(req: Request): SayRequest | string {
  const body = bodyOf(req)
  const text = textOf(body.text).trim()
  const voice = lumoVoiceOf(textOf(body.voice) || 'female')
  const dialect = lumoDialectOf(body.dialect)
  if (!text) return '先写下要说的话'
  if (!voice) return '不支持这个主播'
  if (!dialect?.available) return '这种方言还不能生成'
  return { text, voice, dialect: dialect.key }
}

const voicedUrl = (ctx: DevContext, s: VoicedSentence, now: number) => signedPath(ctx, VOICED_PATH, `${s.id}.wav`, now)

const OUTCOME_MODES = ['normal', 'fail', 'hold', 'late'] as const

/**
 * Paid voicing of the speaking aid's own sentences, for the signed-in caller's own coins and sentences:
 *   POST /lumo/say/estimate {text, voice, dialect}: {too_long, cached, coins, confirm_coins, text_len}; 2 coins a
 *     character, confirm above 20, too long above 60; cached (0 coins) when the caller has it voiced already.
 *   POST /lumo/say {text, voice, dialect}: a voiced sentence answers {status "done", url, cached true, coins 0};
 *     otherwise the coins are taken on the ledger (402 when short): up to 10 characters {status "done", url,
 *     cached false, coins}, longer {status "queued", job_id, coins}. A job still running for the same sentence
 *     answers as that job, nothing taken again.
 *   GET /lumo/say/job/{job_id}: {status running|done|failed, url, cached, coins, error}; done after 2 polls; a
 *     failed job gives its coins back; another account's job answers 404.
 * The voiced audio is kept per account: "/lumo/resign" signs it.
 * Control: POST /__dev/lumo/say-outcome {phone?, mode: normal|fail|hold|late, polls?, error?}: how the account's next
 *   voicings go: "fail" ends the job failed with error, "hold" keeps it running, "late" does the work but never
 *   answers the voicing call (it outlasts any time-out; a later call answers cached).
 */
export const lumoSayRoutes: RouteModule = {
  name: 'lumo-say',
  register(api, ctx, control) {
    api.post('/lumo/say/estimate', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const r = sayRequestOf(req)
      if (typeof r === 'string') return fail(res, 422, r)
      res.json(sayEstimate(ctx, own.user.id, r))
    })

    api.post('/lumo/say', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const r = sayRequestOf(req)
      if (typeof r === 'string') return fail(res, 422, r)
      const made = startSay(ctx, own.user.id, r, own.now)
      if (made.kind === 'too_long') return fail(res, 422, '这句话太长了，先短一点')
      if (made.kind === 'short') return fail(res, 402, `金币不足：这句要 ${made.coins} 金币，当前余额 ${made.balance}`)
      // The work is done; the answer outlasts the caller's time-out.
      if (sayOutcomeOf(ctx, own.user.id).late) return
      if (made.kind === 'queued') return res.json({ status: 'queued', job_id: made.job.id, coins: made.job.coins })
      res.json({ status: 'done', url: voicedUrl(ctx, made.sentence, own.now), cached: made.cached, coins: made.coins })
    })

    api.get('/lumo/say/job/:id', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const job = pollSayJob(ctx, own.user.id, String(req.params.id), own.now)
      if (!job) return fail(res, 404, '任务不存在')
      res.json({
        status: job.status,
        url: job.sentence ? voicedUrl(ctx, job.sentence, own.now) : '',
        cached: false,
        coins: job.coins,
        error: job.status === 'failed' ? job.outcome.error || '生成失败，请稍后再试' : '',
      })
    })

    control.post('/lumo/say-outcome', (req, res) => {
      const user = controlAccount(ctx, req, res)
      if (!user) return
      const body = bodyOf(req)
      const mode = OUTCOME_MODES.find((m) => m === body.mode)
      if (!mode) return fail(res, 422, 'mode must be normal, fail, hold or late')
      const polls = typeof body.polls === 'number' && Number.isInteger(body.polls) && body.polls > 0 ? body.polls : 2
      const outcome: SayOutcome = { mode: mode === 'late' ? 'normal' : mode, late: mode === 'late', polls, error: textOf(body.error) }
      setSayOutcome(ctx, user.id, outcome)
      res.json({ mode, polls, error: outcome.error })
    })
  },
}
