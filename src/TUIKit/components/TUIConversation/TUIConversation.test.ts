// The conversation list as a user meets it: mounted as its own page in the page runtime, fed by
// the app's chat engine logged in to the demo chat data.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flush, mountApp, pages } from '@/test/harness'
import { setStorageSync } from '@/platform/storage'
import { StoreName, TUIStore } from '@/platform/chat/engine'
import { loginSeeded, type SeededChat } from './__fixtures__/seededChat'
import type { ChatCore } from '../../../../server/chat/core.ts'
import { madeUpConversations } from './testHook'
import type { InProcessTransport } from '@/platform/chat/__fixtures__/inProcessTransport'

const ROUTE = 'TUIKit/components/TUIConversation/index'
const CHAT = 'TUIKit/components/TUIChat/index'
/**
 * An empty screen for the chat route, so that opening a conversation has a page to land on; the
 * tests look at the page stack and not at the chat itself.
 */
const ChatStub = defineComponent({ name: 'ChatStub', render: () => h('div', { 'data-test': 'chat-stub' }) })

/**
 * The session of the running test, kept here so that the cleanup can end it even when the test
 * fails halfway. Ending it resets the engine and destroys the chat, so the next login starts
 * afresh.
 */
let seeded: SeededChat | null = null
afterEach(async () => {
  vi.restoreAllMocks()
  await seeded?.end()
  seeded = null
})

/**
 * The two hooks run at different moments. `prepare` gets the chat core before the login, to change
 * the data the login will find; `before` gets the logged-in session before the page is mounted, to
 * put spies in place ahead of the page's first calls. The role dictionary is stored before either,
 * so it is there when the page looks for it.
 */
async function open(userID: string, before?: (s: SeededChat) => void, prepare?: (core: ChatCore) => void): Promise<HTMLElement> {
  setStorageSync('user.role.dic', { 1: '医生', 2: '健康管理师', 3: '顾问' })
  seeded = await loginSeeded(userID, prepare)
  before?.(seeded)
  const { el } = await mountApp({ route: ROUTE, screens: { [CHAT]: ChatStub } })
  await settle()
  return el
}

/** Lets the store, the friend lookups and the renders go round. */
async function settle(): Promise<void> {
  // One round's answer can start the next round's work, as when a loaded list leads to a friend
  // lookup and then to another render, so a single flush would not be enough.
  for (let i = 0; i < 4; i++) await flush()
}

/**
 * The rows in the document, ordered by the number that ends their id, so that index 0 is the
 * topmost drawn row whatever the order of the elements. The ids are compared as numbers:
 * "convlistitem-10" comes after "convlistitem-9", which a string sort would reverse.
 */
function rows(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>('[data-test="conversation-row"]')]
    .sort((a, b) => Number(a.id.split('-')[1]) - Number(b.id.split('-')[1]))
}

/**
 * Throws with the id when the row is not drawn, which reads better in a failed test than an error
 * on null. A test that expects a row to be gone has to query for it directly.
 */
function row(el: HTMLElement, conversationID: string): HTMLElement {
  const found = el.querySelector<HTMLElement>(`[data-test="conversation-row"][data-id="${conversationID}"]`)
  if (!found) throw new Error(`no row ${conversationID}`)
  return found
}

/**
 * Gives null when the element is absent and an empty string when it is there without text, so a
 * `toBeNull` check proves that the badge or tag was not rendered at all.
 */
const text = (r: HTMLElement, test: string) => r.querySelector(`[data-test="${test}"]`)?.textContent?.trim() ?? null
const menuItems = (el: HTMLElement) => [...el.querySelectorAll('[data-test="actions-menu"] .tc-actions__item')].map((n) => n.textContent?.trim())

/**
 * Holds the pointer down for 520 ms of real time, so it needs real timers. It sends no click after
 * the pointerup; a test about the click made by the lift dispatches that itself.
 */
async function longPress(target: Element, at = { x: 120, y: 200 }): Promise<void> {
  target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, clientX: at.x, clientY: at.y }))
  await new Promise((r) => setTimeout(r, 520))
  target.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, button: 0, clientX: at.x, clientY: at.y }))
  await settle()
}

