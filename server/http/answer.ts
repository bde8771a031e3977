/**
 * Answer bodies as the app reads them: `code` 200 success, 401 session ended, anything else a
 * failure whose `msg` the app shows; `data` a record, list or value, or `rows` and `total` for lists.
 */
export interface Answer<T = unknown> {
  code: number
  msg: string
  data?: T
  rows?: T[]
  total?: number
}

export function ok<T>(data?: T, msg = '操作成功'): Answer<T> {
  return data === undefined ? { code: 200, msg } : { code: 200, msg, data }
}

export function rows<T>(list: T[], total = list.length, msg = '查询成功'): Answer<T> {
  return { code: 200, msg, rows: list, total }
}

/** A refused request: nothing changed, `msg` tells the user why. */
export function fail(msg: string, code = 500): Answer<never> {
  return { code, msg }
}

/** JSON schema of an answer, for routes that declare their response. */
export const answerSchema = {
  type: 'object',
  properties: { code: { type: 'integer' }, msg: { type: 'string' } },
  required: ['code', 'msg'],
} as const
