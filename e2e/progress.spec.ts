// The reversal progress report in a real browser: the demo customer opens the "逆糖进程" tab and
// sees the report with its chart drawn on a canvas, opens an earlier period and comes back; the
// relative sees the same customer's report.
import { test, expect, type Page } from '@playwright/test'
import { login, openProgressTab, phones, PROGRESS_TAB as TAB, progressTabPage as tabPage, resetStandIn } from './helpers'

test.beforeEach(async ({ request }) => { await resetStandIn(request) })

/**
 * Shared by both tests, so the customer and the relative are held to the same figures. Only the
 * first check gets ten seconds, as it waits for the report to load; the later ones read a report
 * that already shows its customer.
 */
async function expectReportOf2001(page: Page): Promise<void> {
  const report = tabPage(page).locator('[data-test="report"]')
  await expect(report.locator('[data-test="customer-name"]')).toHaveText('陈先生', { timeout: 10_000 })
  await expect(report.locator('[data-test="served-days"]')).toHaveText('（已服务28天）')
  await expect(report.locator('[data-test="before-card"]')).toContainText('空腹：9.8mmol/L')
  await expect(report.locator('[data-test="after-card"]')).toContainText('6.4mmol/L')
  await expect(report.locator('[data-test="drug-row"]')).toHaveCount(2)
  await expect(report.locator('[data-test="drug-toggle"]')).toHaveText('查看全部')
  await expect(report.locator('[data-test="indicator-row"]').first()).toContainText('1.20%')
  await expect(report.locator('[data-test="rating"]')).toHaveCount(4)
  // The later period comes first. The customer's test depends on this order when it clicks the
  // first period-view and expects the second period.
  await expect(report.locator('[data-test="period-title"]')).toHaveText(['第二周期逆糖报告', '第一周期逆糖报告'])
  // the chart is drawn: a canvas of the chart's size with something on it
  const canvas = report.locator('[data-test="chart"] canvas').first()
  await expect(canvas).toBeVisible()
  const box = await canvas.boundingBox()
  expect(box!.width).toBeGreaterThan(200)
  expect(box!.height).toBeGreaterThan(150)
  // The callback runs inside the browser and hands back only a number. It reads the canvas's own
  // pixel grid, c.width by c.height, which can differ from the box size measured above.
  const painted = await canvas.evaluate((el) => {
    const c = el as HTMLCanvasElement
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
    let count = 0
    // getImageData gives four bytes per pixel with alpha last, so starting at 3 and stepping by 4
    // reads alpha alone. Two pixels make 8 bytes, and i takes 3 and 7.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) count++
    return count
  })
  // A canvas nobody has drawn on is fully transparent and counts 0.
  expect(painted).toBeGreaterThan(500)
}

test('the demo customer opens "逆糖进程", sees the report, opens an earlier period and comes back', async ({ page }) => {
  await login(page, phones.customer)
  await openProgressTab(page)
  await expectReportOf2001(page)

  await tabPage(page).locator('[data-test="period-view"]').first().click()
  await expect(page).toHaveURL(/#\/pages\/NTprocess\/ntProgressInfo\?ntProgressId=5102&customerId=2001/)
  // Scoped by route because this page and the report tab share data-test names such as
  // before-card.
  const period = page.locator('.rt-page[data-route="pages/NTprocess/ntProgressInfo"]')
  await expect(period.locator('[data-test="report-bar-title"]')).toHaveText('第二周期逆糖报告')
  await expect(period.locator('[data-test="before-card"]')).toContainText('空腹：8.2mmol/L')
  await expect(period.locator('[data-test="history"]')).toHaveCount(0)

  await period.locator('[data-test="report-back"]').click()
  await expect(page).toHaveURL(new RegExp(`#/${TAB}`))
  await expect(tabPage(page).locator('[data-test="customer-name"]')).toHaveText('陈先生')
})

test('the relative sees the bound customer’s report', async ({ page }) => {
  await login(page, phones.relative)
  await openProgressTab(page)
  await expectReportOf2001(page)
})
