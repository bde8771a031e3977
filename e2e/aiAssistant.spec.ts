// The AI reply assistant's settings in a real browser: the health manager opens them from the
// chat's service menu, hosts two chosen customers, saves, and finds the choice again after a reload.
import { test, expect, type Page } from '@playwright/test'
import { CHAT_ROUTE, currentPages, login, openChat, phones, resetStandIn, routeScreen as screen } from './helpers'

const SETTINGS = 'pages/user/aiMassge/index'
const PICKER = 'pages/user/aiMassge/selectCustomer'

/** The service menu's entry of the assistant, in the chat with the customer. */
async function openSettings(page: Page): Promise<void> {
  await openChat(page, 'C2Ccu_2001', { shows: ['[data-test="staff-row"]'] })
  await screen(page, CHAT_ROUTE).locator('[data-test="chip-menu"]', { hasText: '智能助理' }).click()
  await expect(screen(page, SETTINGS).locator('[data-test="save"]')).toBeVisible()
}

const settings = (page: Page) => screen(page, SETTINGS)
const picker = (page: Page) => screen(page, PICKER)
const markedRows = (page: Page) => picker(page).locator('[data-test="customer-row"]:has([data-test="selected-mark"])')

test.describe('AI assistant settings', () => {
  test.beforeEach(async ({ request }) => {
    await resetStandIn(request)
  })

  test('the health manager hosts two chosen customers, saves and sees them after a reload', async ({ page }) => {
    await login(page, phones.healthManager)
    await openSettings(page)
    // the seed: hosting on for all customers
    await expect(settings(page).locator('[data-test="scope-all"]')).toHaveAttribute('aria-checked', 'true')
    await expect(settings(page).locator('[data-test="habit-box"]')).toHaveText('您好,辛苦啦')

    await settings(page).locator('[data-test="scope-some"]').click()
    await expect(picker(page).locator('[data-test="customer-row"]')).toHaveCount(2)
    expect((await currentPages(page)).at(-1)).toEqual({ route: PICKER, query: { hostingUser: 'ALL' } })
    await picker(page).locator('[data-test="customer-row"]', { hasText: '刘女士' }).click()
    await picker(page).locator('[data-test="customer-row"]', { hasText: '陈先生' }).click()
    await picker(page).locator('[data-test="confirm"]').click()
    await expect(picker(page).locator('[data-test="confirm"]')).toHaveCount(0)
    await expect(settings(page).locator('[data-test="chip"]')).toHaveText(['刘女士', '陈先生'])

    await settings(page).locator('[data-test="save"]').click()
    await expect(page.getByText('保存成功')).toBeVisible()

    await page.reload()
    await openSettings(page)
    await expect(settings(page).locator('[data-test="scope-some"]')).toHaveAttribute('aria-checked', 'true')
    await expect(settings(page).locator('[data-test="chip"]')).toHaveText(['刘女士', '陈先生'])
    // the server kept them: the picker opens with both ticked
    await settings(page).locator('[data-test="scope-all"]').click()
    await settings(page).locator('[data-test="scope-some"]').click()
    await expect(markedRows(page)).toHaveCount(2)
    expect((await currentPages(page)).at(-1)).toEqual({ route: PICKER, query: { hostingUser: '2002,2001' } })
    await expect(picker(page).locator('[data-test="confirm"]')).toHaveText('选择（2）')
  })
})
