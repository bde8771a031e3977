/**
 * "/kesaApp/news/": the education feed (paged, with keyword search and the related list of the
 * video feed), a news record's detail by news id or by video id, the course list with the user's
 * progress and the course-video page's progress report. Also the doctor pages of
 * "/kesaApp/visitor/": a doctor's home and the doctor's own news.
 */
import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../../auth/guard.ts'
import { fail, ok, rows } from '../../http/answer.ts'
import { SEED_CASES, SEED_DOCTORS } from '../../seed/home.ts'
import { SEED_COURSES, courseProgressOf, recordCourseProgress } from '../../seed/progress.ts'
import {
  DOCTOR_COUNTS, countRead, findNews, findNewsByVideoId, newsFeed, newsOfDoctor, readsOf, type FeedNews,
} from '../../seed/news.ts'

export const NEWS_PATHS = {
  getNewsList: '/kesaApp/news/getNewsList',
  getNewsDetail: '/kesaApp/news/getNewsDetail/',
  getNewsDetailX: '/kesaApp/news/getNewsDetailX/',
  getNtCourseList: '/kesaApp/news/getNtCourseList',
  videoCount: '/kesaApp/news/videoCount',
  getDoctorHome: '/kesaApp/visitor/getDoctorHome/',
  getDoctorNewsList: '/kesaApp/visitor/getDoctorNewsList',
} as const

export const NEWS_MSG = {
  notFound: '资讯不存在或已下架',
  doctorNotFound: '医生不存在',
} as const

/** Most rows one page of a doctor's news may ask for (the video feed asks for the whole list). */
export const MAX_DOCTOR_PAGE_SIZE = 9999

/** Account type of a customer: only a customer's own watching moves the customer's progress. */
const CUSTOMER = 2

/** Most rows one page may ask for. */
export const MAX_PAGE_SIZE = 100

/** A feed record as lists carry it: everything the cards and the video feed read, no body. */
function listItem(n: FeedNews) {
  return {
    id: n.id,
    title: n.title,
    coverImg: n.coverImg,
    newsType: n.newsType,
    videoIdStr: n.videoIdStr,
    author: n.author,
    authorAvatar: n.authorAvatar,
    createDate: n.createDate,
    videoUrl: n.videoUrl,
    watchProgress: n.watchProgress,
    videoTime: n.videoTime,
    isComplete: n.isComplete,
  }
}

/** The detail of a feed record; reading it counts one read. */
function feedDetail(n: FeedNews) {
  return { ...listItem(n), createTime: n.createDate, browseCount: countRead(n), imageArts: n.imageArts }
}

/** A course or a visitor case opened by its id, as the detail reads it. */
function otherDetail(id: number, customerId: number | null) {
  const course = SEED_COURSES.find((c) => c.id === id)
  if (course) {
    const watched = customerId === null ? 0 : courseProgressOf(customerId, id)
    const finished = watched >= course.videoTime ? '1' : '0'
    return {
      ...course, newsType: 1, videoIdStr: '', author: '', authorAvatar: '', createDate: '', createTime: '',
      watchProgress: watched, isWatchFinish: finished, isComplete: finished, browseCount: 0, imageArts: '',
    }
  }
  const c = SEED_CASES.find((x) => x.id === id)
  if (c) {
    const { content, ...rest } = c
    return { ...rest, createTime: c.createDate, browseCount: 0, imageArts: content ?? '' }
  }
  return undefined
}

function matches(n: FeedNews, keyword: string): boolean {
  const k = keyword.toLowerCase()
  return n.title.toLowerCase().includes(k) || n.author.toLowerCase().includes(k)
}

interface ListBody {
  pageNum: number
  pageSize: number
  keyword?: string
  currentNewsId?: string | number
}

const listSchema = {
  body: {
    type: 'object',
    required: ['pageNum', 'pageSize'],
    properties: {
      pageNum: { type: 'integer', minimum: 1, maximum: 100000 },
      pageSize: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE },
      keyword: { type: 'string', maxLength: 50 },
      currentNewsId: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }] },
    },
  },
} as const

const idParam = {
  params: { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 32 } } },
} as const

/** The courses with how far this customer has watched each (nothing watched without a customer). */
function coursesOf(customerId: number | null) {
  return SEED_COURSES.map((course) => {
    const watched = customerId === null ? 0 : courseProgressOf(customerId, course.id)
    const finished = watched >= course.videoTime ? '1' : '0'
    return { ...course, watchProgress: watched, isWatchFinish: finished, isComplete: finished }
  })
}

