/*
 * Mounts the question, complaint and rating sheets, which live in one component and are opened by
 * separate flags. Texts, stars and the submitting flag come in as props; typing, picking, closing
 * and submitting go out as events, so the parent holds all state. The submit buttons only look
 * dimmed while they should not be used, and the parent has to turn away a premature or repeated
 * submission.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SvcSheets from './svc-sheets.vue'

const sheets = (props: object = {}) => mount(SvcSheets, { props })
const q = (id: number, category: string) => ({ id, question: `问题${id}`, category })

describe('the question sheet', () => {
  it('groups by category in first-seen order, those without one under "其他", and hands on the tapped one', async () => {
    // The first question has no category, so its group 其他 leads instead of being moved to the end,
    // and question 3 joins it later.
    const faqs = [q(1, ''), q(2, '充值'), q(3, ''), q(4, '账号')]
    const w = sheets({ faqs, faqOpen: true })
    expect(w.findAll('.svc-faq-group').map((g) => [g.find('h3').text(), g.findAll('.svc-faq__q').map((e) => e.text())])).toEqual([
      ['其他', ['问题1', '问题3']],
      ['充值', ['问题2']],
      ['账号', ['问题4']],
    ])
    // Grouping changes the positions: the drawn order is 1, 3, 2, 4, so index 1 is question 3. It
    // goes out with its empty category, not with the heading 其他.
    await w.findAll('.svc-faq')[1]?.trigger('click')
    expect(w.emitted('pick-faq')).toEqual([[q(3, '')]])
    await w.find('.sy-close').trigger('click')
    expect(w.emitted('close-faq')).toHaveLength(1)
  })

  it('shows its notice when there are no questions, and nothing while closed', () => {
    expect(sheets({ faqOpen: true }).find('.svc-sheet__empty').exists()).toBe(true)
    // Questions are given but the flag is not, so the closed sheet must not draw them.
    expect(
      sheets({ faqs: [q(1, '')] })
        .find('.svc-faq')
        .exists(),
    ).toBe(false)
  })
})

describe('the complaint sheet', () => {
  it('hands every change on and submits, also with nothing written', async () => {
    const w = sheets({ complaintOpen: true, complaintText: '太慢' })
    const field = w.find('textarea')
    expect(field.element.value).toBe('太慢')
    expect(field.attributes()).toMatchObject({ maxlength: '1000', placeholder: '说说你遇到的问题（可留空直接提交）' })
    await field.setValue('太慢了')
    await w.find('.svc-sheet__submit').trigger('click')
    // A tap on the mask closes the sheet just as the close button does.
    await w.find('.sy-sm-mask').trigger('click')
    expect(w.emitted('complaint-input')).toEqual([['太慢了']])
    expect(w.emitted('submit-complaint')).toHaveLength(1)
    expect(w.emitted('close-complaint')).toHaveLength(1)
  })

  it.each([
    [false, '提交投诉', false],
    [true, '提交中…', true],
  ])('while submitting %s reads %j', async (submitting, label, dim) => {
    const w = sheets({ complaintOpen: true, submitting })
    expect(w.find('.svc-sheet__submit').text()).toBe(label)
    expect(w.find('.svc-sheet__submit').classes().includes('is-dim')).toBe(dim)
    await w.find('.svc-sheet__submit').trigger('click')
    // Raised even while submitting, and here without any complaint text.
    expect(w.emitted('submit-complaint')).toHaveLength(1)
  })
})

describe('the rating sheet', () => {
  it.each([
    [0, [false, false, false, false, false]],
    [3, [true, true, true, false, false]],
    [5, [true, true, true, true, true]],
  ])('with %i stars lights %j', (ratingStars, lit) => {
    const w = sheets({ ratingOpen: true, ratingStars })
    // Every star up to the rating is lit: 3 lights the first three, 0 none.
    expect(w.findAll('.svc-star').map((s) => s.classes().includes('is-lit'))).toEqual(lit)
  })

  it('raises each star by its worth, and the words as typed', async () => {
    const w = sheets({ ratingOpen: true, ratingText: '不错' })
    for (const s of w.findAll('.svc-star')) await s.trigger('click')
    // The payload is the star's worth from 1 to 5, not its index from 0.
    expect(w.emitted('pick-star')).toEqual([[1], [2], [3], [4], [5]])
    expect(w.find('textarea').attributes()).toMatchObject({ maxlength: '1000', placeholder: '还有什么想对我们说的？（选填）' })
    await w.find('textarea').setValue('很好')
    expect(w.emitted('rating-input')).toEqual([['很好']])
    await w.find('.sy-close').trigger('click')
    expect(w.emitted('close-rating')).toHaveLength(1)
  })

  it.each([
    [0, false, '提交评价', true],
    [4, false, '提交评价', false],
    [4, true, '提交中…', true],
  ])('with %i stars and submitting %s reads %j, dimmed %s, and still submits', async (ratingStars, submitting, label, dim) => {
    // Zero stars or a running submission each dim the button. Only the second changes its label,
    // and neither stops the event.
    const w = sheets({ ratingOpen: true, ratingStars, submitting })
    const submit = w.find('.svc-sheet__submit')
    expect(submit.text()).toBe(label)
    expect(submit.classes().includes('is-dim')).toBe(dim)
    await submit.trigger('click')
    expect(w.emitted('submit-rating')).toHaveLength(1)
  })

  it('takes the dark drawers under the console theme', () => {
    // Only one sheet is open, yet all three drawers are in the tree and take the theme.
    expect(sheets({ ratingOpen: true, theme: 'console' }).findAll('.sheet-drawer.is-dark')).toHaveLength(3)
    expect(sheets({ ratingOpen: true, theme: 'Console' }).findAll('.sheet-drawer.is-dark')).toHaveLength(0)
  })
})
