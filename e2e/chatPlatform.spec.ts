// Two people chatting through the stand-in's chat service in two browser contexts: the demo
// customer (chat id cu_2001) and the demo health manager (hm_1001). What one sends reaches the
// other's engine at once; on Android a banner announces it while another conversation is open,
// and a tap on the banner opens the sender's conversation.
import { test, expect, type Browser, type Page } from '@playwright/test'
import { currentPages, login, phones, resetStandIn } from './helpers'

const CHAT_ROUTE = 'TUIKit/components/TUIChat/index'
const CUSTOMER = { phone: phones.customer, chatId: 'cu_2001', nick: '陈先生' }
const MANAGER = { phone: phones.healthManager, chatId: 'hm_1001', nick: '王健康' }

test.beforeEach(async ({ request }) => { await resetStandIn(request) })

/** Chat frames each page has received over its WebSocket, oldest first. */
const received = new WeakMap<Page, string[]>()

/** Resolves once the page's chat engine holds its conversation list (so it is logged in to the chat service). */
function recordChat(page: Page): Promise<void> {
  const frames: string[] = []
  received.set(page, frames)
  return new Promise((resolve) => {
    page.on('websocket', (ws) => {
      ws.on('framereceived', (frame) => {
        if (typeof frame.payload !== 'string') return
        frames.push(frame.payload)
        if (frame.payload.includes('"conversationList"')) resolve()
      })
    })
  })
}

/** Whether a pushed message with this text has reached the page. */
function heardPush(page: Page, text: string): boolean {
  return (received.get(page) ?? []).some((f) => f.startsWith('{"push":"message"') && f.includes(JSON.stringify(text)))
}

/** A browser context on `device`, logged in as `who`, with its chat engine ready. */
async function person(browser: Browser, baseURL: string | undefined, who: { phone: string }, device: 'android' | 'ios'): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
  const page = await context.newPage()
  const ready = recordChat(page)
  await login(page, who.phone, `device=${device}`)
  await expect(page).toHaveURL(/#\/pages\/home\/index/)
  await ready
  return page
}

/** Opens the chat screen of a conversation over the current page, as the app's own openers do. */
async function openChat(page: Page, conversationID: string): Promise<void> {
  await page.evaluate(([route, id]) => {
    const runtime = (window as unknown as { __corvela: { runtime: { navigateTo(url: string): Promise<void> } } }).__corvela.runtime
    return runtime.navigateTo(`${route}?conversationID=${encodeURIComponent(id)}`)
  }, [CHAT_ROUTE, conversationID] as const)
  await expect.poll(async () => (await currentPages(page)).at(-1)).toEqual({ route: CHAT_ROUTE, query: { conversationID } })
  await expect(chatScreen(page).locator('[data-test="editor-area"]')).toBeVisible()
}

const chatScreen = (page: Page) => page.locator('[data-test="chat-screen"]:visible')
const banners = (page: Page) => page.locator('.notification-banner')

/** Types a text into the open chat's input bar and sends it with the keyboard's send key. */
async function sendText(page: Page, text: string): Promise<void> {
  const editor = chatScreen(page).locator('[data-test="editor-area"]')
  await editor.fill(text)
  await editor.press('Enter')
  await expect(editor).toHaveValue('')
  await expect(chatScreen(page).getByText(text, { exact: true })).toBeVisible()
}

test.describe('a message from the customer to the health manager', () => {
  const cases = [
    { name: 'Android, another conversation open: a banner names the sender; a tap opens the sender\'s conversation', device: 'android', managerOpens: 'C2Ccu_2002', banner: true },
    { name: 'Android, the sender\'s own conversation open: the message shows in it and no banner', device: 'android', managerOpens: 'C2Ccu_2001', banner: false },
    { name: 'Android, no conversation open: no banner', device: 'android', managerOpens: null, banner: false },
    { name: 'iOS, another conversation open: no banner', device: 'ios', managerOpens: 'C2Ccu_2002', banner: false },
  ] as const

  for (const c of cases) {
    test(c.name, async ({ browser, baseURL }) => {
      const customer = await person(browser, baseURL, CUSTOMER, 'android')
      const manager = await person(browser, baseURL, MANAGER, c.device)
      try {
        if (c.managerOpens) await openChat(manager, c.managerOpens)
        await openChat(customer, `C2C${MANAGER.chatId}`)

        const text = `今天空腹血糖 6.1，${c.device}-${c.managerOpens ?? 'home'}`
        await sendText(customer, text)

        if (c.managerOpens === `C2C${CUSTOMER.chatId}`) {
          // the open conversation takes the message as it arrives
          await expect(chatScreen(manager).getByText(text, { exact: true })).toBeVisible({ timeout: 2000 })
        }
        if (c.banner) {
          const banner = banners(manager).filter({ hasText: text })
          await expect(banner).toBeVisible({ timeout: 2000 })
          await expect(banner.locator('.notification-title')).toHaveText(CUSTOMER.nick)
          await banner.click()
          await expect(banner).toHaveCount(0)
          await expect.poll(async () => (await currentPages(manager)).at(-1)).toEqual({ route: CHAT_ROUTE, query: { conversationID: `C2C${CUSTOMER.chatId}` } })
          // the other conversation's screen was taken off the stack, not left underneath
          expect((await currentPages(manager)).filter((p) => p.route === CHAT_ROUTE)).toHaveLength(1)
          await expect(manager).toHaveURL(new RegExp(`#/${CHAT_ROUTE}\\?conversationID=C2C${CUSTOMER.chatId}`))
          await expect(chatScreen(manager).getByText(text, { exact: true })).toBeVisible()
        } else {
          // the push has reached the manager's page by now (its engine answered the conversation update)
          await expect.poll(() => heardPush(manager, text), { timeout: 2000 }).toBe(true)
          await manager.waitForTimeout(300)
          await expect(banners(manager)).toHaveCount(0)
        }
      } finally {
        await customer.context().close()
        await manager.context().close()
      }
    })
  }
})

test('a reply from the health manager reaches the customer\'s open conversation, both ways in one session', async ({ browser, baseURL }) => {
  const customer = await person(browser, baseURL, CUSTOMER, 'android')
  const manager = await person(browser, baseURL, MANAGER, 'android')
  try {
    await openChat(customer, `C2C${MANAGER.chatId}`)
    await openChat(manager, `C2C${CUSTOMER.chatId}`)
    const lines = ['王老师，今天午餐吃了杂粮饭', '很好，记得饭后散步二十分钟', '好的，谢谢']
    const senders = [customer, manager, customer]
    for (let i = 0; i < lines.length; i++) {
      await sendText(senders[i], lines[i])
      const other = senders[i] === customer ? manager : customer
      await expect(chatScreen(other).getByText(lines[i], { exact: true })).toBeVisible({ timeout: 2000 })
    }
    // each side shows the three lines once each, in the order they were sent
    for (const side of [customer, manager]) {
      const shown = await chatScreen(side).getByText(new RegExp(`^(${lines.join('|')})$`)).allTextContents()
      expect(shown).toEqual(lines)
    }
    await expect(banners(customer)).toHaveCount(0)
    await expect(banners(manager)).toHaveCount(0)
  } finally {
    await customer.context().close()
    await manager.context().close()
  }
})
