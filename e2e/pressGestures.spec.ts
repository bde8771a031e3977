// Presses a user makes with a finger held down: the long press on a conversation low on a short
// screen, whose menu must leave the finger's lift point free, and press-to-talk with a mouse that
// is released off the bar.
import { test, expect, type Page } from '@playwright/test'
import { chromiumArgs, findChromium } from '../scripts/chromium.ts'
import { login, openChat, phones, resetStandIn, chatScreen } from './helpers'

// a microphone for press-to-talk: Chromium's made-up one, without asking
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...chromiumArgs(), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
})

test.beforeEach(async ({ request }) => {
  await resetStandIn(request)
})

/** A finger held on the screen at (x, y) for `ms`, then lifted where it was. */
async function holdFinger(page: Page, x: number, y: number, ms: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  await page.waitForTimeout(ms)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test.describe('a long press on a conversation low on a short screen', () => {
  test.use({ viewport: { width: 375, height: 667 }, hasTouch: true })

  test('opens its menu off the finger; the lift picks nothing and a fresh tap does', async ({ page }) => {
    await login(page, phones.healthManager)
    await expect(page.getByText('登录成功')).toBeHidden()
    const rows = page.locator('[data-test="conversation-row"]')
    await expect(rows.nth(5)).toBeVisible({ timeout: 10_000 })
    // the last row, scrolled up to sit on the tab bar
    const last = rows.last()
    await last.scrollIntoViewIfNeeded()
    const tabBar = (await page.locator('.rt-tabbar').boundingBox())!
    const box = (await last.boundingBox())!
    expect(box.y + box.height).toBeLessThanOrEqual(tabBar.y + 1)
    expect(box.y + box.height).toBeGreaterThan(tabBar.y - box.height)
    const id = await last.getAttribute('data-id')
    const finger = { x: box.x + 120, y: box.y + box.height / 2 }

    await holdFinger(page, finger.x, finger.y, 700)
    const menu = page.locator('[data-test="actions-menu"]')
    await expect(menu).toBeVisible()
    const spot = (await menu.boundingBox())!
    const covers = finger.x >= spot.x && finger.x <= spot.x + spot.width && finger.y >= spot.y && finger.y <= spot.y + spot.height
    expect(covers).toBe(false)
    expect(spot.y).toBeGreaterThanOrEqual(0)
    expect(spot.y + spot.height).toBeLessThanOrEqual(667)
    // nothing was picked by the lift
    await page.waitForTimeout(400)
    await expect(menu).toBeVisible()
    const pressed = page.locator(`[data-test="conversation-row"][data-id="${id}"]`)
    await expect(pressed.locator('[data-test="muted"]')).toHaveCount(0)
    await expect(pressed).not.toHaveClass(/tc-row--pinned/)

    const pin = menu.locator('[data-test="action-pin"]')
    const pinBox = (await pin.boundingBox())!
    await page.touchscreen.tap(pinBox.x + pinBox.width / 2, pinBox.y + pinBox.height / 2)
    await expect(menu).toHaveCount(0)
    await expect(pressed).toHaveClass(/tc-row--pinned/)
  })
})

test.describe('press-to-talk with a mouse', () => {
  test('a press released off the bar stops the recording and sends it at once', async ({ page }) => {
    await login(page, phones.customer)
    await page.context().grantPermissions(['microphone'])
    await openChat(page, 'C2Chm_1001')
    const chat = chatScreen(page)
    const voices = chat.locator('.message-li.out [data-test="message-audio"]')
    const before = await voices.count()
    await chat.locator('[data-test="voice-toggle"]').click()
    const bar = chat.locator('[data-test="press-to-talk"]')
    await expect(bar).toBeVisible()
    const box = (await bar.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await expect(chat.locator('[data-test="record-overlay"]')).toBeVisible()
    await page.waitForTimeout(1500)
    // sideways off the bar, on the same line: no cancel, and the button goes up elsewhere
    await page.mouse.move(2, box.y + box.height / 2, { steps: 5 })
    await page.mouse.up()
    await expect(chat.locator('[data-test="record-overlay"]')).toBeHidden()
    await expect(voices).toHaveCount(before + 1, { timeout: 5_000 })
    await expect(bar).toHaveText('按住说话')
  })
})
