// The picture editor: a chat picture opens fitted on the layers, a stroke is drawn, undone and
// redone, the picture is cropped (the stroke baked in), then exported and saved as a download, and
// another edit is sent to a member of the service team.
import { readFile } from 'node:fs/promises'
import { test, expect, type Page } from '@playwright/test'
import { currentPages, login, phones, resetStandIn } from './helpers'

const PHOTO = '/files/seed/chat-photo.png'

test.beforeEach(async ({ request }) => {
  await resetStandIn(request)
})

async function openEditor(page: Page): Promise<void> {
  await page.evaluate((url) => {
    const w = window as unknown as { __corvela: { runtime: { navigateTo(u: string): Promise<void> } } }
    return w.__corvela.runtime.navigateTo(`pages/chat/editImg?url=${encodeURIComponent(url)}`)
  }, PHOTO)
  await expect(page.locator('[data-test="img-edit"]')).toBeVisible()
  // the picture is painted once its layer shows opaque pixels in the middle
  await expect.poll(() => pixel(page, 'imgEdit_canvas_bg', 0.5, 0.5).then((p) => p[3]), { timeout: 10_000 }).toBe(255)
}

/** RGBA of a layer at a fraction of its width and height. */
function pixel(page: Page, id: string, fx: number, fy: number): Promise<number[]> {
  return page.evaluate(({ id, fx, fy }) => {
    const c = document.getElementById(id) as HTMLCanvasElement
    const ctx = c.getContext('2d')!
    return [...ctx.getImageData(Math.floor(c.width * fx), Math.floor(c.height * fy), 1, 1).data]
  }, { id, fx, fy })
}

async function layerBox(page: Page) {
  const box = await page.locator('[data-test="draw-layer"]').boundingBox()
  if (!box) throw new Error('no drawing layer')
  return box
}

/** A horizontal pen stroke across the middle of the drawing layer, from 30 % to 70 % of its width. */
async function strokeAcross(page: Page): Promise<void> {
  const box = await layerBox(page)
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width * 0.3, y)
  await page.mouse.down()
  for (let i = 1; i <= 10; i += 1) await page.mouse.move(box.x + box.width * (0.3 + 0.04 * i), y)
  await page.mouse.up()
}

const isRed = (p: number[]) => p[0] > 200 && p[1] < 60 && p[2] < 60 && p[3] > 200

test('a stroke is drawn, undone and redone, the picture cropped and saved', async ({ page }) => {
  await login(page, phones.customer)
  await openEditor(page)
  const layerWidth = (await layerBox(page)).width

  await expect(page.locator('[data-test="undo"]')).toHaveAttribute('data-enabled', 'false')
  await strokeAcross(page)
  await expect.poll(async () => isRed(await pixel(page, 'imgEdit_canvas', 0.5, 0.5))).toBe(true)
  await expect(page.locator('[data-test="undo"]')).toHaveAttribute('data-enabled', 'true')

  await page.locator('[data-test="undo"]').click()
  await expect.poll(async () => (await pixel(page, 'imgEdit_canvas', 0.5, 0.5))[3]).toBe(0)
  await expect(page.locator('[data-test="redo"]')).toHaveAttribute('data-enabled', 'true')
  await page.locator('[data-test="redo"]').click()
  await expect.poll(async () => isRed(await pixel(page, 'imgEdit_canvas', 0.5, 0.5))).toBe(true)

  // crop: drag the box's left edge 60 px to the right, then apply it with the confirm icon
  await page.locator('[data-test="tool-裁剪"]').click()
  await expect(page.locator('[data-test="tool-label"]')).toHaveText('裁剪')
  const frame = await page.evaluate(() => {
    const c = document.getElementById('imgEdit_canvas_cj') as HTMLCanvasElement
    const data = c.getContext('2d')!.getImageData(0, Math.floor(c.height / 2), c.width, 1).data
    // the first painted column on the middle row: the left bar of the frame
    for (let x = 0; x < c.width; x += 1) if (data[x * 4 + 3] > 0) return { x: x / (c.width / c.clientWidth) }
    return null
  })
  expect(frame).not.toBeNull()
  const box = await layerBox(page)
  // the left edge lies 7 units inside the bar's outer side
  const edgeX = box.x + frame!.x + 9
  await page.mouse.move(edgeX, box.y + box.height / 2)
  await page.mouse.down()
  for (let i = 1; i <= 6; i += 1) await page.mouse.move(edgeX + 10 * i, box.y + box.height / 2)
  await page.mouse.up()
  await page.locator('[data-test="confirm"]').click()
  const cropDialog = page.locator('.van-dialog', { hasText: '确定裁剪吗？' })
  await expect(cropDialog).toBeVisible()
  await cropDialog.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('[data-test="tool-label"]')).toHaveText('画笔')
  // the stroke is part of the picture now: the history is empty and the drawing layer too
  await expect(page.locator('[data-test="undo"]')).toHaveAttribute('data-enabled', 'false')
  await expect.poll(async () => (await pixel(page, 'imgEdit_canvas', 0.5, 0.5))[3]).toBe(0)
  await expect.poll(async () => isRed(await pixel(page, 'imgEdit_canvas_bg', 0.5, 0.5))).toBe(true)

  // export and save: the download is the cropped picture with the red stroke across it
  await page.locator('[data-test="confirm"]').click()
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet).toBeVisible()
  const downloading = page.waitForEvent('download')
  await sheet.getByText('保存图片').click()
  const download = await downloading
  expect(download.suggestedFilename()).toMatch(/\.png$/)
  const picture = await downloaded(page, (await download.path())!)
  // the seed picture is 480 × 360; cropping 20 off three sides and 80 off the left makes it narrower
  expect(picture.width / picture.height).toBeLessThan(480 / 360)
  // the crop keeps the picture's own pixels: 40 layer units off its height are 40 × 480 / layer width
  expect(Math.abs(picture.height - (360 - (40 * 480) / layerWidth))).toBeLessThan(4)
  expect(picture.corner[3]).toBe(255)
  expect(isRed(picture.corner)).toBe(false)
  // the stroke crossed the middle row from 30 % to 70 % of the layer: a large share of the row is red
  expect(picture.redShare).toBeGreaterThan(0.3)
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect.poll(async () => (await currentPages(page)).map((p) => p.route).includes('pages/chat/editImg')).toBe(false)
})

