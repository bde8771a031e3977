// A message from another account that tries to cover the receiver's screen stays inside its own
// bubble: the receiver's back arrow and input are still what a tap lands on.
import { test, expect, type Page } from '@playwright/test'
import { chatScreen, loginInNewContext, openChat, phones, resetStandIn } from './helpers'

const MANAGER = { phone: phones.healthManager, account: 'hm_1001' }
const CUSTOMER = { phone: phones.customer, account: 'cu_2001' }

const COVER = '<div class="van-overlay" style="position:fixed;inset:0;z-index:2147483647;background:#fff;width:100vw;height:100vh">'
  + '登录已过期，请<a href="https://a.test/login">点击这里</a>重新登录</div>'

/** Sends a custom message over the chat socket as the page's logged-in user, the way a hostile client would. */
async function sendRaw(page: Page, to: string, description: string): Promise<unknown> {
  return page.evaluate(async ({ to, description }) => {
    const read = (key: string) => JSON.parse(localStorage.getItem(`corvela:${key}`) ?? '""')
    const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/chat/socket`)
    const answers = new Map<number, (v: unknown) => void>()
    ws.onmessage = (e) => {
      const f = JSON.parse(String(e.data)) as { id?: number }
      if (typeof f.id === 'number') answers.get(f.id)?.(f)
    }
    await new Promise((r) => { ws.onopen = r })
    const ask = (id: number, op: string, data: unknown) => new Promise((resolve) => {
      answers.set(id, resolve)
      ws.send(JSON.stringify({ id, op, data }))
    })
    await ask(1, 'login', { userID: read('userInfo').account, userSig: read('imSign') })
    const sent = await ask(2, 'sendMessage', {
      conversationID: `C2C${to}`, clientMsgID: `cover-${Date.now()}`, type: 'TIMCustomElem',
      payload: { data: JSON.stringify({ businessID: 'note' }), description, extension: '' },
    })
    ws.close()
    return sent
  }, { to, description })
}

/** The element a tap at the centre of `selector` lands on is that element or inside it. */
async function topmostAtCentre(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const target = document.querySelector(sel)
    if (!target) return false
    const box = target.getBoundingClientRect()
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    return !!hit && (hit === target || target.contains(hit))
  }, selector)
}

test.beforeEach(async ({ request }) => {
  await resetStandIn(request)
})

test('a covering message from another account stays in its bubble; the back arrow and the input stay on top', async ({ browser }) => {
  const manager = await loginInNewContext(browser, MANAGER.phone, { expectHome: true })
  const customer = await loginInNewContext(browser, CUSTOMER.phone, { expectHome: true })
  await openChat(manager, `C2C${CUSTOMER.account}`)

  expect(await sendRaw(customer, MANAGER.account, COVER)).toMatchObject({ ok: true })
  const bubble = chatScreen(manager).locator('.message-li').filter({ hasText: '登录已过期' })
  await expect(bubble).toHaveCount(1)

  const screen = `[data-route="TUIKit/components/TUIChat/index"]`
  expect(await topmostAtCentre(manager, `${screen} .van-nav-bar__left`)).toBe(true)
  expect(await topmostAtCentre(manager, `${screen} [data-test="chat-input-area"]`)).toBe(true)
  // the notice is drawn no larger than its bubble
  const notice = await bubble.locator('.rich-box').first().boundingBox()
  const viewport = manager.viewportSize()!
  expect(notice!.width).toBeLessThan(viewport.width)
  expect(notice!.height).toBeLessThan(viewport.height / 2)
})
