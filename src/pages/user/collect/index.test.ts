// The collected-messages page against a scripted server: a list of collected items that pages,
// searches and deletes like the stand-in's, the contacts, and the forward.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { request } from '@/common/request'
import { api } from '@/common/api'
import { setStorageSync } from '@/platform/storage'
import { test as media } from '@/platform/media'
import { test as runtime } from '@/platform/runtime'
import { flush, mountApp } from '@/test/harness'
import Collect from './index.vue'
import { PAGE_SIZE, SKELETON_DELAY, TEXTS, contactLabel, createCollect, withEmojiParts, type FriendItem } from './useCollect'
import type { CollectItem } from './sendImMsgBody'

// Everything but request stays real, so helpers such as codeIs still judge the scripted answers.
vi.mock('@/common/request', async (original) => ({ ...(await original<object>()), request: vi.fn() }))
const requestMock = vi.mocked(request)

const ROUTE = 'pages/user/collect/index'
/**
 * An empty screen to mount where a test needs a running app but not the collect page itself.
 */
const Stub = defineComponent({ render: () => h('div') })
const USER = { id: 1001, account: 'hm_1001', accountType: 1, isDoctor: 0 }

/**
 * Both contacts share one customerId, so the account tells them apart. The first has a remark and
 * the second has none, which gives the two label forms in the popup test.
 */
const CONTACTS: FriendItem[] = [
  { account: 'C-2001', name: '陈先生', remark: '老陈', avatar: '', customerId: 2001, accountType: 2 },
  { account: '@TGS#2SVC2001', name: '陈先生的服务群', avatar: '/g.png', customerId: 2001 },
]

/** What the scripted server holds and how it answers. */
let stored: CollectItem[] = []
/**
 * A function set here replaces the scripted answer for its request. It is called at answer time,
 * so a test can change it between two calls.
 */
let answers: { list?: () => unknown; del?: () => unknown; friends?: () => unknown; send?: () => unknown } = {}
/** List answers held back until released, in order. */
let held: (() => void)[] | null = null

/**
 * Id and text carry the same number, so texts(3) gives ids 1 to 3 with "第1条" to "第3条", and a
 * keyword's matches can be worked out from the numbers.
 */
const texts = (n: number, from = 1): CollectItem[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, msgType: 'TEXT', msgContent: `第${from + i}条`, fromUserName: '陈先生', collectTime: '2024-05-01 08:00:00' }))

beforeEach(() => {
  // 23 items make two full pages and a last one of 3.
  stored = texts(23)
  answers = {}
  held = null
  // The user id and account expected in the request bodies come from this stored record, so it has
  // to be there before a test creates the page's state.
  setStorageSync('userInfo', USER)
  media.reset()
  // The reset drops the calls of the previous test as well as its implementation, so call counts
  // start from zero and the implementation must be set again afterwards.
  requestMock.mockReset()
  requestMock.mockImplementation(async (_method, path, data) => {
    const body = data as Record<string, any>
    if (path === api.getCollectList) {
      // Kept as a function so that a held answer is worked out when it is released, from what the
      // server holds at that moment.
      const answer = () => {
        if (answers.list) return answers.list()
        // An empty or absent keyword matches every item, since each string includes the empty one.
        const matches = stored.filter((s) => String(s.msgContent).includes(body.keyword ?? ''))
        // Pages count from 1: page 3 of size 10 starts at index 20 and yields the last 3 of 23
        // items, while total stays 23.
        const start = (body.pageNum - 1) * body.pageSize
        return { code: 200, rows: matches.slice(start, start + body.pageSize), total: matches.length }
      }
      if (held) {
        // The array is captured here, so an answer stays in the queue it joined even if held is
        // replaced later.
        const queue = held
        return new Promise((resolve) => queue.push(() => resolve(answer())))
      }
      return answer()
    }
    if (path === api.delCollect) {
      // A scripted answer returns before the filter, so a refused delete leaves the stored items
      // as they were.
      if (answers.del) return answers.del()
      stored = stored.filter((s) => !body.ids.includes(s.id))
      return { code: 200 }
    }
    if (path === api.friendsList) return answers.friends ? answers.friends() : { code: 200, data: CONTACTS }
    if (path === api.sendImMsg) return answers.send ? answers.send() : { code: 200 }
    // Thrown inside an async function, this reaches the caller as a rejected promise, just as a
    // transport failure would.
    throw new Error(`unexpected ${path}`)
  })
})

afterEach(() => {
  // Without this, fake timers left by a test would stall the real wait in openPage.
  vi.useRealTimers()
})

