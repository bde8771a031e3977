// The chat kit's own screens in a real browser: the customer finds a message by its words in the
// chat records, reached from the kit's contact page, and opens its conversation from the result.
import { test, expect, type Page } from '@playwright/test'
import { currentPages, login, phones, resetStandIn } from './helpers'

const CONTACT_ROUTE = 'TUIKit/components/TUIContact/index'
const SEARCH_ROUTE = 'TUIKit/components/TUISearch/index'
const CHAT_ROUTE = 'TUIKit/components/TUIChat/index'
const SEEDED_TEXT = '根据您最近的血糖记录，二甲双胍维持原剂量。'

type Corvela = { runtime: { navigateTo(url: string): Promise<void> } }

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

test.describe('kit screens', () => {
  test.beforeEach(async ({ request }) => {
    await resetStandIn(request)
  })

  test('the customer searches a message and opens its conversation', async ({ page }) => {
    await login(page, phones.customer)
    await expect(page.getByText('登录成功')).toBeHidden()

    await page.evaluate(async (route) => {
      await (window as unknown as { __corvela: Corvela }).__corvela.runtime.navigateTo(route)
    }, CONTACT_ROUTE)
    await screen(page, CONTACT_ROUTE).locator('[data-test="contact-search"]').click()

    const search = screen(page, SEARCH_ROUTE)
    await expect(search).toBeVisible()
    await expect(search.locator('.van-nav-bar__title')).toHaveText('聊天记录')
    const field = search.locator('[data-test="search-field"] input')
    await field.fill('二甲双胍')
    // the chat login may still be on its way right after the login: confirm until it answers
    const group = search.locator('[data-test="search-group"][data-id="C2Cdr_1003"]')
    await expect(async () => {
      await field.press('Enter')
      await expect(group).toBeVisible({ timeout: 1000 })
    }).toPass({ timeout: 15_000 })
    await expect(search.locator('[data-test="search-group"]')).toHaveCount(1)
    await expect(group.locator('[data-test="search-group-name"]')).toHaveText('张医生')
    await expect(group.locator('.tc-search__hit')).toHaveText('二甲双胍')

    await group.locator('[data-test="search-message"]').filter({ hasText: SEEDED_TEXT }).click()

    const chat = screen(page, CHAT_ROUTE)
    await expect(chat.locator('.message-li').filter({ hasText: SEEDED_TEXT })).toBeVisible({ timeout: 10_000 })
    const stack = await currentPages(page)
    expect(stack.at(-1)).toEqual({ route: CHAT_ROUTE, query: { conversationID: 'C2Cdr_1003' } })
    // the stack was unwound to the home tab before the chat opened
    expect(stack.map((p) => p.route)).toEqual(['pages/home/index', CHAT_ROUTE])
  })
})
