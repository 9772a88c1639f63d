// Draws the app's icons under static/ from the SVG sources in icons-src/.
//   npm run icons
// Sources are line icons on a 24-unit grid, stroke 2 with round caps and joins, drawn in
// `currentColor` with tinted fills at 14 % of it; a drawing's inner details carry class="cut".
// Each entry below paints one source in a colour of styles/tokens.css and writes it as the file
// its path names: a .svg in that colour (an <img> has no currentColor), or a .png at 3× its
// display size. A filled variant draws the tints solid and cuts the details out of them.
// Commit the sources and the outputs together.
import { execFileSync } from 'node:child_process'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { colorTokens } from '../build/color-tokens.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const SCALE = 3

interface Icon {
  /** Drawing under icons-src/, without ".svg". */
  src: string
  /** Under static/; the ending chooses SVG or PNG. */
  out: string
  /** Colour token. */
  color: string
  /** Display size in CSS px. */
  size: number
  filled: boolean
}

const icon = (src: string, out: string, color: string, size = 24, filled = false): Icon => ({ src, out, color, size, filled })
const svgs = (color: string, names: string[]) => names.map((n) => icon(`icons/${n}`, `icons/${n}.svg`, color))
const filledSvg = (name: string, color: string) => icon(`icons/${name}`, `icons/${name}_fill.svg`, color, 24, true)
/** Tab bar pair: grey when idle, white on the active tab's bubble. */
const tab = (out: string, src = out) => [
  icon(`icons/${src}`, `tabbar/${out}.png`, 'sy-icon-muted'),
  icon(`icons/${src}`, `tabbar/${out}_white.png`, 'sy-on-color'),
]

const ICONS: Icon[] = [
  icon('icons/back', 'icons/back.png', 'sy-text'),
  icon('icons/back', 'icons/back-w.png', 'sy-on-color'),
  // Work cards: one per task type.
  ...['tts', 'music', 'doc', 'ringtone'].map((n) => icon(`icons/${n}`, `icons/${n}.png`, 'sy-primary')),
  // Top bar controls.
  ...['gift', 'bell', 'service'].map((n) => icon(`icons/${n}`, `icons/${n}.png`, 'sy-text')),
  // Voice preview and favourite.
  icon('icons/speaker', 'icons/speaker.png', 'sy-primary'),
  icon('icons/speaker', 'icons/speaker-w.png', 'sy-on-color'),
  icon('icons/check', 'icons/check.png', 'sy-primary'),
  icon('icons/heart', 'icons/heart.png', 'sy-icon-muted'),
  icon('icons/heart', 'icons/heart-fill.png', 'sy-pink', 24, true),
  // Create page tool row: white on its coloured tiles.
  ...[
    ['speed', 'tl-speed-wh'],
    ['pinyin', 'tl-poly-wh'],
    ['banned', 'tl-banned-wh'],
    ['subtitle', 'tl-sub-wh'],
    ['number', 'tl-num-wh'],
  ].map(([src, out]) => icon(`icons/${src}`, `icons/${out}.png`, 'sy-on-color')),
  ...['home', 'notes', 'create', 'coin', 'user', 'speaker', 'calendar', 'todo'].flatMap((n) => tab(n)),
  ...tab('schedule', 'clock'),
  // Sign-in through WeChat: its own green.
  icon('icons/wechat', 'icons/wechat.png', 'sy-wechat', 32),
  icon('brands/shengyu/mark', 'brands/shengyu/mark.png', 'sy-primary', 64),
  icon('brands/shengyu/mark', 'brands/shengyu/icons/icon-192.png', 'sy-primary', 64),

  // Play buttons of audio rows.
  ...svgs('sy-primary', ['play', 'pause']),
  // Menu tiles, help rows and export rows: dark ink on the light tiles their pages draw.
  ...svgs('sy-text', [
    'wallet',
    'orders',
    'records',
    'voice',
    'coin',
    'checkin',
    'invite',
    'ringtone',
    'coupon',
    'coupon2',
    'redpacket',
    'calendar',
    'dictation',
    'audio-studio',
    'stt',
    'members',
    'works',
    'usage',
    'api',
    'audit',
    'renew',
    'service',
    'help',
    'invoice',
    'account',
    'about',
    'img',
    'update',
    'music',
    'wave',
    'video',
    'notes',
    'feedback',
    'switch',
    'logout',
    // Result player controls and download card cells, drawn as masks in their own colours.
    'speed',
    'speaker',
    'loop',
    'sliders',
    'share',
    'bgm',
    'subtitle',
  ]),
  icon('icons/chat', 'icons/message.svg', 'sy-text'),
  icon('icons/lamp', 'icons/lumo.svg', 'sy-text'),
  ...['coin', 'coupon', 'coupon2', 'redpacket'].map((n) => filledSvg(n, 'sy-text')),
  // About page rows: white on their coloured badges.
  ...['chat', 'mail', 'robot', 'service', 'clock', 'shield', 'lock', 'doc', 'cube', 'shield-check'].map((n) =>
    icon(`icons/${n}`, `icons/${n}-w.svg`, 'sy-on-color'),
  ),
  // Home feature grid: each in the hue of the tile class the service sends with it.
  ...[
    ['tts', 'feat-tts', 'sy-blue'],
    ['clone', 'feat-clone', 'sy-purple'],
    ['sparkle', 'feat-advanced', 'sy-pink'],
    ['ringtone', 'feat-ringtone', 'sy-orange'],
    ['notes', 'feat-notes', 'sy-gold'],
    ['book', 'feat-idiom', 'sy-mint'],
    ['calendar', 'feat-calendar', 'sy-red'],
    ['checkin', 'feat-checkin', 'sy-gold'],
    ['service', 'feat-service', 'sy-blue'],
    ['img', 'feat-cover', 'sy-mint'],
    ['mic', 'feat-recorder', 'sy-red'],
    ['music', 'feat-audio', 'sy-blue'],
    ['video', 'feat-guide', 'sy-cyan'],
    ['speaker', 'feat-jiaomai', 'sy-orange'],
  ].map(([src, out, color]) => icon(`icons/${src}`, `icons/${out}.svg`, color!)),
]

