/** The note space: the profile line, the notes membership and the texts of its counters, card and rows. */
import type { LoadState } from '@/utils/http/load-state'
import { initialNoteQuota, type NoteQuota } from '@/utils/notes/records'

export interface NoteSpaceState {
  nickname: string
  avatar: string
  phoneMasked: string
  profileLoad: LoadState
  quota: NoteQuota
  quotaLoad: LoadState
}

export function createNoteSpaceState(): NoteSpaceState {
  return { nickname: '', avatar: '', phoneMasked: '', profileLoad: 'idle', quota: initialNoteQuota(), quotaLoad: 'idle' }
}

export const isActive = (q: NoteQuota): boolean => q.is_member && !q.expired
export const displayName = (nickname: string): string => nickname || '未设置昵称'
/** The letter avatar: the name's first UTF-16 code unit. */
export const letterOf = (nickname: string): string => displayName(nickname).charAt(0)

export type StatusTag = { text: string; tone: 'member' | 'expired' | 'free' }
export const statusTag = (q: NoteQuota): StatusTag =>
  isActive(q)
    ? { text: '笔记会员', tone: 'member' }
    : q.expired
      ? { text: '会员已过期', tone: 'expired' }
      : { text: '免费版', tone: 'free' }

/** 10000 and above in thousands, halves upward ("10k"); below, the number itself. */
export const charsText = (charsUsed: number): string => (charsUsed >= 10000 ? `${Math.round(charsUsed / 1000)}k` : String(charsUsed))

export const cardTitle = (q: NoteQuota): string => (isActive(q) ? '笔记会员' : q.expired ? '笔记会员已过期' : '开通笔记会员')

/** The date part of a date-time text: up to its first "T", all of it without one or when it starts with one. */
const datePart = (text: string): string => (text.indexOf('T') > 0 ? text.slice(0, text.indexOf('T')) : text)

export function cardText(q: NoteQuota): string {
  if (isActive(q)) {
    const left = q.days_left > 0 ? `还剩 ${q.days_left} 天` : '长期有效'
    return q.expires_at ? `${left} · ${datePart(q.expires_at)} 到期` : left
  }
  return q.expired ? '笔记已转为只读，续费后可继续写' : '10000 条笔记 · 单条 2 万字 · 导出文档'
}

export const cardButton = (q: NoteQuota): string => (isActive(q) ? '续费' : '了解')
export const exportText = (q: NoteQuota): string => (q.can_export ? 'TXT / Word' : '会员专享')
export const trashText = (q: NoteQuota): string => (q.trash_count > 0 ? `${q.trash_count} 条` : '空')
