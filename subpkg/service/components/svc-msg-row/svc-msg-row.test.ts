/*
 * Mounts a single message row and checks each message type, from plain text to the rich card. Raw
 * fields pass through the real parser first, so the tests cover parsing defaults and drawing
 * together. The sender picks the side and the avatar, the message type picks the body, and inside
 * a rich card the kind decides the look and which special blocks may appear. Taps change nothing
 * in the row: they leave as events, except the picture, which opens the platform preview.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import * as features from '@/utils/app/features'
import { CARD_KINDS } from '@/utils/chat/card-looks'
import { parseChatMessage, type ChatMessage } from '@/utils/chat/records'
import { memoryPlatform } from '@/test/platform'
import SvcMsgRow from './svc-msg-row.vue'

/**
 * An assistant message unless told otherwise: the given fields are spread last and so replace the
 * defaults.
 */
const msg = (o: object): ChatMessage => parseChatMessage({ id: 7, sender: 'bot', sender_kind: 'bot', ...o }, features)
/**
 * The message may be left out, which the row has to survive.
 */
const row = (m?: ChatMessage, props: object = {}) => mount(SvcMsgRow, { props: { m, ...props } })
/**
 * A rich card travels as an ordinary message of type card with its fields under extra.card.
 */
const card = (c: object) => row(msg({ msg_type: 'card', extra: { card: c } }))
const texts = (w: ReturnType<typeof row>, selector: string) => w.findAll(selector).map((e) => e.text())

// The rich card's blocks, in the order they stand.
const BLOCKS = [
  'sc-head',
  'sc-eyebrow',
  'sc-status',
  'sc-figure',
  'sc-desc',
  'sc-preview',
  'sc-hints',
  'sc-options',
  'sc-handoff',
  'sc-rating',
  'sc-rows',
  'sc-steps',
  'sc-bar',
  'sc-note',
  'sc-acts',
]
/**
 * Lists the card's direct children in document order by their known block name. A child that
 * matches none keeps its full class text, so an unexpected block makes the comparison fail instead
 * of slipping by.
 */
const blocksOf = (w: ReturnType<typeof row>) =>
  [...w.find('.sc').element.children].map((e) => BLOCKS.find((b) => e.classList.contains(b)) ?? e.className)

