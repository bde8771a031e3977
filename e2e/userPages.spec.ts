// The customer's own pages in a real browser: the signed contracts, a contract and the evaluation
// report in their viewers, and a complaint with a picture from the album.
import { test, expect, type Page } from '@playwright/test'
import { currentPages, login, openTab, phones, resetStandIn } from './helpers'

test.beforeEach(async ({ request }) => { await resetStandIn(request) })

async function openUserTab(page: Page): Promise<void> {
  await login(page, phones.customer)
  await openTab(page, '我的')
  await expect(page).toHaveURL(/#\/pages\/user\/index/)
}

// a small PNG (one blue pixel)
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

test('the demo customer opens the signed contracts, a contract and the evaluation report', async ({ page }) => {
  await openUserTab(page)
  await page.locator('[data-test="entry-contracts"]').click()
  await expect(page).toHaveURL(/#\/pages\/user\/NTSignContract\/index/)

  const list = page.locator('[data-test="contracts"]')
  // Given an array, toHaveText checks number and order too: exactly these two contracts, in this
  // sequence.
  await expect(list.locator('[data-test="contract-title"]')).toHaveText(['糖尿病逆转服务合同', '健康信息授权书'])
  await expect(list.locator('[data-test="contract-no"]').first()).toHaveText('合同编码： CV-2025-0001')
  await expect(list.locator('[data-test="load-more"]')).toBeVisible()

  await list.locator('[data-test="contract"]').first().click()
  await expect(page).toHaveURL(/#\/pages\/login\/agreement/)
  const frame = page.locator('iframe').last()
  // The address carries the number shown in the first row, CV-2025-0001, and the customer's id;
  // the `$` allows nothing after them.
  await expect(frame).toHaveAttribute('src', /\/docs\/contract\.html\?contractNo=CV-2025-0001&appCustomerId=2001$/)
  // Page locators do not reach into an iframe, so the heading is read through frameLocator. It
  // shows that the contract itself loaded, not just that the address was set.
  await expect(page.frameLocator('iframe').last().locator('h1')).toHaveText('糖尿病逆转服务合同')
  expect((await currentPages(page)).at(-1)).toEqual({ route: 'pages/login/agreement', query: { type: '0' } })

  // back to "我的", then the report in the file previewer
  await page.goBack()
  // Each step back is confirmed by its address before the next one, so the two do not run into
  // each other.
  await expect(page).toHaveURL(/#\/pages\/user\/NTSignContract\/index/)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/user\/index/)
  await page.locator('[data-test="entry-report"]').click()
  await expect(page).toHaveURL(/#\/pages\/user\/NTSignContract\/preview/)
  const top = (await currentPages(page)).at(-1)
  expect(top?.query).toEqual({ type: '2', src: '/files/seed/evaluation-report-2001.pdf' })
  // Android's web view has no PDF viewer: the app draws the report's page itself
  const drawn = page.locator('[data-test="preview"] [data-test="pdf-pages"] canvas')
  await expect(drawn).toHaveCount(1)
  // The canvas can exist before the page is drawn on it, so the count is polled. Pixels come as
  // four bytes, red first and alpha fourth. A dark pixel has red below 128 and alpha above 0: an
  // untouched canvas is 0,0,0,0 and fails on alpha, a white page has red 255 and fails on red, so
  // only something drawn counts.
  await expect.poll(() => drawn.evaluate((c: HTMLCanvasElement) => {
    const pixels = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
    let ink = 0
    for (let i = 0; i < pixels.length; i += 4) if (pixels[i] < 128 && pixels[i + 3] > 0) ink += 1
    return ink
  })).toBeGreaterThan(0)
  await expectPreviewWayBack(page)
})

/** The preview's own bar: its title, and the arrow that leads back to "我的". */
async function expectPreviewWayBack(page: Page): Promise<void> {
  const bar = page.locator('[data-test="preview"] .van-nav-bar')
  await expect(bar.getByText('文件浏览')).toBeVisible()
  await bar.locator('.van-nav-bar__left').click()
  await expect(page).toHaveURL(/#\/pages\/user\/index/)
}

test('on iOS the report opens in the web view\'s own PDF viewer, and the bar leads back', async ({ page }) => {
  await login(page, phones.customer, 'device=ios')
  await openTab(page, '我的')
  await page.locator('[data-test="entry-report"]').click()
  await expect(page).toHaveURL(/#\/pages\/user\/NTSignContract\/preview/)
  // A blob: address is an object URL made inside the page, so the frame is not pointed at the
  // file's server address directly.
  await expect(page.locator('[data-test="preview"] iframe.pdf')).toHaveAttribute('src', /^blob:/)
  await expectPreviewWayBack(page)
})

test('the demo customer files a complaint with a picture from the album', async ({ page }) => {
  await openUserTab(page)
  await page.locator('[data-test="entry-complaint"]').click()
  await expect(page).toHaveURL(/#\/pages\/user\/complaint\/complaint/)
  const form = page.locator('[data-test="complaint"]')

  // nothing chosen yet: the first check speaks
  await form.locator('[data-test="complaint-submit"]').click()
  // The same words may stand on the page more than once, and a locator with several matches would
  // make the check fail; last() settles on one.
  await expect(page.getByText('请选择投诉类型').last()).toBeVisible()

  // As the chooser opens during the tap, the wait for it has to be running beforehand.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-test="complaint-add"]').click()
  await (await chooser).setFiles({ name: 'evidence.png', mimeType: 'image/png', buffer: PNG })
  await expect(form.locator('[data-test="complaint-picture"]')).toHaveCount(1)
  await expect(form.locator('[data-test="complaint-picture"] img')).toHaveJSProperty('complete', true)

  await form.locator('[data-test="complaint-type"]').click()
  await page.locator('.van-picker-column__item', { hasText: '服务响应超时' }).click()
  // The picker's choice is confirmed separately; the form's row is checked only after that.
  await page.locator('.van-picker__confirm').click()
  await expect(form.locator('[data-test="complaint-type"]')).toContainText('服务响应超时')
  await form.locator('[data-test="complaint-content"]').fill('消息经常两天才回复')

  // Both waits start before the submit tap and are awaited after it, otherwise a quick request or
  // answer could pass unseen.
  const saved = page.waitForRequest((r) => r.url().endsWith('/im/common/saveComplaint'))
  const answered = page.waitForResponse((r) => r.url().endsWith('/im/common/saveComplaint'))
  await form.locator('[data-test="complaint-submit"]').click()
  const body = (await saved).postDataJSON() as { items: string; content: string; imgs: string }
  expect(body).toMatchObject({ items: '服务响应超时', content: '消息经常两天才回复' })
  // `imgs` is one string holding a server path. The pattern takes a single file name, so it also
  // shows that exactly one picture was sent, by its uploaded address and not as a local blob.
  expect(body.imgs).toMatch(/^\/files\/up\/[\w-]+\.png$/)
  // This is the code inside the JSON answer, which is separate from the HTTP status.
  expect((await (await answered).json()).code).toBe(200)
  await expect(page.getByText('投诉提交成功')).toBeVisible()

  // the uploaded picture is served, and the form closes back to "我的"
  expect((await page.request.get(body.imgs)).ok()).toBeTruthy()
  await expect(page).toHaveURL(/#\/pages\/user\/index/)
})
