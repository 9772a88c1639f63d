import type { Request, Response } from 'express'
import type { DevContext, RouteModule } from '../context'
import { scopeOf } from '../faults'
import { formFileUpload } from '../form-upload'
import { sendBytes } from '../range'
import { fail } from '../respond'
import { requireWorld, userLedger, type SignedInWorld } from '../world/index'
import { postCoins } from '../world/ledger'
import { findTeamRecord, roleOf, teamsOf } from '../world/teams'
import { recordTeamAction } from '../world/team-audit'
import { audioKind } from '../audio-kind'
import { ownSample, SAMPLE_MAX_BYTES, SAMPLE_PATH, storeSample } from '../world/voice-samples'
import { addClonedVoice, findClone, removeClone, type VoiceDoc } from '../world/voices'
import { bodyOf, nicknameOf, textOf } from '../account-store'
import { configFields } from '../config-store'

const NAME_MAX = 64
const TOO_LARGE = '样本音频不能超过 10MB'

interface CloneTierDoc {
  key: string
  coins: number
}

/** The tiers "/config" offers; without any, the one "basic" tier costs nothing. */
function tiersOf(ctx: DevContext, req: Request): CloneTierDoc[] {
  const list = configFields(ctx, scopeOf(req)).clone_tiers
  const tiers = Array.isArray(list)
    ? list.flatMap((t) =>
        t && typeof t === 'object' && !Array.isArray(t) && typeof t.key === 'string'
          ? [{ key: t.key, coins: typeof t.coins === 'number' ? t.coins : 0 }]
          : [],
      )
    : []
  return tiers.length ? tiers : [{ key: 'basic', coins: 0 }]
}

/** The caller's own cloned voice of the path, or null after answering 404 (unknown) or 403 (another's). */
function ownVoice(ctx: DevContext, req: Request, res: Response): { own: SignedInWorld; voice: VoiceDoc } | null {
  const own = requireWorld(ctx, req, res)
  if (!own) return null
  const voice = findClone(ctx, Number(req.params.id))
  if (!voice) {
    fail(res, 404, '音色不存在')
    return null
  }
  if (voice.user_id !== own.user.id) {
    fail(res, 403, '只能操作自己复刻的音色')
    return null
  }
  return { own, voice }
}

/**
 * Voice cloning and the account's own voices:
 *   POST /voices/upload-sample: a sample in the multipart field "file" (WAV, MP3, AAC, Ogg, FLAC or M4A by content,
 *     at most 10 MB): {audio_url}, served back to its owner under /api/media/samples/;
 *   POST /voices/clone {audio_url, name, tier, agreed: true}: a new voice in review, the tier's coins taken
 *     (402 when short): {id, status};
 *   POST /voices/{id}/share: asks to share an own personal voice with the account's first team (owned first):
 *     {shared: 1}; an own team voice already asked or shared answers its state;
 *   POST /voices/{id}/unshare: the own voice back to personal (a shared one also by its team's owner or admins); DELETE /voices/{id}: the own voice and its sample go.
 *     Another account's voice answers 403;
 *   GET /me/entitlements: {enterprise: {is_member}}.
 */
export const voiceCloneRoutes: RouteModule = {
  name: 'voice-clones',
  register(api, ctx) {
    const sampleUpload = formFileUpload(SAMPLE_MAX_BYTES, TOO_LARGE)
    api.post('/voices/upload-sample', sampleUpload.read, async (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const file = await sampleUpload.file(req, res, '请上传样本音频')
      if (!file) return
      const { bytes } = file
      const kind = audioKind(bytes)
      if (!kind) return fail(res, 422, '仅支持 mp3、wav、m4a、aac、ogg 或 flac 音频')
      res.json({ audio_url: storeSample(ctx, own.user.id, kind, bytes) })
    })

    api.get(`${SAMPLE_PATH}:name`, (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const sample = ownSample(ctx, own.user.id, `/api${SAMPLE_PATH}${String(req.params.name)}`)
      if (!sample) return fail(res, 404, '音频不存在')
      sendBytes(req, res, sample.bytes, sample.type)
    })

    api.post('/voices/clone', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const body = bodyOf(req)
      const name = nicknameOf(body.name)
      if (body.agreed !== true) return fail(res, 400, '请先阅读并同意《声音克隆协议》')
      if (!name || [...name].length > NAME_MAX) return fail(res, 400, `复刻名字需为 1~${NAME_MAX} 个字`)
      if (!ownSample(ctx, own.user.id, textOf(body.audio_url))) return fail(res, 400, '样本音频不存在，请重新上传')
      const tier = tiersOf(ctx, req).find((t) => t.key === body.tier)
      if (!tier) return fail(res, 400, '复刻档位不存在')
      if (tier.coins > 0) {
        const paid = postCoins(ctx, userLedger(own.user.id), {
          kind: 'spend',
          coins: tier.coins,
          reason: `声音复刻 · ${name}`,
          at: own.now,
        })
        if (!paid.ok) return fail(res, 402, `金币不足：复刻需要 ${tier.coins} 金币，当前余额 ${paid.balance}`)
      }
      const voice = addClonedVoice(ctx, own.user.id, name)
      own.world.voices.own.push(voice)
      res.json({ id: voice.id, status: voice.status })
    })

    api.post('/voices/:id/share', (req, res) => {
      const found = ownVoice(ctx, req, res)
      if (!found) return
      const { own, voice } = found
      if (voice.status !== 1) return fail(res, 400, '音色审核通过后才能共享')
      if (voice.enterprise_id === 0) {
        const team = teamsOf(ctx, own.user.id)[0]
        if (!team) return fail(res, 400, '加入企业后才能共享音色')
        voice.enterprise_id = team.id
      }
      if (voice.shared === 0) voice.shared = 1
      res.json({ shared: voice.shared, enterprise_id: voice.enterprise_id })
    })

    api.post('/voices/:id/unshare', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const voice = findClone(ctx, Number(req.params.id))
      if (!voice) return fail(res, 404, '音色不存在')
      const team = voice.enterprise_id ? findTeamRecord(ctx, voice.enterprise_id) : undefined
      const role = team ? roleOf(team, own.user.id) : null
      // A manager of the team takes a shared voice down; its owner may always take it back.
      const manages = voice.shared === 2 && (role === 'owner' || role === 'admin')
      if (voice.user_id !== own.user.id && !manages) return fail(res, 403, '只能操作自己复刻的音色')
      if (team && voice.shared > 0) {
        const operatorName = team.members.find((m) => m.userId === own.user.id)?.nickname ?? own.user.nickname
        recordTeamAction(
          ctx,
          team,
          { action: 'voice.takedown', label: '下架共享音色', operatorName, target: voice.name, detail: '' },
          own.now,
        )
      }
      voice.enterprise_id = 0
      voice.shared = 0
      res.json({ ok: true })
    })

    api.delete('/voices/:id', (req, res) => {
      const found = ownVoice(ctx, req, res)
      if (!found) return
      const { own, voice } = found
      removeClone(ctx, voice.id)
      own.world.voices.own = own.world.voices.own.filter((v) => v.id !== voice.id)
      res.json({ ok: true })
    })

    api.get('/me/entitlements', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      res.json({ enterprise: { is_member: teamsOf(ctx, own.user.id).length > 0 } })
    })
  },
}
