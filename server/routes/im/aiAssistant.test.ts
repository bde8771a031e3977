/*
 * Exercises the staff's AI assistant over HTTP: who may use it, how a configuration is checked and
 * stored, the form's dictionaries, and the cloned voice with its audition. Most cases save or
 * clone and then load the configuration again, so they judge what the server kept and not just its
 * answer. Configurations are held per account on the server, and the cases count on starting from
 * the seeded ones. Refusals come as code 500 in the JSON body.
 */
import { describe, expect, it } from 'vitest'
import { authHeaders, useTestServer } from '../../testing.ts'
import { saveUpload } from '../../repo/files.ts'
import { AI_ASSISTANT_MSG as MSG, AI_ASSISTANT_PATHS as P, EXAMPLE_TEXT, HABIT_WORDS, PERSONALITIES } from './aiAssistant.ts'

const { app } = useTestServer()

/**
 * Starts with a seeded configuration that has an audition code but no cloned voice.
 */
const MANAGER = 'hm_1001'
/**
 * Starts without a configuration; the first save or clone creates it.
 */
const CONSULTANT = 'cs_1002'

async function call(account: string, method: 'GET' | 'POST', url: string, payload?: object) {
  const res = await app().inject({ method, url, headers: authHeaders(account), payload })
  return res.json() as { code: number; msg: string; data?: any }
}

const config = (account = MANAGER) => call(account, 'GET', P.getConfig)
const save = (body: object, account = MANAGER) => call(account, 'POST', P.saveConfig, body)

/** A save body as the settings page sends it. */
const VALID = {
  sex: 1, maxReplyWordCount: '200', habitWords: '1,2', personalityCode: '3', hostingState: 1,
  hostingUserStatus: '2', hostingUser: '2001,2002', hostingReplyConditionTimes: '10',
}

describe('who has an assistant', () => {
  // The account type decides, not the role prefix: the doctor and the consultant have no
  // configuration yet and still get code 200.
  it.each([['dr_1003', true], ['cu_2001', false], ['re_3001', false], ['vi_4001', false], [CONSULTANT, true]])(
    '%s: allowed %s', async (account, allowed) => {
      const answer = await config(account)
      expect(answer.code === 200).toBe(allowed)
      if (!allowed) {
        expect(answer.msg).toBe(MSG.staffOnly)
        // The body is valid, so the role is the one ground left for refusing it.
        expect((await save(VALID, account)).msg).toBe(MSG.staffOnly)
      }
    },
  )

  it('answers no configuration for a member who never saved one', async () => {
    // `toEqual` fails on an extra `data` key, even a null one, so this pins that the field is
    // absent.
    expect(await config(CONSULTANT)).toEqual({ code: 200, msg: expect.any(String) })
  })

  it('needs a session', async () => {
    expect((await app().inject({ method: 'GET', url: P.getConfig })).statusCode).toBe(401)
  })
})

describe('saving', () => {
  it('keeps the chosen customers with their names and gives them back on the next load', async () => {
    const before = (await config()).data
    // The body claims scope "1", a voice address and an unknown field, and none of them may take
    // effect. The exact comparison below would show a leaked key, and it also pins that "200" and
    // "10" are stored as numbers.
    expect(await save({ ...VALID, hostingUserStatus: '1', unknownField: 'x', voiceTrainUrl: '/files/up/forged.mp3' })).toMatchObject({ code: 200 })
    const after = (await config()).data
    expect(after).toEqual({
      sex: 1, maxReplyWordCount: 200, habitWords: '1,2', personalityCode: '3', hostingState: 1,
      // the scope follows the list, not the body's own status
      hostingUserStatus: '2', hostingUser: '2001,2002', hostingUserNames: '陈先生、刘女士', hostingReplyConditionTimes: 10,
      voiceAuditionCode: before.voiceAuditionCode, voiceAuditionText: before.voiceAuditionText,
    })
  })

  it('turns "ALL" into scope 1 without names', async () => {
    // Saves named customers first, so the next save has names to clear.
    await save(VALID)
    await save({ ...VALID, hostingUser: 'ALL', hostingUserStatus: '2' })
    expect((await config()).data).toMatchObject({ hostingUser: 'ALL', hostingUserStatus: '1', hostingUserNames: '' })
  })

  // Each patch breaks one field of an otherwise valid body, so the message names that field. An
  // empty trigger is refused here because `VALID` has hosting on. "1002" is a well-formed id and
  // fails later, at the check that the member reaches this customer.
  it.each<[string, object, string]>([
    ['sex 3', { sex: 3 }, MSG.badSex],
    ['no reply length', { maxReplyWordCount: '' }, MSG.badWordCount],
    ['a reply length of 0', { maxReplyWordCount: 0 }, MSG.badWordCount],
    ['a reply length past the limit', { maxReplyWordCount: 1001 }, MSG.badWordCount],
    ['a fractional reply length', { maxReplyWordCount: 1.5 }, MSG.badWordCount],
    ['no habit words', { habitWords: '' }, MSG.badHabitWords],
    ['a habit word the dictionary lacks', { habitWords: '1,99' }, MSG.badHabitWords],
    ['habit words as a list', { habitWords: ['1'] }, MSG.badHabitWords],
    ['no personality', { personalityCode: '' }, MSG.badPersonality],
    ['hosting state 0', { hostingState: 0 }, MSG.badHostingState],
    ['hosting on without a trigger', { hostingReplyConditionTimes: '' }, MSG.badTrigger],
    ['no customers', { hostingUser: '' }, MSG.noCustomers],
    ['a customer id that is no number', { hostingUser: '2001,x' }, MSG.badCustomers],
    ['a staff member as customer', { hostingUser: '1002' }, MSG.badCustomers],
    ['an unknown id', { hostingUser: '9999' }, MSG.badCustomers],
  ])('refuses %s and keeps what was saved', async (_name, patch, msg) => {
    const before = (await config()).data
    expect(await save({ ...VALID, ...patch })).toEqual({ code: 500, msg })
    expect((await config()).data).toEqual(before)
  })

  it('refuses a customer outside the member’s own teams', async () => {
    // the consultant serves 2001 only
    expect((await save({ ...VALID, hostingUser: '2001' }, CONSULTANT)).code).toBe(200)
    // One customer out of reach refuses the whole list; it is not silently dropped from it.
    expect(await save({ ...VALID, hostingUser: '2001,2002' }, CONSULTANT)).toEqual({ code: 500, msg: MSG.badCustomers })
  })

  it('keeps the saved trigger when hosting is off and the hidden field is empty', async () => {
    // 45 differs from both the seeded 30 and the fallback of 5, so finding it later proves that
    // the saved value was kept.
    await save({ ...VALID, hostingReplyConditionTimes: 45 })
    expect((await save({ ...VALID, hostingState: 2, hostingReplyConditionTimes: '' })).code).toBe(200)
    expect((await config()).data).toMatchObject({ hostingState: 2, hostingReplyConditionTimes: 45 })
  })
})

