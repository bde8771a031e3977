import { describe, expect, it } from 'vitest'
import { authHeaders, useTestServer } from '../../testing.ts'
import { UPLOAD_LIMIT, UPLOAD_PATH } from './upload.ts'

const { app } = useTestServer()

/** A multipart body with one part, as the phone's upload sends it. */
function multipart(field: string, filename: string, type: string, data: Buffer): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----corvela-test-boundary'
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`)
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return { payload: Buffer.concat([head, data, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function upload(body: { payload: Buffer; headers: Record<string, string> }, auth = authHeaders('cu_2001')) {
  return app().inject({ method: 'POST', url: UPLOAD_PATH, payload: body.payload, headers: { ...body.headers, ...auth } })
}

describe(UPLOAD_PATH, () => {
  it('stores a picture and serves it at the answered address', async () => {
    const picture = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])
    const res = await upload(multipart('file', 'photo.jpg', 'image/jpeg', picture))
    expect(res.statusCode).toBe(200)
    const { code, data } = res.json()
    expect(code).toBe(200)
    expect(data.url).toMatch(/^\/files\/up\/[\w-]+\.jpg$/)
    const served = await app().inject({ method: 'GET', url: data.url })
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.rawPayload.equals(picture)).toBe(true)
  })

  it('takes a file above the server-wide 20 MB form limit', async () => {
    const big = Buffer.alloc(21 * 1024 * 1024, 1)
    const res = await upload(multipart('file', 'clip.mp4', 'video/mp4', big))
    expect(res.json().code).toBe(200)
  })

  it('refuses a file past the limit', async () => {
    const res = await upload(multipart('file', 'huge.mp4', 'video/mp4', Buffer.alloc(UPLOAD_LIMIT + 1, 1)))
    expect(res.statusCode).toBe(413)
    expect(res.json().code).toBe(413)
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
    const res = await app().inject({ method: 'POST', url: UPLOAD_PATH, payload: { file: 'x' }, headers: authHeaders('cu_2001') })
    expect(res.statusCode).toBe(400)
  })
})
