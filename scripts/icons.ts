// Draws the app's PNG icons under static/ from the SVG sources in icons-src/.
//   npm run icons
// Sources are line icons on a 24-unit grid, stroke 2 with round caps and joins, drawn in
// `currentColor` (tinted fills at 14 % of it); each entry below paints one in a colour of the
// base styles and writes it at 3× its display size. Commit the sources and the PNGs together.
import { execFileSync } from 'node:child_process'
import { mkdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'

const root = fileURLToPath(new URL('..', import.meta.url))

const TEXT = '#1f2430'
const GREY = '#8a90a0'
const PRIMARY = '#5b6cff'
const WHITE = '#ffffff'
const SCALE = 3

interface Icon {
  /** Under icons-src/. */
  src: string
  /** Under static/. */
  out: string
  color: string
  /** Display size in CSS px. */
  size: number
}

const icon = (src: string, out: string, color: string, size = 24): Icon => ({ src, out, color, size })

const TAB_ICONS = ['home', 'notes', 'create', 'coin', 'user', 'speaker']

const ICONS: Icon[] = [
  icon('icons/back.svg', 'icons/back.png', TEXT),
  icon('icons/back.svg', 'icons/back-w.png', WHITE),
  // Work cards: one per task type.
  icon('icons/tts.svg', 'icons/tts.png', PRIMARY),
  icon('icons/music.svg', 'icons/music.png', PRIMARY),
  icon('icons/doc.svg', 'icons/doc.png', PRIMARY),
  icon('icons/ringtone.svg', 'icons/ringtone.png', PRIMARY),
  // Top bar controls.
  icon('icons/gift.svg', 'icons/gift.png', TEXT),
  icon('icons/bell.svg', 'icons/bell.png', TEXT),
  icon('icons/service.svg', 'icons/service.png', TEXT),
  // Tab bar: grey when idle, white on the active tab's bubble.
  ...TAB_ICONS.flatMap((n) => [icon(`tabbar/${n}.svg`, `tabbar/${n}.png`, GREY), icon(`tabbar/${n}.svg`, `tabbar/${n}_white.png`, WHITE)]),
  // Sign-in through WeChat: its own green.
  icon('icons/wechat.svg', 'icons/wechat.png', '#07c160', 32),
  icon('brands/shengyu/mark.svg', 'brands/shengyu/mark.png', PRIMARY, 64),
]

async function main(): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  const browser = await chromium.launch({ executablePath })
  try {
    const page = await browser.newPage({ deviceScaleFactor: SCALE })
    const cells = ICONS.map((ic, i) => {
      const svg = readFileSync(join(root, 'icons-src', ic.src), 'utf8')
      return `<div id="i${i}" style="width:${ic.size}px;height:${ic.size}px;color:${ic.color}">${svg}</div>`
    })
    await page.setContent(
      `<style>body{margin:0;background:transparent}div{display:inline-block;margin:4px}svg{display:block;width:100%;height:100%}</style>${cells.join('')}`,
    )
    for (const [i, ic] of ICONS.entries()) {
      const path = join(root, 'static', ic.out)
      mkdirSync(dirname(path), { recursive: true })
      await page.locator(`#i${i}`).screenshot({ path, omitBackground: true })
      console.log(`static/${ic.out}`)
    }
  } finally {
    await browser.close()
  }
}

main().catch((e: unknown) => {
  console.error('[icons]', e instanceof Error ? e.message : e)
  process.exit(1)
})
