/**
 * "/kesaApp/visitor/": what the visitor home shows (the renowned doctors and the reversal cases) and
 * the external address of the server-driven pages' outside links (`getHkUrl`), plus the public
 * page that address leads to.
 */
import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../../auth/guard.ts'
import { fail, ok, rows } from '../../http/answer.ts'
import { SEED_CASES, SEED_DOCTORS } from '../../seed/home.ts'
import { originOf } from '../docs.ts'

/**
 * `hkPage` is registered as a route and also pasted into the address `getHkUrl` answers, so both
 * follow a change made here.
 */
export const VISITOR_PATHS = {
  getHkUrl: '/kesaApp/visitor/getHkUrl',
  getDoctorList: '/kesaApp/visitor/getDoctorList',
  getNtCaseList: '/kesaApp/visitor/getNtCaseList',
  /** where `getHkUrl` leads: a public page opened in the system browser */
  hkPage: '/kesaApp/visitor/hk.html',
} as const

export const VISITOR_MSG = {
  badState: '链接参数有误',
  notOwnState: '无权获取该用户的链接',
} as const

/**
 * Sent as it stands, with nothing from the request inserted. Its styles are inline because the
 * policy header on its route lets no outside stylesheet, script or image load.
 */
const HK_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>逆糖健康评估</title>
<style>body{margin:0;padding:24px 20px;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#f5f8ff}
h1{font-size:20px;color:#487AF0;margin:0 0 12px}.card{background:#fff;border-radius:12px;padding:16px;margin:12px 0}</style></head>
<body><h1>逆糖健康评估</h1>
<div class="card">回答几个简单问题，了解您的血糖状况与逆转潜力。</div>
<div class="card">评估结果将由专属顾问为您解读，并推荐适合您的逆糖方案。</div>
</body></html>`

export const visitorRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { state?: string } }>(VISITOR_PATHS.getHkUrl, {
    schema: { querystring: { type: 'object', properties: { state: { type: 'string', maxLength: 64 } } } },
  }, async (request) => {
    const user = currentUser(request)
    // A missing `state` passes the schema and becomes '' here, which gets `badState` like any
    // other mismatch. "APP@2001" captures "2001"; "APP@" and "app@2001" do not match.
    const match = /^APP@(\d+)$/.exec(request.query.state ?? '')
    if (!match) return fail(VISITOR_MSG.badState)
    // Compared as numbers, so leading zeros do not matter: "APP@007" is accepted for user 7.
    if (Number(match[1]) !== user.id) return fail(VISITOR_MSG.notOwnState)
    return ok(`${originOf(request)}${VISITOR_PATHS.hkPage}?from=app`)
  })

  // The fields are picked by name, so others a seeded doctor has, such as `profile`, stay out of
  // the list. A new card field has to be added in both places.
  app.get(VISITOR_PATHS.getDoctorList, async () =>
    rows(SEED_DOCTORS.map(({ id, avatar, name, subTitle, tag, hospital, canView }) =>
      ({ id, avatar, name, subTitle, tag, hospital, canView }))))

  app.get<{ Querystring: { pageNum?: number; pageSize?: number } }>(VISITOR_PATHS.getNtCaseList, {
    schema: {
      querystring: {
        type: 'object',
        properties: { pageNum: { type: 'integer', minimum: 1 }, pageSize: { type: 'integer', minimum: 1, maximum: 9999 } },
      },
    },
  }, async (request) => {
    const all = SEED_CASES.map((c) => ({ ...c }))
    const { pageNum, pageSize } = request.query
    // Paging needs both values; with either one absent the whole list is answered.
    if (pageNum === undefined || pageSize === undefined) return rows(all)
    // Page 2 of size 10 takes indexes 10 to 19. A page past the end is empty, while the total
    // still counts every case.
    return rows(all.slice((pageNum - 1) * pageSize, pageNum * pageSize), all.length)
  })

  app.get(VISITOR_PATHS.hkPage, { config: { public: true } }, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(HK_PAGE))
}
