// Speed of the audio plugin's DSP (the core its worker runs), each job file to file as sox works: read the
// file, decode, work, encode, write. The same job by sox (and by flac and lame for encoding) runs
// interleaved with ours in one run, so both see the same machine; then the outputs are checked, and the peak
// memory of processing a 10-minute file is measured.
//   npm run bench:dsp            all of it
//   npm run bench:dsp -- --quick fewer rounds
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { createDspCore } from '../platform/audio-dsp/core.ts'
import type { DspInput } from '../platform/audio-dsp/protocol.ts'
import { analyse, planeLevels, waveformPeaks } from '../shared/audio-dsp/analysis.ts'
import { denoise } from '../shared/audio-dsp/denoise.ts'
import { parseJoinPlan } from '../shared/audio-dsp/join-plan.ts'
import type { Pcm } from '../shared/audio-dsp/pcm.ts'
import type { PcmSink } from '../shared/audio-dsp/pcm-sink.ts'
import { changeTempo } from '../shared/audio-dsp/tempo.ts'
import { readWav } from '../shared/audio-dsp/wav-read.ts'
import { createWavEncoder } from '../shared/audio-dsp/wav-write.ts'

const RATE = 44100
const SECONDS = 60
const quick = process.argv.includes('--quick')
const ROUNDS = quick ? 3 : 7

