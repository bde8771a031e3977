import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { request } from '@/common/request'
import { test as runtime } from '@/platform/runtime'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { flush, mountApp, pages } from '@/test/harness'
import { DEFAULT_AVATAR } from '../useUserTab'
import Family from './family.vue'
import List from './list.vue'
import { createFamilyForm, FAMILY_ROUTES } from './useFamily'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  request: vi.fn(),
}))
const requestMock = vi.mocked(request)

const SCREENS = { [FAMILY_ROUTES.form]: Family, [FAMILY_ROUTES.list]: List }
const CUSTOMER = { id: 2001, accountType: 2, customerId: 2001, name: '陈先生', phone: '13900000001', hasFamily: 0 }
const RELATIVE = { id: 3001, accountType: '3', customerId: 2001, name: '陈小明', phone: '13700000001' }
const MEMBERS = [
  { avatar: '/a/re.png', name: '陈小明', relationship: '子女', sex: '男', mobile: '13700000001' },
  { avatar: '', name: '陈小红', relationship: '子女', sex: '女', mobile: '13700000002' },
]

let answers: Record<string, unknown>
beforeEach(() => {
  answers = {
    '/kesaApp/user/bindFamily': { code: 200, msg: '绑定成功' },
    '/kesaApp/user/removeFamily': { code: 200, msg: '解除绑定成功' },
    '/kesaApp/user/getFamilyList': { code: 200, rows: MEMBERS },
  }
  requestMock.mockReset()
  requestMock.mockImplementation(async (_m, path) => {
    const answer = answers[path]
    if (typeof answer === 'function') return answer()
    return answer
  })
})
afterEach(() => vi.useRealTimers())

const q = (el: HTMLElement, test: string) => el.querySelector(`[data-test="${test}"]`) as HTMLElement | null
const all = (el: HTMLElement, test: string) => [...el.querySelectorAll(`[data-test="${test}"]`)] as HTMLElement[]

describe('the phone check of the form', () => {
  it.each<[string, string, string]>([
    ['a first digit', '1', '请输入正确的手机号格式'],
    ['ten digits', '1371111222', '请输入正确的手机号格式'],
    ['a country prefix', '+8613711112', '请输入正确的手机号格式'],
    ['blanks', '137 1111 22', '请输入正确的手机号格式'],
    ['a second digit 2', '12711112222', '请输入正确的手机号格式'],
    ['a valid number', '13711112222', ''],
    ['a cleared field', '', ''],
  ])('%s', (_name, phone, error) => {
    const form = createFamilyForm()
    form.phone.value = '137'
    form.phone.value = phone
    expect(form.phoneError.value).toBe(error)
    form.chooseRelationship('父母')
    expect(form.canBind.value).toBe(error === '' && phone !== '')
  })

  it('asks for a relationship before sending, and a choice clears that error', async () => {
    const form = createFamilyForm()
    form.phone.value = '13711112222'
    await form.bind()
    expect(form.relationshipError.value).toBe('请选择关系')
    expect(requestMock).not.toHaveBeenCalled()
    form.chooseRelationship('姐妹')
    expect(form.relationshipError.value).toBe('')
    expect(form.showSheet.value).toBe(false)
  })

  it('an empty number is refused when binding', async () => {
    const form = createFamilyForm()
    await form.bind()
    expect(form.phoneError.value).toBe('请输入手机号')
    expect(requestMock).not.toHaveBeenCalled()
  })
})

