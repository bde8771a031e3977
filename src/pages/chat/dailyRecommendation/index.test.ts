/*
 * Mounts the daily recommendation page over a blank chat page and checks what it draws from the
 * record in the app store. The cases go through one helper that fills the store before navigating,
 * because the page takes its title and content from there and not from its route. The title and
 * the shape of the content then decide between course cards, meal blocks and the empty state. The
 * last case goes on to change the store under the open page and to navigate back.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateTo } from '@/platform/runtime'
import { useAppStore } from '@/store'
import { flush, mountApp, pages } from '@/test/harness'
import DailyRecommendation from './index.vue'

const ROUTE = 'pages/chat/dailyRecommendation/index'
const CHAT = 'pages/index/index'
const VIDEO = 'pages/NTprocess/popularScience/courseRecord/videoPlayer'
const Blank = defineComponent({ render: () => h('div') })

/** Opens the page from a chat page after the card has left `value` in the store. */
async function open(value?: { title: string; content: unknown }) {
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  await mountApp({ route: CHAT, screens: { [CHAT]: Blank, [ROUTE]: DailyRecommendation, [VIDEO]: Blank } })
  // The cast lets a case store content outside the setter's type, such as { a: 1 }. Without a
  // value the store keeps its start values.
  if (value) useAppStore().setDailyRecommendation(value as never)
  await navigateTo(ROUTE)
  await flush()
  // The chat page is mounted first, so the last page element in the document is the one just
  // opened.
  return [...document.querySelectorAll<HTMLElement>('.rt-page')].at(-1)!
}

const all = (root: ParentNode, test: string) => [...root.querySelectorAll<HTMLElement>(`[data-test="${test}"]`)]
const barTitle = (page: HTMLElement) => page.querySelector('.van-nav-bar__title')!.textContent
const course = (title: string, videoIdStr?: string) => ({ id: title, title, videoIdStr, newsType: 1, coverImg: '' })
const meal = (typeStr: string) => ({ typeStr, totalCalorie: 400, detailVos: [{ imgs: '', name: '粥', specs: '1碗', pusage: '200g' }] })

describe('the daily recommendation page', () => {
  it('the store at its start values: an empty title and the empty state', async () => {
    const page = await open()
    expect(barTitle(page)).toBe('')
    expect(all(page, 'daily-empty')).toHaveLength(1)
  })

  it.each<[string, unknown]>([['an empty list', []], ['an empty text', ''], ['no list', { a: 1 }]])('%s: the empty state', async (_case, content) => {
    const page = await open({ title: '每日饮食推荐', content })
    expect(barTitle(page)).toBe('每日饮食推荐')
    expect(all(page, 'daily-empty')).toHaveLength(1)
  })

  it('the exercise recommendation: a news card per course with a video; a tap plays it', async () => {
    // Two of the four items are dropped: one has no videoIdStr, the other an empty one. Index 1 of
    // the cards is therefore 深蹲 with v2.
    const page = await open({ title: '每日运动推荐', content: [course('快走', 'v1'), course('无视频'), course('空', ''), course('深蹲', 'v2')] })
    expect(all(page, 'news').map((n) => n.textContent)).toEqual([expect.stringContaining('快走'), expect.stringContaining('深蹲')])
    all(page, 'news')[1].click()
    await flush()
    expect(pages().at(-1)).toMatchObject({ route: VIDEO, query: { newsId: 'v2', type: 'message', source: 'plan' } })
  })

  // Emptiness is judged on the stored list, which has two items here, before those without a video
  // are filtered out.
  it('an exercise recommendation whose items all lack a video: an empty list area, not the empty state', async () => {
    const page = await open({ title: '每日运动推荐', content: [course('a'), course('b')] })
    expect(all(page, 'daily-courses')).toHaveLength(1)
    expect(all(page, 'news')).toHaveLength(0)
    expect(all(page, 'daily-empty')).toHaveLength(0)
  })

  // Only the exact exercise title selects courses, so an unknown or empty title falls through to
  // meals.
  it.each(['每日饮食推荐', '其他推荐', ''])('title %j: one meal block per item', async (title) => {
    const page = await open({ title, content: [meal('早餐'), meal('午餐')] })
    expect(all(page, 'daily-meal').map((m) => m.querySelector('[data-test="recipe-head"]')!.textContent)).toEqual(['早餐400', '午餐400'])
  })

  it('reads the store once: a later value does not reach the open page, and the store keeps it after', async () => {
    const page = await open({ title: '每日饮食推荐', content: [meal('早餐')] })
    const store = useAppStore()
    // Title and content both differ from the first record, so a page still following the store
    // would fail both checks below.
    store.setDailyRecommendation({ title: '每日运动推荐', content: [] } as never)
    await flush()
    expect(barTitle(page)).toBe('每日饮食推荐')
    expect(all(page, 'daily-meal')).toHaveLength(1)
    page.querySelector<HTMLElement>('.van-nav-bar__left')!.click()
    await flush()
    expect(pages().map((p) => p.route)).toEqual([CHAT])
    expect(store.dailyRecommendation.title).toBe('每日运动推荐')
  })
})
