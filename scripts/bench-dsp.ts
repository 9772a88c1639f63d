// Speed of the audio plugin's own DSP code (the code its worker runs) on this machine, beside sox doing the
// same to the same file when sox is installed; then the peak memory of processing a 10-minute file.
//   npm run bench:dsp            all of it
//   npm run bench:dsp -- --quick fewer rounds
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { createFlacEncoder } from '../shared/audio-dsp/flac-write.ts'
import { createMp3Encoder } from '../platform/audio-dsp/codec/mp3-write.ts'
import type { PcmSink } from '../shared/audio-dsp/pcm-sink.ts'
import { createWavEncoder } from '../shared/audio-dsp/wav-write.ts'
import { readFlac } from '../shared/audio-dsp/flac-read.ts'
import { readWav } from '../shared/audio-dsp/wav-read.ts'
import { createDspCore } from '../platform/audio-dsp/core.ts'
import { decodeInput, levelsOfInput } from '../platform/audio-dsp/decode.ts'
import type { Pcm } from '../shared/audio-dsp/pcm.ts'
import { analyse, planeLevels, waveformPeaks } from '../shared/audio-dsp/analysis.ts'
import { denoise } from '../shared/audio-dsp/denoise.ts'
import { joinClips } from '../shared/audio-dsp/join.ts'
import { parseJoinSpec } from '../shared/audio-dsp/join-spec.ts'
import { LimitedStream } from '../shared/audio-dsp/limiter.ts'
import { mixClips } from '../shared/audio-dsp/mix.ts'
import { changeTempo } from '../shared/audio-dsp/tempo.ts'
import { renderClips, type Clip } from '../shared/audio-dsp/timeline.ts'

const RATE = 44100
const SECONDS = 60
const quick = process.argv.includes('--quick')
const ROUNDS = quick ? 3 : 7

