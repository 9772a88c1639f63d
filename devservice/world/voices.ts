import type { DevContext } from '../context'
import { mp3File, tonePcm } from '../media-files'
import type { DevUser } from '../users'
import { signedPath } from './signed-links'
import { colleagueOf, teamsOf, type SeededTeams } from './teams'

type EmotionOption = string | { key?: string; label?: string }

/** A voice as "/voices" answers it: the catalogue fields and, for cloned voices, owner and sharing. */
export interface VoiceDoc {
  id: number
  name: string
  lang: string
  /** 2 = made by cloning; 1 = the catalogue's own. */
  source: number
  trait: string
  scene: string
  provider: string
  gender: string
  provider_voice_id: string
  price_multiplier: number
  languages: string[]
  emotion?: { mode: string; options: EmotionOption[] }
  avatar_url: string
  demo_url: string
  /** Set by the operator; otherwise the app derives it. */
  category?: string
  /** Scene tag set by the operator. */
  tag?: string
  scene_tags: string[]
  admin_tags: string[]
  /** 1 = usable, 0 = in review, 2 = switched off. */
  status: number
  user_id: number
  /** The team a cloned voice belongs to; 0 = personal. */
  enterprise_id: number
  /** Within its team: 1 = share asked, awaiting review; 2 = shared with every member. */
  shared: number
}

const DEMO_AUDIO = '/api/media/demo.mp3'
const avatar = (file: string) => `/static/avatar/_builtin/${file}.webp`

type StockFields = Pick<VoiceDoc, 'id' | 'name' | 'gender' | 'lang' | 'trait' | 'scene' | 'provider' | 'languages'> & Partial<VoiceDoc>

function stock(v: StockFields): VoiceDoc {
  return {
    source: 1,
    provider_voice_id: `sy-${v.provider}-${String(v.id).padStart(3, '0')}`,
    price_multiplier: 1,
    avatar_url: '',
    demo_url: DEMO_AUDIO,
    scene_tags: [],
    admin_tags: [],
    status: 1,
    user_id: 0,
    enterprise_id: 0,
    shared: 0,
    ...v,
  }
}

const MANY_LANGUAGES = ['zh-CN', 'en-US', 'en-GB', 'ja-JP', 'ko-KR', 'es-ES', 'fr-FR', 'de-DE', 'ru-RU', 'th-TH', 'vi-VN', 'yue-CN']

