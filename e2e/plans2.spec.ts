// The exercise and diet plans in a real browser: the demo customer opens each from the plan tab,
// sees the rings drawn, scrolls a food grid (its thumb follows) and opens the more-suggestions page.
import { test, expect, type Page } from '@playwright/test'
import { login, phones, resetStandIn, visibleTabs } from './helpers'

test.beforeEach(async ({ request }) => { await resetStandIn(request) })

const planPage = (page: Page) => page.locator('.rt-page[data-route="pages/user/NTPlan/planList/index"]')
const morePage = (page: Page) => page.locator('.rt-page[data-route="pages/user/NTPlan/planList/exercisePlanPage/moreSuggestions"]')

async function openPlan(page: Page, name: string): Promise<void> {
  await expect.poll(() => visibleTabs(page)).toContain('逆糖计划')
  await page.locator('.rt-tabbar .van-tabbar-item', { hasText: '逆糖计划' }).click()
  await page.locator('[data-test="plan-tile"]', { hasText: name }).click()
  await expect(planPage(page).locator('[data-test="plan-title"]')).toHaveText(name)
}

test('the demo customer reads the exercise plan and its suggestions in full', async ({ page }) => {
  await login(page, phones.customer)
  await openPlan(page, '运动方案')
  const plan = planPage(page)
  await expect(plan.locator('[data-test="plan-field-title"]').first()).toHaveText('运动方案')
  await expect(plan.locator('[data-test="ex-share-aerobic"]')).toContainText('60%')
  // the ring is drawn on a canvas of its own
  await expect(plan.locator('[data-test="ring"] canvas')).toHaveCount(1)
  await expect(plan.locator('[data-test="ex-figures"]')).toContainText('抗阻运动时长20分钟')
  await expect(plan.locator('[data-test="ex-courses-aerobic"] [data-test="news"]')).toHaveCount(2)
  await expect(plan.locator('[data-test="ex-day"]')).toHaveCount(4)

  const card = plan.locator('[data-test="suggestion-card"]', { hasText: '其他疾病运动注意事项' })
  await card.locator('[data-test="suggestion-more"]').click()
  await expect(page).toHaveURL(/moreSuggestions\?title=/)
  const more = morePage(page)
  await expect(more.locator('[data-test="more-title"]')).toHaveText('其他疾病运动注意事项')
  await expect(more.locator('[data-test="more-chip"]')).toHaveText(['高血压', '膝关节不适'])
  // orange chips for this title
  await expect(more.locator('[data-test="more-chip"]').first()).toHaveCSS('background-image', /rgb\(244, 157, 5\)/)
  await more.locator('[data-test="more-toggle"]').first().click()
  await expect(more.locator('[data-test="more-toggle"]').first()).toContainText('收起')
  await more.locator('[data-test="more-close"]').click()
  await expect(plan.locator('[data-test="plan-title"]')).toBeVisible()
  // the same field opens the page again with that entry still unfolded
  await card.locator('[data-test="suggestion-more"]').click()
  await expect(morePage(page).locator('[data-test="more-toggle"]').first()).toContainText('收起')
})

test('the demo customer reads the diet plan: rings, recipes and a food grid that scrolls', async ({ page }) => {
  await login(page, phones.customer)
  await openPlan(page, '饮食方案')
  const plan = planPage(page)
  await expect(plan.locator('[data-test="plan-field-title"]')).toContainText(['饮食定制', '营养与食谱', '饮食禁忌'])
  await expect(plan.locator('[data-test="diet-energy"]')).toHaveText('1625 千卡')
  await expect(plan.locator('[data-test="diet-nutrient"]')).toHaveCount(3)
  await expect(plan.locator('[data-test="nutrition-ring"] canvas')).toHaveCount(1)
  await expect(plan.locator('[data-test="meal-ring"] canvas')).toHaveCount(1)
  await expect(plan.locator('[data-test="recipe"]')).toHaveCount(2)

  // the first group of "主食" holds four foods: more than the strip shows, so its bar is there
  const grid = plan.locator('[data-test="food-grid"]').first()
  await grid.scrollIntoViewIfNeeded()
  await expect(grid.locator('[data-test="food"]')).toHaveCount(4)
  const thumb = grid.locator('[data-test="food-thumb"]')
  await expect(thumb).toBeVisible()
  const before = await thumb.evaluate((el) => el.getBoundingClientRect().left)
  await grid.locator('.rt-scroll-view').evaluate((el) => { el.scrollLeft = el.scrollWidth })
  await expect.poll(() => thumb.evaluate((el) => el.getBoundingClientRect().left)).toBeGreaterThan(before + 5)
  const track = await grid.locator('[data-test="food-bar"]').evaluate((el) => el.getBoundingClientRect().right)
  // at the end the thumb stands at the end of its track, not past it
  await expect.poll(() => thumb.evaluate((el) => Math.round(el.getBoundingClientRect().right))).toBe(Math.round(track))

  // another tab shows its own groups
  await plan.locator('.van-tab', { hasText: '蔬菜' }).click()
  await expect(plan.locator('[data-test="food-group-specs"]')).toHaveText(['200g'])
  await expect(plan.locator('[data-test="food-grid"] [data-test="food"]')).toHaveText(['西兰花', '菠菜', '黄瓜'])

  await plan.locator('[data-test="suggestion-card"]', { hasText: '饮食方式建议' }).locator('[data-test="suggestion-more"]').click()
  const more = morePage(page)
  await expect(more.locator('[data-test="more-title"]')).toHaveText('饮食方式建议')
  await expect(more.locator('[data-test="more-chip"]')).toHaveText(['调整进餐顺序', '细嚼慢咽'])
  await expect(more.locator('[data-test="more-chip"]').first()).toHaveCSS('background-image', /rgb\(11, 186, 251\)/)
})
