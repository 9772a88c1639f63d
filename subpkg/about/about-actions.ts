import { pageUrl } from '@/config/page-url'
import { PAGE_AGREEMENT, PAGE_SERVICE } from '@/config/routes'
import { platform } from '@/platform'
import type { AudioPlayer } from '@/platform/audio/types'
import { copyText } from '@/utils/clipboard'
import { getLooseText } from '@/utils/json-loose'
import { staticUrl } from '@/utils/media/static-url'
import { openPage } from '@/utils/nav'
import { fetchServerConfig } from '@/utils/server/config'
import { scriptTimers, type TimerHost } from '@/utils/timers'
import { toast } from '@/utils/toast'
import { checkForUpdate } from '@/utils/update'
import { ABOUT_CONFIG_KEYS, rowAction, TICK_MS, type AboutRow, type AboutState } from './about-state'

export const WELCOME_SOUND = '/static/audio/welcome.mp3'

/** The about page's configuration read, header tick, welcome sound and row taps over its state. */
export function aboutActions(s: AboutState, timers: TimerHost = scriptTimers) {
  let tickHandle: unknown = null
  let player: AudioPlayer | null = null

  async function loadConfig(): Promise<void> {
    try {
      const config = await fetchServerConfig()
      for (const [field, key] of Object.entries(ABOUT_CONFIG_KEYS) as [keyof typeof ABOUT_CONFIG_KEYS, string][]) {
        const value = getLooseText(config, key).trim()
        if (value) s[field] = value
      }
    } catch {
      // the defaults stay
    }
  }

  function stopTicks(): void {
    if (tickHandle !== null) timers.clearTimeout(tickHandle)
    tickHandle = null
  }

  function startTicks(): void {
    stopTicks()
    const next = () => {
      tickHandle = timers.setTimeout(() => {
        s.tick++
        next()
      }, TICK_MS)
    }
    next()
  }

  /** Starts by itself, also with the phone on silent; a player that cannot be made leaves the page silent. */
  function startSound(): void {
    if (player) return
    try {
      const made = platform().audio.createPlayer({ src: staticUrl(WELCOME_SOUND), playInSilentMode: true })
      player = made
      made.on('play', () => void (s.played = true))
      made.on('error', () => void (s.played = false))
      made.play()
    } catch {
      player = null
    }
  }

  /** One try by hand per visit, and only when the sound never started (autoplay refused, say). */
  function tapFigure(): void {
    if (s.played || s.tapped) return
    s.tapped = true
    try {
      player?.play()
    } catch {
      // stays silent
    }
  }

  function load(): void {
    void loadConfig()
    startTicks()
    startSound()
  }

  function unload(): void {
    stopTicks()
    try {
      player?.destroy()
    } catch {
      // gone either way
    }
    player = null
  }

  async function tapRow(row: AboutRow): Promise<void> {
    switch (rowAction(row.key)) {
      case 'copy':
        if (await copyText(row.value)) toast('邮箱已复制')
        return
      case 'service':
        return openPage({ url: PAGE_SERVICE })
      case 'document':
        return openPage({ url: pageUrl(PAGE_AGREEMENT, { type: row.key }) })
      case 'update':
        return void checkForUpdate(true)
      default:
    }
  }

  return { load, unload, tapFigure, tapRow, loadConfig }
}
