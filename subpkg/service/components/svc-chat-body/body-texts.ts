/** The chat head's and message area's own wording. */
export type QuickKey = 'orders' | 'diagnose' | 'human'

export const QUICK_BUTTONS: readonly { key: QuickKey; label: string; mark: string }[] = [
  { key: 'orders', label: '我的订单', mark: '单' },
  { key: 'diagnose', label: '订单自检', mark: '检' },
  { key: 'human', label: '转人工', mark: '人' },
]

export const BODY_TEXTS = {
  headSub: '智能助手秒回，复杂问题可转人工',
  online: '在线',
  closed: '本次会话已结束，发送新消息即可重新咨询',
  typing: '客服正在输入',
} as const

export function serviceTitle(serviceName: string, site: string): string {
  return serviceName ? `${serviceName} · 专属客服` : `${site} · 在线客服`
}

/** The tip above the first message: while an earlier page loads, or while there is one to load. */
export function earlierTip(loadingEarlier: boolean, hasMore: boolean): string {
  if (loadingEarlier) return '正在加载更早的消息…'
  return hasMore ? '点击或上滑查看更早的消息' : ''
}
