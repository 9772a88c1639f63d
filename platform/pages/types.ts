import type { Component } from 'vue'

export type PageQuery = Record<string, string>

export interface NavResult {
  errMsg: string
}

export interface NavOptions {
  /** Route with a leading "/", optionally followed by "?" and URI-encoded parameters. */
  url: string
  success?: (r: NavResult) => void
  fail?: (e: NavResult) => void
  complete?: (r: NavResult) => void
}

export interface BackOptions {
  /** Pages to close, default 1. */
  delta?: number
  success?: (r: NavResult) => void
  fail?: (e: NavResult) => void
  complete?: (r: NavResult) => void
}

export interface PageRoute {
  /** Page path without a leading "/". */
  path: string
  pullDownRefresh: boolean
  lightStatusBar: boolean
  /** Loads the page's component; routes without one cannot render (memory stacks). */
  load?: () => Promise<Component>
}

export type PageEventName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'

export interface PageInfo {
  readonly id: number
  /** Page path without a leading "/". */
  readonly route: string
  /** Parameters with their values URI-decoded. */
  readonly query: Readonly<PageQuery>
  /** "/" + route + the query as it was given. */
  readonly url: string
}

/** Handlers that run for every page, before the page's own. */
export interface PageMixin {
  onLoad?(page: PageInfo, query: Readonly<PageQuery>): void
  onShow?(page: PageInfo): void
  onReady?(page: PageInfo): void
  onHide?(page: PageInfo): void
  onUnload?(page: PageInfo): void
  onPullDownRefresh?(page: PageInfo): void
  onReachBottom?(page: PageInfo): void
}

/** What a page gives to be shared as a card: its title and the page path the card opens. */
export interface ShareCard {
  title: string
  path: string
}

export interface ScrollOptions {
  /** Absolute offset in px; ignored when a selector is given. */
  scrollTop?: number
  /** CSS selector of an element of the current page to bring into view. */
  selector?: string
  /** ms; 0 jumps. */
  duration?: number
}

export interface PageSystem {
  open(o: NavOptions): void
  replace(o: NavOptions): void
  relaunch(o: NavOptions): void
  back(o?: BackOptions): void
  /** The stack, bottom first. */
  pages(): readonly PageInfo[]
  current(): PageInfo | null
  addMixin(m: PageMixin): () => void
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  scrollTo(o: ScrollOptions): void
  /** Resolves once every navigation asked for so far has finished. */
  settled(): Promise<void>
}