/** A voice-like stereo signal: a gliding harmonic tone in syllables with pauses, over a faint noise floor. */
function voiceLike(seconds: number, seed = 1): Pcm {
  // `seconds` has to make a whole number of frames: 60 gives 2,646,000 for each channel.
  const n = seconds * RATE
  const left = new Float32Array(n)
  const right = new Float32Array(n)
  let s = seed
  // A linear congruential generator whose state `s` lives in this closure. The mask keeps it
  // within 31 bits and non-negative, and the scaling maps it to −1…1. The same seed gives the same
  // noise, so runs measure the same signal.
  const rnd = () => ((s = (s * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff - 0.5) * 2
  let phase = 0
  for (let i = 0; i < n; i++) {
    const t = i / RATE
    // The pitch glides between 95 and 165 Hz, so the phase is summed up step by step. Computing it
    // as frequency times time would bend the pitch further with each second.
    phase += (2 * Math.PI * (130 + 35 * Math.sin(2 * Math.PI * 0.3 * t))) / RATE
    const syllable = 0.5 - 0.5 * Math.cos(2 * Math.PI * 4 * t)
    // Speech fills the first 2.4 s of each 3 s; the other 0.6 s carries just the noise floor.
    const speaking = t % 3 < 2.4 ? 1 : 0
    let v = 0
    for (let k = 1; k <= 8; k++) v += Math.sin(k * phase) / k
    // The noise is added after the gate, so pauses are faint noise and not digital silence, which
    // gives the denoiser something to work on.
    v = 0.25 * v * syllable * speaking + 0.003 * rnd()
    left[i] = v
    // The right channel is a quieter copy with noise of its own, so the two planes are not
    // identical.
    right[i] = 0.9 * v + 0.002 * rnd()
  }
  return { rate: RATE, channels: [left, right] }
}

/**
 * Three steady tones, at most 0.36 in total, so the bed stays clear of clipping. The second
 * channel is tuned 0.2 % higher (220 Hz becomes 220.44 Hz), which makes the stereo planes differ.
 */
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

/**
 * The sink is told the frame count when it is made, gets the whole signal in a single write, and
 * hands over the file's bytes from finish(). A sink made for another length would not match the
 * write that follows.
 */
async function encode(pcm: Pcm, make: (rate: number, ch: number, frames: number) => PcmSink): Promise<Uint8Array> {
  const frames = pcm.channels[0]!.length
  const sink = make(pcm.rate, pcm.channels.length, frames)
  await sink.write(pcm.channels, 0, frames)
  return sink.finish()
}
const wavOf = (pcm: Pcm) => encode(pcm, createWavEncoder)

/**
 * spawnSync doesn't throw for a program that isn't there; its status is then null, which reads as
 * not installed.
 */
const has = (tool: string) => spawnSync(tool, ['--version']).status === 0
const soxFormats = spawnSync('sox', ['-h'], { encoding: 'utf8' }).stdout ?? ''
const tools = {
  sox: has('sox'),
  // Whether this sox writes MP3 depends on how it was built.
  'sox-mp3': /AUDIO FILE FORMATS:.*\bmp3\b/.test(soxFormats),
  flac: has('flac'),
  lame: has('lame'),
  ffprobe: spawnSync('ffprobe', ['-version']).status === 0,
}

/**
 * Returns stderr ahead of stdout because `sox … stats` prints its figures on stderr, where
 * benchSpeed looks for them. A non-zero exit throws, which ends the benchmark after main has
 * removed its directory.
 */
function run(tool: string, args: string[]): string {
  const r = spawnSync(tool, args, { encoding: 'utf8' })
  if (r.status !== 0) throw new Error(`${tool} ${args.join(' ')}: ${r.stderr}`)
  return r.stderr + r.stdout
}

/** One command line of another tool doing the same job, file to file. */
interface Theirs {
  /**
   * Each inner list is one command. They run in order and are timed together, so a job that needs
   * two passes, such as a noise profile and then the reduction, counts both.
   */
  label: string
  tool: string
  args: string[][]
}

interface Job {
  name: string
  /** × real time the job must reach, file to file; 0 for none. */
  target: number
  /** Our job, file to file. */
  ours: () => Promise<unknown>
  /** Our work alone on audio already in memory (no file, no decoding or encoding), where it has such a part. */
  inMemory?: () => unknown
  /**
   * The order matters: the first entry is the one that the ratio and the pass rule are measured
   * against; the others are just shown.
   */
  theirs: Theirs[]
  /** Ours may take at most this many times the first tool's time (encoders); 0: ours must be faster. */
  within?: number
  note?: string
}

/**
 * Takes the middle element after sorting a copy. With 3 or 7 rounds that is the true median; an
 * even count would give the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!
/**
 * Real time over measured time: 60 s of audio handled in 100 ms is 600×.
 */
const speed = (ms: number) => (SECONDS * 1000) / ms
const x = (ms: number | null) => (ms === null ? '—' : `${Math.round(speed(ms))}×`)

/** Median times (ms) of ours and theirs, one round of each after the other, after one warm-up of ours. */
async function timeJob(job: Job): Promise<{ ours: number; theirs: (number | null)[]; inMemory: number | null }> {
  await job.ours()
  const ours: number[] = []
  // Lists run parallel to job.theirs. A tool that isn't installed leaves its list empty, which
  // becomes null in the result and a dash in the table, so positions still match.
  const theirs: number[][] = job.theirs.map(() => [])
  for (let r = 0; r < ROUNDS; r++) {
    let t0 = performance.now()
    await job.ours()
    ours.push(performance.now() - t0)
    for (const [k, t] of job.theirs.entries()) {
      if (!tools[t.tool as keyof typeof tools]) continue
      t0 = performance.now()
      // 'sox-mp3' is a key of `tools`, not a program: it stands for a sox that can write MP3, so
      // the command started is plain sox. The other tools' times include starting their process,
      // which ours do not.
      for (const args of t.args) run(t.tool === 'sox-mp3' ? 'sox' : t.tool, args)
      theirs[k]!.push(performance.now() - t0)
    }
  }
  let inMemory: number | null = null
  if (job.inMemory) {
    // The in-memory part has a warm-up and rounds of its own, after the interleaved ones, so it is
    // not set against the other tools and doesn't enter the pass rule.
    job.inMemory()
    const ms: number[] = []
    for (let r = 0; r < ROUNDS; r++) {
      const t0 = performance.now()
      job.inMemory()
      ms.push(performance.now() - t0)
    }
    inMemory = median(ms)
  }
  return { ours: median(ours), theirs: theirs.map((t) => (t.length ? median(t) : null)), inMemory }
}

/**
 * Gathered by check, benchSpeed and benchMemory and printed by main at the end. A miss throws
 * nothing, so the later jobs and checks still run.
 */
const misses: string[] = []
const lines: string[][] = []

function table(rows: string[][]): void {
  // The first row decides how many columns there are; the widest cell of a column sets its width.
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length)))
  for (const r of rows)
    console.log(
      r
        .map((cell, c) => cell.padEnd(widths[c]!))
        .join('  ')
        .trimEnd(),
    )
}

