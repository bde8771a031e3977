/** Shared steps of the browser scenarios: open the app on a device, reset the stand-in, log in. */
import { expect, type APIRequestContext, type Page } from '@playwright/test'

export const phones = {
  healthManager: '13800000001',
  consultant: '13800000002',
  doctor: '13800000003',
  customer: '13900000001',
  customer2: '13900000002',
  relative: '13700000001',
  visitor: '13600000001',
} as const

/** Opens the app with the test hook on; `query` adds device-profile fields (`device=ios`, …). */
export async function openApp(page: Page, query = ''): Promise<void> {
  const extra = query ? `&${query.replace(/^[?&]/, '')}` : ''
  await page.goto(`/?e2e=1&device=android&privacyAccepted=true${extra}`)
}

/** Puts the stand-in back to its seed state (sessions, codes, chat, settings). */
export async function resetStandIn(request: APIRequestContext): Promise<void> {
  const answer = await request.post('/__test/reset', { data: {} })
  expect(answer.ok()).toBeTruthy()
}

export async function lastSmsCode(request: APIRequestContext, phone: string): Promise<string> {
  let code = ''
  await expect.poll(async () => {
    const answer = await request.get(`/__test/sms?phone=${phone}`)
    if (!answer.ok()) return ''
    const body = await answer.json() as { data?: { code?: string } | string }
    code = typeof body.data === 'string' ? body.data : body.data?.code ?? ''
    return code
  }).toMatch(/^\d{6}$/)
  return code
}

/** Logs in through the login page as a person would: consent, code request, code, login. */
export async function login(page: Page, phone: string, query = ''): Promise<void> {
  await openApp(page, query)
  const phoneField = page.getByPlaceholder('请输入手机号码')
  await expect(phoneField).toBeVisible()
  await phoneField.fill(phone)
  await page.locator('[data-test="consent"]').click()
  await page.getByText('获取验证码').click()
  const code = await lastSmsCode(page.request, phone)
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.locator('[data-test="login-button"]').click()
  await expect(page.getByText('登录成功')).toBeVisible()
}

/** The texts of the visible tab-bar entries, in order. */
export async function visibleTabs(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const runtime = (window as unknown as { __corvela: { runtime: { tabBar(): { entries: { visible: boolean; text: string }[] } } } }).__corvela.runtime
    return runtime.tabBar().entries.filter((e) => e.visible).map((e) => e.text)
  })
}

/** The page stack, bottom first: each page's route and query. */
export async function currentPages(page: Page): Promise<{ route: string; query: Record<string, string> }[]> {
  return page.evaluate(() => {
    const runtime = (window as unknown as { __corvela: { runtime: { getCurrentPages(): { route: string; query: Record<string, string> }[] } } }).__corvela.runtime
    return runtime.getCurrentPages()
  })
}
