/**
 * Login by phone and SMS code. A known phone logs in its account; an unknown mainland number is
 * registered as a new visitor, except a number that an account has moved away from. The answer carries the session token, the chat application id and
 * the chat user signature for the account, bound to this session.
 */
import type { StandIn } from '../context.ts'
import { fail, ok, type Answer } from '../http/answer.ts'
import { createSession } from '../repo/sessions.ts'
import { consumeCode, issueCode, type SmsPurpose } from '../repo/sms.ts'
import { createVisitor, findByPhone, hasMoved, isMobile, toLoginUser, type LoginUser } from '../repo/users.ts'
import { TOKEN_NAME } from './guard.ts'
import { issueUserSig } from './userSig.ts'

export const LOGIN_MSG = {
  badPhone: '请输入正确的手机号格式',
  badCode: '验证码为6位数字',
  phoneMismatch: '手机号不一致',
  badType: '验证码类型不正确',
  sent: '验证码已发送',
  loggedIn: '登录成功',
  phoneMoved: '该手机号已更换为新号码，请使用新手机号登录',
} as const

export interface LoginData {
  tokenValue: string
  tokenName: string
  appId: string
  imSign: string
  loginUser: LoginUser
}

export type SendOutcome = { answer: Answer; code?: string }

/**
 * Asks for an SMS code for the client at address `client`; on success `code` is the code sent
 * (for the development log, never the answer).
 */
export function sendSmsCode(standIn: StandIn, phone: string, purpose: SmsPurpose, client: string): SendOutcome {
  if (!isMobile(phone)) return { answer: fail(LOGIN_MSG.badPhone) }
  const issued = issueCode(phone, purpose, { fixedCode: standIn.devSmsCode ?? undefined, client })
  if (!issued.ok) return { answer: fail(issued.msg) }
  return { answer: ok(undefined, LOGIN_MSG.sent), code: issued.code }
}

export function loginWithCode(standIn: StandIn, account: string, code: string): Answer<LoginData> {
  if (!isMobile(account)) return fail(LOGIN_MSG.badPhone)
  if (!/^\d{6}$/.test(code)) return fail(LOGIN_MSG.badCode)
  const checked = consumeCode(account, 'LOGIN', code)
  if (!checked.ok) return fail(checked.msg)
  const known = findByPhone(account)
  // the old number of a phone change is no new visitor: its owner logs in with the new number
  if (!known && hasMoved(account)) return fail(LOGIN_MSG.phoneMoved)
  const user = known ?? createVisitor(account)
  const session = createSession(user.account)
  return ok({
    tokenValue: session.token,
    tokenName: TOKEN_NAME,
    appId: standIn.settings.appId,
    imSign: issueUserSig(user.account, undefined, undefined, session.id),
    loginUser: toLoginUser(user),
  }, LOGIN_MSG.loggedIn)
}
