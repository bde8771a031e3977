/**
 * POST "/im/common/upload": a logged-in user puts one file (multipart field "file") on the file
 * store; the answer's `data.url` is the address under `/files/up/` at which everyone loads it.
 * The chat sends pictures, videos and voice messages through it, so it takes files up to the size
 * of the largest video the app sends. The file is streamed to disk as it arrives; one cut short by
 * the size limit or by the user's quota is refused and not kept.
 */
import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../../auth/guard.ts'
import { fail, ok } from '../../http/answer.ts'
import { receiveUpload, uploadRoom } from '../../repo/files.ts'
import { makePictureSizes } from '../../repo/pictures.ts'

export const UPLOAD_PATH = '/im/common/upload'

/** The largest file taken (bytes): the app's video limit. */
export const UPLOAD_LIMIT = 100 * 1024 * 1024

export const UPLOAD_MSG = {
  noFile: '请选择要上传的文件',
  empty: '文件内容为空',
  tooLarge: '文件过大，最大支持100MB',
  dailyQuota: '今日上传已达上限，请明天再试',
  heldQuota: '上传的文件总量已达上限',
  done: '上传成功',
} as const

export const uploadRoutes: FastifyPluginAsync = async (app) => {
  app.post(UPLOAD_PATH, async (request, reply) => {
    const user = currentUser(request)
    if (!request.isMultipart()) return reply.code(400).send(fail(UPLOAD_MSG.noFile, 400))
    const room = uploadRoom(user.account, app.standIn.settings.uploadQuota)
    if (room.daily === 0) return reply.code(429).send(fail(UPLOAD_MSG.dailyQuota, 429))
    if (room.held === 0) return reply.code(429).send(fail(UPLOAD_MSG.heldQuota, 429))
    const limit = Math.min(UPLOAD_LIMIT, room.daily, room.held)
    // a file past `limit` ends cut short (`truncated`), which is refused below
    const part = await request.file({ limits: { fileSize: limit, files: 1 }, throwFileSizeLimit: false })
    if (!part || part.fieldname !== 'file') return reply.code(400).send(fail(UPLOAD_MSG.noFile, 400))
    const received = await receiveUpload(part.file, { filename: part.filename, mimetype: part.mimetype, owner: user.account }, () => part.file.truncated)
    if (!received.ok && received.reason === 'empty') return reply.code(400).send(fail(UPLOAD_MSG.empty, 400))
    if (!received.ok) {
      if (limit === UPLOAD_LIMIT) return reply.code(413).send(fail(UPLOAD_MSG.tooLarge, 413))
      return reply.code(429).send(fail(room.daily === limit ? UPLOAD_MSG.dailyQuota : UPLOAD_MSG.heldQuota, 429))
    }
    const { url, name, size } = received
    // a picture gets its thumbnail and large size now, before anyone can send it
    const sizes = await makePictureSizes(url)
    return ok({
      url, name, size,
      ...(sizes ? { width: sizes.original.width, height: sizes.original.height, thumbnail: sizes.thumbnail, large: sizes.large } : {}),
    }, UPLOAD_MSG.done)
  })
}
