/*
 * Exercises the staff's AI reply routes over HTTP: the suggested reply, the registration form and
 * text to voice. Messages are put into the chat directly on the server, and the returned ID is
 * then posted to a route as a staff member or a customer. Refusals are read from `code` and `msg`
 * in the JSON body, while a missing session shows as the HTTP status. Registrations sit in one
 * list on the server, so the cases that expect an empty list need it cleared between tests.
 */
import { describe, expect, it } from 'vitest'
import { MSG } from '@protocol/chat/constants.ts'
import { SEED_GROUPS } from '../../chat/seed.ts'
import { authHeaders, useTestServer } from '../../testing.ts'
import { AI_MSG, AI_PATHS, AI_VOICE_URL, aiRegistrationsBy } from './ai.ts'

const { app } = useTestServer()

function send(from: string, to: string, type: string, payload: Record<string, unknown>): string {
  // A refused send is thrown here, so a broken setup does not show up later as an "unknown
  // message" answer.
  const r = app().chat.sendAsServer(from, to, { type, payload })
  if (!r.ok) throw new Error(r.message)
  return r.value.ID
}

const post = (account: string, url: string, payload: Record<string, unknown>) =>
  app().inject({ method: 'POST', url, headers: authHeaders(account), payload })

/**
 * The route picks its form from the stored message's own kind, not from `type`, so the default of
 * 1 also serves the voice case below.
 */
const next = (account: string, chatId: string, messageId: string, type = 1) =>
  post(account, AI_PATHS.getNextMsg, { chatId, messageId, type }).then((r) => r.json())

describe('the suggested reply', () => {
  // "早上空腹血糖6.8" yields the value "6.8" and, without "餐后", time 1; "午餐" gives time 2 whatever the
  // hour. The picture row leaves `timeType` out, because a picture has no text and its meal time
  // follows the hour it was sent.
  it.each([
    ['a plain question', MSG.TEXT, { text: '请问今天可以运动吗' }, { content: expect.stringContaining('请问今天可以运动吗') }],
    ['a fasting glucose report', MSG.TEXT, { text: '早上空腹血糖6.8' }, { aiType: 2, timeType: 1, value: '6.8' }],
    ['an after-meal glucose report', MSG.TEXT, { text: '餐后血糖 9' }, { aiType: 2, timeType: 2, value: '9' }],
    ['a text about lunch', MSG.TEXT, { text: '午餐吃了一碗面条' }, { aiType: 1, timeType: 2, foodResult: 2 }],
    ['a meal picture', MSG.IMAGE, { imageInfoArray: [{ url: '/files/p.png' }] }, { aiType: 1, foodResult: 1, type: 2 }],
  ])('for %s', async (_case, type, payload, expected) => {
    const id = send('cu_2001', 'hm_1001', type, payload)
    // A one-to-one conversation is named after the other party, so the staff member addresses it
    // by the customer's account.
    const answer = await next('hm_1001', 'C2Ccu_2001', id, type === MSG.IMAGE ? 2 : 1)
    expect(answer.code).toBe(200)
    expect(answer.data).toMatchObject(expected)
    expect(answer.data.content.length).toBeGreaterThan(0)
    // `toMatchObject` ignores extra keys, so the absence of a form on a plain question needs its
    // own check.
    if (!('aiType' in expected)) expect(answer.data).not.toHaveProperty('aiType')
  })

  it('answers in a group conversation named with its prefix', async () => {
    const id = send('cu_2001', SEED_GROUPS.SERVICE_2001, MSG.TEXT, { text: '空腹血糖7.2' })
    const answer = await next('hm_1001', `GROUP${SEED_GROUPS.SERVICE_2001}`, id)
    expect(answer).toMatchObject({ code: 200, data: { aiType: 2, value: '7.2' } })
  })

  it('refuses customers, messages out of reach or of another conversation, and kinds it does not read', async () => {
    const mine = send('cu_2001', 'hm_1001', MSG.TEXT, { text: '你好' })
    const other = send('cu_2002', 'cs_1002', MSG.TEXT, { text: '别人的会话' })
    const voice = send('cu_2001', 'hm_1001', MSG.AUDIO, { url: '/files/a.mp3', second: 3 })
    // Each row passes the checks that come before its own: role, then reach, then conversation,
    // then kind. `mine` with the other customer's chat therefore gets past the reach check and
    // fails on the conversation.
    const cases: [string, string, string, string][] = [
      ['cu_2001', 'C2Chm_1001', mine, AI_MSG.staffOnly],
      ['hm_1001', 'C2Ccu_2002', other, AI_MSG.unknownMessage],
      ['hm_1001', 'C2Ccu_2002', mine, AI_MSG.wrongConversation],
      ['hm_1001', 'C2Ccu_2001', voice, AI_MSG.unsupported],
    ]
    for (const [account, chatId, id, msg] of cases) expect(await next(account, chatId, id)).toMatchObject({ code: 500, msg })
  })
})

