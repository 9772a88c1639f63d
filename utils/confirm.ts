import { platform } from '@/platform'
import type { ModalOptions } from '@/platform/ui/types'
import { createLog } from './log'

const log = createLog('confirm')

/** Asks in a modal; true when confirmed. A modal that cannot show counts as declined. */
export async function askConfirm(o: ModalOptions): Promise<boolean> {
  try {
    return (await platform().ui.modal(o)).confirm
  } catch (e) {
    log.warn('弹窗失败:', e)
    return false
  }
}

/** Offers choices in an action sheet (under a title when given); the index chosen, -1 when dismissed or when the sheet cannot show. */
export async function chooseAction(itemList: string[], title?: string): Promise<number> {
  try {
    return await platform().ui.actionSheet(title ? { itemList, title } : { itemList })
  } catch (e) {
    log.warn('操作菜单失败:', e)
    return -1
  }
}

/** Asks for a text in a modal with a field; the text as typed when confirmed, null when cancelled or when the modal cannot show. */
export async function askText(o: Omit<ModalOptions, 'editable'>): Promise<string | null> {
  try {
    const answer = await platform().ui.modal({ ...o, editable: true })
    return answer.confirm ? String(answer.content ?? '') : null
  } catch (e) {
    log.warn('弹窗失败:', e)
    return null
  }
}
