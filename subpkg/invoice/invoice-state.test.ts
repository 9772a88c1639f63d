/*
 * Checks the pure rules of the invoice form and list: the order of the submit checks, the body
 * that is sent, the picker's sum and the reading of service data. Most cases override a few fields
 * of a newly created form, so whatever they leave out has its starting value. The status labels
 * need a seeded meta table and load their modules separately.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshRun } from '@/test/fresh-run'
import {
  createInvoiceState,
  formRefusal,
  invoiceBody,
  invoiceFromJson,
  payDate,
  pickerSummary,
  selectedTotalCents,
  toggleOrder,
  type InvoiceForm,
} from './invoice-state'

/**
 * The starting title type is '个人', so a case that names none is tested as a person.
 */
const form = (over: Partial<InvoiceForm> = {}): InvoiceForm => ({ ...createInvoiceState().form, ...over })
const order = (id: number, amount_cents: number) => ({ id, type_label: '会员套餐', order_no: `N${id}`, pay_time: '', amount_cents })

describe('submit checks, in their order', () => {
  // The first rows break several rules at once to show which reason wins: with a blank title, no
  // tax number and no order, the answer is 'no_title'.
  it.each<[string, Partial<InvoiceForm>, string | null]>([
    ['no title (blank counts as none)', { title: '  ', titleType: '企业', selected: [] }, 'no_title'],
    ['a company without a tax number', { title: '声屿', titleType: '企业', taxNo: ' ', selected: [] }, 'no_tax_no'],
    ['no order', { title: '声屿', titleType: '企业', taxNo: '913100', selected: [] }, 'no_order'],
    ['a person needs no tax number', { title: '张三', selected: [1] }, null],
  ])('%s', (_, over, reason) => {
    expect(formRefusal(form(over))?.reason ?? null).toBe(reason)
  })

  it('gives the texts the form shows', () => {
    // The third form is a personal one, so it skips the tax number and fails on the missing order.
    expect([form(), form({ title: 'a', titleType: '企业' }), form({ title: 'a' })].map((f) => formRefusal(f)?.error)).toEqual([
      '请输入发票抬头',
      '企业发票请填写纳税人识别号',
      '请选择要开票的订单',
    ])
  })
})

describe('the body', () => {
  // The ids are sent in the order they were picked, so [3, 1] is not sorted.
  it.each<[string, Partial<InvoiceForm>, object]>([
    [
      'a company with everything, trimmed',
      { titleType: '企业', title: ' 声屿科技 ', taxNo: ' 91310000MA1FL0XX1A ', email: ' a@b.cn ', remark: ' 急 ', selected: [3, 1] },
      { title_type: '企业', title: '声屿科技', tax_no: '91310000MA1FL0XX1A', email: 'a@b.cn', remark: '急', order_ids: [3, 1] },
    ],
    [
      'a person: empties are null and a tax number typed under 企业 stays home',
      { titleType: '个人', title: '张三', taxNo: '91310000MA1FL0XX1A', email: ' ', selected: [2] },
      { title_type: '个人', title: '张三', tax_no: null, email: null, remark: null, order_ids: [2] },
    ],
    [
      'a title with direction and zero-width characters: by the nickname rule',
      { titleType: '个人', title: ' 张\u202E三\u200B ', selected: [2] },
      { title_type: '个人', title: '张三', tax_no: null, email: null, remark: null, order_ids: [2] },
    ],
  ])('%s', (_, over, body) => {
    expect(invoiceBody(form(over))).toEqual(body)
  })
})

describe('the order picker', () => {
  it('adds in whole cents only selected orders still listed, in the order picked', () => {
    // The half cent shows that amounts are rounded one by one before adding: 0.5 becomes 1.
    const f = form({ orders: [order(1, 1990), order(2, 10), order(3, 0.5)] })
    expect(pickerSummary(f)).toBe('按实际付款金额开票')
    // Order 9 is not in the list. It counts among the 4 selected but adds nothing: 10 + 1990 + 1 =
    // 2001 cents.
    for (const id of [2, 9, 1, 3]) toggleOrder(f, id)
    expect([f.selected, selectedTotalCents(f), pickerSummary(f)]).toEqual([[2, 9, 1, 3], 2001, '已选 4 笔，合计 ¥20.01'])
    // A second toggle removes the id, which takes its 10 cents off the sum.
    toggleOrder(f, 2)
    expect([f.selected, selectedTotalCents(f)]).toEqual([[9, 1, 3], 1991])
  })

  it.each([
    ['2026-12-01T10:20:30+08:00', '2026-12-01'],
    ['2026-12-01 10:20:30', '2026-12-01'],
    ['', ''],
  ])('pay time %j shows %j', (time, date) => {
    // The date is cut from the text as it stands, so the +08:00 offset shifts nothing.
    expect(payDate(time)).toBe(date)
  })
})

describe('applications', () => {
  let label: (status: string) => string
  beforeEach(async () => {
    const meta = await freshRun(() => import('@/utils/server/meta'))
    meta.seedServerMeta({ invoice_status: { pending: '审核中', odd: '' } })
    // Imported here, after the table is seeded, and not taken from the import at the top, so that
    // the label function reads this table.
    label = (await import('./invoice-state')).invoiceStatusLabel
  })

  // An empty label falls back to the key, as a missing one does. 'constructor' is a name that
  // plain objects inherit, so it shows that only the table's own entries count.
  it.each([
    ['pending', '审核中'],
    ['odd', 'odd'],
    ['issued', 'issued'],
    ['constructor', 'constructor'],
  ])('status %s reads %s', (status, text) => {
    expect(label(status)).toBe(text)
  })

  it('reads missing fields with their defaults', () => {
    expect(invoiceFromJson({ id: 4 })).toEqual({ id: 4, status: '', title: '', tax_no: '', email: '', admin_remark: '', amount_cents: 0 })
  })
})