/**
 * The source painted for one entry. Sources keep one element a line between the <svg> tags.
 * Filled: tints become solid and the "cut" details are masked out of the whole drawing.
 */
function paint(source: string, color: string, size: number, filled: boolean): string {
  const lines = source.trim().split('\n')
  const open = lines[0]!.replace('<svg ', `<svg width="${size}" height="${size}" `)
  let body = lines.slice(1, -1).map((l) => l.trim())
  if (filled) {
    const cuts = body.filter((l) => l.includes('class="cut"'))
    const rest = body.filter((l) => !l.includes('class="cut"')).map((l) => l.replace(' fill-opacity=".14"', ''))
    body = [
      '<mask id="cut" maskUnits="userSpaceOnUse" x="0" y="0" width="24" height="24">',
      '<rect width="24" height="24" fill="#fff"/>',
      `<g stroke="#000">${cuts.join('')}</g>`,
      '</mask>',
      `<g mask="url(#cut)">${rest.join('')}</g>`,
    ]
  }
  return [open, ...body.map((l) => `  ${l}`), '</svg>', ''].join('\n').replaceAll('currentColor', color)
}

async function main(): Promise<void> {
  const colors = colorTokens(readFileSync(join(root, 'styles/tokens.css'), 'utf8'))
  const colorOf = (token: string) => {
    const c = colors.get(token)
    if (!c) throw new Error(`no colour token --${token} in styles/tokens.css`)
    return c
  }
  const painted = ICONS.map((ic) => ({
    ...ic,
    svg: paint(readFileSync(join(root, 'icons-src', `${ic.src}.svg`), 'utf8'), colorOf(ic.color), ic.size, ic.filled),
  }))
  const write = (out: string) => {
    const path = join(root, 'static', out)
    mkdirSync(dirname(path), { recursive: true })
    console.log(`static/${out}`)
    return path
  }
  for (const ic of painted.filter((p) => p.out.endsWith('.svg'))) writeFileSync(write(ic.out), ic.svg)

  const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  const browser = await chromium.launch({ executablePath })
  try {
    const page = await browser.newPage({ deviceScaleFactor: SCALE })
    for (const ic of painted.filter((p) => p.out.endsWith('.png'))) {
      await page.setContent(
        `<style>body{margin:0;background:transparent}div{display:inline-block;margin:4px}svg{display:block;width:100%;height:100%}</style><div style="width:${ic.size}px;height:${ic.size}px">${ic.svg}</div>`,
      )
      await page.locator('div').screenshot({ path: write(ic.out), omitBackground: true })
    }
  } finally {
    await browser.close()
  }
}

main().catch((e: unknown) => {
  console.error('[icons]', e instanceof Error ? e.message : e)
  process.exit(1)
})
