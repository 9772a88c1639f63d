/*
 * Serves ring-back tones: voices, texts, presets, uploaded audio, background music and the orders
 * built from them. Shared state sits in one store per context, reached through `store`. Uploads of
 * both kinds pass through `keepFile`, are handed out as signed paths, and are found again by
 * `ringtoneFile` from the file name in such a path. An order draws its id from `nextOrderId`
 * first, because `chargeOrder` writes that id into the ledger entry; `addOrder` only stores the
 * record and charges nothing. Times come in as `now`, so expiry and links follow the caller's
 * clock.
 */
import type { DevContext } from '../context'
import { audioKind } from '../audio-kind'
import { audioFacts } from '../audio-length'
import { nicknameOf } from '../account-store'
import { DAY_MS, serviceTime } from '../clock'
import { chordPcm, mp3File } from '../media-files'
import { trackList } from './bgm-tracks'
import { postCoins, userLedger } from './ledger'
import { signedPath } from './signed-links'
import { signedAudioPath } from './task-audio'
import type { TaskRecord } from './task-record'
import { stockVoice } from './voices'

/** Stock voices offered for ring-back tones, in the order of the strip. */
const RINGTONE_VOICE_IDS = [1, 2, 3, 5, 8] as const

/**
 * Keeps the order of the id list; an id with no stock voice, or one whose status is not 1, drops
 * out without leaving a gap.
 */
export const ringtoneVoices = () =>
  RINGTONE_VOICE_IDS.map((id) => stockVoice(id))
    .filter((v) => v !== undefined && v.status === 1)
    .map((v) => ({ id: v!.id, name: v!.name, price_multiplier: v!.price_multiplier, avatar_url: v!.avatar_url }))

export const RINGTONE_TEMPLATES: readonly { category: string; title: string; content: string }[] = [
  { category: '企业', title: '公司总机', content: '您好，欢迎致电本公司，我们将竭诚为您服务，电话正在接通，请稍候。' },
  { category: '企业', title: '门店营业', content: '您好，这里是本店，营业时间早九点到晚九点，欢迎来电咨询。' },
  { category: '个人', title: '温馨问候', content: '你好呀，我正在赶来接电话的路上，请稍等一下哦。' },
  { category: '个人', title: '忙碌提醒', content: '您好，我现在可能不方便接听，如有急事请稍后再拨或发送短信。' },
  { category: '节日', title: '新春祝福', content: '新年快乐！感谢您的来电，祝您新的一年万事如意、阖家幸福。' },
  { category: '节日', title: '中秋团圆', content: '月圆人团圆，感谢您的来电，祝您中秋快乐，电话马上接通。' },
]

/** The hot presets: made here as short chords, each sounding apart from the others. */
const PRESETS = [
  { id: 1, name: '商务总机 · 沉稳男声', category: '企业', seconds: 12, chord: [196, 246.94, 293.66], beat: 1 },
  { id: 2, name: '门店欢迎 · 亲切女声', category: '企业', seconds: 10, chord: [261.63, 329.63, 392], beat: 2 },
  { id: 3, name: '俏皮问候', category: '个人', seconds: 8, chord: [293.66, 369.99, 440], beat: 3 },
  { id: 4, name: '新春喜乐', category: '节日', seconds: 15, chord: [349.23, 440, 523.25], beat: 2.5 },
] as const

/**
 * `orderAudioOf` spells this path out again inside its pattern, so the two have to change
 * together.
 */
export const RINGTONE_MEDIA_PATH = '/media/ringtone/'
/**
 * 20,971,520 bytes; a file of exactly this size is still accepted, since `keepFile` refuses only
 * what is larger.
 */
export const RINGTONE_UPLOAD_MAX_BYTES = 20 * 1024 * 1024
export const RINGTONE_TOO_LARGE = '音频文件需在 20MB 以内'
export const RINGTONE_NOT_AUDIO = '仅支持 MP3、WAV、M4A、AAC、OGG 或 FLAC 音频'
/** How long the service keeps an own background music. */
export const OWN_BGM_KEEP_MS = DAY_MS
/** Coins per paid order, the free orders a new account has, the videos that would earn one. */
const ORDER_FEE = 20
const FREE_ORDERS = 1
/**
 * Only reported by `feeInfo`; `chargeOrder` looks at the free orders left and not at this number.
 */
const FREE_VIDEOS_NEED = 3
const NOTICE = [
  '彩铃由工作人员代为向运营商提交，一般 1～3 个工作日内生效。',
  '目前只代提交移动、联通号码；运营商可能另收彩铃功能费，以运营商为准。',
  '服务费在提交时扣除，办理失败将退回。',
]

