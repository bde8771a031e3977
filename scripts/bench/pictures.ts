/**
 * Opening the demo chat with pictures: the health manager sends the customer a handful of
 * camera-sized photos (uploaded as a phone uploads them); the customer opens that chat, and the
 * picture bytes loaded for the first screen of messages are counted (encoded sizes, from the
 * page's resource timing), against what the originals weigh.
 */
import sharp from 'sharp'
import { BenchFailure, fillLogin, medianOf, throttledPage, type BenchCase, type BenchContext, type Metric } from './types.ts'

/**
 * Sets the number of photos made and uploaded, and also the number of picture elements the chat
 * must show before anything is measured.
 */
const PICTURES = 8
const MANAGER_PHONE = '13800000001'
const CUSTOMER_PHONE = '13900000001'
const CHAT_ROUTE = 'TUIKit/components/TUIChat/index'
const TIMEOUT = 60_000

/**
 * The envelope around the service's JSON answers; `call` hands back only `data`.
 */
interface Answer<T> { code: number; msg: string; data: T }

/**
 * Success is judged by the `code` inside the JSON body, not by the HTTP status, so an answer with
 * any code but 200 throws with its path and message. A body that is not JSON rejects at the parse.
 */
async function call<T>(ctx: BenchContext, path: string, init: RequestInit = {}): Promise<T> {
  const res = await fetch(ctx.baseUrl + path, init)
  const answer = await res.json() as Answer<T>
  if (answer.code !== 200) throw new BenchFailure(`${path}: ${answer.code} ${answer.msg}`)
  return answer.data
}

/**
 * The three calls depend on their order: the code must be requested before the test route can be
 * asked for it, and the login needs that code. The token returned goes into the bearer header of
 * later calls.
 */
async function session(ctx: BenchContext, phone: string): Promise<string> {
  const json = { 'content-type': 'application/json' }
  await call(ctx, `/im/common/sendSmsCode/${phone}`, { method: 'POST', headers: json, body: JSON.stringify({ phone, type: 'LOGIN' }) })
  const { code } = await call<{ code: string }>(ctx, `/__test/sms?phone=${phone}`)
  const data = await call<{ tokenValue: string }>(ctx, '/im/common/login', { method: 'POST', headers: json, body: JSON.stringify({ account: phone, code }) })
  return data.tokenValue
}

/**
 * A photo as a phone camera takes it: 4000 × 3000, with detail at every scale (coarse shapes
 * that survive a thumbnail and a fine grain that keeps the original large).
 */
async function photo(seed: number): Promise<Buffer> {
  // The seed shifts the mean brightness: 100 for photo 0, 156 for photo 7.
  const coarse = await sharp({ create: { width: 100, height: 75, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 100 + seed * 8, sigma: 60 } } })
    .png().toBuffer()
  const grain = await sharp({ create: { width: 4000, height: 3000, channels: 4, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 20 } } })
    .ensureAlpha(0.25).png().toBuffer()
  // The coarse image grows 40 times each way, from 100 × 75 to 4000 × 3000. Both have the same 4:3
  // shape, so nothing is cropped and the grain covers it exactly.
  return sharp(coarse).resize(4000, 3000, { kernel: 'cubic' }).composite([{ input: grain, blend: 'overlay' }]).jpeg({ quality: 85 }).toBuffer()
}

/**
 * Returns the summed JPEG bytes of the photos before upload. The requests come from this process,
 * so they never enter the page's resource timing.
 */
async function sendPictures(ctx: BenchContext): Promise<number> {
  const token = await session(ctx, MANAGER_PHONE)
  const auth = { authorization: `Bearer ${token}` }
  const items: { msgType: 'IMAGE'; imageUrl: string }[] = []
  let originals = 0
  for (let i = 0; i < PICTURES; i++) {
    const data = await photo(i)
    originals += data.length
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(data)], { type: 'image/jpeg' }), `IMG_${i}.jpg`)
    // No content type is set here: fetch writes the multipart header itself, with the boundary
    // that the form body needs.
    const { url } = await call<{ url: string }>(ctx, '/im/common/upload', { method: 'POST', headers: auth, body: form })
    items.push({ msgType: 'IMAGE', imageUrl: url })
  }
  // One request carries all the items, and it must follow the loop because each item needs the URL
  // its upload returned.
  await call(ctx, '/im/msg/sendImMsg', {
    method: 'POST', headers: { ...auth, 'content-type': 'application/json' },
    body: JSON.stringify({ type: 1, account: 'cu_2001', msgItems: items }),
  })
  return originals
}

export const pictureCases: BenchCase[] = [{
  name: 'chat: the demo chat with pictures',
  description: `${PICTURES} camera-sized photos in the customer's chat with the health manager: picture bytes loaded for its first screen`,
  run: (ctx) => medianOf(ctx.runs, async (): Promise<Metric[]> => {
    await fetch(`${ctx.baseUrl}/__test/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    const originals = await sendPictures(ctx)
    const { context, page } = await throttledPage(ctx)
    try {
      await page.goto(`${ctx.baseUrl}/?e2e=1&device=android&privacyAccepted=true#/pages/login/index`)
      await fillLogin(ctx, page, CUSTOMER_PHONE)
      await page.locator('[data-test="login-button"]').click()
      await page.waitForURL(/#\/pages\/home\/index/, { timeout: TIMEOUT })
      const started = Date.now()
      let shown = 0
      // Each pass navigates only if the chat is not the top page, then waits half a second and
      // counts again, until all the pictures are there or the timeout has passed.
      while (shown < PICTURES && Date.now() - started < TIMEOUT) {
        await page.evaluate(`(async () => {
          const rt = window.__corvela.runtime
          if (rt.getCurrentPages().at(-1)?.route !== '${CHAT_ROUTE}') await rt.navigateTo('${CHAT_ROUTE}?conversationID=C2Chm_1001')
        })()`)
        await page.waitForTimeout(500)
        // This counts elements in the page, whether or not their image data has arrived, hence the
        // waits before the bytes are read.
        shown = await page.locator(`[data-route="${CHAT_ROUTE}"] img.message-image`).count()
      }
      if (shown < PICTURES) throw new BenchFailure(`the chat showed ${shown} of its ${PICTURES} pictures`)
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(1000)
      // An entry whose encoded size is reported as 0 counts with its transfer size instead.
      const loaded = await page.evaluate(`performance.getEntriesByType('resource')
        .filter((e) => e.name.includes('/files/up/')).reduce((n, e) => n + (e.encodedBodySize || e.transferSize), 0)`) as number
      // The limit is 307,200 bytes, or 38,400 for each of eight pictures. `medianOf` takes each
      // metric's median separately, so the two figures may come from different runs.
      return [
        { name: 'picture bytes for the first screen', value: loaded, unit: 'B', max: 300 * 1024 },
        { name: 'the originals weigh', value: originals, unit: 'B' },
      ]
    } finally {
      await context.close()
    }
  }),
}]