/** A fresh tap on a menu item: the finger goes down on it, then the click. */
async function tapItem(el: HTMLElement, test: string): Promise<void> {
  const item = el.querySelector(`[data-test="${test}"]`) as HTMLElement
  // The pointerdown is what makes this a fresh tap: a bare click on an item, without it, counts as
  // the lift of the long press and picks nothing.
  item.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }))
  item.click()
  await settle()
}

/** Moves the clock past the 300 ms that protect a fresh long press. */
function later(ms = 301): void {
  // Date.now then stands still at that moment until the mocks are restored, while setTimeout goes
  // on in real time. A second call without a restore adds its 301 ms to the frozen value.
  const now = Date.now() + ms
  vi.spyOn(Date, 'now').mockReturnValue(now)
}

describe('rows of a customer', () => {
  it('shows the seeded conversations with badges, tags, pins, mutes and daily pushes', async () => {
    const el = await open('cu_2001')
    const shown = rows(el)
    expect(shown.length).toBeGreaterThan(5)
    // the pinned conversation with the health manager comes first, tinted, with its role tag
    expect(shown[0].dataset.id).toBe('C2Chm_1001')
    expect(shown[0].classList.contains('tc-row--pinned')).toBe(true)
    expect(text(shown[0], 'name')).toBe('王健康')
    expect(text(shown[0], 'role')).toBe('健康管理师')
    expect(text(shown[0], 'unread')).toBe('2')
    // the muted community group: a dot, no number, and the mute icon
    const community = row(el, 'GROUP@TGS#2COMMUNITY')
    // A muted conversation has its count replaced by the dot, so the number element must be absent
    // and not merely empty.
    expect(text(community, 'unread')).toBeNull()
    expect(community.querySelector('[data-test="unread-dot"]')).not.toBeNull()
    expect(community.querySelector('[data-test="muted"]')).not.toBeNull()
    expect(text(community, 'role')).toBeNull()
    // daily pushes preview with their senders' names
    expect(text(row(el, 'C2Csys_daily_plan'), 'preview')).toBe('每日计划')
    expect(text(row(el, 'C2Csys_daily_diet'), 'preview')).toBe('每日饮食推荐')
    expect(text(row(el, 'C2Cdr_1003'), 'role')).toBe('医生')
  })

  it('keeps the list, without tags, when the friend lookup fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const el = await open('cu_2001', (s) => {
      // The spy goes on after the login and before the mount, so the page's own lookup already
      // meets the rejection.
      vi.spyOn(s.chat, 'getFriendProfile').mockRejectedValue({ code: 6014, message: '未登录' })
    })
    expect(rows(el).length).toBeGreaterThan(5)
    // The role dictionary is stored here as well, so the missing tags come from the failed lookup
    // and not from missing labels.
    expect(el.querySelectorAll('[data-test="role"]')).toHaveLength(0)
    expect(warn).toHaveBeenCalled()
  })

  it('marks a draft only while another conversation is open', async () => {
    const el = await open('cu_2001')
    // Builds a new array in which one conversation carries a draft and the others stay the same
    // objects. No conversation has been opened yet, so the drafted one is not the current one and
    // its marker shows.
    const drafted = (TUIStore.getData(StoreName.CONV, 'conversationList') as any[]).map((c) =>
      (c.conversationID === 'C2Ccs_1002' ? c.with({ draftText: '还没发' }) : c))
    TUIStore.update(StoreName.CONV, 'conversationList', drafted)
    await settle()
    expect(text(row(el, 'C2Ccs_1002'), 'marker')).toBe('[草稿]')
    // The draft text stays in place; making the conversation the current one is enough to drop the
    // marker.
    TUIStore.update(StoreName.CONV, 'currentConversationID', 'C2Ccs_1002')
    await settle()
    expect(text(row(el, 'C2Ccs_1002'), 'marker')).toBeNull()
    expect(row(el, 'C2Ccs_1002').classList.contains('tc-row--current')).toBe(true)
  })
})

