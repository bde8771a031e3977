import { beforeEach, describe, expect, it, vi } from 'vitest'
import { request } from '@/common/request'
import { test as media } from '@/platform/media'
import { pageScrollTo } from '@/platform/runtime'
import { setStorageSync } from '@/platform/storage'
import { flush, mountApp } from '@/test/harness'
import Guidance from './index.vue'
import { LAST_ANSWER_DELAY, markTag, progressOf } from './useHealthGuidance'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  request: vi.fn(),
}))
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/runtime')>()),
  pageScrollTo: vi.fn(() => Promise.resolve()),
}))
const requestMock = vi.mocked(request)
const scrollMock = vi.mocked(pageScrollTo)

const ROUTE = 'pages/healthGuidance/index'
const LIST = '/kesaApp/healthGuide/getHealthGuideList/'
const QUOTE = '/kesaApp/healthGuide/quoteGuide'

const DATA = {
  guideList: [
    {
      id: 801, tagName: '饮食指导', answerList: [
        { id: 1, type: 1, isQuote: 1, answerContent: '<p>先吃菜</p><script>alert(1)</script>' },
        { id: 2, type: 2, isQuote: 2, imgUrl: '/files/seed/plate.png' },
      ],
    },
    {
      id: 802, tagName: '运动指导', answerList: [
        { id: 3, type: 3, isQuote: 2, imgUrl: '/w.png', linkTitle: '快走', videoTimeStr: '05:12', newsType: 1, percent: 50 },
        { id: 4, type: 3, isQuote: 1, imgUrl: '/w.png', linkTitle: '慢跑', videoTimeStr: '03:00', newsType: 1, percent: 65 },
        { id: 5, type: 4, isQuote: 1, imgUrl: '/s.png', linkTitle: '控糖操', videoTimeStr: '12:40', newsType: 4, percent: '',
          videoList: [
            { imgUrl: '/s1.png', videoTitle: '热身', videoTimeStr: '04:05' },
            { imgUrl: '/s2.png', videoTitle: '深蹲', videoTimeStr: '08:35' },
          ] },
      ],
    },
    { id: 803, tagName: '问卷', answerList: [{ id: 6, type: 5, isQuote: 2, answerContent: '<p>问卷</p>' }] },
  ],
  tagList: [{ id: 801, tagName: '饮食指导' }, { id: 802, tagName: '运动指导' }, { id: 803, tagName: '问卷' }],
  lastAnswerId: '',
}

const q = (el: Element, test: string) => [...el.querySelectorAll(`[data-test="${test}"]`)] as HTMLElement[]
const answerEl = (el: Element, id: number) => el.querySelector(`#guide-answer-${id}`) as HTMLElement | null

async function open(data: unknown = DATA, route = `${ROUTE}?customerId=2001`) {
  requestMock.mockImplementation(async (method: string) =>
    (method === 'Get' ? { code: 200, data } : { code: 200, msg: '引用成功' }))
  const { el } = await mountApp({ route, screens: { [ROUTE]: Guidance } })
  return el
}

beforeEach(() => {
  requestMock.mockReset()
  scrollMock.mockClear()
  media.reset()
})

describe('the progress bar', () => {
  it.each<[unknown, number, string]>([
    [65, 65, '#19be6b'], ['30', 30, '#19be6b'], [0, 0, '#ff0000'], ['', 0, '#ff0000'], [null, 0, '#ff0000'], [undefined, 0, '#ff0000'],
  ])('reads a percent of %s as %s in %s', (percent, shown, color) => {
    expect(progressOf({ percent: percent as number })).toEqual({ percent: shown, color })
  })
})

