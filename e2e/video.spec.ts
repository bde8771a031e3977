// The two video pages in a real browser: the demo customer plays a course from the report's
// learning panel in the landscape course-video page and finds the progress on return; the health
// manager opens a video of the education feed and shares it into a chat.
import { test, expect, type Page } from '@playwright/test'
import { currentPages, login, phones, resetStandIn, visibleTabs } from './helpers'

test.beforeEach(async ({ request }) => { await resetStandIn(request) })

const REPORT = 'pages/NTprocess/index'
const PLAYER = 'pages/NTprocess/popularScience/courseRecord/videoPlayer'
const FEED = 'pages/NTprocess/popularScience/realtimeinfo/verticalAudio'
const CHAT_ROUTE = 'TUIKit/components/TUIChat/index'
const routePage = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]`)

type Runtime = { navigateTo(url: string): Promise<void>; navigateBack(delta?: number): Promise<void>; getCurrentPages(): { route: string }[] }

/** The current video of a page plays: its position moves on while not paused. */
async function expectPlaying(page: Page, route: string, clip = /ad-clip\.webm$/): Promise<void> {
  const videoEl = routePage(page, route).locator('[data-test="vod-item"][data-current="true"] video')
  await expect(videoEl).toHaveAttribute('src', clip)
  await expect.poll(() => videoEl.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.2), { timeout: 10_000 }).toBe(true)
}

test('the demo customer plays a course in landscape and the report shows the progress on return', async ({ page }) => {
  await login(page, phones.customer)
  await expect.poll(() => visibleTabs(page)).toContain('逆糖进程')
  await page.locator('.rt-tabbar .van-tabbar-item', { hasText: '逆糖进程' }).click()
  const report = routePage(page, REPORT)
  await expect(report.locator('[data-test="customer-name"]')).toHaveText('陈先生', { timeout: 10_000 })
  const tabs = report.locator('[data-test="service-tabs"]')
  await tabs.locator('[data-test="service-tab"]', { hasText: '糖尿病知识学习' }).click()
  await tabs.locator('[data-test="learning-toggle"]').click()
  const course = tabs.locator('[data-test="course-video-item"]', { hasText: '餐后运动：每天30分钟的降糖处方' })
  await expect(course.locator('[data-test="course-badge"]')).toHaveText('未学习')
  await expect(course.locator('[data-test="course-watched"]')).toHaveText('00:00')

  await course.locator('[data-test="course-cover"]').click()
  await expect.poll(async () => (await currentPages(page)).at(-1)).toMatchObject({ route: PLAYER, query: { newsId: '7003' } })
  // the page is turned: laid out wider than high, drawn a quarter turn round on the upright phone
  const player = routePage(page, PLAYER)
  await expect(player).toHaveClass(/rt-page--landscape/)
  const layout = await player.locator('[data-test="course-video"]').evaluate((el: HTMLElement) => [el.offsetWidth, el.offsetHeight])
  expect(layout[0]).toBeGreaterThan(layout[1])
  const box = (await player.locator('[data-test="course-video"]').boundingBox())!
  expect(box.height).toBeGreaterThan(box.width)
  await expectPlaying(page, PLAYER, /course-240s\.webm$/)
  await expect(player.locator('[data-test="vod-desc"]')).toHaveText('餐后运动：每天30分钟的降糖处方')

  // the clip lasts as long as the course; moved to its last second it reaches its end and starts
  // again: from then on the whole course counts as watched
  const videoEl = player.locator('video')
  expect(await videoEl.evaluate((v: HTMLVideoElement) => Math.round(v.duration))).toBe(240)
  await videoEl.evaluate((v: HTMLVideoElement) => { v.currentTime = v.duration - 1 })
  await expect.poll(() => videoEl.evaluate((v: HTMLVideoElement) =>
    v.played.length > 0 && v.played.end(v.played.length - 1) >= v.duration - 0.05), { timeout: 10_000 }).toBe(true)
  await expect.poll(() => videoEl.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true)

  await player.locator('[data-test="video-back"]').click()
  await expect(page).toHaveURL(new RegExp(`#/${REPORT}`))
  expect(await page.evaluate(() => localStorage.getItem('corvela:vidoeRefresh'))).not.toBeNull()
  await expect(course.locator('[data-test="course-badge"]')).toHaveText('已学完', { timeout: 10_000 })
  await expect(course.locator('[data-test="course-watched"]')).toHaveText('04:00')
  await expect(player).toHaveCount(0)
})

test('the health manager opens a video of the feed and shares it into a chat', async ({ page }) => {
  await login(page, phones.healthManager)
  await page.locator('.rt-tabbar .van-tabbar-item', { hasText: '科普' }).click()
  const education = page.locator('[data-test="education"]')
  await expect(education.locator('[data-test="news"]')).toHaveCount(8)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('corvela:friendsList'))).toContain('cu_2001')

  const card = education.locator('[data-test="news"]', { has: page.locator('[data-test="play"]') }).first()
  const title = (await card.locator('.news__title').textContent())!.trim()
  await card.click()
  await expect.poll(async () => (await currentPages(page)).at(-1)?.route).toBe(FEED)
  const feed = routePage(page, FEED)
  // the tapped video first, then the videos of the first related page, newest first: the two
  // articles among its rows stay out; the list asks for more only once it reaches its last item
  await expect(feed.locator('[data-test="vod-item"] [data-test="vod-desc"]'))
    .toHaveText([title, '症状不明显，为什么也要控糖', '逆糖故事：一年减重15公斤'])
  const current = feed.locator('[data-test="vod-item"][data-current="true"]')
  await expect(current.locator('[data-test="vod-desc"]')).toHaveText(title)
  await expectPlaying(page, FEED)

  // the clip lasts 2 s and the feed moves on at its end: paused, the video stays the current one
  await current.click()
  await expect(current.locator('[data-test="vod-paused"]')).toBeVisible()
  const shared = (await current.locator('[data-test="vod-desc"]').textContent())!.trim()
  await feed.locator('[data-test="feed-share"]').click()
  const sheet = page.locator('.share-sheet')
  await expect(sheet.getByText('分享至')).toBeVisible()
  const send = sheet.locator('[data-test="share-send"]')
  await expect(send).toBeDisabled()
  await sheet.locator('[data-test="share-friend"]', { has: page.getByText('陈先生', { exact: true }) }).click()
  await expect(send).toBeEnabled()
  await send.click()
  await expect(page.getByText('分享成功')).toBeVisible()
  await expect(sheet).toBeHidden()

  // the video arrives in the conversation as a course card
  const chat = page.locator(`[data-route="${CHAT_ROUTE}"]`)
  await expect(async () => {
    await page.evaluate(async (route) => {
      const rt = (window as unknown as { __corvela: { runtime: Runtime } }).__corvela.runtime
      if (rt.getCurrentPages().at(-1)?.route === route) await rt.navigateBack()
      await rt.navigateTo(`${route}?conversationID=${encodeURIComponent('C2Ccu_2001')}`)
    }, CHAT_ROUTE)
    await expect(chat.locator('[data-test="card-news"]', { hasText: shared }).first()).toBeVisible({ timeout: 2000 })
  }).toPass({ timeout: 20_000 })
})