describe('opening a conversation', () => {
  it('opens the chat screen with the show name as passed and makes it the engine\'s current one', async () => {
    // The name is changed in the core before the login. It holds a space, "&", "#" and "%", which
    // have a meaning in an address: put into a query unencoded, "&" would split the name and "#"
    // would cut it off.
    const el = await open('cu_2001', undefined, (core) => {
      core.updateFriend('cu_2001', 'dr_1003', '张&李 #1 100%')
    })
    const target = row(el, 'C2Cdr_1003')
    expect(text(target, 'name')).toBe('张&李 #1 100%')
    ;(target.querySelector('[data-avatar]') as HTMLElement).click()
    // The click was on the avatar inside the row, and it has to open the chat like a tap elsewhere
    // on the row, not a profile page.
    await settle()
    const top = pages().at(-1)!
    expect(top.route).toBe(CHAT)
    expect(top.query).toEqual({ name: '张&李 #1 100%' })
    expect(TUIStore.getData(StoreName.CONV, 'currentConversationID')).toBe('C2Cdr_1003')
  })
})

describe('the long-press menu', () => {
  // The comparison covers the order of the items as well as their labels. The pin and mute items
  // name the change from the present state, so the pinned row offers to unpin and the muted group
  // to unmute. The group has no delete item.
  it.each([
    ['a one-to-one row', 'C2Ccs_1002', ['删除会话', '置顶会话', '消息免打扰']],
    ['the pinned row', 'C2Chm_1001', ['删除会话', '取消置顶', '消息免打扰']],
    ['a muted group', 'GROUP@TGS#2COMMUNITY', ['置顶会话', '取消免打扰']],
  ])('%s offers its items', async (_name, id, items) => {
    const el = await open('cu_2001')
    await longPress(row(el, id))
    expect(menuItems(el)).toEqual(items)
  })

  it('opens no menu for a long press on the avatar', async () => {
    const el = await open('cu_2001')
    // Pointer events bubble, so this press passes through the row too; the row still has to leave
    // it alone.
    await longPress(row(el, 'C2Ccs_1002').querySelector('[data-avatar]')!)
    expect(el.querySelector('[data-test="actions-menu"]')).toBeNull()
  })

  it('pins a conversation to the top', async () => {
    const el = await open('cu_2001')
    await longPress(row(el, 'C2Ccs_1002'))
    // Without this step the tap would fall within the 300 ms after the press and be ignored.
    later()
    await tapItem(el, 'action-pin')
    expect(el.querySelector('[data-test="actions-menu"]')).toBeNull()
    const pinned = rows(el).filter((r) => r.classList.contains('tc-row--pinned')).map((r) => r.dataset.id)
    expect(pinned).toContain('C2Ccs_1002')
    // The health manager's conversation is pinned as well, so the newly pinned one may stand first
    // or second.
    expect(rows(el).findIndex((r) => r.dataset.id === 'C2Ccs_1002')).toBeLessThan(2)
  })

  it('deletes a conversation only after the confirmation, and cancel keeps it', async () => {
    const el = await open('cu_2001')
    // Searched from the document and not from the page element, since the dialog need not be
    // rendered inside the page. It is a function because the dialog is looked up afresh at each
    // step.
    const dialog = () => document.querySelector<HTMLElement>('.tc-actions__confirm')
    await longPress(row(el, 'C2Ccs_1002'))
    later()
    await tapItem(el, 'action-delete')
    expect(dialog()?.textContent).toContain('删除后，将清空该聊天的消息记录')
    ;(dialog()!.querySelector('.van-dialog__cancel') as HTMLElement).click()
    await settle()
    expect(el.querySelector('[data-test="actions-menu"]')).toBeNull()
    expect(row(el, 'C2Ccs_1002')).toBeTruthy()

    // Gives the real clock back, so that the second long press is timed from the present and the
    // next `later` steps ahead from there.
    vi.restoreAllMocks()
    await longPress(row(el, 'C2Ccs_1002'))
    later()
    await tapItem(el, 'action-delete')
    ;(dialog()!.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await settle()
    // Queried directly, as `row` would throw for the deleted conversation.
    expect(el.querySelector('[data-test="conversation-row"][data-id="C2Ccs_1002"]')).toBeNull()
  })

  it('the lift of the pressing finger picks no item; a fresh tap does', async () => {
    const el = await open('cu_2001')
    await longPress(row(el, 'C2Ccs_1002'))
    later()
    // the click that the lift of the long press makes, wherever it lands
    ;(el.querySelector('[data-test="action-mute"]') as HTMLElement).click()
    // The click came after the 300 ms had passed, so the delay cannot be what holds it back; it is
    // ignored because no pointerdown went before it.
    await settle()
    expect(el.querySelector('[data-test="actions-menu"]')).not.toBeNull()
    expect(row(el, 'C2Ccs_1002').querySelector('[data-test="muted"]')).toBeNull()
    // The same item at the same frozen time, now with the finger going down first, so the
    // difference in outcome comes from the pointerdown alone.
    await tapItem(el, 'action-mute')
    expect(el.querySelector('[data-test="actions-menu"]')).toBeNull()
    expect(row(el, 'C2Ccs_1002').querySelector('[data-test="muted"]')).not.toBeNull()
  })

  it('ignores a tap within 300 ms of the press and closes on a later one', async () => {
    const el = await open('cu_2001')
    await longPress(row(el, 'C2Ccs_1002'))
    const frame = el.querySelector<HTMLElement>('[data-test="tui-conversation"]')!
    ;(el.querySelector('[data-test="actions-mask"]') as HTMLElement).click()
    // Both ways of closing, the mask and the page frame, are tried straight after the press with
    // the clock not moved, and the menu has to outlast both.
    frame.click()
    await settle()
    expect(el.querySelector('[data-test="actions-menu"]')).not.toBeNull()
    later()
    ;(el.querySelector('[data-test="actions-mask"]') as HTMLElement).click()
    await settle()
    expect(el.querySelector('[data-test="actions-menu"]')).toBeNull()
  })

  // The moves in numbers: 20 px across and 100 px up closes the menu; 160 px across and 20 px up
  // is mostly sideways and does not; 40 px straight up is vertical but too short.
  it.each([
    ['a vertical swipe closes it', { x: 100, y: 400 }, { x: 120, y: 300 }, false],
    ['a horizontal swipe does not', { x: 100, y: 400 }, { x: 260, y: 380 }, true],
    ['a short move does not', { x: 100, y: 400 }, { x: 100, y: 360 }, true],
  ])('%s', async (_name, from, to, stillOpen) => {
    const el = await open('cu_2001')
    await longPress(row(el, 'C2Ccs_1002'))
    later()
    const frame = el.querySelector<HTMLElement>('[data-test="tui-conversation"]')!
    // A plain object stands in for a Touch. The client and page coordinates are equal, so it makes
    // no difference which pair the handler reads.
    const touch = (p: { x: number; y: number }) => ({ clientX: p.x, clientY: p.y, pageX: p.x, pageY: p.y }) as unknown as Touch
    frame.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch(from)] }))
    // The finger that has lifted is listed in `changedTouches`, no longer in `touches`, so the end
    // point has to be given there.
    frame.dispatchEvent(new TouchEvent('touchend', { bubbles: true, changedTouches: [touch(to)] }))
    await settle()
    expect(el.querySelector('[data-test="actions-menu"]') !== null).toBe(stillOpen)
  })
})

