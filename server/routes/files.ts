/** `/files/…`: seed media and uploaded files, with byte ranges for audio and video players. */
import { createReadStream } from 'node:fs'
import type { FastifyPluginAsync } from 'fastify'
import { fail } from '../http/answer.ts'
import { getFile, INLINE_UPLOAD_TYPES } from '../repo/files.ts'

/**
 * Turns a `Range` header into inclusive offsets, or null when no byte can be served, which the
 * route answers with 416.
 */
function parseRange(header: string, size: number): { start: number; end: number } | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '')) return null
  let start: number
  let end: number
  if (m[1] === '') {
    // A suffix counts from the end: `bytes=-2` of 10 gives 8 to 9. One longer than the file is
    // clamped to start at 0.
    start = Math.max(0, size - Number(m[2]))
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  }
  // An empty file has `end` -1, so no range of it passes.
  return start <= end && start < size ? { start, end } : null
}

export const filesRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { '*': string } }>('/files/*', {
    schema: { params: { type: 'object', properties: { '*': { type: 'string', maxLength: 200 } } } },
  }, async (request, reply) => {
    const file = getFile(request.params['*'])
    if (!file) return reply.code(404).send(fail('文件不存在', 404))
    // Seed files keep their type; an upload does so only when its type is listed, and otherwise
    // becomes a download.
    const inline = !file.uploaded || INLINE_UPLOAD_TYPES.has(file.mime)
    reply
      .header('Content-Type', inline ? file.mime : 'application/octet-stream')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Accept-Ranges', 'bytes')
      .header('Cache-Control', 'public, max-age=3600')
    if (!inline) reply.header('Content-Disposition', `attachment; filename="${file.name}"`)
    const size = file.size
    const rangeHeader = request.headers.range
    const range = rangeHeader ? parseRange(rangeHeader, size) : { start: 0, end: size - 1 }
    if (!range) return reply.code(416).header('Content-Range', `bytes */${size}`).send()
    if (rangeHeader) reply.code(206).header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
    // `subarray` excludes its end, hence the + 1, while `createReadStream` below includes it.
    if (!file.uploaded) return reply.send(file.data.subarray(range.start, range.end + 1))
    reply.header('Content-Length', range.end - range.start + 1)
    // An empty file would give the stream an `end` of -1, which Node rejects, so an empty body is
    // sent instead.
    return reply.send(size === 0 ? '' : createReadStream(file.path, { start: range.start, end: range.end }))
  })
}
