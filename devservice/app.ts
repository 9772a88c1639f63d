import type { Server } from 'node:http'
import { existsSync } from 'node:fs'
import { extname, resolve, sep } from 'node:path'
import compression from 'compression'
import express, { type ErrorRequestHandler } from 'express'
import { builtinAvatar } from './avatars'
import { clockSettingOf } from './clock'
import { DevContext } from './context'
import { demoAccount } from './demo'
import { controlScope } from './control-scope'
import { ownOriginOnly } from './control-origin'
import type { Fault } from './faults'
import { maskedCall } from './log'
import { isPlainObject } from './merge-patch'
import { fail } from './respond'
import { securityHeaders } from './security-headers'
import { sitePages } from './site-pages'
import { toolPages } from './tool-pages'
import { lumoLibraryAudio } from './routes/lumo'
import { dictationAudio } from './routes/dictation'
import { routeModules } from './routes/index'
import { attachChatSocket } from './chat-socket'
import { findUserByPhone, userStore } from './users'
import { worldOf } from './world/index'

export interface DevServiceOptions {
  /** Folder of a built app to serve under "/app/". */
  dist?: string
}

export interface DevService {
  app: express.Express
  ctx: DevContext
  /** Serves the chat's web socket on the server that runs `app`. */
  attach(server: Server): void
}

function controlRouter(ctx: DevContext): express.Router {
  const r = express.Router()
  r.use(ownOriginOnly)
  r.use(express.json({ limit: '1mb' }))
  r.get('/health', (_req, res) => void res.json({ ok: true }))
  r.post('/faults', (req, res) => {
    const list = (Array.isArray(req.body) ? req.body : [req.body]) as Fault[]
    for (const f of list) if (f && typeof f.path === 'string') ctx.faults.add(f)
    res.json({ ok: true })
  })
  r.delete('/faults', (req, res) => {
    ctx.faults.clear(typeof req.query.scope === 'string' ? req.query.scope : undefined)
    res.json({ ok: true })
  })
  r.get('/calls', (req, res) => {
    const q = req.query as Record<string, string | undefined>
    res.json(ctx.log.find({ scope: q.scope, path: q.path, method: q.method }).map(maskedCall))
  })
  r.delete('/calls', (req, res) => {
    ctx.log.clear(typeof req.query.scope === 'string' ? req.query.scope : undefined)
    res.json({ ok: true })
  })
  // {offset_ms} or {at} (ISO text or epoch ms), with a scope for one test's calls only; DELETE goes back to real time.
  r.get('/clock', (req, res) => void res.json(ctx.clock.view(controlScope(req))))
  r.post('/clock', (req, res) => {
    const setting = clockSettingOf(isPlainObject(req.body) ? req.body : {})
    if (!setting) return fail(res, 422, 'offset_ms or at required')
    const scope = controlScope(req)
    ctx.clock.set(setting, scope)
    res.json(ctx.clock.view(scope))
  })
  r.delete('/clock', (req, res) => {
    const scope = controlScope(req)
    ctx.clock.reset(scope || undefined)
    res.json(ctx.clock.view(scope))
  })
  r.post('/reset', (_req, res) => {
    ctx.reset()
    res.json({ ok: true })
  })
  return r
}

function appFiles(dist: string, ctx: DevContext): express.RequestHandler[] {
  const index = resolve(dist, 'index.html')
  // Hashed names change with their content: kept for a year; everything else is checked on every load.
  const files = express.static(dist, {
    index: false,
    setHeaders(res, path) {
      res.setHeader('Cache-Control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
  // Page routes are paths without an extension: a page with a document of its own ("<route>.html", which
  // names the page's code for early fetching) gets that one, every other the entry document.
  const fallback: express.RequestHandler = (req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next()
    const ext = extname(req.path)
    if (ext && ext !== '.html') return next()
    if (!existsSync(index)) {
      res.status(503).type('text').send('app not built: run npm run build')
      return
    }
    const own = ext ? '' : resolve(dist, `.${req.path}.html`)
    res.setHeader('Cache-Control', 'no-cache')
    res.sendFile(own.startsWith(dist + sep) && existsSync(own) ? own : index)
  }
  return [ctx.faults.middleware(true), files, fallback]
}

/** The browser asks the origin for its icon: the app's mark, as the build wrote it. */
function favicon(dist: string): express.RequestHandler {
  const icon = resolve(dist, 'favicon.ico')
  return (_req, res) => {
    if (!existsSync(icon)) return void res.status(404).end()
    res.setHeader('Cache-Control', 'public, max-age=86400')
    res.sendFile(icon)
  }
}

export function createDevService(opts: DevServiceOptions = {}): DevService {
  const ctx = new DevContext()
  const app = express()
  app.disable('x-powered-by')
  app.set('etag', false)
  // Behind the HTTP/2 front (main.ts) the scheme and the caller's address come in its headers.
  app.set('trust proxy', 'loopback')
  app.use(securityHeaders(opts.dist ? resolve(opts.dist, 'index.html') : undefined))
  // As a real host does: gzip or brotli by Accept-Encoding, for the app's files and the API's JSON alike.
  app.use(compression())

  const control = controlRouter(ctx)
  const api = express.Router()
  api.use(express.json({ limit: '20mb' }))
  api.use(ctx.log.middleware())
  api.use(ctx.faults.middleware())
  for (const m of routeModules) m.register(api, ctx, control)
  // The demo account's world is there before anyone signs in; other worlds are made with their accounts.
  worldOf(ctx, findUserByPhone(userStore(ctx), demoAccount.phone)!, ctx.clock.now())
  api.use((_req, res) => void res.status(404).json({ detail: '接口不存在' }))

  app.use('/__dev', control)
  app.use('/api', api)
  app.use('/site', sitePages())
  app.use('/tools', toolPages(ctx, control))
  if (opts.dist) {
    app.use('/app', ...appFiles(resolve(opts.dist), ctx))
    app.get('/favicon.ico', favicon(resolve(opts.dist)))
  }
  app.get('/static/avatar/_builtin/:file', builtinAvatar)
  app.get('/static/audio/:file', lumoLibraryAudio)
  app.get('/static/dictation/:file', dictationAudio(ctx))
  app.get('/', (_req, res) => res.redirect('/app/'))

  const onError: ErrorRequestHandler = (err: { status?: number; type?: string }, _req, res, _next) => {
    if (res.headersSent) return
    const status = typeof err.status === 'number' ? err.status : 500
    res.status(status).json({ detail: err.type === 'entity.parse.failed' ? '请求体不是合法 JSON' : '服务内部错误' })
  }
  app.use(onError)
  return { app, ctx, attach: (server) => attachChatSocket(server, ctx) }
}
