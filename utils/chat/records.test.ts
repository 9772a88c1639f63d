/*
 * Pins how loosely typed service data becomes chat messages, extras, cards, questions and a theme
 * name. The cases feed wrong types, missing keys and unknown values to the readers and expect
 * defaults or dropped entries, not errors. The features module is passed in as the registry that
 * decides which action links are kept and what title they get when none came.
 */
import { describe, expect, it } from 'vitest'
import * as features from '@/utils/app/features'
import { chatTheme } from './theme'
import { emptyChatCard, jsonItems, parseChatCard, parseChatMessage, parseFaqItem, parseMessageExtra } from './records'

/**
 * What an extra reads as when nothing usable came. The two button labels are the only texts here
 * that are not empty, outside the card.
 */
const extraDefaults = {
  cats: [],
  category: '',
  items: [],
  acts: [],
  cardTitle: '',
  question: '',
  resolved: false,
  unsolved: false,
  url: '',
  op: '',
  todoTitle: '',
  todoConfirm: '确认',
  todoCancel: '取消',
  todoDone: false,
  card: emptyChatCard(),
}

describe('reading a message', () => {
  it('reads an object without keys as a text message with every default', () => {
    expect(parseChatMessage({}, features)).toEqual({
      key: 's0',
      id: 0,
      sender: '',
      sender_kind: '',
      avatar: '',
      sender_name: '',
      msg_type: 'text',
      content: '',
      extra: extraDefaults,
    })
    // The expected value above is itself built with emptyChatCard, so the empty kind is pinned
    // here separately.
    expect(emptyChatCard().kind).toBe('')
  })

  // An array counts as no object even when it holds one.
  it.each([null, [], [{ a: 1 }], 'text', 7, true])('reads %j, not an object, as an empty message', (value) => {
    expect(parseChatMessage(value, features)).toEqual(parseChatMessage({}, features))
  })

  // An extra sent as JSON text is not parsed; it reads like a missing one.
  it.each([undefined, null, [], ['cats'], '{"cats":["a"]}', 12])('reads an extra given as %j like an empty one', (extra) => {
    expect(parseChatMessage({ id: 3, extra }, features).extra).toEqual(extraDefaults)
  })

  // An object without keys is also the empty card, with kind "", while a single key is enough to
  // make it an "entry" card (see the card tests below).
  it.each([null, [], [{ kind: 'order' }], 'order', 5, {}])('reads a card given as %j as the empty card', (card) => {
    expect(parseMessageExtra({ card }, features).card).toEqual(emptyChatCard())
  })

  it('keys a message by its id and reads its texts', () => {
    const m = parseChatMessage(
      { id: 42, sender: 'admin', sender_kind: 'agent', avatar: '/a.png', sender_name: '小林', msg_type: 'faq_answer', content: '可以的' },
      features,
    )
    expect(m).toMatchObject({ key: 's42', id: 42, sender: 'admin', sender_kind: 'agent', sender_name: '小林', msg_type: 'faq_answer' })
    // A numeric string is read as a number, so "7" gives s7. An unreadable id falls back to 0,
    // which means such messages share the key s0.
    expect(parseChatMessage({ id: '7' }, features).key).toBe('s7')
    expect(parseChatMessage({ id: 'x7' }, features).key).toBe('s0')
  })
})

describe('reading the extra', () => {
  it('keeps only action links this build can open, titled by the registry when the service gave none', () => {
    const extra = parseMessageExtra(
      {
        acts: [
          { action: 'orders', title: '', desc: '查看支付状态' },
          { action: 'javascript:alert(1)', title: '危险' },
          { action: 'https://evil.test', title: '外链' },
          { action: 'nope_page', title: '未知' },
          { title: '没有键' },
          'wallet',
          { action: 'wallet', title: '去钱包' },
          { action: 'help' },
        ],
      },
      features,
    )
    // Three of the eight entries survive, in their given order. The plain string "wallet" is
    // dropped although it names a known action, because an entry must be an object; the titles of
    // orders and help come from the registry.
    expect(extra.acts).toEqual([
      { action: 'orders', title: '我的订单', desc: '查看支付状态' },
      { action: 'wallet', title: '去钱包', desc: '' },
      { action: 'help', title: '帮助中心', desc: '' },
    ])
  })

  it('reads the to-do fields from their own wire keys, with their defaults', () => {
    expect(parseMessageExtra({ title: '注销账号', confirm: '确认注销', cancel: '再想想', done: true }, features)).toMatchObject({
      todoTitle: '注销账号',
      todoConfirm: '确认注销',
      todoCancel: '再想想',
      todoDone: true,
    })
    expect(parseMessageExtra({ todoTitle: 'x', todoConfirm: 'y', confirm: '', done: 1 }, features)).toMatchObject({
      todoTitle: '',
      todoConfirm: '确认',
      todoCancel: '取消',
      todoDone: false,
    })
  })

  it('reads questions, categories, flags and the picture', () => {
    const extra = parseMessageExtra(
      {
        cats: ['充值', '退款', 3, null],
        category: '充值',
        items: [{ id: 9, question: '怎么开发票', category: '发票' }, 'x', { question: '无编号' }],
        question: '到账慢',
        resolved: true,
        unsolved: 'true',
        url: '/up/a.png',
        op: 'refund',
      },
      features,
    )
    // The number 3 becomes the text "3" while null is dropped. A question without an id is kept
    // with id 0, but an entry that is not an object goes, and the text "true" does not set a flag.
    expect(extra).toMatchObject({
      cats: ['充值', '退款', '3'],
      category: '充值',
      items: [
        { id: 9, question: '怎么开发票', category: '发票' },
        { id: 0, question: '无编号', category: '' },
      ],
      question: '到账慢',
      resolved: true,
      unsolved: false,
      url: '/up/a.png',
      op: 'refund',
    })
  })
})