describe('registering a form', () => {
  const save = (form: Record<string, unknown>, account = 'hm_1001') => post(account, AI_PATHS.saveAiResult, form).then((r) => r.json())

  // One message may carry both kinds: a second save is appended and does not replace the first.
  // The glucose value arrives as the text "5.6" and is kept as the number 5.6.
  it('keeps a meal and a glucose registration for the message', async () => {
    const id = send('cu_2001', 'hm_1001', MSG.TEXT, { text: '空腹血糖5.6' })
    expect(await save({ msgId: id, aiType: 1, timeType: 3, foodResult: 2, remark: '主食偏多', content: '建议' })).toMatchObject({ code: 200 })
    expect(await save({ msgId: id, aiType: 2, timeType: 1, foodResult: 1, value: '5.6', content: '已记录', type: 1 })).toMatchObject({ code: 200 })
    expect(aiRegistrationsBy('hm_1001')).toEqual([
      expect.objectContaining({ msgId: id, aiType: 1, timeType: 3, foodResult: 2, remark: '主食偏多' }),
      expect.objectContaining({ msgId: id, aiType: 2, timeType: 1, value: 5.6 }),
    ])
  })

  // The first broken rule decides the message, so the fields checked before it are valid in each
  // row. Time 3 is valid for a meal but not for glucose, and an empty value is refused before
  // `Number('')` could turn it into 0.
  it.each([
    ['no type', { aiType: null, timeType: 1 }, AI_MSG.badType],
    ['a meal at a fourth time', { aiType: 1, timeType: 4, foodResult: 1 }, AI_MSG.badTimeType],
    ['glucose at the evening time', { aiType: 2, timeType: 3, value: '6' }, AI_MSG.badTimeType],
    ['a meal without a result', { aiType: 1, timeType: 1 }, AI_MSG.badFoodResult],
    ['a remark of 101 characters', { aiType: 1, timeType: 1, foodResult: 2, remark: '多'.repeat(101) }, AI_MSG.remarkTooLong],
    ['glucose that is no number', { aiType: 2, timeType: 1, value: 'abc' }, AI_MSG.badValue],
    ['glucose of 0', { aiType: 2, timeType: 1, value: '0' }, AI_MSG.badValue],
    ['an empty glucose value', { aiType: 2, timeType: 1, value: '' }, AI_MSG.badValue],
  ])('refuses %s and keeps nothing', async (_case, form, msg) => {
    // The route looks the message up before it checks the form, so a real message within reach is
    // needed to get to the form's errors.
    const id = send('cu_2001', 'hm_1001', MSG.TEXT, { text: 'x' })
    expect(await save({ msgId: id, ...form })).toMatchObject({ code: 500, msg })
    expect(aiRegistrationsBy('hm_1001')).toEqual([])
  })

  it('refuses a message out of reach and a customer', async () => {
    const other = send('cu_2002', 'cs_1002', MSG.TEXT, { text: '别人的' })
    // The customer sent this message himself, so his refusal below comes from his role and not
    // from reach.
    const mine = send('cu_2001', 'hm_1001', MSG.TEXT, { text: '我的' })
    expect(await save({ msgId: other, aiType: 2, timeType: 1, value: '6' })).toMatchObject({ code: 500, msg: AI_MSG.unknownMessage })
    expect(await save({ msgId: mine, aiType: 2, timeType: 1, value: '6' }, 'cu_2001')).toMatchObject({ code: 500, msg: AI_MSG.staffOnly })
    expect(aiRegistrationsBy('hm_1001')).toEqual([])
  })
})

describe('text to voice', () => {
  // The blank text is trimmed to nothing before the check. 501 characters is one past the
  // handler's limit but well under the schema's 4000, so the refusal carries the handler's own
  // message.
  it.each<[string, string, string, Record<string, unknown>]>([
    ['a reply', 'hm_1001', '您好，请按时测血糖', { code: 200, data: AI_VOICE_URL }],
    ['an empty text', 'hm_1001', '  ', { code: 500, msg: AI_MSG.emptyText }],
    ['501 characters', 'hm_1001', '字'.repeat(501), { code: 500, msg: AI_MSG.textTooLong }],
    ['a customer', 'cu_2001', '你好', { code: 500, msg: AI_MSG.staffOnly }],
  ])('%s', async (_case, account, text, expected) => {
    expect((await post(account, AI_PATHS.textToVoice, { text })).json()).toMatchObject(expected)
  })

  it('needs a session', async () => {
    // Bypasses `post`, which would add the session headers.
    expect((await app().inject({ method: 'POST', url: AI_PATHS.textToVoice, payload: { text: 'x' } })).statusCode).toBe(401)
  })
})
