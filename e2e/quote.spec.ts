// A reply that quotes a message, seen by both people in their own browsers, and the staff's way
// from a received message to the AI reply panel.
import { test, expect, type Browser, type Page } from '@playwright/test'
import { chatScreen, loginInNewContext, longPress, openChat, phones, resetStandIn, sendText } from './helpers'

/**
 * The phone signs the person in; the account, prefixed with C2C, names the conversation the other
 * side opens.
 */
const CUSTOMER = { phone: phones.customer, account: 'cu_2001' }
const MANAGER = { phone: phones.healthManager, account: 'hm_1001' }

/**
 * Every call creates a separate browser context, so two people can be signed in at once without
 * sharing cookies or storage.
 */
const login = (browser: Browser, who: { phone: string }) => loginInNewContext(browser, who.phone, { expectHome: true })
const messages = (page: Page) => chatScreen(page).locator('.message-li')

test.beforeEach(async ({ request }) => {
  await resetStandIn(request)
})

test('a quoted reply shows the quote above it on both sides; a tap on it brings the original up, blinking', async ({ browser }) => {
  const customer = await login(browser, CUSTOMER)
  const manager = await login(browser, MANAGER)
  await openChat(manager, `C2C${CUSTOMER.account}`)
  await sendText(manager, '请把今天的空腹血糖发给我')
  await openChat(customer, `C2C${MANAGER.account}`)
  const asked = messages(customer).filter({ hasText: '请把今天的空腹血糖发给我' })
  // Waiting for exactly one match proves the manager's message has reached the customer before the
  // long press needs it.
  await expect(asked).toHaveCount(1)

  const menu = await longPress(customer, asked)
  await menu.locator('[data-test="tool-quote"]').click()
  await expect(chatScreen(customer).locator('[data-test="quote-preview"]')).toContainText('请把今天的空腹血糖发给我')
  await sendText(customer, '空腹 6.1')

  // Both screens must name the manager as the quoted sender, including the manager's own. The
  // filter finds only the reply, since the question contains 空腹血糖 but not 空腹 6.1.
  for (const page of [customer, manager]) {
    const answer = messages(page).filter({ hasText: '空腹 6.1' })
    await expect(answer).toHaveCount(1)
    const quote = answer.locator('[data-test="bubble-quote"]')
    await expect(quote.locator('[data-test="quote-text"]')).toHaveText('请把今天的空腹血糖发给我')
    await expect(quote.locator('[data-test="quote-sender"]')).toContainText('王健康')
    // the quote sits above the reply's own bubble
    const quoteBox = (await quote.boundingBox())!
    const bubbleBox = (await answer.locator('[data-test="bubble-content"]').boundingBox())!
    // Bounding boxes can be fractional, hence one pixel of slack: a quote at y 100 with height 40
    // ends at 140 and passes for a bubble starting at 139, but not at 138.
    expect(quoteBox.y + quoteBox.height).toBeLessThanOrEqual(bubbleBox.y + 1)
  }

  // the manager reads far up, then taps the quote: the original comes into view and blinks
  const list = chatScreen(manager).locator('#messageScrollList, [data-test="message-scroll"]').first()
  await list.evaluate((el) => { el.scrollTop = 0 })
  await messages(manager).filter({ hasText: '空腹 6.1' }).locator('[data-test="bubble-quote"]').click()
  // The question's text occurs twice, once in the original and once in the reply's quote. Dropping
  // messages that contain a bubble-quote leaves the original.
  const original = messages(manager).filter({ hasText: '请把今天的空腹血糖发给我' }).filter({ hasNot: manager.locator('[data-test="bubble-quote"]') })
  await expect(original.locator('.message-bubble--blink')).toHaveCount(1)
  await expect(original).toBeInViewport()
})

test('staff open the AI reply panel from a received message', async ({ browser }) => {
  const customer = await login(browser, CUSTOMER)
  const manager = await login(browser, MANAGER)
  await openChat(customer, `C2C${MANAGER.account}`)
  await sendText(customer, '今天早餐吃了燕麦')
  await openChat(manager, `C2C${CUSTOMER.account}`)
  const received = messages(manager).filter({ hasText: '今天早餐吃了燕麦' })
  await expect(received).toHaveCount(1)
  const menu = await longPress(manager, received)
  await menu.locator('[data-test="tool-aiReply"]').click()
  const panel = chatScreen(manager).locator('[data-test="ai-panel"]')
  await expect(panel).toBeVisible()
  // Retries until the field holds some text, so the panel may open empty and fill later.
  // toHaveValue works on form controls only, so ai-content has to stay one.
  await expect(panel.locator('[data-test="ai-content"]')).not.toHaveValue('')
  await panel.locator('[data-test="ai-close"]').click()
  // Requires the panel to leave the DOM; merely hiding it would fail here.
  await expect(panel).toHaveCount(0)
})