interface VideoCountBody {
  newsId: string | number
  watchProgress: number
}

const videoCountSchema = {
  body: {
    type: 'object',
    required: ['newsId', 'watchProgress'],
    properties: {
      newsId: { anyOf: [{ type: 'string', maxLength: 32 }, { type: 'integer' }] },
      watchProgress: { type: 'integer', minimum: 0, maximum: 86400 },
    },
  },
} as const

interface DoctorNewsBody {
  id: string | number
  pageNum: number
  pageSize: number
}

const doctorNewsSchema = {
  body: {
    type: 'object',
    required: ['id', 'pageNum', 'pageSize'],
    properties: {
      id: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }] },
      pageNum: { type: 'integer', minimum: 1, maximum: 100000 },
      pageSize: { type: 'integer', minimum: 1, maximum: MAX_DOCTOR_PAGE_SIZE },
    },
  },
} as const

function doctorOf(id: unknown) {
  const text = String(id ?? '')
  return /^\d{1,9}$/.test(text) ? SEED_DOCTORS.find((d) => d.id === Number(text)) : undefined
}

export const newsRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: ListBody }>(NEWS_PATHS.getNewsList, { schema: listSchema }, async (request) => {
    const { pageNum, pageSize } = request.body
    const keyword = (request.body.keyword ?? '').trim()
    const current = String(request.body.currentNewsId ?? '').trim()
    // the related list of the video feed leaves out the video it started from
    const all = newsFeed().filter((n) => (!keyword || matches(n, keyword)) && (!current || String(n.id) !== current))
    const page = all.slice((pageNum - 1) * pageSize, pageNum * pageSize).map(listItem)
    return rows(page, all.length)
  })

  app.get<{ Params: { id: string } }>(`${NEWS_PATHS.getNewsDetail}:id`, { schema: idParam }, async (request) => {
    const user = currentUser(request)
    const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : NaN
    const news = findNews(id)
    if (news) return ok(feedDetail(news))
    const other = otherDetail(id, user.customerId)
    return other ? ok(other) : fail(NEWS_MSG.notFound)
  })

  app.get<{ Params: { id: string } }>(`${NEWS_PATHS.getNewsDetailX}:id`, { schema: idParam }, async (request) => {
    const news = findNewsByVideoId(request.params.id)
    return news ? ok(feedDetail(news)) : fail(NEWS_MSG.notFound)
  })

  app.get(NEWS_PATHS.getNtCourseList, async (request) => ok(coursesOf(currentUser(request).customerId)))

  // The course-video page's report: a customer's own watching of a course moves the progress on
  // (never backwards); anything else (staff, relatives, a news video) is taken and changes nothing.
  app.post<{ Body: VideoCountBody }>(NEWS_PATHS.videoCount, { schema: videoCountSchema }, async (request) => {
    const user = currentUser(request)
    const id = String(request.body.newsId)
    if (user.accountType === CUSTOMER && user.customerId !== null && /^\d{1,9}$/.test(id)) {
      recordCourseProgress(user.customerId, Number(id), request.body.watchProgress)
    }
    return ok()
  })

  app.get<{ Params: { id: string } }>(`${NEWS_PATHS.getDoctorHome}:id`, { schema: idParam }, async (request) => {
    const doctor = doctorOf(request.params.id)
    if (!doctor) return fail(NEWS_MSG.doctorNotFound)
    const { name, avatar, subTitle, tag, hospital, profile } = doctor
    return ok({ id: doctor.id, name, avatar, subTitle, tag, hospital, remark: profile, ...DOCTOR_COUNTS[doctor.id] })
  })

  app.post<{ Body: DoctorNewsBody }>(NEWS_PATHS.getDoctorNewsList, { schema: doctorNewsSchema }, async (request) => {
    const doctor = doctorOf(request.body.id)
    if (!doctor) return fail(NEWS_MSG.doctorNotFound)
    const { pageNum, pageSize } = request.body
    const all = newsOfDoctor(doctor.id)
    return rows(all.slice((pageNum - 1) * pageSize, pageNum * pageSize).map(listItem), all.length)
  })
}

/** Reads of a feed record so far (tests). */
export function newsReads(id: number): number | undefined {
  const n = findNews(id)
  return n ? readsOf(n) : undefined
}