export const CARRIERS_PAID = ['移动', '联通'] as const
export const CARRIERS_GEN = ['', '移动', '联通', '电信'] as const
export const ORDER_STATUSES = ['pending', 'submitted', 'processing', 'active', 'failed', 'cancelled'] as const
/**
 * Derived from the list above, so a status added there joins the type by itself.
 */
export type OrderStatus = (typeof ORDER_STATUSES)[number]

interface OwnFile {
  id: number
  userId: number
  name: string
  bytes: Buffer
  type: string
  ext: string
  /**
   * 0 when the length could not be read, which `keepFile` allows for formats other than WAV and
   * MP3.
   */
  durationMs: number
  /**
   * Upload time in epoch ms; the keeping time of an own music is counted from here.
   */
  at: number
}

export interface RingtoneOrderDoc {
  id: number
  userId: number
  orderNo: string
  status: OrderStatus
  textSnapshot: string
  phone: string
  operator: string
  /** The file the order plays: a preset, an upload, or a task's audio. */
  audio: { kind: 'preset' | 'upload'; id: number } | { kind: 'task'; task: TaskRecord }
  fee: number
  usedFree: boolean
  adminRemark: string
  createdAt: number
}

interface Fees {
  fee: number
  freeLeft: number
  notice: string[]
}

interface RingtoneStore {
  /**
   * One counter for musics and order audios alike: file names are built from the id alone, so a
   * shared id could make `ringtoneFile` pick the wrong list's file.
   */
  nextFileId: number
  nextOrderId: number
  bgms: OwnFile[]
  audios: OwnFile[]
  orders: RingtoneOrderDoc[]
  fees: Map<number, Fees>
  /**
   * Encoded preset MP3s by preset id, filled on first request.
   */
  made: Map<number, Buffer>
}

const store = (ctx: DevContext): RingtoneStore =>
  ctx.store('ringtone', () => ({ nextFileId: 5001, nextOrderId: 1, bgms: [], audios: [], orders: [], fees: new Map(), made: new Map() }))

/**
 * Creates the account's entry on first use and returns the stored object itself, so changes made
 * by `chargeOrder` and `setFees` last. The notice lines are copied to keep one account's edits out
 * of the shared constant.
 */
const feesOf = (ctx: DevContext, userId: number): Fees => {
  const all = store(ctx).fees
  let f = all.get(userId)
  if (!f) all.set(userId, (f = { fee: ORDER_FEE, freeLeft: FREE_ORDERS, notice: [...NOTICE] }))
  return f
}

/** The fee information of GET /ringtone/fee-info and of the presets answer. */
export function feeInfo(ctx: DevContext, userId: number) {
  const f = feesOf(ctx, userId)
  return { fee: f.fee, free_videos_need: FREE_VIDEOS_NEED, free_times_left: f.freeLeft, free_watched_today: 0, notice: [...f.notice] }
}

/** Test control: the account's fee, free orders and notice lines. */
export function setFees(ctx: DevContext, userId: number, patch: Partial<Fees>): void {
  // Only the fields present in the patch change; `{ freeLeft: 2 }` leaves the fee and the notice
  // as they were.
  Object.assign(feesOf(ctx, userId), patch)
}

/**
 * Scales samples from -1..1 to 16-bit integers. The clamp matters for louder sums: 1.2 gives
 * 39320, which an Int16Array would wrap to -26216, heard as a crack, instead of holding at 32767.
 */
const toInt16 = (x: Float32Array) => Int16Array.from(x, (v) => Math.max(-32768, Math.min(32767, Math.round(v * 32767))))

const presetPath = (ctx: DevContext, id: number, now: number) => signedPath(ctx, RINGTONE_MEDIA_PATH, `preset-${id}.mp3`, now)

export function presetList(ctx: DevContext, userId: number, now: number) {
  return {
    items: PRESETS.map((p) => ({
      id: p.id,
      name: p.name,
      category: p.category,
      audio_url: presetPath(ctx, p.id, now),
      duration_ms: p.seconds * 1000,
    })),
    categories: [...new Set(PRESETS.map((p) => p.category))],
    ...feeInfo(ctx, userId),
  }
}

/**
 * The end is exclusive: at exactly `OWN_BGM_KEEP_MS` after the upload the music already counts as
 * gone.
 */
const alive = (f: OwnFile, now: number) => now < f.at + OWN_BGM_KEEP_MS
const ownFile = (f: OwnFile) => `own-${f.id}.${f.ext}`

