// Start-up and session in a real browser against the stand-in: login, a kept session, the forced logout.
import { test, expect } from '@playwright/test'
import { login, openApp, phones, resetStandIn, visibleTabs } from './helpers'

test.beforeEach(async ({ request }) => { await resetStandIn(request) })

test('a new user logs in with a code and lands on the home tab', async ({ page }) => {
  await login(page, phones.customer)
  await expect(page).toHaveURL(/#\/pages\/home\/index/)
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
