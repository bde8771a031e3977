/** "/vomrApp/": the server-driven pages ("ad pages"), one per page code. */
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../http/answer.ts'
import { adPageOf } from '../seed/home.ts'
import { originOf } from './docs.ts'

export const AD_PAGE_PATH = '/vomrApp/wxapi/adpage/getAdPage/'

export const AD_PAGE_MSG = { unknown: '页面不存在' } as const

export const vomrAppRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { code: string } }>(`${AD_PAGE_PATH}:code`, {
    schema: { params: { type: 'object', properties: { code: { type: 'string', maxLength: 64 } }, required: ['code'] } },
  }, async (request) => {
    const page = adPageOf(request.params.code, originOf(request))
    // For an unknown code the handler sets no HTTP error status: the failure is told in the answer
    // body, with the message from AD_PAGE_MSG, so a caller has to read the body to notice it.
    return page ? ok(page) : fail(AD_PAGE_MSG.unknown)
  })
}
