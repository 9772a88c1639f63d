/** The open API page's state, its key records and rules. */
import type { LoadState } from '@/utils/http/load-state'
import { getArray, getJSON, isJsonObject, type JsonValue } from '@/utils/json'
import { getLooseNumber, getLooseText, objectItems, readLoose, type LooseFields } from '@/utils/json-loose'
import { teamTimeText } from './team-frame'

/** A key as the list shows it: only its start, never its full text. */
export interface ApiKey {
  id: number
  name: string
  key_prefix: string
  /** 1 active; anything else revoked. */
  status: number
  today_task_count: number
  task_count: number
  coins_consumed: number
  callback_url: string
  last_used_at: string
}

const KEY_FIELDS: LooseFields<ApiKey> = {
  id: 'number',
  name: 'text',
  key_prefix: 'text',
  status: 'number',
  today_task_count: 'number',
  task_count: 'number',
  coins_consumed: 'number',
  callback_url: 'text',
  last_used_at: 'text',
}

export const parseApiKey = (value: JsonValue): ApiKey => readLoose(value, KEY_FIELDS)

export interface ApiKeysAnswer {
  keys: ApiKey[]
  quotaMonthly: number
  quotaLeft: number
}

export function parseApiKeys(answer: unknown): ApiKeysAnswer {
  const quota = getJSON(answer, 'quota')
  return {
    keys: objectItems(getArray(answer, 'items'), parseApiKey),
    quotaMonthly: getLooseNumber(quota, 'quota_monthly'),
    quotaLeft: getLooseNumber(quota, 'quota_left_month'),
  }
}

/** What the one-time sheet shows: the key made last, its full text and callback secret, until the sheet closes. */
export interface NewKeySheet {
  key: ApiKey | null
  value: string
  secret: string
}

export const closedKeySheet = (): NewKeySheet => ({ key: null, value: '', secret: '' })

/** The sheet's content from the answer of a key made; null for an answer that is no object. */
export function newKeySheetOf(answer: unknown): NewKeySheet | null {
  if (!isJsonObject(answer)) return null
  return { key: parseApiKey(answer), value: getLooseText(answer, 'key'), secret: getLooseText(answer, 'callback_secret') }
}

export interface ApiState {
  load: LoadState
  teamId: number
  keys: ApiKey[]
  quotaMonthly: number
  quotaLeft: number
  /** Hours the service keeps audio made through the API. */
  ttlHours: number
  sheet: NewKeySheet
  /** A change is under way: another tap waits for it. */
  acting: boolean
}

export function createApiState(ttlHours: number): ApiState {
  return { load: 'idle', teamId: 0, keys: [], quotaMonthly: 0, quotaLeft: 0, ttlHours, sheet: closedKeySheet(), acting: false }
}

/** How much of the month's quota is spent, in whole per cent from 0 to 100. */
export function quotaUsedPercent(monthly: number, left: number): number {
  if (!monthly) return 0
  return Math.min(100, Math.max(0, Math.round(((monthly - left) / monthly) * 100)))
}

export const keyStatusText = (k: ApiKey): string => (k.status === 1 ? '使用中' : '已吊销')

export const lastUsedText = (value: string): string => `最近调用：${value ? teamTimeText(value) : '从未'}`

/** Why a callback address is not sent, or null: it must be there and start with "https://" exactly. */
export function callbackRefusal(url: string): string | null {
  if (!url) return '地址不能为空'
  return url.startsWith('https://') ? null : '必须为 https:// 开头'
}

export const DEFAULT_KEY_NAME = '默认应用'
export const REVOKE_COLOR = '#E5484D'
export const CALLBACK_PLACEHOLDER = 'https://example.com/shengyu/callback'
