// The demo customer's conversations hold every card the service sends and the three daily pushes.
import { test, expect, type Page } from '@playwright/test'
import { chatScreen, login, openChat as openChatShowing, phones, resetStandIn } from './helpers'

/**
 * Playwright locators are lazy: each use of the result looks the cards up again, so a card drawn
 * later is still found. The attribute must match exactly, so the kind has to be the full suffix,
 * such as "daily-plan".
 */
const cards = (page: Page, kind: string) => chatScreen(page).locator(`[data-test="card-${kind}"]`)

/** Opens a conversation until `shows` (its first match) is on the screen. */
const openChat = (page: Page, conversationID: string, shows: string) =>
  openChatShowing(page, conversationID, { shows: [`${shows} >> nth=0`], tryTimeout: 2000, timeout: 20_000 })

test.describe('server-sent cards', () => {
  test.beforeEach(async ({ request }) => {
    // The tests below count cards exactly, two mini programs or five stars for instance, so each
    // starts from freshly reset data.
    await resetStandIn(request)
  })

  // The route is registered on the context, not on the page, because the link card opens a second
  // page, which a route on the first page alone would not cover.
  test('the customer sees each card kind and a link card opens in the system browser', async ({ page, context }) => {
    // the addresses the cards open answer here, not on the internet
    await context.route('https://example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>外部页面</title>' }))
    await login(page, phones.customer)
    await openChat(page, 'C2Chm_1001', '[data-test="card-service"]')

    await expect(cards(page, 'service')).toContainText('您的逆糖服务已开通')
    await expect(cards(page, 'service').locator('a', { hasText: '查看服务协议' })).toHaveAttribute('href', 'https://example.com/agreement')
    await expect(cards(page, 'service').locator('a', { hasText: '服务说明' })).toHaveCount(1)
    await expect(cards(page, 'order')).toContainText('¥1999')
    await expect(cards(page, 'link')).toContainText('本周的控糖小贴士已更新')
    await expect(cards(page, 'news')).toContainText('认识2型糖尿病')
    // Two cards match here, and a text assertion on a locator with two matches fails, hence the
    // count first and `last()` for the text.
    await expect(cards(page, 'miniprogram')).toHaveCount(2)
    await expect(cards(page, 'miniprogram').last()).toContainText('小程序')
    await expect(cards(page, 'h5')).toContainText('坚持每天记录血糖')
    await expect(cards(page, 'evaluate')).toContainText('对本次服务评价')
    await expect(cards(page, 'evaluate').locator('[data-test="star"]')).toHaveCount(5)
    // This one is a tip line and not a card, so it is found by its class instead of through
    // `cards`.
    await expect(chatScreen(page).locator('.message-tip', { hasText: '服务已进入第二阶段' })).toHaveCount(1)

    // The wait starts before the click and is awaited after it: started later it could miss the
    // new page, awaited earlier it would block the click.
    const popup = context.waitForEvent('page')
    await cards(page, 'link').locator('[data-test="link-more"]').click()
    const opened = await popup
    // A new page can be reported before its navigation has finished, so the address is polled
    // instead of read once.
    await expect.poll(() => opened.url()).toBe('https://example.com/tips')
    await opened.close()

    // the mini program without a course launches through WeChat
    await cards(page, 'miniprogram').filter({ hasText: '健康商城' }).click()
    await expect(page.getByText('打开成功')).toBeVisible()
  })

  test('the three daily pushes draw as plan and recommendation cards', async ({ page }) => {
    await login(page, phones.customer)
    await openChat(page, 'C2Csys_daily_plan', '[data-test="card-daily-plan"]')
    const plan = cards(page, 'daily-plan')
    await expect(plan.locator('.plan__title')).toHaveText('今日计划')
    // The date is built inside the browser so that it follows the same clock and time zone as the
    // card. Months count from 0 and nothing is padded: 5 March 2024 becomes 2024/3/5.
    const today = await page.evaluate(() => { const d = new Date(); return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}` })
    await expect(plan.locator('[data-test="plan-date"]')).toHaveText(today)
    await expect(plan.locator('[data-test="plan-row"]')).toHaveCount(3)
    await expect(plan.locator('[data-test="plan-remarks"]')).toHaveCount(1)

    // Exercise and diet share one card kind, so their texts tell them apart.
    await openChat(page, 'C2Csys_daily_exercise', '[data-test="card-daily-recommendation"]')
    await expect(cards(page, 'daily-recommendation').locator('[data-test="recommend-cover"]')).toHaveCount(1)
    await expect(cards(page, 'daily-recommendation')).toContainText('饭后快走30分钟')

    await openChat(page, 'C2Csys_daily_diet', '[data-test="card-daily-recommendation"]')
    await expect(cards(page, 'daily-recommendation')).toContainText('查看食谱')
    const dietCover = cards(page, 'daily-recommendation').locator('[data-test="recommend-cover"] img')
    await expect(dietCover).toHaveCount(1)
    // An image element exists even when its file fails to load. `naturalWidth` stays 0 until the
    // picture has loaded, so a positive width proves that the cover arrived.
    await expect.poll(() => dietCover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    // the recommendation opens with its meals, each with its dishes
    await cards(page, 'daily-recommendation').click()
    // The recommendation is a page of its own, so it is looked up by route and not within the chat
    // screen.
    const daily = page.locator('[data-route="pages/chat/dailyRecommendation/index"]')
    await expect(daily.locator('[data-test="daily-meal"]')).toHaveCount(3)
  })
})
