/** The create page's voice and its tuning: the catalogue, the current voice, the tool row, the sheets and the polyphone editor. */
import { apiPost } from '@/utils/http'
import { getArray, getString } from '@/utils/json'
import { hapticLight, hapticMedium } from '@/utils/haptics'
import { metaPolyDict } from '@/utils/server/meta'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import { parseVoiceList, type VoiceInfo } from '@/utils/voices'
import type { BanHit } from '@/utils/voices/create-records'
import { emotionOptionsOf } from '@/utils/voices/emotions'
import * as poly from '@/utils/voices/poly-readings'
import { capsForProvider, sampleRatesForProvider } from '@/utils/voices/providers'
import { speedFromIndex, voiceSettingsReset } from '@/utils/voices/voice-settings'
import type { CreateState } from './create-state'
import { toastFailure } from '@/utils/http/failure-toast'
import { fetchVoiceCatalogue } from '@/utils/voices'

const readHit = (item: unknown): BanHit => ({
  word: getString(item, 'word'),
  action: getString(item, 'action'),
  replace_to: getString(item, 'replace_to'),
})

export function createVoiceActions(s: CreateState) {
  /** Rebuilds the polyphone editor's cells over the current text, keeping readings chosen while its characters stay. */
  function rebuildPolyChars(): void {
    // The polyphone helpers work on s.poly, so the page's text is copied in before the cells are
    // built from it.
    s.poly.text = s.text
    poly.rebuildPolyChars(s.poly, metaPolyDict())
  }

  // Makes a voice current and drops whatever it does not support. The order matters: the provider
  // is compared before it is overwritten, and the emotion options are set before the remembered
  // emotion is checked against them.
  function applyVoice(voice: VoiceInfo): void {
    const p = voice.provider ?? ''
    s.voiceId = voice.id
    s.emotionOptions = emotionOptionsOf(voice.emotion, s.defaultEmotions)
    // The sample rate survives a change of voice within one provider. Another provider brings its
    // own default, or 0 when it has no rates listed.
    if (p !== s.provider) s.sampleRate = sampleRatesForProvider(p)?.default ?? 0
    s.provider = p
    const id = String(voice.id)
    const lang = s.rememberedLanguages[id] ?? ''
    // A language remembered for this voice returns only if the voice still lists it; otherwise the
    // choice is empty.
    s.language = lang && (voice.languages ?? []).includes(lang) ? lang : ''
    const emotion = s.rememberedEmotions[id] ?? ''
    s.emotion = emotion && (s.emotionOptions ?? []).some(([key]) => key === emotion) ? emotion : ''
    rebuildPolyChars()
  }

  /** Another voice starts at normal speed and tone; the current one picked again keeps them. */
  function selectVoice(voice: VoiceInfo): void {
    // Compared before applyVoice runs, since that call overwrites s.voiceId.
    if (voice.id !== s.voiceId) {
      s.speed = 1
      s.tone = 0
    }
    applyVoice(voice)
  }

  async function loadVoiceCatalogue(): Promise<void> {
    try {
      // Voices with a status other than 1 are left out. The list is assigned only after the fetch
      // and the parse succeed, so a failure keeps the previous one.
      s.voices = parseVoiceList(await fetchVoiceCatalogue()).filter((v) => v.status === 1)
    } catch (e) {
      toastFailure(e, '音色加载失败')
      return
    }
    if (!s.voices.length) return
    // Keeps the current voice if it is still offered, else takes the first; the empty list was
    // turned away above, so an element 0 exists.
    applyVoice(s.voices.find((v) => v.id === s.voiceId) ?? s.voices[0]!)
    // -1 means no rate is waiting. The waiting rate goes in after applyVoice, which may have just
    // set the provider's default, and only if the provider offers it; either way it is used up
    // after this one try.
    if (s.pendingSampleRate >= 0) {
      if (sampleRatesForProvider(s.provider)?.options.includes(s.pendingSampleRate)) s.sampleRate = s.pendingSampleRate
      s.pendingSampleRate = -1
    }
  }

  /** The last answer sets the hits; the flag drops when any check ends. */
  async function runSensitiveCheck(): Promise<void> {
    const t = s.text.trim()
    // Blank text clears the hits without a request.
    if (!t) {
      s.banHits = []
      return
    }
    s.banChecking = true
    try {
      s.banHits = getArray(await apiPost('/tasks/precheck', { text: t }), 'hits').map(readHit)
    } catch {
      // A failed check shows no hits and no toast, so old hits do not stay beside a newer text.
      s.banHits = []
    } finally {
      s.banChecking = false
    }
  }

  function onToolTap(key: string): void {
    if (key === 'voice') s.open.settings = true
    else if (key === 'poly') {
      // Without polyphone support the editor stays closed. Otherwise its cells are rebuilt before
      // it opens, since the text may have changed after the last rebuild.
      if (!capsForProvider(s.provider).poly) return toast('该主播不支持多音字')
      rebuildPolyChars()
      s.open.poly = true
    } else if (key === 'banned') {
      s.open.banned = true
      // The sheet opens without waiting for the answer; the check handles its own failures, so the
      // promise can be left alone.
      void runSensitiveCheck()
    } else if (key === 'subtitle') {
      s.subtitle = !s.subtitle
      trackEvent('param_change', { param: 'subtitle', value: s.subtitle })
    } else if (key === 'number') s.open.number = true
  }

  const settings = {
    speed(index: number) {
      s.speed = speedFromIndex(index)
      trackEvent('param_change', { param: 'speed', value: s.speed })
    },
    tone(value: number) {
      s.tone = value
      trackEvent('param_change', { param: 'tone', value })
    },
    emotion(key: string) {
      s.emotion = key
      // The empty key, meaning no emotion chosen, is reported as 'none' so the event still carries
      // a readable value.
      trackEvent('param_change', { param: 'emotion', value: key || 'none' })
    },
    sample(hz: number) {
      s.sampleRate = hz
      trackEvent('param_change', { param: 'sample_rate', value: hz })
    },
    reset() {
      // The reset values depend on the provider, so the current one is passed in.
      const r = voiceSettingsReset(s.provider)
      s.speed = r.speed
      s.tone = r.tone
      s.emotion = r.emotion
      s.sampleRate = r.sampleRate
    },
  }

  const sheets = {
    pickLanguage(code: string) {
      s.language = code
      s.open.language = false
      trackEvent('param_change', { param: 'language', value: code })
    },
    pickNumRead(value: string) {
      s.numRead = value
      s.open.number = false
      trackEvent('param_change', { param: 'num_read', value: value || 'auto' })
    },
    openLanguage() {
      // The last search word is dropped so that it does not carry over into a newly opened sheet.
      s.langKeyword = ''
      s.open.language = true
    },
  }

  /** Closing and finishing both write the readings into the text; the next insertion goes to the end. */
  function closePoly(done: boolean): void {
    // Copy in, apply, copy out: the helper rewrites s.poly.text, so starting from a stale copy
    // would overwrite newer page text on the way back.
    s.poly.text = s.text
    poly.applyPolyReadings(s.poly)
    s.text = s.poly.text
    // Writing readings into the text can shift its characters, so the old cursor no longer marks a
    // reliable place.
    s.cursor = -1
    s.open.poly = false
    if (done) hapticMedium()
  }

  const polyEditor = {
    pick: (index: number) => poly.pickPolyChar(s.poly, metaPolyDict(), index),
    setReading(reading: string) {
      // The vibration comes only when the helper answers that the reading was set.
      if (poly.setPolyReading(s.poly, metaPolyDict(), reading)) hapticLight()
    },
    clear() {
      // The same copy in and out as in closePoly, but the editor stays open and the cursor is left
      // as it is.
      s.poly.text = s.text
      poly.clearPolyReadings(s.poly, metaPolyDict())
      s.text = s.poly.text
    },
    close: () => closePoly(false),
    done: () => closePoly(true),
  }

  return { rebuildPolyChars, applyVoice, selectVoice, loadVoiceCatalogue, runSensitiveCheck, onToolTap, settings, sheets, polyEditor }
}
