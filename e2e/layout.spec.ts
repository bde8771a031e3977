// Layout that a look at a screen at rest does not show: texts that appear or grow after a tap, a
// line that must not wrap, list markers of rich content, the room a card's text keeps in its bubble.
import { test, expect, type Locator, type Page } from '@playwright/test'
import { chatScreen, lastSmsCode, login, navigateTo, openApp, openChat, phones, resetStandIn } from './helpers'

test.beforeEach(async ({ request }) => { await resetStandIn(request) })

const screen = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]`)

/** How far `inner` keeps from each side of `outer`, in px. */
async function room(inner: Locator, outer: Locator): Promise<{ left: number; right: number }> {
  const a = (await inner.boundingBox())!
  const b = (await outer.boundingBox())!
  return { left: a.x - b.x, right: b.x + b.width - (a.x + a.width) }
}

/** The number of lines the text of `el` takes. */
const lines = (el: Locator) => el.evaluate((node) => {
  const range = document.createRange()
  range.selectNodeContents(node)
  return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
})

test('the code button of the phone change keeps its countdown on the screen', async ({ page }) => {
  await login(page, phones.customer, '', { expectToast: false })
  await page.waitForURL(/#\/pages\/home\/index/)
  await navigateTo(page, 'pages/user/info/changePhone')
  const form = screen(page, 'pages/user/info/changePhone')
  await form.locator('[data-test="phone"]').fill('13912345678')
  const button = form.locator('[data-test="code-button"]')
  await button.click()
  await expect(button).toHaveText(/重新发送\(\d+s\)/)
  const frame = page.locator('.rt-frame')
  expect((await room(button, frame)).right).toBeGreaterThanOrEqual(0)
  expect(await lines(button)).toBe(1)
})

test('the guidance video card keeps "观看进度" on one line', async ({ page }) => {
  await login(page, phones.healthManager, '', { expectToast: false })
  await page.waitForURL(/#\/pages\/home\/index/)
  await navigateTo(page, 'pages/healthGuidance/index?customerId=2001')
  const label = screen(page, 'pages/healthGuidance/index').locator('[data-test="guide-progress-label"]').first()
  await expect(label).toBeVisible()
  expect(await lines(label)).toBe(1)
})

test('an article draws the markers of its lists', async ({ page }) => {
  await login(page, phones.customer, '', { expectToast: false })
  await page.waitForURL(/#\/pages\/home\/index/)
  await navigateTo(page, 'pages/NTprocess/popularScience/realtimeinfo/article?id=8001')
  const item = screen(page, 'pages/NTprocess/popularScience/realtimeinfo/article').locator('[data-test="article-body"] li').first()
  await expect(item).toBeVisible()
  expect(await item.evaluate((li) => getComputedStyle(li).listStyleType)).toBe('disc')
  // the marker stands left of the text, inside the article's clipped box
  const body = screen(page, 'pages/NTprocess/popularScience/realtimeinfo/article').locator('[data-test="article-body"]')
  expect((await room(item, body)).left).toBeGreaterThanOrEqual(12)
})

test('the daily plan card keeps its date off the edge of its bubble', async ({ page }) => {
  await login(page, phones.customer, '', { expectToast: false })
  // the login ends by relaunching the home page, which would close a chat opened before it
  await page.waitForURL(/#\/pages\/home\/index/)
  await openChat(page, 'C2Csys_daily_plan', { shows: ['[data-test="plan-date"]'] })
  const date = page.locator('[data-test="plan-date"]').last()
  const bubble = date.locator('xpath=ancestor::*[@data-test="bubble-content"][1]')
  expect((await room(date, bubble)).right).toBeGreaterThanOrEqual(8)
})

test('the login toast shows alone: no fading spinner under it, no empty pill after it', async ({ page }) => {
  await openApp(page)
  await page.getByPlaceholder('请输入手机号码').fill(phones.customer)
  await page.locator('[data-test="consent"]').click()
  await page.getByText('获取验证码').click()
  await page.getByPlaceholder('请输入验证码').fill(await lastSmsCode(page.request, phones.customer))
  // every drawn frame of the feedback layers is noted from the tap on the login button on
  await page.evaluate(() => {
    const notes: { toast: string; loading: boolean }[] = []
    ;(window as unknown as { __notes: typeof notes }).__notes = notes
    const drawn = (el: Element | null) => !!el && getComputedStyle(el).display !== 'none' && Number(getComputedStyle(el).opacity) > 0
    const note = () => {
      const toast = document.querySelector('.rt-toast')
      if (drawn(toast)) notes.push({ toast: toast!.textContent?.trim() ?? '', loading: drawn(document.querySelector('.rt-loading')) })
      requestAnimationFrame(note)
    }
    requestAnimationFrame(note)
  })
  await page.locator('[data-test="login-button"]').click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page.locator('.rt-toast')).toBeHidden()
  const notes = await page.evaluate(() => (window as unknown as { __notes: { toast: string; loading: boolean }[] }).__notes)
  expect(notes.length).toBeGreaterThan(0)
  expect(notes.filter((n) => n.toast === '' || n.loading)).toEqual([])
})

test('a file message draws its icon from the icon font', async ({ page }) => {
  await login(page, phones.customer, '', { expectToast: false })
  // the login ends by relaunching the home page, which would close a chat opened before it
  await page.waitForURL(/#\/pages\/home\/index/)
  await openChat(page, 'C2Chm_1001')
  const icon = page.locator('[data-test="file-icon"]').first()
  // the file message is among the earlier ones
  await expect(async () => {
    await chatScreen(page).locator('[data-test="load-more"]').click()
    await expect(icon).toBeAttached({ timeout: 1000 })
  }).toPass({ timeout: 15_000 })
  await icon.scrollIntoViewIfNeeded()
  const glyph = await icon.evaluate(async (el) => {
    await document.fonts.ready
    const before = getComputedStyle(el, '::before')
    return { family: before.fontFamily, content: before.content, loaded: document.fonts.check(`${before.fontSize} ${before.fontFamily}`) }
  })
  expect(glyph.family).toContain('vant-icon')
  expect(glyph.content).not.toMatch(/^(none|normal|"")$/)
  expect(glyph.loaded).toBe(true)
})

test('on the iPhone the picture editor keeps its whole tool row above the home indicator', async ({ page }) => {
  await login(page, phones.customer, 'device=ios', { expectToast: false })
  await page.waitForURL(/#\/pages\/home\/index/)
  await navigateTo(page, `pages/chat/editImg?url=${encodeURIComponent('/files/seed/chat-photo.png')}`)
  const tools = screen(page, 'pages/chat/editImg').locator('[data-test^="tool-"]')
  await expect(tools.last()).toBeVisible()
  const frame = (await page.locator('.rt-frame').boundingBox())!
  const HOME_INDICATOR = 34
  for (const tool of await tools.all()) {
    const box = (await tool.boundingBox())!
    expect(box.y + box.height).toBeLessThanOrEqual(frame.y + frame.height - HOME_INDICATOR)
    // and it is drawn there, not cut off by the page
    const hit = await tool.evaluate((el) => {
      const r = el.getBoundingClientRect()
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return !!top && (top === el || el.contains(top))
    })
    expect(hit).toBe(true)
  }
})