/** The catalogue every account sees. */
export const STOCK_VOICES: readonly VoiceDoc[] = [
  stock({
    id: 1,
    name: '晓岚',
    gender: '女',
    lang: '普通话',
    trait: '温柔知性',
    scene: '有声读物',
    provider: 'hd',
    languages: ['zh-CN'],
    avatar_url: avatar('f01'),
    emotion: { mode: 'enum', options: ['gentle', 'cheerful', 'sad', 'calm'] },
    scene_tags: ['audiobook'],
    admin_tags: ['温柔', '情感电台'],
  }),
  stock({
    id: 2,
    name: '云舟',
    gender: '男',
    lang: '普通话',
    trait: '沉稳磁性',
    scene: '短视频配音',
    provider: 'multi',
    languages: ['zh-CN', 'en-US'],
    avatar_url: avatar('m02'),
    price_multiplier: 1.5,
    emotion: { mode: 'enum', options: ['newscast', 'serious', 'cheerful'] },
    scene_tags: ['shorts', 'ads'],
    admin_tags: ['磁性', '直播带货'],
  }),
  stock({
    id: 3,
    name: '糖糖',
    gender: '童',
    lang: '普通话',
    trait: '活泼可爱',
    scene: '教育培训',
    provider: 'std',
    languages: ['zh-CN'],
    avatar_url: avatar('f03'),
    scene_tags: ['edu'],
    admin_tags: ['儿童故事'],
  }),
  stock({ id: 4, name: '阿粤', gender: '男', lang: '粤语', trait: '地道港味', scene: '趣味口音', provider: 'std', languages: ['yue-CN'] }),
  stock({
    id: 5,
    name: '川妹子',
    gender: '女',
    lang: '四川话',
    trait: '麻辣爽朗',
    scene: '趣味口音',
    provider: 'std',
    languages: ['zh-SC'],
  }),
  stock({
    id: 6,
    name: '艾米',
    gender: '女',
    lang: '英文',
    trait: '美式发音',
    scene: '教育培训',
    provider: 'multi',
    languages: ['en-US'],
    avatar_url: avatar('f05'),
  }),
  stock({ id: 7, name: '老周', gender: '老', lang: '普通话', trait: '醇厚讲述', scene: '有声读物', provider: 'hd', languages: ['zh-CN'] }),
  stock({
    id: 8,
    name: '小满',
    gender: '女',
    lang: '普通话',
    trait: '亲切耐心',
    scene: '智能客服',
    provider: 'std',
    languages: ['zh-CN'],
    emotion: { mode: 'free', options: [] },
  }),
  stock({
    id: 9,
    name: '星河',
    gender: '男',
    lang: '普通话',
    trait: '',
    scene: '角色扮演',
    provider: 'multi',
    languages: MANY_LANGUAGES,
    price_multiplier: 2,
    avatar_url: avatar('m06'),
  }),
  stock({
    id: 10,
    name: '旧版播音',
    gender: '男',
    lang: '普通话',
    trait: '字正腔圆',
    scene: '新闻播报',
    provider: 'std',
    languages: ['zh-CN'],
    status: 2,
  }),
  stock({
    id: 11,
    name: '甜心小桃',
    gender: '女',
    lang: '普通话',
    trait: '甜美元气',
    scene: '角色扮演',
    provider: 'std',
    languages: ['zh-CN'],
    avatar_url: avatar('f02'),
    emotion: { mode: 'free', options: ['开心', '撒娇', '生气'] },
    scene_tags: ['roleplay', 'shorts'],
    admin_tags: ['甜美', '少年感'],
  }),
  stock({
    id: 12,
    name: '东北老铁',
    gender: '男',
    lang: '东北话',
    trait: '豪爽幽默',
    scene: '趣味口音',
    provider: 'std',
    languages: ['zh-DB'],
    admin_tags: ['直播带货'],
  }),
  stock({
    id: 13,
    name: '阿侬',
    gender: '女',
    lang: '上海话',
    trait: '软糯吴语',
    scene: '趣味口音',
    provider: 'multi',
    languages: ['zh-SH', 'zh-CN'],
  }),
  stock({
    id: 14,
    name: '港风阿杰',
    gender: '男',
    lang: '粤语',
    trait: '港剧腔调',
    scene: '短视频配音',
    provider: 'multi',
    languages: ['zh-HK', 'yue-CN', 'zh-CN'],
    emotion: {
      mode: 'enum',
      options: [
        { key: 'chat', label: '聊天' },
        { key: 'excited', label: '' },
        { key: '', label: '默认' },
      ],
    },
    scene_tags: ['shorts', 'dialect'],
  }),
  stock({
    id: 15,
    name: 'Emma',
    gender: '女',
    lang: '英文',
    trait: '英式优雅',
    scene: '教育培训',
    provider: 'hd',
    languages: ['en-GB'],
    price_multiplier: 1.2,
  }),
  stock({
    id: 16,
    name: 'さくら',
    gender: '女',
    lang: '日文',
    trait: '清新治愈',
    scene: '角色扮演',
    provider: 'multi',
    languages: ['ja-JP'],
  }),
  stock({
    id: 17,
    name: '민준',
    gender: '男',
    lang: '韩文',
    trait: '温暖低音',
    scene: '短视频配音',
    provider: 'multi',
    languages: ['ko-KR', 'zh-CN'],
    admin_tags: ['磁性'],
  }),
  stock({
    id: 18,
    name: '环球旅人',
    gender: '女',
    lang: '普通话',
    trait: '',
    scene: '微软官方',
    provider: 'multi',
    languages: [...MANY_LANGUAGES, 'it-IT', 'pt-BR'],
    price_multiplier: 2,
    emotion: { mode: 'enum', options: ['narration', 'newscast', 'chat'] },
  }),
  stock({
    id: 19,
    name: '新闻主播',
    gender: '男',
    lang: '普通话',
    trait: '字正腔圆',
    scene: '新闻播报',
    provider: 'hd',
    languages: ['zh-CN'],
    avatar_url: avatar('m03'),
    tag: 'general',
    admin_tags: ['新闻播报', '沉稳'],
    emotion: { mode: 'enum', options: [{ key: 'serious', label: '严肃' }, { label: '平和' }] },
  }),
  stock({
    id: 20,
    name: '纪录片旁白',
    gender: '老',
    lang: '普通话',
    trait: '厚重沧桑',
    scene: '有声读物',
    provider: 'std',
    languages: ['zh-CN'],
    category: 'male',
    scene_tags: ['audiobook'],
    admin_tags: ['纪录片', '沉稳'],
  }),
  stock({
    id: 21,
    name: '小宇宙',
    gender: '童',
    lang: '普通话',
    trait: '奶声奶气',
    scene: '教育培训',
    provider: 'std',
    languages: ['zh-CN'],
    scene_tags: ['edu', 'audiobook'],
    admin_tags: ['儿童故事'],
    emotion: { mode: 'free', options: [] },
  }),
  stock({
    id: 22,
    name: '客服小安',
    gender: '',
    lang: '普通话',
    trait: '专业耐心',
    scene: '智能客服',
    provider: 'mock',
    languages: ['zh-CN'],
    price_multiplier: 0.8,
  }),
  stock({
    id: 23,
    name: '晨曦吟唱',
    gender: '女',
    lang: '普通话',
    trait: '空灵歌声',
    scene: '角色扮演',
    provider: 'music',
    languages: ['zh-CN'],
    avatar_url: avatar('f04'),
    emotion: { mode: 'enum', options: [] },
  }),
  stock({
    id: 24,
    name: '实验音色',
    gender: '男',
    lang: '普通话',
    trait: '测试中',
    scene: '',
    provider: 'lab',
    languages: [],
    status: 0,
  }),
  stock({
    id: 25,
    name: '河南大叔',
    gender: '老',
    lang: '河南话',
    trait: '实在热乎',
    scene: '趣味口音',
    provider: 'std',
    languages: ['zh-HN'],
    status: 2,
  }),
  stock({
    id: 26,
    name: '双语晓晓',
    gender: '女',
    lang: '',
    trait: '',
    scene: '',
    provider: 'multi',
    languages: ['zh-CN', 'en-US'],
    avatar_url: avatar('f06'),
    emotion: { mode: 'enum', options: ['cheerful', 'gentle', 'whispering', 'chat'] },
    scene_tags: ['shorts', 'foreign'],
    admin_tags: ['温柔', '甜美', '情感电台'],
  }),
]

