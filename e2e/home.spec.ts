// The home tab after a real login: each kind of account gets its own tab frame and home, and a
// customer's conversation list shows the demo conversations and pins one by a long press.
import { test, expect, type Page } from '@playwright/test'
import { openApp, phones, resetStandIn } from './helpers'

/**
 * Tab texts are listed in display order, because the tests compare them with the whole tab bar,
 * entry by entry.
 */
const ACCOUNTS = {
  customer: { phone: phones.customer, tabs: ['消息', '逆糖计划', '逆糖进程', '服务团队', '我的'] },
  healthManager: { phone: phones.healthManager, tabs: ['消息', '科普', '通讯录', '我的'] },
  doctor: { phone: phones.doctor, tabs: ['消息', '患者管理', '我的'] },
  visitor: { phone: phones.visitor, tabs: ['首页', '科普', '逆糖进程', '服务团队', '我的'] },
} as const

/**
 * Unlike the login in the helpers, this one ends on the home address and not on the toast, so the
 * toast may still be showing when it returns.
 */
async function login(page: Page, phone: string): Promise<void> {
  await openApp(page)
  await expect(page).toHaveURL(/#\/pages\/login\/index/, { timeout: 10_000 })
  await page.locator('[data-test="phone"]').fill(phone)
  await page.locator('[data-test="code-button"]').click()
  const consent = page.locator('[data-test="tips-agree"]')
  // isVisible answers at once without waiting, so the consent prompt is clicked only if it is
  // already up at this moment.
  if (await consent.isVisible().catch(() => false)) await consent.click()
  // The code is fetched below with a single request and no retry, so the button must first change
  // to its resend text.
  await expect(page.locator('[data-test="code-button"]')).toContainText('重新发送')
  const answer = await page.request.get(`/__test/sms?phone=${encodeURIComponent(phone)}`)
  expect(answer.ok()).toBe(true)
  const { data } = (await answer.json()) as { data: { code: string } }
  await page.locator('[data-test="code"]').fill(String(data.code))
  await page.locator('[data-test="login-button"]').click()
  await expect(page).toHaveURL(/#\/pages\/home\/index$/, { timeout: 10_000 })
}

const tabTexts = (page: Page) => page.locator('.rt-tabbar .van-tabbar-item')
/**
 * The ID is the full conversation ID with its C2C prefix, not the bare account.
 */
const row = (page: Page, conversationID: string) => page.locator(`[data-test="conversation-row"][data-id="${conversationID}"]`)

test.beforeEach(async ({ request }) => {
  await resetStandIn(request)
})

test.describe('home tab per account', () => {
  // The visitor is left out because that home has no conversation list; the separate test below
  // covers it.
  for (const who of ['customer', 'healthManager', 'doctor'] as const) {
    test(`the ${who} sees the messages tab and their conversations`, async ({ page }) => {
      await login(page, ACCOUNTS[who].phone)
      await expect(tabTexts(page)).toHaveText([...ACCOUNTS[who].tabs])
      await expect(page.locator('[data-test="home-title"]')).toHaveText('消息')
      await expect(page.locator('[data-test="conversation-row"]').first()).toBeVisible({ timeout: 10_000 })
    })
  }

  test('the visitor sees the visitor home instead of conversations', async ({ page }) => {
    await login(page, ACCOUNTS.visitor.phone)
    await expect(tabTexts(page)).toHaveText([...ACCOUNTS.visitor.tabs])
    // This wait has to come before the two zero counts, which would also pass on a page that has
    // drawn nothing yet.
    await expect(page.locator('[data-test="home"]').getByText('Corvela', { exact: true })).toBeVisible()
    await expect(page.locator('[data-test="home-title"]')).toHaveCount(0)
    await expect(page.locator('[data-test="conversation-list"]')).toHaveCount(0)
  })
})

test.describe('a customer\'s conversation list', () => {
  test('shows the seeded conversations with their unread badges', async ({ page }) => {
    await login(page, ACCOUNTS.customer.phone)
    const manager = row(page, 'C2Chm_1001')
    await expect(manager).toBeVisible({ timeout: 10_000 })
    // pinned, first, with the two messages sent after the customer last read
    await expect(manager).toHaveAttribute('id', 'convlistitem-0')
    await expect(manager).toHaveClass(/tc-row--pinned/)
    await expect(manager.locator('[data-test="unread"]')).toHaveText('2')
    await expect(row(page, 'C2Cdr_1003').locator('[data-test="unread"]')).toHaveText('1')
    // A conversation with nothing unread has no badge element at all, not a badge reading 0.
    await expect(row(page, 'C2Ccs_1002').locator('[data-test="unread"]')).toHaveCount(0)
    // a daily push shows its sender as the preview
    await expect(row(page, 'C2Csys_daily_plan').locator('[data-test="preview"]')).toHaveText('每日计划')
  })

  test('a long press pins a conversation to the top', async ({ page }) => {
    await login(page, ACCOUNTS.customer.phone)
    const doctor = row(page, 'C2Cdr_1003')
    await expect(doctor).toBeVisible({ timeout: 10_000 })
    // Checking that the row starts unpinned is what makes the pinned class at the end proof of the
    // long press.
    await expect(doctor).not.toHaveClass(/tc-row--pinned/)
    // the login's toast sits over the middle of the list until it fades
    await expect(page.getByText('登录成功')).toBeHidden()
    // boundingBox returns null for an element that isn't visible, which the wait above rules out.
    // The press goes to the row's centre: a box at x 0, y 200, 375 wide and 70 high is pressed at
    // 187.5, 235.
    const box = (await doctor.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // The button stays down for 700 ms between press and release, so the gesture counts as a long
    // press and opens the menu.
    await page.waitForTimeout(700)
    await page.mouse.up()
    const menu = page.locator('[data-test="actions-menu"]')
    await expect(menu).toBeVisible()
    await expect(menu.locator('.tc-actions__item')).toHaveText(['删除会话', '置顶会话', '消息免打扰'])
    await page.waitForTimeout(350)
    await menu.getByText('置顶会话').click()
    await expect(menu).toHaveCount(0)
    // The row is found by its conversation ID, so the locator still points to it after pinning
    // moves it in the list.
    await expect(doctor).toHaveClass(/tc-row--pinned/)
    // The manager's conversation is pinned in the seed too, so the two share the top places and
    // either order, index 0 or 1, is accepted.
    await expect(doctor).toHaveAttribute('id', /^convlistitem-[01]$/)
  })
})
