import type { RouteModule } from '../context'
import { gradientPng, mp3File, tonePcm, wavFile } from '../media-files'
import { sendBytes } from '../range'

interface MediaFile {
  type: string
  make: () => Buffer
}

/**
 * Real media for players, decoders, choosers and downloads, all with Range support (206):
 *   /api/media/demo.wav     3 s 440 Hz tone, 22.05 kHz mono 16-bit PCM
 *   /api/media/demo.mp3     the same tone as MP3, 64 kbit/s
 *   /api/media/demo.png     64 × 64 RGB gradient
 *   /api/media/photo.png    1600 × 1200 RGB gradient with grain (large enough to be worth compressing)
 *   /api/media/status/<code>[.ext]   answers that HTTP status (400–599), e.g. /api/media/status/404.mp3
 * Files are made on first request and kept. The fault table applies here as on every API path.
 */
const MEDIA: Record<string, MediaFile> = {
  'demo.wav': { type: 'audio/wav', make: () => wavFile(tonePcm(3)) },
  'demo.mp3': { type: 'audio/mpeg', make: () => mp3File(tonePcm(3)) },
  'demo.png': { type: 'image/png', make: () => gradientPng(64, 64) },
  'photo.png': { type: 'image/png', make: () => gradientPng(1600, 1200) },
}

const made = new Map<string, Buffer>()

export function mediaBytes(name: string): Buffer | null {
  const f = MEDIA[name]
  if (!f) return null
  let b = made.get(name)
  if (!b) made.set(name, (b = f.make()))
  return b
}

export const mediaRoutes: RouteModule = {
  name: 'media',
  register(api) {
    api.get('/media/status/:name', (req, res) => {
      const code = Number.parseInt(String(req.params.name), 10)
      res
        .status(code >= 400 && code <= 599 ? code : 400)
        .type('text')
        .send(`status ${code}`)
    })
    api.get('/media/:name', (req, res, next) => {
      const name = String(req.params.name)
      const bytes = mediaBytes(name)
      if (!bytes) return next()
      sendBytes(req, res, bytes, MEDIA[name]!.type)
    })
  },
}
