import { isFilePath } from '../files/paths'
import type { FileSystem } from '../files/types'
import { createEmitter } from './emitter'
import { clampRate, clampVolume, missingFileText, playRefusedText } from './texts'
import type { AudioEvents, AudioPlayer, AudioPlayerOptions, AudioService } from './types'

export interface MemoryAudioPlayer extends AudioPlayer {
  readonly options: AudioPlayerOptions
  readonly rate: number
  readonly loop: boolean
  readonly volume: number
  readonly destroyed: boolean
  /** play() calls so far. */
  readonly playCalls: number
  /** Sets the duration the source reports (seconds) and fires "canplay". */
  load(durationSeconds: number): void
  /** Moves the position while playing, by real seconds times the rate; at the end it pauses and ends (or wraps when looping). */
  advance(seconds: number): void
  /** Plays to the end. */
  finish(): void
  /** Fails as the platform would, with this text. */
  fail(message: string): void
  /** Waits for pending starts and source look-ups. */
  settled(): Promise<void>
}

export interface MemoryAudio extends AudioService {
  createPlayer(options?: AudioPlayerOptions): MemoryAudioPlayer
  players: MemoryAudioPlayer[]
  last(): MemoryAudioPlayer | undefined
  /** The next play() calls are refused with these errors, one per call (as an autoplay block would). */
  refusePlays: Error[]
  /** Duration every new source reports, in seconds; 0 keeps it unknown until load(). */
  defaultDuration: number
}

/** Players that tests drive by hand; file paths must exist in the given files module. */
export function createMemoryAudio(files: FileSystem): MemoryAudio {
  const service: MemoryAudio = {
    players: [],
    refusePlays: [],
    defaultDuration: 3,
    last: () => service.players.at(-1),
    createPlayer(options = {}) {
      const events = createEmitter<AudioEvents>('audio')
      let src = ''
      let playing = false
      let pos = 0
      let dur = 0
      let rate = 1
      let loop = false
      let volume = 1
      let destroyed = false
      let playCalls = 0
      let srcGen = 0
      let playGen = 0
      let pending: Promise<unknown> = Promise.resolve()
      let ready: Promise<boolean> = Promise.resolve(false)

      const end = () => {
        pos = dur
        playing = false
        events.emit('pause', undefined)
        events.emit('ended', undefined)
      }

      const p: MemoryAudioPlayer = {
        options,
        get src() {
          return src
        },
        get rate() {
          return rate
        },
        get loop() {
          return loop
        },
        get volume() {
          return volume
        },
        get destroyed() {
          return destroyed
        },
        get playCalls() {
          return playCalls
        },
        setSrc(next) {
          if (destroyed) return
          const g = ++srcGen
          playGen++
          src = next
          playing = false
          pos = 0
          dur = 0
          if (!next) {
            ready = Promise.resolve(false)
          } else if (!isFilePath(next)) {
            dur = service.defaultDuration
            ready = Promise.resolve(true)
          } else {
            ready = files.stat(next).then(
              (st) => {
                if (g !== srcGen || destroyed) return false
                if (st?.kind === 'file') {
                  dur = service.defaultDuration
                  return true
                }
                events.emit('error', missingFileText(next))
                return false
              },
              () => false,
            )
          }
          pending = ready
        },
        play() {
          if (destroyed) return
          playCalls++
          const g = ++playGen
          pending = ready.then((ok) => {
            if (!ok || g !== playGen || destroyed) return
            const refusal = service.refusePlays.shift()
            if (refusal) {
              events.emit('error', playRefusedText(refusal))
              return
            }
            playing = true
            events.emit('play', undefined)
          })
        },
        pause() {
          playGen++
          if (!playing) return
          playing = false
          events.emit('pause', undefined)
        },
        seek(seconds) {
          const t = Number.isFinite(seconds) && seconds > 0 ? seconds : 0
          pos = dur > 0 ? Math.min(t, dur) : t
        },
        setRate: (r) => void (rate = clampRate(r)),
        setLoop: (l) => void (loop = l),
        setVolume: (v) => void (volume = clampVolume(v)),
        position: () => pos,
        duration: () => dur,
        paused: () => !playing,
        on: (event, fn) => events.on(event, fn),
        destroy() {
          destroyed = true
          playing = false
          srcGen++
          playGen++
          events.clear()
        },
        load(seconds) {
          dur = seconds
          events.emit('canplay', dur)
        },
        advance(seconds) {
          if (!playing || destroyed) return
          pos += seconds * rate
          if (dur > 0 && pos >= dur) {
            if (loop) pos %= dur
            else return end()
          }
          events.emit('timeupdate', pos)
        },
        finish() {
          if (playing && !destroyed) end()
        },
        fail(message) {
          if (destroyed) return
          playing = false
          events.emit('error', message)
        },
        settled: async () => {
          // a start may wait on a look-up that was itself pending
          await pending
          await pending
        },
      }
      if (options.volume !== undefined) p.setVolume(options.volume)
      if (options.loop !== undefined) p.setLoop(options.loop)
      if (options.rate !== undefined) p.setRate(options.rate)
      if (options.src) p.setSrc(options.src)
      service.players.push(p)
      return p
    },
  }
  return service
}
