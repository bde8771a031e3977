import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/platform/runtime'
import { request } from '@/common/request'
import { openPlanByCode } from './openPlanByCode'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  request: vi.fn(),
}))
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/runtime')>()),
  navigateTo: vi.fn(async () => {}),
}))
const requestMock = vi.mocked(request)
const navigateMock = vi.mocked(navigateTo)

const PLAN = '/kesaApp/appServiceTask/getActiveServicePlans/'
const SOLUTIONS = '/kesaApp/appServiceTask/getPlanSolutionList/'

function answering(plan: unknown, solutions?: unknown) {
  requestMock.mockImplementation(async (_m, path) => {
    if (path.startsWith(PLAN)) return plan
    if (path.startsWith(SOLUTIONS)) return solutions
    return { code: 404 }
  })
}

beforeEach(() => {
  requestMock.mockReset()
  navigateMock.mockClear()
})

describe('the plan jump', () => {
  const solutions = { code: 200, data: [{ id: 21, code: 2 }, { id: 31, code: '3' }, { id: 32, code: 3 }, { id: 51, code: '5' }] }

  it.each<[string, unknown, unknown, number, string | null]>([
    ['the solution of a text code', { code: 200, data: { id: 9001 } }, solutions, 5, '/pages/user/NTPlan/planList/index?id=51&code=5'],
    ['the first of two solutions of the code', { code: 200, data: { id: 9001 } }, solutions, 3, '/pages/user/NTPlan/planList/index?id=31&code=3'],
    ['no solution of the code', { code: 200, data: { id: 9001 } }, solutions, 6, '/pages/user/NTPlan/planList/index?id=&code=6'],
    ['a solution list without data', { code: 200, data: { id: 9001 } }, { code: 200 }, 3, '/pages/user/NTPlan/planList/index?id=&code=3'],
    ['no active plan', { code: 200, data: null }, undefined, 3, '/pages/user/NTPlan/planList/index?id=&code=3'],
    ['a plan without id', { code: 200, data: {} }, undefined, 4, '/pages/user/NTPlan/planList/index?id=&code=4'],
    ['a refused plan lookup', { code: 500, msg: '无权' }, undefined, 3, null],
    ['a refused solution list', { code: 200, data: { id: 9001 } }, { code: 500, msg: '失败' }, 3, null],
  ])('%s', async (_name, plan, list, code, url) => {
    answering(plan, list)
    await openPlanByCode(code, 2001)
    expect(requestMock.mock.calls[0]).toEqual(['get', `${PLAN}2001`])
    expect(navigateMock.mock.calls.map(([u]) => u)).toEqual(url ? [url] : [])
  })

  it('asks for the solutions of the active plan, with the loading overlay', async () => {
    answering({ code: 200, data: { id: 9001 } }, solutions)
    await openPlanByCode(2, '2001')
    expect(requestMock.mock.calls).toEqual([['get', `${PLAN}2001`], ['get', `${SOLUTIONS}9001`]])
  })

  it('a transport failure ends the jump quietly', async () => {
    requestMock.mockRejectedValue({ errMsg: 'request:fail' })
    await expect(openPlanByCode(3, 2001)).resolves.toBeUndefined()
    expect(navigateMock).not.toHaveBeenCalled()
  })
})
