/*
 * Plays each player's sound through one media element and passes the element's events on as player
 * events. Setting a source replaces the ready promise, and play() waits on it, so a start
 * requested during a file look-up happens once the URL is in place. Two counters tell late answers
 * from current ones: each asynchronous step remembers its number and gives up if the number has
 * moved on. The player owns the object URL it is using and releases it on a source change or on
 * destroy.
 */
import { isFilePath } from '../files/paths'
import type { FileSystem } from '../files/types'
import { createEmitter } from './emitter'
import { clampRate, clampVolume, mediaErrorText, missingFileText, playRefusedText } from './texts'
import type { AudioEvents, AudioPlayer, AudioPlayerOptions, AudioService } from './types'

/** One HTMLAudioElement per player; file paths play through object URLs of the files module. */
export function createWebAudio(files: FileSystem, makeElement: () => HTMLAudioElement = () => new Audio()): AudioService {
  return {
    createPlayer(options: AudioPlayerOptions = {}): AudioPlayer {
      const el = makeElement()
      el.preload = 'auto'
      const events = createEmitter<AudioEvents>('audio')
      let src = ''
      let objectUrl = ''
      // Bumped by every source change: answers for an older source are dropped.
      let srcGen = 0
      // Bumped by play, pause, source change and destroy: a start that was overtaken is not a failure.
      let playGen = 0
      // True while a file path is being looked up; seeks made meanwhile are kept in pendingSeek.
      let resolving = false
      let pendingSeek: number | null = null
      let destroyed = false
      // Resolves to true once the element has its source, and to false with no source, a failed
      // look-up or an overtaken one. It doesn't reject, so play() needs no failure branch for it.
      let ready: Promise<boolean> = Promise.resolve(false)

      // Kept as a list so that destroy can remove the very same functions.
      const onDom: [string, () => void][] = [
        ['playing', () => events.emit('play', undefined)],
        ['pause', () => events.emit('pause', undefined)],
        ['ended', () => events.emit('ended', undefined)],
        ['timeupdate', () => events.emit('timeupdate', position())],
        ['canplay', () => events.emit('canplay', duration())],
        [
          'error',
          () => {
            // With no src attribute there is no source that could have failed, so errors from
            // emptying the element are dropped.
            if (destroyed || !el.getAttribute('src')) return
            events.emit('error', mediaErrorText(el.error?.code ?? 0, el.error?.message ?? ''))
          },
        ],
      ]
      for (const [name, fn] of onDom) el.addEventListener(name, fn)

      function position(): number {
        const t = el.currentTime
        return Number.isFinite(t) && t > 0 ? t : 0
      }
      function duration(): number {
        // The element reports NaN before its metadata is there and Infinity for an unbounded
        // stream; both read as 0, unknown.
        const d = el.duration
        return Number.isFinite(d) && d > 0 ? d : 0
      }
      function releaseObjectUrl(): void {
        if (objectUrl) files.releaseUrl(objectUrl)
        objectUrl = ''
      }
      function applySeek(): void {
        if (pendingSeek === null) return
        try {
          el.currentTime = pendingSeek
        } catch {
          // not seekable yet: the start position stays
        }
        // Cleared even when the element refused the position, so an old seek can't be applied to a
        // later source.
        pendingSeek = null
      }

      function setSrc(next: string): void {
        if (destroyed) return
        const gen = ++srcGen
        playGen++
        releaseObjectUrl()
        pendingSeek = null
        src = next
        if (!next) {
          resolving = false
          el.removeAttribute('src')
          // Removing the attribute doesn't unload the media by itself; load() makes the element
          // let go of it.
          el.load()
          ready = Promise.resolve(false)
          return
        }
        if (!isFilePath(next)) {
          resolving = false
          el.src = next
          ready = Promise.resolve(true)
          return
        }
        resolving = true
        ready = files.toUrl(next).then(
          (url) => {
            // A URL that arrives too late was still created for this call, so it is released here
            // or it would stay alive.
            if (gen !== srcGen || destroyed) {
              files.releaseUrl(url)
              return false
            }
            resolving = false
            objectUrl = url
            el.src = url
            // Runs before ready resolves, so a waiting play() starts from the requested position.
            applySeek()
            return true
          },
          () => {
            if (gen !== srcGen || destroyed) return false
            resolving = false
            events.emit('error', missingFileText(next))
            return false
          },
        )
      }

      const player: AudioPlayer = {
        get src() {
          return src
        },
        setSrc,
        play() {
          if (destroyed) return
          // Example: play() takes number 1 and pause() moves the counter to 2, so the waiting
          // start sees 1 against 2 and does nothing.
          const gen = ++playGen
          void ready.then((ok) => {
            if (!ok || gen !== playGen || destroyed) return
            let started: Promise<void> | undefined
            try {
              started = el.play()
            } catch (e) {
              events.emit('error', playRefusedText(e))
              return
            }
            // Wrapping the result also covers elements whose play() returns nothing instead of a
            // promise.
            Promise.resolve(started).catch((e: unknown) => {
              // Browsers reject an open start when a pause or a new source interrupts it; the
              // counter has moved by then, so no error is reported.
              if (gen === playGen && !destroyed) events.emit('error', playRefusedText(e))
            })
          })
        },
        pause() {
          // Cancels a start still waiting on ready, which pausing the element alone would not
          // stop.
          playGen++
          try {
            el.pause()
          } catch {
            // nothing to pause
          }
        },
        seek(seconds) {
          const t = Number.isFinite(seconds) && seconds > 0 ? seconds : 0
          pendingSeek = t
          // During a look-up the element doesn't have the new source yet, so the seek waits; the
          // last one made wins.
          if (!resolving) applySeek()
        },
        setRate(rate) {
          const r = clampRate(rate)
          try {
            // The default rate survives loading a new source; the current one does not.
            el.defaultPlaybackRate = r
            el.playbackRate = r
          } catch {
            // rate not supported here
          }
        },
        setLoop(loop) {
          el.loop = loop
        },
        setVolume(volume) {
          try {
            el.volume = clampVolume(volume)
          } catch {
            // some phones fix the volume
          }
        },
        position,
        duration,
        // Read from the element, so a play() still waiting for its source counts as paused.
        paused: () => el.paused,
        on: (event, fn) => events.on(event, fn),
        destroy() {
          if (destroyed) return
          destroyed = true
          playGen++
          srcGen++
          try {
            el.pause()
          } catch {
            // already stopped
          }
          // The listeners come off before the element is emptied, so that step reports nothing.
          for (const [name, fn] of onDom) el.removeEventListener(name, fn)
          el.removeAttribute('src')
          el.load()
          releaseObjectUrl()
          events.clear()
        },
      }
      // Settings go in before the source, so the default rate is in place when loading begins.
      if (options.volume !== undefined) player.setVolume(options.volume)
      if (options.loop !== undefined) player.setLoop(options.loop)
      if (options.rate !== undefined) player.setRate(options.rate)
      if (options.src) setSrc(options.src)
      return player
    },
  }
}
