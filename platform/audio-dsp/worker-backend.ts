import { DspError } from '../../shared/audio-dsp/errors'
import type { DspBackend } from './plugin'
import { transferables, type DspMessage, type DspReply } from './protocol'
import { DSP_TEXTS } from '../../shared/audio-dsp/texts'

interface Pending {
  resolve(value: unknown): void
  reject(e: Error): void
  timer: ReturnType<typeof setTimeout>
}

/** Longest a single request may run before its worker is stopped: a job that runs away never holds the page. */
export const WORKER_TIME_LIMIT_MS = 3 * 60_000

/**
 * Requests to a worker, answered by id. Buffers are handed over, not copied (the page's copies are
 * gone afterwards). A worker that fails, runs past the time limit or is cancelled fails what it holds
 * and is replaced on the next request.
 */
export function createWorkerBackend(start: () => Worker, timeLimitMs = WORKER_TIME_LIMIT_MS): DspBackend {
  let worker: Worker | null = null
  let seq = 0
  const pending = new Map<number, Pending>()

  const failAll = (text: string = DSP_TEXTS.failed) => {
    for (const p of pending.values()) {
      clearTimeout(p.timer)
      p.reject(new DspError(text))
    }
    pending.clear()
    worker?.terminate()
    worker = null
  }

  const ensure = (): Worker => {
    if (worker) return worker
    const w = start()
    w.onmessage = (e: MessageEvent<DspReply>) => {
      const reply = e.data
      const p = pending.get(reply.id)
      if (!p) return
      pending.delete(reply.id)
      clearTimeout(p.timer)
      if (reply.ok) p.resolve(reply.value)
      else p.reject(new DspError(reply.msg))
    }
    w.onerror = () => failAll()
    w.onmessageerror = () => failAll()
    return (worker = w)
  }

  return {
    run(req) {
      const w = ensure()
      const msg = { ...req, id: ++seq } as DspMessage
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => failAll(DSP_TEXTS.timedOut), timeLimitMs)
        pending.set(msg.id, { resolve: resolve as (v: unknown) => void, reject, timer })
        w.postMessage(msg, transferables(req))
      })
    },
    cancel: () => failAll(DSP_TEXTS.cancelled),
  }
}
