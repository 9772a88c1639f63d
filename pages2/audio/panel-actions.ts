/*
 * Opens, closes and runs the denoise/tempo, music and format panels kept in `s.panels`. Opening
 * closes the actions sheet and looks up its item; the process and music panels store that item's
 * id and look it up again when they run, so an item that has gone meanwhile ends the run early.
 * Every run passes through the local `run`, which gives the work to `runOnDevice` as a callback
 * and refreshes the list once a new entry exists. The process and music panels have a `running`
 * flag that blocks a second run and keeps them open; the format panel closes before its run
 * starts.
 */
import { platform } from '@/platform'
import { PICK_CANCELLED, PickError } from '@/platform/picker/types'
import { denoiseAudio, exportAudioAs, tempoAudio } from '@/utils/audio-processing'
import { mixVoiceWithMusic } from '@/utils/audio-processing/mix'
import { MUSIC_EXTENSIONS, musicVolume, type MusicLoudness } from '@/utils/audio-processing/music-loudness'
import type { DspResult } from '@/utils/audio-processing/result'
import { createLog } from '@/utils/log'
import { cleanAudioName } from '@/utils/recordings/device-audio'
import { findLibraryItem, type LibraryItem } from '@/utils/recordings/library'
import { toast } from '@/utils/toast'
import type { AudioPageContext } from './audio-context'
import type { AudioState } from './audio-state'
import { runOnDevice, type RunTexts } from './panel-run'
import { denoiseWhat, formatWhat, musicNameOf, musicWhat, PANEL_TEXTS, tempoFactor, tempoWhat, type ProcessMode } from './panels-state'
import type { DenoiseLevel } from '@/platform/audio-dsp/types'

const log = createLog('audio-panels')

/** The three processing panels over the item of the actions sheet; every output is a new recording. */
export function panelActions(s: AudioState, ctx: AudioPageContext) {
  const p = s.panels

  /** A run of the device; the list shows what it made. */
  async function run(texts: RunTexts, source: LibraryItem, what: string, call: () => Promise<DspResult>): Promise<boolean> {
    const made = await runOnDevice(texts, source, what, call)
    // A failed run adds no entry, so the list is left as it is.
    if (made) ctx.refresh()
    return made
  }

  // Closes the sheet even when the item is no longer found. `s.sheet.id` stays set, and
  // `runFormat` relies on that later.
  function sheetItem(): LibraryItem | null {
    s.sheetOpen = false
    return findLibraryItem(s.sheet.id)
  }

  return {
    openProcess(): void {
      const item = sheetItem()
      if (!item) return
      // Mode, level and tempo are not reset, so the last choices are still there when the panel
      // opens for another item.
      Object.assign(p.process, { open: true, itemId: item.id, title: item.title, running: false })
    },

    closeProcess(): void {
      // Ignored during a run; `runProcess` closes the panel itself after a success.
      if (!p.process.running) p.process.open = false
    },

    chooseMode: (mode: ProcessMode) => void (p.process.mode = mode),
    chooseLevel: (level: DenoiseLevel) => void (p.process.level = level),
    chooseTempo: (percent: number) => void (p.process.tempo = percent),

    async runProcess(): Promise<void> {
      const panel = p.process
      if (panel.running) return
      const item = findLibraryItem(panel.itemId)
      if (!item) {
        panel.open = false
        return
      }
      panel.running = true
      // Copied before the wait: the choosers still work during a run, and a change made then must
      // not reach this run or the title of its output.
      const { mode, level, tempo } = panel
      const texts = {
        loading: PANEL_TEXTS.processing,
        failed: PANEL_TEXTS.processFailed,
        error: PANEL_TEXTS.processError,
        done: PANEL_TEXTS.made,
      }
      const made =
        mode === 'denoise'
          ? await run(texts, item, denoiseWhat(), () => denoiseAudio(item.filePath, level))
          : await run(texts, item, tempoWhat(tempo), () => tempoAudio(item.filePath, tempoFactor(tempo)))
      // A failed call does not throw here: `runOnDevice` catches it and returns false. The flag is
      // therefore released and the panel stays open for another try.
      panel.running = false
      if (made) panel.open = false
    },

    async openMusic(): Promise<void> {
      const item = sheetItem()
      if (!item) return
      // Drops the music of the previous item but keeps loudness and loop. `open` is left out
      // because a file has to be chosen first.
      Object.assign(p.music, { itemId: item.id, title: item.title, musicPath: '', musicName: '', running: false })
      let picked
      try {
        ;[picked] = await platform().picker.chooseFile({ accept: MUSIC_EXTENSIONS.map((ext) => `.${ext}`) })
      } catch (e) {
        // Cancelling is a choice, not a failure, so it ends without a toast. Other errors are
        // logged and leave `picked` undefined, which leads to the toast below.
        if (e instanceof PickError && e.code === PICK_CANCELLED) return
        log.warn('选择音乐失败', e)
      }
      if (!picked?.path) {
        toast(PANEL_TEXTS.noMusicFile)
        return
      }
      p.music.musicPath = picked.path
      // The chooser's own name reads better than the path, which carries the app's stamp on the web.
      p.music.musicName = cleanAudioName(picked.name) || musicNameOf(picked.path)
      // Set last, so the panel appears with its music path and name already in place.
      p.music.open = true
    },

    closeMusic(): void {
      if (!p.music.running) p.music.open = false
    },

    chooseLoudness: (l: MusicLoudness) => void (p.music.loudness = l),
    toggleLoop: () => void (p.music.loop = !p.music.loop),

    async runMusic(): Promise<void> {
      const panel = p.music
      if (panel.running) return
      const item = findLibraryItem(panel.itemId)
      if (!item) {
        panel.open = false
        return
      }
      if (!panel.musicPath) {
        toast(PANEL_TEXTS.pickMusicFirst)
        return
      }
      panel.running = true
      // Read once before the wait, as in `runProcess`, so changing loudness or loop during the mix
      // affects the next run only.
      const { musicPath, loudness, loop } = panel
      const texts = { loading: PANEL_TEXTS.mixing, failed: PANEL_TEXTS.mixFailed, error: PANEL_TEXTS.mixError, done: PANEL_TEXTS.made }
      // The loudness choice becomes a number here; 'mid', for example, is mixed at 0.25.
      const made = await run(texts, item, musicWhat(), () => mixVoiceWithMusic(item.filePath, musicPath, musicVolume(loudness), loop, null))
      panel.running = false
      if (made) panel.open = false
    },

    openFormat(): void {
      // The sheet closes either way, but the panel opens only for an item that still exists.
      if (sheetItem()) p.format.open = true
    },

    closeFormat(): void {
      p.format.open = false
    },

    async runFormat(format: string): Promise<void> {
      p.format.open = false
      // This panel stores no item id of its own, so the source is whatever item the sheet last
      // showed.
      const item = findLibraryItem(s.sheet.id)
      if (!item) return
      const texts = {
        loading: PANEL_TEXTS.converting,
        failed: PANEL_TEXTS.convertFailed,
        error: PANEL_TEXTS.convertError,
        done: PANEL_TEXTS.exported,
      }
      await run(texts, item, formatWhat(format), () => exportAudioAs(item.filePath, format))
    },
  }
}
