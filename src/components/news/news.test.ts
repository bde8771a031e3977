/*
 * Checks where a tap on a news card leads, first on the pure `newsTarget` decision and then on the
 * mounted card. The first part parses the built address back into route and query, so it does not
 * depend on how the address is written. The second part mounts the card as the index page of a
 * small app, clicks it, and reads the stored record, the page stack and the toasts after `flush`.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { getStorageSync } from '@/platform/storage'
import { parseUrl, test as runtime } from '@/platform/runtime'
import { flush, mountApp, pages } from '@/test/harness'
import News from './index.vue'
import {
  ARTICLE_ROUTE, COURSE_VIDEO_ROUTE, DEFAULT_AVATAR, newsTarget, VIDEO_FEED_ROUTE, VIDEO_LOAD_ERROR, type NewsCardProps,
} from './useNews'

/**
 * The article carries a video id as well, so the same record can show that `watchType` is decided
 * before the news type.
 */
const article = { id: 11, title: '饮食要点', newsType: 2, videoIdStr: 'v-11' }
const video = { id: 12, title: '运动示范', newsType: 1, videoIdStr: 'v-12' }

describe('tap target', () => {
  // Each row holds a name, the card's props, the expected route and the expected query. Types and
  // `watchType` count the same as number or text. An unset `doctorNews` or `NtCase` still appears
  // in the feed's query, as empty text.
  it.each<[string, NewsCardProps, string, Record<string, string>]>([
    ['an article', { newsData: article }, ARTICLE_ROUTE, { id: '11' }],
    ['an article typed as text', { newsData: { ...article, newsType: '2' } }, ARTICLE_ROUTE, { id: '11' }],
    ['a video of type 1', { newsData: video }, VIDEO_FEED_ROUTE, { id: '12', doctorNews: '', NtCase: '' }],
    ['a video of type 4', { newsData: { ...video, newsType: 4 } }, VIDEO_FEED_ROUTE, { id: '12', doctorNews: '', NtCase: '' }],
    ['a record of type 3', { newsData: { ...video, newsType: 3 } }, VIDEO_FEED_ROUTE, { id: '12', doctorNews: '', NtCase: '' }],
    ['a record without a type', { newsData: { id: 13 } }, VIDEO_FEED_ROUTE, { id: '13', doctorNews: '', NtCase: '' }],
    ['a visitor case', { newsData: video, NtCase: '1' }, VIDEO_FEED_ROUTE, { id: '12', doctorNews: '', NtCase: '1' }],
    ['a doctor’s news', { newsData: video, doctorNews: 7 }, VIDEO_FEED_ROUTE, { id: '12', doctorNews: '7', NtCase: '' }],
    ['a course video (watchType first, even for an article)', { newsData: article, watchType: '1' }, COURSE_VIDEO_ROUTE, { newsId: 'v-11', type: 'message', source: 'plan' }],
    ['a course video with watchType as a number', { newsData: video, watchType: 1 }, COURSE_VIDEO_ROUTE, { newsId: 'v-12', type: 'message', source: 'plan' }],
    ['another watchType plays no course', { newsData: article, watchType: '2' }, ARTICLE_ROUTE, { id: '11' }],
  ])('%s', (_name, props, route, query) => {
    const target = newsTarget(props)
    expect(target.kind).toBe('open')
    const parsed = parseUrl((target as { url: string }).url)
    expect(parsed).toEqual({ route, query })
    // Just the video feed takes the tapped record from storage; the article and course pages get
    // what they need from the address.
    expect((target as { storeNews: boolean }).storeNews).toBe(route === VIDEO_FEED_ROUTE)
  })

  // Missing and empty ids are treated alike, and the record does not fall back to its article page
  // although its type is 2.
  it.each([undefined, ''])('a course without a video id (%s) opens nothing', (videoIdStr) => {
    expect(newsTarget({ newsData: { ...article, videoIdStr }, watchType: '1' })).toEqual({ kind: 'videoMissing' })
  })

  it('an id with "&" or "#" reaches the page as it is', () => {
    // Unescaped, the "&" would end the id after "a" and the "#" would cut off the rest of the
    // address, so this covers escaping and parsing together.
    const { query } = parseUrl((newsTarget({ newsData: { id: 'a&b#c', newsType: 2 } }) as { url: string }).url)
    expect(query.id).toBe('a&b#c')
  })
})

describe('news card', () => {
  async function mountCard(props: NewsCardProps) {
    // The host passes the props straight to the card, because a screen mounted by route gets none
    // from the test.
    const Host = defineComponent({ setup: () => () => h(News, props as any) })
    const { el } = await mountApp({ route: 'pages/index/index', screens: { 'pages/index/index': Host } })
    return el.querySelector('[data-test="news"]') as HTMLElement
  }

  it('shows title, author and the default avatar; a play mark only for types 1 and 4', async () => {
    let card = await mountCard({ newsData: { ...video, author: '张医生' } })
    expect(card.textContent).toContain('运动示范')
    expect(card.textContent).toContain('张医生')
    expect(card.querySelector('.news__avatar')!.getAttribute('src')).toBe(DEFAULT_AVATAR)
    expect(card.querySelector('[data-test="play"]')).not.toBeNull()
    // Type 3 opens the feed like a video but carries no play mark, so the mark cannot be derived
    // from the route.
    card = await mountCard({ newsData: { ...video, newsType: 3, authorAvatar: '/a.png' } })
    expect(card.querySelector('[data-test="play"]')).toBeNull()
    expect(card.querySelector('.news__avatar')!.getAttribute('src')).toBe('/a.png')
  })

  it('stores the tapped record before the feed opens', async () => {
    const record = { ...video, newsType: 3, author: '张医生', videoUrl: '/v.webm' }
    const card = await mountCard({ newsData: record, NtCase: '1' })
    card.click()
    await flush()
    // The whole record is compared, including fields the card does not need for the address,
    // because the feed shows it as its first item.
    expect(getStorageSync('newsData')).toEqual(record)
    expect(pages().at(-1)).toMatchObject({ route: VIDEO_FEED_ROUTE, query: { id: '12', doctorNews: '', NtCase: '1' } })
  })

  it('an article does not touch the stored record', async () => {
    const card = await mountCard({ newsData: article })
    card.click()
    await flush()
    // Empty text is what the storage returns for a key without a value. The check relies on
    // storage being empty at the start, since the test before writes the same key.
    expect(getStorageSync('newsData')).toBe('')
    expect(pages().at(-1)!.route).toBe(ARTICLE_ROUTE)
  })

  it('a course without a video id shows the error and stays', async () => {
    const card = await mountCard({ newsData: { id: 5, newsType: 1 }, watchType: '1' })
    card.click()
    await flush()
    expect(runtime.toasts()).toEqual([expect.objectContaining({ title: VIDEO_LOAD_ERROR, icon: 'none', duration: 2000 })])
    // One page on the stack means the index page is still the current one and no navigation took
    // place.
    expect(pages()).toHaveLength(1)
  })
})
