/** The public configuration the service keeps, for everyone or for one test scope. */
import type { DevContext } from './context'
import type { JsonDoc } from './merge-patch'
import { buyConfigFields } from './buy-config'
import { translateConfigFields } from './translate-config'

export interface ConfigState {
  /** The configuration's own fields; "/config" also carries the meta document's keys. */
  config: JsonDoc
  privacyVersion: string
}

export interface ConfigStore extends ConfigState {
  /** States that only calls of one test scope see. */
  scoped: Record<string, ConfigState>
}

export const seedConfigFields = (): JsonDoc => ({
  site_name: '声屿',
  legal_entity: '青柚网络科技有限公司',
  site_email: 'support@shengyu.example',
  site_email_agent: 'agent@shengyu.example',
  transcribe_audio_ttl_hours: 72,
  coin_limited_days: 30,
  api_audio_ttl_hours: 24,
  app_version: '1.1.208',
  site_icp_app: '沪ICP备2026018808号-3A',
  site_worktime: '每日 9:00 - 21:00',
  oauth_ready: ['wechat'],
  clone_tiers: [
    { key: 'basic', name: '极速复刻', desc: '上传 10 秒清晰人声，1 分钟生成', coins: 300 },
    { key: 'pro', name: '精品复刻', desc: '30 秒以上录音，还原音色与语气细节', coins: 1200 },
  ],
  emotion_list: [
    ['neutral', '自然'],
    ['happy', '开心'],
    ['sad', '悲伤'],
    ['angry', '生气'],
    ['surprised', '惊讶'],
    ['gentle', '温柔'],
    ['excited', '激昂'],
  ],
  ai_tip_app_enabled: 'on',
  ai_tip_app_text: '小贴士：长按文字可插入停顿，点「多音字」可以校正读音',
  music_caps: { voice: true, ref_audio_ext: ['mp3', 'wav', 'm4a'], ref_audio_max_sec: 30 },
  seed_audio_coins_per_sec: 100,
  ...buyConfigFields(),
  ...translateConfigFields(),
})

export const seedConfig = (): ConfigStore => ({ config: seedConfigFields(), privacyVersion: '6', scoped: {} })

export const configStore = (ctx: DevContext) => ctx.store('config', seedConfig)

export function stateFor(ctx: DevContext, scope: string): ConfigState {
  const s = configStore(ctx)
  return (scope && s.scoped[scope]) || s
}

/** The configuration's own fields as the calls of a test scope see them. */
export const configFields = (ctx: DevContext, scope = ''): JsonDoc => stateFor(ctx, scope).config

/** Days within which limited-time coins must be spent, as the shared configuration says (30 when unset). */
export function coinLimitedDays(ctx: DevContext): number {
  const days = stateFor(ctx, '').config.coin_limited_days
  return typeof days === 'number' && Number.isInteger(days) && days > 0 ? days : 30
}
