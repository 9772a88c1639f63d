/** The phrase size page: three cards, each previewed with four sample phrases at the unscaled size. */
import { phraseSizePreset, type PhraseSizePreset } from '@/utils/lumo/size-preset'
import type { GridColumns } from '@/utils/lumo/store'

export interface PhraseSizeOption extends PhraseSizePreset {
  cols: GridColumns
  desc: string
}

const option = (cols: GridColumns, desc: string): PhraseSizeOption => ({ ...phraseSizePreset(cols), cols, desc })

export const PHRASE_SIZE_OPTIONS: readonly PhraseSizeOption[] = [
  option(4, '默认：一屏最多，少翻几页'),
  option(3, '折中：字更大一点，也放得下不少'),
  option(2, '字最大，手指点不准也点得到'),
]

export const SIZE_SAMPLE_PHRASES = ['我很好', '多少钱', '我要喝水', '谢谢'] as const

/** A preview cell is 0.62 of the card's height, to the nearest whole rpx (halves up). */
export const previewCellHeight = (o: PhraseSizePreset): number => Math.round(o.minHeight * 0.62 + 1e-9)

export interface SizeState {
  current: GridColumns
}

export const createSizeState = (): SizeState => ({ current: 4 })
