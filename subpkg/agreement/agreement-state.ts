/** The legal page's state: which document, its built-in form and, once fetched, the service's text. */
import { defaultSiteEmail, operatorAddress, wechatSdkPrivacyUrl } from '@/config'
import { builtInLegalDocuments } from '@/utils/legal/built-in'
import { parseLegalDocument, type LegalDocument, type LegalDocumentKey, type PublishedDocument } from '@/utils/legal'
import { defaultLegalEntity, transcribeAudioTtlHours } from '@/utils/server/site-settings'

export interface AgreementState {
  key: LegalDocumentKey
  builtIn: LegalDocument
  /** The bar's title: the built-in title until the service's text is used. */
  navTitle: string
  /** The service's text when it is used; null shows the built-in document. */
  published: PublishedDocument | null
  loaded: boolean
  /** px; 0 keeps the natural height. */
  scrollHeight: number
}

/** The built-in document of a key, filled with the operator's settings and the stored retention hours. */
export function builtInDocument(key: LegalDocumentKey): LegalDocument {
  const docs = builtInLegalDocuments({
    email: defaultSiteEmail,
    transcribeTtlHours: transcribeAudioTtlHours(),
    entity: defaultLegalEntity,
    address: operatorAddress,
    wechatSdkPrivacyUrl,
  })
  return parseLegalDocument(docs[key])
}

export function createAgreementState(key: LegalDocumentKey = 'user_agreement'): AgreementState {
  const builtIn = builtInDocument(key)
  return { key, builtIn, navTitle: builtIn.title, published: null, loaded: false, scrollHeight: 0 }
}
