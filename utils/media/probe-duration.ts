import { platform } from '@/platform'
import type { AudioPlayer } from '@/platform/audio/types'

const AFTER_CANPLAY_MS = 200
const GIVE_UP_MS = 3000

/**
 * The length of a local audio file in seconds, by a throw-away player: 200 ms after it can play, its
 * duration; a player error, 0; 3 s after it was made, whatever it reports. Never rejects; unknown is 0.
 */
export function probeAudioDuration(path: string): Promise<number> {
  return new Promise((resolve) => {
    let player: AudioPlayer
    try {
      player = platform().audio.createPlayer()
    } catch {
      return resolve(0)
    }
    let settled = false
    const timers: ReturnType<typeof setTimeout>[] = []
    const settle = (read: () => number) => {
      if (settled) return
      settled = true
      for (const t of timers) clearTimeout(t)
      let seconds = 0
      try {
        seconds = read()
      } catch {
        // a player that cannot tell counts as unknown
      }
      player.destroy()
      resolve(Number.isFinite(seconds) && seconds > 0 ? seconds : 0)
    }
    player.on('canplay', () => void timers.push(setTimeout(() => settle(() => player.duration()), AFTER_CANPLAY_MS)))
    player.on('error', () => settle(() => 0))
    timers.push(setTimeout(() => settle(() => player.duration()), GIVE_UP_MS))
    player.setSrc(path)
  })
}
