export type Unsubscribe = () => void

/** What the web build shows once the app was left: a tab cannot close itself. A phone just closes. */
export interface ClosedScreen {
  message: string
  /** The screen's one button, which starts the app again where it was left. */
  restartLabel: string
}

/** Launch, foreground, background and uncaught errors of the app as a whole. */
export interface AppLifecycle {
  onLaunch(fn: () => void): Unsubscribe
  /** Foreground; also right after launch. */
  onShow(fn: () => void): Unsubscribe
  /** Background. */
  onHide(fn: () => void): Unsubscribe
  /** Uncaught script errors and unhandled rejections. */
  onError(fn: (error: unknown) => void): Unsubscribe
  /** Called once by the app root when it is created: fires launch, then show. */
  launch(): void
  /** Routes an error caught by the view layer to the error hooks. */
  reportError(error: unknown): void
  isForeground(): boolean
  /** Leaves the app (on the web: a closed screen, since a tab cannot close itself). */
  leave(screen: ClosedScreen): void
  /** The page system follows foreground changes; it is told after the app's show hooks and before its hide hooks. */
  bindPages(pages: { setForeground(visible: boolean): void }): void
}

export interface AppLifecycleCore extends AppLifecycle {
  emitShow(): void
  emitHide(): void
  left: boolean
}

export function createAppLifecycleCore(onLeave: (screen: ClosedScreen) => void = () => undefined): AppLifecycleCore {
  const launch = new Set<() => void>()
  const show = new Set<() => void>()
  const hide = new Set<() => void>()
  const error = new Set<(e: unknown) => void>()
  let pages: { setForeground(visible: boolean): void } | null = null
  let launched = false
  let foreground = true
  const sub = <T>(set: Set<T>, fn: T): Unsubscribe => {
    set.add(fn)
    return () => set.delete(fn)
  }
  const call = (set: Set<() => void>) => {
    for (const fn of [...set]) {
      try {
        fn()
      } catch (e) {
        core.reportError(e)
      }
    }
  }
  const core: AppLifecycleCore = {
    left: false,
    onLaunch: (fn) => sub(launch, fn),
    onShow: (fn) => sub(show, fn),
    onHide: (fn) => sub(hide, fn),
    onError: (fn) => sub(error, fn),
    launch() {
      if (launched) return
      launched = true
      call(launch)
      call(show)
    },
    reportError(e) {
      for (const fn of [...error]) {
        try {
          fn(e)
        } catch {
          // an error hook that fails must not loop back into itself
        }
      }
    },
    isForeground: () => foreground,
    leave(screen) {
      core.left = true
      onLeave(screen)
    },
    bindPages(p) {
      pages = p
    },
    emitShow() {
      if (foreground) return
      foreground = true
      call(show)
      pages?.setForeground(true)
    },
    emitHide() {
      if (!foreground) return
      foreground = false
      pages?.setForeground(false)
      call(hide)
    },
  }
  return core
}
