// The chat's input bar in a real browser: drafts kept per conversation across switching, for the
// demo customer and the demo health manager, and the staff shortcut row for the manager alone.
import { test, expect, type Browser, type Page } from '@playwright/test'
import { chatScreen, loginInNewContext, openChat as openChatShowing, phones, resetStandIn } from './helpers'

const CONVERSATIONS = {
  customer: { partner: 'C2Chm_1001', group: 'GROUP@TGS#2SVC2001' },
  manager: { partner: 'C2Ccu_2001', group: 'GROUP@TGS#2SVC2001' },
} as const

const editor = (page: Page) => chatScreen(page).locator('#editor')

const loggedIn = (browser: Browser, phone: string) => loginInNewContext(browser, phone)

/** Leaves the open chat screen, if any, and opens the conversation; retried until the chat login is through. */
const openChat = (page: Page, conversationID: string) => openChatShowing(page, conversationID, { shows: ['.message-list', '#editor'] })

async function typeDraft(page: Page, text: string): Promise<void> {
  await editor(page).click()
  await editor(page).fill(text)
}

/** Switches A → B → A → B, leaving a text in each, and finds each text again. */
async function draftsSurviveSwitching(page: Page, a: string, b: string, who: string): Promise<void> {
  await openChat(page, a)
  await expect(editor(page)).toHaveValue('')
  await typeDraft(page, `${who}写给A的草稿`)
  await openChat(page, b)
  await expect(editor(page)).toHaveValue('')
  await typeDraft(page, `${who}写给B的草稿`)
  await openChat(page, a)
  await expect(editor(page)).toHaveValue(`${who}写给A的草稿`)
  await openChat(page, b)
  await expect(editor(page)).toHaveValue(`${who}写给B的草稿`)
}

test.describe('chat input bar', () => {
  test.beforeEach(async ({ request }) => {
    await resetStandIn(request)
  })

  test('a draft is kept per conversation across switching, for the customer and the health manager', async ({ browser }) => {
    const customer = await loggedIn(browser, phones.customer)
    const manager = await loggedIn(browser, phones.healthManager)
    await draftsSurviveSwitching(customer, CONVERSATIONS.customer.partner, CONVERSATIONS.customer.group, '客户')
    await draftsSurviveSwitching(manager, CONVERSATIONS.manager.partner, CONVERSATIONS.manager.group, '管理师')
    // one person's drafts are theirs alone: the shared group shows each their own
    await openChat(customer, CONVERSATIONS.customer.group)
    await expect(editor(customer)).toHaveValue('客户写给B的草稿')
    // a sent text leaves no draft behind
    await editor(manager).press('Enter')
    await expect(editor(manager)).toHaveValue('')
    await openChat(manager, CONVERSATIONS.manager.partner)
    await openChat(manager, CONVERSATIONS.manager.group)
    await expect(editor(manager)).toHaveValue('')
    await customer.context().close()
    await manager.context().close()
  })

  test('the staff shortcut row shows for the health manager, with the service menu, and not for the customer', async ({ browser }) => {
    const customer = await loggedIn(browser, phones.customer)
    const manager = await loggedIn(browser, phones.healthManager)
    await openChat(manager, CONVERSATIONS.manager.partner)
    const row = chatScreen(manager).locator('[data-test="staff-row"]')
    await expect(row.locator('button').first()).toHaveText('快捷回复')
    await expect(row.locator('button').nth(1)).toHaveText('发起收款')
    await expect(row.locator('[data-test="chip-menu"]').first()).toBeVisible()
    await openChat(customer, CONVERSATIONS.customer.partner)
    await expect(chatScreen(customer).locator('[data-test="message-input"]')).toBeVisible()
    await expect(chatScreen(customer).locator('[data-test="staff-row"]')).toHaveCount(0)
    await customer.context().close()
    await manager.context().close()
  })
})
