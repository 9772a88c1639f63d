/** What the customer-service strip says: the agent's name and the unread replies. */
export interface SvcStripTexts {
  title: string
  /** The bubble's text; the bubble shows only while there are unread replies. */
  badge: string
  sub: string
}

export function svcStripTexts(svcName: string, svcBadge: number): SvcStripTexts {
  const badge = svcBadge > 99 ? '99+' : String(svcBadge)
  return {
    title: svcName ? `${svcName} · 你的专属客服` : '专属客服',
    badge,
    sub: svcBadge > 0 ? `有 ${badge} 条新回复，点这里看` : '有问题直接找我，随时都在',
  }
}
