// Two people chatting in two browsers: the demo customer and the demo health manager.
import { test, expect, type Browser, type Page } from '@playwright/test'
import { chatScreen, loginInNewContext, openChat, phones, resetStandIn, sendText } from './helpers'

/**
 * A one-to-one conversation is named after the other person: the customer opens C2Chm_1001 and the
 * manager opens C2Ccu_2001 for the same exchange. The tests therefore always build the id from the
 * partner's account.
 */
const CUSTOMER = { phone: phones.customer, account: 'cu_2001' }
const MANAGER = { phone: phones.healthManager, account: 'hm_1001' }

type Corvela = { runtime: { navigateTo(url: string): Promise<void>; navigateBack(delta?: number): Promise<void>; getCurrentPages(): { route: string }[] } }

/** A person in a browser of their own, logged in and on the home page. */
const login = (browser: Browser, who: { phone: string }) => loginInNewContext(browser, who.phone, { expectHome: true })

const messages = (page: Page) => chatScreen(page).locator('.message-li')

/**
 * The promise of `navigateBack` is returned into `evaluate`, so the caller goes on only once it
 * has resolved.
 */
async function back(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __corvela: Corvela }).__corvela.runtime.navigateBack())
}

/**
 * Asks the server, not the screen, so the count can be read whether or not the conversation is
 * open. `account` decides whose count it is; the page only carries the request.
 */
async function unread(page: Page, account: string, conversationID: string): Promise<number> {
  const res = await page.request.get(`/__test/chat/conversation?account=${account}&conversationID=${encodeURIComponent(conversationID)}`)
  return (await res.json()).data.unreadCount as number
}

test.describe('chat between customer and health manager', () => {
  test.beforeEach(async ({ request }) => {
    await resetStandIn(request)
  })

  test('the conversation list on the home tab shows a message from the other side as it arrives', async ({ browser }) => {
    const customer = await login(browser, CUSTOMER)
    const manager = await login(browser, MANAGER)
    const row = customer.locator(`[data-test="conversation-row"][data-id="C2C${MANAGER.account}"]`)
    await expect(row).toBeVisible()
    // The seed may already hold unread messages, so the test measures an increase. A badge of 2
    // makes it expect 3 below; a failed read or an empty text counts as 0 and makes it expect 1.
    const unreadBefore = Number((await row.locator('[data-test="unread"]').textContent().catch(() => '0')) || 0)
    await openChat(manager, `C2C${CUSTOMER.account}`)
    await sendText(manager, '今天的午餐记得拍照')
    await expect(row.locator('[data-test="preview"]')).toHaveText('今天的午餐记得拍照')
    await expect(row.locator('[data-test="unread"]')).toHaveText(String(unreadBefore + 1))
    // The pattern is anchored at both ends: convlistitem-1 passes, convlistitem-10 does not.
    await expect(row).toHaveAttribute('id', /^convlistitem-[01]$/)
  })

  test('text with emoji both ways, and the unread count cleared on opening', async ({ browser }) => {
    const customer = await login(browser, CUSTOMER)
    const manager = await login(browser, MANAGER)
    await openChat(customer, `C2C${MANAGER.account}`)

    await sendText(customer, '王老师早上好😀')
    // The manager is still on the home page here, so the message must count as unread. Opening the
    // conversation next is what brings the count to 0.
    await expect.poll(() => unread(manager, MANAGER.account, `C2C${CUSTOMER.account}`)).toBeGreaterThan(0)

    await openChat(manager, `C2C${CUSTOMER.account}`)
    await expect(messages(manager).filter({ hasText: '王老师早上好😀' })).toHaveCount(1)
    await expect.poll(() => unread(manager, MANAGER.account, `C2C${CUSTOMER.account}`)).toBe(0)

    await sendText(manager, '早上好👍 记得测血糖')
    await expect(messages(customer).filter({ hasText: '早上好👍 记得测血糖' })).toHaveCount(1)
    // read while open: the customer's side stays at zero
    await expect.poll(() => unread(customer, CUSTOMER.account, `C2C${MANAGER.account}`)).toBe(0)
  })

  test('older messages page in above, and the reading position stays', async ({ browser, request }) => {
    // Sixty messages are stored before the customer logs in, more than the first page is expected
    // to show. The last row reading 60 proves that the list opens at its newest end.
    await request.post('/__test/chat/bulk', { data: { from: MANAGER.account, to: CUSTOMER.account, count: 60, prefix: '历史' } })
    const customer = await login(browser, CUSTOMER)
    await openChat(customer, `C2C${MANAGER.account}`)
    await expect(messages(customer).last()).toContainText('历史 60')
    const shown = await messages(customer).count()

    const scroller = chatScreen(customer).locator('#messageScrollList')
    // two pages in a row, each tapped from the top of the list
    for (const expected of [shown, shown * 2]) {
      // Keeping the reading position leaves the list scrolled down after a page comes in, so every
      // round has to return to the top first.
      await scroller.evaluate((el) => { el.scrollTop = 0 })
      const first = messages(customer).first()
      // The row is remembered by id because `first()` would point to a different, older row once
      // the new page is in above it.
      const firstId = await first.getAttribute('id')
      const before = (await first.boundingBox())!.y

      await chatScreen(customer).locator('[data-test="load-more"]').click()
      // With 15 rows at the start, the first tap must lead to more than 15 and the second to more
      // than 30.
      await expect.poll(() => messages(customer).count()).toBeGreaterThan(expected)
      const same = chatScreen(customer).locator(`[id="${firstId}"]`)
      await expect.poll(async () => Math.abs((await same.boundingBox())!.y - before)).toBeLessThanOrEqual(2)
      // Gives a late scroll adjustment time to finish before the next round measures positions.
      await customer.waitForTimeout(200)
    }
  })

  test('messages sent while the other side is offline arrive on reconnect, once and in order', async ({ browser }) => {
    const customer = await login(browser, CUSTOMER)
    const manager = await login(browser, MANAGER)
    await openChat(manager, `C2C${CUSTOMER.account}`)
    await openChat(customer, `C2C${MANAGER.account}`)

    // Offline mode applies to a whole browser context, so the customer, who has a separate one,
    // stays connected.
    await manager.context().setOffline(true)
    const texts = ['离线一', '离线二', '离线三']
    for (const text of texts) {
      await sendText(customer, text)
      // Each text must lose its sending mark before the next one goes out, which fixes the order
      // that is checked later.
      await expect(messages(customer).filter({ hasText: text }).locator('[data-test="bubble-sending"]')).toHaveCount(0)
    }
    await manager.context().setOffline(false)

    for (const text of texts) await expect(messages(manager).filter({ hasText: text })).toHaveCount(1, { timeout: 20_000 })
    // `allTextContents` does not wait for anything, so the loop above must first have seen all
    // three texts.
    const order = await messages(manager).allTextContents()
    const positions = texts.map((t) => order.findIndex((line) => line.includes(t)))
    // The copy matters because `sort` changes its array in place and would otherwise compare it
    // with itself. The comparator matters because the default order is by string, which puts 10
    // before 9.
    expect(positions).toEqual([...positions].sort((a, b) => a - b))

    // a fresh visit shows them once as well
    await back(manager)
    await openChat(manager, `C2C${CUSTOMER.account}`)
    for (const text of texts) await expect(messages(manager).filter({ hasText: text })).toHaveCount(1)
  })
})
