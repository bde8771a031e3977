/*
 * Tests the course list, the progress reports that feed it and the doctor pages over injected
 * requests. A report sent to `videoCount` is checked in two ways: directly in the store through
 * `courseProgressOf`, and as the course list then shows it. The accounts stand for different
 * roles, because the role decides whose progress is read and whether a report counts. Several
 * tests expect seeded progress although another test moves it, so they depend on the state being
 * restored between tests.
 */
import { describe, expect, it } from 'vitest'
import { courseProgressOf } from '../../seed/progress.ts'
import { authHeaders, useTestServer } from '../../testing.ts'
import { NEWS_MSG, NEWS_PATHS } from './news.ts'

const { app } = useTestServer()

const courses = (account: string) =>
  app().inject({ method: 'GET', url: NEWS_PATHS.getNtCourseList, headers: authHeaders(account) }).then((r) => r.json())

/**
 * Returns the raw response, unlike `courses`, because the refusal cases read the HTTP status as
 * well as the body.
 */
const report = (account: string, payload: Record<string, unknown>) =>
  app().inject({ method: 'POST', url: NEWS_PATHS.videoCount, payload, headers: authHeaders(account) })

describe('getNtCourseList', () => {
  it('lists every course with the customer’s own progress and learned state', async () => {
    const body = await courses('cu_2001')
    expect(body.code).toBe(200)
    expect(body.data.map((c: { id: number }) => c.id)).toEqual([7001, 7002, 7003, 7004])
    const [first, second] = body.data
    // A course is finished once the watched seconds reach its length: 300 of 300 gives '1', while
    // 75 of 300 gives '0'. The flags are strings, not booleans.
    expect(first).toMatchObject({ watchProgress: 300, videoTime: 300, isWatchFinish: '1', isComplete: '1' })
    expect(second).toMatchObject({ watchProgress: 75, isWatchFinish: '0' })
    expect(second.videoUrl).toMatch(/\.webm$/)
  })

  it('shows a relative the bound customer’s progress, and staff none', async () => {
    // Index 1 is course 7002, the one `cu_2001` has watched for 75, so the relative's list is read
    // through the customer the account is bound to.
    expect((await courses('re_3001')).data[1]).toMatchObject({ id: 7002, watchProgress: 75 })
    const staff = await courses('hm_1001')
    expect(staff.data.every((c: { watchProgress: number }) => c.watchProgress === 0)).toBe(true)
  })

  it('answers 401 without a token', async () => {
    const res = await app().inject({ method: 'GET', url: NEWS_PATHS.getNtCourseList })
    expect(res.statusCode).toBe(401)
  })
})

describe('videoCount', () => {
  it('moves a customer’s progress on, as text or number id, and the list shows it', async () => {
    expect((await report('cu_2001', { newsId: '7003', watchProgress: 62 })).json().code).toBe(200)
    expect(courseProgressOf(2001, 7003)).toBe(62)
    await report('cu_2001', { newsId: 7003, watchProgress: 240 })
    const c = (await courses('cu_2001')).data.find((x: { id: number }) => x.id === 7003)
    // The flag is '1' only when the progress is at least the course's `videoTime`, so this also
    // needs course 7003 to be no longer than 240.
    expect(c).toMatchObject({ watchProgress: 240, isWatchFinish: '1' })
  })

  // The seeded 75 must survive a later report of 10, as happens when a customer replays a video
  // from the start.
  it('never moves the progress backwards', async () => {
    await report('cu_2001', { newsId: '7002', watchProgress: 10 })
    expect(courseProgressOf(2001, 7002)).toBe(75)
  })

  // Staff are stopped by the account type, and "video-ex-1" by the digits check. "8002" passes
  // both and reaches `recordCourseProgress`, yet must leave the course alone.
  it.each([
    ['staff', 'hm_1001', { newsId: '7003', watchProgress: 100 }],
    ['a news video', 'cu_2001', { newsId: '8002', watchProgress: 2 }],
    ['a plan video id', 'cu_2001', { newsId: 'video-ex-1', watchProgress: 5 }],
  ])('takes the report of %s and changes no course', async (_name, account, payload) => {
    const res = await report(account, payload)
    expect(res.json().code).toBe(200)
    // The earlier test took 7003 to 240, so 0 here holds only with the progress reset in between.
    expect(courseProgressOf(2001, 7003)).toBe(0)
  })

  // One row for each schema rule: below the minimum of 0, not a whole number, and a required field
  // left out.
  it.each([
    [{ newsId: '7003', watchProgress: -1 }],
    [{ newsId: '7003', watchProgress: 1.5 }],
    [{ newsId: '7003' }],
  ])('refuses a malformed report %j', async (payload) => {
    const res = await report('cu_2001', payload)
    expect(res.statusCode).toBe(400)
    expect(courseProgressOf(2001, 7003)).toBe(0)
  })
})

describe('doctor pages', () => {
  // Encoding matters for "1/../2": unencoded, the slashes and dots would change the path and the
  // request would miss this route.
  const home = (id: string) =>
    app().inject({ method: 'GET', url: `${NEWS_PATHS.getDoctorHome}${encodeURIComponent(id)}`, headers: authHeaders('vi_4001') })
  const news = (payload: Record<string, unknown>) =>
    app().inject({ method: 'POST', url: NEWS_PATHS.getDoctorNewsList, payload, headers: authHeaders('vi_4001') })

  it('answers a doctor’s home with the introduction and counts', async () => {
    const body = (await home('2')).json()
    expect(body.code).toBe(200)
    expect(body.data).toMatchObject({ name: '孙立平', subTitle: '副主任医师', tag: '营养科', hospital: '省中医院' })
    expect(body.data.remark).toContain('营养')
    // Only the presence of the counts is checked, so a count of 0 passes.
    for (const k of ['fansNum', 'likeNum', 'browseNum']) expect(body.data[k]).not.toBeUndefined()
  })

  // "99" is a valid number with no doctor behind it; the other two fail the digits check in
  // `doctorOf`. All end in the same answer.
  it.each(['99', 'x', '1/../2'])('refuses the unknown doctor %s', async (id) => {
    const body = (await home(id)).json()
    expect(body).toMatchObject({ code: 500, msg: NEWS_MSG.doctorNotFound })
  })

  it('pages only that doctor’s news, and gives the whole list to a page size of 9999', async () => {
    const all = (await news({ id: '1', pageNum: 1, pageSize: 9999 })).json()
    expect(all.code).toBe(200)
    expect(all.rows.length).toBe(all.total)
    expect(all.rows.every((r: { author: string }) => r.author === all.rows[0].author)).toBe(true)
    const first = (await news({ id: 1, pageNum: 1, pageSize: 2 })).json()
    const second = (await news({ id: 1, pageNum: 2, pageSize: 2 })).json()
    // Two pages of 2 must equal the first four rows of the full list. The id is sent as text above
    // and as a number here, and both must find the same doctor.
    expect([...first.rows, ...second.rows].map((r: { id: number }) => r.id)).toEqual(all.rows.slice(0, 4).map((r: { id: number }) => r.id))
  })

  it('refuses the news of an unknown doctor', async () => {
    expect((await news({ id: '99', pageNum: 1, pageSize: 8 })).json().code).toBe(500)
  })
})
