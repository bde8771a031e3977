/** Shared steps of the browser scenarios: open the app on a device, reset the stand-in, log in. */
import { expect, type APIRequestContext, type Browser, type Locator, type Page } from '@playwright/test'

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

/** Logs in through the login page as a person would: consent, code request, code, login.
 *  `expectToast: false` leaves out the wait for the "登录成功" toast. */
export async function login(page: Page, phone: string, query = '', { expectToast = true } = {}): Promise<void> {
  await openApp(page, query)
  const phoneField = page.getByPlaceholder('请输入手机号码')
  await expect(phoneField).toBeVisible()
  await phoneField.fill(phone)
  await page.locator('[data-test="consent"]').click()
  await page.getByText('获取验证码').click()
  const code = await lastSmsCode(page.request, phone)
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.locator('[data-test="login-button"]').click()
  if (expectToast) await expect(page.getByText('登录成功')).toBeVisible()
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

/** Calls the runtime's `navigateTo` inside the app, as the app's own links do. */
export async function navigateTo(page: Page, url: string): Promise<void> {
  await page.evaluate((target) => {
    const runtime = (window as unknown as { __corvela: { runtime: { navigateTo(url: string): Promise<void> } } }).__corvela.runtime
    return runtime.navigateTo(target)
  }, url)
}

/** The tab-bar entry that shows `text`. */
export const tabBarItem = (page: Page, text: string) => page.locator('.rt-tabbar .van-tabbar-item', { hasText: text })

/** Waits until the tab bar shows the entry `text`, then taps it. */
export async function openTab(page: Page, text: string): Promise<void> {
  await expect.poll(() => visibleTabs(page)).toContain(text)
  await tabBarItem(page, text).click()
}

export const PROGRESS_TAB = 'pages/NTprocess/index'
export const progressTabPage = (page: Page) => page.locator(`.rt-page[data-route="${PROGRESS_TAB}"]`)

/** Opens the "逆糖进程" tab from the tab bar. */
export async function openProgressTab(page: Page): Promise<void> {
  await openTab(page, '逆糖进程')
  await expect(page).toHaveURL(new RegExp(`#/${PROGRESS_TAB}`))
}

export interface ContextLogin {
  /** Waits for the "登录成功" toast to be gone before going on. */
  toastGone?: boolean
  /** Device-profile fields for `openApp`. */
  query?: string
  /** Checks the end of the login by the home page's address and not by the toast. */
  expectHome?: boolean
}

/** A second person: a fresh browser context of a phone's size, logged in as `phone`. */
export async function loginInNewContext(browser: Browser, phone: string, options: ContextLogin = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
  const page = await context.newPage()
  await login(page, phone, options.query ?? '', { expectToast: !options.expectHome })
  if (options.expectHome) await page.waitForURL(/#\/pages\/home\/index/)
  if (options.toastGone) await expect(page.getByText('登录成功')).toBeHidden()
  return page
}

export const CHAT_ROUTE = 'TUIKit/components/TUIChat/index'
/** The page of `route` in the page stack. */
export const routeScreen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
export const chatScreen = (page: Page) => routeScreen(page, CHAT_ROUTE)
/** The bubbles of the open chat that show `text`. */
export const chatMessage = (page: Page, text: string) => chatScreen(page).locator('.message-li').filter({ hasText: text })

/**
 * Types `text` into the open chat's editor and sends it with Enter; with `sent`, waits until its
 * one bubble shows no spinner any more.
 */
export async function sendText(page: Page, text: string, { sent = false } = {}): Promise<void> {
  const field = chatScreen(page).locator('[data-test="chat-input-area"]').locator('[contenteditable="true"], textarea, input').first()
  await field.click()
  await field.fill(text)
  await field.press('Enter')
  if (!sent) return
  await expect(chatMessage(page, text)).toHaveCount(1)
  await expect(chatMessage(page, text).locator('[data-test="bubble-sending"]')).toHaveCount(0)
}

export interface ChatOpening {
  /** Selectors inside the chat screen that must show before the chat counts as open. */
  shows?: string[]
  /** `true`: an open chat screen is left first; `false`: an open chat screen is kept as it is. */
  reopen?: boolean
  /** How long one try waits for each selector. */
  tryTimeout?: number
  /** How long the tries go on in all. */
  timeout?: number
}

/** Opens a conversation's chat screen; until the chat login is through the screen stays empty, so it tries again. */
export async function openChat(page: Page, conversationID: string, options: ChatOpening = {}): Promise<void> {
  const { shows = ['.message-list'], reopen = true, tryTimeout = 1500, timeout = 15_000 } = options
  await expect(async () => {
    await page.evaluate(async ({ route, id, back }) => {
      type Runtime = { navigateTo(url: string): Promise<void>; navigateBack(delta?: number): Promise<void>; getCurrentPages(): { route: string }[] }
      const rt = (window as unknown as { __corvela: { runtime: Runtime } }).__corvela.runtime
      const onChat = rt.getCurrentPages().at(-1)?.route === route
      if (onChat && !back) return
      if (onChat) await rt.navigateBack()
      await rt.navigateTo(`${route}?conversationID=${encodeURIComponent(id)}`)
    }, { route: CHAT_ROUTE, id: conversationID, back: reopen })
    for (const selector of shows) await expect(chatScreen(page).locator(selector)).toBeVisible({ timeout: tryTimeout })
  }).toPass({ timeout })
}

/** Holds a message's bubble for 700 ms and returns the tool menu that opens. */
export async function longPress(page: Page, target: Locator): Promise<Locator> {
  const content = target.locator('[data-test="bubble-content"]')
  await content.scrollIntoViewIfNeeded()
  const box = (await content.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(700)
  await page.mouse.up()
  const menu = chatScreen(page).locator('[data-test="message-tool"]')
  await expect(menu).toBeVisible()
  return menu
}
