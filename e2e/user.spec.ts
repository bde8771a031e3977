// The "我的" tab in a real browser: the demo customer opens it, logs out and lands on the login page
// with the phone number filled in; the token of the session that ended is refused by the server.
import { test, expect } from '@playwright/test'
import { login, phones, resetStandIn, visibleTabs } from './helpers'

test.beforeEach(async ({ request }) => { await resetStandIn(request) })

test('the demo customer logs out from "我的" and finds the phone filled in on the login page', async ({ page }) => {
  await login(page, phones.customer)
  await expect(page).toHaveURL(/#\/pages\/home\/index/)
  await expect.poll(() => visibleTabs(page)).toContain('我的')

  await page.locator('.rt-tabbar .van-tabbar-item', { hasText: '我的' }).click()
  await expect(page).toHaveURL(/#\/pages\/user\/index/)
  const user = page.locator('[data-test="user"]')
  // the card comes from the customer record of the stand-in
  await expect(user.locator('[data-test="user-name"]')).toHaveText('陈先生')
  await expect(user.locator('[data-test="user-second"]')).toContainText('男 52岁 172cm 78kg')
  await expect(user.locator('[data-test="entry-careMode"]')).toBeVisible()

  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('corvela:token') ?? '""') as string)
  expect(token).not.toBe('')
  const withToken = () => page.request.get('/kesaApp/user/getFamilyList', { headers: { Authorization: `Bearer ${token}` } })
  expect((await withToken()).status()).toBe(200)

  await user.locator('[data-test="entry-logout"]').click()
  const dialog = page.locator('[data-test="window-tips"]')
  await expect(dialog).toBeVisible()
  await expect(dialog.locator('[data-test="tips-title"]')).toHaveText('退出登录')
  await expect(dialog).toContainText('退出后您将无法继续查看本平台提供的所有资讯及服务内容')
  await dialog.locator('[data-test="tips-agree"]').click()

  await expect(page).toHaveURL(/#\/pages\/login\/index/)
  await expect(page.getByPlaceholder('请输入手机号码')).toHaveValue(phones.customer)
  // the logout ended the session on the server, not only on the phone
  await expect.poll(async () => (await withToken()).status()).toBe(401)

  // the session is gone: a cold start stays on the login page
  await page.reload()
  await expect(page).toHaveURL(/#\/pages\/login\/index/)
  await expect(page.getByPlaceholder('请输入手机号码')).toHaveValue(phones.customer)
})
