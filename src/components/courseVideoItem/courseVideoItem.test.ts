/* eslint-disable vue/one-component-per-file -- tests define small host and stub screens */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flush, mountApp, pages } from '@/test/harness'
import CourseVideoItem from './index.vue'
import {
  durationFiler, learnedText, PLAYER_ROUTE, playerUrl, progressPercent, watchedText, type CourseItem,
} from './courseVideoItem'

describe('MM:SS of a time in seconds', () => {
  // The text '300' goes through Number like any digit text, and 3725 s split into floor(3725 / 60)
  // = 62 minutes and 3725 % 60 = 5 seconds. Missing values are caught before that conversion,
  // since Number(undefined) would be NaN.
  it.each<[unknown, string]>([
    [0, '00:00'],
    [5, '00:05'],
    [59, '00:59'],
    [60, '01:00'],
    [75, '01:15'],
    ['300', '05:00'],
    [3725, '62:05'], // minutes are not capped
    [undefined, '00:00'],
    [null, '00:00'],
    ['', '00:00'],
  ])('%j reads %s', (seconds, text) => {
    expect(durationFiler(seconds)).toBe(text)
  })
})

describe('learned badge', () => {
  // The text '0' and the number 0 part ways here: the text counts as a deciding field and is then
  // compared with '1', while the number is passed over and isComplete is read instead.
  it.each<[string, Partial<CourseItem>, string]>([
    ['finished', { isWatchFinish: '1' }, '已学完'],
    ['finished, as a number', { isWatchFinish: 1 }, '已学完'],
    ['"0" decides over a complete course', { isWatchFinish: '0', isComplete: '1' }, '未学习'],
    ['missing: the course decides', { isComplete: '1' }, '已学完'],
    ['empty: the course decides', { isWatchFinish: '', isComplete: 1 }, '已学完'],
    ['the number 0: the course decides', { isWatchFinish: 0, isComplete: '1' }, '已学完'],
    ['neither field', {}, '未学习'],
    ['an incomplete course', { isComplete: '0' }, '未学习'],
  ])('%s', (_name, item, text) => {
    expect(learnedText(item)).toBe(text)
  })
})

describe('progress line', () => {
  // 75 of 300 s give 75 / 300 * 100 = 25. A length of 0 has to return early: 30 / 0 is Infinity,
  // which the upper bound would turn into a full bar of 100.
  it.each<[string, Partial<CourseItem>, string, number]>([
    ['a quarter watched', { watchProgress: 75, videoTime: 300 }, '01:15', 25],
    ['times as texts', { watchProgress: '150', videoTime: '300' }, '02:30', 50],
    ['nothing watched', { watchProgress: 0, videoTime: 300 }, '00:00', 0],
    ['no length', { watchProgress: 30, videoTime: 0 }, '00:30', 0],
    ['no times', {}, '00:00', 0],
  ])('%s', (_name, item, watched, percent) => {
    expect(watchedText(item)).toBe(watched)
    expect(progressPercent(item)).toBe(percent)
  })
})

describe('opening the course video', () => {
  // The address holds ?, &, = and a bare %, which would split the query or break its decoding if
  // they went in unencoded.
  const COURSE: CourseItem = {
    id: 7002, title: '主食怎么吃？米&面', coverImg: '/c.png', videoUrl: '/v.webm?x=1&y=%', isComplete: '0',
    watchProgress: 75, videoTime: 300,
  }

  it('encodes videoUrl, title and newsId, in that order', () => {
    expect(playerUrl(COURSE)).toBe(
      `${PLAYER_ROUTE}?videoUrl=%2Fv.webm%3Fx%3D1%26y%3D%25&title=%E4%B8%BB%E9%A3%9F%E6%80%8E%E4%B9%88%E5%90%83%EF%BC%9F%E7%B1%B3%26%E9%9D%A2&newsId=7002`,
    )
  })

  it('a tap on the cover opens the player with every value intact', async () => {
    const host = 'pages/NTprocess/popularScience/courseRecord/index'
    const Host = defineComponent({ render: () => h(CourseVideoItem, { item: COURSE }) })
    // Screens are keyed without a leading slash, so slice(1) strips the one in PLAYER_ROUTE.
    const { el } = await mountApp({
      route: host,
      screens: { [host]: Host, [PLAYER_ROUTE.slice(1)]: defineComponent({ render: () => h('div') }) },
    })
    expect(el.querySelector('[data-test="course-badge"]')!.textContent).toBe('未学习')
    expect(el.querySelector('[data-test="course-watched"]')!.textContent).toBe('01:15')
    expect(el.querySelector('[data-test="course-length"]')!.textContent).toBe('05:00')
    ;(el.querySelector('[data-test="course-cover"]') as HTMLElement).click()
    // navigateToPlayer returns nothing to await, so the page stack is read after a flush.
    await flush()
    // The numeric id 7002 comes back as text, because it has travelled through a query string.
    expect(pages().at(-1)).toMatchObject({
      route: PLAYER_ROUTE.slice(1),
      query: { videoUrl: '/v.webm?x=1&y=%', title: '主食怎么吃？米&面', newsId: '7002' },
    })
  })
})
