// Runs on the audio thread: hands the microphone's samples to the page in blocks of 4096 frames.
const BLOCK = 4096

class PcmTap extends AudioWorkletProcessor {
  constructor() {
    super()
    this.planes = []
    this.filled = 0
    this.port.onmessage = (e) => {
      if (e.data === 'flush') {
        // The partly filled block goes first: the page ends the take on 'flushed' and ignores
        // samples that come after it.
        this.post()
        this.port.postMessage('flushed')
      }
    }
  }

  post() {
    if (!this.filled) return
    // Copies are transferred, since a transfer detaches the buffer and this.planes must stay
    // writable.
    const planes = this.planes.map((p) => p.slice(0, this.filled))
    this.port.postMessage(
      planes,
      planes.map((p) => p.buffer),
    )
    this.filled = 0
  }

  process(inputs) {
    const input = inputs[0]
    if (!input || !input.length) return true
    if (this.planes.length !== input.length) {
      // Samples held under the old channel count are posted before their planes are replaced.
      this.post()
      this.planes = input.map(() => new Float32Array(BLOCK))
    }
    const n = input[0].length
    let at = 0
    while (at < n) {
      // Splits input at the block edge; with 128-frame inputs, 32 calls fill one block.
      const take = Math.min(n - at, BLOCK - this.filled)
      for (let c = 0; c < input.length; c++) this.planes[c].set(input[c].subarray(at, at + take), this.filled)
      this.filled += take
      at += take
      if (this.filled === BLOCK) this.post()
    }
    return true
  }
}

registerProcessor('sy-pcm-tap', PcmTap)