/** The size, the share of red in the middle row and the top-left corner's colour of a downloaded picture. */
async function downloaded(page: Page, file: string): Promise<{ width: number; height: number; redShare: number; corner: number[] }> {
  const bytes = await readFile(file)
  return page.evaluate(async (b64) => {
    const img = new Image()
    img.src = `data:image/png;base64,${b64}`
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const ctx = c.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const row = ctx.getImageData(0, Math.floor(c.height / 2), c.width, 1).data
    let red = 0
    for (let x = 0; x < c.width; x += 1) if (row[x * 4] > 200 && row[x * 4 + 1] < 60 && row[x * 4 + 2] < 60) red += 1
    const corner = [...ctx.getImageData(Math.floor(c.width * 0.05), Math.floor(c.height * 0.05), 1, 1).data]
    return { width: c.width, height: c.height, redShare: red / c.width, corner }
  }, bytes.toString('base64'))
}

test('the edited picture is saved at the picture\'s own size, with the stroke where it was drawn', async ({ page }) => {
  await login(page, phones.customer)
  await openEditor(page)
  // the layer shows the 480 × 360 photo smaller than that
  const layer = await layerBox(page)
  expect(layer.width).toBeLessThan(480)
  await strokeAcross(page)
  await page.locator('[data-test="confirm"]').click()
  const downloading = page.waitForEvent('download')
  await page.locator('.van-action-sheet').getByText('保存图片').click()
  const picture = await downloaded(page, (await (await downloading).path())!)
  expect({ width: picture.width, height: picture.height }).toEqual({ width: 480, height: 360 })
  // the stroke ran from 30 % to 70 % of the layer's width, which the picture fills
  expect(picture.redShare).toBeGreaterThan(0.35)
  expect(picture.redShare).toBeLessThan(0.45)
})

test('an edited picture is sent to a member of the service team', async ({ page, request }) => {
  const unread = async () => {
    const answer = await request.get('/__test/chat/conversation?account=hm_1001&conversationID=C2Ccu_2001')
    return ((await answer.json()) as { data: { unreadCount: number } }).data.unreadCount
  }
  const before = await unread()
  await login(page, phones.customer)
  await openEditor(page)
  await strokeAcross(page)
  await expect(page.locator('[data-test="undo"]')).toHaveAttribute('data-enabled', 'true')
  await page.locator('[data-test="confirm"]').click()
  await page.locator('.van-action-sheet').getByText('发送').click()

  const popup = page.locator('[data-test="recipient-popup"]')
  await expect(popup).toBeVisible()
  await expect(popup.getByText('发送至')).toBeVisible()
  // the team without its doctors: the health manager, the consultant and the nutritionist
  const names = popup.locator('[data-test="recipient-name"]')
  await expect(names).toHaveCount(3)
  expect((await names.allTextContents()).some((n) => n.includes('医生'))).toBe(false)
  await expect(popup.locator('[data-test="recipient-send"]')).toBeDisabled()
  await expect(names.first()).toHaveText('王健康')
  await popup.locator('[data-test="recipient"]').first().click()
  await expect(popup.locator('[data-test="recipient-send"]')).toBeEnabled()
  await popup.locator('[data-test="recipient-send"]').click()

  await expect(page.getByText('发送成功')).toBeVisible()
  await expect.poll(async () => (await currentPages(page)).map((p) => p.route).includes('pages/chat/editImg')).toBe(false)
  // the health manager, first of the team, has one more unread message from the customer
  await expect.poll(unread).toBe(before + 1)
})
