import type { PagePath } from './routes'

// Pages a visitor opens from a link, with or without an account: a session that ran out never takes them to sign in.
const PUBLIC_PAGES: ReadonlySet<string> = new Set<PagePath>(['pages/share/share'])

/** A page that needs no session (route without the leading "/"). */
export const isPublicPage = (route: string): boolean => PUBLIC_PAGES.has(route)
