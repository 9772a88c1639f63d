// Sample messages of the service chat: every message type and every card kind, read as the chat reads them.
import * as features from '@/utils/app/features'
import { CARD_KINDS } from '@/utils/chat/card-looks'
import { parseChatMessage, type ChatMessage, type FaqItem } from '@/utils/chat/records'

// The chat takes web addresses as they are; the gallery's own files are no path of the service (and a small
// file imported as an address comes as "data:", which the chat refuses), so they are named by their address.
const own = (name: string) => `${location.origin}${import.meta.env.BASE_URL}gallery/assets/${name}`
/**
 * Exported besides its use in the agent's messages below, so that a sample can show the same
 * picture outside a message.
 */
export const AGENT_AVATAR = own('voice-avatar.svg')
const PICTURE = own('cover-template-1.svg')

/**
 * Gives the messages running ids from "from" on: the 16 type samples get 101 to 116 and the cards
 * start at 201, so both lists can stand in one chat without a shared id. The spread comes after
 * the id, so an object with an id of its own would keep that one.
 */
const read = (list: object[], from: number): ChatMessage[] => list.map((o, i) => parseChatMessage({ id: from + i, ...o }, features))

/**
 * Sender fields to spread into a message. They carry no msg_type, so an entry that adds only
 * content goes to the parser without a type, as the user's plain lines do.
 */
const bot = { sender: 'bot', sender_kind: 'bot', sender_name: '小屿 · 智能助手' }
const agent = { sender: 'admin', sender_kind: 'agent', sender_name: '林夏 · 人工客服', avatar: AGENT_AVATAR }

export const TYPE_MESSAGES: ChatMessage[] = read(
  [
    { sender: 'system', content: '已为你接入在线客服 · 10:24' },
    { ...bot, msg_type: 'cats', extra: { cats: ['充值与会员', '配音生成', '账号安全', '发票'] } },
    { sender: 'user', content: '充值后会员没到账，怎么办？' },
    { ...bot, content: '别担心，支付成功后一般 1 分钟内到账。\n如果超过 10 分钟，可以先试试订单自检。' },
    {
      ...bot,
      msg_type: 'faq_card',
      extra: {
        category: '充值与会员',
        items: [
          { id: 1, question: '支付成功但会员未到账', category: '充值与会员' },
          { id: 2, question: '如何申请退款', category: '充值与会员' },
        ],
      },
    },
    {
      ...bot,
      msg_type: 'faq_answer',
      content: '请在「我的订单」确认支付状态，已支付但未到账时点击「订单自检」，系统会自动补发。',
      extra: { question: '支付成功但会员未到账' },
    },
    { ...bot, msg_type: 'faq_answer', content: '开票入口在「我的钱包 · 发票管理」。', extra: { question: '如何开发票', resolved: true } },
    {
      ...bot,
      msg_type: 'action',
      extra: {
        cardTitle: '这些入口可以直接处理',
        acts: [
          { action: 'orders', title: '', desc: '查看支付与到账状态' },
          { action: 'diagnose', title: '订单自助检测' },
        ],
      },
    },
    { ...bot, msg_type: 'transfer' },
    { sender: 'user', msg_type: 'image', content: '[图片]', extra: { url: PICTURE } },
    { ...agent, content: '您好，我是林夏，已看到您的截图，正在为您核实订单。' },
    { ...agent, msg_type: 'todo', extra: { title: '为订单 SY2026 补发 30 天会员' } },
    { ...agent, msg_type: 'todo', extra: { title: '取消自动续费', done: true } },
    { ...bot, msg_type: 'image', extra: { url: 'javascript:alert(1)' } },
    { ...bot, content: '补发已完成，还有其他问题吗？', extra: { unsolved: true } },
    { ...bot, msg_type: 'poll', content: '这类消息本机还不会显示' },
  ],
  101,
)

