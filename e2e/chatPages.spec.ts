// The pages around the chat in a real browser: the health manager renames a group from its chat
// information page, and collects a message with the long-press tool and finds it under "收藏".
import { test, expect, type Browser, type Page } from '@playwright/test'
import { CHAT_ROUTE, loginInNewContext, longPress, openChat as openChatShowing, phones, resetStandIn, routeScreen as screen } from './helpers'

/**
 * Routes are written without a leading slash, as `screen` takes them here, whereas the `switchTab`
 * call further down passes one with a slash.
 */
const SETTING_ROUTE = 'pages/chat/setting/index'
const COLLECT_ROUTE = 'pages/user/collect/index'
const GROUP = 'GROUP@TGS#2SVC2001'

type Corvela = { runtime: { navigateTo(url: string): Promise<void>; navigateBack(delta?: number): Promise<void>; switchTab(url: string): Promise<void>; getCurrentPages(): { route: string }[] } }

/**
 * Matches by substring, so a test's text must not occur in another message if exactly one row is
 * expected.
 */
const message = (page: Page, text: string) => screen(page, CHAT_ROUTE).locator('.message-li').filter({ hasText: text })

const loggedIn = (browser: Browser, phone: string) => loginInNewContext(browser, phone, { toastGone: true })

/** Opens a conversation; retried until the chat login is through. */
const openChat = (page: Page, conversationID: string) => openChatShowing(page, conversationID, { shows: ['.message-list', '[data-test="chat-more"]'] })

test.describe('chat pages', () => {
  test.beforeEach(async ({ request }) => {
    // A new group name and a collected message are kept by the server. Without the reset, the seed
    // name and the single collected item expected below would depend on what ran before.
    await resetStandIn(request)
  })

  test('the health manager renames a group from its chat information', async ({ browser }) => {
    const manager = await loggedIn(browser, phones.healthManager)
    await openChat(manager, GROUP)
    await screen(manager, CHAT_ROUTE).locator('[data-test="chat-more"]').click()

    const setting = screen(manager, SETTING_ROUTE)
    await expect(setting.getByText('聊天信息')).toBeVisible()
    await expect(setting.locator('[data-test="person"]').first()).toBeVisible()
    const nameCell = setting.locator('[data-test="group-name-cell"]')
    // Checking the old name first shows that the later text comes from this rename.
    await expect(nameCell).toContainText('陈先生的服务群')
    await nameCell.click()

    // The input and the agree button are looked up on the whole page, not inside `setting`, so
    // they are found wherever the dialog is mounted.
    const input = manager.locator('[data-test="group-name-input"]')
    await expect(input).toBeVisible()
    // A name of 31 characters must be refused with a message while the dialog stays open. `fill`
    // replaces the whole value, so the 8-character name below goes into the same field without
    // clearing it first.
    await input.fill('群'.repeat(31))
    await manager.locator('[data-test="tips-agree"]').click()
    await expect(manager.getByText('群名过长')).toBeVisible()
    await expect(input).toBeVisible()

    await input.fill('陈先生控糖服务群')
    await manager.locator('[data-test="tips-agree"]').click()
    // The dialog closing is the sign that the name was accepted; after the refusal above it was
    // still visible.
    await expect(input).toBeHidden()
    await expect(nameCell).toContainText('陈先生控糖服务群')

    // the chat service has the new name: the settings page opened again reads it from there
    await manager.evaluate(() => (window as unknown as { __corvela: Corvela }).__corvela.runtime.navigateBack())
    await screen(manager, CHAT_ROUTE).locator('[data-test="chat-more"]').click()
    await expect(screen(manager, SETTING_ROUTE).locator('[data-test="group-name-cell"]')).toContainText('陈先生控糖服务群')
    // Playwright closes only the context behind its own `page` fixture by itself at the end of a
    // test. This one was opened through the helper, so the test closes it.
    await manager.context().close()
  })

  test('the health manager collects a message and finds it under "收藏"', async ({ browser }) => {
    const manager = await loggedIn(browser, phones.healthManager)
    await openChat(manager, 'C2Ccu_2001')
    const text = '明早空腹测血糖后记录'
    const editor = screen(manager, CHAT_ROUTE).locator('#editor')
    await editor.click()
    await editor.fill(text)
    await editor.press('Enter')
    await expect(message(manager, text)).toHaveCount(1)
    // The long press waits until the sending mark is gone, so the collect tool acts on a message
    // that has finished sending and not on one still under way.
    await expect(message(manager, text).locator('[data-test="bubble-sending"]')).toHaveCount(0)
    // The helper hands back the opened menu, and the tool is searched inside it, apart from
    // anything else on the page.
    const menu = await longPress(manager, message(manager, text))
    await menu.locator('[data-test="tool-collect"]').click()
    await expect(manager.getByText('收藏成功')).toBeVisible()

    // The entry to the collection is on the user tab, so the test leaves the chat through the
    // app's runtime. `evaluate` waits for the switch before the click that follows.
    await manager.evaluate(async () => {
      const rt = (window as unknown as { __corvela: Corvela }).__corvela.runtime
      await rt.switchTab('/pages/user/index')
    })
    await manager.locator('[data-test="entry-collect"]').click()
    const collect = screen(manager, COLLECT_ROUTE)
    const item = collect.locator('[data-test="collect-item"]')
    // The count comes first because the text checks below need exactly one match.
    await expect(item).toHaveCount(1)
    await expect(item.locator('[data-test="item-text"]')).toHaveText(text)
    // The manager wrote the collected message, so the sender shown is the manager's own name.
    await expect(item.locator('[data-test="item-from"]')).toHaveText('王健康')
    await expect(collect.locator('[data-test="footer-nomore"]')).toBeVisible()

    // a search that matches nothing shows the empty state; clearing it lists the item again
    const search = collect.locator('[data-test="collect-search"] input')
    // `fill` only changes the field and Enter submits it, so the emptied search below needs its
    // own Enter as well.
    await search.fill('没有的内容')
    await search.press('Enter')
    await expect(collect.locator('[data-test="collect-empty"]')).toBeVisible()
    await search.fill('')
    await search.press('Enter')
    await expect(item).toHaveCount(1)
    await manager.context().close()
  })
})
