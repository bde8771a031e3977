/*
 * Checks the message list inside the chat page, with the engine's test core standing in for the
 * server and the partner. A test logs in, fills the conversation, and opens the page through
 * `openChat`, whose lookups then read the rendered rows. After each change it waits with `settle`
 * for the engine and with `flush` for the rendering before it looks again. The engine's store and
 * the global `fetch` outlive a single test, so both are put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { buildUrl, navigateTo } from '@/platform/runtime'
import { setStorageSync } from '@/platform/storage'
import { StoreName, TUIStore, test as engine } from '@/platform/chat/engine'
import { BUSINESS_ID } from '@/platform/chat/hub'
import { flush, mountApp, pages } from '@/test/harness'
import { loggedIn, readReceiptsOn, settle } from '../composables/__fixtures__/chat'

const Blank = defineComponent({ render: () => h('div', 'blank') })

/**
 * The app starts on a blank login page and reaches the chat by navigation, so the page takes its
 * conversation from the query. The second `flush` renders what `settle` let the engine deliver.
 * `root` and `items` query the document on every call, so a test can reuse them after a change
 * without holding stale elements.
 */
async function openChat(id = 'C2Ccu') {
  const app = await mountApp({ route: 'pages/login/index', screens: { 'pages/login/index': Blank, 'TUIKit/components/TUIChat/video-play': Blank } })
  await navigateTo(buildUrl('TUIKit/components/TUIChat/index', { conversationID: id }))
  await flush()
  await settle()
  await flush()
  const root = () => app.el.querySelector('[data-route="TUIKit/components/TUIChat/index"]') as HTMLElement
  const items = () => [...root().querySelectorAll('.message-li')] as HTMLElement[]
  return { ...app, root, items }
}

// Any request gets the same successful JSON answer, so no test needs a network. The Response is
// built per call because a body can be read only once.
beforeEach(() => {
  vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ code: 200, msg: '', data: 0 }), { headers: { 'content-type': 'application/json' } }))
})
afterEach(() => {
  vi.unstubAllGlobals()
  engine.reset()
})

describe('message list', () => {
  it('draws each kind with its element, and a message that cannot be read as one plain line', async () => {
    const { core } = await loggedIn()
    // Picks the conversation from the sender: `hm` writes to `C2Ccu`, anyone else to `C2Chm`, so
    // both directions land in the one chat that is opened.
    const send = (from: string, type: string, payload: Record<string, unknown>) => core.sendAsServer(from, 'C2C' + (from === 'hm' ? 'cu' : 'hm'), { type, payload })
    send('cu', 'TIMTextElem', { text: '你好😀' })
    send('hm', 'TIMVideoFileElem', { videoUrl: '/v.webm', snapshotUrl: '/s.png', snapshotWidth: 1280, snapshotHeight: 720 })
    send('cu', 'TIMSoundElem', { url: '/a.mp3', second: 5 })
    send('hm', 'TIMCustomElem', { data: JSON.stringify({ businessID: BUSINESS_ID.SYSTEM_TIPS, text: '服务已进入第二阶段' }) })
    send('hm', 'TIMCustomElem', { data: '{not json', description: '[卡片]' })
    await settle()
    const app = await openChat()
    const list = TUIStore.getData(StoreName.CHAT, 'messageList') as unknown[]
    // Puts a message whose content getter throws at index 2, between the video and the sound. The
    // five sent messages thus become six rows, and the rows after the broken one prove that the
    // rest of the list is still drawn.
    TUIStore.update(StoreName.CHAT, 'messageList', [...list.slice(0, 2), { ID: 'broken', type: 'TIMTextElem', getMessageContent: () => { throw new Error('x') } }, ...list.slice(2)])
    await flush()
    const items = app.items()
    expect(items).toHaveLength(6)
    expect(items[0].querySelector('.message-text')?.textContent).toBe('你好😀')
    expect(items[0].classList.contains('in')).toBe(true)
    expect(items[1].querySelector('[data-test="message-video"]')).not.toBeNull()
    // The height keeps the snapshot's proportions: 720 / 1280 of a width of 200 is 112.5.
    expect((items[1].querySelector('[data-test="message-video"]') as HTMLElement).style.height).toBe('112.5px')
    expect(items[2].querySelector('[data-test="message-unsupported"]')?.textContent).toBe('[暂不支持的消息类型]')
    expect(items[3].querySelector('[data-test="audio-unplayed"]')).not.toBeNull()
    expect(items[4].querySelector('.message-tip')?.textContent).toBe('服务已进入第二阶段')
    // Custom data that is no JSON still gets an ordinary bubble, unlike the message at index 2,
    // whose content could not be read at all.
    expect(items[5].querySelector('.message-bubble')).not.toBeNull()
  })

  it('"查看更多" pages in older messages and becomes "无更多消息" when none remain', async () => {
    const { core } = await loggedIn()
    for (let i = 1; i <= 20; i++) core.sendAsServer('cu', 'hm', { type: 'TIMTextElem', payload: { text: `m${i}` } })
    await settle()
    const app = await openChat()
    const more = () => app.root().querySelector('[data-test="load-more"]') as HTMLElement
    // The first page holds 15 of the 20 messages, so a single tap fetches the remaining 5 and
    // exhausts the history.
    expect(app.items()).toHaveLength(15)
    expect(more().textContent?.trim()).toBe('查看更多')
    more().click()
    await settle()
    await flush()
    expect(app.items()).toHaveLength(20)
    // The top row must belong to the first message of the store, which shows that the older page
    // was put in front and not appended.
    expect(app.items()[0].id).toBe(`tui-${(TUIStore.getData(StoreName.CHAT, 'messageList') as { ID: string }[])[0].ID}`)
    expect(more().textContent?.trim()).toBe('无更多消息')
  })

  it('a tap on a video opens the video-play page with the address encoded by the bubble', async () => {
    const { core } = await loggedIn()
    // The space and the `&` would break a query if left as they are; the page is expected to
    // receive the address still encoded.
    core.sendAsServer('cu', 'hm', { type: 'TIMVideoFileElem', payload: { videoUrl: '/files/a b&c.webm' } })
    await settle()
    const app = await openChat()
    ;(app.root().querySelector('[data-test="message-video"]') as HTMLElement).click()
    await flush()
    expect(pages().at(-1)).toMatchObject({ route: 'TUIKit/components/TUIChat/video-play', query: { videoUrl: encodeURIComponent('/files/a b&c.webm') } })
  })

  it('staff see "未读" under a fresh one-to-one message and "已读" once the partner read it', async () => {
    const { core } = await loggedIn()
    // The staff record is stored before the chat opens, so it is already there when the page is
    // built.
    setStorageSync('userInfo', { account: 'hm', accountType: 1, isDoctor: 0 })
    readReceiptsOn()
    const app = await openChat()
    const sent = TUIStore.getData(StoreName.CHAT, 'messageList') as unknown[]
    expect(sent).toHaveLength(0)
    const { TUIChatService } = await import('@/platform/chat/engine')
    await TUIChatService.sendTextMessage({ to: 'cu', conversationType: 'C2C', payload: { text: '测完发我' }, needReadReceipt: true })
    await settle()
    await flush()
    const label = () => app.root().querySelector('[data-test="read-label"]')?.textContent
    expect(label()).toBe('未读')
    // The partner reads the chat from the other side, so the conversation is named after `hm`
    // here, not after `cu`.
    core.markRead('cu', 'C2Chm')
    await settle()
    await flush()
    expect(label()).toBe('已读')
  })
})
