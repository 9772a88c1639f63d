import { pageUrl } from '@/config/page-url'
import { PAGE_INSPIRATION_DETAIL } from '@/config/routes'
import { hapticLight } from '@/utils/haptics'
import { openPage } from '@/utils/nav'

/** The detail page of an idiom, opened on top; a position of -1 shows it without a highlight. */
export function openIdiomDetail(word: string, pos: number, origin: string): void {
  hapticLight()
  openPage({ url: pageUrl(PAGE_INSPIRATION_DETAIL, { w: word, p: pos, o: origin }) })
}
