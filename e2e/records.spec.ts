// The compliance tabs and the daily records in a real browser: the demo customer opens "逆糖进程",
// switches the service tabs (the calendar's month picker hides the tab bar), opens the
// blood-glucose record with its charts drawn, and the diet record of the report's last month.
import { test, expect, type Page } from '@playwright/test'
import { login, openProgressTab as openTheTab, phones, PROGRESS_TAB as TAB, progressTabPage as tabPage, resetStandIn } from './helpers'

test.beforeEach(async ({ request }) => { await resetStandIn(request) })

/** Opens "逆糖进程" and waits for the demo customer's report. */
async function openProgressTab(page: Page): Promise<void> {
  await openTheTab(page)
  await expect(tabPage(page).locator('[data-test="customer-name"]')).toHaveText('陈先生', { timeout: 10_000 })
}

async function paintedPixels(page: Page, selector: string): Promise<number> {
  const canvas = page.locator(`${selector} canvas`).first()
  await expect(canvas).toBeVisible()
  return canvas.evaluate((el) => {
    const c = el as HTMLCanvasElement
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
    let count = 0
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) count++
    return count
  })
}

test('the demo customer switches the service tabs of the report', async ({ page }) => {
  await login(page, phones.customer)
  await openProgressTab(page)
  const tabs = tabPage(page).locator('[data-test="service-tabs"]')
  const tab = (name: string) => tabs.locator('[data-test="service-tab"]', { hasText: name })

  // the diet panel first, on the report's last six days
  await expect(tab('饮食监测')).toHaveAttribute('data-selected', 'true')
  await expect(tabs.locator('[data-test="strip-day"]')).toHaveCount(6)
  await expect(tabs.locator('[data-test="diet-month"]')).toHaveText('2025-03')
  await expect(tabs.locator('[data-test="strip-day"]').last()).toHaveAttribute('data-selected', 'true')

  await tab('糖尿病知识学习').click()
  await expect(tabs.locator('[data-test="course-video-item"]')).toHaveCount(2)
  await tabs.locator('[data-test="learning-toggle"]').click()
  await expect(tabs.locator('[data-test="course-video-item"]')).toHaveCount(3)

  await tab('药物情况').click()
  await expect(tabs.locator('[data-test="domain-missed"]')).toHaveText('1次')
  await expect(tabs.locator('[data-test="calendar"]')).toBeVisible()

  // the exercise calendar: a marked day folds the month into its week
  await tab('运动管理').click()
  const calendar = tabs.locator('[data-test="calendar"]')
  await expect(calendar).toBeVisible()
  await calendar.locator('.calendar-page__dot').first().click()
  await expect(calendar).toHaveAttribute('data-week', 'true')
  await expect(tabs.locator('[data-test="calendar-remark"]')).toContainText(/运动合理|运动纠错/)
  await expect.poll(async () => (await calendar.boundingBox())?.height).toBeLessThan(100)

  // the month picker hides the whole tab bar until it closes
  await tabs.locator('[data-test="calendar-month"]').click()
  await expect(page.locator('.van-picker')).toBeVisible()
  await expect(page.locator('.rt-tabbar')).toBeHidden()
  await page.locator('.van-picker__cancel').click()
  await expect(page.locator('.rt-tabbar')).toBeVisible()

  await tab('血糖监测').click()
  await expect(tabs.locator('[data-test="blood-sugar-situation"]')).toContainText('空腹与餐后2小时血糖监测')

  // the banner opens the blood-glucose monitoring plan of the customer
  await tabs.locator('[data-test="plan-banner"]').click()
  await expect(page).toHaveURL(/#\/pages\/user\/NTPlan\/planList\/index\?id=\d+&code=2/)
})

test.describe('on a 375 px phone', () => {
  test.use({ viewport: { width: 375, height: 812 } })

  test('the service tab row shows that more tabs lie beyond its edge, and scrolls to them', async ({ page }) => {
    await login(page, phones.customer)
    await openProgressTab(page)
    const rail = tabPage(page).locator('[data-test="service-tab-rail"]')
    const row = rail.locator('[data-test="service-tab-row"]')
    const last = row.locator('[data-test="service-tab"]', { hasText: '血糖监测' })
    await expect(rail).toHaveAttribute('data-more-after', 'true')
    await expect(rail).toHaveAttribute('data-more-before', 'false')
    const outside = async () => {
      const [tab, box] = await Promise.all([last.boundingBox(), row.boundingBox()])
      return tab!.x + tab!.width > box!.x + box!.width + 1
    }
    expect(await outside()).toBe(true)
    // a swipe along the row brings the last tabs in; the hint moves to the other edge
    await row.evaluate((el) => { el.scrollLeft = el.scrollWidth })
    await expect(rail).toHaveAttribute('data-more-after', 'false')
    await expect(rail).toHaveAttribute('data-more-before', 'true')
    await expect.poll(outside).toBe(false)
    await last.click()
    await expect(last).toHaveAttribute('data-selected', 'true')
    await expect(tabPage(page).locator('[data-test="blood-sugar-situation"]')).toBeVisible()
  })
})

test('the demo customer opens the blood-glucose record and the diet record', async ({ page }) => {
  await login(page, phones.customer)
  await openProgressTab(page)

  await tabPage(page).locator('[data-test="glucose-record"]').click()
  await expect(page).toHaveURL(/#\/pages\/NTprocess\/tab\/list\/bloodGlucoseRecord\?customerId=2001/)
  const record = page.locator('.rt-page[data-route="pages/NTprocess/tab/list/bloodGlucoseRecord"]')
  await expect(record.locator('[data-test="week-feedback"]')).toContainText(/应反馈: \d+次, 实际反馈\d+次/)
  expect(await paintedPixels(page, '.rt-page[data-route="pages/NTprocess/tab/list/bloodGlucoseRecord"] [data-test="week-chart"]')).toBeGreaterThan(300)
  expect(await paintedPixels(page, '.rt-page[data-route="pages/NTprocess/tab/list/bloodGlucoseRecord"] [data-test="month-chart"]')).toBeGreaterThan(500)
  await expect(record.locator('[data-test="glucose-day"]').first()).toBeVisible()
  await expect(record.locator('[data-test="glucose-tag"]').first()).toHaveText(/偏高|正常|偏低/)

  // the same month a year earlier, chosen in the picker: its days up to its last
  const now = new Date()
  const month = String(now.getMonth() + 1).padStart(2, '0')
  const lastDay = new Date(now.getFullYear() - 1, now.getMonth() + 1, 0).getDate()
  await record.locator('[data-test="glucose-month"]').click()
  await page.locator('.van-picker-column').nth(0).locator('.van-picker-column__item', { hasText: `${now.getFullYear() - 1}年` }).click()
  await page.locator('.van-picker__confirm').click()
  await expect(record.locator('[data-test="glucose-month"]')).toHaveText(`${now.getFullYear() - 1}年${month}月`)
  await expect(record.locator('[data-test="glucose-day-title"]').first()).toHaveText(new RegExp(`^${month}月(${lastDay}|${lastDay - 1}|${lastDay - 2})日$`))

  await page.goBack()
  await expect(page).toHaveURL(new RegExp(`#/${TAB}`))

  // the diet panel's "更多" opens the month of the report's end time
  await tabPage(page).locator('[data-test="diet-more"]').click()
  await expect(page).toHaveURL(/#\/pages\/NTprocess\/dietRecord\/index\?date=2025-03-30/)
  const diet = page.locator('.rt-page[data-route="pages/NTprocess/dietRecord/index"]')
  await expect(diet.locator('[data-test="diet-record-month"]')).toHaveText('2025年03月')
  await expect(diet.locator('[data-test="diet-record-day-title"]').first()).toHaveText(/^03月\d{2}日$/)
  await expect(diet.locator('[data-test="food-photo"]').first()).toBeVisible()
  await diet.locator('[data-test="food-photo"]').first().click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
})
