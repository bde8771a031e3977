import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { request } from '@/common/request'
import { $addTimer, $timerIds } from '@/common/timers'
import { TUILogin } from '@/platform/chat/hub'
import { test as push } from '@/platform/push'
import { test as storage } from '@/platform/storage'
import { useAppStore } from '@/store'
import { flush, mountApp, pages } from '@/test/harness'
import DelAccount from './index.vue'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  request: vi.fn(),
}))
const requestMock = vi.mocked(request)
const chatLogout = vi.spyOn(TUILogin, 'logout')

const ROUTE = 'pages/user/delAccount/index'
const LOGIN = 'pages/login/index'
const Stub = defineComponent({ render: () => h('div', 'login') })

beforeEach(() => {
  requestMock.mockReset()
  requestMock.mockResolvedValue({ code: 200, msg: '注销申请已提交' })
  chatLogout.mockReset()
  chatLogout.mockResolvedValue({ code: 0 })
  push.reset()
})
afterEach(() => {
  $timerIds.length = 0
})

const q = (el: HTMLElement, test: string) => el.querySelector(`[data-test="${test}"]`) as HTMLElement | null

async function open(accountType: number) {
  storage.seed({ token: 't', tokenName: 'satoken Authorization', userInfo: { accountType }, lastPhone: '13900000001', 'user.setting': { careMode: 1 } })
  const { el } = await mountApp({ route: ROUTE, screens: { [ROUTE]: DelAccount, [LOGIN]: Stub } })
  return el
}

async function confirmDeletion(el: HTMLElement) {
  q(el, 'delete-button')!.click()
  await flush()
  q(el, 'tips-agree')!.click()
  await flush()
  await flush()
}

describe('account deletion', () => {
  it('explains the consequence and asks with "拒绝" and "同意"', async () => {
    const el = await open(2)
    expect(el.textContent).toContain('注销账号')
    expect(q(el, 'delete-notice')!.textContent).toBe('账号被注销后，聊天记录、血糖数据、饮食数据等相关数据注销后无法找回，注销后需要7-10天的审核')
    q(el, 'delete-button')!.click()
    await flush()
    expect(q(el, 'tips-title')!.textContent).toBe('提示')
    expect(q(el, 'tips-text')!.textContent).toBe('确定注销账号？')
    expect([q(el, 'tips-refuse')!.textContent!.trim(), q(el, 'tips-agree')!.textContent!.trim()]).toEqual(['拒绝', '同意'])
  })

  it('"拒绝" sends nothing and leaves the button usable', async () => {
    const el = await open(2)
    q(el, 'delete-button')!.click()
    await flush()
    q(el, 'tips-refuse')!.click()
    await flush()
    expect(requestMock).not.toHaveBeenCalled()
    expect(q(el, 'delete-button')!.hasAttribute('disabled')).toBe(false)
  })

  it.each<[string, number, boolean]>([
    ['a customer', 2, true],
    ['a relative', 3, true],
    ['a visitor, who skips the chat and notification steps', 4, false],
  ])('for %s ends the session: lastPhone kept, timers gone, care mode off, login page', async (_name, type, chat) => {
    const el = await open(type)
    const store = useAppStore()
    store.setCareMode(true)
    store.setFontSizeScale(1.5)
    const heartBeat = vi.fn()
    $addTimer(setInterval(heartBeat, 20))
    await confirmDeletion(el)
    // the session ends on the server too, told after the deletion and before the wipe
    expect(requestMock.mock.calls).toEqual([['post', '/im/user/delAccount', {}, true], ['post', '/im/user/logout', undefined, true]])
    expect(storage.dump()).toEqual({ lastPhone: '13900000001' })
    expect($timerIds).toEqual([])
    heartBeat.mockClear()
    await new Promise((r) => setTimeout(r, 60))
    expect(heartBeat).not.toHaveBeenCalled()
    expect(store.careMode.enabled).toBe(false)
    expect(store.fontSizeScale).toBe(1)
    expect(store.careMode.fontSizeScale).toBe(1)
    // push stays registered; only the foreground notifications go off
    expect(push.calls().map((c) => [c.op, ...c.args])).toEqual(chat ? [['disablePostNotificationInForeground', true]] : [])
    expect(chatLogout).toHaveBeenCalledTimes(chat ? 1 : 0)
    expect(pages().map((p) => p.route)).toEqual([LOGIN])
  })

  it('relaunches although the chat logout fails', async () => {
    chatLogout.mockRejectedValue(new Error('offline'))
    const el = await open(2)
    await confirmDeletion(el)
    expect(pages().map((p) => p.route)).toEqual([LOGIN])
  })

  it('shows the spinner while the request runs', async () => {
    let answer!: (v: unknown) => void
    requestMock.mockImplementation(() => new Promise((r) => { answer = r }))
    const el = await open(2)
    await confirmDeletion(el)
    expect(q(el, 'delete-button')!.hasAttribute('disabled')).toBe(true)
    expect(q(el, 'delete-button')!.querySelector('.van-loading')).not.toBeNull()
    answer({ code: 200 })
    await flush()
    expect(pages().map((p) => p.route)).toEqual([LOGIN])
  })

  it.each<[string, () => Promise<unknown>]>([
    ['refused', async () => ({ code: 500, msg: '注销申请已提交，请耐心等待审核' })],
    ['failed in transport', async () => { throw undefined }],
  ])('stays logged in on the page when the deletion is %s', async (_name, answer) => {
    requestMock.mockImplementation(answer)
    const el = await open(2)
    await confirmDeletion(el)
    expect(storage.dump()).toMatchObject({ token: 't', userInfo: { accountType: 2 } })
    expect(chatLogout).not.toHaveBeenCalled()
    expect(pages().map((p) => p.route)).toEqual([ROUTE])
    expect(q(el, 'delete-button')!.hasAttribute('disabled')).toBe(false)
  })
})
