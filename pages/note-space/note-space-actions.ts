/*
 * Loads the note space into the state it is given and leads from its rows and buttons to other
 * pages. A show reports the view, checks the login, loads the profile and, unless the session is
 * gone, the quota after it. The loaders keep their failures to themselves and leave the load marks
 * in the state to tell of them, so callers can start them without waiting. Export and the
 * membership button share one way to the purchase page.
 */
import { pageUrl } from '@/config/page-url'
import {
  PAGE_ABOUT,
  PAGE_ACCOUNT,
  PAGE_AGREEMENT,
  PAGE_BUY,
  PAGE_FEEDBACK,
  PAGE_HELP,
  PAGE_HOME,
  PAGE_NOTE_EDIT,
  PAGE_NOTE_SPACE,
  PAGE_NOTES,
  PAGE_ORDERS,
  PAGE_SERVICE,
  type PageUrl,
} from '@/config/routes'
import { fetchAccountOverview } from '@/utils/account/overview'
import { requireLogin } from '@/utils/nav/login-guard'
import { openPage, relaunchPage } from '@/utils/nav'
import { hapticLight } from '@/utils/haptics'
import { trackLoad } from '@/utils/http/load-state'
import { errorStatus } from '@/utils/http/request-error'
import { absoluteMediaUrl } from '@/utils/media/url'
import { fetchNoteQuota } from '@/utils/notes'
import { exportNotes } from '@/utils/notes/export'
import { trackEvent } from '@/utils/telemetry/analytics'
import type { NoteSpaceState } from './note-space-state'

/** The rows and counters of the note space and where each leads. */
export type NoteSpaceLink = 'account' | 'notes' | 'orders' | 'service' | 'help' | 'feedback' | 'agreement' | 'about'

/**
 * Typed over the whole link union, so a new link name does not compile until it has a page here.
 */
const LINKS: Readonly<Record<NoteSpaceLink, PageUrl>> = {
  account: PAGE_ACCOUNT,
  notes: PAGE_NOTES,
  orders: PAGE_ORDERS,
  service: PAGE_SERVICE,
  help: PAGE_HELP,
  feedback: PAGE_FEEDBACK,
  agreement: PAGE_AGREEMENT,
  about: PAGE_ABOUT,
}

export function noteSpaceActions(s: NoteSpaceState) {
  // Without haptics of its own: it is also handed to the export as a callback, and both callers
  // have already given theirs.
  const openMembership = () => openPage({ url: pageUrl(PAGE_BUY, { scope: 'note' }) })

  /** The profile line; false when the session is gone (401), and nothing more is asked then. */
  async function loadProfile(): Promise<boolean> {
    try {
      // The fields are set only after the fetch has succeeded, so a failed reload keeps the
      // profile already shown.
      await trackLoad(s, 'profileLoad', async () => {
        const { user } = await fetchAccountOverview()
        s.nickname = user.nickname
        s.avatar = absoluteMediaUrl(user.avatar)
        s.phoneMasked = user.phone_masked
      })
      return true
    } catch (e) {
      // Any failure but 401 counts as "go on": after a 500 the quota is still loaded.
      return errorStatus(e) !== 401
    }
  }

  async function loadQuota(): Promise<void> {
    try {
      await trackLoad(s, 'quotaLoad', async () => {
        s.quota = await fetchNoteQuota()
      })
    } catch {
      // the last quota stays
    }
  }

  // One after the other on purpose: the profile's result decides whether the quota is asked for at
  // all.
  async function loadNoteSpace(): Promise<void> {
    if (!requireLogin(PAGE_NOTE_SPACE)) return
    if (await loadProfile()) await loadQuota()
  }

  return {
    loadNoteSpace,
    loadProfile,
    loadQuota,
    // The event is sent before the login check, so a show that ends at the check is counted too.
    show(): void {
      trackEvent('note_space_view')
      void loadNoteSpace()
    },
    open(link: NoteSpaceLink): void {
      hapticLight()
      openPage({ url: LINKS[link] })
    },
    membership(): void {
      hapticLight()
      openMembership()
    },
    // Goes by the last quota loaded; before the first load that is the initial one.
    exportAll(): void {
      hapticLight()
      void exportNotes(s.quota.can_export, openMembership)
    },
    createNote(): void {
      hapticLight()
      openPage({ url: PAGE_NOTE_EDIT })
    },
    backToApp(): void {
      hapticLight()
      relaunchPage({ url: PAGE_HOME })
    },
  }
}