/** A voice-like stereo signal: a gliding harmonic tone in syllables with pauses, over a faint noise floor. */
function voiceLike(seconds: number, seed = 1): Pcm {
  const n = seconds * RATE
  const left = new Float32Array(n)
  const right = new Float32Array(n)
  let s = seed
  const rnd = () => ((s = (s * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff - 0.5) * 2
  let phase = 0
  for (let i = 0; i < n; i++) {
    const t = i / RATE
    phase += (2 * Math.PI * (130 + 35 * Math.sin(2 * Math.PI * 0.3 * t))) / RATE
    const syllable = 0.5 - 0.5 * Math.cos(2 * Math.PI * 4 * t)
    const speaking = t % 3 < 2.4 ? 1 : 0
    let v = 0
    for (let k = 1; k <= 8; k++) v += Math.sin(k * phase) / k
    v = 0.25 * v * syllable * speaking + 0.003 * rnd()
    left[i] = v
    right[i] = 0.9 * v + 0.002 * rnd()
  }
  return { rate: RATE, channels: [left, right] }
}

function music(seconds: number): Pcm {
  const n = seconds * RATE
  const chord = [220, 277.18, 329.63]
  const planes = [0, 1].map((c) =>
    Float32Array.from({ length: n }, (_, i) =>
      chord.reduce((s, f, k) => s + 0.12 * Math.sin((2 * Math.PI * f * (1 + c * 0.002) * i) / RATE + k), 0),
    ),
  )
  return { rate: RATE, channels: planes }
}

async function encode(pcm: Pcm, make: (rate: number, ch: number, frames: number) => PcmSink | Promise<PcmSink>): Promise<Uint8Array> {
  const frames = pcm.channels[0]!.length
  const sink = await make(pcm.rate, pcm.channels.length, frames)
  await sink.write(pcm.channels, 0, frames)
  return sink.finish()
}
const wavOf = (pcm: Pcm) => encode(pcm, createWavEncoder)

/** A sink that only takes the samples: the mix and join timed without an encoder. */
const nullSink = (): PcmSink => ({ write: () => undefined, finish: async () => new Uint8Array(0) })

async function streamAll(clips: Clip[], total: number): Promise<void> {
  await new LimitedStream((from, to, out) => renderClips(clips, from, to, out), total, 2, RATE).pull(total, nullSink())
}

/** Median and best of several timed runs (ms), after one warm-up run. */
async function time(fn: () => unknown | Promise<unknown>, rounds = ROUNDS): Promise<{ median: number; best: number }> {
  await fn()
  const ms: number[] = []
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now()
    await fn()
    ms.push(performance.now() - t0)
  }
  ms.sort((a, b) => a - b)
  return { median: ms[ms.length >> 1]!, best: ms[0]! }
}

const hasSox = spawnSync('sox', ['--version']).status === 0

/** Best wall time (ms) of a sox command line, file to file as sox always works. */
function soxTime(...commands: string[][]): number | null {
  if (!hasSox) return null
  let best = Infinity
  for (let i = 0; i < Math.min(ROUNDS, 3); i++) {
    const t0 = performance.now()
    for (const args of commands) if (spawnSync('sox', args).status !== 0) return null
    best = Math.min(best, performance.now() - t0)
  }
  return best
}

const x = (ms: number | null, seconds = SECONDS) => (ms === null ? '—' : `${Math.round((seconds * 1000) / ms)}×`)
const rows: string[][] = []
const misses: string[] = []

/** A file-to-file run: its time, and how much of it went into reading and decoding the input. */
interface FileRun {
  ms: number
  decodeShare: number
}

/**
 * Targets are judged on the best run: on a machine shared with other work the fastest run is the one least
 * disturbed, so it tells the code's own speed; the median is shown beside it.
 */
function row(name: string, ours: { median: number; best: number } | null, file: FileRun | null, sox: number | null, target = 0, note = '') {
  const speed = ours ? (SECONDS * 1000) / ours.best : 0
  const mark = target ? (speed >= target ? `met (≥${target}×)` : `MISSED (≥${target}×)`) : ''
  if (target && speed < target) misses.push(`${name}: ${Math.round(speed)}× of ${target}×`)
  const fileCell = file ? `${x(file.ms)} (decode ${Math.round(file.decodeShare * 100)}%)` : '—'
  rows.push([name, ours ? `${x(ours.best)} (median ${x(ours.median)})` : '—', fileCell, x(sox), mark, note])
}

function print(): void {
  const head = [
    'operation (60 s stereo 44.1 kHz)',
    'ours on PCM: best (median)',
    'ours file to file',
    'sox file to file',
    'target (best run)',
    '',
  ]
  const all = [head, ...rows]
  const widths = head.map((_, c) => Math.max(...all.map((r) => r[c]!.length)))
  for (const r of all)
    console.log(
      r
        .map((cell, c) => cell.padEnd(widths[c]!))
        .join('  ')
        .trimEnd(),
    )
}

async function benchSpeed(dir: string): Promise<void> {
  const voice = voiceLike(SECONDS)
  const bed = music(20)
  const voicePath = join(dir, 'voice.wav')
  const flacPath = join(dir, 'voice.flac')
  const music60Path = join(dir, 'music60.wav')
  const wav = await wavOf(voice)
  writeFileSync(voicePath, wav)
  writeFileSync(flacPath, await encode(voice, createFlacEncoder))
  writeFileSync(
    music60Path,
    await wavOf({
      rate: RATE,
      channels: bed.channels.map((c) => Float32Array.from({ length: SECONDS * RATE }, (_, i) => c[i % c.length]!)),
    }),
  )
  const out = join(dir, 'out.wav')
  const pcm = readWav(wav)
  const input = () => ({ name: 'voice.wav', bytes: readFileSync(voicePath) as Uint8Array })

  /** File to file as sox works: read and decode (timed apart), then the operation, then (for audio out) 16-bit WAV written. */
  const fileToFile = async <T>(load: () => T, op: (loaded: T) => Pcm | null): Promise<FileRun> => {
    const runs: FileRun[] = []
    for (let i = 0; i <= ROUNDS; i++) {
      const t0 = performance.now()
      const loaded = load()
      const t1 = performance.now()
      const r = op(loaded)
      if (r) writeFileSync(out, await wavOf(r))
      const ms = performance.now() - t0
      if (i > 0) runs.push({ ms, decodeShare: (t1 - t0) / ms })
    }
    return runs.sort((a, b) => a.ms - b.ms)[runs.length >> 1]!
  }
  const decoded = () => decodeInput(input())

  row('decode WAV (our reader)', await time(() => readWav(readFileSync(voicePath))), null, soxTime([voicePath, '-n']))
  row('decode FLAC (our reader)', await time(() => readFlac(readFileSync(flacPath))), null, soxTime([flacPath, '-n']))

  for (const factor of [1.25, 0.5, 2]) {
    row(
      `tempo ×${factor}`,
      await time(() => changeTempo(pcm, factor)),
      await fileToFile(decoded, (p) => changeTempo(p, factor)),
      soxTime([voicePath, out, 'tempo', String(factor)]),
      600,
    )
  }
  // Levels of a 16-bit WAV file are read from its samples as they lie: there is nothing to decode.
  const levels = () => levelsOfInput(input()).levels
  row(
    'loudness and peak level',
    await time(() => analyse(planeLevels(pcm.channels))),
    await fileToFile(levels, (l) => (analyse(l), null)),
    soxTime([voicePath, '-n', 'stats']),
    1000,
    'sox: stats',
  )
  row(
    'waveform peaks (40)',
    await time(() => waveformPeaks(planeLevels(pcm.channels), 40)),
    await fileToFile(levels, (l) => (waveformPeaks(l, 40), null)),
    soxTime([voicePath, '-n', 'stat']),
    8000,
    'sox: stat (whole-file levels)',
  )
  const prof = join(dir, 'noise.prof')
  row(
    'denoise (mid)',
    await time(() => denoise(pcm, 'mid')),
    await fileToFile(decoded, (p) => denoise(p, 'mid')),
    soxTime([voicePath, '-n', 'noiseprof', prof], [voicePath, out, 'noisered', prof, '0.21']),
    100,
    'sox: noiseprof + noisered',
  )

  const mix = () => {
    const { clips, total } = mixClips(pcm.channels, bed.channels, 0.25, true, RATE)
    return streamAll(clips, total)
  }
  row(
    'mix with looped music',
    await time(mix),
    null,
    soxTime(['-m', voicePath, '-v', '0.25', music60Path, out]),
    1000,
    'sox: -m, the music looped beforehand',
  )

  // Three 20 s parts of the voice with a gap, fades, loudness matching and an overlay; sox joins the same parts cut beforehand.
  const spec = parseJoinSpec(
    ['rate=0;gap=300;fade=100;norm=1;fmt=wav', 'a\t0\t20000\t0\t0\t0', 'a\t20000\t40000\t-3\t0\t0', 'a\t40000\t60000\t0\t1\t500'].join(
      '\n',
    ),
  )!
  const parts = [0, 1, 2].map((k) => join(dir, `part${k}.wav`))
  if (hasSox) for (const [k, p] of parts.entries()) spawnSync('sox', [voicePath, p, 'trim', String(k * 20), '20'])
  const joinAll = () => {
    const { clips, total } = joinClips(spec, [pcm.channels, pcm.channels, pcm.channels], RATE)
    return streamAll(clips, total)
  }
  row('join (3 parts: gap, fades, levels, overlay)', await time(joinAll), null, soxTime([...parts, out]), 1000, 'sox: plain concatenation')

  row('encode WAV 16-bit', await time(() => wavOf(pcm)), null, soxTime([voicePath, '-b', '16', out]))
  row('encode FLAC', await time(() => encode(pcm, createFlacEncoder)), null, soxTime([voicePath, join(dir, 'out.flac')]))
  row(
    'encode MP3 128 kbit/s (the package)',
    await time(() => encode(pcm, createMp3Encoder), Math.min(ROUNDS, 3)),
    null,
    null,
    0,
    'sox here has no MP3 encoder',
  )
  print()
}

/** One operation on a 10-minute stereo file, in a process of its own so that its peak memory is its own. */
async function memoryRun(op: string, dir: string): Promise<void> {
  const core = createDspCore()
  const before = process.memoryUsage().rss
  // The file as the worker gets it: its bytes handed over, no other reference kept.
  const input = { name: 'long.wav', bytes: readFileSync(join(dir, 'long.wav')) as Uint8Array }
  const music = { name: 'music.wav', bytes: readFileSync(join(dir, 'music.wav')) as Uint8Array }
  const run = {
    denoise: () => core.run({ op: 'denoise', input, level: 'mid', format: 'wav' }),
    tempo: () => core.run({ op: 'tempo', input, factor: 0.75, format: 'wav' }),
    'export FLAC': () => core.run({ op: 'convert', input, format: 'flac' }),
    mix: async () => {
      const jobId = await core.run({ op: 'mixBegin', voice: input, music, volume: 0.25, loop: true, format: 'wav' })
      return (await core.run({ op: 'mixStep', jobId, share: Infinity })).audio!
    },
  }[op]!
  const audio = await run()
  writeFileSync(join(dir, 'long-out'), audio.bytes)
  const peak = process.resourceUsage().maxRSS * 1024
  console.log(JSON.stringify({ op, extra: peak - before }))
}

async function benchMemory(dir: string): Promise<void> {
  const minutes = 10
  const one = voiceLike(60, 7)
  const long: Pcm = {
    rate: RATE,
    channels: one.channels.map((c) => Float32Array.from({ length: minutes * 60 * RATE }, (_, i) => c[i % c.length]!)),
  }
  writeFileSync(join(dir, 'long.wav'), await wavOf(long))
  writeFileSync(join(dir, 'music.wav'), await wavOf(music(20)))
  const pcmBytes = minutes * 60 * RATE * 2 * 4
  console.log(
    `\npeak memory, ${minutes}-minute stereo 44.1 kHz WAV in, file out (one copy of its PCM as Float32 = ${(pcmBytes / 2 ** 20).toFixed(0)} MB):`,
  )
  for (const op of ['denoise', 'tempo', 'mix', 'export FLAC']) {
    const child = spawnSync(process.execPath, ['--import', 'tsx', process.argv[1]!, '--memory-run', op, dir], { encoding: 'utf8' })
    const line = child.stdout.trim().split('\n').pop() ?? ''
    try {
      const { extra } = JSON.parse(line) as { extra: number }
      const copies = extra / pcmBytes
      console.log(
        `  ${op.padEnd(12)} ${(extra / 2 ** 20).toFixed(0).padStart(5)} MB above the idle process = ${copies.toFixed(2)} copies${copies > 3.2 ? '  MORE THAN THREE' : ''}`,
      )
      if (copies > 3.2) misses.push(`${op} holds ${copies.toFixed(2)} copies`)
    } catch {
      console.log(`  ${op}: failed ${child.stderr.slice(0, 300)}`)
    }
  }
}

async function main(): Promise<void> {
  const at = process.argv.indexOf('--memory-run')
  if (at >= 0) return memoryRun(process.argv[at + 1]!, process.argv[at + 2]!)
  const dir = mkdtempSync(join(tmpdir(), 'bench-dsp-'))
  try {
    const load = loadavg()[0]!.toFixed(1)
    console.log(
      `audio DSP benchmark: × real time over ${SECONDS} s of stereo 44.1 kHz; ours: ${ROUNDS} runs after a warm-up${hasSox ? '; sox: best of 3, whole process' : '; sox not installed'}; load average ${load} on ${cpus().length} cores\n`,
    )
    await benchSpeed(dir)
    await benchMemory(dir)
    console.log(misses.length ? `\ntargets missed: ${misses.join('; ')}` : '\nall targets met')
    console.log(`load average at the end ${loadavg()[0]!.toFixed(1)}`)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
