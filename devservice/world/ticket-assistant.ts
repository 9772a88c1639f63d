/**
 * The stand-in's automatic assistant: what it answers to a text, with a message of every type the chat draws
 * (text, cats, faq_card, faq_answer, transfer, action, card of several kinds, todo). Page targets are offered
 * only when the app said it can open them ("caps").
 */
import type { FaqRow } from '../routes/help-desk'
import { botMessage, CHAT_CATEGORIES, type MessageDraft } from './ticket-messages'

const has = (caps: ReadonlySet<string>, key: string) => caps.has(key)

/**
 * Keeps the pairs whose key is in caps, in the order given. With only "orders" there, the two
 * pairs of the order reply shrink to one button; with neither, the list is empty and the message
 * still goes out.
 */
const acts = (caps: ReadonlySet<string>, keys: [string, string][]) =>
  keys.filter(([key]) => has(caps, key)).map(([action, title]) => ({ action, title, desc: '' }))

export function faqCard(category: string, faqs: readonly FaqRow[]): MessageDraft {
  // Copies three fields by name, so a row's answer is not sent along with the card.
  const items = faqs.filter((f) => f.category === category).map(({ id, category: c, question }) => ({ id, category: c, question }))
  // A category without rows gets a plain text in place of an empty card.
  if (items.length === 0) return botMessage('text', `「${category}」暂时没有整理好的问题，直接描述你的情况就好。`)
  return botMessage('faq_card', '', { category, items })
}

export const faqAnswer = (faq: FaqRow): MessageDraft =>
  botMessage('faq_answer', faq.answer, { question: faq.question, resolved: false, unsolved: false })

interface Rule {
  words: readonly string[]
  reply: (caps: ReadonlySet<string>, faqs: readonly FaqRow[]) => MessageDraft[]
}

/**
 * The order matters, since the first rule with a matching word answers alone: "退款到余额" holds words
 * of the first two rules and gets the order card.
 */
const RULES: readonly Rule[] = [
  {
    words: ['订单', '支付', '到账', '退款'],
    // "转人工" needs no capability, so this card has a button even when caps is empty.
    reply: (caps) => [
      botMessage('card', '', {
        card: {
          kind: 'order',
          title: '最近一笔订单',
          statusText: '已支付',
          statusTone: 'ok',
          rows: [
            { label: '商品', value: '会员月卡' },
            { label: '金额', value: '¥25.00' },
          ],
          acts: [...(has(caps, 'orders') ? [{ label: '查看订单', go: 'orders', primary: true }] : []), { label: '转人工', go: 'human' }],
        },
      }),
      botMessage('action', '', {
        cardTitle: '你也可以自助处理',
        acts: acts(caps, [
          ['orders', '我的订单'],
          ['diagnose', '订单自助检测'],
        ]),
      }),
    ],
  },
  {
    words: ['金币', '余额'],
    reply: (caps) => [
      botMessage('card', '', {
        card: {
          kind: 'balance',
          title: '金币余额',
          big: '500',
          unit: '金币',
          acts: has(caps, 'wallet') ? [{ label: '打开钱包', go: 'wallet', primary: true }] : [],
        },
      }),
    ],
  },
  {
    words: ['注销', '删除', '待办'],
    reply: () => [botMessage('todo', '', { title: '为你提交一个人工复核申请？', confirm: '提交', cancel: '先不用', done: false })],
  },
  {
    words: ['人工', '真人'],
    reply: () => [botMessage('transfer', '需要人工客服帮你看看吗？')],
  },
  {
    words: ['评价', '打分'],
    reply: () => [botMessage('card', '', { card: { kind: 'rating', title: '这次服务怎么样？', tags: ['rate', 'stay'] } })],
  },
]

/** The assistant's answer to a text of the user. */
export function assistantReply(text: string, caps: ReadonlySet<string>, faqs: readonly FaqRow[]): MessageDraft[] {
  // A word counts anywhere in the text. Rules come before the FAQ lookup, so a text with a rule
  // word is never compared with the questions.
  const rule = RULES.find((r) => r.words.some((w) => text.includes(w)))
  if (rule) return rule.reply(caps, faqs)
  // One closing question mark, full or half width, is cut off the stored question, so "怎么改名？" is
  // found in "请问怎么改名呢". The rest of the question must appear in the text word for word.
  const faq = faqs.find((f) => text.includes(f.question.replace(/[？?]$/, '')))
  if (faq) return [faqAnswer(faq)]
  return [
    botMessage('text', '收到，屿宝还在学习这个问题。你可以选个分类看看常见问题，或者转人工客服。', { unsolved: false }),
    botMessage('cats', '', { cats: CHAT_CATEGORIES }),
  ]
}
