/** The dictation word list (tables of one family each, groups in sections), the sessions run over it and their clips. */
import { randomBytes } from 'node:crypto'
import type { DevContext } from '../context'
import { tonePcm, wavFile } from '../media-files'

export interface WordGroup {
  key: string
  label: string
  band: string
  /** Empty: the group belongs to no section. */
  sec: string
  words: string[]
}

export interface WordTable {
  subject: string
  table_name: string
  /** Empty: the service's default family. */
  family: string
  family_name: string
  groups: WordGroup[]
}

const g = (key: string, label: string, band: string, sec: string, words: string): WordGroup => ({
  key,
  label,
  band,
  sec,
  words: words.split(' '),
})

export const WORD_TABLES: readonly WordTable[] = [
  {
    subject: 'cn_g1a',
    table_name: '一年级上册 · 识字表',
    family: 'cn',
    family_name: '语文',
    groups: [
      g('cn_g1a_1', '天地人', '一上', '第一单元', '天 地 人 你 我 他'),
      g('cn_g1a_2', '金木水火土', '一上', '第一单元', '金 木 水 火 土'),
      g('cn_g1a_3', '口耳目', '一上', '第二单元', '口 耳 目 手 足'),
      g('cn_g1a_4', '秋天', '一上', '第四单元', '秋天 天气 树叶 小鸟 飞走'),
    ],
  },
  {
    subject: 'cn_g1b',
    table_name: '一年级下册 · 写字表',
    family: 'cn',
    family_name: '语文',
    groups: [
      g('cn_g1b_1', '春夏秋冬', '一下', '第一单元', '春天 夏天 秋天 冬天 花园'),
      g('cn_g1b_2', '我多想去看看', '一下', '第二单元', '北京 广场 升旗 老师 同学'),
      g('cn_g1b_3', '小公鸡和小鸭子', '一下', '第三单元', '公鸡 鸭子 河水 草地 捉虫'),
    ],
  },
  {
    subject: 'cn_idiom',
    table_name: '常用成语',
    family: '',
    family_name: '语文',
    groups: [g('cn_idiom_1', '四季成语', '拓展', '', '春暖花开 烈日炎炎 秋高气爽 天寒地冻')],
  },
  {
    subject: 'en_g3',
    table_name: '三年级 · 英语单词',
    family: 'en',
    family_name: '英语',
    groups: [
      g('en_g3_1', 'Colours', '三上', 'Unit 1', 'red blue green yellow'),
      g('en_g3_2', 'Animals', '三上', 'Unit 2', 'cat dog bird fish duck'),
    ],
  },
]

const ALL_GROUPS = WORD_TABLES.flatMap((t) => t.groups)
const KNOWN_WORDS = new Set(ALL_GROUPS.flatMap((gr) => gr.words))

export const groupByKey = (key: string): WordGroup | undefined => ALL_GROUPS.find((gr) => gr.key === key)
export const isListedWord = (word: string): boolean => KNOWN_WORDS.has(word)

/** The catalogue as GET "/dictation/catalog" answers it; the default family is left out where a table has none. */
export const catalogView = () => ({
  subjects: WORD_TABLES.map((t) => ({
    subject: t.subject,
    table_name: t.table_name,
    ...(t.family ? { family: t.family } : {}),
    family_name: t.family_name,
    group_count: t.groups.length,
    word_count: t.groups.reduce((n, gr) => n + gr.words.length, 0),
    groups: t.groups.map((gr) => ({ sec: gr.sec, key: gr.key, label: gr.label, band: gr.band, count: gr.words.length })),
  })),
})

export const matchView = (gr: WordGroup, matched: readonly string[] = []) => ({
  key: gr.key,
  label: gr.label,
  band: gr.band,
  count: gr.words.length,
  matched: [...matched],
})

/** Groups holding most of the words first (catalogue order among equals), at most `limit`. */
export function groupsMatching(words: readonly string[], limit: number): { group: WordGroup; matched: string[] }[] {
  return ALL_GROUPS.map((group) => ({ group, matched: words.filter((w) => group.words.includes(w)) }))
    .filter((m) => m.matched.length > 0)
    .sort((a, b) => b.matched.length - a.matched.length)
    .slice(0, limit)
}

export interface DictationSession {
  id: string
  userId: number
  /** "~" for words the user typed. */
  group: string
  name: string
  words: string[]
  repeat: number
  rate: number
}

interface DictationStore {
  sessions: Map<string, DictationSession>
  /** Group sessions started, by test scope: what parents listen to most. */
  heat: Map<string, Map<string, number>>
}

export const dictationStore = (ctx: DevContext): DictationStore => ctx.store('dictation', () => ({ sessions: new Map(), heat: new Map() }))

export function addSession(ctx: DevContext, scope: string, s: Omit<DictationSession, 'id'>): DictationSession {
  const store = dictationStore(ctx)
  const session = { ...s, id: randomBytes(8).toString('hex') }
  store.sessions.set(session.id, session)
  if (s.group !== '~') {
    const heat = store.heat.get(scope) ?? new Map<string, number>()
    heat.set(s.group, (heat.get(s.group) ?? 0) + 1)
    store.heat.set(scope, heat)
  }
  return session
}

/** The caller's own session; another account's id answers as an unknown one. */
export function ownSession(ctx: DevContext, userId: number, id: string): DictationSession | undefined {
  const s = dictationStore(ctx).sessions.get(id)
  return s && s.userId === userId ? s : undefined
}

/** The most started groups of the scope, or the first groups of the list while none was started. */
export function hotGroups(ctx: DevContext, scope: string, limit: number): { source: 'heat' | 'fallback'; groups: WordGroup[] } {
  const heat = dictationStore(ctx).heat.get(scope)
  if (!heat?.size) return { source: 'fallback', groups: ALL_GROUPS.slice(0, limit) }
  const ranked = [...heat.entries()].sort((a, b) => b[1] - a[1]).map(([key]) => groupByKey(key)!)
  return { source: 'heat', groups: ranked.slice(0, limit) }
}

export const DICTATION_AUDIO = '/static/dictation/'
export const wordClipPath = (s: DictationSession, idx: number) => `${DICTATION_AUDIO}w-${s.id}-${idx}.wav`
export const PROMPT_CLIPS = { start: `${DICTATION_AUDIO}prompt-start.wav`, end: `${DICTATION_AUDIO}prompt-end.wav` }

let wordWav: Buffer | undefined
let promptWav: Buffer | undefined

/** A clip of the site: the two prompts, or a word of a session that exists; null for anything else. */
export function dictationClip(ctx: DevContext, file: string): Buffer | null {
  if (file === 'prompt-start.wav' || file === 'prompt-end.wav') return (promptWav ??= wavFile(tonePcm(0.5)))
  const m = /^w-([0-9a-f]{16})-(\d+)\.wav$/.exec(file)
  const s = m && dictationStore(ctx).sessions.get(m[1]!)
  if (!s || Number(m[2]) < 1 || Number(m[2]) > s.words.length) return null
  return (wordWav ??= wavFile(tonePcm(0.4)))
}
