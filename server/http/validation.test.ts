// The stand-in refuses a request of the wrong shape in the app's language, naming the field.
import { describe, expect, it } from 'vitest'
import { ACC, answerOf, useTestServer } from '../testing.ts'
import { faultText } from './validation.ts'

const server = useTestServer()
const NEWS = '/kesaApp/news/getNewsList'

describe('refusals of a request of the wrong shape', () => {
  // Each request is wrapped in a function, so it is sent when its test runs and not while the
  // table is built.
  it.each<[string, () => ReturnType<typeof server.post>, string]>([
    ['a missing field', () => server.post(NEWS, { pageSize: 8 }, ACC.customer), '请求参数有误：缺少pageNum'],
    ['a text for a number', () => server.post(NEWS, { pageNum: 'abc', pageSize: 8 }, ACC.customer), '请求参数有误：pageNum应为整数'],
    ['a number out of range', () => server.post(NEWS, { pageNum: 1, pageSize: 1000 }, ACC.customer), '请求参数有误：pageSize超出范围'],
    ['a text too long', () => server.post(NEWS, { pageNum: 1, pageSize: 8, keyword: '糖'.repeat(51) }, ACC.customer), '请求参数有误：keyword过长'],
    ['a path parameter too long', () => server.get(`/kesaApp/news/getNewsDetail/${'9'.repeat(33)}`, ACC.customer), '请求参数有误：id过长'],
    ['a login without its code', () => server.post('/im/common/login', { account: '13900000001' }), '请求参数有误：缺少code'],
  ])('%s', async (_name, send, msg) => {
    const { status, body } = await answerOf(send())
    // The refusal shows twice: as the HTTP status and as the `code` in the body.
    expect([status, body.code]).toEqual([400, 400])
    expect(body.msg).toBe(msg)
  })

  // Calls faultText directly with hand-made faults. Several allowed types are joined with 或, a
  // minimum length of 1 reads as "must not be empty", and a 60-character field name is cut to 40
  // plus an ellipsis. A fault with no path names no field, so the text speaks of the request
  // content as a whole.
  it.each([
    [{ keyword: 'type', instancePath: '/a', params: { type: ['string', 'integer'] } }, 'a应为文本或整数'],
    [{ keyword: 'minLength', instancePath: '/name', params: { limit: 1 } }, 'name不能为空'],
    [{ keyword: 'required', instancePath: '', params: { missingProperty: 'x'.repeat(60) } }, `缺少${'x'.repeat(40)}…`],
    [{ keyword: 'anyOf', instancePath: '' }, '请求内容格式有误'],
  ])('%j reads "%s"', (fault, text) => {
    expect(faultText(fault)).toBe(text)
  })
})