describe('binding', () => {
  async function fill(el: HTMLElement, phone = '13711112222') {
    const input = q(el, 'family-phone') as HTMLInputElement
    input.value = phone
    input.dispatchEvent(new Event('input'))
    q(el, 'family-relationship')!.click()
    await flush()
    const sheet = document.querySelector('.van-action-sheet') as HTMLElement
    expect(sheet.textContent).toContain('请选择关系')
    expect([...sheet.querySelectorAll('.van-action-sheet__name')].map((n) => n.textContent)).toEqual(['父母', '子女', '兄弟', '姐妹', '其他'])
    ;(sheet.querySelectorAll('.van-action-sheet__item')[3] as HTMLElement).click()
    await flush()
  }

  it('binds, stores hasFamily 1 with the rest of the record, and replaces the form by the list 1000 ms later', async () => {
    setStorageSync('userInfo', CUSTOMER)
    const { el } = await mountApp({ route: FAMILY_ROUTES.form, screens: SCREENS })
    await fill(el)
    expect(q(el, 'bind-button')!.hasAttribute('disabled')).toBe(false)
    vi.useFakeTimers()
    q(el, 'bind-button')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(requestMock).toHaveBeenCalledWith('post', '/kesaApp/user/bindFamily', { mobile: '13711112222', relationship: '姐妹' })
    expect(runtime.currentToast()).toMatchObject({ title: '绑定成功', icon: 'success' })
    expect(getStorageSync('userInfo')).toEqual({ ...CUSTOMER, hasFamily: 1 })
    // meanwhile the form takes no second binding
    expect(q(el, 'bind-button')!.hasAttribute('disabled')).toBe(true)
    await vi.advanceTimersByTimeAsync(999)
    expect(pages().map((p) => p.route)).toEqual([FAMILY_ROUTES.form])
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(pages().map((p) => p.route)).toEqual([FAMILY_ROUTES.list])
  })

  it.each<[string, () => Promise<unknown>, string[]]>([
    ['refused', async () => ({ code: 500, msg: '该亲友已绑定' }), []],
    ['failed in transport', async () => { throw undefined }, ['绑定失败，请重试']],
  ])('keeps the form when the binding is %s', async (_name, answer, toasts) => {
    answers['/kesaApp/user/bindFamily'] = answer
    setStorageSync('userInfo', CUSTOMER)
    const { el } = await mountApp({ route: FAMILY_ROUTES.form, screens: SCREENS })
    await fill(el)
    q(el, 'bind-button')!.click()
    await new Promise((r) => setTimeout(r, 1100))
    await flush()
    expect(runtime.toasts().map((t) => t.title)).toEqual(toasts)
    expect(getStorageSync('userInfo')).toEqual(CUSTOMER)
    expect(pages().map((p) => p.route)).toEqual([FAMILY_ROUTES.form])
    expect((q(el, 'family-phone') as HTMLInputElement).value).toBe('13711112222')
  })

  it.each<[string, boolean]>([
    ['while the request runs', false],
    ['while "绑定成功" stands', true],
  ])('a second tap %s sends nothing and shows no second toast', async (_name, afterAnswer) => {
    let answer!: (body: unknown) => void
    answers['/kesaApp/user/bindFamily'] = () => new Promise((r) => { answer = r })
    setStorageSync('userInfo', CUSTOMER)
    await mountApp({ route: 'pages/user/index', screens: { 'pages/user/index': List } })
    const form = createFamilyForm()
    form.phone.value = '13711112222'
    form.chooseRelationship('姐妹')
    void form.bind()
    if (afterAnswer) {
      answer({ code: 200, msg: '绑定成功' })
      await flush()
    }
    await form.bind()
    if (!afterAnswer) answer({ code: 200, msg: '绑定成功' })
    await flush()
    expect(requestMock.mock.calls.filter((c) => c[1] === '/kesaApp/user/bindFamily')).toHaveLength(1)
    expect(runtime.toasts().map((t) => t.title)).toEqual(['绑定成功'])
    form.close()
  })

  it('a form left before the switch does not replace the page now on top', async () => {
    setStorageSync('userInfo', CUSTOMER)
    const { el } = await mountApp({ route: 'pages/user/index', screens: { ...SCREENS, 'pages/user/index': List } })
    await runtime.settled()
    const { navigateTo, navigateBack } = await import('@/platform/runtime')
    await navigateTo(`/${FAMILY_ROUTES.form}`)
    await flush()
    const form = el.querySelectorAll('[data-test="family-phone"]')
    expect(form.length).toBe(1)
    await fill(el)
    q(el, 'bind-button')!.click()
    await flush()
    await navigateBack()
    await new Promise((r) => setTimeout(r, 1100))
    await flush()
    expect(pages().map((p) => p.route)).toEqual(['pages/user/index'])
  })
})

