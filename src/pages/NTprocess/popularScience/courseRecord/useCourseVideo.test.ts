import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { request } from '@/common/request'
import { buildUrl, navigateTo } from '@/platform/runtime'
import { getStorageSync } from '@/platform/storage'
import { test as safeArea } from '@/platform/safeArea'
import { test as device } from '@/platform/device'
import { test as video } from '@/platform/video'
import { appHide, back, flush, mountApp } from '@/test/harness'
import { useStandIn } from '@/test/standIn'
import VideoPlayer from './videoPlayer.vue'
import { RESUME_DELAY, reportedSeconds } from './useCourseVideo'

// Vitest hoists this above the imports, so the page's own import of `request` gets the mock too.
vi.mock('@/common/request', () => ({ request: vi.fn() }))
const requestMock = vi.mocked(request)

const ROUTE = 'pages/NTprocess/popularScience/courseRecord/videoPlayer'
const OTHER = 'pages/NTprocess/popularScience/courseRecord/index'
const DETAIL = '/kesaApp/news/getNewsDetail/'
const DETAIL_X = '/kesaApp/news/getNewsDetailX/'
const COUNT = '/kesaApp/news/videoCount'

const Other = defineComponent({ setup: () => () => h('div', 'other') })
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * `extra` is spread last and wins: `videoTime: undefined` takes the length away, which `secondsOf`
 * then turns into 0.
 */
const course = (extra: Record<string, unknown> = {}) => ({
  code: 200,
  data: { id: 7003, title: '餐后运动', author: '张医生', coverImg: '/c.png', videoUrl: '/files/seed/ad-clip.webm', watchProgress: 0, videoTime: 300, ...extra },
})

/**
 * Both prefixes are needed, because `DETAIL` ends in a slash and so does not match the
 * `getNewsDetailX/` paths. The fallback must be a promise, since `report` chains `.catch` on what
 * it gets.
 */
function answer(detail: unknown) {
  requestMock.mockImplementation(async (_m, path) => {
    if (path.startsWith(DETAIL) || path.startsWith(DETAIL_X)) return detail
    return { code: 200 }
  })
}

/**
 * Starts on the other page so that a later `back()` has somewhere to return to and closes the
 * player.
 */
async function open(query: Record<string, string>) {
  const { el } = await mountApp({ route: OTHER, screens: { [ROUTE]: VideoPlayer, [OTHER]: Other } })
  await navigateTo(buildUrl(ROUTE, query))
  await flush()
  return el
}

/**
 * Keeps the body and the fourth argument of each progress post, in the order sent.
 */
const reports = () => requestMock.mock.calls.filter((c) => c[1] === COUNT).map((c) => [c[2], c[3]])

beforeEach(() => {
  requestMock.mockReset()
  video.reset()
  safeArea.reset()
  device.reset()
})

describe('reported seconds', () => {
  // Rounding is `Math.floor(position + 0.5)`: 61.5 becomes 62, while 0.3 becomes 0. 301 is cut to
  // the length of 300, and a length of 0 means the length is unknown.
  it.each([
    ['61.5 s of a 300 s video', 61.5, 300, false, 62],
    ['a half rounds up', 0.5, 300, false, 1],
    ['0.3 s', 0.3, 300, false, 0],
    ['past the length', 301, 300, false, 300],
    ['after the video ended once', 12, 300, true, 300],
    ['a detail without length: the position as watched', 40.4, 0, false, 40],
    ['a detail without length, after it ended: nothing', 12, 0, true, null],
  ])('%s', (_name, position, length, looped, sent) => {
    expect(reportedSeconds(position, length, looped)).toBe(sent)
  })
})