describe('a row', () => {
  it('draws a system message as its one line, whatever name and avatar it has', () => {
    const w = row(msg({ sender: 'system', sender_name: '系统', avatar: '/a.png', content: '会话已接入' }))
    expect(w.find('.svc-sys').text()).toBe('会话已接入')
    // Name and avatar are given on purpose: the system branch must win over both.
    expect(w.findAll('.svc-av, .svc-name, .svc-bubble')).toHaveLength(0)
  })

  it('carries the message anchor, the user at the end and the service at the start', () => {
    // The anchor is ms followed by the message id, the same form the chat body takes as a scroll
    // target.
    const mine = row(msg({ id: 12, sender: 'user', content: '你好' }))
    expect(mine.attributes('id')).toBe('ms12')
    expect(mine.classes()).toContain('is-mine')
    expect(row(msg({ content: '您好' })).classes()).not.toContain('is-mine')
  })

  it.each([
    ['a relative path after the base, nothing added', { sender: 'user', avatar: '/up/me.png' }, 'https://svc.test/up/me.png', ''],
    [
      'an absolute address as it is',
      { sender: 'admin', sender_kind: 'agent', avatar: 'https://cdn.test/a.png' },
      'https://cdn.test/a.png',
      '',
    ],
    ['the user letter for an unsafe address', { sender: 'user', avatar: 'javascript:alert(1)' }, '', '我'],
    ['the agent letter, not the assistant picture', { sender: 'admin', sender_kind: 'agent' }, '', '人'],
    ['the assistant letter for "//host"', { sender: 'bot', avatar: '//evil.test/a.png' }, '', '客'],
  ])('shows %s', (_name, o, src, letter) => {
    // The assistant picture is given in every case, which gives the last two rows their point. An
    // agent without a picture does not borrow it, and an assistant message whose own address is
    // refused goes to the letter rather than to this picture.
    const w = row(msg(o), { botAvatar: '/bot.png' })
    expect(w.find('.svc-av img').exists() ? w.find('.svc-av img').attributes('src') : '').toBe(src)
    // Image and letter are both read, with an empty string for the absent one, so a row that drew
    // the two together would fail.
    expect(w.find('.svc-av__letter').exists() ? w.find('.svc-av__letter').text() : '').toBe(letter)
  })

  it('falls back to the given avatars: the user own, the assistant picture, then the letter', () => {
    expect(
      row(msg({ sender: 'user' }), { myAvatar: '/me.png' })
        .find('.svc-av img')
        .attributes('src'),
    ).toBe('https://svc.test/me.png')
    // Here the message has no address of its own, and only then does the assistant picture step
    // in.
    expect(row(msg({}), { botAvatar: 'https://cdn.test/bot.png' }).find('.svc-av img').attributes('src')).toBe('https://cdn.test/bot.png')
    expect(row(msg({})).find('.svc-av__letter').text()).toBe('客')
  })

  it('shows every service text as text, line breaks kept', () => {
    const w = row(msg({ sender_name: '<b>林</b>', content: '<img src=x onerror="alert(1)">\n第二行' }))
    // No element may come out of the message's markup, neither the image with its handler nor the
    // bold tag.
    expect(w.find('img[onerror], b').exists()).toBe(false)
    // The raw textContent is compared because text() trims the ends and could hide stray space
    // around the message.
    expect(w.find('.svc-bubble').element.textContent).toBe('<img src=x onerror="alert(1)">\n第二行')
    expect(w.find('.svc-name').text()).toBe('<b>林</b>')
  })

  it('draws an empty service-side message without a message, and only avatar and name for an unknown type', () => {
    expect(row().classes()).not.toContain('is-mine')
    expect(row().find('.svc-av__letter').text()).toBe('客')
    const w = row(msg({ msg_type: 'poll', sender_name: '小屿', content: '投票' }))
    expect(texts(w, '.svc-name')).toEqual(['小屿'])
    // The whole body reads as just the name, so the content of an unknown type is neither drawn
    // nor replaced by a notice.
    expect(w.find('.svc-body').text()).toBe('小屿')
  })

  it.each([
    ['console', true],
    ['glass', false],
    ['Console', false],
  ])('takes the console look only for %j', (theme, dark) => {
    // Only the exact lower-case word switches the look.
    expect(row(msg({}), { theme }).classes().includes('is-console')).toBe(dark)
  })
})