describe('the list', () => {
  it('shows a customer each person with the relationship tag and a trash icon', async () => {
    setStorageSync('userInfo', CUSTOMER)
    const { el } = await mountApp({ route: FAMILY_ROUTES.list, screens: SCREENS })
    expect(q(el, 'family-title')!.textContent).toContain('绑定人员')
    expect(all(el, 'member-name').map((n) => n.textContent)).toEqual(['陈小明', '陈小红'])
    expect(all(el, 'member-relationship').map((n) => n.textContent)).toEqual(['子女', '子女'])
    expect(all(el, 'member-sex')).toHaveLength(0)
    expect(all(el, 'member-unbind')).toHaveLength(2)
    expect(all(el, 'member-mobile').map((n) => n.textContent)).toEqual(['13700000001', '13700000002'])
    expect(all(el, 'family-member')[1].querySelector('img')!.getAttribute('src')).toBe(DEFAULT_AVATAR)
  })

  it('shows a relative the sex instead of a tag, and no trash icon', async () => {
    setStorageSync('userInfo', RELATIVE)
    answers['/kesaApp/user/getFamilyList'] = { code: 200, rows: [{ avatar: '', name: '陈先生', relationship: '子女', sex: '男', mobile: '13900000001' }] }
    const { el } = await mountApp({ route: FAMILY_ROUTES.list, screens: SCREENS })
    expect(q(el, 'family-title')!.textContent).toContain('我的亲属')
    expect(all(el, 'member-sex').map((n) => n.textContent)).toEqual(['男'])
    expect(all(el, 'member-relationship')).toHaveLength(0)
    expect(all(el, 'member-unbind')).toHaveLength(0)
  })

  it.each<[string, unknown]>([
    ['nobody bound', { code: 200, rows: [] }],
    ['a refused list', { code: 500, msg: '查询失败' }],
  ])('shows the empty state with %s', async (_name, answer) => {
    setStorageSync('userInfo', CUSTOMER)
    answers['/kesaApp/user/getFamilyList'] = answer
    const { el } = await mountApp({ route: FAMILY_ROUTES.list, screens: SCREENS })
    expect(q(el, 'family-empty')).not.toBeNull()
    expect(all(el, 'family-member')).toHaveLength(0)
  })

  it('unbinds with the same request whichever icon, stores hasFamily 0 and shows the empty form', async () => {
    setStorageSync('userInfo', { ...CUSTOMER, hasFamily: 1 })
    const { el } = await mountApp({ route: FAMILY_ROUTES.list, screens: SCREENS })
    all(el, 'member-unbind')[1].click()
    await flush()
    expect(q(el, 'tips-text')!.textContent).toBe('是否解除亲属绑定')
    expect(q(el, 'tips-title')!.textContent).toBe('提示')
    q(el, 'tips-agree')!.click()
    await flush()
    expect(requestMock.mock.calls.filter((c) => c[1] === '/kesaApp/user/removeFamily')).toEqual([['get', '/kesaApp/user/removeFamily']])
    expect(getStorageSync('userInfo')).toEqual({ ...CUSTOMER, hasFamily: 0 })
    expect(pages().map((p) => p.route)).toEqual([FAMILY_ROUTES.form])
    expect((el.querySelector('[data-test="family-phone"]') as HTMLInputElement).value).toBe('')
  })

  it('a second "确定" while the unbinding runs sends nothing', async () => {
    let answer!: (body: unknown) => void
    answers['/kesaApp/user/removeFamily'] = () => new Promise((r) => { answer = r })
    setStorageSync('userInfo', { ...CUSTOMER, hasFamily: 1 })
    const { el } = await mountApp({ route: FAMILY_ROUTES.list, screens: SCREENS })
    all(el, 'member-unbind')[0].click()
    await flush()
    q(el, 'tips-agree')!.click()
    await flush()
    q(el, 'tips-agree')!.click()
    await flush()
    answer({ code: 200, msg: '解除绑定成功' })
    await flush()
    expect(requestMock.mock.calls.filter((c) => c[1] === '/kesaApp/user/removeFamily')).toHaveLength(1)
    expect(pages().map((p) => p.route)).toEqual([FAMILY_ROUTES.form])
  })

  it.each<[string, () => Promise<unknown>]>([
    ['refused', async () => ({ code: 500, msg: '当前没有绑定的亲友' })],
    ['failed in transport', async () => { throw undefined }],
  ])('keeps the dialog open when the unbinding is %s, and "取消" closes it', async (_name, answer) => {
    answers['/kesaApp/user/removeFamily'] = answer
    setStorageSync('userInfo', { ...CUSTOMER, hasFamily: 1 })
    const { el } = await mountApp({ route: FAMILY_ROUTES.list, screens: SCREENS })
    all(el, 'member-unbind')[0].click()
    await flush()
    q(el, 'tips-agree')!.click()
    await flush()
    expect(getStorageSync('userInfo')).toMatchObject({ hasFamily: 1 })
    expect(pages().map((p) => p.route)).toEqual([FAMILY_ROUTES.list])
    const dialogShown = () => !(q(el, 'window-tips')!.getAttribute('style') ?? '').includes('display: none')
    expect(dialogShown()).toBe(true)
    q(el, 'tips-refuse')!.click()
    await flush()
    await new Promise((r) => setTimeout(r, 400))
    expect(dialogShown()).toBe(false)
    expect(requestMock.mock.calls.filter((c) => c[1] === '/kesaApp/user/removeFamily')).toHaveLength(1)
  })
})
