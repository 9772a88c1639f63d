/** Formats the audio code writes, in the order the app offers them. */
export const DSP_FORMATS = ['mp3', 'm4a', 'flac', 'wav'] as const
export type DspFormat = (typeof DSP_FORMATS)[number]

export const DENOISE_LEVELS = ['low', 'mid', 'high'] as const
/** Denoise strength, rising. */
export type DenoiseLevel = (typeof DENOISE_LEVELS)[number]