describe('message types', () => {
  it('offers feedback under an assistant text until it is given', async () => {
    const m = msg({ content: '试试重新登录' })
    const w = row(m)
    await w.find('.svc-feedback').trigger('click')
    // The very message given as a prop is handed back, so the listener can tell which answer
    // failed.
    expect(w.emitted('unsolved')).toEqual([[m]])
    // The class svc-feedback stays after feedback is given, but no longer on a button. Asking for
    // the button therefore shows that it cannot be pressed again.
    expect(
      row(msg({ extra: { unsolved: true } }))
        .find('button.svc-feedback')
        .exists(),
    ).toBe(false)
    expect(
      row(msg({ extra: { unsolved: true } }))
        .find('.svc-feedback.is-done')
        .exists(),
    ).toBe(true)
    // The sender is still bot here; the kind agent alone is enough to drop the offer.
    expect(
      row(msg({ sender_kind: 'agent' }))
        .find('.svc-feedback')
        .exists(),
    ).toBe(false)
  })

  it('opens a picture in the preview, and shows the placeholder for none or an unsafe one', async () => {
    const w = row(msg({ msg_type: 'image', extra: { url: '/up/p.png' } }))
    expect(w.find('.svc-pic img').attributes('src')).toBe('https://svc.test/up/p.png')
    await w.find('.svc-pic').trigger('click')
    // The preview gets the completed address rather than the stored path, in a list of one
    // picture.
    expect(memoryPlatform().imagePreview.shown).toEqual([{ urls: ['https://svc.test/up/p.png'], current: 0 }])
    for (const url of ['', 'data:image/png;base64,AAAA', 'javascript:alert(1)']) {
      const bare = row(msg({ msg_type: 'image', extra: { url } }))
      expect(bare.find('.svc-pic.is-missing').exists()).toBe(true)
      // The placeholder keeps the svc-pic class, so it can be clicked, but the click must not
      // reach the preview.
      await bare.find('.svc-pic').trigger('click')
    }
    // The platform's record still holds the first picture, so a length of one means the three
    // placeholders added nothing.
    expect(memoryPlatform().imagePreview.shown).toHaveLength(1)
  })

  it('marks the chosen category and ends the chips with the human one', async () => {
    // The chosen category comes from the prop, not from the message, and is matched by its text.
    const w = row(msg({ msg_type: 'cats', extra: { cats: ['充值', '退款'] } }), { category: '退款' })
    expect(texts(w, '.svc-chip')).toEqual(['充值', '退款', '转人工客服'])
    expect(texts(w, '.svc-chip.is-on')).toEqual(['退款'])
    await w.findAll('.svc-chip')[0]?.trigger('click')
    await w.find('.svc-chip.is-human').trigger('click')
    // The human chip looks like a category but raises its own event, so cat holds only the first
    // tap.
    expect(w.emitted('cat')).toEqual([['充值']])
    expect(w.emitted('human')).toEqual([[]])
  })

  it.each([
    ['', '常见问题'],
    ['发票', '发票 · 常见问题'],
  ])('titles a question list of category %j "%s" and hands on the tapped question', async (category, title) => {
    const item = { id: 3, question: '怎么开票', category: '发票' }
    // This category sits in the message and shapes the title: 发票 gives "发票 · 常见问题", an empty one
    // drops the separator as well.
    const w = row(msg({ msg_type: 'faq_card', extra: { category, items: [item] } }))
    expect(w.find('.svc-card__title').text()).toBe(title)
    await w.find('.svc-entry').trigger('click')
    // The full question record goes out, not just its id.
    expect(w.emitted('faq')).toEqual([[item]])
  })

  it.each([
    ['neither', {}, ['已解决', '没解决'], 0],
    ['resolved', { resolved: true }, [], 1],
    ['unsolved', { unsolved: true }, [], 1],
    ['both', { resolved: true, unsolved: true }, [], 2],
  ])('answers a question with %s marked', (_name, marks, buttons, notes) => {
    const w = row(msg({ msg_type: 'faq_answer', content: '这样做', extra: { question: '怎么办', ...marks } }))
    expect(w.find('.svc-card__title').text()).toBe('怎么办')
    expect(w.find('.svc-card__text').text()).toBe('这样做')
    expect(texts(w, '.svc-btn')).toEqual(buttons)
    // Either mark removes both buttons. The two notes are independent of each other, so a message
    // with both marks shows both.
    expect(w.findAll('.svc-note')).toHaveLength(notes)
  })

  it.each([
    ['faq_answer', {}, '.svc-btn.is-primary', 'resolve'],
    ['faq_answer', {}, '.svc-btn:not(.is-primary)', 'unsolved'],
    ['todo', {}, '.svc-btn:not(.is-primary)', 'todo-no'],
    ['todo', {}, '.svc-btn.is-primary', 'todo-ok'],
  ])('a %s button raises %s… with the message', async (msg_type, extra, selector, event) => {
    const m = msg({ msg_type, extra })
    const w = row(m)
    await w.find(selector).trigger('click')
    // The cast only satisfies the type of emitted; the event name at run time is the one from the
    // table.
    expect(w.emitted(event as 'resolve')).toEqual([[m]])
  })

  it('asks for a human from a transfer card', async () => {
    // No extra fields are needed: the card's texts and its button come from the row's own wording.
    const w = row(msg({ msg_type: 'transfer' }))
    expect(w.find('.svc-card').classes()).toContain('look-human')
    await w.find('.svc-btn.is-primary').trigger('click')
    expect(w.emitted('human')).toEqual([[]])
  })

  it('lists action links with their lines, under the default title when none is given', async () => {
    const w = row(
      msg({
        msg_type: 'action',
        extra: {
          acts: [
            { action: 'orders', desc: '看状态' },
            { action: 'wallet', title: '钱包' },
          ],
        },
      }),
    )
    expect(w.find('.svc-card__title').text()).toBe('请通过下面入口操作')
    // The first link has no title and gets the one belonging to its action, orders; the second
    // keeps the title it was given.
    expect(texts(w, '.svc-entry__title')).toEqual(['我的订单', '钱包'])
    // One line for two links: a missing desc draws no empty element.
    expect(texts(w, '.svc-entry__desc')).toEqual(['看状态'])
    await w.findAll('.svc-entry')[1]?.trigger('click')
    // The parsed link is handed on, so the desc left out above arrives as an empty string.
    expect(w.emitted('action')).toEqual([[{ action: 'wallet', title: '钱包', desc: '' }]])
    // A given cardTitle replaces the default, even with no links below it.
    expect(
      row(msg({ msg_type: 'action', extra: { cardTitle: '去处理' } }))
        .find('.svc-card__title')
        .text(),
    ).toBe('去处理')
  })

  it('shows a to-do pending with its buttons, or done with its note', () => {
    const open = row(msg({ msg_type: 'todo', extra: { title: '补发会员' } }))
    expect(open.find('.svc-card__title').text()).toBe('补发会员')
    expect(open.find('.svc-tag').exists()).toBe(true)
    // Cancel stands before confirm, and both labels are defaults because the message names
    // neither.
    expect(texts(open, '.svc-btn')).toEqual(['取消', '确认'])
    // A confirm label is given, yet a finished to-do draws no button to put it on.
    const done = row(msg({ msg_type: 'todo', extra: { title: '补发会员', confirm: '好', done: true } }))
    expect(done.findAll('.svc-tag, .svc-btn')).toHaveLength(0)
    expect(done.find('.svc-note').exists()).toBe(true)
  })
})

