/**
 * "/im/" session and common paths: SMS code, login, heart-beat, logout, server configuration and
 * the version check. The first four of these that a user needs before login are public.
 */
import type { FastifyPluginAsync } from 'fastify'
import { loginWithCode, LOGIN_MSG, sendSmsCode } from '../auth/login.ts'
import { fail, ok } from '../http/answer.ts'
import { endLogin } from '../auth/chatAccess.ts'
import { isSmsPurpose } from '../repo/sms.ts'
import { docUrl } from './docs.ts'
import { ownValue } from '../repo/lookup.ts'

/**
 * `sendSms` ends in a slash because the route appends the `:phone` parameter to it; the other
 * paths are registered as they stand.
 */
export const IM_PATHS = {
  getConfigs: '/im/common/getConfigs',
  sendSms: '/im/common/sendSmsCode/',
  phoneLogin: '/im/common/login',
  checkNewVersion: '/im/common/checkNewVersion',
  userAlive: '/im/user/alive',
  userLogout: '/im/user/logout',
} as const

export const VISITOR_TEXTS = {
  visitorHomeText: '科学控糖，专业团队陪您走好逆糖每一步',
  visitorCaseText: '真实逆糖故事',
} as const

export const VERSION_MSG = { badType: '未知的客户端类型' } as const

/**
 * Doubles as the list of accepted client types: a type without an entry is refused, and the value
 * found goes into the download address.
 */
const PLATFORM_OF_TYPE: Record<number, string> = { 1101: 'android', 1102: 'ios' }

/** True when version name `a` is older than `b` ("1.5.4" < "1.6.0"). */
export function olderVersionName(a: string, b: string): boolean {
  // Parts are compared as numbers, so `1.5.10` is newer than `1.5.9`, which a text comparison
  // would reverse. A part that is not a number counts as 0.
  const pa = a.split('.').map((n) => Number.parseInt(n, 10) || 0)
  const pb = b.split('.').map((n) => Number.parseInt(n, 10) || 0)
  // The loop runs over the longer name and fills missing parts with 0, so `1.6` and `1.6.0` are
  // equal. The first difference decides.
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d < 0
  }
  return false
}

/**
 * `type` is not required here, so a request without it reaches the handler and gets the `badType`
 * message instead of a schema error.
 */
const sendSmsSchema = {
  params: { type: 'object', properties: { phone: { type: 'string', maxLength: 32 } }, required: ['phone'] },
  body: {
    type: 'object',
    properties: { phone: { type: 'string', maxLength: 32 }, type: { type: 'string', maxLength: 32 } },
  },
} as const

const phoneLoginSchema = {
  body: {
    type: 'object',
    properties: { account: { type: 'string', maxLength: 32 }, code: { type: 'string', maxLength: 16 } },
    required: ['account', 'code'],
  },
} as const

/**
 * `innerVersion` is declared as text; Fastify's default validation converts a number, so 110 and
 * "110" both reach the handler as "110".
 */
const checkNewVersionSchema = {
  body: {
    type: 'object',
    properties: {
      outVersion: { type: 'string', maxLength: 32 },
      innerVersion: { type: 'string', maxLength: 16 },
      type: { type: 'integer' },
    },
    required: ['type'],
  },
} as const

export const imRoutes: FastifyPluginAsync = async (app) => {
  const standIn = app.standIn

  app.post<{ Params: { phone: string }; Body: { phone?: string; type?: string } }>(
    `${IM_PATHS.sendSms}:phone`,
    { schema: sendSmsSchema, config: { public: true } },
    async (request) => {
      const phone = request.params.phone
      const { phone: bodyPhone, type } = request.body
      // The body may leave the phone out, but one that is present must match the path, since the
      // code is sent to the path's number.
      if (bodyPhone !== undefined && bodyPhone !== phone) return fail(LOGIN_MSG.phoneMismatch)
      if (!isSmsPurpose(type)) return fail(LOGIN_MSG.badType)
      // The client address goes along because requests are limited per client as well as per
      // phone.
      const { answer, code } = sendSmsCode(standIn, phone, type, request.ip)
      if (code !== undefined && !standIn.testMode) {
        // development only: there is no SMS gateway, so the code is read from the log
        request.log.info(`开发环境短信验证码 ${phone}（${type}）：${code}`)
      }
      return answer
    },
  )

  app.post<{ Body: { account: string; code: string } }>(
    IM_PATHS.phoneLogin,
    { schema: phoneLoginSchema, config: { public: true } },
    async (request) => loginWithCode(standIn, request.body.account, request.body.code),
  )

  app.get(IM_PATHS.getConfigs, { config: { public: true } }, async (request) => ok({
    registerAgreementUrl: docUrl(request, 'userAgreement'),
    privacyAgreementUrl: docUrl(request, 'privacyPolicy'),
    disclaimerUrl: docUrl(request, 'disclaimer'),
    ...VISITOR_TEXTS,
    wxWorkUrl: '',
  }))

  app.post<{ Body: { outVersion?: string; innerVersion?: string; type: number } }>(
    IM_PATHS.checkNewVersion,
    { schema: checkNewVersionSchema, config: { public: true } },
    async (request) => {
      const { outVersion = '', innerVersion, type } = request.body
      // The type is checked before any version is compared, so an unknown client is refused even
      // when no update is switched on.
      const platform = ownValue(PLATFORM_OF_TYPE, type)
      if (!platform) return fail(VERSION_MSG.badType)
      // Settings are read on each request, so a changed update mode applies from the next check
      // without a new server.
      const { newVersion, release } = standIn.settings
      // the version code decides; without one, the version name
      const older = innerVersion !== undefined && /^\d+$/.test(innerVersion)
        ? Number(innerVersion) < release.innerVersion
        : olderVersionName(outVersion, release.outVersion)
      // `none` wins even for an old client. The answer repeats the client's own version name, so
      // nothing looks newer to it.
      if (newVersion === 'none' || !older) {
        return ok({ downloadUrl: '', remark: '', outVersion, isForce: 0 }, '当前已是最新版本')
      }
      return ok({
        downloadUrl: `${docUrl(request, 'download')}?platform=${platform}`,
        remark: release.remark,
        outVersion: release.outVersion,
        isForce: newVersion === 'force' ? 1 : 0,
      }, '发现新版本')
    },
  )

  // This route and the logout below lack the `public` flag that the four routes above carry. The
  // handler adds no data: a plain success is the whole answer.
  app.get(IM_PATHS.userAlive, async () => ok())

  app.post(IM_PATHS.userLogout, async (request) => {
    // this phone's login only: the user's other phones keep their sessions and chat
    if (request.authSession) endLogin(app, request.authSession)
    // `undefined` fills the data argument so that the text lands in the message. A request without
    // a session gets the same success.
    return ok(undefined, '退出成功')
  })
}
