// The health manager's tools in the chat, in a real browser: a quick reply put into the editor and
// sent, an emoji from the custom picker (drawn with the app's emoji font) inserted and sent, and a
// payment request that ends as the order card in the conversation.
import { test, expect, type Page } from '@playwright/test'
import { chatScreen, login, openChat as openChatShowing, phones, resetStandIn } from './helpers'

const CUSTOMER_CHAT = 'C2Ccu_2001'

const editor = (page: Page) => chatScreen(page).locator('#editor')
const messages = (page: Page) => chatScreen(page).locator('.message-list')

const openChat = (page: Page, conversationID: string) => openChatShowing(page, conversationID, { shows: ['.message-list', '#editor'] })

test.describe('staff tools in the chat', () => {
  test.beforeEach(async ({ request, page }) => {
    await resetStandIn(request)
    await login(page, phones.healthManager)
    await openChat(page, CUSTOMER_CHAT)
  })

  test('a quick reply goes into the editor and is sent from there', async ({ page }) => {
    await chatScreen(page).locator('[data-test="chip-quick-reply"]').click()
    const panel = page.locator('[data-test="quick-reply"]')
    await expect(panel).toBeVisible()
    await expect(panel.getByText('全部')).toBeVisible()
    // the search narrows the list to the replies that hold the text
    await panel.locator('[data-test="qr-search"]').fill('按时测血糖')
    await panel.locator('[data-test="qr-search"]').press('Enter')
    const reply = panel.locator('[data-test="qr-item"]')
    await expect(reply).toHaveCount(1)
    const text = '您好，请按时测血糖，并把结果发给我。'
    await reply.getByText(text).click()
    await expect(panel).toBeHidden()
    await expect(editor(page)).toHaveValue(text)
    await editor(page).press('Enter')
    await expect(editor(page)).toHaveValue('')
    await expect(messages(page).getByText(text)).toBeVisible()
  })

  test('an emoji from the picker is inserted, deleted and sent', async ({ page }) => {
    await chatScreen(page).locator('[data-test="face-button"]').click()
    const picker = page.locator('[data-test="emoji-picker"]')
    await expect(picker).toBeVisible()
    await expect(picker.locator('[data-test="emoji-tab"]').first()).toBeVisible()
    const cells = picker.locator('[data-test="emoji-cell"]')
    await expect(cells.first()).toHaveText('😀')
    // the glyphs come from the app's emoji font
    // (the face is fetched once an emoji is drawn, so give it its load)
    await expect.poll(() => page.evaluate(() => document.fonts.check('28px CvEmoji', '😀'))).toBe(true)
    await cells.nth(0).click()
    await cells.nth(1).click()
    await expect(editor(page)).toHaveValue('😀😁')
    await picker.locator('[data-test="emoji-delete"]').click()
    await expect(editor(page)).toHaveValue('😀')
    // another tab, by its icon
    await picker.locator('[data-test="emoji-tab"]').nth(1).click()
    await expect(cells.first()).toHaveText('👋')
    await cells.first().click()
    await picker.getByText('发送').click()
    await expect(editor(page)).toHaveValue('')
    await expect(messages(page).getByText('😀👋')).toBeVisible()
  })

  test('a payment request ends as the order card in the conversation', async ({ page }) => {
    await chatScreen(page).locator('[data-test="chip-receipt"]').click()
    const form = page.locator('[data-test="receipt"]')
    await expect(form).toBeVisible()
    const amount = form.locator('[data-test="receipt-amount"]')
    await amount.pressSequentially('0.00')
    await expect(amount).toHaveValue('')
    await amount.pressSequentially('128.505')
    await expect(amount).toHaveValue('128.50')
    await form.getByText('发起收款').click()
    await expect(form).toBeHidden()
    await expect(messages(page).getByText('¥128.50')).toBeVisible()
  })
})
