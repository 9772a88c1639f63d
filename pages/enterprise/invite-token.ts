import { PAGE_ENTERPRISE_JOIN, type PageUrl } from '@/config/routes'
import { pageUrl } from '@/config/page-url'
import { parsePageAddress } from '@/platform/pages/url'

/**
 * The form of the invitation tokens the service issues: URL-safe characters, of a bounded length; at least 20,
 * so that reports name a path holding one by its template, never with the token.
 */
const TOKEN_FORM = /^[A-Za-z0-9_-]{20,128}$/

export const isInviteToken = (token: string): boolean => TOKEN_FORM.test(token)

/**
 * The join page of an invitation's in-app link ("/pages/enterprise/join?token=…"), built afresh from its token;
 * null for anything else the service might have sent, so a preview opens no other page.
 */
export function joinPageOf(link: string): PageUrl | null {
  const { path, query, fragment } = parsePageAddress(link.trim())
  const token = query.token ?? ''
  if (path !== PAGE_ENTERPRISE_JOIN || fragment !== null || Object.keys(query).length !== 1 || !isInviteToken(token)) return null
  return pageUrl(PAGE_ENTERPRISE_JOIN, { token })
}

/** A QR image address the sheet may show: only an image carried in a data address. */
export const isQrImage = (uri: string): boolean => /^data:image\/(png|gif|jpeg|webp);base64,[A-Za-z0-9+/=]+$/.test(uri)
