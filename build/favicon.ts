import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

/** An icon file holding one PNG image (the form every current browser reads), sized from the PNG's header. */
export function icoFromPng(png: Buffer): Buffer {
  const width = png.readUInt32BE(16)
  const height = png.readUInt32BE(20)
  const head = Buffer.alloc(22)
  head.writeUInt16LE(0, 0) // reserved
  head.writeUInt16LE(1, 2) // an icon
  head.writeUInt16LE(1, 4) // one image
  head.writeUInt8(width >= 256 ? 0 : width, 6)
  head.writeUInt8(height >= 256 ? 0 : height, 7)
  head.writeUInt16LE(1, 10) // colour planes
  head.writeUInt16LE(32, 12) // bits per pixel
  head.writeUInt32LE(png.length, 14)
  head.writeUInt32LE(head.length, 18)
  return Buffer.concat([head, png])
}

/** An image (a PNG file) as favicon.ico at the root of the build, named by the document under the app's base. */
export function favicon(png: string, base: string): Plugin {
  return {
    name: 'sy-favicon',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'favicon.ico', source: icoFromPng(readFileSync(png)) })
    },
    transformIndexHtml: () => [{ tag: 'link', attrs: { rel: 'icon', href: `${base}favicon.ico` }, injectTo: 'head' }],
  }
}