/**
 * Each recorded call holds the method, path and body in that order, so index 1 is the path and
 * index 2 the body.
 */
const calls = (path: string) => requestMock.mock.calls.filter((c) => c[1] === path)
const listCalls = () => calls(api.getCollectList).map((c) => c[2] as Record<string, unknown>)
const ids = (list: CollectItem[]) => list.map((i) => i.id)

/**
 * Drives createCollect without its page: a stub screen is mounted, start() is called by hand, and
 * the flush lets the scripted first page and the contacts arrive.
 */
async function started() {
  await mountApp({ route: 'pages/index/index', screens: { 'pages/index/index': Stub } })
  const c = createCollect()
  c.start()
  await flush()
  return c
}

describe('paging', () => {
  it('23 matches: 10 with "loadmore", then 20 and 23 with "nomore"; the end asks nothing more', async () => {
    const c = await started()
    expect(listCalls()[0]).toEqual({ pageSize: PAGE_SIZE, pageNum: 1, userId: 1001, crmAccount: 'hm_1001', keyword: '' })
    expect([c.items.value.length, c.loadState.value, c.more.value]).toEqual([10, 'loadmore', true])
    await c.next()
    expect([c.items.value.length, c.loadState.value]).toEqual([20, 'loadmore'])
    await c.next()
    expect([c.items.value.length, c.loadState.value, c.more.value]).toEqual([23, 'nomore', false])
    await c.next()
    // Three calls of next() follow the first page, but only two send a request: with all 23 items
    // loaded the last one asks for nothing.
    expect(listCalls().map((b) => b.pageNum)).toEqual([1, 2, 3])
    expect(new Set(ids(c.items.value)).size).toBe(23)
  })

  it('asks once while a page is in flight, and drops a page that comes after a search', async () => {
    const c = await started()
    held = []
    const queue = held
    // Not awaited, because the answers are held back and the promise could not settle yet. The
    // second call finds page 2 in flight and sends no request.
    void c.next()
    void c.next()
    expect(listCalls().map((b) => b.pageNum)).toEqual([1, 2])
    c.query.keyword = '第2'
    void c.search()
    // the search's page comes first, the old page 2 late
    queue[1]()
    await flush()
    queue[0]()
    await flush()
    // "第2" matches item 2 and items 20 to 23, five in all, so one page ends the list. Items 11 to
    // 20 of the late page 2 must not be added.
    expect(c.items.value.map((i) => i.msgContent)).toEqual(['第2条', '第20条', '第21条', '第22条', '第23条'])
    expect(c.loadState.value).toBe('nomore')
  })

  it('a refused first page keeps the skeleton and invites another try: the next end asks page 1 again', async () => {
    answers.list = () => ({ code: 500, msg: '服务繁忙' })
    const c = await started()
    // The failed page is not counted as loaded, so the list still claims more and the next request
    // is for page 1.
    expect([c.loadState.value, c.skeleton.value, c.more.value]).toEqual(['loadmore', true, true])
    answers.list = undefined
    await c.next()
    expect(listCalls().map((b) => b.pageNum)).toEqual([1, 1])
    expect(ids(c.items.value)).toEqual(ids(texts(10)))
  })

  it('a page lost in transport leaves the list able to load it again; nothing is skipped', async () => {
    const c = await started()
    // The async mock turns this into a rejection without a reason, so the code under test can't
    // rely on an error object.
    answers.list = () => { throw undefined }
    await c.next()
    expect([c.loadState.value, c.more.value, c.items.value.length]).toEqual(['loadmore', true, 10])
    answers.list = undefined
    await c.next()
    await c.next()
    // Page 2 appears twice: once lost, once loaded. A page number moved on before the answer came
    // would have skipped items 11 to 20.
    expect(listCalls().map((b) => b.pageNum)).toEqual([1, 2, 2, 3])
    expect(ids(c.items.value)).toEqual(ids(texts(23)))
    expect(c.loadState.value).toBe('nomore')
  })

  it('hides the skeleton 1000 ms after a page, and shows it again from a search until its page', async () => {
    await mountApp({ route: 'pages/index/index', screens: { 'pages/index/index': Stub } })
    // Faked after mounting and limited to the two timeout functions, so other timers stay real.
    // Advancing by 0 ms then lets pending promises settle without using up the skeleton's delay.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const c = createCollect()
    c.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(c.items.value).toHaveLength(10)
    await vi.advanceTimersByTimeAsync(SKELETON_DELAY - 10)
    expect(c.skeleton.value).toBe(true)
    await vi.advanceTimersByTimeAsync(10)
    expect(c.skeleton.value).toBe(false)

    // Page 2 arrives and starts a hide timer of its own. The search begins before that timer ends,
    // and its answer is held.
    void c.next()
    await vi.advanceTimersByTimeAsync(0)
    held = []
    const queue = held
    void c.search()
    // the timer of the page before the search must not hide the new skeleton
    await vi.advanceTimersByTimeAsync(SKELETON_DELAY)
    expect(c.skeleton.value).toBe(true)
    // The delay counts from the arrival of the search's page: 990 ms later the skeleton is still
    // there, and 10 ms more hide it.
    queue[0]()
    await vi.advanceTimersByTimeAsync(SKELETON_DELAY - 10)
    expect(c.skeleton.value).toBe(true)
    await vi.advanceTimersByTimeAsync(10)
    expect(c.skeleton.value).toBe(false)
    c.stop()
  })

  it('clearing the search empties the keyword and lists everything again from page 1', async () => {
    const c = await started()
    c.query.keyword = '第1'
    await c.search()
    // "第1" matches item 1 and items 10 to 19, 11 in all, so the first page is full here too. The
    // request body checked below tells the cleared search apart from this one.
    expect(c.items.value).toHaveLength(10)
    await c.clear()
    expect(listCalls().at(-1)).toMatchObject({ pageNum: 1, keyword: '' })
    expect([c.items.value.length, c.more.value]).toEqual([10, true])
  })

  it('gives a text with a custom emoji its parts; other texts and kinds stay as they are', () => {
    // Two parts: the text run "好" and the picture. Without a token, or for a kind other than TEXT,
    // no parts are set.
    expect(withEmojiParts({ id: 1, msgType: 'TEXT', msgContent: '好[@custom_Good]' }).msgContentInfo).toHaveLength(2)
    expect(withEmojiParts({ id: 2, msgType: 'TEXT', msgContent: '好' }).msgContentInfo).toBeUndefined()
    expect(withEmojiParts({ id: 3, msgType: 'IMAGE', msgContent: '[@custom_Good]' }).msgContentInfo).toBeUndefined()
  })
})

