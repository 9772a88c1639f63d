/** The creative page's inputs: what it reads at load, the reference voice and clips, presets and team billing. */
import { pageUrl } from '@/config/page-url'
import { PAGE_BUY, PAGE_HELP_REF_AUDIO_GUIDE, PAGE_MESSAGES, PAGE_SERVICE } from '@/config/routes'
import { platform } from '@/platform'
import { goBackOrHome, openPage } from '@/utils/nav'
import { requireLogin } from '@/utils/nav/login-guard'
import { copyText } from '@/utils/clipboard'
import { askConfirm } from '@/utils/confirm'
import { hapticLight, hapticMedium } from '@/utils/haptics'
import { errorMessage } from '@/utils/http'
import { apiUpload } from '@/utils/http/upload'
import { getArray, getString } from '@/utils/json'
import { createLog } from '@/utils/log'
import { probeAudioDuration } from '@/utils/media/probe-duration'
import { hasRefRecorder, releaseRefRecorder } from '@/utils/media/ref-recorder'
import { stopSharedAudio } from '@/utils/media/shared-audio'
import { fetchServerConfig } from '@/utils/server/config'
import { MAX_AUDIO_REFS, type AudioRef } from '@/utils/tasks/music-inputs'
import { clearMusicRecreate, loadMusicRecreate } from '@/utils/tasks/recreate'
import { loadMusicTextDraft, saveMusicTextDraft } from '@/utils/tasks/tool-settings'
import { trackEvent } from '@/utils/telemetry/analytics'
import { billedTeamId, fetchMyTeams } from '@/utils/teams'
import { toast } from '@/utils/toast'
import { parseVoiceWithCategory, type VoiceInfo } from '@/utils/voices'
import {
  CLIP_ADDED,
  clipAddedText,
  clipExtensions,
  DEFAULT_COINS_PER_SEC,
  musicCapsOf,
  oneDecimal,
  type AdvancedState,
} from './advanced-state'
import { musicTask } from './music-task'
import { toastFailure } from '@/utils/http/failure-toast'
import { fetchVoiceCatalogue } from '@/utils/voices'

const log = createLog('advanced')

const TOO_MANY = '参考音频最多 3 条'
const VOICE_DROPPED = '已取消参考音色（音频自带音色）'
const MUSIC_OFF = '音乐音效功能升级中，敬请期待'
/**
 * The gap between the switched-off toast and the automatic return, so the notice can be read
 * first.
 */
const LEAVE_DELAY_MS = 1500

/**
 * Builds the page's handlers around one shared state object. The music task receives the same `s`,
 * so what a handler writes here is what the task works from. The pending leave timer lives in this
 * closure, so `unload` has to be called on the same instance that ran `load`.
 */
