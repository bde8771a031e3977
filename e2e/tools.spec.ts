// The long-press tools in a real browser: the health manager revokes his own text (and the
// customer sees the revoked line), and forwards a message to another conversation.
import { test, expect, type Browser, type Page } from '@playwright/test'
import { chatScreen, loginInNewContext, longPress, openChat as openChatShowing, phones, resetStandIn, sendText, chatMessage } from './helpers'


/**
 * Every call makes a separate browser context, which lets two accounts be logged in at once. The
 * test that asks for one closes it.
 */
const loggedIn = (browser: Browser, phone: string) => loginInNewContext(browser, phone, { toastGone: true })

/** Opens a conversation; retried until the chat login is through. */
const openChat = (page: Page, conversationID: string) => openChatShowing(page, conversationID, { shows: ['.message-list', '#editor'] })

test.describe('long-press tools', () => {
  test.beforeEach(async ({ request }) => {
    await resetStandIn(request)
  })

  test('the health manager revokes his own text; both sides see the revoked line', async ({ browser }) => {
    const manager = await loggedIn(browser, phones.healthManager)
    const customer = await loggedIn(browser, phones.customer)
    await openChat(manager, 'C2Ccu_2001')
    // Both pages now show one conversation from its two ends: each ID carries the account of the
    // other side.
    await openChat(customer, 'C2Chm_1001')

    const text = '请明天空腹来复查'
    await sendText(manager, text, { sent: true })
    // The customer must have received the text first, otherwise its absence after the revoke would
    // prove nothing.
    await expect(chatMessage(customer, text)).toHaveCount(1)

    const menu = await longPress(manager, chatMessage(manager, text))
    // Given a list, the check wants exactly these six labels in this order, so adding or moving a
    // tool means changing it here.
    await expect(menu.locator('.message-tool__label')).toHaveText(['复制', '撤回', '转发', '引用', '多选', '收藏'])
    // the menu stands fully inside the window
    const box = (await menu.boundingBox())!
    expect(box.y).toBeGreaterThanOrEqual(0)
    // A menu starting at 700 with a height of 100 ends at 800 and passes; with a height of 120 it
    // ends at 820 and fails.
    expect(box.y + box.height).toBeLessThanOrEqual(812)
    await menu.getByText('撤回').click()

    const own = chatScreen(manager).locator('.message-revoked')
    await expect(own).toContainText('您撤回了一条消息')
    await expect(own.locator('[data-test="revoked-edit"]')).toHaveText('重新编辑')
    await expect(chatScreen(customer).locator('.message-revoked')).toContainText('撤回了一条消息')
    // Editing again is offered to the sender alone, so the customer's revoked line must come
    // without the button.
    await expect(chatScreen(customer).locator('.message-revoked [data-test="revoked-edit"]')).toHaveCount(0)
    await expect(chatMessage(customer, text)).toHaveCount(0)

    await own.locator('[data-test="revoked-edit"]').click()
    // The message is gone from the chat, yet its full wording has to come back into the editor.
    await expect(chatScreen(manager).locator('#editor')).toHaveValue(text)
    await manager.context().close()
    await customer.context().close()
  })

  test('the health manager forwards a message to another conversation', async ({ browser }) => {
    const manager = await loggedIn(browser, phones.healthManager)
    await openChat(manager, 'C2Ccu_2001')
    const text = '饮食清单请查收'
    await sendText(manager, text, { sent: true })

    const menu = await longPress(manager, chatMessage(manager, text))
    await menu.getByText('转发').click()
    const dialog = chatScreen(manager).locator('[data-test="forward-dialog"]')
    await expect(dialog).toBeVisible()
    await expect(dialog.locator('[data-test="transfer-title"]')).toHaveText('选择会话')
    // The inner locator is matched inside each item, and the exact match keeps out rows that
    // merely contain this name in a longer text.
    const target = dialog.locator('[data-test="transfer-item"]').filter({ has: manager.getByText('刘阿姨', { exact: true }) })
    await target.click()
    await expect(target.locator('[data-test="transfer-ticked"]')).toHaveCount(1)
    await dialog.locator('[data-test="transfer-submit"]').click()
    // The success text is awaited before the other conversation is opened, so the forward has been
    // reported done by then.
    await expect(manager.getByText('转发成功')).toBeVisible()
    await expect(dialog).toHaveCount(0)

    await openChat(manager, 'C2Ccu_2002')
    // Exactly one copy is expected: none means the forward went elsewhere, two that it was sent
    // twice.
    await expect(chatMessage(manager, text)).toHaveCount(1)
    await manager.context().close()
  })
})
