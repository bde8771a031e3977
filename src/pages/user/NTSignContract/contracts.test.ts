import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { request } from '@/common/request'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { navigateTo } from '@/platform/runtime'
import { flush, mountApp, pages } from '@/test/harness'
import Contracts from './index.vue'
import Preview from './preview.vue'
import { AGREEMENT_ROUTE, contractInfoOf, previewInputs } from './useContracts'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  request: vi.fn(),
}))
const requestMock = vi.mocked(request)

// the previewer shows what it is given; its own loading is tested with it
vi.mock('@/platform/web', async () => {
  const { defineComponent: define, h: render } = await import('vue')
  return {
    FilePreview: define({
      props: { url: String, type: String, imgList: Array },
      setup: (props) => () => render('div', {
        'data-test': 'file-preview', 'data-url': props.url, 'data-type': props.type, 'data-imgs': JSON.stringify(props.imgList),
      }),
    }),
  }
})

const LIST = 'pages/user/NTSignContract/index'
const PREVIEW = 'pages/user/NTSignContract/preview'
const PATH = '/kesaApp/contract/getCustomerSignContract/'
const Stub = defineComponent({ render: () => h('div', 'agreement') })

const CONTRACTS = [
  { title: '糖尿病逆转服务合同', contractNo: 'CV-1', signTime: '2025-01-05 10:20:00', contractUrl: 'https://docs.example/c.html?contractNo=CV-1' },
  { title: '健康信息授权书', contractNo: 'CV-2', signTime: '2025-01-05 10:26:00', contractUrl: 'https://docs.example/c.html?contractNo=CV-2' },
]

const q = (el: HTMLElement, test: string) => [...el.querySelectorAll(`[data-test="${test}"]`)] as HTMLElement[]

async function mountList(userInfo: Record<string, unknown>) {
  setStorageSync('userInfo', userInfo)
  const { el } = await mountApp({ route: LIST, screens: { [LIST]: Contracts, [AGREEMENT_ROUTE]: Stub } })
  return el
}

beforeEach(() => {
  requestMock.mockReset()
  requestMock.mockResolvedValue({ code: 200, msg: '操作成功', data: CONTRACTS })
})

describe('the contract list', () => {
  it('shows a card per contract with its number and signing time, then the end of the list', async () => {
    const el = await mountList({ accountType: 2, customerId: 2001 })
    expect(requestMock).toHaveBeenCalledWith('get', `${PATH}2001`)
    expect(q(el, 'contract-title').map((e) => e.textContent)).toEqual(['糖尿病逆转服务合同', '健康信息授权书'])
    expect(q(el, 'contract-no')[0].textContent).toBe(' 合同编码： CV-1')
    expect(q(el, 'contract-time')[1].textContent).toBe(' 签约时间： 2025-01-05 10:26:00')
    expect(q(el, 'load-more')[0].dataset.status).toBe('nomore')
    expect(q(el, 'no-data')).toHaveLength(0)
  })

  it('asks a relative\'s list for the bound customer and hands that id to the agreement page', async () => {
    const el = await mountList({ accountType: 3, id: 3001, customerId: 2001 })
    expect(requestMock).toHaveBeenCalledWith('get', `${PATH}2001`)
    q(el, 'contract')[1].click()
    await vi.waitFor(() => expect(pages().at(-1)?.route).toBe(AGREEMENT_ROUTE))
    expect(pages().at(-1)?.query).toEqual({ type: '0' })
    expect(getStorageSync('contractInfo')).toEqual({
      url: 'https://docs.example/c.html?contractNo=CV-2&appCustomerId=2001',
      title: '健康信息授权书',
    })
  })

  it.each<[string, () => Promise<unknown>]>([
    ['a refusal', async () => ({ code: 500, msg: '无权查看该客户的信息' })],
    ['a transport failure', async () => { throw undefined }],
    ['an answer without a list', async () => ({ code: 200, data: null })],
    ['an empty list', async () => ({ code: 200, data: [] })],
  ])('shows the empty state after %s', async (_name, answer) => {
    requestMock.mockImplementation(answer)
    const el = await mountList({ accountType: 2, customerId: 2001 })
    expect(q(el, 'no-data')).toHaveLength(1)
    expect(q(el, 'contract')).toHaveLength(0)
  })

  it('asks for nothing without a customer in the login record', async () => {
    const el = await mountList({ accountType: 4, id: 4001 })
    expect(requestMock).not.toHaveBeenCalled()
    expect(q(el, 'no-data')).toHaveLength(1)
  })

  it('joins the customer to an address that has its own query with "&", encoded', () => {
    expect(contractInfoOf({ contractUrl: 'https://x/c?a=1', title: 'T' }, '20 01#')).toEqual({
      url: 'https://x/c?a=1&appCustomerId=20%2001%23', title: 'T',
    })
  })
})

describe('the preview', () => {
  it.each<[string, Record<string, string>, { url: string; type: string; imgList: string[] }]>([
    ['a report PDF (type 2)', { type: '2', src: 'https://x/r.pdf?a=1&b=2' }, { url: 'https://x/r.pdf?a=1&b=2', type: '2', imgList: [] }],
    ['another type with no src', { type: '5' }, { url: '', type: '5', imgList: [] }],
    ['no type at all', { src: 'https://x/r.pdf' }, { url: 'https://x/r.pdf', type: '', imgList: [] }],
    ['a picture list (type 1)', { type: '1', src: '["https://x/1.png","https://x/2.png"]' }, { url: '', type: '1', imgList: ['https://x/1.png', 'https://x/2.png'] }],
    ['one picture (type 1)', { type: '1', src: 'https://x/1.png' }, { url: '', type: '1', imgList: ['https://x/1.png'] }],
    ['type 1 without src', { type: '1' }, { url: '', type: '1', imgList: [] }],
  ])('hands the previewer %s', (_name, query, expected) => {
    expect(previewInputs(query)).toEqual(expected)
  })

  it('passes the query of the page to the previewer exactly as the opener gave it', async () => {
    const src = 'https://x/report.pdf?sign=a%2Bb&n=1'
    const { el } = await mountApp({
      route: `${PREVIEW}?type=2&src=${encodeURIComponent(src)}`,
      screens: { [PREVIEW]: Preview },
    })
    const shown = el.querySelector('[data-test="file-preview"]') as HTMLElement
    expect(shown.dataset).toMatchObject({ url: src, type: '2', imgs: '[]' })
  })

  it('draws its own bar titled "文件浏览" whose arrow leads back', async () => {
    const { el } = await mountApp({ route: LIST, screens: { [LIST]: Stub, [PREVIEW]: Preview } })
    await navigateTo(`${PREVIEW}?type=2&src=${encodeURIComponent('https://x/r.pdf')}`)
    await flush()
    const bar = el.querySelector(`[data-route="${PREVIEW}"] .van-nav-bar`) as HTMLElement
    expect(bar.textContent).toContain('文件浏览')
    ;(bar.querySelector('.van-nav-bar__left') as HTMLElement).click()
    await flush()
    expect(pages().map((p) => p.route)).toEqual([LIST])
  })
})
