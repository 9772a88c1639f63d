import { entryPage } from '@/config'
import { platform } from '@/platform'

const onEntryPage = () =>
  platform()
    .pages.pages()
    .some((p) => p.route === entryPage)

/**
 * Dialogs that open on their own (the update prompt, promotions) wait while the entry page is open,
 * also under a page opened from it such as the agreement: its consent gate stays the only dialog.
 * Resolves at once anywhere else, and when the first page shown without the entry page below it.
 */
export async function afterEntryPage(): Promise<void> {
  const pages = platform().pages
  // At launch the entry page may still be on its way.
  await pages.settled()
  if (!onEntryPage()) return
  await new Promise<void>((resolve) => {
    const off = pages.addMixin({
      onShow() {
        if (onEntryPage()) return
        off()
        resolve()
      },
    })
  })
}
