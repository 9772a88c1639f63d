/*
 * Converts finished spoken tasks and measures the files that come back, rather than trusting the
 * answer alone. A conversion answers a URL and a duration; the file is then fetched and its
 * samples, header fields or MP4 boxes are compared with the task's own length and the options
 * sent. Most cases start from a new account's existing finished task, and loudness is compared
 * between stretches of samples.
 */
import { describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { MEDIA_RATE } from '../media-files'

const svc = useTestService({ reset: true })
const api = serviceCalls(svc)

type Row = Record<string, unknown>

/** A fresh account and its first finished spoken task whose audio is kept, with that task's length. */
async function freshTask() {
  const account = await api.freshAccount()
  const rows = (await api.get('/tasks?size=100', account.accessToken)).body as unknown as Row[]
  // Relies on a new account already holding such a task; without one, reading its id throws. The
  // strict comparison with false also passes over rows that lack the field.
  const t = rows.find((r) => r.task_type === 'tts' && r.status === 'done' && r.audio_expired === false)!
  return { token: account.accessToken, id: Number(t.id), seconds: Number(t.duration_ms) / 1000 }
}

/**
 * Leaves the status unchecked, so the same helper serves the refusal cases.
 */
const convert = (id: number, token: string, body: object) => api.post(`/tasks/${id}/convert`, body, token)

/**
 * Sends no token: a render's URL carries its own expiry and signature in the query.
 */
async function fetchFile(url: string, headers: Record<string, string> = {}) {
  const res = await fetch(svc.origin + url, { headers })
  return { status: res.status, type: res.headers.get('content-type'), bytes: new Uint8Array(await res.arrayBuffer()) }
}

/** The samples of a rendered WAV (16-bit mono after a 44-byte header), as -1..1. */
async function wavSamples(id: number, token: string, body: object): Promise<Float32Array> {
  const r = await convert(id, token, { format: 'wav', ...body })
  expect(r.status).toBe(200)
  const f = await fetchFile(String(r.body.url))
  expect(f.type).toBe('audio/wav')
  // slice copies the bytes after the header, so the 16-bit view starts at the first sample.
  const pcm = new Int16Array(f.bytes.buffer.slice(44))
  // A precision of -1 allows a difference of under 5 ms between the answered duration and the one
  // counted from samples.
  expect(Number(r.body.duration_ms)).toBeCloseTo((pcm.length * 1000) / MEDIA_RATE, -1)
  return Float32Array.from(pcm, (v) => v / 32768)
}

/**
 * Root mean square level of a stretch given in sample indexes, not seconds. An empty stretch gives
 * 0 because the divisor is at least 1.
 */
const rms = (x: Float32Array, from = 0, to = x.length) =>
  Math.sqrt(x.subarray(from, to).reduce((s, v) => s + v * v, 0) / Math.max(1, to - from))
const secondsOf = (x: Float32Array) => x.length / MEDIA_RATE
const at = (s: number) => Math.round(s * MEDIA_RATE)

// Each case renders and encodes real audio.
describe('converting a task', { timeout: 20_000 }, () => {
  it('renders a WAV at the sample rate chosen when the work was made', async () => {
    const { accessToken: token } = await api.freshAccount()
    const made = await api.post('/tasks', { voice_id: 1, task_type: 'tts', text: '你好，世界。', params: { sample_rate: 48000 } }, token)
    const id = Number(made.body.id)
    // The loop works entirely in its condition: it reads the task up to five times without pausing
    // and stops as soon as it is done.
    for (let i = 0; i < 5 && (await api.get(`/tasks/${id}`, token)).body.status !== 'done'; i++);
    // Fetched directly because wavSamples counts time at MEDIA_RATE, while this file has a rate of
    // its own.
    const r = await convert(id, token, { format: 'wav' })
    const f = await fetchFile(String(r.body.url))
    const header = new DataView(f.bytes.buffer)
    // The sample rate sits at byte 24 of a WAV header, little-endian. The duration follows from
    // the bytes after the header: two per sample, 48000 samples a second.
    expect([header.getUint32(24, true), Number(r.body.duration_ms)]).toEqual([
      48000,
      Math.round(((f.bytes.length - 44) / 2 / 48000) * 1000),
    ])
  })

  it('makes the audio as long as the task divided by the speed, at a level that follows the volume', async () => {
    const { token, id, seconds } = await freshTask()
    const plain = await wavSamples(id, token, { speed: 1, volume: 1 })
    expect(secondsOf(plain)).toBeCloseTo(seconds, 1)
    for (const [speed, volume] of [
      [1.25, 1],
      [0.5, 1],
      [2, 0.5],
      [1, 2],
    ] as const) {
      const x = await wavSamples(id, token, { speed, volume })
      // Speed divides the length: a 10-second task at 1.25 gives 8 seconds, checked to within
      // 0.05.
      expect(secondsOf(x), `length at ${speed}`).toBeCloseTo(seconds / speed, 1)
      // The level is an average over the samples, so the ratio to the plain render should equal
      // the volume even when the speed changes the length.
      expect(rms(x) / rms(plain), `level at ${volume}`).toBeCloseTo(volume, 1)
    }
  })

  it('lays the music under the voice with its lead, tail and fades, or to the end of the track', async () => {
    const { token, id, seconds } = await freshTask()
    const music = { bgm_id: 3, bgm_volume: 0.5, bgm_lead_sec: 2, bgm_tail_sec: 3, bgm_fade_in: 1, bgm_fade_out: 1 }
    const x = await wavSamples(id, token, music)
    expect(secondsOf(x)).toBeCloseTo(2 + seconds + 3, 1)
    // Music alone before the voice, rising out of silence; the voice on top of it after the lead; music alone in the tail.
    expect(rms(x, 0, at(0.05))).toBeLessThan(rms(x, at(1.2), at(1.9)) / 4)
    // Compares music alone at full level, after its one-second fade-in and before the voice enters
    // at 2 seconds, with voice and music together.
    expect(rms(x, at(2.5), at(3.5))).toBeGreaterThan(rms(x, at(1.2), at(1.9)))
    // This window ends 1.5 seconds into the 3-second tail, before the fade-out takes up its last
    // second.
    expect(rms(x, at(2 + seconds + 0.5), at(2 + seconds + 1.5))).toBeGreaterThan(0.01)
    expect(rms(x, x.length - at(0.05))).toBeLessThan(0.01)

    const whole = await wavSamples(id, token, { ...music, bgm_full: true })
    // With bgm_full the music decides the length, so lead, voice and tail no longer add up to it.
    expect(secondsOf(whole)).toBeCloseTo(36, 1)
    // Track 0 means no music, and the lead is then ignored: the result is as long as the voice.
    const voiceOnly = await wavSamples(id, token, { bgm_id: 0, bgm_lead_sec: 2 })
    expect(secondsOf(voiceOnly)).toBeCloseTo(seconds, 1)
  })

  it('answers MP3 and MP4 files with their types and serves byte ranges', async () => {
    const { token, id } = await freshTask()
    for (const [format, type, head] of [
      ['mp3', 'audio/mpeg', null],
      ['mp4', 'video/mp4', 'ftyp'],
    ] as const) {
      const r = await convert(id, token, { format, speed: 1.25, volume: 1 })
      expect(r.status).toBe(200)
      expect(String(r.body.url)).toMatch(new RegExp(`^/api/media/renders/${id}-[\\w-]+\\.${format}\\?exp=\\d+&sig=`))
      const whole = await fetchFile(String(r.body.url))
      expect([whole.status, whole.type]).toEqual([200, type])
      if (head) expect(new TextDecoder().decode(whole.bytes.subarray(4, 8))).toBe(head)
      // Both ends of a byte range are included, so 0-99 is 100 bytes, answered with 206 instead of
      // 200.
      const part = await fetchFile(String(r.body.url), { Range: 'bytes=0-99' })
      expect([part.status, part.bytes.length]).toEqual([206, 100])
    }
    // The expiry lies far ahead, so the 403 is for the signature and not for age.
    const forged = await fetchFile(`/api/media/renders/${id}-x.mp3?exp=99999999999999&sig=abc`)
    expect(forged.status).toBe(403)
  })

  it('makes an MP4 as long as the audio, carrying it, with the chosen cover as its picture', async () => {
    const { token, id, seconds } = await freshTask()
    // Latin-1 turns each byte into one character, so a position in the string is also a byte
    // offset in the file.
    const ascii = (b: Uint8Array) => Buffer.from(b).toString('latin1')
    /** The body of the first box of a type (found by its name after a size). */
    const box = (file: Uint8Array, type: string): Uint8Array | null => {
      const at = ascii(file).indexOf(type)
      // Covers a name that is not found (-1) as well as one with no room for the four size bytes
      // before it.
      if (at < 4) return null
      const size = new DataView(file.buffer, file.byteOffset + at - 4, 4).getUint32(0)
      // The size counts the box from its own size field on. With the name at 36 and a size of 108,
      // the box starts at 32 and ends at 140, and its body runs from 40 to 140.
      return file.subarray(at + 4, at - 4 + size)
    }
    const picture = async (name: string) => (await fetchFile(`/api/media/covers/${name}`)).bytes
    // Template ids count from 0 and their pictures from 1, so t0 is template-1.png. An empty cover
    // gives the automatic picture, and t2 leaves the file with none.
    for (const [cover, want] of [
      ['', await picture('auto.png')],
      ['t0', await picture('template-1.png')],
      ['t2', null],
    ] as const) {
      const r = await convert(id, token, { format: 'mp4', speed: 1.25, cover })
      const file = (await fetchFile(String(r.body.url))).bytes
      const mvhd = new DataView(box(file, 'mvhd')!.buffer, box(file, 'mvhd')!.byteOffset)
      // Duration divided by timescale, the units per second, gives seconds. The box is a view into
      // the file, which is why its byteOffset is passed along.
      expect(mvhd.getUint32(16) / mvhd.getUint32(12)).toBeCloseTo(seconds / 1.25, 0)
      expect(Number(r.body.duration_ms) / 1000).toBeCloseTo(seconds / 1.25, 0)
      // Layer III frames in the audio track, and the data box holding them.
      const esds = box(file, 'esds')!
      // In the esds box, tag 4 is followed by one length byte and then the object type, where 0x6b
      // stands for MPEG-1 audio.
      expect([ascii(box(file, 'hdlr')!.subarray(8, 12)), esds[esds.indexOf(4) + 2]]).toEqual(['soun', 0x6b])
      // A floor that rules out a nearly empty track: at speed 1.25 it comes to 5000 bytes for each
      // second of output.
      expect(box(file, 'mdat')!.length).toBeGreaterThan(seconds * 4000)
      const art = box(file, 'covr')
      // The picture starts 16 bytes into covr, after the inner data box's size, name, type and
      // locale.
      expect(art ? Array.from(art.subarray(16)) : null, cover).toEqual(want ? Array.from(want) : null)
    }
  })

  it('refuses what the account may not convert and what makes no sense', async () => {
    const { token, id } = await freshTask()
    const other = await freshTask()
    const rows = (await api.get('/tasks?size=100', token)).body as unknown as Row[]
    // Needs a new account to hold a task still in progress.
    const running = Number(rows.find((r) => r.status === 'processing')!.id)
    const cases: [string, number, object, number][] = [
      ['another account’s task', other.id, { format: 'mp3' }, 404],
      ['an unknown task', 999999, { format: 'mp3' }, 404],
      ['an unfinished task', running, { format: 'mp3' }, 400],
      ['an unknown format', id, { format: 'ogg' }, 422],
      ['a speed out of range', id, { format: 'mp3', speed: 3 }, 422],
      ['a volume as text', id, { format: 'mp3', volume: '2' }, 422],
      ['an unknown track', id, { format: 'mp3', bgm_id: 424242 }, 404],
      ['a template that cannot be chosen', id, { format: 'mp4', cover: 't3' }, 422],
      ['an own cover never uploaded', id, { format: 'mp4', cover: 'u' }, 422],
    ]
    // The description is passed as the message, so a failure names its case.
    for (const [what, task, body, status] of cases) expect((await convert(task, token, body)).status, what).toBe(status)
    expect((await convert(id, '', { format: 'mp3' })).status).toBe(401)
  })
})
