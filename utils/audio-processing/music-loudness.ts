/** How loud background music sits under a voice; the same three steps wherever music is mixed in. */
export type MusicLoudness = 'low' | 'mid' | 'high'

export const MUSIC_LOUDNESS: readonly { value: MusicLoudness; label: string; volume: number }[] = [
  { value: 'low', label: '轻', volume: 0.12 },
  { value: 'mid', label: '适中', volume: 0.25 },
  { value: 'high', label: '明显', volume: 0.45 },
]

export const musicVolume = (l: MusicLoudness): number => MUSIC_LOUDNESS.find((o) => o.value === l)?.volume ?? 0.25

/** What the music picker takes. */
export const MUSIC_EXTENSIONS = ['mp3', 'wav', 'm4a', 'aac', 'flac', 'ogg'] as const
