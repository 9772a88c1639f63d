import type { Request, Response } from 'express'
import type { RouteModule } from '../context'
import { formFileUpload, type UploadedFile } from '../form-upload'
import { fail } from '../respond'
import { serveSignedFiles } from '../signed-files'
import { bodyOf, isPhone, textOf, type Body } from '../account-store'
import { getOwn, requireWorld } from '../world/index'
import {
  addOrder,
  addOrderAudio,
  addOwnBgm,
  bgmList,
  CARRIERS_GEN,
  CARRIERS_PAID,
  chargeOrder,
  deleteOwnBgm,
  feeInfo,
  nextOrderId,
  ORDER_STATUSES,
  orderAudioOf,
  orderNo,
  ordersOf,
  presetList,
  presetOf,
  RINGTONE_MEDIA_PATH,
  RINGTONE_TEMPLATES,
  RINGTONE_TOO_LARGE,
  RINGTONE_UPLOAD_MAX_BYTES,
  ringtoneFile,
  ringtoneVoices,
  setFees,
  setOrderState,
  type RingtoneOrderDoc,
} from '../world/ringtone'
import { controlAccount } from './dev-accounts'

const NOTE_MAX = 200
const wholeId = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 0)

/**
 * Ring-back tones:
 *   GET /ringtone/templates, /ringtone/voices: ready-made texts and the voices offered (arrays);
 *   GET /ringtone/bgms: the music library, then the account's own musics kept 24 hours of the clock (an array);
 *   POST /ringtone/bgm-upload, /ringtone/upload-audio: an audio file in the field "file" (by its content, at most
 *     20 MB; else 400 with a detail): {id, name, category, audio_url, duration_ms} / {audio_url, filename};
 *   DELETE /ringtone/bgms/{id}: own musics only (404 for others');
 *   GET /ringtone/presets: {items, categories, fee info}; GET /ringtone/fee-info: {fee, free_videos_need,
 *     free_times_left, free_watched_today, notice};
 *   POST /ringtone/orders: a preset ({preset_id, use_free}), a finished ring-back task of the account ({task_id},
 *     no fee, any carrier or none) or an uploaded audio ({audio_url, use_free, text_snapshot}), with phone and
 *     operator ("移动" or "联通" for paid orders); the fee from the wallet (402 when short) or one free order;
 *   GET /ringtone/orders: the account's orders, newest first.
 * Ring-back tasks go through POST /tasks (tts-tasks.ts). Files under /api/media/ringtone/ behind signed links.
 * Control routes:
 *   POST /__dev/ringtone/orders/{id} {status, admin_remark?}: moves an order on as the staff would;
 *   POST /__dev/ringtone/fees {phone?, fee?, free_times_left?, notice?}: the account's fee information.
 */
