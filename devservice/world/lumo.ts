import type { DevContext } from '../context'
import { tonePcm, wavFile } from '../media-files'

/**
 * The speaking aid's phrase library (the same for every account), the sentences each account has had voiced,
 * and each account's cloud copy of its voice, dialect and pinned texts.
 */

export const LUMO_VOICES = [
  { key: 'female', name: '温柔女声' },
  { key: 'male', name: '沉稳男声' },
] as const

/** Dialects offered; those not available yet answer their phrases without sound. */
export const LUMO_DIALECTS = [
  { key: '', name: '普通话', available: true },
  { key: 'yue', name: '粤语', available: true },
  { key: 'sc', name: '四川话', available: true },
  { key: 'dongbei', name: '东北话', available: false },
  { key: 'minnan', name: '闽南语', available: false },
] as const

interface Phrase {
  text: string
  /** No recording yet, in any voice or dialect. */
  silent?: boolean
}

const GROUPS: { key: string; name: string; urgent: boolean; items: Phrase[] }[] = [
  {
    key: 'help',
    name: '紧急求助',
    urgent: true,
    items: [
      { text: '请帮帮我' },
      { text: '快叫救护车' },
      { text: '我喘不上气' },
      { text: '我需要吃药' },
      { text: '请打这个电话' },
      { text: '我说不了话' },
    ],
  },
  {
    key: 'daily',
    name: '日常',
    urgent: false,
    items: [
      { text: '你好' },
      { text: '谢谢' },
      { text: '好的' },
      { text: '不用了' },
      { text: '请稍等一下' },
      { text: '我听得见，只是说不了话' },
      { text: '麻烦你写下来' },
      { text: '再说一遍好吗', silent: true },
      { text: '没关系' },
      { text: '对不起' },
    ],
  },
  {
    key: 'body',
    name: '身体感受',
    urgent: false,
    items: [
      { text: '我不太舒服' },
      { text: '我有点发烧' },
      { text: '我想喝水' },
      { text: '我饿了' },
      { text: '我想休息' },
      { text: '我有点冷', silent: true },
      { text: '这里疼' },
    ],
  },
  {
    key: 'eat',
    name: '吃喝',
    urgent: false,
    items: [
      { text: '我想点菜' },
      { text: '我要这个' },
      { text: '不要放辣' },
      { text: '我不吃香菜' },
      { text: '多少钱' },
      { text: '我要结账' },
    ],
  },
]

const PACKS: { key: string; name: string; desc: string; items: Phrase[] }[] = [
  {
    key: 'clinic',
    name: '看病',
    desc: '挂号、问诊、拿药时用得上',
    items: [{ text: '我要挂号' }, { text: '检查结果出来了吗' }, { text: '谢谢医生' }, { text: '这个药怎么吃' }, { text: '一天吃几次' }],
  },
  {
    key: 'ride',
    name: '出行',
    desc: '打车、坐公交、问路',
    items: [
      { text: '请问车站怎么走' },
      { text: '我要去这个地址' },
      { text: '请开慢一点' },
      { text: '在前面停车' },
      { text: '谢谢师傅', silent: true },
    ],
  },
]

/** Further recordings that sit in no group: the steps of the board's flows. */
const PINNED: Phrase[] = [
  '这里疼了三天',
  '我想买点药',
  '有感冒药吗',
  '麻烦快一点',
  '这个多少钱',
  '能便宜点吗',
  '帮我挑新鲜的',
  '给我称一斤',
  '可以扫码吗',
  '请叫一下护士',
  '我想翻个身',
  '我要上厕所',
  '帮我倒杯水',
  '请帮我量体温',
  '谢谢你',
].map((text) => ({ text }))

/** Every phrase with a recording, numbered once for the file names. */
const RECORDED: string[] = [
  ...new Set([...GROUPS.flatMap((g) => g.items), ...PACKS.flatMap((p) => p.items), ...PINNED].filter((p) => !p.silent).map((p) => p.text)),
]

export const LUMO_AUDIO_FOLDER = '/static/audio/'
const AUDIO_FILE = /^lumo_(female|male)_([a-z]+)_(\d+)\.wav$/

