import type { DevContext } from '../context'
import { localDay } from './checkin'
import { postCoins, userLedger } from './ledger'

/** One choice of a scene with what the service answers to it. */
export interface StoryChoice {
  key: string
  kind: 'support' | 'hit' | 'watch' | 'freetext'
  label: string
  target: string
  reply: string
  /** The reply to a free-text choice sent without text. */
  replyBlank?: string
  coins: number
}

export interface StoryScript {
  title: string
  intro: string
  scenes: { seq: number; lines: { who?: string; text: string }[]; choices: StoryChoice[] }[]
}

/** The seeded drama: both colon forms, narration, the group voice and a fourth speaker who gets no figure. */
export const storyScript: StoryScript = {
  title: '配音群里的一场风波',
  intro: '群主说新来的配音软件最好用，老成员却不服，群里吵成一团。你站哪边？',
  scenes: [
    {
      seq: 1,
      lines: [
        { who: '', text: '（深夜，配音交流群突然热闹起来）' },
        { who: '阿杰', text: '我宣布，声屿是我用过最顺手的配音软件！' },
        { who: '小雨', text: '你收了多少推广费？' },
        { text: '哈哈哈哈' },
      ],
      choices: [
        { key: 's1-support', kind: 'support', label: '我挺阿杰，确实好用', target: '阿杰', reply: '阿杰：看吧，有识货的！', coins: 5 },
        { key: 's1-hit', kind: 'hit', label: '拍一下小雨的肩膀', target: '小雨', reply: '小雨: 哎哟，你也被收买了？', coins: 0 },
        { key: 's1-watch', kind: 'watch', label: '默默围观', target: '', reply: '（群里安静了几秒）', coins: 0 },
      ],
    },
    {
      seq: 2,
      lines: [
        { who: '老周', text: '别吵了，拿作品说话。' },
        { who: '小雨', text: '那就比一比，谁配得好听。' },
      ],
      choices: [
        {
          key: 's2-opinion',
          kind: 'freetext',
          label: '说说你的看法',
          target: '',
          reply: '老周：说得在理，大家听听。',
          replyBlank: '老周：不说话也是一种态度。',
          coins: 12,
        },
        { key: 's2-support', kind: 'support', label: '支持老周', target: '老周', reply: '老周：还是你懂我。', coins: 3 },
      ],
    },
    {
      seq: 3,
      lines: [
        { who: '群主', text: '今晚投票，得票最高的发红包。' },
        { who: '阿杰', text: '我先投一票！' },
      ],
      choices: [
        { key: 's3-vote', kind: 'support', label: '跟着投一票', target: '', reply: '群主：红包已经发出，大家晚安。', coins: 8 },
        { key: 's3-watch', kind: 'watch', label: '看看结果', target: '', reply: '', coins: 0 },
      ],
    },
  ],
}

/** Words the text check refuses in an opinion. */
const REFUSED_WORDS = ['傻', '滚']
export const textRefused = (text: string): boolean => REFUSED_WORDS.some((w) => text.includes(w))

export interface StoryPlay {
  id: number
  userId: number
  /** The scene on screen, an index into the script. */
  scene: number
  coins: number
  finished: boolean
}

export interface StoryJackpotRecord {
  jackpot_id: number
  coins: number
  day: string
}

export interface StoryAccount {
  enabled: boolean
  hasScript: boolean
  dailyPlays: number
  /** Service-local day → plays started. */
  plays: Map<string, number>
  coins: Map<string, number>
  jackpots: StoryJackpotRecord[]
}

interface StoryStore {
  accounts: Map<number, StoryAccount>
  plays: Map<number, StoryPlay>
  nextPlayId: number
  nextJackpotId: number
}

const store = (ctx: DevContext): StoryStore =>
  ctx.store('ad-story', () => ({ accounts: new Map(), plays: new Map(), nextPlayId: 1, nextJackpotId: 1 }))

export function storyAccount(ctx: DevContext, userId: number): StoryAccount {
  const s = store(ctx)
  let a = s.accounts.get(userId)
  if (!a) s.accounts.set(userId, (a = { enabled: true, hasScript: true, dailyPlays: 3, plays: new Map(), coins: new Map(), jackpots: [] }))
  return a
}

export const storyDay = (now: number): string => localDay(now).key

export function newPlay(ctx: DevContext, userId: number): StoryPlay {
  const s = store(ctx)
  const play = { id: s.nextPlayId++, userId, scene: 0, coins: 0, finished: false }
  s.plays.set(play.id, play)
  return play
}

/** A play of this user only: another's id is as unknown as none. */
export function ownPlay(ctx: DevContext, userId: number, id: number): StoryPlay | undefined {
  const play = store(ctx).plays.get(id)
  return play && play.userId === userId ? play : undefined
}

/** A jackpot is paid when it is drawn; the home then reports it once for the popup. */
export function addJackpot(ctx: DevContext, userId: number, coins: number, now: number): void {
  const id = store(ctx).nextJackpotId++
  postCoins(ctx, userLedger(userId), { kind: 'gift', coins, reason: '互动剧场大奖', ref: `story-jackpot:${id}`, at: now })
  storyAccount(ctx, userId).jackpots.push({ jackpot_id: id, coins, day: storyDay(now) })
}

export const storyAnnouncements = [
  { nickname: '晚风', coins: 88 },
  { nickname: '配音小白', coins: 36 },
  // Without a nickname: the app names the winner itself.
  { coins: 12 },
]
