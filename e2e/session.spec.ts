// Start-up and session in a real browser against the stand-in: login, a kept session, the forced logout.
import { test, expect } from '@playwright/test'
import { chatScreen, lastSmsCode, login, openApp, openChat, phones, resetStandIn, visibleTabs } from './helpers'

test.beforeEach(async ({ request }) => { await resetStandIn(request) })

test('a new user logs in with a code and lands on the home tab', async ({ page }) => {
  await login(page, phones.customer)
  await expect(page).toHaveURL(/#\/pages\/home\/index/)
  // The tab labels come back as a one-off read that does not retry, so the first check polls. Once
  // it passes, a plain read is enough for the second label.
  await expect.poll(() => visibleTabs(page)).toContain('消息')
  expect(await visibleTabs(page)).toContain('我的')
})

test('a reload keeps the session', async ({ page }) => {
  await login(page, phones.customer)
  await expect(page).toHaveURL(/#\/pages\/home\/index/)
  await page.reload()
  await expect(page).toHaveURL(/#\/pages\/home\/index/)
  await expect(page.getByPlaceholder('请输入手机号码')).toHaveCount(0)
})

test('a token ended on the server brings the "提示" dialog, then the login page with the phone filled in', async ({ page }) => {
  await login(page, phones.customer)
  await expect(page).toHaveURL(/#\/pages\/home\/index/)
  const ended = await page.request.post('/__test/end-token', { data: { account: 'cu_2001' } })
  expect(ended.ok()).toBeTruthy()
  // the heart-beat (every 5 s) meets the 401 and the kick-out dialog shows the server's text
  const dialog = page.locator('.van-dialog', { hasText: '提示' })
  // With a beat every 5 s, 12 s leaves room for two beats, at most 10 s, plus the answer and the
  // drawing.
  await expect(dialog).toBeVisible({ timeout: 12_000 })
  await expect(dialog).toContainText('登录状态已过期，请重新登录')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByPlaceholder('请输入手机号码')).toHaveValue(phones.customer)
})

test('an unknown mainland number is registered as a visitor', async ({ page }) => {
  await login(page, '13512345678')
  await expect(page).toHaveURL(/#\/pages\/home\/index/)
  await openApp(page)
  await expect(page).toHaveURL(/#\/pages\/home\/index/)
})

test('after a forced logout, the next account on the same page sees nothing of the first', async ({ page }) => {
  // Asks the runtime for the tab bar afresh on each call, so it can be polled. Null stands for no
  // badge.
  const badge = () => page.evaluate(() =>
    (window as unknown as { __corvela: { runtime: { tabBar(): { entries: { badge: string | null }[] } } } }).__corvela.runtime.tabBar().entries[0].badge)
  /** The unread counts the home tab's rows show, added up: what the badge must say. */
  const rowsTotal = async () => (await page.locator('[data-test="unread"]').allTextContents()).reduce((a, t) => a + Number(t), 0)

  await login(page, phones.healthManager)
  await expect(page).toHaveURL(/#\/pages\/home\/index/)
  // A real badge is needed before it is remembered: a null here would let the later comparison
  // with the second account's total pass whatever that total is.
  await expect.poll(badge).not.toBeNull()
  const firstBadge = await badge()
  await openChat(page, 'C2Ccu_2001', { shows: ['.message-list', '#editor'] })
  // Filled but not sent, so the text stays behind as a draft for the checks at the end to look
  // for.
  await chatScreen(page).locator('#editor').fill('只写给陈先生的半句话')

  const ended = await page.request.post('/__test/end-token', { data: { account: 'hm_1001' } })
  expect(ended.ok()).toBeTruthy()
  const dialog = page.locator('.van-dialog', { hasText: '提示' })
  await expect(dialog).toBeVisible({ timeout: 12_000 })
  await dialog.getByRole('button', { name: '确定' }).click()
  const phoneField = page.getByPlaceholder('请输入手机号码')
  await expect(phoneField).toHaveValue(phones.healthManager)
  expect(await badge()).toBeNull()

  // the next person logs in on the same page, without a reload
  await phoneField.fill(phones.consultant)
  await page.locator('[data-test="consent"]').click()
  await page.getByText('获取验证码').click()
  await page.getByPlaceholder('请输入验证码').fill(await lastSmsCode(page.request, phones.consultant))
  await page.locator('[data-test="login-button"]').click()
  await expect(page).toHaveURL(/#\/pages\/home\/index/)
  // Reading the unread counts does not wait for rows, so without this the sum could be taken over
  // an empty list and give 0.
  await expect(page.locator('[data-test="conversation-row"]').first()).toBeVisible()
  const own = await rowsTotal()
  expect(String(own)).not.toBe(firstBadge)
  // Rows showing 2 and 1 must give the badge "3"; a sum of 0 must give null, not "0".
  await expect.poll(badge).toBe(own > 0 ? String(own) : null)
  // Same conversation ID as the first account used, so a draft kept by conversation alone would
  // show up here.
  await openChat(page, 'C2Ccu_2001', { shows: ['.message-list', '#editor'] })
  await expect(chatScreen(page).locator('#editor')).toHaveValue('')
  // Returns the matching keys rather than a flag, so a failure names the entries that still hold
  // the draft.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => localStorage.getItem(k)?.includes('只写给陈先生')))).toEqual([])
})
