/** The cloud sync page: the switch for this account, the last sync, the held copy, and the page's fixed texts. */
import type { LoadState } from '@/utils/http/load-state'
import { emptyLumoSyncState, lumoDialectLabel, syncVoiceLabel, type LumoSyncState } from '@/utils/lumo/cloud-copy'

export interface CloudState {
  /** A token was stored at the last load or show. */
  loggedIn: boolean
  /** The account is known (or there is none): the switch may be drawn. */
  ready: boolean
  syncOn: boolean
  lastSyncAt: number
  /** The clock the status line was last formed at. */
  now: number
  uploading: boolean
  copy: LumoSyncState
  copyLoad: LoadState
}

export const createCloudState = (): CloudState => ({
  loggedIn: false,
  ready: false,
  syncOn: false,
  lastSyncAt: 0,
  now: 0,
  uploading: false,
  copy: emptyLumoSyncState(),
  copyLoad: 'idle',
})

export const LOGIN_TEXTS = {
  sync: '云同步用账号认人，登录后设置才能跟着到别的手机。',
  restore: '取回云端设置要用登录的账号。',
  remove: '删除云端资料要用登录的账号。',
} as const

export const CONSENT_MODAL = {
  title: '上传到云端',
  content: [
    '会上传：主播、语言、钉住的句子原文。',
    '不会上传：自己打的句子、急救卡（血型 / 过敏 / 用药）。',
    '以后想看想删，都在这一页。',
  ].join('\n'),
  confirmText: '上传',
} as const

export const RESTORE_MODAL = {
  title: '恢复到这台手机？',
  content: '会用云端记着的主播、语言和钉住的句子，覆盖这台手机上同样的设置。自己打的句子不会被动。',
  confirmText: '恢复',
} as const

export const DELETE_MODAL = {
  title: '删除云端资料？',
  content: '云端记着的主播、语言和钉住的句子会立即删掉，删了取不回来。这台手机上的设置不受影响。',
  confirmText: '删除',
  confirmColor: '#B42318',
} as const

/** Asked after consent when the account already has a copy: nothing is uploaded over it unseen. */
export const EXISTING_COPY_SHEET = {
  title: '云端已经存着这个账号的资料',
  items: ['取回云端的资料到这台手机', '用这台手机的设置替换云端'],
} as const

export const NETWORK_FAILED = '没连上网络，稍后再试'
export const DELETED_TOAST = '云端资料已删除，云同步已关闭'

export const restoredToast = (leftOut: number): string =>
  leftOut > 0 ? `已恢复，本机另有 ${leftOut} 句钉住的超过 60 句上限，没有留下` : '已恢复'

/** The summary card shows while sync is on and the copy holds at least one pinned text. */
export const summaryShown = (s: CloudState): boolean => s.syncOn && s.copy.favorites.length > 0

export const summaryOf = (c: LumoSyncState) => ({
  voice: syncVoiceLabel(c.voice),
  dialect: lumoDialectLabel(c.dialect),
  count: `${c.favorites.length} 条`,
})
