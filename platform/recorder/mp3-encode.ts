/** A take's PCM as MP3, encoded in a worker of its own that lives for one take. */
export interface Mp3Job {
  planes: Float32Array[]
  rate: number
  /** 0 lets the encoder choose. */
  kbps: number
}

export type Mp3Reply = { ok: true; bytes: Uint8Array } | { ok: false; msg: string }

/** Rejects with a readable text when the worker cannot start or the encoder fails. */
export function encodeMp3(job: Mp3Job): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./mp3-worker.ts', import.meta.url), { type: 'module' })
    const fail = (msg: string) => {
      worker.terminate()
      reject(new Error(msg ? `MP3 编码失败：${msg}` : 'MP3 编码失败'))
    }
    worker.onmessage = (e: MessageEvent<Mp3Reply>) => {
      if (!e.data.ok) return fail(e.data.msg)
      worker.terminate()
      resolve(e.data.bytes)
    }
    worker.onerror = () => fail('')
    worker.onmessageerror = () => fail('')
    worker.postMessage(
      job,
      job.planes.map((p) => p.buffer as ArrayBuffer),
    )
  })
}
