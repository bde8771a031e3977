/**
 * Headers of the documents this service sends. The app's own page may load only the app's
 * scripts (no inline script), its styles, its socket and this service's files and uploads, and is
 * never drawn inside another site's frame; no response is read as another type than it says, and
 * no address of the app leaves it as a referrer.
 */
import type { FastifyInstance } from 'fastify'

/** The policy of the app's page. Styles may be inline: the screens and sanitised rich text set them. */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  // server-given web pages and PDF previews are shown in frames
  "frame-src 'self' blob: http: https:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

export function installDocumentHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html')) {
      if (!reply.hasHeader('content-security-policy')) reply.header('Content-Security-Policy', APP_CSP)
      reply.header('Referrer-Policy', 'no-referrer')
    }
    return payload
  })
}
