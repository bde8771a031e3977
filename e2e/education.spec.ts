// The education tab "科普" in a real browser: the health manager opens it, scrolls the feed for
// more, opens an article, and finds a seeded news item through the search page.
import { test, expect, type Page } from '@playwright/test'
import { currentPages, login, phones, resetStandIn, tabBarItem } from './helpers'

test.beforeEach(async ({ request }) => { await resetStandIn(request) })

const education = (page: Page) => page.locator('[data-test="education"]')

async function openEducationTab(page: Page): Promise<void> {
  await login(page, phones.healthManager)
  await expect(page).toHaveURL(/#\/pages\/home\/index/)
  await tabBarItem(page, '科普').click()
  await expect(page).toHaveURL(/#\/pages\/NTprocess\/popularScience\/index/)
  await expect(education(page).locator('[data-test="news"]')).toHaveCount(8)
}

test('the health manager scrolls the feed for more and opens an article', async ({ page }) => {
  await openEducationTab(page)
  const tab = education(page)
  await expect(tab.locator('[data-test="load-more"]')).toHaveAttribute('data-state', 'loadmore')
  // staff get no banner and no doctor cards, and the tab bar stays
  await expect(tab.locator('[data-test="banner"]')).toHaveCount(0)
  await expect(tab.locator('[data-test="doctor"]')).toHaveCount(0)
  await expect(page.locator('.rt-tabbar')).toBeVisible()

  // the page's scroll body: scrolling to its end asks for the next page
  const body = page.locator('.rt-page__body', { has: page.locator('[data-test="education"]') })
  for (const count of [16, 20]) {
    // away from the end first, as a finger would, then down to it
    await body.evaluate((el) => { el.scrollTop = el.scrollHeight - el.clientHeight - 400 })
    await page.waitForTimeout(100)
    await body.evaluate((el) => { el.scrollTop = el.scrollHeight })
    await expect(tab.locator('[data-test="news"]')).toHaveCount(count)
  }
  await expect(tab.locator('[data-test="load-more"]')).toHaveAttribute('data-state', 'nomore')
  // scrolled down, the bar is white
  await expect(tab.locator('[data-test="education-bar"]')).toHaveCSS('background-color', 'rgb(255, 255, 255)')

  // the friend list is kept for the video feed's share sheet
  await expect.poll(() => page.evaluate(() => localStorage.getItem('corvela:friendsList'))).toContain('cu_2001')

  // the oldest news, on the last page, is a seeded article
  const title = '控糖饮食：一日三餐怎么搭配'
  const article = tab.locator('[data-test="news"]', { hasText: title })
  await article.click()
  await expect(page).toHaveURL(/#\/pages\/NTprocess\/popularScience\/realtimeinfo\/article/)
  const shown = page.locator('[data-test="article"]')
  await expect(shown.locator('[data-test="article-title"]')).toHaveText(title)
  await expect(shown).toContainText('该内容由Corvela专家团审核发表')
  await expect(shown.locator('[data-test="article-reads"]')).toContainText('阅读：')
  const figure = shown.locator('[data-test="article-body"] img')
  await expect(figure).toBeVisible()
  // the picture is drawn across the block's width
  await expect.poll(() => figure.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  const [imgBox, bodyBox] = await Promise.all([figure.boundingBox(), shown.locator('[data-test="article-body"]').boundingBox()])
  expect(Math.round(imgBox!.width)).toBe(Math.round(bodyBox!.width))
})

test('a refused page of the feed shows the reason, and the next scroll asks for that page again', async ({ page }) => {
  await openEducationTab(page)
  const tab = education(page)
  const body = page.locator('.rt-page__body', { has: page.locator('[data-test="education"]') })
  const toEnd = async () => {
    await body.evaluate((el) => { el.scrollTop = el.scrollHeight - el.clientHeight - 400 })
    await page.waitForTimeout(100)
    await body.evaluate((el) => { el.scrollTop = el.scrollHeight })
  }
  // the service refuses the next page once
  const asked: number[] = []
  let refused = false
  await page.route('**/kesaApp/news/getNewsList', async (route) => {
    asked.push((route.request().postDataJSON() as { pageNum: number }).pageNum)
    if (refused) return route.continue()
    refused = true
    return route.fulfill({ json: { code: 500, msg: '服务繁忙，请稍后再试' } })
  })
  await toEnd()
  await expect(page.getByText('服务繁忙，请稍后再试')).toBeVisible()
  await expect(tab.locator('[data-test="load-more"]')).toHaveAttribute('data-state', 'loadmore')
  await expect(tab.locator('[data-test="news"]')).toHaveCount(8)
  await toEnd()
  await expect(tab.locator('[data-test="news"]')).toHaveCount(16)
  expect(asked).toEqual([2, 2])
})

test('the search finds a seeded news item and remembers the word', async ({ page }) => {
  await openEducationTab(page)
  await education(page).locator('[data-test="search-entry"]').click()
  await expect(page).toHaveURL(/#\/pages\/NTprocess\/popularScience\/search\/index/)
  const search = page.locator('[data-test="news-search"]')
  await expect(search.locator('[data-test="hot"] [data-test="chip"]')).toHaveCount(10)

  await search.locator('[data-test="search-box"] input').fill('胰岛素')
  await search.locator('[data-test="search-box"] input').press('Enter')
  await expect(search.locator('[data-test="news"]').first()).toBeVisible()
  const titles = await search.locator('[data-test="news"] .news__title').allTextContents()
  expect(titles.length).toBeGreaterThan(0)
  for (const t of titles) expect(t).toContain('胰岛素')
  await expect(search.locator('[data-test="search-button"]')).toHaveText('取消')

  await search.locator('[data-test="search-button"]').click()
  await expect(search.locator('[data-test="history"] [data-test="chip"]')).toHaveText(['胰岛素'])
  expect(await page.evaluate(() => localStorage.getItem('corvela:searchValue'))).toBe('["胰岛素"]')

  // back leaves the page for the tab
  await search.locator('[data-test="search-back"] .van-nav-bar__left').click()
  await expect.poll(async () => (await currentPages(page)).at(-1)?.route).toBe('pages/NTprocess/popularScience/index')
})