export const stockVoice = (id: number): VoiceDoc | undefined => STOCK_VOICES.find((v) => v.id === id)

interface VoiceStore {
  clones: VoiceDoc[]
  nextId: number
}

const voiceStore = (ctx: DevContext): VoiceStore => ctx.store('voices', () => ({ clones: [], nextId: 1001 }))

function addClone(store: VoiceStore, v: Pick<VoiceDoc, 'name' | 'gender' | 'user_id' | 'enterprise_id' | 'shared' | 'status'>): VoiceDoc {
  const voice: VoiceDoc = {
    ...stock({ id: store.nextId++, lang: '普通话', trait: '复刻音色', scene: '', provider: 'hd', languages: ['zh-CN'], ...v }),
    source: 2,
    demo_url: v.status === 1 ? DEMO_AUDIO : '',
  }
  store.clones.push(voice)
  return voice
}

export interface SeededVoices {
  /** Usable, personal: the voice the account's own works were made with. */
  mine: VoiceDoc
  own: VoiceDoc[]
  team: VoiceDoc[]
}

/**
 * The account's cloned voices (personal, shared with its own team, waiting for review in the other,
 * still in review) and voices colleagues share with it in both teams.
 */
export function seedVoices(ctx: DevContext, user: DevUser, teams: SeededTeams): SeededVoices {
  const store = voiceStore(ctx)
  const mine = addClone(store, { name: '我的声音', gender: '女', user_id: user.id, enterprise_id: 0, shared: 0, status: 1 })
  const own = [
    mine,
    addClone(store, { name: '工作室旁白', gender: '男', user_id: user.id, enterprise_id: teams.owned.id, shared: 2, status: 1 }),
    addClone(store, { name: '晨读声线', gender: '女', user_id: user.id, enterprise_id: teams.joined.id, shared: 1, status: 1 }),
    addClone(store, { name: '新录样本', gender: '女', user_id: user.id, enterprise_id: 0, shared: 0, status: 0 }),
  ]
  const shared = (team: typeof teams.owned, name: string, gender: string, state: number) =>
    addClone(store, { name, gender, user_id: colleagueOf(team, user.id).userId, enterprise_id: team.id, shared: state, status: 1 })
  const team = [shared(teams.owned, '同事的播音腔', '男', 2), shared(teams.joined, '社长讲故事', '老', 2)]
  // Waiting for review: never shown to the other members.
  shared(teams.joined, '试音草稿', '女', 1)
  shared(teams.owned, '客服甜美音', '女', 1)
  addClone(store, {
    name: '童声讲故事',
    gender: '童',
    user_id: teams.owned.members.at(-1)!.userId,
    enterprise_id: teams.owned.id,
    shared: 1,
    status: 1,
  })
  return { mine, own, team }
}

