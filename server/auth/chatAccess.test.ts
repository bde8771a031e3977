// Ending access on the HTTP side ends it in the chat: the chat signature handed out at login no
// longer logs in, open chat sessions end, and an unbound relative leaves the customer's groups.
// A logout ends that phone's login alone; the person's other phones keep theirs.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CONV_GROUP, ERR, MSG } from '@protocol/chat/constants.ts'
import type { FastifyInstance } from 'fastify'
import { ChatError } from '../chat/core.ts'
import { SEED_GROUPS } from '../chat/seed.ts'
import { CHANGE_PHONE_GRACE_MS } from '../routes/kesaApp/user.ts'
import { loginAs, smsCode, useTestServer, type LoggedIn } from '../testing.ts'

const { app } = useTestServer()

const CUSTOMER = '13900000001'
const RELATIVE = '13700000001'

/**
 * Tries the signature from the login and turns the outcome into a number: 0 when the chat accepts
 * it, otherwise the code of the `ChatError`. Other errors are thrown on, so a fault in the server
 * is not mistaken for a refusal.
 */
function chatLogin(server: FastifyInstance, user: LoggedIn): number {
  try {
    server.chat.login(user.loginUser.account, user.imSign, () => {})
    return 0
  } catch (e) {
    if (e instanceof ChatError) return e.code
    throw e
  }
}

const post = (url: string, user: LoggedIn, payload: Record<string, unknown> = {}) =>
  app().inject({ method: 'POST', url, payload, headers: user.headers })

describe('ending access', () => {
  // Each `end` gets both logins, because the person who loses access is not always the one who
  // asks: the relative sends the first three requests, the customer sends the last.
  it.each<[string, string, (user: LoggedIn, customer: LoggedIn) => Promise<unknown>]>([
    ['logout', RELATIVE, (user) => post('/im/user/logout', user)],
    ['account deletion', RELATIVE, (user) => post('/im/user/delAccount', user)],
    ['a change of phone', RELATIVE, async (user) => post('/im/user/changePhone', user, { account: '13711113333', code: await smsCode(app(), '13711113333', 'EDIT_PHONE') })],
    ['the customer unbinding the relative', RELATIVE, (_user, customer) => app().inject({ method: 'GET', url: '/kesaApp/user/removeFamily', headers: customer.headers })],
  ])('by %s ends the chat signature and the open chat sessions', async (_name, phone, end) => {
    const user = await loginAs(app(), phone)
    const customer = await loginAs(app(), CUSTOMER)
    const ended: string[] = []
    // The last argument is called when the service closes the link. The exact list `['link']`
    // below thus means closed, and closed once.
    app().chat.login(user.loginUser.account, user.imSign, () => {}, () => ended.push('link'))
    const answer = await end(user, customer) as { json(): { code: number } }
    expect(answer.json().code).toBe(200)
    expect(ended).toEqual(['link'])
    // No time passes here, so after a change of phone the signature must already be dead, even
    // though that phone's token lives on for a short grace period.
    expect(chatLogin(app(), user)).toBe(ERR.BAD_USER_SIG)
    // the customer, whose access did not end, still logs in
    expect(chatLogin(app(), customer)).toBe(0)
  })

  it('takes the unbound relative out of the customer\'s groups: no more reading or receiving them', async () => {
    const relative = await loginAs(app(), RELATIVE)
    const customer = await loginAs(app(), CUSTOMER)
    const account = relative.loginUser.account
    await app().inject({ method: 'GET', url: '/kesaApp/user/removeFamily', headers: customer.headers })
    expect(app().chat.getGroupList(account).map((g) => g.groupID)).not.toContain(SEED_GROUPS.SERVICE_2001)
    const sent = app().chat.sendAsServer(customer.loginUser.account, SEED_GROUPS.SERVICE_2001, { type: MSG.TEXT, payload: { text: '家里的事' } })
    // Without this check, a message that was never stored would make the next expectation pass for
    // the wrong reason.
    expect(sent.ok).toBe(true)
    const seen = app().chat.getMessageList(account, CONV_GROUP + SEED_GROUPS.SERVICE_2001, { count: 100 }).messageList
    expect(seen.map((m) => m.payload.text)).not.toContain('家里的事')
    expect(app().chat.sendAsServer(account, SEED_GROUPS.SERVICE_2001, { type: MSG.TEXT, payload: { text: '还在' } }).ok).toBe(false)
  })
})

