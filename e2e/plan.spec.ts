// The service plans in a real browser: the demo customer opens the "逆糖计划" tab, picks a plan
// kind, scrolls the plan page (its bar turns white with the heading) and comes back; the relative
// sees the bound customer's plan.
import { test, expect, type Page } from '@playwright/test'
import { login, openTab, phones, resetStandIn } from './helpers'

test.beforeEach(async ({ request }) => { await resetStandIn(request) })

const tile = (page: Page, name: string) => page.locator('[data-test="plan-tile"]', { hasText: name })
const planPage = (page: Page) => page.locator('.rt-page[data-route="pages/user/NTPlan/planList/index"]')

async function openPlanTab(page: Page): Promise<void> {
  await openTab(page, '逆糖计划')
  await expect(page).toHaveURL(/#\/pages\/user\/NTPlan\/indexTab/)
  const menu = page.locator('[data-test="plan-menu"]')
  await expect(menu).toContainText('通过各项指标给您制定的专属计划')
  await expect(page.locator('[data-test="plan-tile"]')).toHaveText(
    ['血糖监测', '饮食方案', '运动方案', '用药方案', '产品方案', '学习计划'].map((name) => new RegExp(`${name}\\s*去查看`)),
  )
}

test('the demo customer opens "逆糖计划" and the exercise plan, scrolls it and comes back', async ({ page }) => {
  await login(page, phones.customer)
  await openPlanTab(page)

  await tile(page, '运动方案').click()
  await expect(page).toHaveURL(/#\/pages\/user\/NTPlan\/planList\/index\?id=\d+&code=4&customerId=2001/)
  const plan = planPage(page)
  await expect(plan.locator('[data-test="plan-title"]')).toHaveText('运动方案')
  await expect(plan.locator('[data-test="plan-subtitle"]')).toHaveText('为您定制化专属方案')
  // the seeded exercise solution's fields, in their order
  const titles = plan.locator('[data-test="plan-field-title"]')
  await expect(titles.first()).toHaveText('运动方案')
  await expect(titles).toContainText(['运动方案', '运动注意事项', '运动计划周表', '运动时间'])

  // the bar: transparent and untitled at the top, white with the heading once scrolled past 10 px
  // (a short window, so that the page has room to scroll)
  await page.setViewportSize({ width: 375, height: 480 })
  const bar = plan.locator('[data-test="plan-bar"]')
  await expect(bar.locator('.van-nav-bar__title')).toHaveText('')
  await plan.locator('.rt-page__body').evaluate((el) => { el.scrollTop = 200 })
  await expect(bar.locator('.van-nav-bar__title')).toHaveText('运动方案')
  await expect(bar).toHaveCSS('background-color', 'rgb(255, 255, 255)')
  await plan.locator('.rt-page__body').evaluate((el) => { el.scrollTop = 0 })
  await expect(bar.locator('.van-nav-bar__title')).toHaveText('')
  await expect(bar).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)')

  await bar.locator('.van-nav-bar__left').click()
  await expect(page).toHaveURL(/#\/pages\/user\/NTPlan\/indexTab/)
  await expect(tile(page, '学习计划')).toBeVisible()
})

test('the relative sees the bound customer\'s plan; the medication plan shows its drug text', async ({ page }) => {
  await login(page, phones.relative)
  await openPlanTab(page)
  await tile(page, '用药方案').click()
  await expect(page).toHaveURL(/code=5&customerId=2001/)
  const plan = planPage(page)
  await expect(plan.locator('[data-test="plan-title"]')).toHaveText('用药方案')
  await expect(plan.locator('[data-test="plan-field"]').first()).toContainText('二甲双胍')
})
