/** The sheets' own wording and the stars a rating offers. */
export const SHEET_TEXTS = {
  noFaqs: '暂时没有常见问题，直接在对话里描述就好',
  complaintNote: '我们会认真核实每一条投诉，并尽快给你答复。',
  ratingPrompt: '这次服务你满意吗？',
} as const

export const STAR_VALUES = [1, 2, 3, 4, 5] as const

export function submitLabel(submitting: boolean, label: string): string {
  return submitting ? '提交中…' : label
}
