/*
 * Mounts the article page with a mocked request and checks the rendered result: the path asked
 * for, the header fields, the cleaned body and the fallbacks when data is absent or refused. Each
 * test sets its answer before mounting, because the page asks for its detail as it opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { request } from '@/common/request'
import { buildUrl } from '@/platform/runtime'
import { mountApp } from '@/test/harness'
import Article from './article.vue'
import { REVIEWED_LINE } from './useArticle'

vi.mock('@/common/request', () => ({ request: vi.fn() }))
const requestMock = vi.mocked(request)

const ROUTE = 'pages/NTprocess/popularScience/realtimeinfo/article'

async function openArticle(id: string) {
  const { el } = await mountApp({ route: buildUrl(ROUTE, { id }), screens: { [ROUTE]: Article } })
  return el
}

/**
 * Gives undefined when the element is absent, so a missing field fails the comparison instead of
 * throwing.
 */
const text = (el: HTMLElement, test: string) => el.querySelector(`[data-test="${test}"]`)?.textContent?.trim()

beforeEach(() => {
  requestMock.mockReset()
})

describe('article page', () => {
  it('loads the detail with the overlay and shows the body sanitised, its pictures kept', async () => {
    // The body mixes an inline handler, a script element and a `javascript:` link with a plain
    // picture and text, so the test sees both what must go and what must stay.
    requestMock.mockResolvedValue({
      code: 200,
      data: {
        title: '控糖饮食', author: '孙立平', authorAvatar: '/a.png', createTime: '2025-03-01 09:30:00', browseCount: 1289,
        imageArts: '<p onclick="steal()">正文</p><img src="/files/seed/f.png"><script>steal()</script><a href="javascript:steal()">链接</a>',
      },
    })
    const el = await openArticle('8001')
    // Comparing the whole call list also proves that exactly one request was sent.
    expect(requestMock.mock.calls).toEqual([['Get', '/kesaApp/news/getNewsDetail/8001']])
    expect(text(el, 'article-title')).toBe('控糖饮食')
    expect(text(el, 'article-author')).toBe('孙立平')
    expect(text(el, 'article-time')).toBe('2025-03-01 09:30:00')
    expect(text(el, 'article-reads')).toBe('阅读：1289')
    expect(el.textContent).toContain(REVIEWED_LINE)
    const body = el.querySelector('[data-test="article-body"]') as HTMLElement
    expect(body.innerHTML).not.toMatch(/script|onclick|javascript/)
    expect(body.querySelector('img')?.getAttribute('src')).toContain('/files/seed/f.png')
    expect(body.textContent).toContain('正文')
  })

  it('encodes the id it puts into the path', async () => {
    requestMock.mockResolvedValue({ code: 500, msg: '资讯不存在' })
    await openArticle('1/../x?y')
    // The slashes and the question mark are escaped, so the id stays a single path segment and
    // cannot start a query; dots are left as they are.
    expect(requestMock.mock.calls[0][1]).toBe('/kesaApp/news/getNewsDetail/1%2F..%2Fx%3Fy')
  })

  it.each([
    ['a read count of 0', { code: 200, data: { title: 't', browseCount: 0 } }],
    ['no read count', { code: 200, data: { title: 't' } }],
    ['a refused detail', { code: 500, msg: 'x' }],
  ])('%s shows "阅读：0" and an empty picture place', async (_name, answer) => {
    requestMock.mockResolvedValue(answer)
    const el = await openArticle('8002')
    expect(text(el, 'article-reads')).toBe('阅读：0')
    // `toBeNull` also needs the element to exist: a missing one would give undefined and fail. The
    // picture place is therefore rendered, just without a `src`.
    expect(el.querySelector('[data-test="article-avatar"]')?.getAttribute('src')).toBeNull()
    // The reviewed line does not depend on the answer, so it shows even for a refused detail.
    expect(el.textContent).toContain(REVIEWED_LINE)
  })
})
