// The long-press menu, the multi-select bar and the forwarding dialog in the chat screen, over
// the in-process chat service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { buildUrl, navigateTo } from '@/platform/runtime'
import { setStorageSync } from '@/platform/storage'
import { test as engine } from '@/platform/chat/engine'
import { flush, mountApp } from '@/test/harness'
import { loggedIn, settle } from '../composables/__fixtures__/chat'

/**
 * Fills the start route, so the app can mount without a real login screen before the chat is
 * opened.
 */
const Blank = defineComponent({ render: () => h('div', 'blank') })

/**
 * Mounts the app and navigates to the chat of `id`. Messages the test needs on screen are seeded
 * before this call. The helpers it returns search only inside the chat route's element, so other
 * screens in the stack cannot match.
 */
async function openChat(id = 'C2Ccu') {
  const app = await mountApp({ route: 'pages/login/index', screens: { 'pages/login/index': Blank } })
  await navigateTo(buildUrl('TUIKit/components/TUIChat/index', { conversationID: id }))
  await flush()
  await settle()
  await flush()
  const root = () => app.el.querySelector('[data-route="TUIKit/components/TUIChat/index"]') as HTMLElement
  const $ = (test: string) => root().querySelector(`[data-test="${test}"]`) as HTMLElement | null
  const tap = async (el: HTMLElement | null) => {
    // A missing element fails here with a clear message instead of turning the tap into a silent
    // no-op.
    if (!el) throw new Error('nothing to tap')
    el.click()
    await settle()
    await flush()
  }
  // Presses a bubble and holds it: touchstart where the window knows touch, otherwise the primary
  // pointer button. No release event is sent, and the 550 ms pass in real time, so fake timers
  // would hang this helper.
  const longPress = async (messageID: string) => {
    const content = root().querySelector(`[data-test="bubble-${messageID}"] [data-test="bubble-content"]`) as HTMLElement
    content.dispatchEvent('ontouchstart' in window ? new Event('touchstart') : new PointerEvent('pointerdown', { button: 0 }))
    await new Promise((r) => setTimeout(r, 550))
    await flush()
  }
  return { app, root, $, tap, longPress }
}

beforeEach(() => {
  // Answers HTTP calls with code 200, while the chat messages themselves go through the in-process
  // engine. A new Response is built per call because a body can be read only once.
  vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ code: 200, msg: '', data: 0 }), { headers: { 'content-type': 'application/json' } }))
  setStorageSync('userInfo', { id: 1, account: 'hm', accountType: 1, isDoctor: 0 })
})
afterEach(() => {
  vi.unstubAllGlobals()
  engine.reset()
})

describe('multi-select and forwarding in the chat screen', () => {
  it('"多选" starts the mode; ticking B then A and "逐条转发" forwards [B, A]; the bar then goes', async () => {
    const { core } = await loggedIn('hm', ['cu', 'dr'])
    const a = core.sendAsServer('cu', 'C2Chm', { type: 'TIMTextElem', payload: { text: 'A' } })
    const b = core.sendAsServer('cu', 'C2Chm', { type: 'TIMTextElem', payload: { text: 'B' } })
    // Gives hm a conversation with dr, which is the target picked in the forwarding dialog below.
    core.sendAsServer('dr', 'C2Chm', { type: 'TIMTextElem', payload: { text: '在吗' } })
    // The check also narrows both results, so that `value` can be read from them.
    if (!a.ok || !b.ok) throw new Error('seed failed')
    await settle()
    const chat = await openChat()
    await chat.longPress(a.value.ID)
    await chat.tap(chat.$('tool-multiSelect'))
    expect(chat.$('message-tool')).toBeNull()
    expect(chat.$('multi-select-bar')).not.toBeNull()
    // The ticks run against the sending order, so the expected [B, A] can only come from the order
    // of ticking.
    await chat.tap(chat.root().querySelector(`[data-test="bubble-${b.value.ID}"]`))
    await chat.tap(chat.root().querySelector(`[data-test="bubble-${a.value.ID}"]`))
    await chat.tap(chat.$('multi-select-one-by-one'))
    // The target is found by its shown name, so the test does not depend on the order of the rows.
    const row = [...chat.root().querySelectorAll('[data-test="transfer-item"]')]
      .find((r) => r.querySelector('[data-test="forward-target"]')?.textContent === 'DR') as HTMLElement
    await chat.tap(row)
    await chat.tap(chat.$('transfer-submit'))
    // Reads the conversation from dr's side; the filter drops dr's own "在吗" and leaves what hm
    // forwarded.
    const got = core.getMessageList('dr', 'C2Chm', { count: 10 }).messageList.filter((m) => m.from === 'hm')
    expect(got.map((m) => m.payload.text)).toEqual(['B', 'A'])
    // Sending must end both the mode and the dialog, not just deliver the messages.
    expect(chat.$('multi-select-bar')).toBeNull()
    expect(chat.$('forward-dialog')).toBeNull()
  })

  it('"取消" on the bar ends the mode without forwarding', async () => {
    const { core } = await loggedIn()
    const a = core.sendAsServer('cu', 'C2Chm', { type: 'TIMTextElem', payload: { text: 'A' } })
    if (!a.ok) throw new Error('seed failed')
    await settle()
    const chat = await openChat()
    await chat.longPress(a.value.ID)
    await chat.tap(chat.$('tool-multiSelect'))
    await chat.tap(chat.$('multi-select-cancel'))
    expect(chat.$('multi-select-bar')).toBeNull()
    expect(chat.$('forward-dialog')).toBeNull()
  })

  it('revoking one\'s own text leaves "您撤回了一条消息" with "重新编辑", which puts the text back into the editor', async () => {
    const { core } = await loggedIn()
    // Sent as hm, the login user, because the menu offers "撤回" only on outgoing messages that were
    // sent successfully.
    const mine = core.sendAsServer('hm', 'C2Ccu', { type: 'TIMTextElem', payload: { text: '明天空腹来抽血' } })
    if (!mine.ok) throw new Error('seed failed')
    await settle()
    const chat = await openChat()
    await chat.longPress(mine.value.ID)
    await chat.tap(chat.$('tool-revoke'))
    const line = chat.root().querySelector('.message-revoked') as HTMLElement
    expect(line.textContent).toContain('您撤回了一条消息')
    await chat.tap(chat.$('revoked-edit'))
    // The editor must hold exactly the revoked text, with nothing added around it.
    expect((chat.root().querySelector('#editor') as HTMLTextAreaElement).value).toBe('明天空腹来抽血')
  })
})
