/*
 * Drives the login page through its DOM, from typing a phone number to landing on the home page.
 * Each case mounts the app with openLogin, acts through the type and tap helpers, then reads the
 * DOM, the recorded requests, the toasts, storage or the page stack. fakeServer stands behind
 * fetch and takes SMS answers from the shared smsReplies queue, so a case that wants a refusal
 * must queue it before tapping the code button. The queue and the homeSetups counter start afresh
 * for each case.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { api } from '@/common/api'
import { $addTimer, $timerIds } from '@/common/timers'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { test as http } from '@/platform/http'
import { $on, reLaunch, test as runtime } from '@/platform/runtime'
import { flush, mountApp, pages } from '@/test/harness'

// The page runs on the real request function and transport; only the network is faked, by a
// small server that answers the three paths the page calls.
let homeSetups = 0
/**
 * Counts its setups because the page stack alone cannot show a home page that was built twice and
 * replaced.
 */
const Home = defineComponent({
  setup() {
    homeSetups++
    return () => h('div', { 'data-test': 'home' }, 'home')
  },
})

const PHONE = '13912345678'
const GOOD_CODE = '246810'
const SESSION = { tokenValue: 'tok-77', tokenName: 'Authorization x', appId: 1400000001, imSign: 'sig-77', loginUser: { account: 'u1', accountType: 2 } }
const CONFIGS = { registerAgreementUrl: 'https://docs.example/1', privacyAgreementUrl: 'https://docs.example/2', disclaimerUrl: '' }
let smsReplies: unknown[] = []

/**
 * The HTTP status is 200 even for refusals; the outcome travels as `code` in the body, so a wrong
 * login code is a 500 inside a successful response.
 */
async function fakeServer(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  // Relative addresses are resolved against the current location, so the branches below can
  // compare bare paths.
  const url = new URL(typeof input === 'string' || input instanceof URL ? String(input) : input.url, location.href)
  const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined
  let answer: unknown = { code: 404, msg: '无此接口' }
  // The phone number is appended to the SMS path, hence the prefix match. Queued replies are used
  // first in, first out; an empty queue means success.
  if (url.pathname.startsWith(api.sendSms)) answer = smsReplies.shift() ?? { code: 200, msg: '发送成功' }
  else if (url.pathname === api.phoneLogin) {
    answer = body?.code === GOOD_CODE ? { code: 200, msg: '', data: SESSION } : { code: 500, msg: '验证码错误' }
  } else if (url.pathname === api.getConfigs) answer = { code: 200, msg: '', data: CONFIGS }
  return new Response(JSON.stringify(answer), { status: 200, headers: { 'content-type': 'application/json' } })
}

const sent = (path: string) => http.requests().filter((r) => new URL(r.url, location.href).pathname.startsWith(path))

// the agreement frames stay empty here: the test DOM would otherwise fetch the documents
beforeAll(() => {
  const dom = (window as unknown as { happyDOM?: { settings: { navigation: { disableChildFrameNavigation: boolean } } } }).happyDOM
  if (dom) dom.settings.navigation.disableChildFrameNavigation = true
})

