/** The links the idiom pages copy for sharing: the app's fragment address on the site, as old links were. */
import { siteBaseUrl } from '@/config'
import { PAGE_INSPIRATION, PAGE_INSPIRATION_DETAIL } from '@/config/routes'
import { myInviteQuery } from '@/utils/telemetry/attribution'

export function dictionaryShareLink(): string {
  const invite = myInviteQuery()
  return `${siteBaseUrl}/app/#${PAGE_INSPIRATION}${invite ? `?${invite}` : ''}`
}

export function idiomShareLink(word: string, pos: number, origin: string): string {
  const o = origin ? `&o=${encodeURIComponent(origin)}` : ''
  return `${siteBaseUrl}/app/#${PAGE_INSPIRATION_DETAIL}?w=${encodeURIComponent(word)}&p=${pos}${o}`
}
