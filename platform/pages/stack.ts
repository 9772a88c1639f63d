import { type Component, markRaw, ref, shallowReactive } from 'vue'
import type {
  BackOptions,
  NavOptions,
  NavResult,
  PageEventName,
  PageInfo,
  PageMixin,
  PageQuery,
  PageRoute,
  PageSystem,
  ScrollOptions,
} from './types'
import { pageUrl, parsePageAddress } from './url'

type Handler = (arg?: unknown) => void

/** One live page of the stack. */
export class PageEntry implements PageInfo {
  readonly handlers = new Map<PageEventName, Set<Handler>>()
  component: Component | null = null
  el: HTMLElement | null = null
  attached = false
  visible = false
  ready = false
  unloaded = false
  /** Whether the pull-down spinner shows. */
  readonly refreshing = ref(false)

  constructor(
    readonly id: number,
    readonly route: string,
    readonly query: Readonly<PageQuery>,
    readonly url: string,
    readonly def: PageRoute,
  ) {}

  on(name: PageEventName, fn: Handler): () => void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(fn)
    return () => set.delete(fn)
  }
}

/** The address bar side of the stack (web history); absent in memory stacks. */
export interface HistoryBinding {
  push(entry: PageEntry): void
  replace(entry: PageEntry): void
  /** Moves back n entries; resolves once the browser has done so. */
  back(n: number): Promise<void>
}

/** Where a move through the browser's history landed, as the history binding reads its entry. */
export interface HistoryLanding {
  /** The page this stack stamped the entry with; null for an entry of another document or without a stamp. */
  pageId: number | null
  /** The entry lies one step above the top page's, as after back and then forward: its page returns on top. */
  aboveTop: boolean
  /** The entry's address: "/" + route + query. */
  url: string
}

export interface PageStackOptions {
  routes: readonly PageRoute[]
  /** True when no view mounts pages: load, show and ready fire as soon as a page is pushed. */
  headless: boolean
  onHandlerError?: (e: unknown) => void
  /** A page's code did not load; the navigation fails after this. */
  onLoadFailure?: (url: string, e: unknown) => void
}

type Op = 'open' | 'replace' | 'relaunch' | 'back'

const MIXIN_KEYS: Record<PageEventName, keyof PageMixin> = {
  load: 'onLoad',
  show: 'onShow',
  ready: 'onReady',
  hide: 'onHide',
  unload: 'onUnload',
  pullDownRefresh: 'onPullDownRefresh',
  reachBottom: 'onReachBottom',
}

export class PageStack implements PageSystem {
  readonly entries = shallowReactive<PageEntry[]>([])
  history: HistoryBinding | null = null
  private readonly routes = new Map<string, PageRoute>()
  private readonly mixins = new Set<PageMixin>()
  private queue: Promise<void> = Promise.resolve()
  private nextId = 1
  private foreground = true

  constructor(private readonly opts: PageStackOptions) {
    for (const r of opts.routes) this.routes.set(r.path, r)
  }

  // ---- navigation ----

  open(o: NavOptions): void {
    this.enqueue('open', o, async () => {
      const entry = await this.resolve('open', o.url)
      const top = this.top()
      if (top) this.hidePage(top)
      this.push(entry)
      this.history?.push(entry)
      this.mountHeadless(entry)
    })
  }

  replace(o: NavOptions): void {
    this.enqueue('replace', o, async () => {
      const entry = await this.resolve('replace', o.url)
      const top = this.entries.pop()
      if (top) this.unloadPage(top)
      this.push(entry)
      this.history?.replace(entry)
      this.mountHeadless(entry)
    })
  }

  relaunch(o: NavOptions): void {
    this.enqueue('relaunch', o, async () => {
      const entry = await this.resolve('relaunch', o.url)
      this.resetTo(entry)
      this.history?.replace(entry)
    })
  }

  back(o: BackOptions = {}): void {
    this.enqueue('back', o, async () => {
      if (this.entries.length <= 1) throw navError('back', 'cannot navigate back at first page')
      const n = Math.min(Math.max(1, Math.floor(o.delta ?? 1) || 1), this.entries.length - 1)
      this.popTo(this.entries.length - 1 - n)
      await this.history?.back(n)
    })
  }

  /** Opens the first page of a cold start; an unknown address falls back to the given entry. */
  start(url: string, fallbackUrl: string): Promise<void> {
    return this.run(async () => {
      let entry: PageEntry
      try {
        entry = await this.resolve('relaunch', url)
      } catch {
        entry = await this.resolve('relaunch', fallbackUrl)
      }
      this.resetTo(entry)
      this.history?.replace(entry)
    })
  }

  /** The browser moved to another history entry: follow it without adding one. */
  followHistory(to: HistoryLanding): Promise<void> {
    return this.run(async () => {
      const idx = to.pageId === null ? -1 : this.entries.findIndex((e) => e.id === to.pageId)
      if (idx >= 0) {
        if (idx < this.entries.length - 1) this.popTo(idx)
        return
      }
      // Not a page of this stack (popped, or of an earlier document): rebuilt from its address.
      let entry: PageEntry
      try {
        entry = await this.resolve('relaunch', to.url)
      } catch {
        return
      }
      const top = this.top()
      if (to.aboveTop && top) {
        this.hidePage(top)
        this.push(entry)
        this.mountHeadless(entry)
      } else {
        this.resetTo(entry)
      }
      this.history?.replace(entry)
    })
  }

  settled(): Promise<void> {
    return this.queue
  }

  // ---- reading ----

  pages(): readonly PageInfo[] {
    return [...this.entries]
  }

  current(): PageInfo | null {
    return this.top() ?? null
  }