/** "/voices" for one account: the catalogue, its own clones, then what its teams share with it. */
export function voicesFor(ctx: DevContext, userId: number): VoiceDoc[] {
  const teamIds = new Set(teamsOf(ctx, userId).map((t) => t.id))
  const { clones } = voiceStore(ctx)
  const own = clones.filter((v) => v.user_id === userId)
  const team = clones.filter((v) => v.user_id !== userId && v.shared === 2 && teamIds.has(v.enterprise_id))
  return [...STOCK_VOICES, ...own, ...team].map((v) => structuredClone(v))
}

/** A voice the account cloned, waiting for review; its preview is the demo once it is usable. */
export function addClonedVoice(ctx: DevContext, userId: number, name: string): VoiceDoc {
  return addClone(voiceStore(ctx), { name, gender: '', user_id: userId, enterprise_id: 0, shared: 0, status: 0 })
}

/** The cloned voices offered to a team or shared within it, in the order they were made. */
export const teamSharedClones = (ctx: DevContext, teamId: number): VoiceDoc[] =>
  voiceStore(ctx).clones.filter((v) => v.enterprise_id === teamId && (v.shared === 1 || v.shared === 2))

/** A cloned voice by id, whoever made it. */
export const findClone = (ctx: DevContext, id: number): VoiceDoc | undefined => voiceStore(ctx).clones.find((v) => v.id === id)

export function removeClone(ctx: DevContext, id: number): void {
  const { clones } = voiceStore(ctx)
  const i = clones.findIndex((v) => v.id === id)
  if (i >= 0) clones.splice(i, 1)
}

/** Where a voice's preview is served: "/api" + this + "preview_<id>.mp3", by a signed link. */
export const VOICE_PREVIEW_PATH = '/media/voices/'

const previewFile = (voiceId: number) => `preview_${voiceId}.mp3`

/** The signed link of a voice's preview; its query changes with the link's end, the path never does. */
export function previewLink(ctx: DevContext, voiceId: number, now: number): string {
  const file = previewFile(voiceId)
  return signedPath(ctx, VOICE_PREVIEW_PATH, file, now)
}

/** The voice a preview file name stands for, or 0 for a name that is not one. */
export function previewVoiceId(file: string): number {
  const m = /^preview_([1-9]\d{0,8})\.mp3$/.exec(file)
  return m ? Number(m[1]) : 0
}

const previewStore = (ctx: DevContext) => ctx.store('voice-previews', () => new Map<number, Buffer>())

/** A real MP3 of two to four seconds, so that previews of different voices tell apart by length. */
export function previewBytes(ctx: DevContext, voiceId: number): Buffer {
  const made = previewStore(ctx)
  let bytes = made.get(voiceId)
  if (!bytes) made.set(voiceId, (bytes = mp3File(tonePcm(2 + (voiceId % 3)))))
  return bytes
}

export type CategoryKind = 'lang' | 'tag'

/** How often users picked each language and operator tag in the selector's category sheet (all accounts together). */
type CategoryHits = Record<CategoryKind, Map<string, number>>

const hitStore = (ctx: DevContext): CategoryHits =>
  ctx.store('voice-cat-hits', () => ({
    lang: new Map([
      ['英语', 48],
      ['粤语', 36],
      ['日语', 21],
      ['四川话', 9],
    ]),
    tag: new Map([
      ['直播带货', 40],
      ['温柔', 33],
      ['新闻播报', 18],
      ['儿童故事', 12],
    ]),
  }))

export function categoryHits(ctx: DevContext): Record<CategoryKind, Record<string, number>> {
  const hits = hitStore(ctx)
  return { lang: Object.fromEntries(hits.lang), tag: Object.fromEntries(hits.tag) }
}

/** Names counted per kind at most: past it only names already counted go up, so no caller grows the table without end. */
export const MAX_CATEGORY_NAMES = 200

/** Counts one pick; false when the name is new and the table is full. */
export function countCategoryHit(ctx: DevContext, kind: CategoryKind, name: string): boolean {
  const counts = hitStore(ctx)[kind]
  const seen = counts.get(name)
  if (seen === undefined && counts.size >= MAX_CATEGORY_NAMES) return false
  counts.set(name, (seen ?? 0) + 1)
  return true
}