/** The 16-bit samples of a WAV file's data chunk, read as they lie. */
function wavSamples(bytes: Uint8Array): Int16Array {
  const pcm = readWav(bytes)
  const n = pcm.channels[0]!.length
  const out = new Int16Array(n * pcm.channels.length)
  // The decoded floats are scaled back to 16 bits and interleaved, first frame left then right.
  // 0.5 becomes 16384; 1.0 would become 32768, one past the largest 16-bit value, and is clamped
  // to 32767.
  for (let i = 0, p = 0; i < n; i++) for (const c of pcm.channels) out[p++] = Math.max(-32768, Math.min(32767, Math.round(c[i]! * 32768)))
  return out
}

/** The largest difference in LSB between two 16-bit files' samples, or the reason they cannot be compared. */
function lsbApart(a: Uint8Array, b: Uint8Array): number | string {
  const sa = wavSamples(a)
  const sb = wavSamples(b)
  // Files of different length give a sentence and not a number, so callers have to test the type
  // before comparing. Without this, the loop would read past the end of the shorter one and yield
  // NaN.
  if (sa.length !== sb.length) return `${sa.length} samples against ${sb.length}`
  let worst = 0
  for (let i = 0; i < sa.length; i++) worst = Math.max(worst, Math.abs(sa[i]! - sb[i]!))
  return worst
}

const check = (name: string, ok: boolean, detail: string) => {
  console.log(`  ${ok ? 'ok    ' : 'FAILED'} ${name}: ${detail}`)
  if (!ok) misses.push(`${name} check`)
}

/**
 * Works in three stages that depend on each other: write the input files, time the jobs, then
 * check the files the jobs left in `dir`. The checks find outputs by name, so renaming one in a
 * job means renaming it further down as well.
 */
