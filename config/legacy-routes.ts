import type { PageQuery } from '@/platform/pages/types'

type Forward = (q: Readonly<PageQuery>) => string

const plain = (key: string) => (q: Readonly<PageQuery>) => (q[key] ? `?${key}=${q[key]}` : '')

/** Old addresses under "pages/" and how each forwards to its page under "pages2/". */
export const legacyForwards: Readonly<Record<string, { to: string; query: Forward }>> = {
  'pages/lumo/lumo': { to: '/pages2/lumo/lumo', query: plain('invite_code') },
  'pages/lumo/coins': { to: '/pages2/lumo/coins', query: () => '' },
  'pages/forgot/forgot': { to: '/pages2/forgot/forgot', query: () => '' },
  'pages/account/account': { to: '/pages2/account/account', query: () => '' },
  'pages/audio/audio': { to: '/pages2/audio/audio', query: plain('task') },
  'pages/recorder/recorder': { to: '/pages2/recorder/recorder', query: () => '' },
  'pages/inspiration/inspiration': { to: '/pages2/inspiration/inspiration', query: () => '' },
  'pages/inspiration/detail': {
    to: '/pages2/inspiration/detail',
    query: (q) => {
      const parts: string[] = []
      if (q.scene) parts.push(`scene=${encodeURIComponent(q.scene)}`)
      if (q.word) parts.push(`word=${encodeURIComponent(q.word)}`)
      if (q.pos) parts.push(`pos=${q.pos}`)
      if (q.origin) parts.push(`origin=${encodeURIComponent(q.origin)}`)
      return parts.length ? `?${parts.join('&')}` : ''
    },
  },
}

/** The new address for an old route, or null when the route is not an old one. */
export function legacyTarget(route: string, query: Readonly<PageQuery>): string | null {
  const f = legacyForwards[route]
  return f ? f.to + f.query(query) : null
}