function bgmRow(ctx: DevContext, f: OwnFile, now: number) {
  const audio = signedPath(ctx, RINGTONE_MEDIA_PATH, ownFile(f), now)
  return { id: f.id, name: f.name, category: '我的音乐', audio_url: audio, preview_url: '', duration_ms: f.durationMs, is_system: 0 }
}

/** The music library, then the account's own musics kept less than a day, oldest first. */
export function bgmList(ctx: DevContext, userId: number, now: number) {
  const library = trackList(ctx, userId, now).filter((t) => t.is_system === 1)
  const own = store(ctx)
    .bgms.filter((f) => f.userId === userId && alive(f, now))
    .map((f) => bgmRow(ctx, f, now))
  // Own musics follow in upload order because `keepFile` only appends.
  return [...library, ...own]
}

/** Whether a task may lay this music under its voice: none (0), a library music, or an own one still kept. */
export function bgmUsable(ctx: DevContext, userId: number, id: number, now: number): boolean {
  if (id === 0) return true
  // Asks the same list the account is shown, so a music that has expired or belongs to someone
  // else is refused without a second set of rules.
  return bgmList(ctx, userId, now).some((t) => t.id === id)
}

/** An uploaded audio file, or why it is refused. */
function keepFile(ctx: DevContext, into: OwnFile[], userId: number, fileName: string, bytes: Buffer, now: number): OwnFile | string {
  // Size is checked before the bytes are parsed, so an oversized file gets the size message
  // whatever it contains.
  if (bytes.length > RINGTONE_UPLOAD_MAX_BYTES) return RINGTONE_TOO_LARGE
  const kind = audioKind(bytes)
  if (!kind) return RINGTONE_NOT_AUDIO
  const facts = audioFacts(bytes)
  // For WAV and MP3 unreadable facts mean a refusal; the other formats pass and get a duration of
  // 0.
  if ((kind.ext === 'wav' || kind.ext === 'mp3') && !facts) return RINGTONE_NOT_AUDIO
  const s = store(ctx)
  // Drops the last extension only ("a.b.mp3" becomes "a.b") and cuts by code points, so an emoji
  // at the 40th place is not split in half. The result may be empty, which each caller handles in
  // its own way.
  const name = [...nicknameOf(fileName.replace(/\.[^.]*$/, ''))].slice(0, 40).join('')
  const f: OwnFile = { id: s.nextFileId++, userId, name, bytes, ...kind, durationMs: Math.round((facts?.seconds ?? 0) * 1000), at: now }
  into.push(f)
  return f
}

export function addOwnBgm(ctx: DevContext, userId: number, fileName: string, bytes: Buffer, now: number) {
  const f = keepFile(ctx, store(ctx).bgms, userId, fileName, bytes, now)
  if (typeof f === 'string') return f
  // `f` is the object already in the store, so the default name also shows up in later lists.
  if (!f.name) f.name = '我的音乐'
  const row = bgmRow(ctx, f, now)
  return { id: row.id, name: row.name, category: row.category, audio_url: row.audio_url, duration_ms: row.duration_ms }
}

/** Removes an own music: false for one that is not the account's, or no longer kept. */
export function deleteOwnBgm(ctx: DevContext, userId: number, id: number, now: number): boolean {
  const s = store(ctx)
  const i = s.bgms.findIndex((f) => f.id === id && f.userId === userId && alive(f, now))
  if (i < 0) return false
  s.bgms.splice(i, 1)
  return true
}

const uploadPath = (ctx: DevContext, f: OwnFile, now: number) => signedPath(ctx, RINGTONE_MEDIA_PATH, ownFile(f), now)

export function addOrderAudio(ctx: DevContext, userId: number, fileName: string, bytes: Buffer, now: number) {
  const f = keepFile(ctx, store(ctx).audios, userId, fileName, bytes, now)
  if (typeof f === 'string') return f
  // An empty name is answered as an empty filename rather than a bare ".mp3".
  return { audio_url: uploadPath(ctx, f, now), filename: f.name ? `${f.name}.${f.ext}` : '' }
}

/** The account's uploaded order audio an address names (as the upload answered it, signature and all). */
export function orderAudioOf(ctx: DevContext, userId: number, url: string): number {
  // The extension is matched loosely here and compared exactly below.
  const m = /^\/api\/media\/ringtone\/own-(\d+)\.\w+\?/.exec(url)
  if (!m) return 0
  const f = store(ctx).audios.find((a) => a.id === Number(m[1]) && a.userId === userId)
  // Rebuilding the stored name rejects near misses: "own-05001.mp3" parses to 5001 but does not
  // start with "own-5001.mp3?". 0 can stand for "none" because file ids start at 5001.
  return f && url.startsWith(`/api${RINGTONE_MEDIA_PATH}${ownFile(f)}?`) ? f.id : 0
}

