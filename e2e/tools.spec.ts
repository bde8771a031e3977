// The long-press tools in a real browser: the health manager revokes his own text (and the
// customer sees the revoked line), and forwards a message to another conversation.
import { test, expect, type Browser, type Locator, type Page } from '@playwright/test'
import { login, phones, resetStandIn } from './helpers'

const CHAT_ROUTE = 'TUIKit/components/TUIChat/index'

type Corvela = { runtime: { navigateTo(url: string): Promise<void>; navigateBack(delta?: number): Promise<void>; getCurrentPages(): { route: string }[] } }

const chatScreen = (page: Page) => page.locator(`[data-route="${CHAT_ROUTE}"]`)
const message = (page: Page, text: string) => chatScreen(page).locator('.message-li').filter({ hasText: text })

async function loggedIn(browser: Browser, phone: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
  const page = await context.newPage()
  await login(page, phone)
  await expect(page.getByText('登录成功')).toBeHidden()
  return page
}

/** Opens a conversation; retried until the chat login is through. */
async function openChat(page: Page, conversationID: string): Promise<void> {
  await expect(async () => {
    await page.evaluate(async ({ route, id }) => {
      const rt = (window as unknown as { __corvela: Corvela }).__corvela.runtime
      if (rt.getCurrentPages().at(-1)?.route === route) await rt.navigateBack()
      await rt.navigateTo(`${route}?conversationID=${encodeURIComponent(id)}`)
    }, { route: CHAT_ROUTE, id: conversationID })
    await expect(chatScreen(page).locator('.message-list')).toBeVisible({ timeout: 1500 })
    await expect(chatScreen(page).locator('#editor')).toBeVisible({ timeout: 1500 })
  }).toPass({ timeout: 15_000 })
}

async function send(page: Page, text: string): Promise<void> {
  const editor = chatScreen(page).locator('#editor')
  await editor.click()
  await editor.fill(text)
  await editor.press('Enter')
  await expect(message(page, text)).toHaveCount(1)
  // sent: no spinner left beside the bubble
  await expect(message(page, text).locator('[data-test="bubble-sending"]')).toHaveCount(0)
}

async function longPress(page: Page, target: Locator): Promise<Locator> {
  const content = target.locator('[data-test="bubble-content"]')
  await content.scrollIntoViewIfNeeded()
  const box = (await content.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(700)
  await page.mouse.up()
  const menu = chatScreen(page).locator('[data-test="message-tool"]')
  await expect(menu).toBeVisible()
  return menu
}

test.describe('long-press tools', () => {
  test.beforeEach(async ({ request }) => {
    await resetStandIn(request)
  })

  test('the health manager revokes his own text; both sides see the revoked line', async ({ browser }) => {
    const manager = await loggedIn(browser, phones.healthManager)
    const customer = await loggedIn(browser, phones.customer)
    await openChat(manager, 'C2Ccu_2001')
    await openChat(customer, 'C2Chm_1001')

    const text = '请明天空腹来复查'
    await send(manager, text)
    await expect(message(customer, text)).toHaveCount(1)

    const menu = await longPress(manager, message(manager, text))
    await expect(menu.locator('.message-tool__label')).toHaveText(['复制', '撤回', '转发', '引用', '多选', '收藏'])
    // the menu stands fully inside the window
    const box = (await menu.boundingBox())!
    expect(box.y).toBeGreaterThanOrEqual(0)
    expect(box.y + box.height).toBeLessThanOrEqual(812)
    await menu.getByText('撤回').click()

    const own = chatScreen(manager).locator('.message-revoked')
    await expect(own).toContainText('您撤回了一条消息')
    await expect(own.locator('[data-test="revoked-edit"]')).toHaveText('重新编辑')
    await expect(chatScreen(customer).locator('.message-revoked')).toContainText('撤回了一条消息')
    await expect(chatScreen(customer).locator('.message-revoked [data-test="revoked-edit"]')).toHaveCount(0)
    await expect(message(customer, text)).toHaveCount(0)

    await own.locator('[data-test="revoked-edit"]').click()
    await expect(chatScreen(manager).locator('#editor')).toHaveValue(text)
    await manager.context().close()
    await customer.context().close()
  })

  test('the health manager forwards a message to another conversation', async ({ browser }) => {
    const manager = await loggedIn(browser, phones.healthManager)
    await openChat(manager, 'C2Ccu_2001')
    const text = '饮食清单请查收'
    await send(manager, text)

    const menu = await longPress(manager, message(manager, text))
    await menu.getByText('转发').click()
    const dialog = chatScreen(manager).locator('[data-test="forward-dialog"]')
    await expect(dialog).toBeVisible()
    await expect(dialog.locator('[data-test="transfer-title"]')).toHaveText('选择会话')
    const target = dialog.locator('[data-test="transfer-item"]').filter({ has: manager.getByText('刘阿姨', { exact: true }) })
    await target.click()
    await expect(target.locator('[data-test="transfer-ticked"]')).toHaveCount(1)
    await dialog.locator('[data-test="transfer-submit"]').click()
    await expect(manager.getByText('转发成功')).toBeVisible()
    await expect(dialog).toHaveCount(0)

    await openChat(manager, 'C2Ccu_2002')
    await expect(message(manager, text)).toHaveCount(1)
    await manager.context().close()
  })
})