describe('a long list', () => {
  it('draws only the rows in view of a thousand conversations', async () => {
    const el = await open('cu_2001')
    TUIStore.update(StoreName.CONV, 'conversationList', madeUpConversations(1000))
    await settle()
    const drawn = rows(el)
    expect(drawn.length).toBeGreaterThan(5)
    // The bounds are loose on purpose of layout: the exact number of rows depends on the window
    // height, and the test needs only a small, non-empty part of the thousand.
    expect(drawn.length).toBeLessThan(40)
    expect(drawn[0].id).toBe('convlistitem-0')
    const list = el.querySelector<HTMLElement>('[data-test="conversation-list"]')!
    // The list element keeps the height of all 1000 rows, drawn or not, so that the scroll range
    // matches the full list.
    expect(parseFloat(list.style.height)).toBe(1000 * parseFloat(drawn[0].style.height))
  })
})

describe('the link to the chat service', () => {
  it('shows "连接中…" while the link is down and takes it away once it is back', async () => {
    const el = await open('hm_1001')
    const notice = () => el.querySelector('[data-test="net-state"]')?.textContent ?? null
    expect(notice()).toBeNull()
    // `loginSeeded` built the chat on the in-process transport, so the cast holds; it gives access
    // to `drop` and `restore`, which cut and mend the link.
    const link = seeded!.chat.transport as InProcessTransport
    link.drop()
    await settle()
    expect(notice()).toBe('连接中…')
    // Losing the link adds the notice but must not empty the list already shown.
    expect(rows(el).length).toBeGreaterThan(0)
    link.restore()
    await settle()
    expect(notice()).toBeNull()
  })
})
