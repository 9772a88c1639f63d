/*
 * Starts the service from the command line: it reads the options, makes a self-signed certificate,
 * builds the app and puts the HTTP/2 front before it, then listens until a signal stops it.
 */
import { generate } from 'selfsigned'
import { createDevService } from './app'
import { demoAccountLine } from './demo'
import { http2Front } from './http2-front'

interface Args {
  port: number
  host: string
  dist: string
  quiet: boolean
}

/**
 * Flags override the environment: PORT=9000 with "--port 9100" gives 9100. An unset, zero or
 * non-numeric PORT falls back to 8443, and unknown arguments are skipped.
 */
function parseArgs(argv: string[]): Args {
  const args: Args = { port: Number(process.env.PORT) || 8443, host: 'localhost', dist: 'dist', quiet: false }
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    if (a === '--port') args.port = Number(argv[++i])
    else if (a === '--host') args.host = argv[++i] ?? args.host
    else if (a === '--dist') args.dist = argv[++i] ?? args.dist
    else if (a === '--quiet') args.quiet = true
  }
  return args
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2))
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + 30 * 24 * 3600 * 1000),
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  })
  const { app, attach } = createDevService({ dist: args.dist })
  const front = await http2Front(app, { key: pems.private, cert: pems.cert })
  // The inner server is attached because the front emits upgrades again there.
  attach(front.inner)
  const { server } = front
  // Registered before listening, since an unhandled error event would throw.
  server.on('error', (e: NodeJS.ErrnoException) => {
    if (e.code === 'EADDRINUSE') console.error(`port ${args.port} is in use; pick another one, e.g. PORT=${args.port + 1} npm start`)
    else console.error('stand-in service failed:', e.message)
    process.exit(1)
  })
  server.listen(args.port, args.host, () => {
    const url = `https://localhost:${args.port}/app/`
    console.log(`声屿 stand-in service: ${url}`)
    if (!args.quiet) {
      console.log('(self-signed certificate: accept it once in the browser)')
      console.log(demoAccountLine())
    }
  })
  // Whichever comes first, the finished close or the timer, exits with code 0.
  const stop = () => {
    front.close(() => process.exit(0))
    // Open HTTP/2 sessions of a browser still running would hold the close.
    setTimeout(() => process.exit(0), 1000).unref()
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

void main()