export const ringtoneRoutes: RouteModule = {
  name: 'ringtone',
  register(api, ctx, control) {
    getOwn(api, ctx, '/ringtone/templates', () => RINGTONE_TEMPLATES)
    getOwn(api, ctx, '/ringtone/voices', () => ringtoneVoices())
    getOwn(api, ctx, '/ringtone/bgms', ({ user, now }) => bgmList(ctx, user.id, now))
    getOwn(api, ctx, '/ringtone/presets', ({ user, now }) => presetList(ctx, user.id, now))
    getOwn(api, ctx, '/ringtone/fee-info', ({ user }) => feeInfo(ctx, user.id))
    getOwn(api, ctx, '/ringtone/orders', ({ user, now }) => ordersOf(ctx, user.id, now))

    // Bodies a little over the limit still reach the handler, which refuses them with 400 and its detail.
    const upload = formFileUpload(RINGTONE_UPLOAD_MAX_BYTES * 2, RINGTONE_TOO_LARGE)
    const uploaded = async (req: Request, res: Response): Promise<{ userId: number; now: number; file: UploadedFile } | null> => {
      const own = requireWorld(ctx, req, res)
      if (!own) return null
      const file = await upload.file(req, res, '请上传音频文件')
      return file && { userId: own.user.id, now: own.now, file }
    }

    api.post('/ringtone/bgm-upload', upload.read, async (req, res) => {
      const got = await uploaded(req, res)
      if (!got) return
      const row = addOwnBgm(ctx, got.userId, got.file.name, got.file.bytes, got.now)
      if (typeof row === 'string') return fail(res, 400, row)
      res.json(row)
    })

    api.post('/ringtone/upload-audio', upload.read, async (req, res) => {
      const got = await uploaded(req, res)
      if (!got) return
      const answer = addOrderAudio(ctx, got.userId, got.file.name, got.file.bytes, got.now)
      if (typeof answer === 'string') return fail(res, 400, answer)
      res.json(answer)
    })

    api.delete('/ringtone/bgms/:id', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      if (!deleteOwnBgm(ctx, own.user.id, Number(req.params.id), own.now)) return fail(res, 404, '音乐不存在')
      res.json({ ok: true })
    })

    api.post('/ringtone/orders', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const { user, world, now } = own
      const body: Body = bodyOf(req)
      const phone = textOf(body.phone).trim()
      if (!isPhone(phone)) return fail(res, 400, '请输入正确的 11 位手机号')
      const operator = textOf(body.operator)
      const id = nextOrderId(ctx)
      const base = {
        id,
        userId: user.id,
        orderNo: orderNo(id, now),
        status: 'submitted' as const,
        phone,
        operator,
        adminRemark: '',
        createdAt: now,
      }

      let order: RingtoneOrderDoc
      if (body.task_id !== undefined) {
        if (!(CARRIERS_GEN as readonly string[]).includes(operator)) return fail(res, 400, '不支持的运营商')
        const task = world.tasks.find((t) => t.id === wholeId(body.task_id) && t.type === 'ringtone')
        if (!task) return fail(res, 404, '任务不存在')
        if (task.status !== 'done' || !task.audio) return fail(res, 400, '配音尚未生成完成，请稍后再提交')
        order = { ...base, textSnapshot: task.text, audio: { kind: 'task', task }, fee: 0, usedFree: false }
      } else {
        if (!(CARRIERS_PAID as readonly string[]).includes(operator)) return fail(res, 400, '目前只代提交移动、联通')
        let audio: RingtoneOrderDoc['audio']
        let text: string
        if (body.preset_id !== undefined) {
          const preset = presetOf(wholeId(body.preset_id))
          if (!preset) return fail(res, 404, '该彩铃已下架')
          audio = { kind: 'preset', id: preset.id }
          text = preset.name
        } else {
          const audioId = orderAudioOf(ctx, user.id, textOf(body.audio_url))
          if (!audioId) return fail(res, 400, '音频不存在，请重新上传')
          audio = { kind: 'upload', id: audioId }
          text = [...textOf(body.text_snapshot).trim()].slice(0, NOTE_MAX).join('')
        }
        const charged = chargeOrder(ctx, user.id, id, body.use_free === true, now)
        if (typeof charged === 'string') return fail(res, charged.startsWith('金币不足') ? 402 : 400, charged)
        order = { ...base, textSnapshot: text, audio, fee: charged.fee, usedFree: body.use_free === true }
      }
      addOrder(ctx, order)
      res.json({ id: order.id, order_no: order.orderNo, status: order.status })
    })

    serveSignedFiles(api, ctx, RINGTONE_MEDIA_PATH, (file) => ringtoneFile(ctx, file), '音频不存在')

    control.post('/ringtone/orders/:id', (req, res) => {
      const body = bodyOf(req)
      const status = ORDER_STATUSES.find((s) => s === body.status)
      if (!status) return fail(res, 422, 'status required')
      const remark = body.admin_remark === undefined ? undefined : textOf(body.admin_remark)
      if (!setOrderState(ctx, Number(req.params.id), status, remark)) return fail(res, 404, '订单不存在')
      res.json({ ok: true })
    })

    control.post('/ringtone/fees', (req, res) => {
      const user = controlAccount(ctx, req, res)
      if (!user) return
      const body = bodyOf(req)
      const count = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : undefined)
      const patch: Parameters<typeof setFees>[2] = {}
      const fee = count(body.fee)
      const freeLeft = count(body.free_times_left)
      if (fee !== undefined) patch.fee = fee
      if (freeLeft !== undefined) patch.freeLeft = freeLeft
      if (Array.isArray(body.notice)) patch.notice = body.notice.map(textOf)
      setFees(ctx, user.id, patch)
      res.json(feeInfo(ctx, user.id))
    })
  },
}
