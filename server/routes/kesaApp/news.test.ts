/*
 * Sends requests to the news routes through an injected test server and compares the answers with
 * the seed they are served from. Expected ids, totals and read counts are mostly computed from
 * `SEED_NEWS` and `newsFeed()`, so feed records can be edited without touching most tests; the
 * course checks name fixed ids and progress instead. `list` and `detail` send the requests with a
 * session, by default that of `hm_1001`. Reading a detail changes its read count, so the order of
 * requests inside a test matters.
 */
import { describe, expect, it } from 'vitest'
import { SEED_NEWS, newsFeed } from '../../seed/news.ts'
import { authHeaders, useTestServer } from '../../testing.ts'
import { NEWS_MSG, NEWS_PATHS } from './news.ts'

const { app } = useTestServer()

/**
 * The payload type is left loose so that the refusal cases can send bodies the route's schema
 * rejects.
 */
function list(payload: Record<string, unknown>, account = 'hm_1001') {
  return app().inject({ method: 'POST', url: NEWS_PATHS.getNewsList, payload, headers: authHeaders(account) })
}

/**
 * The detail paths end in a slash, so the id is simply appended; encoding keeps it a single path
 * segment.
 */
function detail(path: string, id: string, account = 'hm_1001') {
  return app().inject({ method: 'GET', url: `${path}${encodeURIComponent(id)}`, headers: authHeaders(account) })
}

