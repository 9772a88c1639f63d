import { serviceTime } from '../clock'

/** One message of a ticket as the service keeps it. */
export interface TicketMessage {
  id: number
  sender: 'user' | 'admin' | 'system'
  /** Of the service side: "bot" or "agent". */
  senderKind: '' | 'bot' | 'agent'
  senderName: string
  avatar: string
  msgType: string
  content: string
  extra: Record<string, unknown>
  at: number
}

export type MessageDraft = Omit<TicketMessage, 'id' | 'at'>

export const BOT_NAME = '屿宝'

export const userMessage = (content: string, msgType = 'text', extra: Record<string, unknown> = {}): MessageDraft => ({
  sender: 'user',
  senderKind: '',
  senderName: '',
  avatar: '',
  msgType,
  content,
  extra,
})

export const botMessage = (msgType: string, content: string, extra: Record<string, unknown> = {}): MessageDraft => ({
  sender: 'admin',
  senderKind: 'bot',
  senderName: BOT_NAME,
  avatar: '',
  msgType,
  content,
  extra,
})

export const agentMessage = (name: string, avatar: string, content: string): MessageDraft => ({
  sender: 'admin',
  senderKind: 'agent',
  senderName: name,
  avatar,
  msgType: 'text',
  content,
  extra: {},
})

export const systemMessage = (content: string): MessageDraft => ({
  sender: 'system',
  senderKind: '',
  senderName: '',
  avatar: '',
  msgType: 'system',
  content,
  extra: {},
})

/** The categories the assistant offers. */
export const CHAT_CATEGORIES = ['配音创作', '金币与会员', '声音克隆', '账号与安全']

/** What a new account's ticket already holds: the assistant's greeting and an earlier exchange with the agent. */
export function seedTicketMessages(nextId: () => number, agentName: string, startedAt: number): TicketMessage[] {
  const drafts: MessageDraft[] = [
    systemMessage('会话已创建'),
    botMessage('text', '你好，我是智能助手屿宝，请选择你想咨询的问题类型。'),
    botMessage('cats', '', { cats: CHAT_CATEGORIES }),
    userMessage('合成出来的声音有杂音怎么办？'),
    agentMessage(agentName, '', '您好，您反馈的问题已处理，请再试一次。'),
  ]
  return drafts.map((d, i) => ({ ...d, id: nextId(), at: startedAt + i * 60_000 }))
}

/** A message as the service answers it. */
export const messageView = (m: TicketMessage) => ({
  id: m.id,
  sender: m.sender,
  sender_kind: m.senderKind,
  sender_name: m.senderName,
  avatar: m.avatar,
  msg_type: m.msgType,
  content: m.content,
  extra: m.extra,
  created_at: serviceTime(m.at),
})
