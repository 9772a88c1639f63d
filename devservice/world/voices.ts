import type { DevContext } from '../context'
import type { DevUser } from '../users'
import { colleagueOf, teamsOf, type SeededTeams } from './teams'

type EmotionOption = string | { key: string; label: string }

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
