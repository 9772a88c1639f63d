/** The emotion tables and the rule that turns a voice's emotion field into choices. */
import { getArray, getString, isJsonObject } from '@/utils/json'

/** [key, label]; the empty key means no emotion and is never sent. */
export type EmotionOption = readonly [key: string, label: string]

const NONE_OPTION: EmotionOption = ['', '无']

export const defaultEmotionOptions: readonly EmotionOption[] = [
  NONE_OPTION,
  ['happy', '开心'],
  ['sad', '难过'],
  ['angry', '生气'],
  ['gentle', '温柔'],
  ['serious', '严肃'],
  ['coquetry', '撒娇'],
  ['fight', '吵架'],
  ['narrate', '旁白'],
]

/** Labels shown for the providers' emotion keys. */
export const emotionLabels: ReadonlyMap<string, string> = new Map([
  ['assistant', '助手'],
  ['chat', '聊天'],
  ['chat-casual', '闲聊'],
  ['customerservice', '客服'],
  ['customer-service', '客服'],
  ['voice-assistant', '语音助手'],
  ['newscast', '新闻播报'],
  ['affectionate', '亲昵'],
  ['angry', '生气'],
  ['calm', '平静'],
  ['cheerful', '开心'],
  ['disgruntled', '不满'],
  ['fearful', '害怕'],
  ['gentle', '温柔'],
  ['lyrical', '抒情'],
  ['sad', '难过'],
  ['serious', '严肃'],
  ['poetry-reading', '诗朗诵'],
  ['friendly', '友好'],
  ['whispering', '耳语'],
  ['sorry', '抱歉'],
  ['excited', '兴奋'],
  ['comforting', '安抚'],
  ['debating', '辩论'],
  ['disappointed', '失落'],
  ['shy', '害羞'],
  ['strict', '严肃'],
  ['screaming', '嘶喊'],
  ['terrified', '害怕'],
  ['empathetic', '共情'],
  ['hopeful', '憧憬'],
  ['optimistic', '乐观'],
  ['satisfied', '满意'],
  ['concerned', '关切'],
  ['embarrassed', '尴尬'],
  ['skeptical', '怀疑'],
  ['shouting', '喊叫'],
  ['sleepy', '困倦'],
  ['tired', '疲惫'],
  ['bored', '无聊'],
  ['pain', '痛苦'],
  ['scared', '惊恐'],
  ['narration', '旁白'],
  ['narration-professional', '专业旁白'],
  ['narration-relaxed', '放松旁白'],
  ['narration-sports', '体育解说'],
  ['narration-yaodong', '旁白'],
  ['sports-commentary', '体育解说'],
  ['chat_studio', '聊天室'],
  ['coronavirus', '居家'],
  ['awry', '抓狂'],
  ['unhealthy', '憔悴'],
  ['pushy', '强硬'],
  ['confident', '自信'],
  ['melodic', '柔和'],
  ['unsure', '犹疑'],
])

/** Keys that name a speaking style rather than an emotion. */
export const styleOnlyEmotionKeys: ReadonlySet<string> = new Set([
  'chat',
  'chat-casual',
  'chat_studio',
  'newscast',
  'newscast-casual',
  'newscast-formal',
  'customerservice',
  'customer-service',
  'assistant',
  'voice-assistant',
  'conversation',
  'livecommercial',
  'live-commercial',
  'advertisement-upbeat',
  'documentary-narration',
  'narration',
  'narration-yaodong',
  'narration-professional',
  'narration-relaxed',
  'narration-sports',
  'sports-commentary',
  'sports-commentary-excited',
  'poetry',
  'poetry-reading',
  'story',
  'story-telling',
  'game-narrator',
  'assassin',
  'captain',
  'cavalier',
  'prince',
  'geomancer',
  'poet',
])

/** The list with the "无" choice first unless it already has one. */
export function withNoneOption(options: readonly EmotionOption[]): EmotionOption[] {
  return options.some(([key]) => key === '') ? [...options] : [NONE_OPTION, ...options]
}

/** One option of the voice as a pair; an option that names nothing stands for no emotion. */
function optionPair(option: unknown, isEnum: boolean): EmotionOption | null {
  let key: string
  let label: string
  if (typeof option === 'string') {
    key = label = option
  } else if (isJsonObject(option)) {
    const ownLabel = getString(option, 'label')
    key = getString(option, 'key') || ownLabel
    label = ownLabel || key
  } else return null
  if (!key) return NONE_OPTION
  return [key, (isEnum && emotionLabels.get(key)) || label]
}

/**
 * The emotion choices a voice offers, or none when it offers no choice. `serviceList` is the service's
 * own emotion list, used for voices that take free emotions without listing any.
 */
export function emotionOptionsOf(emotion: unknown, serviceList?: readonly EmotionOption[] | null): EmotionOption[] | null {
  const mode = getString(emotion, 'mode')
  const isEnum = mode === 'enum'
  const pairs: EmotionOption[] = []
  for (const option of getArray(emotion, 'options')) {
    const pair = optionPair(option, isEnum)
    // One choice per key: the first one named.
    if (pair && !pairs.some(([key]) => key === pair[0])) pairs.push(pair)
  }
  if (pairs.length > 0) {
    // The no-emotion choice alone is no choice either.
    if (isEnum && pairs.every(([key]) => key === '' || styleOnlyEmotionKeys.has(key))) return null
    return withNoneOption(pairs)
  }
  if (isEnum || !mode) return null
  return withNoneOption(serviceList?.length ? serviceList : defaultEmotionOptions)
}