beforeEach(() => {
  homeSetups = 0
  smsReplies = []
  http.reset()
  // The stub has to be in place before the page mounts, since loading the page already requests
  // the configuration.
  vi.stubGlobal('fetch', fakeServer)
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

async function openLogin() {
  const app = await mountApp({ route: 'pages/login/index', screens: { 'pages/home/index': Home } })
  const $ = (sel: string) => app.el.querySelector(`[data-test="${sel}"]`) as HTMLElement | null
  const type = async (sel: string, value: string) => {
    const input = $(sel) as HTMLInputElement
    // Assigning value from script fires no input event, so the next line dispatches one for the
    // page to see the change.
    input.value = value
    input.dispatchEvent(new Event('input'))
    await flush()
  }
  const tap = async (sel: string) => {
    // A missing element throws here, so a case cannot pass by tapping nothing.
    $(sel)!.click()
    await flush()
  }
  return { ...app, $, type, tap }
}

describe('login page', () => {
  it('on load clears the registered timers and stores the configuration', async () => {
    // A live interval is registered first so that the empty list afterwards proves the page
    // cleared something.
    $addTimer(setInterval(() => {}, 5000))
    await openLogin()
    expect($timerIds).toEqual([])
    expect(sent(api.getConfigs).map((r) => r.method)).toEqual(['GET'])
    expect(getStorageSync('configsInfo')).toEqual(CONFIGS)
  })

  it('fills the last phone and shows the field errors under the fields', async () => {
    setStorageSync('lastPhone', PHONE)
    const p = await openLogin()
    expect((p.$('phone') as HTMLInputElement).value).toBe(PHONE)
    // Eleven digits are needed to trigger validation while typing; this number has eleven but its
    // second digit, 2, is not accepted.
    await p.type('phone', '12912345678')
    expect(p.$('phone-error')?.textContent).toBe('请输入正确的手机号格式')
    await p.tap('clear-phone')
    expect((p.$('phone') as HTMLInputElement).value).toBe('')
    expect(document.activeElement).toBe(p.$('phone'))
    await p.tap('login-button')
    expect(p.$('phone-error')?.textContent).toBe('请输入手机号')
    // Both fields are empty, but validation stops at the phone, so the code shows no error yet.
    expect(p.$('code-error')).toBeNull()
    await p.type('phone', PHONE)
    await p.type('code', '12345')
    await p.tap('login-button')
    expect(p.$('code-error')?.textContent).toBe('验证码长度为6位')
    // Both login taps failed validation, so neither may reach the server.
    expect(sent(api.phoneLogin)).toEqual([])
  })

  it.each([
    ['phone', '139abc12345678', '13912345678'],
    ['code', '2468ab10', '246810'],
    ['code', '验证码', ''],
  ])('the %s field keeps digits only: %j → %j', async (field, typed, kept) => {
    const p = await openLogin()
    await p.type(field, typed)
    // Reads the input element itself, so rejected characters must disappear from the screen too:
    // 139abc12345678 loses abc and leaves eleven digits.
    expect((p.$(field) as HTMLInputElement).value).toBe(kept)
  })

  it('asks for consent before the code; accepting ticks the box and starts the countdown label', async () => {
    const p = await openLogin()
    await p.type('phone', PHONE)
    await p.tap('code-button')
    expect(sent(api.sendSms)).toEqual([])
    expect(p.$('tips-title')?.textContent).toBe('用户协议和隐私政策')
    expect(p.$('tips-refuse')?.textContent?.trim()).toBe('不同意')
    expect(p.$('tips-agree')?.textContent?.trim()).toBe('同意并接受')
    await p.tap('tips-agree')
    expect(p.$('consent')?.getAttribute('aria-checked')).toBe('true')
    // Accepting resumes the interrupted code request, so the countdown shows its starting value,
    // 60, without another tap on the button.
    expect(p.$('code-button')?.textContent).toBe('重新发送(60s)')
    expect((p.$('code-button') as HTMLButtonElement).disabled).toBe(true)
    expect(sent(api.sendSms).map((r) => [r.method, r.url, r.data])).toEqual([
      ['POST', `${api.sendSms}${PHONE}`, { phone: PHONE, type: 'LOGIN' }],
    ])
  })

  it('refusing the consent leaves the box unticked and sends nothing', async () => {
    const p = await openLogin()
    await p.type('phone', PHONE)
    await p.tap('code-button')
    await p.tap('tips-refuse')
    expect(p.$('consent')?.getAttribute('aria-checked')).toBe('false')
    expect(p.$('code-button')?.textContent).toBe('获取验证码')
    expect(sent(api.sendSms)).toEqual([])
  })

  it('a refused SMS answer shows its message and gives the button back at once', async () => {
    smsReplies.push({ code: 500, msg: '发送太频繁' })
    const p = await openLogin()
    await p.type('phone', PHONE)
    await p.tap('consent')
    await p.tap('code-button')
    // The countdown begins with the tap, before the answer is known; the refusal must cancel it
    // and restore the label.
    expect(p.$('code-button')?.textContent).toBe('获取验证码')
    expect((p.$('code-button') as HTMLButtonElement).disabled).toBe(false)
    // Comparing the whole list also proves that no "code sent" toast came with the refusal.
    expect(runtime.toasts().map((t) => t.title)).toEqual(['发送太频繁'])
  })

  it('a link in the consent row opens the agreement without ticking the box', async () => {
    const p = await openLogin()
    await p.tap('link-user')
    expect(pages().map((x) => [x.route, x.query])).toEqual([
      ['pages/login/index', {}],
      ['pages/login/agreement', { type: '1' }],
    ])
    await runtime.back()
    await flush()
    // The link sits inside the consent row, so its click must not also count as a click on the
    // box.
    expect(p.$('consent')?.getAttribute('aria-checked')).toBe('false')
  })

  it('logs in after consent without a second tap, stores the session and leaves one home page', async () => {
    // The spies are set before mounting and keep the real console output; they record arguments
    // for the secrets check at the end.
    const log = [vi.spyOn(console, 'log'), vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')]
    const p = await openLogin()
    const reasons: unknown[] = []
    $on('reInitAppCore', (r: unknown) => reasons.push(r))
    await p.type('phone', PHONE)
    await p.type('code', GOOD_CODE)
    await p.tap('login-button')
    await p.tap('tips-agree')
    expect(sent(api.phoneLogin).map((r) => r.data)).toEqual([{ account: PHONE, code: GOOD_CODE }])
    // The login page must be gone from the stack, so going back cannot return to it.
    expect(pages().map((x) => x.route)).toEqual(['pages/home/index'])
    expect(reasons).toEqual(['login'])
    expect(runtime.toasts().map((t) => [t.title, t.icon])).toContainEqual(['登录成功', 'success'])
    expect(['token', 'tokenName', 'appId', 'imSign', 'userInfo', 'lastPhone'].map(getStorageSync)).toEqual([
      'tok-77', 'Authorization x', 1400000001, 'sig-77', SESSION.loginUser, PHONE,
    ])
    // Serialising the calls exposes secrets nested inside logged objects as well as those in plain
    // strings.
    const logged = JSON.stringify(log.map((s) => s.mock.calls))
    for (const secret of ['tok-77', 'sig-77', GOOD_CODE]) expect(logged).not.toContain(secret)
  })

  it('opens the home page once when the session start relaunches to it as well', async () => {
    const p = await openLogin()
    // as the app's session start does for the reason "login"
    $on('reInitAppCore', () => void reLaunch('/pages/home/index'))
    await p.tap('consent')
    await p.type('phone', PHONE)
    await p.type('code', GOOD_CODE)
    await p.tap('login-button')
    // Gives the two relaunches, one from the listener and one from the login itself, time to
    // settle before counting.
    await flush()
    expect(pages().map((x) => x.route)).toEqual(['pages/home/index'])
    // Two relaunches to the same route could still leave one entry in the stack, so the setup
    // count is what reveals a second build.
    expect(homeSetups).toBe(1)
  })

  it("a wrong code shows the server's message, stays on the page and stores nothing", async () => {
    const p = await openLogin()
    await p.tap('consent')
    await p.type('phone', PHONE)
    await p.type('code', '111111')
    await p.tap('login-button')
    expect(pages().map((x) => x.route)).toEqual(['pages/login/index'])
    expect(runtime.toasts().map((t) => t.title)).toEqual(['验证码错误'])
    // An absent key reads as an empty string. lastPhone is in the list because the number is
    // remembered after a successful login, not when it is typed.
    for (const key of ['token', 'tokenName', 'appId', 'imSign', 'userInfo', 'lastPhone']) expect(getStorageSync(key)).toBe('')
    // The button must leave its loading state after a refusal so the user can try another code.
    expect(p.$('login-button')?.classList.contains('van-button--loading')).toBe(false)
  })
})