/**
 * Keyed by card kind and looked up by CARD_MESSAGES. The loose Record type means the compiler does
 * not notice a kind without an entry: its card would then hold nothing but the kind. The "unknown"
 * entry is the only one with a kind of its own.
 */
const CARD_SAMPLES: Record<string, object> = {
  order: {
    eyebrow: '订单详情',
    title: '年度会员 · SY20261228',
    statusText: '已支付',
    statusTone: 'ok',
    rows: [
      { label: '金额', value: '¥198.00' },
      { label: '支付时间', value: '2026-12-28 10:20' },
    ],
    acts: [
      { label: '查看订单', go: 'orders', primary: true },
      { label: '继续咨询', go: 'stay' },
    ],
  },
  done: { title: '会员已补发', desc: '30 天会员已到账，可在个人中心查看。', note: '如仍有问题可随时回复' },
  balance: { title: '金币余额', big: '1,280', unit: '金币', acts: [{ label: '去金币商店', go: 'coins', primary: true }] },
  entry: { title: '开通会员', desc: '解锁全部音色与无限次生成。', acts: [{ label: '去开通', go: 'buy', primary: true }] },
  faq: { title: '生成失败怎么办', hints: ['检查文本中是否有特殊符号', '单次文本不超过 5000 字'] },
  todo: { title: '确认注销账号', statusText: '待确认', statusTone: 'warn', desc: '注销后作品与余额将无法找回。' },
  task: {
    title: '配音任务 #4821',
    statusText: '处理中',
    statusTone: 'info',
    steps: [
      { label: '已提交', on: true },
      { label: '合成中', on: true },
      { label: '已完成', on: false },
    ],
    pct: 64,
  },
  page: {
    title: '发票管理',
    previewTitle: '发票管理',
    previewRows: ['开票抬头：个人', '可开票金额：¥198.00'],
    previewBtn: '申请开票',
    acts: [{ label: '打开页面', go: 'invoice', primary: true }],
  },
  pick: {
    title: '你想处理哪一类问题？',
    options: [
      { label: '会员未到账', desc: '支付成功但没有会员', go: 'diagnose', hot: true },
      { label: '申请退款', go: 'orders' },
      { label: '找人工客服', go: 'human' },
    ],
  },
  form: { title: '补充联系方式', desc: '留下手机号，客服处理完会短信通知你。', fields: [{ label: '手机号' }] },
  handoff: { title: '正在为你转接人工', agent: '林夏', queue: '前面还有 2 位', eta: '预计 3 分钟' },
  rating: { title: '给这次服务打个分', tags: ['回复及时', '专业耐心', '问题已解决'] },
  offline: { title: '人工客服已下班', desc: '服务时间 9:00 – 22:00，留言会在上班后第一时间回复。' },
  unknown: { kind: 'coupon', title: '新版本的卡片', desc: '本机不认识的卡片用中性的样子显示。' },
}

/**
 * The sample is spread after the kind and so can replace it: "order" stays "order", but the added
 * "unknown" becomes "coupon", a kind the chat does not know. A kind added to CARD_KINDS shows up
 * here by itself, in the order of that list.
 */
export const CARD_MESSAGES: ChatMessage[] = read(
  [...CARD_KINDS, 'unknown'].map((kind) => ({ ...bot, msg_type: 'card', extra: { card: { kind, ...CARD_SAMPLES[kind] } } })),
  201,
)

/**
 * Written as finished FaqItem objects that do not pass through the parser, so the compiler checks
 * their shape. Items 3 and 6 have an empty category, to show a question without one beside those
 * that have it.
 */
export const FAQS: FaqItem[] = [
  { id: 1, question: '支付成功但会员未到账', category: '充值与会员' },
  { id: 2, question: '如何申请退款', category: '充值与会员' },
  { id: 3, question: '生成的音频可以商用吗', category: '' },
  { id: 4, question: '如何修改绑定手机号', category: '账号安全' },
  { id: 5, question: '忘记密码怎么办', category: '账号安全' },
  { id: 6, question: '怎样联系人工客服', category: '' },
]
