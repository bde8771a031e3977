/**
 * The built app's files: brotli or gzip copies made at build time when the browser accepts them,
 * and cache rules that fit how the build names its files.
 */
import { relative, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

/** Files under `assets/` carry a content hash in their name: a changed file gets a new name. */
export const HASHED_ASSET_CACHE = 'public, max-age=31536000, immutable'
/** Everything else (the HTML above all) is checked with the server on each use. */
export const REVALIDATE_CACHE = 'no-cache'

/** The Cache-Control value for a file of the build, given by its path relative to `dist/`. */
export function cacheControlFor(relativePath: string): string {
  const path = relativePath.split(sep).join('/').replace(/\.(br|gz)$/, '')
  return path.startsWith('assets/') ? HASHED_ASSET_CACHE : REVALIDATE_CACHE
}

export async function serveAppFiles(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('Cache-Control', cacheControlFor(relative(distDir, path)))
    },
  })
}