describe('dictionaries and the sample text', () => {
  it.each([[P.habitWords, HABIT_WORDS], [P.personality, PERSONALITIES]])('%s', async (url, items) => {
    const answer = await call(MANAGER, 'GET', url)
    expect(answer.data).toEqual(items)
    // The line above compares the answer with the server's own constant, so an empty code or label
    // there would pass unnoticed without this check.
    expect(answer.data.every((d: { dictCode: string; dictLabel: string }) => d.dictCode && d.dictLabel)).toBe(true)
  })

  // The two assistant dictionaries are fixed paths under the same prefix as the general route and
  // must not swallow its other names.
  it('leaves the other dictionaries to the general route', async () => {
    expect((await call(MANAGER, 'GET', '/im/common/getDicDataList/crm_user_role_dic')).code).toBe(200)
  })

  it('gives staff the text to read', async () => {
    expect((await call(MANAGER, 'GET', P.exampleText)).data).toBe(EXAMPLE_TEXT)
  })
})

describe('cloning and audition', () => {
  // Stores the file directly, without the upload route; cloning looks at its address, its uploaded
  // mark and its MIME type, not at the bytes.
  const recording = () => saveUpload({ data: Buffer.from('ID3 voice'), filename: 'r.mp3', mimetype: 'audio/mpeg' }).url

  it('clones from an uploaded recording, keeps the voice across saves and auditions it', async () => {
    const { voiceAuditionCode } = (await config()).data
    // The code is checked before the voice, so the right code without a clone answers `noClone`,
    // while the wrong code at the end answers `noAudition` although a voice exists.
    expect((await call(MANAGER, 'POST', P.audition + voiceAuditionCode)).msg).toBe(MSG.noClone)
    const url = recording()
    const cloned = await call(MANAGER, 'POST', P.cloneVoice, { url })
    expect(cloned).toMatchObject({ code: 200, data: { voiceTrainUrl: url } })
    // An empty address in a save does not clear the voice, because the voice fields are carried
    // over from the stored configuration.
    await save({ ...VALID, voiceTrainUrl: '' })
    expect((await config()).data.voiceTrainUrl).toBe(url)
    expect(await call(MANAGER, 'POST', P.audition + voiceAuditionCode)).toMatchObject({ code: 200, data: url })
    expect((await call(MANAGER, 'POST', `${P.audition}OTHER`)).msg).toBe(MSG.noAudition)
  })

  it('gives a member without a configuration one with the voice and an audition', async () => {
    const url = recording()
    expect((await call(CONSULTANT, 'POST', P.cloneVoice, { url })).code).toBe(200)
    const made = (await config(CONSULTANT)).data
    // Cloning fills in a fresh configuration with hosting off, so the new voice does not start
    // answering customers by itself. The audition code is generated, so it is read back and not
    // spelled out.
    expect(made).toMatchObject({ voiceTrainUrl: url, hostingState: 2, hostingUser: 'ALL' })
    expect((await call(CONSULTANT, 'POST', P.audition + made.voiceAuditionCode)).data).toBe(url)
  })

  // The seed file and the climbing path fail the address pattern, which allows a single name after
  // "up/". The file that was never uploaded matches the pattern but is not found, and the picture
  // is found but has the wrong MIME type.
  it.each([
    ['no address', {}],
    ['a file that was never uploaded', { url: '/files/up/none.mp3' }],
    ['a seed file', { url: '/files/seed/chat-voice.mp3' }],
    ['a picture', { url: 'pic' }],
    ['a path that climbs out', { url: '/files/up/../seed/chat-voice.mp3' }],
  ])('refuses %s', async (_name, body) => {
    // "pic" is a marker: the table is built while tests are collected, so the real upload has to
    // wait until the test runs.
    const payload = 'url' in body && body.url === 'pic'
      ? { url: saveUpload({ data: Buffer.from([1]), filename: 'p.png', mimetype: 'image/png' }).url }
      : body
    expect(await call(MANAGER, 'POST', P.cloneVoice, payload)).toEqual({ code: 500, msg: MSG.badRecording })
    expect((await config()).data.voiceTrainUrl).toBeUndefined()
  })
})