/** A file under RINGTONE_MEDIA_PATH: a preset, an own music or an uploaded order audio. */
export function ringtoneFile(ctx: DevContext, file: string): { bytes: Buffer; type: string } | null {
  const preset = /^preset-(\d+)\.mp3$/.exec(file)
  if (preset) {
    const p = PRESETS.find((x) => x.id === Number(preset[1]))
    if (!p) return null
    const made = store(ctx).made
    let bytes = made.get(p.id)
    // Encoding happens once per preset; later requests reuse the buffer.
    if (!bytes) made.set(p.id, (bytes = mp3File(toInt16(chordPcm(p)))))
    return { bytes, type: 'audio/mpeg' }
  }
  const s = store(ctx)
  const f = [...s.bgms, ...s.audios].find((x) => ownFile(x) === file)
  return f ? { bytes: f.bytes, type: f.type } : null
}

export const presetOf = (id: number) => PRESETS.find((p) => p.id === id)

/** Takes the order's fee: a free order once, else the coins from the wallet; the balance when short. */
export function chargeOrder(
  ctx: DevContext,
  userId: number,
  orderId: number,
  useFree: boolean,
  now: number,
): { ok: true; fee: number } | string {
  // A string result is the refusal text, and in that case neither the free orders nor the stored
  // order list has changed.
  const f = feesOf(ctx, userId)
  if (useFree) {
    if (f.freeLeft <= 0) return '免费次数已用完，请选择金币支付'
    f.freeLeft--
    return { ok: true, fee: 0 }
  }
  // A fee set to zero or below skips the ledger, so no empty spend entry is posted.
  if (f.fee <= 0) return { ok: true, fee: 0 }
  const posted = postCoins(ctx, userLedger(userId), {
    kind: 'spend',
    coins: f.fee,
    reason: `彩铃代提交 · 订单 #${orderId}`,
    ref: `ringtone-order:${orderId}`,
    at: now,
  })
  if (!posted.ok) return `金币不足：本单服务费 ${f.fee} 金币，当前余额 ${posted.balance}`
  return { ok: true, fee: f.fee }
}

/**
 * Every call uses up a number, so an order refused after drawing its id leaves a gap in the
 * sequence.
 */
export const nextOrderId = (ctx: DevContext): number => store(ctx).nextOrderId++

export function addOrder(ctx: DevContext, order: RingtoneOrderDoc): void {
  store(ctx).orders.push(order)
}

/**
 * Eight digits from the service time, then the id padded to six: id 42 ends in "000042". A longer
 * id is not cut.
 */
export const orderNo = (id: number, now: number) => `RT${serviceTime(now).replace(/\D/g, '').slice(0, 8)}${String(id).padStart(6, '0')}`

export function ordersOf(ctx: DevContext, userId: number, now: number) {
  const s = store(ctx)
  // The filter yields a new array, so reversing it for newest first leaves the stored order
  // untouched. Audio addresses are signed anew on each listing, so an old order still gets a
  // current link.
  return s.orders
    .filter((o) => o.userId === userId)
    .reverse()
    .map((o) => ({
      id: o.id,
      order_no: o.orderNo,
      status: o.status,
      text_snapshot: o.textSnapshot,
      phone: o.phone,
      operator: o.operator,
      audio_url: orderAudioPath(ctx, o, now),
      admin_remark: o.adminRemark,
      fee: o.fee,
      created_at: serviceTime(o.createdAt),
    }))
}

function orderAudioPath(ctx: DevContext, o: RingtoneOrderDoc, now: number): string {
  if (o.audio.kind === 'task') return signedAudioPath(ctx, o.audio.task, now)
  if (o.audio.kind === 'preset') return presetPath(ctx, o.audio.id, now)
  // Read outside the callback, where the narrowing of `o.audio` to a kind with an id would be
  // lost.
  const id = o.audio.id
  const f = store(ctx).audios.find((a) => a.id === id)
  return f ? uploadPath(ctx, f, now) : ''
}

/** Test control: moves an order on as the staff would; false for an unknown order. */
export function setOrderState(ctx: DevContext, id: number, status: OrderStatus, remark: string | undefined): boolean {
  const o = store(ctx).orders.find((x) => x.id === id)
  if (!o) return false
  o.status = status
  // An undefined remark keeps the earlier one, while an empty string clears it.
  if (remark !== undefined) o.adminRemark = remark
  return true
}
