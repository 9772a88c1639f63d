/** The row's own wording; titles that carry service text are built here too. */
export const ROW_TEXTS = {
  humanChip: '转人工客服',
  solved: '已解决',
  notSolved: '没解决',
  solvedNote: '很高兴帮到你，问题已标记为解决',
  notSolvedNote: '已记下，可以继续描述问题，或转人工客服',
  transferTitle: '需要人工客服吗？',
  transferText: '人工客服会接手这次对话，帮你进一步处理。',
  transferButton: '转人工客服',
  todoPending: '待确认',
  todoDone: '已处理',
  feedback: '没解决？告诉我们',
  feedbackDone: '已收到反馈',
  noPicture: '图片无法显示',
  openPicture: '查看大图',
} as const

export const ACTION_DEFAULT_TITLE = '请通过下面入口操作'

export function faqCardTitle(category: string): string {
  return category ? `${category} · 常见问题` : '常见问题'
}
