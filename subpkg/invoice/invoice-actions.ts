/*
 * Sends the invoice page's requests and writes their results into the state object it is given.
 * show() fetches the applications behind the login check, openForm() fetches the orders to choose
 * from, and submit() checks the form, posts it, then clears it and reloads the list. A failed list
 * load goes to a toast, while failures of the form are written into the form.
 */
import { PAGE_INVOICE } from '@/config/routes'
import { requireLogin } from '@/utils/nav/login-guard'
import { apiGet, apiPost, errorMessage, errorStatus } from '@/utils/http'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import { formRefusal, invoiceBody, invoiceFromJson, invoiceOrderFromJson, type InvoiceState } from './invoice-state'
import { toastFailure } from '@/utils/http/failure-toast'

/** The invoice page: the list of applications, and the form over the invoiceable orders. */
export function invoiceActions(s: InvoiceState) {
  // Held for the life of these actions, so the form has to be changed in place, as Object.assign
  // does below. Putting a new object in s.form would leave them writing to the old one.
  const f = s.form

  async function loadList(): Promise<void> {
    s.listLoading = true
    let ok = 0
    try {
      const body = await apiGet('/invoices/my')
      s.list = Array.isArray(body) ? body.map(invoiceFromJson) : []
      ok = 1
    } catch (e) {
      toastFailure(e)
    } finally {
      s.listLoading = false
      s.listLoaded = true
      trackEvent('invoice_view', { ok, total: s.list.length })
    }
  }

  async function openForm(): Promise<void> {
    trackEvent('invoice_form_open', {})
    Object.assign(f, { open: true, error: '', focused: '', expanded: false, selected: [] })
    f.ordersLoading = true
    try {
      const body = await apiGet('/invoices/order-options')
      f.orders = Array.isArray(body) ? body.map(invoiceOrderFromJson) : []
    } catch (e) {
      // A 401 leaves the form without an error text.
      if (errorStatus(e) !== 401) f.error = errorMessage(e) || '订单加载失败'
    } finally {
      f.ordersLoading = false
    }
  }

  /** The cancel control and a tap outside the form; entered values stay. */
  function closeForm(): void {
    // Closing is ignored while a submission is out, so a refusal still finds the form open.
    if (f.submitting) return
    Object.assign(f, { open: false, focused: '', error: '' })
  }

  async function submit(): Promise<void> {
    const refused = formRefusal(f)
    if (refused) {
      f.error = refused.error
      trackEvent('invoice_submit', { ok: 0, title_type: f.titleType, reason: refused.reason })
      return
    }
    // No await lies between this check and the next line, so a second tap cannot post the same
    // form twice.
    if (f.submitting) return
    f.submitting = true
    f.error = ''
    try {
      await apiPost('/invoices', invoiceBody(f))
      trackEvent('invoice_submit', { ok: 1, title_type: f.titleType, reason: '' })
      toast('申请已提交，等待审核')
      // Selection and orders are emptied together, so no chosen id outlives the order it refers
      // to.
      Object.assign(f, { open: false, focused: '', title: '', taxNo: '', email: '', remark: '', selected: [], orders: [], expanded: false })
      void loadList()
    } catch (e) {
      trackEvent('invoice_submit', { ok: 0, title_type: f.titleType, reason: 'error' })
      // The message of a 401 is dropped, which leaves the general text below.
      const message = errorStatus(e) === 401 ? '' : errorMessage(e)
      f.error = message || '提交失败，请稍后再试'
    } finally {
      f.submitting = false
    }
  }

  return {
    show(): void {
      if (requireLogin(PAGE_INVOICE)) void loadList()
    },
    loadList,
    openForm,
    closeForm,
    submit,
  }
}
