import express, { type Request, type Router } from 'express'
import type { DevContext } from './context'
import { scopeOf } from './faults'
import { gradientPng } from './media-files'

export interface ToolProbe {
  at: number
  /** The test scope of the caller (its "sy_scope" cookie), empty outside tests. */
  scope: string
  /** "t" without its "app-" prefix: msg, pick, picked, pick-fail. */
  kind: string
  detail: string
}

const probesOf = (ctx: DevContext) => ctx.store<ToolProbe[]>('tool-probes', () => [])

const originOf = (req: Request) => `${req.protocol}://${req.get('host') ?? 'localhost'}`

const TOOL_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>三联封面</title>
<style>
body{margin:0;padding:20px 16px 32px;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#1f2430;background:#f6f7fb;line-height:1.6}
h1{font-size:20px;margin:0 0 4px}p{margin:0 0 14px;color:#4a5163;font-size:14px}
button{display:block;width:100%;min-height:46px;margin:0 0 12px;border:0;border-radius:12px;background:#3f4fd0;color:#fff;font-size:16px}
button.soft{background:#e6e9fb;color:#2f3cab}button[hidden]{display:none}
.covers{display:flex;gap:6px;margin:0 0 14px}.covers div{flex:1;aspect-ratio:3/4;border-radius:8px;background:#dde1f3 center/300% 100% no-repeat}
.covers div:nth-child(1){background-position:0 0}.covers div:nth-child(2){background-position:50% 0}.covers div:nth-child(3){background-position:100% 0}
</style></head><body>
<h1>三联封面</h1><p>选一张图，一键切成三张连在一起的封面。</p>
<p id="status" role="status">未在 App 内打开</p>
<div class="covers" aria-hidden="true"><div></div><div></div><div></div></div>
<p id="mime"></p>
<button id="pick" type="button">从相册选图</button>
<button id="save" type="button" hidden>保存封面</button>
<button id="inline" class="soft" type="button" hidden>导出原图</button>
<script src="tool.js"></script>
</body></html>`

// Speaks the app's bridge: asks for a picture both ways a phone's web view knows (a message and a download
// address holding "__ttpick"), shows the picture handed over and asks the app to save a cover.
const TOOL_JS = `(function () {
  var picked = ''
  var post = function (m) { m.sy = 'bridge'; parent.postMessage(m, '*') }
  var $ = function (id) { return document.getElementById(id) }
  window.addEventListener('message', function (e) {
    var m = e.data || {}
    if (e.source !== parent || m.sy !== 'bridge') return
    if (m.name === 'app') { window.__ttApp = true; $('status').textContent = '已在 App 内打开' }
    if (m.name === 'ack') $('status').textContent = '正在打开相册…'
    if (m.name === 'image' && typeof m.dataUrl === 'string' && m.dataUrl.indexOf('data:image/') === 0) {
      picked = m.dataUrl
      var mime = picked.slice(5, picked.indexOf(';'))
      document.querySelectorAll('.covers div').forEach(function (d) { d.style.backgroundImage = 'url("' + picked + '")' })
      $('mime').textContent = '图片类型：' + mime
      $('status').textContent = '已收到图片'
      $('save').hidden = false
      $('inline').hidden = false
    }
  })
  $('pick').addEventListener('click', function () {
    post({ name: 'pick' })
    post({ name: 'download', url: location.origin + location.pathname + '?__ttpick=1' })
  })
  $('save').addEventListener('click', function () { post({ name: 'download', url: location.origin + '/tools/triptych/cover-1.png' }) })
  $('inline').addEventListener('click', function () { post({ name: 'download', url: picked }) })
})()
`

/**
 * The operator's web tools outside the app and the API, each with a policy of its own that lets the app's
 * origin frame it:
 *   GET /tools/triptych/?embed=1: the triple cover tool, speaking the web view's bridge (tool.js beside it);
 *   GET /tools/triptych/cover-<n>.png: a finished cover, a real PNG;
 *   GET /tools/triptych/probe-<ms>?t=app-<kind>&d=<detail>: the app's probes, answered 204 and kept.
 * Control: GET /__dev/tools/probes?scope= lists the probes (of one test scope when given), oldest first.
 */
export function toolPages(ctx: DevContext, control: Router): Router {
  const r = express.Router()
  r.use((req, res, next) => {
    // A sandboxed frame has no origin of its own, so its own scripts are named by the site's origin.
    const origin = originOf(req)
    res.setHeader(
      'Content-Security-Policy',
      `default-src 'none'; script-src ${origin}; style-src 'unsafe-inline'; img-src data: blob: ${origin}; frame-ancestors ${origin}`,
    )
    res.setHeader('Cache-Control', 'no-cache')
    next()
  })
  r.get('/triptych/', (_req, res) => void res.type('html').send(TOOL_HTML))
  r.get('/triptych/tool.js', (_req, res) => void res.type('text/javascript').send(TOOL_JS))
  r.get('/triptych/cover-:n.png', (req, res) => void res.type('image/png').send(gradientPng(300, 400, Number(req.params.n) % 3)))
  r.get(/^\/triptych\/probe-\d+$/, (req, res) => {
    const kind = typeof req.query.t === 'string' ? req.query.t.replace(/^app-/, '') : ''
    const detail = typeof req.query.d === 'string' ? req.query.d : ''
    probesOf(ctx).push({ at: ctx.clock.now(), scope: scopeOf(req), kind, detail })
    res.status(204).end()
  })
  control.get('/tools/probes', (req, res) => {
    const scope = typeof req.query.scope === 'string' ? req.query.scope : ''
    res.json({ items: probesOf(ctx).filter((p) => !scope || p.scope === scope) })
  })
  return r
}
