/*
 * Sends hand-built multipart bodies through the upload route of a test server and checks both the
 * answers and the folder on disk. The first group covers storing, serving and refusing files, the
 * second the smaller sizes made from a picture and their use in a chat message, the last the
 * quotas per user. The server writes to a temporary folder that the tests also read directly,
 * which is how they show that a refused file leaves nothing behind.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MSG } from '@protocol/chat/constants.ts'
import { normalizePayload } from '../../chat/payloads.ts'
import { authHeaders, useTestServer } from '../../testing.ts'
import { UPLOAD_LIMIT, UPLOAD_MSG, UPLOAD_PATH } from './upload.ts'

const dataDir = mkdtempSync(join(tmpdir(), 'corvela-upload-test-'))
const { app } = useTestServer({ settings: { dataDir } })
/**
 * Taken before and after a refused upload; equal lists mean that no partial file stayed on disk.
 */
const stored = () => readdirSync(join(dataDir, 'uploads'))

/** A multipart body with one part, as the phone's upload sends it. */
function multipart(field: string, filename: string, type: string, data: Buffer): { payload: Buffer; headers: Record<string, string> } {
  // The header and both delimiter lines must carry the same boundary. A delimiter line puts two
  // dashes before it, and the closing one two more after it. The line break that opens the tail
  // belongs to the delimiter, so the file's own bytes arrive unchanged.
  const boundary = '----corvela-test-boundary'
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`)
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return { payload: Buffer.concat([head, data, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * The default session applies when `auth` is undefined; an empty object sends no session at all.
 * The table of refused uploads uses both.
 */
async function upload(body: { payload: Buffer; headers: Record<string, string> }, auth = authHeaders('cu_2001')) {
  return app().inject({ method: 'POST', url: UPLOAD_PATH, payload: body.payload, headers: { ...body.headers, ...auth } })
}

describe(UPLOAD_PATH, () => {
  it('stores a picture and serves it at the answered address', async () => {
    // These bytes begin like a JPEG but hold no image, which is enough here because the test
    // compares raw bytes.
    const picture = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])
    const res = await upload(multipart('file', 'photo.jpg', 'image/jpeg', picture))
    expect(res.statusCode).toBe(200)
    const { code, data } = res.json()
    expect(code).toBe(200)
    expect(data.url).toMatch(/^\/files\/up\/[\w-]+\.jpg$/)
    const served = await app().inject({ method: 'GET', url: data.url })
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.rawPayload.equals(picture)).toBe(true)
    expect(readFileSync(join(dataDir, 'uploads', data.name)).equals(picture)).toBe(true)
  })

  it('takes a file above the server-wide 20 MB form limit', async () => {
    // 21 × 1024 × 1024 is 22,020,096 bytes, above 20 MB whether a megabyte is counted in thousands
    // or in 1024s.
    const big = Buffer.alloc(21 * 1024 * 1024, 1)
    const res = await upload(multipart('file', 'clip.mp4', 'video/mp4', big))
    expect(res.json().code).toBe(200)
  })

  it('refuses a file past the limit and keeps nothing of it', async () => {
    const before = stored()
    // One byte too many: 104,857,601 against 104,857,600. The route answers 413 only while the
    // user's quota leaves room for the full limit; with less room the same cut-off file would get
    // 429.
    const res = await upload(multipart('file', 'huge.mp4', 'video/mp4', Buffer.alloc(UPLOAD_LIMIT + 1, 1)))
    expect(res.statusCode).toBe(413)
    expect(res.json()).toEqual({ code: 413, msg: UPLOAD_MSG.tooLarge })
    expect(stored()).toEqual(before)
  })

  it.each([
    ['without a session', multipart('file', 'a.jpg', 'image/jpeg', Buffer.from('x')), {}, 401],
    ['with another field', multipart('picture', 'a.jpg', 'image/jpeg', Buffer.from('x')), undefined, 400],
    ['with an empty file', multipart('file', 'a.jpg', 'image/jpeg', Buffer.alloc(0)), undefined, 400],
  ])('refuses an upload %s', async (_case, body, auth, status) => {
    const res = await upload(body, auth as never)
    expect(res.statusCode).toBe(status)
    expect(res.json().code).toBe(status)
  })

  it('refuses a body that is not multipart', async () => {
    // An object payload is sent as JSON, so the route refuses it before looking for a file part.
    const res = await app().inject({ method: 'POST', url: UPLOAD_PATH, payload: { file: 'x' }, headers: authHeaders('cu_2001') })
    expect(res.statusCode).toBe(400)
  })
})

describe('the sizes of an uploaded picture', () => {
  const picture = (width: number, height: number, kind: 'jpeg' | 'png', orientation?: number) => {
    const made = sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } })
    const encoded = kind === 'jpeg' ? made.jpeg() : made.png()
    // The orientation is written as a tag only; the pixels stay as created, like a phone photo
    // taken sideways.
    return (orientation ? encoded.withMetadata({ orientation }) : encoded).toBuffer()
  }
  // Measures the picture as a viewer shows it, after applying any orientation tag, so it doesn't
  // matter whether a size was made by turning the pixels or by keeping the tag.
  const drawnSize = async (url: string) => {
    const served = await app().inject({ method: 'GET', url })
    const meta = await sharp(served.rawPayload).metadata()
    return [meta.autoOrient.width, meta.autoOrient.height]
  }

  // The last three columns are the original, thumbnail and large sizes. The longer side is brought
  // down to 360 and 1080, and nothing is enlarged: 2400 × 1200 shrinks by 0.15 to 360 × 180, while
  // 800 × 600 keeps its size as the large one. Orientation 6 swaps the sides first, so 1500 × 1000
  // counts as 1000 × 1500 and gives 240 × 360.
  it.each([
    ['a wide photo', 2400, 1200, 'jpeg', undefined, [2400, 1200], [360, 180], [1080, 540]],
    ['a tall photo', 1000, 3000, 'jpeg', undefined, [1000, 3000], [120, 360], [360, 1080]],
    ['a photo turned by its camera data', 1500, 1000, 'jpeg', 6, [1000, 1500], [240, 360], [720, 1080]],
    ['a picture between the two sizes', 800, 600, 'png', undefined, [800, 600], [360, 270], [800, 600]],
    ['a picture smaller than a thumbnail', 300, 200, 'png', undefined, [300, 200], [300, 200], [300, 200]],
  ] as const)('%s (%i×%i) gets its thumbnail and large size', async (_case, width, height, kind, orientation, original, thumbnail, large) => {
    const res = await upload(multipart('file', `p.${kind === 'jpeg' ? 'jpg' : 'png'}`, `image/${kind}`, await picture(width, height, kind, orientation)))
    const { data } = res.json()
    expect([data.width, data.height]).toEqual(original)
    expect([data.thumbnail.width, data.thumbnail.height]).toEqual(thumbnail)
    expect([data.large.width, data.large.height]).toEqual(large)
    // a size the picture already fits is the picture itself; a smaller one is a file of that size
    for (const [entry, expected] of [[data.thumbnail, thumbnail], [data.large, large]] as const) {
      // Comparing widths is enough, since the proportions are kept: in these rows an equal width
      // comes with an equal height.
      if (expected[0] === original[0]) expect(entry.url).toBe(data.url)
      else {
        expect(entry.url).not.toBe(data.url)
        expect(await drawnSize(entry.url)).toEqual(expected)
      }
    }
  })

  // Failing to make sizes must not fail the upload: the file is kept and the answer simply lacks
  // the size fields.
  it.each([
    ['a file that only claims to be a picture', 'x.jpg', 'image/jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])],
    ['a document', 'a.pdf', 'application/pdf', Buffer.from('%PDF-1.4\n')],
  ])('%s is stored without sizes', async (_case, name, type, data) => {
    const res = await upload(multipart('file', name, type, data))
    expect(res.json().code).toBe(200)
    expect(res.json().data).not.toHaveProperty('thumbnail')
  })

  it('fills a picture message with the sizes it made, whatever the sender claims', async () => {
    const { data } = (await upload(multipart('file', 'p.jpg', 'image/jpeg', await picture(2000, 1000, 'jpeg')))).json()
    // The sender claims 1 × 1 pixels and, in the second slot, an address elsewhere. Neither may
    // survive: the three entries are rebuilt from what was recorded at upload.
    const claimed = { url: data.url, width: 1, height: 1, size: 1 }
    const payload = normalizePayload(MSG.IMAGE, { imageInfoArray: [claimed, { ...claimed, url: 'https://elsewhere.example/a.png' }, claimed] })
    expect(payload.imageInfoArray).toEqual([
      { type: 0, url: data.url, imageUrl: data.url, width: 2000, height: 1000, size: expect.any(Number) },
      { type: 1, url: data.thumbnail.url, imageUrl: data.thumbnail.url, width: 360, height: 180, size: data.thumbnail.size },
      { type: 2, url: data.large.url, imageUrl: data.large.url, width: 1080, height: 540, size: data.large.size },
    ])
  })
})

describe('upload quota', () => {
  beforeEach(() => {
    // Only the date is faked. Real timers keep running, so the server's own asynchronous work
    // isn't held up.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 2, 1, 12, 0, 0))
  })
  afterEach(() => vi.useRealTimers())

  // The upload route reads the quota from the settings on each request, so a change made here
  // applies to the next upload.
  const quota = (uploadQuota: { dailyBytes: number; heldBytes: number }) =>
    app().inject({ method: 'POST', url: '/__test/settings', payload: { uploadQuota } })
  // The content is no real PNG, so no thumbnail is made and the folder changes only by the file
  // itself.
  const file = (bytes: number) => multipart('file', 'a.png', 'image/png', Buffer.alloc(bytes, 7))

  it.each([
    ['bytes per day', { dailyBytes: 10, heldBytes: 100 }, UPLOAD_MSG.dailyQuota],
    ['bytes held', { dailyBytes: 100, heldBytes: 10 }, UPLOAD_MSG.heldQuota],
  ])('refuses what goes past the %s with a clear msg, keeps nothing of it, and leaves other users alone', async (_name, limits, msg) => {
    await quota(limits)
    // Six of ten bytes leave room for four. The second file of six is cut at four and refused;
    // that the file of four then fits shows the refused one wasn't charged.
    expect((await upload(file(6))).json().code).toBe(200)
    const before = stored()
    const over = await upload(file(6))
    expect(over.statusCode).toBe(429)
    expect(over.json()).toEqual({ code: 429, msg })
    expect(stored()).toEqual(before)
    // at the limit exactly, the user's next file is refused before it is read
    expect((await upload(file(4))).json().code).toBe(200)
    expect((await upload(file(1))).json()).toEqual({ code: 429, msg })
    // The same size passes for another customer because the room is worked out per account.
    expect((await upload(file(6), authHeaders('cu_2002'))).json().code).toBe(200)
  })

  it('gives a new day its own bytes', async () => {
    await quota({ dailyBytes: 10, heldBytes: 100 })
    await upload(file(10))
    expect((await upload(file(1))).json().msg).toBe(UPLOAD_MSG.dailyQuota)
    // One second past midnight. The ten bytes from the day before still count as held, but 20 of
    // 100 is within that limit, so only the daily count has to start afresh.
    vi.setSystemTime(new Date(2025, 2, 2, 0, 0, 1))
    expect((await upload(file(10))).json().code).toBe(200)
  })
})