  top(): PageEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  hasRoute(route: string): boolean {
    return this.routes.has(route)
  }

  // ---- lifecycle, driven by the view or by the app ----

  addMixin(m: PageMixin): () => void {
    this.mixins.add(m)
    return () => this.mixins.delete(m)
  }

  /** The page's component was set up: load, then show when it is on top. */
  attach(entry: PageEntry): void {
    if (entry.attached || entry.unloaded) return
    entry.attached = true
    this.emit(entry, 'load', entry.query)
    this.showPage(entry)
  }

  /** First render done. */
  rendered(entry: PageEntry): void {
    if (entry.ready || entry.unloaded || !entry.attached) return
    entry.ready = true
    this.emit(entry, 'ready')
  }

  setForeground(visible: boolean): void {
    this.foreground = visible
    const top = this.top()
    if (!top) return
    if (visible) this.showPage(top)
    else this.hidePage(top)
  }

  pullDown(entry: PageEntry): void {
    if (!entry.def.pullDownRefresh || entry.unloaded) return
    entry.refreshing.value = true
    this.emit(entry, 'pullDownRefresh')
  }

  /** The pull-down frame's own state changes come back through here: the stack owns every page's state. */
  setRefreshing(entry: PageEntry, refreshing: boolean): void {
    entry.refreshing.value = refreshing
  }

  reachBottom(entry: PageEntry): void {
    if (!entry.unloaded) this.emit(entry, 'reachBottom')
  }

  startPullDownRefresh(): void {
    const top = this.top()
    if (top) this.pullDown(top)
  }

  stopPullDownRefresh(): void {
    const top = this.top()
    if (top) top.refreshing.value = false
  }

  scrollTo(o: ScrollOptions): void {
    const el = this.top()?.el
    if (!el) return
    const behavior: ScrollBehavior = o.duration === 0 ? 'auto' : 'smooth'
    if (o.selector) {
      const target = el.querySelector(o.selector)
      if (!target) return
      const top = target.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop
      el.scrollTo({ top, behavior })
    } else {
      el.scrollTo({ top: o.scrollTop ?? 0, behavior })
    }
  }

  // ---- internals ----

  private enqueue(op: Op, o: NavOptions | BackOptions, body: () => Promise<void>): void {
    void this.run(async () => {
      let result: NavResult
      try {
        await body()
        result = { errMsg: `${op}:ok` }
      } catch (e) {
        result = e instanceof NavError ? { errMsg: e.message } : { errMsg: `${op}:fail ${String(e)}` }
        this.callback(() => o.fail?.(result))
        this.callback(() => o.complete?.(result))
        return
      }
      this.callback(() => o.success?.(result))
      this.callback(() => o.complete?.(result))
    })
  }

  private run(body: () => Promise<void>): Promise<void> {
    const next = this.queue.then(body)
    this.queue = next.catch(() => undefined)
    return this.queue
  }

  private callback(fn: () => void): void {
    try {
      fn()
    } catch (e) {
      this.opts.onHandlerError?.(e)
    }
  }

  private async resolve(op: Op, url: string): Promise<PageEntry> {
    if (typeof url !== 'string' || !url.trim()) throw navError(op, 'url is empty')
    const parsed = parsePageAddress(url)
    const def = this.routes.get(parsed.route)
    if (!def) throw navError(op, `page "/${parsed.route}" is not found`)
    const entry = new PageEntry(this.nextId++, parsed.route, Object.freeze(parsed.query), pageUrl(parsed.route, parsed.search), def)
    if (!this.opts.headless && def.load) {
      try {
        entry.component = markRaw(await def.load())
      } catch (e) {
        this.callback(() => this.opts.onLoadFailure?.(url, e))
        throw navError(op, `page "/${parsed.route}" failed to load`)
      }
    }
    return entry
  }

  private push(entry: PageEntry): void {
    this.entries.push(entry)
  }

  private mountHeadless(entry: PageEntry): void {
    if (!this.opts.headless) return
    this.attach(entry)
    this.rendered(entry)
  }

  private resetTo(entry: PageEntry): void {
    while (this.entries.length) this.unloadPage(this.entries.pop()!)
    this.push(entry)
    this.mountHeadless(entry)
  }

  private popTo(index: number): void {
    while (this.entries.length - 1 > index) this.unloadPage(this.entries.pop()!)
    const top = this.top()
    if (top) this.showPage(top)
  }

  private showPage(entry: PageEntry): void {
    if (!entry.attached || entry.unloaded || entry.visible || !this.foreground || entry !== this.top()) return
    entry.visible = true
    this.emit(entry, 'show')
  }

  private hidePage(entry: PageEntry): void {
    if (!entry.visible) return
    entry.visible = false
    this.emit(entry, 'hide')
  }

  private unloadPage(entry: PageEntry): void {
    if (entry.unloaded) return
    entry.visible = false
    entry.unloaded = true
    if (entry.attached) this.emit(entry, 'unload')
  }

  private emit(entry: PageEntry, name: PageEventName, arg?: unknown): void {
    const key = MIXIN_KEYS[name]
    for (const m of [...this.mixins]) {
      const fn = m[key] as ((page: PageInfo, arg?: unknown) => void) | undefined
      if (!fn) continue
      try {
        fn.call(m, entry, arg)
      } catch {
        // a mixin never breaks the page
      }
    }
    for (const fn of [...(entry.handlers.get(name) ?? [])]) {
      try {
        fn(arg)
      } catch (e) {
        this.opts.onHandlerError?.(e)
      }
    }
  }
}

class NavError extends Error {}

function navError(op: Op, reason: string): NavError {
  return new NavError(`${op}:fail ${reason}`)
}
