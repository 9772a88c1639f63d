import type { PageQuery } from '@/platform/pages/types'
import { pageUrl } from './page-url'
import {
  PAGE_ACCOUNT,
  PAGE_AUDIO,
  PAGE_FORGOT,
  PAGE_INSPIRATION,
  PAGE_INSPIRATION_DETAIL,
  PAGE_LUMO,
  PAGE_LUMO_COINS,
  PAGE_RECORDER,
  type BarePageUrl,
  type PagePath,
  type PageUrl,
} from './routes'

interface LegacyForward {
  to: BarePageUrl
  /** Query parameters the new page needs, in the order they are passed on. */
  keep: readonly string[]
}

/** Old addresses under "pages/" and how each forwards to its page under "pages2/". */
export const legacyForwards: Readonly<Partial<Record<PagePath, LegacyForward>>> = {
  'pages/lumo/lumo': { to: PAGE_LUMO, keep: ['invite_code'] },
  'pages/lumo/coins': { to: PAGE_LUMO_COINS, keep: [] },
  'pages/forgot/forgot': { to: PAGE_FORGOT, keep: [] },
  'pages/account/account': { to: PAGE_ACCOUNT, keep: [] },
  'pages/audio/audio': { to: PAGE_AUDIO, keep: ['task'] },
  'pages/recorder/recorder': { to: PAGE_RECORDER, keep: [] },
  'pages/inspiration/inspiration': { to: PAGE_INSPIRATION, keep: [] },
  'pages/inspiration/detail': { to: PAGE_INSPIRATION_DETAIL, keep: ['scene', 'word', 'pos', 'origin'] },
}

const byRoute = new Map<string, LegacyForward>(Object.entries(legacyForwards))

/** The new address for an old route, or null when the route is not an old one. */
export function legacyTarget(route: string, query: Readonly<PageQuery>): PageUrl | null {
  const f = byRoute.get(route)
  return f ? pageUrl(f.to, Object.fromEntries(f.keep.map((key) => [key, query[key]]))) : null
}
