/** The interactive story's records as the service sends them, read so that nothing ever throws. */
import { getBoolean, getNumber, getString, isJsonObject } from '@/utils/json'

export interface StoryLine {
  /** Empty for narration; "我" is the user, "群友" the unnamed group voice. */
  who: string
  text: string
}

export interface StoryOption {
  key: string
  /** "support", "hit", "watch" or "freetext"; any other word is shown like "support". */
  kind: string
  label: string
  /** Held as sent; the app neither shows nor sends it. */
  target: string
}

export interface StoryScene {
  seq: number
  lines: StoryLine[]
  options: StoryOption[]
}

export interface StoryAnnouncement {
  coins: number
  nickname: string
}

export interface StoryJackpot {
  jackpot_id: number
  coins: number
  day: string
}

export const GROUP_VOICE = '群友'
export const ME = '我'

export const defaultStoryDisclaimer = '本剧情纯属虚构，仅作互动娱乐；剧情内掉落与福利均为真实发放的金币。'

const arrayOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

export function parseStoryLines(value: unknown): StoryLine[] {
  const lines: StoryLine[] = []
  for (const item of arrayOf(value)) {
    const text = getString(item, 'text')
    if (text) lines.push({ who: getString(item, 'who', GROUP_VOICE), text })
  }
  return lines
}

export function parseStoryOptions(value: unknown): StoryOption[] {
  const options: StoryOption[] = []
  for (const item of arrayOf(value)) {
    const key = getString(item, 'key')
    const label = getString(item, 'label')
    if (key && label) options.push({ key, kind: getString(item, 'kind', 'support'), label, target: getString(item, 'target') })
  }
  return options
}

export const emptyStoryScene = (): StoryScene => ({ seq: 0, lines: [], options: [] })

export function parseStoryScene(value: unknown): StoryScene {
  const o = isJsonObject(value) ? value : {}
  return { seq: getNumber(o, 'seq'), lines: parseStoryLines(o.lines), options: parseStoryOptions(o.options) }
}

export const parseStoryAnnouncements = (value: unknown): StoryAnnouncement[] =>
  arrayOf(value).map((item) => ({ coins: getNumber(item, 'coins'), nickname: getString(item, 'nickname', '神秘听友') }))

export const parseStoryJackpots = (value: unknown): StoryJackpot[] =>
  arrayOf(value).map((item) => ({
    jackpot_id: getNumber(item, 'jackpot_id'),
    coins: getNumber(item, 'coins'),
    day: getString(item, 'day'),
  }))

export const emptyStoryJackpot = (): StoryJackpot => ({ jackpot_id: 0, coins: 0, day: '' })

/** The longest speaker name a reply's colon may close, in 16-bit units. */
const MAX_NAME_UNITS = 8

/** A reply text as a speaking line: "名字：话" or "名字: 话", else the whole text as narration. */
export function splitReplyLine(text: string): StoryLine | null {
  const t = text.trim()
  if (!t) return null
  const narration = { who: '', text: t }
  if (t[0] === '（' || t[0] === '(') return narration
  let colon = t.indexOf('：')
  if (colon <= 0) colon = t.indexOf(':')
  if (colon < 1 || colon > MAX_NAME_UNITS) return narration
  const said = t.slice(colon + 1).trim()
  return said ? { who: t.slice(0, colon), text: said } : narration
}

/** The lines an advance answer types: the user's own, the reply, then the notes of a rejected text and of coins. */
export function answerLines(ownLine: string, answer: unknown): StoryLine[] {
  const lines: StoryLine[] = [{ who: ME, text: ownLine }]
  const reply = splitReplyLine(getString(answer, 'reply'))
  if (reply) lines.push(reply)
  if (getBoolean(answer, 'text_rejected')) lines.push({ who: '', text: '（这段话含不适宜内容，已忽略）' })
  const coins = getNumber(answer, 'coins')
  if (coins > 0) lines.push({ who: '', text: `（掉落 +${coins} 金币）` })
  return lines
}

/** The user's own line of a choice: the opinion typed for a free-text choice, else the choice's wording. */
export const ownLineOf = (option: StoryOption, text: string): string => (option.kind === 'freetext' && text ? text : option.label)

/** A scene's distinct named speakers in order of first appearance. */
export function sceneSpeakers(scene: StoryScene): string[] {
  const names: string[] = []
  for (const line of scene.lines) if (line.who && !names.includes(line.who)) names.push(line.who)
  return names
}