async function benchSpeed(dir: string): Promise<void> {
  const core = createDspCore()
  const voice = voiceLike(SECONDS)
  const path = (name: string) => join(dir, name)
  writeFileSync(path('voice.wav'), await wavOf(voice))
  const bed = music(SECONDS)
  writeFileSync(path('music.wav'), await wavOf(bed))
  const input = (name: string): DspInput => ({ name, bytes: readFileSync(path(name)) as Uint8Array })
  // Read back from the file and not taken from `voice`, so the in-memory work starts from the same
  // 16-bit samples as the file jobs.
  const pcm = readWav(readFileSync(path('voice.wav')))
  const levels = planeLevels(pcm.channels)
  // Three 20 s parts, cut beforehand for both, joined end to end.
  const parts = [0, 1, 2].map((k) => `part${k}.wav`)
  // Part 1, for example, holds frames 882,000 to 1,764,000. The cutting happens here, outside the
  // timing, because sox is given whole files to join.
  for (const [k, p] of parts.entries())
    writeFileSync(path(p), await wavOf({ rate: RATE, channels: pcm.channels.map((c) => c.slice(k * 20 * RATE, (k + 1) * 20 * RATE)) }))
  // The first plan line holds the options; each following line is a part, tab-separated, with its
  // start and end in milliseconds, so 0 to 20000 takes in a whole 20 s file.
  const joinPlan = parseJoinPlan(['rate=0;gap=0;fade=0;norm=0;fmt=wav', ...parts.map((p) => `${p}\t0\t20000\t0\t0\t0`)].join('\n'))!
  // The three rows take successive 20 s spans of one recording, with a gap, fades, level matching
  // and differing last columns, so this join does more work than the plain one.
  const fullPlan = parseJoinPlan(
    ['rate=0;gap=300;fade=100;norm=1;fmt=wav', 'a\t0\t20000\t0\t0\t0', 'a\t20000\t40000\t-3\t0\t0', 'a\t40000\t60000\t0\t1\t500'].join(
      '\n',
    ),
  )!
  // Awaits the audio and writes it, so both the work and the write fall inside the time taken by
  // timeJob.
  const write = async (out: string, audio: Promise<{ bytes: Uint8Array }>) => writeFileSync(path(out), (await audio).bytes)
  const prof = path('noise.prof')
  const D = ['-D'] // no dither: sox writes the samples as they come out, as we do

  // Each `ours` calls input() inside its own function, so reading the file is timed too; reading
  // it beforehand would flatter our figures. `inMemory` uses `pcm` and `levels`, which are ready
  // before the clock starts. A target of 600 means the 60 s file has to be done within 100 ms.
  const jobs: Job[] = [
    ...[1.25, 0.5, 2].map((factor): Job => ({
      name: `tempo ×${factor}`,
      target: 600,
      ours: () => write(`tempo-${factor}.wav`, core.run({ op: 'tempo', input: input('voice.wav'), factor, format: 'wav' })),
      inMemory: () => changeTempo(pcm, factor),
      theirs: [
        { label: 'sox tempo', tool: 'sox', args: [[...D, path('voice.wav'), path(`sox-tempo-${factor}.wav`), 'tempo', String(factor)]] },
      ],
    })),
    {
      name: 'loudness and peak level',
      target: 1000,
      ours: () => core.run({ op: 'analyse', input: input('voice.wav') }),
      inMemory: () => analyse(levels),
      theirs: [{ label: 'sox stats', tool: 'sox', args: [[path('voice.wav'), '-n', 'stats']] }],
    },
    {
      name: 'waveform peaks (40)',
      target: 8000,
      ours: () => core.run({ op: 'peaks', input: input('voice.wav'), count: 40 }),
      inMemory: () => waveformPeaks(levels, 40),
      theirs: [{ label: 'sox stat', tool: 'sox', args: [[path('voice.wav'), '-n', 'stat']] }],
      note: 'sox: whole-file levels only',
    },
    {
      name: 'denoise (mid)',
      target: 100,
      ours: () => write('denoise.wav', core.run({ op: 'denoise', input: input('voice.wav'), level: 'mid', format: 'wav' })),
      inMemory: () => denoise(pcm, 'mid'),
      theirs: [
        {
          label: 'sox noiseprof + noisered',
          tool: 'sox',
          args: [
            [path('voice.wav'), '-n', 'noiseprof', prof],
            [...D, path('voice.wav'), path('sox-denoise.wav'), 'noisered', prof, '0.21'],
          ],
        },
      ],
    },
    {
      name: 'mix with music at 0.25',
      target: 1000,
      ours: async () => {
        // Mixing takes two calls: mixBegin returns a job id and mixStep does the work. An infinite
        // share asks for all of it in one step, so the result is expected to carry its audio.
        const jobId = await core.run({
          op: 'mixBegin',
          voice: input('voice.wav'),
          music: input('music.wav'),
          volume: 0.25,
          loop: false,
          format: 'wav',
        })
        await write(
          'mix.wav',
          core.run({ op: 'mixStep', jobId, share: Infinity }).then((r) => r.audio!),
        )
      },
      theirs: [
        {
          label: 'sox -m',
          tool: 'sox',
          args: [[...D, '-m', '-v', '1', path('voice.wav'), '-v', '0.25', path('music.wav'), path('sox-mix.wav')]],
        },
      ],
    },
    {
      name: 'join 3 parts end to end',
      target: 1000,
      // map also passes the index, which `input` and `path` ignore. A second parameter added to
      // either would receive it here.
      ours: () => write('join.wav', core.run({ op: 'join', plan: joinPlan, inputs: parts.map(input), format: 'wav' })),
      theirs: [{ label: 'sox concatenation', tool: 'sox', args: [[...D, ...parts.map(path), path('sox-join.wav')]] }],
    },
    {
      name: 'join with gap, fades, levels, overlay',
      target: 1000,
      // The file is read once and given three times, one input for each row of the plan.
      ours: () => {
        const a = input('voice.wav')
        return write('join-full.wav', core.run({ op: 'join', plan: fullPlan, inputs: [a, a, a], format: 'wav' }))
      },
      theirs: [{ label: 'sox concatenation', tool: 'sox', args: [[...D, ...parts.map(path), path('sox-join.wav')]] }],
      note: 'sox: plain concatenation of the parts',
    },
    {
      name: 'encode FLAC',
      target: 0,
      within: 2,
      ours: () => write('ours.flac', core.run({ op: 'convert', input: input('voice.wav'), format: 'flac' })),
      theirs: [
        { label: 'flac -5', tool: 'flac', args: [['-5', '-f', '-s', '-o', path('flac.flac'), path('voice.wav')]] },
        { label: 'sox', tool: 'sox', args: [[path('voice.wav'), path('sox.flac')]] },
      ],
    },
    {
      name: 'encode MP3 128 kbit/s',
      target: 0,
      within: 2,
      ours: () => write('ours.mp3', core.run({ op: 'convert', input: input('voice.wav'), format: 'mp3' })),
      theirs: [
        { label: 'lame -b 128', tool: 'lame', args: [['--quiet', '-b', '128', path('voice.wav'), path('lame.mp3')]] },
        { label: 'sox -C 128', tool: 'sox-mp3', args: [[path('voice.wav'), '-C', '128', path('sox.mp3')]] },
      ],
    },
  ]

  lines.push(['job (60 s stereo 44.1 kHz, file to file)', 'ours', 'theirs', 'speed, ours ÷ theirs', 'target', 'ours in memory', ''])
  for (const job of jobs) {
    const t = await timeJob(job)
    // The first tool's time, or null when it isn't installed. The rules that compare against it
    // then don't count as missed, and just the real-time target decides.
    const first = t.theirs[0] ?? null
    const theirs = job.theirs.map((th, k) => `${th.label} ${x(t.theirs[k] ?? null)}`).join(', ')
    // Above 1 means ours is faster: 240 ms for sox against 60 ms for ours prints 4.00.
    const ratio = first === null ? '—' : `${(first / t.ours).toFixed(2)}`
    const wants: string[] = []
    let ok = true
    if (job.target) {
      wants.push(`≥${job.target}×`)
      ok &&= speed(t.ours) >= job.target
    }
    // Encoders may be slower than the first tool up to a factor: with lame at 300 ms, ours passes
    // at up to 600 ms. Jobs without `within` have to beat the first tool outright, on top of their
    // target.
    if (job.within) {
      wants.push(`within ${job.within}× of ${job.theirs[0]!.label}`)
      ok &&= first === null || t.ours <= job.within * first
    } else if (first !== null) {
      wants.push('faster than sox')
      ok &&= t.ours < first
    }
    if (!ok) misses.push(`${job.name}: ${x(t.ours)} (${wants.join(', ')})`)
    lines.push([job.name, x(t.ours), theirs, ratio, `${ok ? 'met' : 'MISSED'} (${wants.join(', ')})`, x(t.inMemory), job.note ?? ''])
  }
  table(lines)

  console.log('\noutputs:')
  const out = (name: string) => readFileSync(path(name)) as Uint8Array
  for (const factor of [1.25, 0.5, 2]) {
    const frames = readWav(out(`tempo-${factor}.wav`)).channels[0]!.length
    // At ×1.25 the 2,646,000 frames become 2,116,800; at ×0.5 they become 5,292,000. One frame
    // either way is allowed for rounding.
    const want = Math.round((SECONDS * RATE) / factor)
    check(`tempo ×${factor} length`, Math.abs(frames - want) <= 1, `${frames} frames, ${want} asked`)
  }
  if (tools.sox) {
    const stats = run('sox', [path('voice.wav'), '-n', 'stats'])
    // Takes the first number after the label, which in sox's table is the overall column ahead of
    // the per-channel ones. If the label isn't found the result is NaN, and the comparisons below
    // then fail the check instead of passing it.
    const soxDb = (label: string) => Number(new RegExp(`${label}\\s+(-?[\\d.]+)`).exec(stats)?.[1])
    const ours = await core.run({ op: 'analyse', input: input('voice.wav') })
    const [rms, peak] = [soxDb('RMS lev dB'), soxDb('Pk lev dB')]
    check(
      'loudness and peak beside sox stats',
      Math.abs(ours.rmsDb - rms) < 0.1 && Math.abs(ours.peakDb - peak) < 0.1,
      `RMS ${ours.rmsDb.toFixed(2)} dB (sox ${rms}), peak ${ours.peakDb.toFixed(2)} dB (sox ${peak})`,
    )
    for (const [name, ours, theirs] of [
      ['mix', 'mix.wav', 'sox-mix.wav'],
      ['join', 'join.wav', 'sox-join.wav'],
    ] as const) {
      // One LSB is allowed because two programs may round the same sum differently. The sox files
      // exist just when sox ran in the timing stage, hence the guard around this block.
      const apart = lsbApart(out(ours), out(theirs))
      check(
        `${name} against sox's`,
        typeof apart === 'number' && apart <= 1,
        typeof apart === 'number' ? `at most ${apart} LSB apart` : apart,
      )
    }
  }
  if (tools.flac) {
    // FLAC is lossless, so decoding our file with the reference tool has to give back the input
    // samples with no difference at all.
    run('flac', ['-d', '-f', '-s', '-o', path('ours-flac.wav'), path('ours.flac')])
    const apart = lsbApart(out('ours-flac.wav'), out('voice.wav'))
    check('FLAC through flac -d', apart === 0, apart === 0 ? 'bit-exact' : `${apart} apart`)
    console.log(`         sizes: ours ${out('ours.flac').length} bytes, flac -5 ${out('flac.flac').length} bytes`)
  }
  // Decoded by sox where it reads MP3, else by lame.
  const decoder = tools['sox-mp3'] ? 'sox' : tools.lame ? 'lame' : ''
  if (decoder) {
    run(
      decoder,
      decoder === 'sox' ? [path('ours.mp3'), path('ours-mp3.wav')] : ['--quiet', '--decode', path('ours.mp3'), path('ours-mp3.wav')],
    )
    // The length is given 0.1 s (4,410 frames) of room, since MP3 works in whole frames and a
    // decoder may leave encoder padding in place.
    const seconds = readWav(out('ours-mp3.wav')).channels[0]!.length / RATE
    check(`MP3 decodes (${decoder}) with its length`, Math.abs(seconds - SECONDS) < 0.1, `${seconds.toFixed(3)} s of ${SECONDS} s`)
  }
  if (tools.ffprobe) {
    const probe = run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', path('ours.mp3')])
    check('MP3 decodes (ffprobe) with its length', Math.abs(Number(probe.trim()) - SECONDS) < 0.1, `${probe.trim()} s`)
  }
}