export function advancedActions(s: AdvancedState) {
  const task = musicTask(s)
  let leaveTimer: ReturnType<typeof setTimeout> | null = null

  // Runs after the saved draft was put in place by `load`, so a recreated prompt wins over the
  // draft, while an empty one leaves the draft standing.
  function applyRecreate(): void {
    try {
      const r = loadMusicRecreate()
      if (!r.has) return
      // Cleared before the values are applied, so a throw further down does not bring the same
      // content back on the next load.
      clearMusicRecreate()
      if (r.prompt) s.prompt = r.prompt
      s.durationSec = r.durationSec > 0 ? r.durationSec : 0
      // The stored references are bare filenames, so each clip gets a generic name and duration 0.
      // The request bodies treat 0 as unknown and leave it out of `ref_durations`.
      s.audioRefs = r.audioRefs.slice(0, MAX_AUDIO_REFS).map((filename) => ({ filename, name: '参考音频', duration: 0 }))
      // A voice and clips can both be set at this point; `submitBody` then sends the clips and
      // leaves the voice out.
      if (r.voiceId > 0) s.refVoiceId = r.voiceId
    } catch (e) {
      log.warn('再次生成的内容读取失败:', e)
    }
  }

  async function loadVoices(): Promise<void> {
    try {
      const list = await fetchVoiceCatalogue()
      // Anything but an array counts as an empty list, and voices with a status other than 1 are
      // not offered. A failed fetch leaves the earlier list untouched.
      s.voices = (Array.isArray(list) ? list : []).map(parseVoiceWithCategory).filter((v: VoiceInfo) => v.status === 1)
    } catch (e) {
      toastFailure(e, '音色加载失败')
    }
  }

  async function loadConfig(): Promise<void> {
    const config = await fetchServerConfig()
    // An empty configuration changes nothing: the caps and the price already in the state stay in
    // force.
    if (!Object.keys(config).length) return
    if (getArray(config, 'disabled_features').includes('music')) {
      s.switchedOff = true
      toast(getString(config, 'feature_off_note') || MUSIC_OFF)
      // The handle is kept for `unload`. Without it, a user who left by hand within the 1.5
      // seconds would be sent back a second time.
      leaveTimer = setTimeout(() => goBackOrHome(), LEAVE_DELAY_MS)
      return
    }
    const caps = musicCapsOf(config)
    if (caps) {
      s.canRefVoice = caps.canRefVoice
      s.refExtensions = caps.refExtensions
      s.refMaxSec = caps.refMaxSec
      // `load` does not wait for the configuration, so a recreated voice may already be set. It is
      // dropped here, or it would still be submitted where voices are not allowed.
      if (!s.canRefVoice) s.refVoiceId = 0
    }
    const perSec = config.seed_audio_coins_per_sec
    // A price of 0 is kept as given; a missing, non-numeric or non-finite one falls back to 100.
    s.coinsPerSec = typeof perSec === 'number' && Number.isFinite(perSec) ? perSec : DEFAULT_COINS_PER_SEC
  }

  /** False without a session: the guard has taken the user to sign in and the page loads nothing. */
  function load(): boolean {
    if (!requireLogin()) return false
    s.canRecord = hasRefRecorder()
    const draft = loadMusicTextDraft()
    if (draft) s.prompt = draft
    applyRecreate()
    // Neither request is awaited: `load` answers at once, and voices and configuration fill the
    // state in whichever order they arrive.
    void loadVoices()
    void loadConfig()
    trackEvent('create_enter', { source: 'advanced' })
    return true
  }

  async function show(): Promise<void> {
    task.show()
    // The order matters: `estimateBody` sends the billed team as `enterprise_id`, so the estimate
    // is asked after the teams are in. Asked earlier, it could be priced for the wrong payer.
    s.teams = await fetchMyTeams()
    s.billedTeamId = billedTeamId(s.teams)
    void task.estimateMusicCost()
  }

  function hide(): void {
    task.hide()
    releaseRefRecorder()
    // The recorder was just released, so its sheet closes too instead of staying open with nothing
    // behind it.
    s.recShown = false
    stopSharedAudio()
  }

  function unload(): void {
    if (leaveTimer !== null) clearTimeout(leaveTimer)
    stopSharedAudio()
    releaseRefRecorder()
    task.unload()
  }

  function setPrompt(text: string): void {
    // Setting the same text again keeps the error on screen; a real change makes it outdated.
    if (text !== s.prompt) s.musicError = ''
    s.prompt = text
    saveMusicTextDraft(text)
    void task.estimateMusicCost()
  }

  function pickDuration(sec: number): void {
    // 0 is a valid pick and means automatic: the request bodies then carry no `duration_sec`.
    if (s.submitting || sec < 0) return
    s.durationSec = sec
    hapticLight()
    void task.estimateMusicCost()
  }

  // Null clears the choice to 0. No new estimate is asked, because `estimateBody` carries no voice
  // and the request would be the same.
  function pickVoice(voice: VoiceInfo | null): void {
    s.refVoiceId = voice ? voice.id : 0
    s.voiceShown = false
    hapticLight()
  }

  /** Uploads a local clip and appends it; false when it was not added. */
  async function uploadAudioRef(path: string, name: string, durationSec = 0): Promise<boolean> {
    if (s.audioRefs.length >= MAX_AUDIO_REFS) return false
    const ui = platform().ui
    ui.showLoading({ title: '上传中...', mask: true })
    try {
      const answer = await apiUpload('/media/ref?kind=audio', path)
      // Recordings bring their own length and skip the probe; picked files arrive with 0 and are
      // measured from the local path. A length of 41.26 is kept as 41.3.
      const seconds = oneDecimal(durationSec > 0 ? durationSec : await probeAudioDuration(path))
      const clip: AudioRef = { filename: getString(answer, 'filename'), name, duration: seconds }
      ui.hideLoading()
      // Another upload may have filled the list meanwhile.
      if (s.audioRefs.length >= MAX_AUDIO_REFS) return false
      s.audioRefs.push(clip)
      // One notice once the loading is gone (it would cover an earlier one): the limit first, else the dropped voice.
      const note = clipAddedText(seconds, s.refMaxSec)
      const droppedVoice = s.refVoiceId !== 0
      s.refVoiceId = 0
      // With a 30 second limit and a voice set, a 20 second clip reports the dropped voice, but a
      // 41.3 second clip shows the over-limit warning instead.
      toast(droppedVoice && note === CLIP_ADDED ? VOICE_DROPPED : note)
      void task.estimateMusicCost()
      return true
    } catch (e) {
      ui.hideLoading()
      toast(errorMessage(e) || '上传失败')
      return false
    }
  }

  async function addAudioFile(): Promise<void> {
    if (s.audioRefs.length >= MAX_AUDIO_REFS) return toast(TOO_MANY)
    let path = ''
    try {
      // `clipExtensions` strips one leading dot, so "mp3" and ".mp3" from the service both reach
      // the picker as ".mp3".
      const picked = await platform().picker.chooseFile({ accept: clipExtensions(s.refExtensions).map((x) => `.${x}`) })
      path = picked[0]?.path ?? ''
    } catch (e) {
      // A cancel says so in its message; anything else is worth a note.
      if (!errorMessage(e).includes('cancel')) log.warn('选择文件失败:', e)
      return
    }
    if (path) await uploadAudioRef(path, '参考音频')
  }

  // Swaps the clip sheet for the recorder sheet; `recorded` brings the clip sheet back once a take
  // was added.
  function openRecorder(): void {
    if (s.audioRefs.length >= MAX_AUDIO_REFS) return toast(TOO_MANY)
    s.audioShown = false
    s.recShown = true
  }

  // The recorder sheet closes even without a file. Milliseconds become seconds here, 3000 giving
  // 3; a length of 0 makes `uploadAudioRef` probe the file.
  async function recorded(path: string, durationMs: number): Promise<void> {
    s.recShown = false
    if (!path) return
    if (await uploadAudioRef(path, '录音参考', durationMs / 1000)) s.audioShown = true
  }

  function removeAudio(index: number): void {
    // Without this check an index of -1 would make `splice` remove the last clip.
    if (index < 0 || index >= s.audioRefs.length) return
    s.audioRefs.splice(index, 1)
    hapticLight()
    void task.estimateMusicCost()
  }

  async function pickPreset(text: string): Promise<void> {
    if (s.submitting) return
    const current = s.prompt.trim()
    // Asks only when the user's own text would be lost: an empty prompt, or one equal to the
    // preset, goes through without a question.
    if (current && current !== text) {
      const ok = await askConfirm({ title: '替换描述', content: '将用这条预设替换你当前的描述，确定？' })
      if (!ok) return
    }
    setPrompt(text)
    // `setPrompt` keeps the error when the text is unchanged, so picking the same preset again
    // needs this line to clear it.
    s.musicError = ''
    s.presetShown = false
    hapticMedium()
  }

  async function copyPreset(text: string): Promise<void> {
    if (await copyText(text)) toast('已复制，可直接粘贴')
  }

  function openGuide(): void {
    // The guide gets the current limits through its URL; `max` is "0" when the service states
    // none.
    openPage({ url: pageUrl(PAGE_HELP_REF_AUDIO_GUIDE, { ext: clipExtensions(s.refExtensions).join('/'), max: String(s.refMaxSec) }) })
  }

  const open = {
    buy: () => openPage({ url: PAGE_BUY }),
    messages: () => openPage({ url: PAGE_MESSAGES }),
    service: () => openPage({ url: PAGE_SERVICE }),
  }

  return {
    task,
    load,
    show,
    hide,
    unload,
    setPrompt,
    pickDuration,
    pickVoice,
    uploadAudioRef,
    addAudioFile,
    openRecorder,
    recorded,
    removeAudio,
    pickPreset,
    copyPreset,
    openGuide,
    open,
  }
}
