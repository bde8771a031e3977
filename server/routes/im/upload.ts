/**
 * POST "/im/common/upload": a logged-in user puts one file (multipart field "file") on the file
 * store; the answer's `data.url` is the address under `/files/up/` at which everyone loads it.
 * The chat sends pictures, videos and voice messages through it, so it takes files up to the size
 * of the largest video the app sends.
 */
import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../../auth/guard.ts'
import { fail, ok } from '../../http/answer.ts'
import { saveUpload } from '../../repo/files.ts'
import { makePictureSizes } from '../../repo/pictures.ts'

export const UPLOAD_PATH = '/im/common/upload'

/** The largest file taken (bytes): the app's video limit. */
export const UPLOAD_LIMIT = 100 * 1024 * 1024

export const UPLOAD_MSG = {
  noFile: '请选择要上传的文件',
  empty: '文件内容为空',
  done: '上传成功',
} as const

export const uploadRoutes: FastifyPluginAsync = async (app) => {
  app.post(UPLOAD_PATH, async (request, reply) => {
    currentUser(request)
    if (!request.isMultipart()) return reply.code(400).send(fail(UPLOAD_MSG.noFile, 400))
    const part = await request.file({ limits: { fileSize: UPLOAD_LIMIT, files: 1 } })
    if (!part || part.fieldname !== 'file') return reply.code(400).send(fail(UPLOAD_MSG.noFile, 400))
    // a file past the limit makes this throw a 413, answered by the server's error handler
    const data = await part.toBuffer()
    if (data.length === 0) return reply.code(400).send(fail(UPLOAD_MSG.empty, 400))
    const { url, name } = saveUpload({ data, filename: part.filename, mimetype: part.mimetype })
    // a picture gets its thumbnail and large size now, before anyone can send it
    const sizes = await makePictureSizes(url)
    return ok({
      url, name, size: data.length,
      ...(sizes ? { width: sizes.original.width, height: sizes.original.height, thumbnail: sizes.thumbnail, large: sizes.large } : {}),
    }, UPLOAD_MSG.done)
  })
}
