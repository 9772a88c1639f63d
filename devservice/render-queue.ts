import { Worker } from 'node:worker_threads'
import type { Rendered, RenderJob } from './render-audio'

/** Why a render was not made: the queue was full, or it ran past its time (its thread is then replaced). */
export type RenderRefusal = 'busy' | 'timeout' | 'failed'

interface Waiting {
  job: RenderJob
  done(r: Rendered | RenderRefusal): void
}

type Reply = { ok: true; made: Rendered } | { ok: false; error: string }

export interface RenderQueueOptions {
  /** Jobs that may wait behind the running one; more are refused as busy. */
  maxWaiting: number
  timeLimitMs: number
}

/**
 * Renders one at a time on a thread of their own, so that a long one never holds another caller's request;
 * a bounded number wait their turn. The thread is started on first use and does not keep the process alive.
 */
export class RenderQueue {
  private worker: Worker | null = null
  private readonly waiting: Waiting[] = []
  private running: Waiting | null = null
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly opts: RenderQueueOptions) {}

  render(job: RenderJob): Promise<Rendered | RenderRefusal> {
    if (this.waiting.length >= this.opts.maxWaiting) return Promise.resolve('busy')
    return new Promise((done) => {
      this.waiting.push({ job, done })
      this.next()
    })
  }

  /** Stops the thread; jobs under way or waiting end as failed. */
  async close(): Promise<void> {
    const w = this.worker
    this.worker = null
    for (const j of [this.running, ...this.waiting.splice(0)]) j?.done('failed')
    this.settle()
    await w?.terminate()
  }

  private thread(): Worker {
    if (this.worker) return this.worker
    const w = new Worker(new URL('./render-thread.mjs', import.meta.url))
    w.unref()
    w.on('message', (reply: Reply) => this.worker === w && this.finish(reply.ok ? reply.made : 'failed'))
    w.on('error', () => this.worker === w && this.restart('failed'))
    return (this.worker = w)
  }

  private next(): void {
    if (this.running) return
    const job = this.waiting.shift()
    if (!job) return
    this.running = job
    this.timer = setTimeout(() => this.restart('timeout'), this.opts.timeLimitMs)
    this.thread().postMessage(job.job)
  }

  private settle(): Waiting | null {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    const job = this.running
    this.running = null
    return job
  }

  private finish(r: Rendered | RenderRefusal): void {
    this.settle()?.done(r)
    this.next()
  }

  /** The thread broke or ran past its time: it goes, the job under way fails, the next starts on a new thread. */
  private restart(r: RenderRefusal): void {
    void this.worker?.terminate()
    this.worker = null
    this.finish(r)
  }
}
