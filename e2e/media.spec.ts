// Pictures in the chat in a real browser: the customer sends a picture from the album through the
// toolbar's album tile, and the health manager sees it in the same conversation, loaded from the
// stand-in's file store.
import { readFileSync } from 'node:fs'
import sharp from 'sharp'
import { test, expect, type Browser, type Page } from '@playwright/test'
import { chatScreen, loginInNewContext, openChat as openChatShowing, phones, resetStandIn } from './helpers'

/**
 * Each side addresses the one conversation by the other party, so the two ids differ: the
 * customer's page opens the first and the manager's page the second. Swapping them would make a
 * page look for a chat with its own user.
 */
const CUSTOMER_TO_MANAGER = 'C2Chm_1001'
const MANAGER_TO_CUSTOMER = 'C2Ccu_2001'

/** A small blue PNG, 8 by 8 pixels. */
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGMQqfiPFTEMLQkAW0JiwRu92TsAAAAASUVORK5CYII=', 'base64')

/**
 * Each call logs in inside a browser context of its own, so customer and manager can be signed in
 * side by side without sharing cookies or storage. The test that asks for a page also closes its
 * context.
 */
const loggedIn = (browser: Browser, phone: string) => loginInNewContext(browser, phone)

/** Opens the conversation (an open chat screen is kept); retried until the chat login is through. */
const openChat = (page: Page, conversationID: string) =>
  openChatShowing(page, conversationID, { shows: ['.message-list', '[data-test="more-button"]'], reopen: false })

/** The pictures of the list that have loaded, by their addresses. */
async function loadedPictures(page: Page): Promise<string[]> {
  // `complete` is also true for an image that failed to load, so the width test is what drops
  // broken ones. The result keeps document order and duplicates, which lets the callers compare
  // lengths and take `at(-1)` as the last picture in the list.
  return chatScreen(page).locator('img.message-image').evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth > 0).map((i) => i.getAttribute('src') ?? ''))
}

