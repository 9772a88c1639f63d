/** The render thread: renders one job per message, so that no render holds the stand-in's request loop. */
import { parentPort } from 'node:worker_threads'
import { renderFileOf, type RenderJob } from './render-audio'

const port = parentPort
port?.on('message', (job: RenderJob) => {
  renderFileOf(job).then(
    (made) => port.postMessage({ ok: true, made }, [made.bytes.buffer as ArrayBuffer]),
    (e: unknown) => port.postMessage({ ok: false, error: String(e) }),
  )
})