const dialectWord = (dialect: string) => dialect || 'pth'

function audioPath(text: string, voice: string, dialect: string): string {
  const n = RECORDED.indexOf(text)
  return n < 0 ? '' : `${LUMO_AUDIO_FOLDER}lumo_${voice}_${dialectWord(dialect)}_${n}.wav`
}

export type LumoVoice = (typeof LUMO_VOICES)[number]['key']

export const lumoVoiceOf = (v: unknown): LumoVoice | null => LUMO_VOICES.find((x) => x.key === v)?.key ?? null
export const lumoDialectOf = (d: unknown) => LUMO_DIALECTS.find((x) => x.key === (typeof d === 'string' ? d : ''))

/** GET /lumo/phrases for one voice and dialect: phrases of a dialect still being prepared have no sound yet. */
export function phraseLibrary(voice: LumoVoice, dialect: (typeof LUMO_DIALECTS)[number]) {
  let missing = 0
  const item = (p: Phrase) => {
    const audio = dialect.available ? audioPath(p.text, voice, dialect.key) : ''
    if (!audio) missing++
    return { text: p.text, audio }
  }
  const groups = GROUPS.map((g) => ({ key: g.key, name: g.name, urgent: g.urgent, items: g.items.map(item) }))
  const packs = PACKS.map((p) => ({ key: p.key, name: p.name, desc: p.desc, items: p.items.map(item) }))
  const pinned = dialect.available ? PINNED.map((p) => ({ text: p.text, audio: audioPath(p.text, voice, dialect.key) })) : []
  return { groups, packs, pinned, missing, voices: LUMO_VOICES, dialects: LUMO_DIALECTS }
}

/** A short real recording for each library file name; null for a name the library never hands out. */
export function libraryAudio(file: string): Buffer | null {
  const m = AUDIO_FILE.exec(file)
  if (!m || !lumoVoiceOf(m[1]) || !LUMO_DIALECTS.some((d) => d.available && dialectWord(d.key) === m[2])) return null
  if (Number(m[3]) >= RECORDED.length) return null
  return (phraseWav ??= wavFile(tonePcm(0.6)))
}

let phraseWav: Buffer | undefined
let sentenceWav: Buffer | undefined

/** The sound of a voiced own sentence. */
export const voicedSentenceAudio = (): Buffer => (sentenceWav ??= wavFile(tonePcm(0.8)))

export interface VoicedSentence {
  id: number
  text: string
  voice: LumoVoice
  dialect: string
}

export interface LumoCloudCopy {
  voice: string
  dialect: string
  favorites: string[]
}

interface LumoStore {
  nextId: number
  voiced: Map<number, VoicedSentence[]>
  cloud: Map<number, LumoCloudCopy>
}

export const lumoStore = (ctx: DevContext): LumoStore => ctx.store('lumo', () => ({ nextId: 1, voiced: new Map(), cloud: new Map() }))

/** A sentence the account has had voiced (the voicing itself is another route's): kept once per text, voice and dialect. */
export function addVoicedSentence(ctx: DevContext, userId: number, s: Omit<VoicedSentence, 'id'>): VoicedSentence {
  const store = lumoStore(ctx)
  const list = store.voiced.get(userId) ?? []
  const old = list.find((v) => v.text === s.text && v.voice === s.voice && v.dialect === s.dialect)
  if (old) return old
  const made = { ...s, id: store.nextId++ }
  list.push(made)
  store.voiced.set(userId, list)
  return made
}

export function findVoicedSentence(ctx: DevContext, userId: number, text: string, voice: string, dialect: string): VoicedSentence | null {
  return (
    lumoStore(ctx)
      .voiced.get(userId)
      ?.find((v) => v.text === text && v.voice === voice && v.dialect === dialect) ?? null
  )
}

/** The owner of a voiced sentence's file, by its id. */
export function voicedSentenceById(ctx: DevContext, id: number): VoicedSentence | null {
  for (const list of lumoStore(ctx).voiced.values()) {
    const found = list.find((v) => v.id === id)
    if (found) return found
  }
  return null
}