/**
 * This process's peak resident memory. On Linux a spawned child's maxRSS starts at its parent's resident size
 * (the high-water mark survives the exec), which here holds the 10-minute file: the kernel's own count of this
 * process image is read instead where there is one.
 */
function peakRss(): number {
  try {
    const kb = /VmHWM:\s*(\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'))?.[1]
    // The kernel gives this figure in kB, and so does maxRSS below; both are turned into bytes to
    // match memoryUsage().
    if (kb) return Number(kb) * 1024
  } catch {
    // no /proc: the process's own figure
  }
  return process.resourceUsage().maxRSS * 1024
}

/** One operation on a 10-minute stereo file, in a process of its own so that its peak memory is its own. */
async function memoryRun(op: string, dir: string): Promise<void> {
  const core = createDspCore()
  // Taken before the files are read, so the input's own bytes count towards the extra memory. The
  // 20 s music file is read for each operation too, adding about 3.5 MB even where it isn't mixed.
  const before = process.memoryUsage().rss
  // The file as the worker gets it: its bytes handed over, no other reference kept.
  const input = { name: 'long.wav', bytes: readFileSync(join(dir, 'long.wav')) as Uint8Array }
  const musicFile = { name: 'music.wav', bytes: readFileSync(join(dir, 'music20.wav')) as Uint8Array }
  const job = {
    denoise: () => core.run({ op: 'denoise', input, level: 'mid', format: 'wav' }),
    tempo: () => core.run({ op: 'tempo', input, factor: 0.75, format: 'wav' }),
    'export FLAC': () => core.run({ op: 'convert', input, format: 'flac' }),
    mix: async () => {
      // The music lasts 20 s against 10 minutes of voice, so it has to loop to reach the end.
      const jobId = await core.run({ op: 'mixBegin', voice: input, music: musicFile, volume: 0.25, loop: true, format: 'wav' })
      return (await core.run({ op: 'mixStep', jobId, share: Infinity })).audio!
    },
  }[op]!
  const audio = await job()
  writeFileSync(join(dir, 'long-out'), audio.bytes)
  // Read after the output is written, so the peak covers the whole job from input to file.
  const peak = peakRss()
  // benchMemory parses the last line of this process's stdout, so nothing may be printed after
  // this.
  console.log(JSON.stringify({ op, extra: peak - before }))
}

async function benchMemory(dir: string): Promise<void> {
  const minutes = 10
  // One minute is synthesised and repeated ten times by the modulo below, which is far cheaper
  // than computing ten minutes of harmonics.
  const one = voiceLike(60, 7)
  const long: Pcm = {
    rate: RATE,
    channels: one.channels.map((c) => Float32Array.from({ length: minutes * 60 * RATE }, (_, i) => c[i % c.length]!)),
  }
  writeFileSync(join(dir, 'long.wav'), await wavOf(long))
  writeFileSync(join(dir, 'music20.wav'), await wavOf(music(20)))
  // 600 s × 44,100 frames × 2 channels × 2 bytes = 105,840,000 bytes, about 101 MB: the unit in
  // which the peaks are given.
  const pcmBytes = minutes * 60 * RATE * 2 * 2
  console.log(
    `\npeak memory, ${minutes}-minute stereo 44.1 kHz WAV in, file out (one copy of its 16-bit PCM = ${(pcmBytes / 2 ** 20).toFixed(0)} MB; at most 3):`,
  )
  for (const op of ['denoise', 'tempo', 'mix', 'export FLAC']) {
    // Starts this same script again with the marker that main looks for. A fresh process for each
    // operation keeps one's peak from hiding another's, and spawnSync runs them one at a time.
    const child = spawnSync(process.execPath, ['--import', 'tsx', process.argv[1]!, '--memory-run', op, dir], { encoding: 'utf8' })
    const line = child.stdout.trim().split('\n').pop() ?? ''
    try {
      const { extra } = JSON.parse(line) as { extra: number }
      // An extra 211,680,000 bytes would be 2.00 copies; anything above three is reported as a
      // miss.
      const copies = extra / pcmBytes
      console.log(
        `  ${op.padEnd(12)} ${(extra / 2 ** 20).toFixed(0).padStart(5)} MB above the idle process = ${copies.toFixed(2)} copies${copies > 3 ? '  MORE THAN THREE' : ''}`,
      )
      if (copies > 3) misses.push(`${op} holds ${copies.toFixed(2)} copies`)
    } catch {
      console.log(`  ${op}: failed ${child.stderr.slice(0, 300)}`)
    }
  }
}

async function main(): Promise<void> {
  // The child branch comes first and returns before a temporary directory is made: the child works
  // in its parent's directory, and the parent alone deletes it.
  const at = process.argv.indexOf('--memory-run')
  if (at >= 0) return memoryRun(process.argv[at + 1]!, process.argv[at + 2]!)
  const dir = mkdtempSync(join(tmpdir(), 'bench-dsp-'))
  try {
    const missing = Object.entries(tools)
      .filter(([, here]) => !here)
      .map(([t]) => t)
    console.log(
      `audio DSP benchmark, × real time over ${SECONDS} s of stereo 44.1 kHz; medians of ${ROUNDS} rounds, ours and theirs in turn; ` +
        `load average ${loadavg()[0]!.toFixed(1)} on ${cpus().length} cores${missing.length ? `; not installed: ${missing.join(', ')}` : ''}\n`,
    )
    await benchSpeed(dir)
    await benchMemory(dir)
    console.log(misses.length ? `\ntargets missed: ${misses.join('; ')}` : '\nall targets met')
    console.log(`load average at the end ${loadavg()[0]!.toFixed(1)}`)
  } finally {
    // Runs after a thrown error as well, so the long WAV files don't pile up in the temp
    // directory.
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
