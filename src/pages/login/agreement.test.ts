/*
 * Checks the agreement page at two levels: chooseAgreement is called directly with a type and
 * stored values, then the page is mounted by route and read through its title, its iframe and the
 * recorded toasts. Page cases seed storage before mounting, because the page reads configsInfo and
 * contractInfo while it loads. The title arrives from a real timer, so the cases wait for it
 * before reading the final title.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { test as runtime } from '@/platform/runtime'
import { test as web } from '@/platform/web'
import { flush, mountApp, pages } from '@/test/harness'
import { chooseAgreement, NO_ADDRESS } from './useAgreement'

const CONFIGS = {
  registerAgreementUrl: 'https://docs.corvela.test/register.html',
  privacyAgreementUrl: 'https://docs.corvela.test/privacy.html',
  disclaimerUrl: 'https://docs.corvela.test/disclaimer.html',
}
const CONTRACT = { url: 'https://docs.corvela.test/contract?id=3&appCustomerId=88', title: '逆糖服务合同' }

describe('which document a type shows', () => {
  it.each([
    ['1', { title: '平台注册协议', url: CONFIGS.registerAgreementUrl }],
    [1, { title: '平台注册协议', url: CONFIGS.registerAgreementUrl }],
    ['2', { title: '隐私政策', url: CONFIGS.privacyAgreementUrl }],
    ['3', { title: '免责声明', url: CONFIGS.disclaimerUrl }],
    ['0', CONTRACT],
    ['contract', CONTRACT],
    ['', null],
    [undefined, null],
  ])('type %j → %j', (type, expected) => {
    // 'contract' takes the same branch as '0', since neither is a key of configDocuments. An empty
    // key stops earlier and gives null, not a choice with an empty address.
    expect(chooseAgreement(type, CONFIGS, CONTRACT)).toEqual(expected)
  })

  it.each([
    ['no configsInfo', '', '1'],
    ['configsInfo stored as text', 'broken', '2'],
    ['no contractInfo', '', '0'],
  ])('%s gives an empty address', (_name, stored, type) => {
    // One stored value is passed in both places and the type picks which is read: '1' and '2' the
    // configuration, '0' the contract. A null choice would give undefined here and fail.
    expect(chooseAgreement(type, stored, stored)?.url).toBe('')
  })
})

describe('agreement page', () => {
  // the frames stay empty here: the test DOM would otherwise fetch the documents
  beforeAll(() => {
    const dom = (window as unknown as { happyDOM?: { settings: { navigation: { disableChildFrameNavigation: boolean } } } }).happyDOM
    if (dom) dom.settings.navigation.disableChildFrameNavigation = true
  })
  afterEach(() => vi.restoreAllMocks())

  async function open(query: string) {
    const app = await mountApp({ route: `pages/login/agreement${query}` })
    // The wait must exceed TITLE_DELAY_MS (200), which starts counting after a nextTick.
    await new Promise((r) => setTimeout(r, 250))
    await flush()
    return app
  }

  const frame = (el: HTMLElement) => el.querySelector('iframe')
  const toast = () => runtime.toasts().map((t) => [t.title, t.icon, t.duration])

  it('titles the page after the render and shows the configured address', async () => {
    setStorageSync('configsInfo', CONFIGS)
    const { el } = await open('?type=1')
    expect(pages()[0].title).toBe('平台注册协议')
    expect(frame(el)?.getAttribute('src')).toBe(CONFIGS.registerAgreementUrl)
    expect(toast()).toEqual([])
  })

  it('the title waits 200 ms after the render', async () => {
    setStorageSync('configsInfo', CONFIGS)
    await mountApp({ route: 'pages/login/agreement?type=3' })
    expect(pages()[0].title).toBe('协议')
    await new Promise((r) => setTimeout(r, 250))
    expect(pages()[0].title).toBe('免责声明')
  })

  it('a privacy policy without an address says so under its title', async () => {
    setStorageSync('configsInfo', { ...CONFIGS, privacyAgreementUrl: '' })
    const { el } = await open('?type=2')
    expect(pages()[0].title).toBe('隐私政策')
    // The title timer is scheduled before the blank address is noticed, so title and toast both
    // appear while h5Url stays empty.
    expect(toast()).toEqual([[NO_ADDRESS, 'none', 2000]])
    expect(frame(el)).toBeNull()
  })

  it('type 0 shows the stored contract under its title', async () => {
    setStorageSync('contractInfo', CONTRACT)
    const { el } = await open('?type=0')
    expect(pages()[0].title).toBe('逆糖服务合同')
    expect(frame(el)?.getAttribute('src')).toBe(CONTRACT.url)
  })

  it('without a type loads nothing and keeps the title 协议', async () => {
    setStorageSync('configsInfo', CONFIGS)
    const { el } = await open('')
    expect(pages()[0].title).toBe('协议')
    expect(frame(el)).toBeNull()
    expect(toast()).toEqual([])
  })

  it('an address that is not http(s) never loads and reads as a load failure', async () => {
    setStorageSync('contractInfo', { url: 'javascript:alert(1)', title: '合同' })
    const { el } = await open('?type=0')
    // The address is not blank, so it passes the NO_ADDRESS check and is turned down by
    // loadableAddress; h5Url is never set.
    expect(frame(el)).toBeNull()
    expect(toast()).toEqual([['页面加载失败，请重试', 'none', 2000]])
  })

  it('a page that fails to load says so and logs the error', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    setStorageSync('configsInfo', CONFIGS)
    web.failNextLoad()
    const { el } = await open('?type=1')
    // With frame navigation disabled, the load event is dispatched by hand to let the page notice
    // the failure armed before mounting.
    frame(el)?.dispatchEvent(new Event('load'))
    await flush()
    expect(toast()).toEqual([['页面加载失败，请重试', 'none', 2000]])
    expect(log.mock.calls.some((c) => c[0] === 'WebView 加载错误：')).toBe(true)
  })
})
