/*
 * Mounts the story's views one by one with plain props and checks their texts, their visible parts
 * and the events they emit. No page state or service takes part, so each case spells out the flags
 * a view depends on. A dimmed row still emits its event in these views: refusing a tap is left to
 * the page's actions.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import StoryDlg from '../story-dlg/story-dlg.vue'
import StoryEnd from '../story-end/story-end.vue'
import StoryIntro from '../story-intro/story-intro.vue'
import StoryMenu from '../story-menu/story-menu.vue'
import StoryOptions from './story-options.vue'

const opt = (key: string, kind: string) => ({ key, kind, label: `选${key}`, target: '' })

describe('story-options', () => {
  it('tags and colours each kind, any other like support, and hands on a pick also while choosing', async () => {
    // The last kind, "dance", is one the view does not know, and it falls back to the tag and
    // colour of "support".
    const options = [opt('a', 'freetext'), opt('b', 'hit'), opt('c', 'watch'), opt('d', 'support'), opt('e', 'dance')]
    const w = mount(StoryOptions, { props: { show: true, options, choosing: true }, attachTo: document.body })
    const rows = w.findAll('.menu-row')
    expect(rows.map((r) => [r.find('.so-tag').text(), r.find('.so-tag').attributes('style'), r.classes('off')])).toEqual([
      ['吐槽', 'color: #F2994A;', true],
      ['打人', 'color: #EB5757;', true],
      ['围观', 'color: #8A94A6;', true],
      ['支持', 'color: #27AE60;', true],
      ['支持', 'color: #27AE60;', true],
    ])
    // The row is dimmed but still hands on the pick; `pick` in the page's actions drops it while a
    // choice is being sent.
    await rows[1]!.trigger('click')
    // The outer array lists the emitted events and the inner one the arguments of each, so this
    // also proves a single emission.
    expect(w.emitted('pick')).toEqual([[options[1]]])
    w.unmount()
  })
})

describe('story-menu', () => {
  // Missing plays and a start under way dim the start row, and typing dims the continue row. A
  // finished play changes only the wording of the continue row.
  it.each([
    [{ phase: 'done', canPlay: false }, '今日次数已用完，明天再来', true, 'start'],
    [{ phase: 'done', canPlay: true, starting: true }, '正在准备…', true, 'start'],
    [{ phase: 'done', canPlay: true }, '再来一轮', false, 'start'],
    [{ waitingNext: true, streaming: true }, '继续', true, 'next'],
    [{ waitingNext: true, finished: true }, '结束互动', false, 'next'],
  ])('%j reads %j', async (props, text, off, event) => {
    const w = mount(StoryMenu, { props })
    const row = w.find('.menu-row')
    expect([row.text(), row.classes('off')]).toEqual([text, off])
    await row.trigger('click')
    // Holds for the dimmed rows too; `continueStory` returns while text is being typed, and
    // `startStoryPlay` while a start is pending or no plays are left.
    expect(w.emitted(event)).toHaveLength(1)
  })

  it('shows nothing in a scene that waits for no answer', () => {
    expect(
      mount(StoryMenu, { props: { phase: 'chat' } })
        .find('.menu-row')
        .exists(),
    ).toBe(false)
  })
})

describe('story-dlg', () => {
  // The control that opens the options needs options, a closed menu, no typing and a play that is
  // not done. The caret shows in the rows where `caretOn` is set and nothing is being typed.
  it.each([
    [{ optionsCount: 2 }, true, false],
    [{ optionsCount: 2, showOptions: true, caretOn: true }, false, true],
    [{ optionsCount: 2, streaming: true, caretOn: true }, false, false],
    [{ optionsCount: 0, caretOn: true }, false, true],
    [{ optionsCount: 2, phase: 'done', caretOn: true }, false, true],
  ])('%j: options control %s, caret %s', (props, control, caret) => {
    const w = mount(StoryDlg, { props: { coinsTotal: 7, ...props } })
    expect([w.find('.dlg-open').exists(), w.find('.dlg-caret').exists()]).toEqual([control, caret])
    expect(w.find('.dlg-coins').text()).toBe('已得 7 金币')
  })

  it('hides the name block for narration and shows the text as text', () => {
    const w = mount(StoryDlg, { props: { typedText: '<b>旁白</b>' } })
    expect(w.find('.dlg-who').exists()).toBe(false)
    // The tags come back as characters; had they been rendered as HTML, the text would read 旁白
    // alone.
    expect(w.find('.dlg-text').text()).toBe('<b>旁白</b>')
  })
})

describe('story-intro and story-end', () => {
  // The case's props are spread last and so override the defaults. `canPlay` is not among these,
  // and Vue reads an absent boolean prop as false.
  const intro = (props: object) =>
    mount(StoryIntro, {
      props: { phase: 'intro', scriptTitle: '风波', sceneCount: 3, playsMetaText: '今日 1/3 次', coinsToday: 9, ...props },
    })

  it('shows the script, the day and the start button while plays are left', async () => {
    const w = intro({ canPlay: true, announceEnabled: true, announcements: [{ nickname: '晚风', coins: 88 }], introText: '简介' })
    expect(w.find('.intro-ticker').text()).toBe('晚风 获得了 88 金币')
    // Three separate pieces, the scene count, the plays and the coins of the day, read without
    // gaps because `text()` joins them as they stand.
    expect(w.find('.intro-meta').text()).toBe('共 3 幕今日 1/3 次今日已得 9 金币')
    expect(w.find('.play-btn').text()).toBe('开始剧情')
    await w.find('.play-btn').trigger('click')
    expect(w.emitted('start')).toHaveLength(1)
    expect(intro({ canPlay: true, starting: true }).find('.play-btn.off').text()).toBe('正在准备…')
  })

  // None of the rows allows a play, so the start button is missing throughout. The second row has
  // an announcement but its switch is off, which must hide the ticker as well.
  it.each([
    [{ canPlay: false }, '.intro-spent'],
    [{ announceEnabled: false, announcements: [{ nickname: 'x', coins: 1 }] }, '.intro-spent'],
    [{ phase: 'loading' }, '.intro-note'],
    [{ phase: 'off' }, '.intro-off'],
  ])('%j shows %s and no start button', (props, shown) => {
    const w = intro(props)
    expect(w.find(shown).exists()).toBe(true)
    expect(w.find('.play-btn').exists()).toBe(false)
    expect(w.find('.intro-ticker').exists()).toBe(false)
  })

  it('the end popup shows the coins, the balance and another round while plays are left', () => {
    const w = mount(StoryEnd, { props: { show: true, coins: 17, balance: 1338, canPlay: true }, attachTo: document.body })
    // Looked up in the document instead of the wrapper, so the unmount below is needed to keep the
    // popup out of later cases.
    expect(document.body.querySelector('.endpop-coins strong')?.textContent).toBe('17')
    expect(document.body.querySelector('.endpop-balance')?.textContent).toBe('金币余额 1338')
    expect(document.body.querySelector('.endpop-btn')?.textContent?.trim()).toBe('再来一轮')
    w.unmount()
  })
})
