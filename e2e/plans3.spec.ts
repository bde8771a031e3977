// The study plan and the service-task timeline in a real browser: the demo customer opens the
// study plan from the "逆糖计划" tab and sees the courses with their progress; then, over the plan
// menu, opens the timeline of the active plan, which starts at the current task, loads the earlier
// tasks when scrolled to the top without moving what was in view, and switches the task pushes.
import { test, expect, type Page } from '@playwright/test'
import { login, openTab, phones, resetStandIn } from './helpers'

test.beforeEach(async ({ request }) => { await resetStandIn(request) })

type Runtime = { navigateTo(url: string): Promise<void> }

async function openPlanTab(page: Page): Promise<void> {
  await openTab(page, '逆糖计划')
  await expect(page.locator('[data-test="plan-tile"]')).toHaveCount(6)
}

test('the demo customer opens the study plan from the plan menu', async ({ page }) => {
  await login(page, phones.customer)
  await openPlanTab(page)
  await page.locator('[data-test="plan-tile"]', { hasText: '学习计划' }).click()
  await expect(page).toHaveURL(/code=7&customerId=2001/)
  const plan = page.locator('.rt-page[data-route="pages/user/NTPlan/planList/index"]')
  await expect(plan.locator('[data-test="plan-title"]')).toHaveText('学习计划')
  // loaded 1000 ms after the show
  const courses = plan.locator('[data-test="study-course"]')
  await expect(courses).toHaveCount(3)
  await expect(courses.locator('[data-test="course-badge"]')).toHaveText(['已学完', '未学习', '未学习'])
  await expect(courses.nth(1).locator('[data-test="course-watched"]')).toHaveText('01:15')
  await expect(plan.locator('[data-test="study-intro"]')).toContainText('糖尿病逆转')
  await expect(plan.locator('[data-test="study-way-row"]')).toHaveCount(2)
})

test('the task timeline opens at the current task, loads earlier tasks at the top and switches pushes', async ({ page }) => {
  await login(page, phones.customer)
  await openPlanTab(page)
  // no screen names the timeline: it opens over the plan menu through a route the server names
  await page.evaluate(() => (window as unknown as { __corvela: { runtime: Runtime } }).__corvela.runtime
    .navigateTo('/pages/user/NTPlan/listInfo?customerId=2001'))
  await expect(page).toHaveURL(/#\/pages\/user\/NTPlan\/listInfo\?customerId=2001/)
  const timeline = page.locator('.rt-page[data-route="pages/user/NTPlan/listInfo"]')
  const tasks = timeline.locator('[data-test="task"]')
  // 30 tasks, the current at index 8: the first window holds tasks 6 to 25
  await expect(tasks).toHaveCount(20)
  await expect(tasks.first().locator('[data-test="task-title"]')).toHaveText('第7天')
  await expect(tasks.first().locator('[data-test="task-done"]')).toHaveCount(1)

  const list = timeline.locator('[data-test="task-list"]')
  const current = timeline.locator('[id="step71009"]')
  await expect(current).toBeInViewport()
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(200)
  // the page brings the current task into view a second time 300 ms after it is built: let that
  // happen before the positions are read
  await page.waitForTimeout(400)

  // scroll to the top: tasks 0 to 5 come in above, and the tasks in view stay where they were
  const seventh = timeline.locator('[id="step71007"]')
  const before = await list.evaluate((el) => el.scrollTop)
  const topBefore = await seventh.evaluate((el) => el.getBoundingClientRect().top)
  await list.evaluate((el) => { el.scrollTop = 60 })
  await expect(tasks).toHaveCount(26)
  await expect(tasks.first().locator('[data-test="task-title"]')).toHaveText('第1天')
  await expect(timeline.locator('[data-test="task-overlay"]')).toBeHidden()
  const topAfter = await seventh.evaluate((el) => el.getBoundingClientRect().top)
  expect(Math.abs(topAfter - (topBefore + before - 60))).toBeLessThan(2)
  await expect(seventh).toBeInViewport()

  // the pushes: on in the seed; off, then on again, each confirmed
  const sw = timeline.locator('[data-test="task-push-switch"]')
  await expect(sw).toHaveAttribute('aria-checked', 'true')
  await sw.click()
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect(sw).toHaveAttribute('aria-checked', 'false')
  await sw.click()
  await expect(sw).toHaveAttribute('aria-checked', 'true')
  await sw.click()
  await expect(sw).toHaveAttribute('aria-checked', 'false')

  // a new opening reads the plan anew: the pushes stay off
  await page.evaluate(() => (window as unknown as { __corvela: { runtime: Runtime & { navigateBack(): Promise<void> } } }).__corvela.runtime.navigateBack())
  await expect(page).toHaveURL(/#\/pages\/user\/NTPlan\/indexTab/)
  await page.evaluate(() => (window as unknown as { __corvela: { runtime: Runtime } }).__corvela.runtime
    .navigateTo('/pages/user/NTPlan/listInfo?customerId=2001'))
  await expect(timeline.locator('[data-test="task-push-switch"]')).toHaveAttribute('aria-checked', 'false')
})
