import type { LoadState } from '@/utils/http/load-state'
import { getArray, getBoolean, getNumber, getString, isJsonObject, type JsonValue } from '@/utils/json'

/** One check of the service's diagnosis. */
export interface CheckItem {
  key: string
  title: string
  /** "ok", "warn" or "error"; the service may send other words. */
  status: string
  detail: string
  fixable: boolean
}

export interface CheckSummary {
  ok: number
  warn: number
  error: number
  fixable: number
}

export interface DiagnoseState {
  enabled: boolean
  intro: string
  summary: CheckSummary
  items: CheckItem[]
  /** The report's load: the summary shows only once one is in, never zeros after a failure. */
  load: LoadState
  /** The key of the repair under way; empty when none. */
  fixing: string
}

export function createDiagnoseState(): DiagnoseState {
  return { enabled: true, intro: '', summary: { ok: 0, warn: 0, error: 0, fixable: 0 }, items: [], load: 'idle', fixing: '' }
}

export function checkItemFromJson(value: JsonValue): CheckItem {
  return {
    key: getString(value, 'key'),
    title: getString(value, 'title'),
    status: getString(value, 'status') || 'ok',
    detail: getString(value, 'detail'),
    fixable: getBoolean(value, 'fixable'),
  }
}

/** Applies a report of the service: the intro and the summary only when given, the items always. */
export function applyReport(s: DiagnoseState, report: JsonValue): void {
  s.enabled = getBoolean(report, 'enabled', true)
  const intro = getString(report, 'intro')
  if (intro) s.intro = intro
  const summary = isJsonObject(report) ? report.summary : undefined
  if (isJsonObject(summary))
    s.summary = {
      ok: getNumber(summary, 'ok'),
      warn: getNumber(summary, 'warn'),
      error: getNumber(summary, 'error'),
      fixable: getNumber(summary, 'fixable'),
    }
  s.items = getArray(report, 'items').map(checkItemFromJson)
}

export function tagText(status: string): string {
  if (status === 'ok') return '正常'
  return status === 'warn' ? '关注' : '异常'
}

/** The status as a class word: the service's own word, kept to what a class can hold. */
export function statusWord(status: string): string {
  return status.replace(/[^A-Za-z0-9_-]/g, '')
}
