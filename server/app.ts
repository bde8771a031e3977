/**
 * The stand-in service: one Fastify instance that serves the built app from `dist/`, the HTTP
 * paths of the service areas, the chat service, the files and the documents.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import { chatPlugin } from './chat/plugin.ts'
import { GUARDED_AREAS, installTokenGuard } from './auth/guard.ts'
import type { StandIn } from './context.ts'
import { fail } from './http/answer.ts'
import { validationMessage } from './http/validation.ts'
import { serveAppFiles } from './http/appFiles.ts'
import { installDocumentHeaders } from './http/documentHeaders.ts'
import { loggerOptions, logRequest } from './logging.ts'
import { routeModules } from './routes/index.ts'
import { testRoutes } from './routes/test.ts'
import { testSeedRoutes } from './routes/testSeed.ts'
import { useDataDir } from './repo/files.ts'
import { loadSeedMedia, prepareSeedPictures } from './seed/media.ts'
import { defaultSettings, type Settings } from './settings.ts'

export interface BuildOptions {
  /** registers the `/__test/` routes and keeps SMS codes out of the log */
  testMode?: boolean
  /** every SMS code is this six-digit code; default: env `DEV_SMS_CODE` */
  devSmsCode?: string
  /** the built app; default `dist/` at the project root */
  distDir?: string
  logger?: boolean
  /** where log lines go when `logger` is on (tests capture them); standard output by default */
  logStream?: NodeJS.WritableStream
  settings?: Partial<Settings>
}

// the module's own address through a name: a bundler that meets `new URL(…, import.meta.url)` in tests
// of the app would take it for an asset of the app
const here = import.meta.url
export const DEFAULT_DIST_DIR = fileURLToPath(new URL('../dist/', here))

export const NOT_BUILT_TEXT =
  '应用尚未构建：请先运行 npm run build（或 npm start），然后刷新本页。\n' +
  'The app is not built yet: run `npm run build` (or `npm start`), then reload this page.\n'

/** Paths that belong to the service, never to the app's own pages. */
const SERVICE_PREFIXES = [...GUARDED_AREAS, '/files/', '/docs/', '/__test/', '/chat/', '/health']

const ERROR_MSG: Record<number, string> = {
  400: '请求内容有误',
  404: '接口不存在',
  413: '请求内容过大',
  415: '不支持的请求格式',
}

export async function buildServer(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const testMode = opts.testMode ?? false
  const devSmsCode = opts.devSmsCode || process.env.DEV_SMS_CODE || null
  if (devSmsCode !== null && !/^\d{6}$/.test(devSmsCode)) {
    throw new Error('the development SMS code must be six digits')
  }
  const base = defaultSettings()
  const settings: Settings = { ...base, ...opts.settings, release: { ...base.release, ...opts.settings?.release } }
  const standIn: StandIn = { testMode, devSmsCode, settings, initialSettings: structuredClone(settings) }
  useDataDir(settings.dataDir)

  const app = Fastify({
    logger: opts.logger ? loggerOptions({ stream: opts.logStream }) : false,
    // our own one line per request (logRequest), with secrets taken out
    logController: new LogController({ disableRequestLogging: true }),
  })
  app.decorate('standIn', standIn)

  // JSON bodies; an empty body (a POST with nothing to send) reads as an empty record
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') done(null, {})
    else parseJson(request, text, done)
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send(fail(validationMessage(error.validation), 400))
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      return reply.code(status).send(fail(ERROR_MSG[status] ?? '请求有误', status))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(fail('服务器内部错误', 500))
  })

  const distDir = opts.distDir ?? DEFAULT_DIST_DIR
  const hasDist = existsSync(join(distDir, 'index.html'))

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    const appPage = request.method === 'GET' && !SERVICE_PREFIXES.some((p) => path.startsWith(p))
    if (hasDist && appPage && (request.headers.accept ?? '').includes('text/html')) {
      // a reload on one of the app's own routes starts the app afresh
      reply.sendFile('index.html')
      return
    }
    reply.code(404).send(fail(ERROR_MSG[404], 404))
  })

  installTokenGuard(app)
  installDocumentHeaders(app)
  app.addHook('onResponse', async (request, reply) => logRequest(request, reply))

  await app.register(fastifyMultipart, { limits: { fileSize: 20 * 1024 * 1024, files: 1 } })
  loadSeedMedia()
  await prepareSeedPictures()

  app.get('/health', async () => ({ ok: true }))

  if (hasDist) {
    await serveAppFiles(app, distDir)
  } else {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT))
  }

  await app.register(chatPlugin)
  for (const routes of routeModules) await app.register(routes)
  if (testMode) await app.register(testRoutes)
  if (testMode) await app.register(testSeedRoutes)

  return app
}
