import { platform } from '@/platform'
import { PICK_CANCELLED, PickError } from '@/platform/picker/types'
import { audioExtensions } from './records'

/** A chosen audio file of the phone: its path in the files module and the name it had there. */
export interface PickedAudio {
  path: string
  name: string
}

/**
 * Lets the user choose one audio file. Rejects with an Error whose text says why: "没有选到音频文件" when the
 * choice holds no file, the platform's text (or "取消选择") when it failed or was cancelled; a cancel always
 * says "取消", so callers can pass over it quietly.
 */
export async function pickAudioFile(): Promise<PickedAudio> {
  let files
  try {
    files = await platform().picker.chooseFile({ accept: audioExtensions.map((x) => `.${x}`) })
  } catch (e) {
    const cancelled = e instanceof PickError && e.code === PICK_CANCELLED
    const text = e instanceof Error ? e.message : ''
    throw new Error(cancelled ? `取消选择${text ? `（${text}）` : ''}` : text || '取消选择')
  }
  const first = files[0]
  if (!first?.path) throw new Error('没有选到音频文件')
  return { path: first.path, name: first.name }
}
