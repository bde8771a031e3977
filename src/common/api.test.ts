/*
 * Guards the path tables against accidental edits and pins down how parameters are added to a
 * path. The first tests count keys and compare the tables with the two key lists; the last builds
 * paths with `withParam` and `hkUrlPath` and compares them with literal results. Adding or
 * removing a key means updating the counts here.
 */
import { describe, expect, it } from 'vitest'
import { BODY_ONLY_KEYS, UNCALLED_KEYS, api, apis, hkUrlPath, vomrApis, withParam } from './api'

describe('path tables', () => {
  it('hold 90, 3 and 1 keys: 94 distinct paths, each under a known area', () => {
    const tables = [api, apis, vomrApis]
    expect(tables.map((t) => Object.keys(t).length)).toEqual([90, 3, 1])
    const paths = tables.flatMap((t) => Object.values(t) as string[])
    // 90 + 3 + 1 = 94, so a set of that size proves that no path occurs twice, even across tables.
    expect(new Set(paths).size).toBe(94)
    // Letters and slashes only, so a digit, a query or a placeholder inside a path fails here.
    for (const path of paths) expect(path).toMatch(/^\/(im|kesaApp|vomrApp|login)\/[A-Za-z/]+$/)
  })

  it('keeps the trailing "/" on every key posted with a body only, and names only existing keys', () => {
    for (const key of BODY_ONLY_KEYS) expect(api[key].endsWith('/')).toBe(true)
    expect(UNCALLED_KEYS).toHaveLength(11)
    for (const key of UNCALLED_KEYS) expect(api).toHaveProperty(key)
  })

  it.each([
    { name: 'a dictionary code', path: withParam(api.getDicDataList, 'crm_user_role_dic'), expected: '/im/common/getDicDataList/crm_user_role_dic' },
    { name: 'a phone number', path: withParam(api.sendSms, '13800000000'), expected: '/im/common/sendSmsCode/13800000000' },
    { name: 'a numeric id', path: withParam(vomrApis.getAdPage, 12), expected: '/vomrApp/wxapi/adpage/getAdPage/12' },
    { name: 'a group conversation id', path: withParam(api.hostingStatus, 'GROUP@TGS#2abc'), expected: '/im/user/hostingStatus/GROUP%40TGS%232abc' },
    { name: 'a value with "/" and "?"', path: withParam(apis.getHealthGuideList, '1/2?x'), expected: '/kesaApp/healthGuide/getHealthGuideList/1%2F2%3Fx' },
    { name: 'getHkUrl with a user id', path: hkUrlPath(7), expected: '/kesaApp/visitor/getHkUrl?state=APP@7' },
    { name: 'getHkUrl with an odd id', path: hkUrlPath('a&b'), expected: '/kesaApp/visitor/getHkUrl?state=APP@a%26b' },
  ])('appends $name', ({ path, expected }) => {
    expect(path).toBe(expected)
  })
})
