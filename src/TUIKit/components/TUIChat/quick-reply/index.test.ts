import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { request } from '@/common/request'
import { api } from '@/common/api'
import { flush, mountApp } from '@/test/harness'
import QuickReply from './index.vue'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  request: vi.fn(),
}))
const requestMock = vi.mocked(request)

async function mountPanel(rows: unknown[]) {
  requestMock.mockReset()
  requestMock.mockImplementation(async (_m, path) =>
    path === api.quickReplayCategoryList ? { code: 200, data: [{ id: 1, name: '问候' }] } : { code: 200, rows })
  const picked: string[] = []
  const Host = defineComponent({ setup: () => () => h(QuickReply, { onSendQuickReply: (t: string) => picked.push(t) }) })
  const app = await mountApp({ route: 'pages/login/index', screens: { 'pages/login/index': Host } })
  const $ = (sel: string) => document.querySelector(`[data-test="${sel}"]`) as HTMLElement | null
  return { app, $, picked }
}

describe('the quick-reply panel', () => {
  it('shows the empty state for an empty list', async () => {
    const { $ } = await mountPanel([])
    expect($('qr-item')).toBeNull()
    expect($('qr-empty')).not.toBeNull()
    expect([...document.querySelectorAll('[data-test="qr-tab"]')].map((t) => t.textContent)).toEqual(['全部', '问候'])
  })

  it('a tap on a reply hands its text over; its icons do not', async () => {
    const { $, picked } = await mountPanel([{ id: 5, content: '您好', name: '问候', categoryId: 1 }])
    $('qr-edit')!.click()
    $('qr-delete')!.click()
    await flush()
    expect(picked).toEqual([])
    $('qr-item')!.click()
    expect(picked).toEqual(['您好'])
  })

  it('limits a reply to 500 characters and a category name to 20', async () => {
    const { $ } = await mountPanel([])
    $('qr-add')!.click()
    await flush()
    expect($('qr-form-content')!.getAttribute('maxlength')).toBe('500')
    $('qr-category-add')!.click()
    await flush()
    expect($('qr-dialog-name')!.getAttribute('maxlength')).toBe('20')
  })
})