describe('the rich card', () => {
  it.each([
    ['order', 'action', '单'],
    ['done', 'human', '✓'],
    ['balance', 'todo', '币'],
    ['entry', 'entry', '入'],
    ['faq', 'question', '问'],
    ['todo', 'todo', '签'],
    ['task', 'action', '音'],
    ['page', 'action', '页'],
    ['pick', 'action', '选'],
    ['form', 'action', '填'],
    ['handoff', 'human', '人'],
    ['rating', 'todo', '评'],
    ['offline', 'entry', '时'],
    ['coupon', 'action', '·'],
    ['toString', 'action', '·'],
  ])('of kind %s takes the %s look and the mark %s', (kind, look, mark) => {
    // An unknown kind such as coupon falls back to the action look and the dot. The kind toString
    // does the same although each plain object inherits a member of that name, so the lookup must
    // not accept inherited keys.
    const w = card({ kind, title: '标题' })
    expect(w.find('.sc').classes()).toContain(`look-${look}`)
    expect(w.find('.sc-badge').text()).toBe(mark)
    expect(w.find('.sc-title').text()).toBe('标题')
  })

  // Ties the count to the table above, whose first thirteen rows are the known kinds; a new kind
  // needs a row there too.
  it('knows the thirteen kinds', () => expect(CARD_KINDS).toHaveLength(13))

  it('draws a card with nothing but its head', () => {
    // Empty blocks leave no container behind, and the head stands even without a title.
    expect(blocksOf(card({ kind: 'order' }))).toEqual(['sc-head'])
  })

  it('draws every block in its order when each has something to show', () => {
    const full = {
      eyebrow: '眉',
      statusText: '状',
      desc: '述',
      hints: ['提示'],
      options: [{ label: '一' }],
      rows: [{ label: '行' }],
      steps: [{ label: '步' }],
      pct: 10,
      note: '注',
      acts: [{ label: '钮' }],
    }
    // Removes the four blocks bound to a kind of their own. The other eleven can appear on an
    // order card, and the filter keeps their order.
    const all = BLOCKS.filter((b) => !['sc-figure', 'sc-preview', 'sc-handoff', 'sc-rating'].includes(b))
    expect(blocksOf(card({ kind: 'order', ...full }))).toEqual(all)
    expect(blocksOf(card({ kind: 'balance', big: '9' }))).toEqual(['sc-head', 'sc-figure'])
    // The page, handoff and rating kinds draw their own block without any field, whereas the
    // figure above is given a value to show.
    expect(blocksOf(card({ kind: 'page' }))).toEqual(['sc-head', 'sc-preview'])
    expect(blocksOf(card({ kind: 'handoff' }))).toEqual(['sc-head', 'sc-handoff'])
    expect(blocksOf(card({ kind: 'rating' }))).toEqual(['sc-head', 'sc-rating'])
    // Fields of their own kinds stay off other kinds.
    expect(blocksOf(card({ kind: 'order', big: '9', previewTitle: '页', agent: '林', tags: ['好'] }))).toEqual(['sc-head'])
  })

  it.each([
    ['ok', 'is-ok'],
    ['info', 'is-info'],
    ['bad', 'is-warn'],
    ['', 'is-warn'],
  ])('gives the status tone %j the %s look', (statusTone, look) => {
    // Only ok and info have looks of their own; any other tone tried here, the empty one included,
    // reads as a warning.
    expect(card({ statusText: '状态', statusTone }).find('.sc-status').classes()).toContain(look)
  })

  it.each([
    [{ queue: '前面 2 位' }, '前面 2 位'],
    [{ eta: '约 3 分钟' }, '约 3 分钟'],
    [{ queue: '前面 2 位', eta: '约 3 分钟' }, '前面 2 位 · 约 3 分钟'],
    [{}, null],
  ])('writes the hand-off wait of %j as %j', (wait, line) => {
    // The parts that exist are joined by a dot between spaces, so one alone has no separator and
    // with neither the line is not drawn.
    const w = card({ kind: 'handoff', agent: '林夏', ...wait })
    // The initial is the first character of the agent's name.
    expect(w.find('.sc-handoff__initial').text()).toBe('林')
    expect(w.find('.sc-handoff__wait').exists() ? w.find('.sc-handoff__wait').text() : null).toBe(line)
  })

  it('gives a hand-off without an agent the initial 人', () => {
    expect(card({ kind: 'handoff' }).find('.sc-handoff__initial').text()).toBe('人')
  })

  it('numbers options, marks the hot one and sends each target', async () => {
    // No kind is given, since options and buttons do not depend on one.
    const w = card({
      options: [
        { label: '退款', desc: '七天内', go: 'orders' },
        { label: '人工', go: 'human', hot: true },
      ],
      acts: [
        { label: '算了', go: 'stay' },
        { label: '去钱包', go: 'wallet', primary: true },
      ],
    })
    // The numbers come from the position, counted from 1, not from the data.
    expect(texts(w, '.sc-option__no')).toEqual(['1', '2'])
    expect(texts(w, '.sc-option__desc')).toEqual(['七天内'])
    expect(w.findAll('.sc-option').map((o) => o.classes().includes('is-hot'))).toEqual([false, true])
    expect(w.findAll('.sc-act').map((a) => a.classes().includes('is-primary'))).toEqual([false, true])
    for (const b of w.findAll('.sc-option, .sc-act')) await b.trigger('click')
    // Each click sends its go value as it stands. Even the option that leads to a human raises
    // cardgo here and not the row's human event.
    expect(w.emitted('cardgo')).toEqual([['orders'], ['human'], ['stay'], ['wallet']])
  })

  it('sends a rating tag as its own text; stars and the preview button do nothing', async () => {
    const w = card({ kind: 'rating', tags: ['耐心', 'rate'] })
    expect(w.findAll('.sc-star')).toHaveLength(5)
    // The stars are clicked before the tags, so the exact list below also shows that they raised
    // nothing.
    for (const s of w.findAll('.sc-star')) await s.trigger('click')
    for (const t of w.findAll('.sc-tag')) await t.trigger('click')
    // A tag has no target field; its wording is the payload, even when it reads like a command.
    expect(w.emitted('cardgo')).toEqual([['耐心'], ['rate']])
    const page = card({ kind: 'page', previewBtn: '申请', previewRows: ['一', '二'] })
    expect(texts(page, '.sc-preview__row')).toEqual(['一', '二'])
    await page.find('.sc-preview__btn').trigger('click')
    expect(page.emitted('cardgo')).toBeUndefined()
  })

  it('lights the reached steps, joins them with lines and fills the bar to its percent', () => {
    // Three steps need two joining lines, none after the last. A percentage of 150 is capped, so
    // the fill cannot run past the bar.
    const w = card({ steps: [{ label: '提交', on: true }, { label: '合成' }, { label: '完成' }], pct: 150 })
    expect(w.findAll('.sc-step').map((s) => s.classes().includes('is-on'))).toEqual([true, false, false])
    expect(w.findAll('.sc-step__line')).toHaveLength(2)
    expect(w.find('.sc-bar__fill').attributes('style')).toContain('width: 100%')
    // Zero and below count as no progress to show: the whole bar is left out, not drawn empty.
    expect(card({ pct: 0 }).find('.sc-bar').exists()).toBe(false)
    expect(card({ pct: -5 }).find('.sc-bar').exists()).toBe(false)
  })
})