describe('reading a card', () => {
  // With a title but no kind the card becomes an "entry"; every other field keeps the empty card's
  // value.
  it('gives a card with keys but no kind the kind "entry"', () => {
    expect(parseChatCard({ title: '会员中心' })).toEqual({ ...emptyChatCard(), kind: 'entry', title: '会员中心' })
  })

  it('reads every field, the lists by their own readers', () => {
    const card = parseChatCard({
      kind: 'order',
      title: '订单 SY1',
      statusText: '已支付',
      statusTone: 'ok',
      big: 120,
      pct: '40',
      rows: [{ label: '金额', value: '¥30', on: 1 }, 'x'],
      steps: [{ label: '下单', on: true }, { label: '到账' }],
      fields: [{ label: '手机号' }],
      acts: [{ label: '查看', go: 'orders', primary: true }, { label: '算了' }],
      options: [{ label: '重试', go: 'diagnose', hot: true, desc: '自助检测' }],
      previewRows: ['一', 2],
      hints: ['提示'],
      tags: ['耐心', '专业'],
      btn: '不画',
    })
    // Numbers and texts are converted to the field's type: 120 becomes "120" and "40" becomes 40.
    // Flags are not converted, so on: 1 reads as false, and the row "x" is dropped because it is
    // not an object.
    expect(card).toMatchObject({
      kind: 'order',
      big: '120',
      pct: 40,
      rows: [{ label: '金额', value: '¥30', on: false }],
      steps: [
        { label: '下单', value: '', on: true },
        { label: '到账', value: '', on: false },
      ],
      fields: [{ label: '手机号', value: '', on: false }],
      acts: [
        { label: '查看', go: 'orders', primary: true },
        { label: '算了', go: '', primary: false },
      ],
      options: [{ label: '重试', desc: '自助检测', go: 'diagnose', hot: true }],
      previewRows: ['一', '2'],
      hints: ['提示'],
      tags: ['耐心', '专业'],
      btn: '不画',
    })
  })
})

it('reads list answers and questions without throwing', () => {
  // Entries that are not objects become {} here and keep their place, so four entries in give four
  // out; the items of an extra drop them instead.
  expect(jsonItems({ items: [{ id: 1 }, 'x', null, [1]] })).toEqual([{ id: 1 }, {}, {}, {}])
  expect(jsonItems({ items: 'x' })).toEqual([])
  expect(jsonItems(null)).toEqual([])
  expect(parseFaqItem('x')).toEqual({ id: 0, question: '', category: '' })
  expect(parseFaqItem({ id: '12', question: '改密码', category: '账号' })).toEqual({ id: 12, question: '改密码', category: '账号' })
})

// Letter case does not matter for "console", but blanks do: " console" is not trimmed and falls
// back to glass. The theme is read from a config object, so the bare text "console" gives glass
// too.
it.each([
  [undefined, 'glass'],
  [null, 'glass'],
  [{}, 'glass'],
  [{ ai_support_theme: '' }, 'glass'],
  [{ ai_support_theme: 'glass' }, 'glass'],
  [{ ai_support_theme: 'dark' }, 'glass'],
  [{ ai_support_theme: 'console' }, 'console'],
  [{ ai_support_theme: 'Console' }, 'console'],
  [{ ai_support_theme: 'CONSOLE' }, 'console'],
  [{ ai_support_theme: ' console' }, 'glass'],
  ['console', 'glass'],
])('the theme of %j is %s', (config, theme) => {
  expect(chatTheme(config)).toBe(theme)
})
