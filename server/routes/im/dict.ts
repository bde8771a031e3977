/** "/im/common/getDicDataList/<code>": the dictionaries the app loads (the staff role labels). */
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../../http/answer.ts'
import { DICTIONARIES } from '../../seed/home.ts'

export const DICT_PATH = '/im/common/getDicDataList/'

export const DICT_MSG = { unknown: '字典不存在' } as const

export const dictRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { code: string } }>(`${DICT_PATH}:code`, {
    schema: { params: { type: 'object', properties: { code: { type: 'string', maxLength: 64 } }, required: ['code'] } },
  }, async (request) => {
    // The own-property check keeps inherited names such as "constructor" from being taken for a
    // dictionary; they get the same refusal as an unknown code.
    const dict = Object.hasOwn(DICTIONARIES, request.params.code) ? DICTIONARIES[request.params.code] : undefined
    if (!dict) return fail(DICT_MSG.unknown)
    // Entries are copied, so the answer shares no entry object with the seed data.
    return ok(dict.map((item) => ({ ...item })))
  })
}