describe('the list', () => {
  it('asks for the named customer\'s guidance and draws each kind of answer, hiding unknown kinds', async () => {
    const el = await open()
    expect(requestMock).toHaveBeenCalledWith('Get', `${LIST}2001`)
    expect(q(el, 'guide-group-name').map((e) => e.textContent)).toEqual(['饮食指导', '运动指导', '问卷'])
    expect(q(el, 'guide-answer').map((e) => e.dataset.kind)).toEqual(['text', 'picture', 'video', 'video', 'series'])
    // the text goes through the sanitiser
    expect(answerEl(el, 1)?.innerHTML).not.toContain('<script')
    expect(q(answerEl(el, 1)!, 'quoted-mark')).toHaveLength(1)
    expect(q(answerEl(el, 2)!, 'unquoted-mark')).toHaveLength(1)
  })

  it('shows a video\'s progress only once quoted, empty in red without a percent', async () => {
    const el = await open()
    const notQuoted = answerEl(el, 3)!
    expect(q(notQuoted, 'guide-title')[0].textContent).toBe('快走')
    expect(notQuoted.textContent).toContain('视频时长:05:12')
    expect(q(notQuoted, 'guide-progress')).toHaveLength(0)
    const quotedFill = q(answerEl(el, 4)!, 'guide-fill')[0]
    expect([quotedFill.style.width, quotedFill.style.backgroundColor]).toEqual(['65%', '#19be6b'])

    const series = answerEl(el, 5)!
    expect(q(series, 'guide-slide-title').map((e) => e.textContent)).toEqual(['热身 (控糖操) ', '深蹲 (控糖操) '])
    const fills = q(series, 'guide-fill')
    expect(fills).toHaveLength(2)
    expect(fills.map((f) => [f.style.width, f.style.backgroundColor])).toEqual([['0%', '#ff0000'], ['0%', '#ff0000']])
  })

  it.each<[string, () => Promise<unknown>]>([
    ['a refusal', async () => ({ code: 500, msg: '无权查看该客户的信息' })],
    ['a transport failure', async () => { throw undefined }],
  ])('stays empty but for the catalogue tab after %s', async (_name, answer) => {
    requestMock.mockImplementation(answer)
    const { el } = await mountApp({ route: `${ROUTE}?customerId=2001`, screens: { [ROUTE]: Guidance } })
    expect(q(el, 'guide-group')).toHaveLength(0)
    expect(q(el, 'catalogue-tab')).toHaveLength(1)
  })

  it('lists the logged-in customer\'s own guidance without a query', async () => {
    setStorageSync('userInfo', { accountType: 2, id: 2002, customerId: 2002 })
    await open(DATA, ROUTE)
    expect(requestMock).toHaveBeenCalledWith('Get', `${LIST}2002`)
  })

  it('brings the answer quoted last to the top one second after loading', async () => {
    const start = Date.now()
    const el = await open({ ...DATA, lastAnswerId: 5 })
    expect(scrollMock).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(scrollMock).toHaveBeenCalledWith({ selector: '#guide-answer-5', duration: 0 }), { timeout: 2000 })
    expect(Date.now() - start).toBeGreaterThanOrEqual(LAST_ANSWER_DELAY - 20)
    expect(answerEl(el, 5)).not.toBeNull()
  })
})

describe('the catalogue', () => {
  it('marks only the tag chosen last', () => {
    const tags = [{ id: 1, tagName: 'a' }, { id: 2, tagName: 'b' }]
    const first = markTag(tags, tags[0])
    expect(markTag(first, first[1]).map((t) => t.checked)).toEqual([false, true])
  })

  it('opens from the tab, brings the chosen group to the top and closes', async () => {
    const el = await open()
    q(el, 'catalogue-tab')[0].click()
    await flush()
    const items = q(document.body, 'catalogue-tag')
    expect(items.map((e) => e.textContent)).toEqual(['饮食指导', '运动指导', '问卷'])
    items[1].click()
    await flush()
    expect(scrollMock).toHaveBeenCalledWith({ selector: '#guide-group-802', duration: 0 })
    expect(el.querySelector('#guide-group-802')).not.toBeNull()
    // the popup hides once its closing transition has run
    await vi.waitFor(() => expect((q(document.body, 'catalogue').at(-1) as HTMLElement).style.display).toBe('none'), { timeout: 1500 })

    q(el, 'catalogue-tab')[0].click()
    await flush()
    const again = q(document.body, 'catalogue-tag')
    expect(again.map((e) => e.classList.contains('guidance__catalogue-item--checked'))).toEqual([false, true, false])
    again[0].click()
    await flush()
    q(el, 'catalogue-tab')[0].click()
    await flush()
    expect(q(document.body, 'catalogue-tag').map((e) => e.classList.contains('guidance__catalogue-item--checked'))).toEqual([true, false, false])
  })
})

describe('quoting', () => {
  it('quotes with "发送" and with a tap on a text answer, and reloads nothing', async () => {
    const el = await open()
    q(answerEl(el, 4)!, 'guide-send')[0].click()
    q(answerEl(el, 1)!, 'guide-text')[0].click()
    q(answerEl(el, 5)!, 'guide-send')[0].click()
    await flush()
    expect(requestMock.mock.calls.filter((c) => c[0] === 'Post')).toEqual([
      ['Post', QUOTE, { answerId: 4, customerId: '2001' }],
      ['Post', QUOTE, { answerId: 1, customerId: '2001' }],
      ['Post', QUOTE, { answerId: 5, customerId: '2001' }],
    ])
    expect(requestMock.mock.calls.filter((c) => c[0] === 'Get')).toHaveLength(1)
  })

  it('previews the one picture of a picture answer or a single video\'s cover', async () => {
    const el = await open()
    q(answerEl(el, 2)!, 'guide-picture')[0].click()
    q(answerEl(el, 3)!, 'guide-cover')[0].click()
    expect(media.previewed().map((p) => p.urls)).toEqual([['/files/seed/plate.png'], ['/w.png']])
  })
})
