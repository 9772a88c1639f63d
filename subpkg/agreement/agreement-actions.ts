import { fetchPublishedDocument, legalDocumentKeyOf } from '@/utils/legal'
import { builtInDocument, type AgreementState } from './agreement-state'

/** Picks the document of the query and shows the service's text when it publishes one, else the built-in one, silently. */
export function agreementActions(s: AgreementState) {
  async function load(type: string | undefined): Promise<void> {
    s.key = legalDocumentKeyOf(type)
    s.builtIn = builtInDocument(s.key)
    s.navTitle = s.builtIn.title
    const published = await fetchPublishedDocument(s.key, s.builtIn.title)
    if (published) {
      s.published = published
      s.navTitle = published.title
    }
    s.loaded = true
  }
  return { load }
}