describe('course-video page', () => {
  it('loads the course with the overlay and hands it over as the only item', async () => {
    answer(course())
    await open({ videoUrl: 'x', title: 't', newsId: '7003' })
    // The detail call has just two arguments, whereas the progress post passes `true` as its
    // fourth.
    expect(requestMock.mock.calls[0]).toEqual(['get', `${DETAIL}7003`])
    const list = video.list()!
    expect(list.items).toHaveLength(1)
    expect(list.items[0]).toMatchObject({
      tsId: 7003, vodUrl: '/files/seed/ad-clip.webm', video_title: '餐后运动', desc: '餐后运动', userName: '张医生',
      object_fit: 'contain', sliderShow: true, coverShow: false, unlock: 1,
    })
    expect(list.playing).toBe(true)
    expect(list.muted).toBe(false)
  })

  // `load` chooses the path by `source` alone: any non-empty value selects `getNewsDetailX`. The
  // space in the first id has to arrive as `%20`.
  it.each([
    ['the plan opener', { newsId: 'video-ex 1', type: 'message', source: 'plan' }, `${DETAIL_X}video-ex%201`],
    ['the chat card', { newsId: '7001', type: 'message' }, `${DETAIL}7001`],
  ])('%s loads through its detail path, the id encoded', async (_name, query, path) => {
    answer(course())
    await open(query)
    expect(requestMock.mock.calls[0][1]).toBe(path)
  })

  it('resumes at the watched second only after the list is filled and 500 ms passed', async () => {
    answer(course({ watchProgress: 95 }))
    await open({ newsId: '7003' })
    // The detail has been taken by now, but the seek waits on its own timer; the extra 50 ms below
    // leave room for that timer to fire.
    expect(video.list()!.sliderTime).toBe(0)
    await wait(RESUME_DELAY + 50)
    expect(video.list()!.sliderTime).toBe(95)
    expect(video.list()!.endTime).toBe(95)
  })

  it('a hide reports the rounded position and raises vidoeRefresh; the unload reports again', async () => {
    answer(course())
    await open({ newsId: '7003' })
    video.setPosition(61.5)
    await appHide()
    expect(reports()).toEqual([[{ newsId: '7003', watchProgress: 62 }, true]])
    // Raised on every leave, whether or not a progress post goes out.
    expect(getStorageSync('vidoeRefresh')).toBe(1)
    expect(video.list()!.playing).toBe(false)
    expect(video.list()!.muted).toBe(true)

    video.setPosition(70.2)
    // The unload reads the position afresh, so 70.2 gives a second post with 70 rather than a
    // repeat of 62.
    await back()
    expect(reports()).toEqual([[{ newsId: '7003', watchProgress: 62 }, true], [{ newsId: '7003', watchProgress: 70 }, true]])
  })

  it('leaving before anything played reports nothing but still raises vidoeRefresh', async () => {
    answer(course())
    await open({ newsId: '7003' })
    await back()
    // The position is still 0 and a post needs one above 0; the storage key is set before that
    // check.
    expect(reports()).toEqual([])
    expect(getStorageSync('vidoeRefresh')).toBe(1)
  })

  it('a detail without a length reports the position watched, and nothing once the video ended', async () => {
    answer(course({ videoTime: undefined }))
    await open({ newsId: '7003' })
    video.setPosition(40.4)
    await appHide()
    expect(reports()).toEqual([[{ newsId: '7003', watchProgress: 40 }, true]])
    video.ended()
    video.setPosition(3)
    await back()
    // Still the one post from the hide: with the video ended and no length known,
    // `reportedSeconds` gives null and nothing is sent.
    expect(reports()).toHaveLength(1)
    expect(getStorageSync('vidoeRefresh')).toBe(1)
  })

  it('once the video ended, every later report sends its length', async () => {
    answer(course({ videoTime: 240 }))
    await open({ newsId: '7003' })
    video.ended()
    // The position must be above 0 for a post to go out at all; its value no longer matters, as
    // the ended flag makes the report 240.
    video.setPosition(3)
    await back()
    expect(reports()).toEqual([[{ newsId: '7003', watchProgress: 240 }, true]])
  })

  it('a failed detail leaves the list empty and sends nothing; a lost report changes nothing visible', async () => {
    requestMock.mockImplementation(async (_m, path) => {
      if (path === COUNT) throw undefined
      return { code: 500, msg: '资讯不存在或已下架' }
    })
    await open({ newsId: '1' })
    // A code other than 200 returns before `initVod`, so the list is never filled.
    expect(video.list()!.items).toEqual([])
    await back()
    expect(reports()).toEqual([])
    expect(getStorageSync('vidoeRefresh')).toBe(1)
  })

  it('colours the safe area black while shown and takes it off on every leave; asks for landscape', async () => {
    answer(course())
    await open({ newsId: '7003' })
    // Covering the page hides it, the first `back()` shows it again and the second unloads it: two
    // shows and two leaves, hence four colour calls.
    await navigateTo(OTHER)
    await flush()
    await back()
    await back()
    expect(safeArea.calls().map((c) => [c.op, c.color])).toEqual([
      ['set', '#000000'], ['remove', '#FFFFFF'], ['set', '#000000'], ['remove', '#FFFFFF'],
    ])
    // the cover and the return each paused and resumed the video
    expect(video.listCalls().map((c) => c.op).filter((op) => op !== 'initVod')).toEqual([
      'showPlay', 'muteVideo', 'hidePause', 'muteVideo', 'showPlay', 'muteVideo', 'hidePause', 'muteVideo',
    ])
    expect(device.calls().filter((c) => c.op === 'lockOrientation')[0].args).toEqual(['landscape'])
  })
})

describe('against the service', () => {
  const service = useStandIn()

  it('how far a customer watched is kept by the service, and the next visit resumes there', async () => {
    // `importActual` gets round the mock, and the mock then forwards to the real function, so the
    // page's import stays as it is.
    const real = await vi.importActual<typeof import('@/common/request')>('@/common/request')
    requestMock.mockImplementation(real.request)
    await service.login('13900000001')
    await open({ newsId: '7003' })
    expect(video.list()!.items[0]).toMatchObject({ tsId: 7003 })
    video.setPosition(61.5)
    await back()
    // The page does not wait for its progress post, so the test polls until the service has
    // received it.
    await vi.waitFor(() => expect(service.calls(COUNT)).toHaveLength(1))
    expect(service.calls(COUNT)[0].body).toEqual({ newsId: '7003', watchProgress: 62 })

    await open({ newsId: '7003' })
    await wait(RESUME_DELAY + 50)
    // 61.5 was reported as 62, and the second visit seeks to the number the service gave back.
    expect(video.list()!.sliderTime).toBe(62)
  })
})
