// The worker the web build processes audio in: the page hands requests over, buffers and all.
import { createDspCore } from './core'
import { transferables, type DspMessage, type DspReply } from './protocol'

interface WorkerScope {
  onmessage: ((e: MessageEvent<DspMessage>) => void) | null
  postMessage(message: DspReply, transfer: Transferable[]): void
}

const scope = self as unknown as WorkerScope
const core = createDspCore()

scope.onmessage = (e) => {
  void core.answer(e.data).then((reply) => scope.postMessage(reply, transferables(reply)))
}
