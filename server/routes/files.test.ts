/*
 * Drives the file and document routes over injected requests. Uploads go straight in through
 * `saveUpload`, and the `url` it returns is then fetched over HTTP, so the test and the routes
 * work on one store. The file cases cover types, download headers, byte ranges, unknown names and
 * a reset; the document cases cover markup, response headers and names that must not resolve.
 */
import { describe, expect, it } from 'vitest'
import { saveUpload } from '../repo/files.ts'
import { seedAccounts } from '../seed/accounts.ts'
import { useTestServer } from '../testing.ts'
import { DOC_PATHS } from './docs.ts'

const { app } = useTestServer()

const get = (url: string, headers: Record<string, string> = {}) => app().inject({ method: 'GET', url, headers })
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

describe('/files/', () => {
  it('serves a PNG for every seed avatar', async () => {
    for (const { avatar } of seedAccounts) {
      // `avatar` is itself a server path, so it is requested as it stands; passing it to `expect`
      // as well names the failing account's picture.
      const res = await get(avatar)
      expect(res.statusCode, avatar).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      expect(res.rawPayload.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)
    }
  })

  it('serves an uploaded picture inline and anything else as a download', async () => {
    // The JPEG keeps its own type and has no disposition header, while the HTML page comes back as
    // a plain byte download, so its script can't run as a page of this server.
    const picture = saveUpload({ data: Buffer.from('img'), filename: 'a.jpg', mimetype: 'image/jpeg' })
    const page = saveUpload({ data: Buffer.from('<script>alert(1)</script>'), filename: 'x.html', mimetype: 'text/html' })
    const shown = await get(picture.url)
    expect(shown.headers['content-type']).toBe('image/jpeg')
    expect(shown.headers['content-disposition']).toBeUndefined()
    const kept = await get(page.url)
    expect(kept.headers['content-type']).toBe('application/octet-stream')
    expect(kept.headers['content-disposition']).toMatch(/^attachment/)
    expect(kept.headers['x-content-type-options']).toBe('nosniff')
  })

  // Both ends of a range are inclusive: `0-3` of ten bytes gives four. The last row starts at 10,
  // one past the final index 9, so it gets 416 and only the size.
  it.each([
    ['a first part', 'bytes=0-3', 206, '0123', 'bytes 0-3/10'],
    ['an open end', 'bytes=7-', 206, '789', 'bytes 7-9/10'],
    ['a suffix', 'bytes=-2', 206, '89', 'bytes 8-9/10'],
    ['an end past the size', 'bytes=8-99', 206, '89', 'bytes 8-9/10'],
    ['a start past the size', 'bytes=10-', 416, '', 'bytes */10'],
  ])('answers a range with %s', async (_name, range, status, body, contentRange) => {
    const { url } = saveUpload({ data: Buffer.from('0123456789'), mimetype: 'video/mp4' })
    const res = await get(url, { range })
    expect(res.statusCode).toBe(status)
    expect(res.body).toBe(body)
    expect(res.headers['content-range']).toBe(contentRange)
  })

  // `%2F` is an encoded slash, so the last name reads `../secret` once decoded and must still find
  // nothing.
  it.each(['/files/seed/none.png', '/files/up/none.png', '/files/other/avatar-hm.png', '/files/seed/..%2Fsecret'])(
    'answers %s with 404',
    async (url) => {
      expect((await get(url)).statusCode).toBe(404)
    },
  )

  it('drops uploads at a reset and keeps the seed', async () => {
    const { url } = saveUpload({ data: Buffer.from('x'), mimetype: 'image/png' })
    await app().inject({ method: 'POST', url: '/__test/reset' })
    expect((await get(url)).statusCode).toBe(404)
    // The seed picture must survive the same reset that removed the upload.
    expect((await get(seedAccounts[0].avatar)).statusCode).toBe(200)
  })
})

describe('/docs/', () => {
  it.each(Object.entries(DOC_PATHS))('serves %s as a Chinese HTML page that runs no script', async (_key, path) => {
    const res = await get(path)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.body).toMatch(/^<!doctype html>/)
    expect(res.body).toContain('lang="zh-CN"')
    expect(res.body).not.toMatch(/<script/i)
  })

  it('does not echo the query of a guidance link', async () => {
    // The query carries both markup and a token, so a page that copied any of it into its body
    // would fail here.
    const res = await get(`${DOC_PATHS.guidance}?id=<b>x</b>&token=secret-token`)
    expect(res.body).not.toContain('secret-token')
    expect(res.body).not.toContain('<b>x</b>')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
  })

  // `constructor` and `__proto__` exist on every ordinary object, so a lookup that accepted
  // inherited keys would find something for them instead of answering 404.
  it.each(['/docs/none.html', '/docs/constructor', '/docs/__proto__'])('answers %s with 404', async (url) => {
    expect((await get(url)).statusCode).toBe(404)
  })
})
