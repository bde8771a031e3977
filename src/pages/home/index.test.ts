// The home tab mounted in the page runtime, with the chat engine logged in to the demo data.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, mountApp, pullDown, isRefreshing } from '@/test/harness'
import { setStorageSync } from '@/platform/storage'
import { test as runtime } from '@/platform/runtime'
import { loginSeeded, type SeededChat } from '@/TUIKit/components/TUIConversation/__fixtures__/seededChat'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  request: vi.fn(async () => ({ code: 200, data: [] })),
}))

const HOME = 'pages/home/index'
let seeded: SeededChat | null = null
afterEach(async () => {
  await seeded?.end()
  seeded = null
})

async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await flush()
}

describe('home tab', () => {
  it('shows a customer the title bar and the conversation list, and badges the first tab', async () => {
    setStorageSync('userInfo', { accountType: 2, isDoctor: 0, account: 'cu_2001' })
    seeded = await loginSeeded('cu_2001')
    vi.spyOn((await import('@/platform/chat/hub')).TUILogin, 'getContext').mockReturnValue({ chat: seeded.chat, SDKAppID: 1, userID: 'cu_2001', userSig: '' } as never)
    const { el } = await mountApp({ route: HOME })
    await settle()
    expect(el.querySelector('[data-test="home-title"]')?.textContent).toBe('消息')
    expect(el.querySelectorAll('[data-test="conversation-row"]').length).toBeGreaterThan(5)
    await new Promise((r) => setTimeout(r, 520))
    expect(Number(runtime.tabBar().entries[0].badge)).toBeGreaterThan(0)
    // the customer's pull-down stops at once
    await pullDown()
    expect(isRefreshing()).toBe(false)
  })

  it('shows a visitor neither the title bar nor the conversation list', async () => {
    setStorageSync('userInfo', { accountType: 4, isDoctor: 0 })
    const { el } = await mountApp({ route: HOME })
    await settle()
    expect(el.querySelector('[data-test="home-title"]')).toBeNull()
    expect(el.querySelector('[data-test="conversation-list"]')).toBeNull()
    expect(runtime.tabBar().entries[0].text).toBe('首页')
    expect(el.textContent).toContain('Corvela')
  })

  it('reloads the visitor home on a pull-down', async () => {
    setStorageSync('userInfo', { accountType: 4, isDoctor: 0 })
    const { request } = await import('@/common/request')
    await mountApp({ route: HOME })
    await settle()
    vi.mocked(request).mockClear()
    await pullDown()
    await settle()
    const paths = vi.mocked(request).mock.calls.map((c) => c[1])
    expect(paths.some((p) => p.includes('Doctor'))).toBe(true)
  })
})
