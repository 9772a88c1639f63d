/*
 * Checks which addresses the chat will load as pictures, which avatar or letter stands for a
 * sender, and how questions are grouped. Rows are built through parseChatMessage, so fields left
 * out of a case arrive as empty strings, and those are what the avatar fallbacks test for.
 */
import { describe, expect, it } from 'vitest'
import * as features from '@/utils/app/features'
import { groupChatFaqs } from './faqs'
import { avatarLetter, chatMediaUrl, headerAvatarSource, rowAvatarSource } from './media'
import { parseChatMessage } from './records'

const msg = (o: object) => parseChatMessage(o, features)

it.each([
  ['/static/a.png', 'https://svc.test/static/a.png'],
  ['  /up/b c.png ', 'https://svc.test/up/b c.png'],
  ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
  ['HTTP://cdn.test/a.png', 'HTTP://cdn.test/a.png'],
  ['', ''],
  ['up/a.png', ''],
  ['//evil.test/a.png', ''],
  ['/\\evil.test/a.png', ''],
  ['javascript:alert(1)', ''],
  ['data:image/png;base64,AAAA', ''],
  ['blob:https://svc.test/1', ''],
  ['file:///sdcard/a.png', ''],
  ['_doc/a.png', ''],
  ['https://', ''],
])('the chat shows %j from %j', (raw, shown) => {
  expect(chatMediaUrl(raw)).toBe(shown)
})

describe('avatars', () => {
  it.each([
    ['user with a picture', { sender: 'user', avatar: '/me.png' }, '/me.png', '我'],
    ['user without one', { sender: 'user' }, '/mine.png', '我'],
    ['agent without a picture', { sender: 'admin', sender_kind: 'agent' }, '', '人'],
    ['agent with one', { sender: 'admin', sender_kind: 'agent', avatar: '/ag.png' }, '/ag.png', '人'],
    ['bot without one', { sender: 'bot', sender_kind: 'bot' }, '/bot.png', '客'],
    ['service side with its own', { sender: 'bot', avatar: '/own.png' }, '/own.png', '客'],
  ])('%s', (_name, o, source, letter) => {
    const m = msg(o)
    // An agent without a picture gives an empty source instead of the bot's picture, which leaves
    // the letter to be shown.
    expect(rowAvatarSource(m, '/mine.png', '/bot.png')).toBe(source)
    expect(avatarLetter(m)).toBe(letter)
  })

  it('heads the chat with the last agent who wrote with a picture, never an admin bot', () => {
    const agent = msg({ id: 1, sender: 'admin', sender_kind: 'agent', avatar: '/a1.png' })
    const later = msg({ id: 2, sender: 'admin', sender_kind: 'agent', avatar: '/a2.png' })
    const bare = msg({ id: 3, sender: 'admin', sender_kind: 'agent' })
    const adminBot = msg({ id: 4, sender: 'admin', sender_kind: 'bot', avatar: '/ab.png' })
    const bot = msg({ id: 5, sender: 'bot', sender_kind: 'bot', avatar: '/b.png' })
    // The search runs from the newest message back: bot and adminBot are not agents, bare has no
    // picture, so later wins over agent.
    expect(headerAvatarSource([agent, later, bare, adminBot, bot], '/svc.png', '/bot.png')).toBe('/a2.png')
    expect(headerAvatarSource([adminBot, bot], '/svc.png', '/bot.png')).toBe('/svc.png')
    expect(headerAvatarSource([adminBot], '', '/bot.png')).toBe('/bot.png')
    expect(headerAvatarSource([], '', '')).toBe('')
  })
})

it('groups questions by their first category, those without one under "其他"', () => {
  const q = (id: number, category: string) => ({ id, question: `问${id}`, category })
  // Groups stand in order of first appearance, so "其他" leads because question 1 has no category,
  // and question 5 joins A although B came in between.
  expect(groupChatFaqs([q(1, ''), q(2, 'A'), q(3, ''), q(4, 'B'), q(5, 'A')])).toEqual([
    { category: '其他', items: [q(1, ''), q(3, '')] },
    { category: 'A', items: [q(2, 'A'), q(5, 'A')] },
    { category: 'B', items: [q(4, 'B')] },
  ])
  expect(groupChatFaqs([])).toEqual([])
})
