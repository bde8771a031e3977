// The Android first-start privacy prompt, in a real browser against the built app.
import { test, expect, type Page } from '@playwright/test'

// a fresh Android device that has not accepted yet; `e2e=1` exposes the runtime on window.__corvela
const FRESH = '/?device=android&privacyAccepted=false&e2e=1'

/**
 * Written by hand and reached by casting window through unknown, so the compiler can't tell when
 * the app's real runtime object differs from it.
 */
type Corvela = { runtime: { reLaunch(url: string): Promise<void>; getCurrentPages(): { route: string }[] } }

/**
 * Playwright gives each test its own browser context, so an acceptance stored in one test doesn't
 * reach the next. Waiting for the prompt means no test acts on a page that is still loading.
 */
async function openFresh(page: Page): Promise<void> {
  await page.goto(FRESH)
  await expect(page.getByText('用户协议和隐私政策')).toBeVisible()
}

/** The app has started once its first page shows in the address bar. */
async function expectRunning(page: Page): Promise<void> {
  // Both dialogs are ruled out because the app can start from the first prompt or from the second
  // one after a refusal. toBeHidden also passes when the element doesn't exist, so a blank page
  // would satisfy these two lines; the address check is what shows a start.
  await expect(page.getByText('用户协议和隐私政策')).toBeHidden()
  await expect(page.getByText('确认提示')).toBeHidden()
  await expect(page).toHaveURL(/#\/(pages|TUIKit)\//)
}

test.describe('first-start privacy prompt', () => {
  test('a fresh Android start shows the prompt with both agreements', async ({ page }) => {
    await openFresh(page)
    await expect(page.getByText('《用户协议》')).toBeVisible()
    await expect(page.getByText('《隐私政策》')).toBeVisible()
    await expect(page.getByRole('button', { name: '同意并接受' })).toBeVisible()
    await expect(page.getByRole('button', { name: '暂不同意' })).toBeVisible()
    // the browser's back button does not leave it
    await page.goBack().catch(() => undefined)
    await expect(page.getByText('用户协议和隐私政策')).toBeVisible()
  })

  test('both agreements open as documents in the system browser, and the prompt stays', async ({ page }) => {
    await openFresh(page)
    for (const [link, title] of [['《用户协议》', 'Corvela 平台注册协议'], ['《隐私政策》', 'Corvela 隐私政策']]) {
      // The wait is registered before the click and awaited after it; the other way round, a page
      // that opens at once could be missed.
      const opened = page.context().waitForEvent('page')
      await page.getByText(link).click()
      const doc = await opened
      await doc.waitForLoadState()
      await expect(doc.locator('h1')).toHaveText(title)
      await doc.close()
    }
    await expect(page.getByText('用户协议和隐私政策')).toBeVisible()
  })

  test('"暂不同意" asks again, and "退出应用" ends on the terminal screen', async ({ page }) => {
    await openFresh(page)
    await page.getByRole('button', { name: '暂不同意' }).click()
    await expect(page.getByText('确认提示')).toBeVisible()
    await page.getByRole('button', { name: '退出应用' }).click()
    await expect(page.getByTestId('exited')).toBeVisible()
    await expect(page.getByText('确认提示')).toBeHidden()
  })

  test('"同意并继续" after a refusal runs the app', async ({ page }) => {
    await openFresh(page)
    await page.getByRole('button', { name: '暂不同意' }).click()
    // No check is needed between the two clicks: click waits for its button, which appears with
    // the second dialog.
    await page.getByRole('button', { name: '同意并继续' }).click()
    await expectRunning(page)
  })

  test('"同意并接受" runs the app, and a reload no longer asks', async ({ page }) => {
    await openFresh(page)
    await page.getByRole('button', { name: '同意并接受' }).click()
    await expectRunning(page)
    // A reload throws away everything the page held in memory, so the second expectRunning passes
    // only if the acceptance was kept elsewhere.
    await page.reload()
    await expectRunning(page)
  })

  test('after acceptance the tab frame shows exactly "消息" and "我的"', async ({ page }) => {
    await openFresh(page)
    await page.getByRole('button', { name: '同意并接受' }).click()
    await expectRunning(page)
    // let the launch handler take the app where it goes first
    await page.waitForURL((u) => !u.hash.includes('launchScreen'), { timeout: 3000 }).catch(() => undefined)
    await page.evaluate(() => (window as unknown as { __corvela: Corvela }).__corvela.runtime.reLaunch('/pages/home/index'))
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)
    // An array makes toHaveText compare number and order as well, so a third tab or swapped tabs
    // fail.
    await expect(page.locator('.rt-tabbar .van-tabbar-item')).toHaveText(['消息', '我的'])
  })
})
