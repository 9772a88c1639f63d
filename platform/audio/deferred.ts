import type { Unsubscribe } from '../app/types'
import type { AudioEvents, AudioPlayer, AudioPlayerOptions, AudioService } from './types'

/** The player's own code could not be loaded (offline, a restarted host). */
export const PLAYER_LOAD_FAILED = '播放器加载失败，请检查网络后重试'

type AnyListener = (value: AudioEvents[keyof AudioEvents]) => void

interface Subscription {
  event: keyof AudioEvents
  fn: AnyListener
  off?: Unsubscribe
}

/**
 * Players whose implementation loads with the first one. Until it is there a player keeps what it was
 * asked (source, volume, loop, rate, seek, play or pause) and hands it over once it arrives; reads answer
 * as an idle player would. A load that fails reaches the listeners as "error", and the next call on the
 * player tries the load again.
 */
export function deferredAudio(load: () => Promise<AudioService>): AudioService {
  return {
    createPlayer(options: AudioPlayerOptions = {}): AudioPlayer {
      let real: AudioPlayer | null = null
      let loading = false
      let destroyed = false
      const wanted = { ...options, src: options.src ?? '' }
      let seekTo: number | null = null
      let playing = false
      const subs = new Set<Subscription>()

      function attach(service: AudioService): void {
        const p = service.createPlayer(wanted)
        real = p
        for (const s of subs) s.off = p.on(s.event, s.fn)
        if (seekTo !== null) p.seek(seekTo)
        if (playing) p.play()
      }

      function ensure(): void {
        if (real || loading || destroyed) return
        loading = true
        load().then(
          (service) => {
            loading = false
            if (!destroyed) attach(service)
          },
          () => {
            loading = false
            playing = false
            if (destroyed) return
            for (const s of [...subs]) if (s.event === 'error') s.fn(PLAYER_LOAD_FAILED)
          },
        )
      }

      /** Runs on the player once it is there; before that, notes the wish and makes sure the load runs. */
      function act(onReal: (p: AudioPlayer) => void, before: () => void): void {
        if (destroyed) return
        if (real) return onReal(real)
        before()
        ensure()
      }

      if (wanted.src) ensure()
      return {
        get src() {
          return real ? real.src : wanted.src
        },
        setSrc: (src) =>
          act(
            (p) => p.setSrc(src),
            () => {
              wanted.src = src
              seekTo = null
              playing = false
            },
          ),
        play: () =>
          act(
            (p) => p.play(),
            () => void (playing = true),
          ),
        pause: () =>
          act(
            (p) => p.pause(),
            () => void (playing = false),
          ),
        seek: (seconds) =>
          act(
            (p) => p.seek(seconds),
            () => void (seekTo = Number.isFinite(seconds) && seconds > 0 ? seconds : 0),
          ),
        setRate: (rate) =>
          act(
            (p) => p.setRate(rate),
            () => void (wanted.rate = rate),
          ),
        setLoop: (loop) =>
          act(
            (p) => p.setLoop(loop),
            () => void (wanted.loop = loop),
          ),
        setVolume: (volume) =>
          act(
            (p) => p.setVolume(volume),
            () => void (wanted.volume = volume),
          ),
        position: () => real?.position() ?? 0,
        duration: () => real?.duration() ?? 0,
        paused: () => real?.paused() ?? true,
        on(event, fn) {
          const sub: Subscription = { event, fn: fn as AnyListener, off: real?.on(event, fn) }
          subs.add(sub)
          return () => {
            subs.delete(sub)
            sub.off?.()
          }
        },
        destroy() {
          if (destroyed) return
          destroyed = true
          subs.clear()
          real?.destroy()
        },
      }
    },
  }
}