test.describe('pictures in the chat', () => {
  test.beforeEach(async ({ request }) => {
    await resetStandIn(request)
  })

  test('the customer sends a picture from the album and the health manager sees it', async ({ browser }) => {
    const customer = await loggedIn(browser, phones.customer)
    const manager = await loggedIn(browser, phones.healthManager)
    await openChat(customer, CUSTOMER_TO_MANAGER)
    // The manager's chat is open before anything is sent, so the picture has to arrive in a list
    // already on screen.
    await openChat(manager, MANAGER_TO_CUSTOMER)
    const before = (await loadedPictures(manager)).length

    await chatScreen(customer).locator('[data-test="more-button"]').click()
    const toolbar = chatScreen(customer).locator('[data-test="input-toolbar"]')
    // An array makes `toHaveText` check the number and order of the tiles too, so an added,
    // missing or moved tile fails here.
    await expect(toolbar.locator('[data-title]')).toHaveText(['相册', '拍摄', '语音通话', '视频通话'])
    await toolbar.locator('[data-test="album-tile"]').click()
    // The wait is started before the tap and awaited after it; started later, it could miss a
    // chooser that opens during the click.
    const chooser = customer.waitForEvent('filechooser')
    await customer.getByText('图片', { exact: true }).click()
    await (await chooser).setFiles({ name: 'sugar-meal.png', mimeType: 'image/png', buffer: PICTURE })

    // the customer's own list shows it once it is stored
    await expect.poll(async () => (await loadedPictures(customer)).some((src) => src.startsWith('/files/up/')), { timeout: 10_000 }).toBe(true)
    // and the manager's list gets it from the service, loading it from the file store
    await expect.poll(async () => (await loadedPictures(manager)).length, { timeout: 10_000 }).toBe(before + 1)
    const shown = await loadedPictures(manager)
    expect(shown.at(-1)).toMatch(/^\/files\/up\/[\w-]+\.png$/)
    // Comparing the bytes shows more than a picture that draws: this small PNG must come back from
    // the store exactly as it was picked, not encoded again.
    const served = await manager.request.get(shown.at(-1)!)
    expect(Buffer.from(await served.body()).equals(PICTURE)).toBe(true)

    await customer.context().close()
    await manager.context().close()
  })

  test('a camera-sized photo goes up scaled, the list loads its thumbnail and the preview its large size', async ({ browser }) => {
    const photo = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: { r: 90, g: 160, b: 220 } } }).jpeg({ quality: 95 }).toBuffer()
    const customer = await loggedIn(browser, phones.customer)
    const manager = await loggedIn(browser, phones.healthManager)
    await openChat(customer, CUSTOMER_TO_MANAGER)
    await openChat(manager, MANAGER_TO_CUSTOMER)
    const before = (await loadedPictures(manager)).length
    // Registered ahead of the pick for the same reason as the chooser: the upload starts as soon
    // as the file is set, and its response may be back before a later wait begins.
    const uploaded = customer.waitForResponse((r) => r.url().includes('/im/common/upload'))

    await chatScreen(customer).locator('[data-test="more-button"]').click()
    await chatScreen(customer).locator('[data-test="album-tile"]').click()
    const chooser = customer.waitForEvent('filechooser')
    await customer.getByText('图片', { exact: true }).click()
    await (await chooser).setFiles({ name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: photo })

    // "compressed", the picker's default: the photo goes up at 1600 px on its long side
    const { data: sent } = await (await uploaded).json() as { data: { url: string; width: number; height: number } }
    // The scale is 1600 / 4000 = 0.4, and 3000 * 0.4 = 1200, so the 4:3 shape is kept.
    expect([sent.width, sent.height]).toEqual([1600, 1200])
    expect(sent.url).toMatch(/\.jpg$/)

    await expect.poll(async () => (await loadedPictures(manager)).length, { timeout: 10_000 }).toBe(before + 1)
    const thumbnail = chatScreen(manager).locator('img.message-image').last()
    // Natural sizes are those of the loaded file, whatever size the layout gives the element, so
    // they tell which variant was fetched. Here 360 * 3 / 4 = 270.
    expect(await thumbnail.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([360, 270])
    await thumbnail.click()
    const large = manager.locator('.van-image-preview img').first()
    await expect(large).toBeVisible()
    // Polled because the natural size reads 0 by 0 until the file is in, even when the element is
    // already visible. The shape holds again: 1080 * 3 / 4 = 810.
    await expect.poll(() => large.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([1080, 810])

    await customer.context().close()
    await manager.context().close()
  })

  test('a video from the album goes out with the poster frame taken when it was picked', async ({ browser }) => {
    // Resolved against this module's address, so the working directory of the run does not matter.
    const clip = readFileSync(new URL('../server/seed/media/course-185s.webm', import.meta.url))
    const customer = await loggedIn(browser, phones.customer)
    const manager = await loggedIn(browser, phones.healthManager)
    await openChat(customer, CUSTOMER_TO_MANAGER)
    await openChat(manager, MANAGER_TO_CUSTOMER)
    // Same filter as `loadedPictures`, but on the snapshot images of video messages: a video
    // counts only once its poster has loaded.
    const posters = (page: Page) => chatScreen(page).locator('img.message-video__snapshot').evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth > 0).map((i) => i.getAttribute('src') ?? ''))
    const before = (await posters(manager)).length

    await chatScreen(customer).locator('[data-test="more-button"]').click()
    await chatScreen(customer).locator('[data-test="album-tile"]').click()
    const chooser = customer.waitForEvent('filechooser')
    await customer.getByText('视频', { exact: true }).click()
    await (await chooser).setFiles({ name: 'walk.webm', mimeType: 'video/webm', buffer: clip })

    // the manager's list draws the video by its poster frame, from the file store
    await expect.poll(async () => (await posters(manager)).length, { timeout: 15_000 }).toBe(before + 1)
    // The picked file is a .webm, so a .jpg address shows that a still image was stored for it as
    // well.
    expect((await posters(manager)).at(-1)).toMatch(/^\/files\/up\/[\w-]+\.jpg$/)

    await customer.context().close()
    await manager.context().close()
  })

  test('a picture in a format the chat does not send is refused with its extension', async ({ browser }) => {
    const customer = await loggedIn(browser, phones.customer)
    await openChat(customer, CUSTOMER_TO_MANAGER)
    await chatScreen(customer).locator('[data-test="more-button"]').click()
    await chatScreen(customer).locator('[data-test="album-tile"]').click()
    const chooser = customer.waitForEvent('filechooser')
    await customer.getByText('图片', { exact: true }).click()
    // The bytes are those of the valid PNG, so the refusal has to come from the declared name or
    // type and not from a failed decode. The message repeats the extension in the capitals of the
    // file name.
    await (await chooser).setFiles({ name: 'IMG_0001.HEIC', mimeType: 'image/heic', buffer: PICTURE })
    await expect(customer.getByText('HEIC图片格式不支持')).toBeVisible()
    await customer.context().close()
  })
})
