/**
 * Logging of the stand-in. One line per request (method, path, status, time) and never a secret:
 * query values of sensitive keys are replaced in every logged address, and every log line passes
 * a last filter that blanks the values of sensitive keys wherever they sit and any bearer token
 * inside a text.
 */
import type { FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'

export const REDACTED = '[redacted]'

/** Keys whose values never reach the log (compared without regard to case). */
export const SENSITIVE_KEYS: ReadonlySet<string> = new Set([
  'authorization', 'cookie', 'set-cookie', 'code', 'imsign', 'tokenvalue', 'token', 'usersig', 'sig',
])

function isSensitive(key: string): boolean {
  return SENSITIVE_KEYS.has(key.toLowerCase())
}

const BEARER = /Bearer\s+[^\s"',;]+/gi

/** The address with the values of sensitive query keys replaced. */
export function sanitizeUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const query = url.slice(q + 1).split('&').map((pair) => {
    const eq = pair.indexOf('=')
    const rawKey = eq < 0 ? pair : pair.slice(0, eq)
    let key = rawKey
    try {
      key = decodeURIComponent(rawKey.replace(/\+/g, ' '))
    } catch {
      // a malformed escape: judge the key as written
    }
    return eq >= 0 && isSensitive(key) ? `${rawKey}=${REDACTED}` : pair
  })
  return `${url.slice(0, q)}?${query.join('&')}`
}

/** A copy of a logged value with sensitive keys blanked at any depth and bearer tokens cut out. */
export function redactValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.replace(BEARER, `Bearer ${REDACTED}`)
  if (depth > 12 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => redactValue(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(value)) {
    if (isSensitive(key)) out[key] = REDACTED
    else if ((key === 'url' || key === 'path') && typeof v === 'string') out[key] = redactValue(sanitizeUrl(v), depth + 1)
    else out[key] = redactValue(v, depth + 1)
  }
  return out
}

/** The last filter on every log line (a JSON text ending in a line break). */
export function redactLine(line: string): string {
  const end = line.endsWith('\n') ? '\n' : ''
  try {
    return JSON.stringify(redactValue(JSON.parse(line))) + end
  } catch {
    return line.replace(BEARER, `Bearer ${REDACTED}`)
  }
}

export interface LogOptions {
  /** where log lines go; standard output when not given */
  stream?: NodeJS.WritableStream
  level?: string
}

/** Logger options for Fastify: our serializers and the last filter. */
export function loggerOptions(opts: LogOptions = {}): NonNullable<FastifyServerOptions['logger']> {
  return {
    level: opts.level ?? 'info',
    ...(opts.stream ? { stream: opts.stream } : {}),
    serializers: {
      req: (req: { method?: string; url?: string }) => ({ method: req.method, url: sanitizeUrl(req.url ?? '') }),
      res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
    },
    hooks: { streamWrite: redactLine },
  } as NonNullable<FastifyServerOptions['logger']>
}

/** The one line logged per answered request. */
export function logRequest(request: FastifyRequest, reply: FastifyReply): void {
  request.log.info(
    { method: request.method, path: sanitizeUrl(request.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
    'request',
  )
}