describe('a person on two phones', () => {
  afterEach(() => { vi.useRealTimers() })

  /** Two logins of one phone number, a minute apart (a phone may ask for a code once a minute). */
  async function twoPhones(phone: string): Promise<[LoggedIn, LoggedIn]> {
    const first = await loginAs(app(), phone)
    // Moves the clock without running timers. 61 seconds is just past the one-minute limit on
    // asking for a code, so the second login gets its own.
    vi.setSystemTime(Date.now() + 61_000)
    return [first, await loginAs(app(), phone)]
  }

  const alive = async (user: LoggedIn) =>
    (await app().inject({ method: 'GET', url: '/im/user/alive', headers: user.headers })).statusCode

  // The boolean says whether the second phone stays logged in: true where one login is ended by
  // its token, false where the person's whole access ends.
  it.each<[string, boolean, (phone: LoggedIn, customer: LoggedIn) => Promise<unknown>]>([
    ['a logout on one phone', true, (phone) => post('/im/user/logout', phone)],
    ['the service ending one phone\'s token', true, (phone) => app().inject({ method: 'POST', url: '/__test/end-token', payload: { token: phone.tokenValue } })],
    ['account deletion', false, (phone) => post('/im/user/delAccount', phone)],
    ['a change of phone', false, async (phone) => post('/im/user/changePhone', phone, { account: '13711113333', code: await smsCode(app(), '13711113333', 'EDIT_PHONE') })],
    ['the customer unbinding the relative', false, (_phone, customer) => app().inject({ method: 'GET', url: '/kesaApp/user/removeFamily', headers: customer.headers })],
    ['the service ending every token of the person', false, (phone) => app().inject({ method: 'POST', url: '/__test/end-token', payload: { account: phone.loginUser.account } })],
  ])(
    'by %s: the other phone keeps its login = %s',
    async (_name, otherKeeps, end) => {
      // Just the clock and `setTimeout` are faked. The other timing functions stay real, so the
      // awaited requests can still finish.
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout'], now: Date.now() })
      const [first, second] = await twoPhones(RELATIVE)
      const customer = await loginAs(app(), CUSTOMER)
      const ended: string[] = []
      const heard: string[] = []
      app().chat.login(first.loginUser.account, first.imSign, () => {}, () => ended.push('first'))
      app().chat.login(second.loginUser.account, second.imSign, (push) => heard.push(push.push), () => ended.push('second'))

      const answer = await end(first, customer) as { json(): { code: number } }
      expect(answer.json().code).toBe(200)
      // a phone change leaves the asking phone's token a few seconds more
      vi.advanceTimersByTime(CHANGE_PHONE_GRACE_MS)
      // Drops what the second phone heard up to now, so that the last check counts just the
      // message sent after the ending.
      heard.length = 0

      // This has to follow the advanced clock: after a change of phone the asking phone's token
      // still works until `CHANGE_PHONE_GRACE_MS` has run out.
      expect(await alive(first)).toBe(401)
      expect(chatLogin(app(), first)).toBe(ERR.BAD_USER_SIG)
      // The list also fixes the order: where both links close, the one opened first closes first.
      expect(ended).toEqual(otherKeeps ? ['first'] : ['first', 'second'])
      expect(await alive(second)).toBe(otherKeeps ? 200 : 401)
      expect(chatLogin(app(), second)).toBe(otherKeeps ? 0 : ERR.BAD_USER_SIG)
      // the other phone's open link still hears what is sent to the person
      app().chat.sendAsServer(customer.loginUser.account, `C2C${second.loginUser.account}`, { type: MSG.TEXT, payload: { text: '在吗' } })
      // A working signature is not enough. The link opened before the ending must still deliver,
      // which would fail if one phone's logout closed every link of the account.
      expect(heard.length > 0).toBe(otherKeeps)
      expect(chatLogin(app(), customer)).toBe(0)
    },
  )
})