describe('deleting', () => {
  async function confirmDelete(c: Awaited<ReturnType<typeof started>>, item: CollectItem, confirm = true): Promise<void> {
    // Not awaited yet: remove() waits for the answer to its question, so awaiting it before
    // answerModal would never end.
    const done = c.remove(item)
    await flush()
    expect(runtime.modal()).toMatchObject({ title: '提示', content: TEXTS.deleteAsk, showCancel: true })
    runtime.answerModal(confirm)
    await done
    await flush()
  }

  it('from a list of 10 with more pages removes the item only', async () => {
    const c = await started()
    await confirmDelete(c, c.items.value[3])
    expect(calls(api.delCollect)[0][2]).toEqual({ ids: [4], userId: 1001, crmAccount: 'hm_1001' })
    expect(ids(c.items.value)).toEqual([1, 2, 3, 5, 6, 7, 8, 9, 10])
    // Nine items remain and no request follows the delete: the single list call is the first page.
    expect(listCalls()).toHaveLength(1)
    expect(runtime.toasts().at(-1)).toMatchObject({ title: TEXTS.deleted, icon: 'success' })
    // the item that slid up into the first page on the server is not skipped: that page is read again
    for (let i = 0; i < 4; i++) await c.next()
    // With item 4 gone the server holds 22 items: page 1 now ends with id 11, page 2 with 21, and
    // page 3 brings 22 and 23. Page 1 is read again for item 11, its other nine items must not be
    // added twice, and the fourth next() sends nothing.
    expect(listCalls().map((b) => b.pageNum)).toEqual([1, 1, 2, 3])
    expect(ids(c.items.value)).toEqual(ids(texts(23)).filter((id) => id !== 4))
    expect(c.loadState.value).toBe('nomore')
  })

  it('from a list of 7 with more pages loads again from page 1, and no item shows twice', async () => {
    stored = texts(12)
    // A first page of 7 rows with a total of 12 sets up a short list that still has more pages.
    answers.list = () => ({ code: 200, rows: stored.slice(0, 7), total: stored.length })
    const c = await started()
    expect([c.items.value.length, c.more.value]).toEqual([7, true])
    answers.list = undefined
    await confirmDelete(c, c.items.value[0])
    expect(listCalls().at(-1)).toMatchObject({ pageNum: 1 })
    // The reload replaces the six remaining items with a full page from the 11 still stored. Item
    // 12 is left for page 2.
    expect(ids(c.items.value)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
    await c.next()
    expect(ids(c.items.value)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
  })

  it('from a short list without more pages removes the item only', async () => {
    stored = texts(3)
    const c = await started()
    await confirmDelete(c, c.items.value[1])
    expect(ids(c.items.value)).toEqual([1, 3])
    // All 3 items were loaded, so there is nothing to fetch after the delete and the first page
    // stays the only request.
    expect(listCalls()).toHaveLength(1)
  })

  // The server's own message is shown if it has one. An empty message, or a rejection that carries
  // nothing, falls back to the fixed text.
  it.each<[string, () => unknown, string]>([
    ['a refusal with its message', () => ({ code: 500, msg: '收藏不存在' }), '收藏不存在'],
    ['a refusal without one', () => ({ code: 500, msg: '' }), TEXTS.deleteFailed],
    ['a transport failure', () => Promise.reject(undefined), TEXTS.deleteFailed],
  ])('%s leaves the list and says so', async (_case, answer, toast) => {
    const c = await started()
    answers.del = answer
    await confirmDelete(c, c.items.value[0])
    expect(c.items.value).toHaveLength(10)
    expect(runtime.toasts().at(-1)).toMatchObject({ title: toast, icon: 'none' })
  })

  it('a cancelled question deletes nothing', async () => {
    const c = await started()
    await confirmDelete(c, c.items.value[0], false)
    expect(calls(api.delCollect)).toHaveLength(0)
    expect(c.items.value).toHaveLength(10)
  })
})

describe('forwarding', () => {
  it('loads the contacts silently once; a refusal leaves none', async () => {
    const c = await started()
    // The whole argument list is compared: the empty body and the final true belong to the silent
    // request.
    expect(calls(api.friendsList)).toEqual([['get', api.friendsList, '', true]])
    expect(c.contacts.value).toEqual(CONTACTS)
    answers.friends = () => ({ code: 500, msg: 'x' })
    expect((await started()).contacts.value).toEqual([])
  })

  it.each<[string, string, 1 | 2]>([['a person', 'C-2001', 1], ['a group', '@TGS#2SVC2001', 2]])(
    'sends a collected picture to %s, closes and says so',
    async (_case, account, type) => {
      stored = [{ id: 9, msgType: 'IMAGE', msgContent: '/files/p.png', fromUserName: '陈先生', collectTime: 't' }]
      const c = await started()
      c.openForward(c.items.value[0])
      c.chosenAccount.value = account
      await c.forward()
      // The picture's msgContent is sent as imageUrl, whereas the text item in the popup test is
      // sent as content.
      expect(calls(api.sendImMsg)[0][2]).toEqual({ type, account, msgItems: [{ msgType: 'IMAGE', imageUrl: '/files/p.png' }] })
      expect([c.showForward.value, c.chosenAccount.value]).toEqual([false, ''])
      expect(runtime.toasts().at(-1)).toMatchObject({ title: TEXTS.sent, icon: 'success' })
    },
  )

  // A refusal is an answer with another code and ends the attempt. A rejection keeps both the
  // popup and the chosen contact, so the user can press send again.
  it('a refused forward closes without the success toast; a transport failure keeps the popup', async () => {
    const c = await started()
    answers.send = () => ({ code: 500, msg: '发送失败' })
    c.openForward(c.items.value[0])
    c.chosenAccount.value = 'C-2001'
    await c.forward()
    expect(c.showForward.value).toBe(false)
    expect(runtime.toasts().some((t) => t.title === TEXTS.sent)).toBe(false)

    answers.send = () => Promise.reject(undefined)
    c.openForward(c.items.value[1])
    c.chosenAccount.value = 'C-2001'
    await c.forward()
    expect([c.showForward.value, c.chosenAccount.value]).toEqual([true, 'C-2001'])
  })

  it('sends nothing without a chosen contact', async () => {
    const c = await started()
    c.openForward(c.items.value[0])
    await c.forward()
    expect(calls(api.sendImMsg)).toHaveLength(0)
  })

  // An empty remark counts the same as a missing one: the label is then the bare name, without
  // brackets.
  it.each<[FriendItem, string]>([
    [{ account: 'a', name: '陈先生', remark: '老陈' }, '老陈(陈先生)'],
    [{ account: 'a', name: '陈先生', remark: '' }, '陈先生'],
    [{ account: 'a', name: '陈先生' }, '陈先生'],
  ])('a contact is named %j → %s', (contact, label) => {
    expect(contactLabel(contact)).toBe(label)
  })
})

describe('the page', () => {
  async function openPage() {
    const { el } = await mountApp({ route: ROUTE, screens: { [ROUTE]: Collect, 'pages/index/index': Stub } })
    // Real timers run here, so the wait has to outlast the skeleton's delay before the list can be
    // queried. The extra 20 ms are slack.
    await new Promise((r) => setTimeout(r, SKELETON_DELAY + 20))
    await flush()
    return el
  }
  const q = (el: ParentNode, test: string) => el.querySelector<HTMLElement>(`[data-test="${test}"]`)

  it('draws every kind, previews a picture alone, and leaves the video still', async () => {
    stored = [
      { id: 1, msgType: 'SOUND', msgContent: '/a.mp3', soundSecond: 5, thumbFormat: 'mp3', fromUserName: '陈先生', collectTime: '2024-05-01 08:00:00' },
      { id: 2, msgType: 'FILE', msgContent: '/f.pdf', fileName: '饮食指南.pdf', fileSize: 12, fileUrl: '/f.pdf', fromUserName: '王健康', collectTime: 't2' },
      { id: 3, msgType: 'IMAGE', msgContent: '/files/p.png', fromUserName: '陈先生', collectTime: 't3' },
      { id: 4, msgType: 'TEXT', msgContent: '早[@custom_Smile]安', fromUserName: '陈先生', collectTime: 't4' },
      { id: 5, msgType: 'VIDEO', msgContent: '/v.mp4', thumbUrl: '/t.png', fromUserName: '陈先生', collectTime: 't5' },
    ]
    const el = await openPage()
    expect(q(el, 'collect-skeleton')).toBeNull()
    // The non-null assertion makes a missing item fail the test at once instead of giving an empty
    // list.
    const lines = (test: string) => [...q(el, test)!.querySelectorAll('.collect__file-title, .collect__file-line')].map((d) => d.textContent?.trim())
    expect(lines('item-sound')).toEqual(['录音', 'mp3 5s'])
    expect(lines('item-file')).toEqual(['饮食指南.pdf', '12kb'])
    // The text content skips the picture between the two runs, so "早" and "安" join up. The
    // picture's source is checked separately.
    expect(q(el, 'item-text')?.textContent).toBe('早安')
    expect(q(el, 'item-emoji')?.getAttribute('src')).toMatch(/Smile\.png$/)
    expect(q(el, 'footer-nomore')).not.toBeNull()

    // The video is clicked first, so any preview it opened would show up as an additional entry in
    // the list compared below.
    q(el, 'item-video')!.click()
    q(el, 'item-image')!.click()
    await flush()
    expect(media.previewed()).toEqual([expect.objectContaining({ urls: ['/files/p.png'] })])
  })

  it('shows the empty state for no matches', async () => {
    stored = []
    const el = await openPage()
    // The empty state takes the place of the list, so the list element must be absent and not just
    // without items.
    expect(q(el, 'collect-empty')).not.toBeNull()
    expect(q(el, 'collect-list')).toBeNull()
  })

  it('forwards through the popup; reopened for another item, "发 送" waits for a contact again', async () => {
    const el = await openPage()
    const items = el.querySelectorAll<HTMLElement>('[data-test="item-forward"]')
    items[0].click()
    await flush()
    // Looked up in the whole document and not in the page's element, unlike the items.
    const popup = document.querySelector<HTMLElement>('[data-test="forward-popup"]')!
    const send = () => q(popup, 'forward-send') as HTMLButtonElement
    expect([...popup.querySelectorAll('[data-test="contact-name"]')].map((n) => n.textContent)).toEqual(['老陈(陈先生)', '陈先生的服务群'])
    expect(send().disabled).toBe(true)
    popup.querySelectorAll<HTMLElement>('[data-test="contact"]')[1].click()
    await flush()
    expect(send().disabled).toBe(false)
    send().click()
    // Sending runs through several asynchronous steps, so the test flushes repeatedly before
    // reading the request.
    for (let i = 0; i < 3; i++) await flush()
    expect(calls(api.sendImMsg)[0][2]).toEqual({ type: 2, account: '@TGS#2SVC2001', msgItems: [{ msgType: 'TEXT', content: '第1条' }] })

    items[1].click()
    await flush()
    // The contact chosen for the first item must not carry over, or the second item could be sent
    // to that group without a new choice.
    expect(send().disabled).toBe(true)
  })
})