describe('the seed', () => {
  it('holds articles with a picture in their body and videos of both marked kinds', () => {
    const articles = SEED_NEWS.filter((n) => n.newsType === 2)
    expect(articles.length).toBeGreaterThan(3)
    for (const a of articles) expect(a.imageArts).toMatch(/<img src="\/files\/seed\//)
    // Comparing sets ignores order and repeats, but fails if one of the kinds 1, 3 and 4 is absent
    // from the seed or another kind turns up.
    expect(new Set(SEED_NEWS.filter((n) => n.newsType !== 2).map((n) => n.newsType))).toEqual(new Set([1, 3, 4]))
    for (const v of SEED_NEWS.filter((n) => n.newsType !== 2)) expect(v.videoUrl && v.videoIdStr).toBeTruthy()
  })
})

describe('getNewsList', () => {
  // Four pages of 8 fit only a feed of 16 to 24 records: 20 would give 8, 8, 4 and 0. A seed grown
  // past 24 fails here although paging still works.
  it('pages the feed newest first; the last page is short; total counts everything', async () => {
    const feed = newsFeed()
    const pages = []
    for (const pageNum of [1, 2, 3, 4]) pages.push((await list({ pageNum, pageSize: 8 })).json())
    expect(pages.map((p) => p.rows.length)).toEqual([8, 8, feed.length - 16, 0])
    for (const p of pages) expect(p).toMatchObject({ code: 200, total: feed.length })
    // Joining the pages must give back the whole feed in order, which shows that no record is
    // skipped or repeated at a page border.
    expect(pages.flatMap((p) => p.rows.map((r: { id: number }) => r.id))).toEqual(feed.map((n) => n.id))
    // a list row carries no body
    expect(pages[0].rows[0].imageArts).toBeUndefined()
  })

  // The predicates look at titles only, while the route also searches authors, so a seeded author
  // containing one of these words would break the comparison. The route lowercases both sides,
  // which is how "gi" finds "GI".
  it.each([
    ['a word of a title', '控糖', (t: string) => t.includes('控糖')],
    ['a latin word in any case', 'gi', (t: string) => t.includes('GI')],
    ['a word nothing holds', '不存在的词', () => false],
  ])('searches by %s', async (_name, keyword, expected) => {
    // All matches must fit on this one page, since the ids are compared with the full list of
    // matches.
    const body = (await list({ keyword, pageNum: 1, pageSize: 50 })).json()
    const want = newsFeed().filter((n) => expected(n.title)).map((n) => n.id)
    expect(body.rows.map((r: { id: number }) => r.id)).toEqual(want)
    expect(body.total).toBe(want.length)
  })

  it('the related list of the video feed leaves out its own video, given as text or number', async () => {
    const current = newsFeed()[0].id
    for (const currentNewsId of [current, String(current)]) {
      const body = (await list({ keyword: '', currentNewsId, pageNum: 1, pageSize: 5 })).json()
      expect(body.rows.map((r: { id: number }) => r.id)).not.toContain(current)
      // The page shows only 5 rows, so the total is what proves that exactly one record was taken
      // out of the whole feed.
      expect(body.total).toBe(SEED_NEWS.length - 1)
    }
    // An empty id means no current video, so nothing is left out.
    const all = (await list({ currentNewsId: '', pageNum: 1, pageSize: 5 })).json()
    expect(all.total).toBe(SEED_NEWS.length)
  })

  // The schema turns these down before the handler runs: pages start at 1, a page holds at most
  // `MAX_PAGE_SIZE` (100) rows, and an object is no keyword.
  it.each([
    ['no page', { pageSize: 8 }],
    ['page 0', { pageNum: 0, pageSize: 8 }],
    ['a huge page size', { pageNum: 1, pageSize: 100000 }],
    ['a keyword that is no text', { pageNum: 1, pageSize: 8, keyword: { $ne: 1 } }],
  ])('refuses %s', async (_name, payload) => {
    expect((await list(payload)).json().code).toBe(400)
  })

  it('needs a session', async () => {
    const res = await app().inject({ method: 'POST', url: NEWS_PATHS.getNewsList, payload: { pageNum: 1, pageSize: 8 } })
    expect(res.statusCode).toBe(401)
  })
})

describe('getNewsDetail and getNewsDetailX', () => {
  // A seeded count above zero lets the test tell adding to that count from starting at nothing.
  const article = SEED_NEWS.find((n) => n.newsType === 2 && n.browseCount > 0)!
  const video = SEED_NEWS.find((n) => n.newsType === 1)!

  it('answers an article with its body and time, and counts each read', async () => {
    const first = (await detail(NEWS_PATHS.getNewsDetail, String(article.id))).json()
    expect(first.code).toBe(200)
    expect(first.data).toMatchObject({
      id: article.id, title: article.title, author: article.author, authorAvatar: article.authorAvatar,
      createTime: article.createDate, imageArts: article.imageArts, browseCount: article.browseCount + 1,
    })
    // Another account reads the same article, so the counter is shared between users: a seeded 120
    // is answered as 121, then 122.
    const second = (await detail(NEWS_PATHS.getNewsDetail, String(article.id), 'vi_4001')).json()
    expect(second.data.browseCount).toBe(article.browseCount + 2)
  })

  it('answers a video by its news id and by its video id alike', async () => {
    const byId = (await detail(NEWS_PATHS.getNewsDetail, String(video.id))).json().data
    const byVideo = (await detail(NEWS_PATHS.getNewsDetailX, video.videoIdStr)).json().data
    expect(byId).toMatchObject({ id: video.id, videoUrl: video.videoUrl, videoTime: video.videoTime })
    expect(byVideo.id).toBe(video.id)
  })

  // Course ids are not in the feed, so the route falls through from `findNews` to `otherDetail`.
  // The progress comes from the caller's customer, hence 75 for one account and 0 for the other on
  // the same course.
  it('answers a course with the customer\'s own progress', async () => {
    const course = (await detail(NEWS_PATHS.getNewsDetail, '7002', 'cu_2001')).json().data
    expect(course).toMatchObject({ id: 7002, watchProgress: 75, videoTime: 300 })
    expect((await detail(NEWS_PATHS.getNewsDetail, '7002', 'hm_1001')).json().data.watchProgress).toBe(0)
  })

  // "1" is well formed but belongs to no record. "abc" and "8001.5" fail the digits check and
  // become NaN, so the latter is not cut down to 8001. "constructor" is a name plain objects
  // inherit, which a careless key lookup would find.
  it.each([
    [NEWS_PATHS.getNewsDetail, '1'],
    [NEWS_PATHS.getNewsDetail, 'abc'],
    [NEWS_PATHS.getNewsDetail, '8001.5'],
    [NEWS_PATHS.getNewsDetailX, 'V1'],
    [NEWS_PATHS.getNewsDetailX, 'constructor'],
  ])('%s%s is no news', async (path, id) => {
    expect((await detail(path, id)).json()).toEqual({ code: 500, msg: NEWS_MSG.notFound })
  })
})
