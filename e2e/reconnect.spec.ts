// A chat across a lost link in a real browser: the health manager's phone loses its chat socket
// for real (closed, and no new one for a while) while the customer revokes a message and reads
// one; once the link is back the manager sees the revoked line and the read label.
import { test, expect, type Page } from '@playwright/test'
import { chatScreen, loginInNewContext, longPress, openChat as openChatShowing, phones, resetStandIn, sendText, chatMessage } from './helpers'

const openChat = (page: Page, conversationID: string) => openChatShowing(page, conversationID, { shows: ['.message-list', '#editor'] })

/** Closes the page's chat socket and keeps it from opening again for `ms`. */
async function loseLink(page: Page, ms: number): Promise<void> {
  await page.evaluate((hold) => {
    (window as unknown as { __corvela: { chat: { holdLink(ms: number): void } } }).__corvela.chat.holdLink(hold)
  }, ms)
}

test.beforeEach(async ({ request }) => { await resetStandIn(request) })

test('a revoke and a read made while the link was down show once it is back', async ({ browser }) => {
  test.setTimeout(90_000)
  const manager = await loginInNewContext(browser, phones.healthManager, { toastGone: true })
  const customer = await loginInNewContext(browser, phones.customer, { toastGone: true })
  await openChat(manager, 'C2Ccu_2001')
  await openChat(customer, 'C2Chm_1001')
  await sendText(customer, '这句我要撤回', { sent: true })
  await expect(chatMessage(manager, '这句我要撤回')).toHaveCount(1)
  // the customer leaves the chat, so the next message stays unread
  await customer.evaluate(() => (window as unknown as { __corvela: { runtime: { navigateBack(): Promise<void> } } }).__corvela.runtime.navigateBack())
  await sendText(manager, '请回复我', { sent: true })
  const label = chatMessage(manager, '请回复我').locator('[data-test="read-label"]')
  await expect(label).toHaveText('未读')

  const outage = 20_000
  await loseLink(manager, outage)
  const lost = Date.now()
  await openChat(customer, 'C2Chm_1001')
  await expect(chatMessage(customer, '请回复我')).toHaveCount(1)
  const menu = await longPress(customer, chatMessage(customer, '这句我要撤回'))
  await menu.getByText('撤回').click()
  await expect(chatScreen(customer).locator('.message-revoked')).toContainText('您撤回了一条消息')
  // the manager's screen still shows the state from before the loss
  await expect(chatMessage(manager, '这句我要撤回')).toHaveCount(1)
  await expect(label).toHaveText('未读')

  await manager.waitForTimeout(Math.max(0, outage - (Date.now() - lost)))
  // back within 10 s of the network
  await expect(chatScreen(manager).locator('.message-revoked')).toContainText('撤回了一条消息', { timeout: 10_000 })
  await expect(chatMessage(manager, '这句我要撤回')).toHaveCount(0)
  await expect(label).toHaveText('已读', { timeout: 10_000 })
  await manager.context().close()
  await customer.context().close()
})
