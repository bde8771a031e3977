/*
 * Drives the picture-editing logic of createEditImg through a fake request, upload, canvas and
 * clock, while pages, toasts, overlays and storage come from the test platform. A test follows the
 * page's own path: load fills the recipients and opens the canvas, onConfirm raises the action
 * sheet, and the answer leads to the popup with select and send, or to the album. The user must be
 * in storage before load, because the account type picks the recipient call. The mocks, the canvas
 * handle and the list of opened pictures are shared variables rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountApp, pages } from '@/test/harness'
import { defineComponent, h } from 'vue'
import { test as runtime, navigateTo } from '@/platform/runtime'
import { setStorageSync } from '@/platform/storage'
import { setProfile } from '@/platform/profile'
import { read, test as files } from '@/platform/files'
import { test as media } from '@/platform/media'
import { test as permissions } from '@/platform/permissions'
import * as http from '@/platform/http'
import type { UploadAnswer } from '@/common/request'
import { createEditImg, recipientLabel, TEXTS, type CanvasHandle, type EditImgDeps } from './useEditImg'

/**
 * Account type 1 reads the friends list and is the only type that can send to a group; type 2
 * reads the service team.
 */
const STAFF = { accountType: 1, account: 'hm_1001' }
const CUSTOMER = { accountType: 2, account: 'cu_2001' }

/**
 * Role codes mix numbers and text because teamRows compares them as strings: 2 and '3' stay, '4'
 * is dropped.
 */
const TEAM = [
  { account: 'cs_1002', sellName: '李顾问', avatar: '/a/cs.png', roleCode: 2 },
  { account: 'hm_1001', sellName: '王健康', avatar: '', roleCode: '3' },
  { account: 'dr_1003', sellName: '张医生', avatar: '/a/dr.png', roleCode: '4' },
]
/**
 * The second row has no accountType, and that absence alone makes send treat it as a group. The
 * remark in the first row gives the label 老陈(陈先生).
 */
const FRIENDS = [
  { account: 'cu_2001', name: '陈先生', avatar: '', customerId: 2001, accountType: 2, remark: '老陈' },
  { account: '@TGS#2SVC2001', name: '陈先生的服务群', avatar: '', customerId: 2001 },
]

const OK_UPLOAD: UploadAnswer = { statusCode: 200, body: { code: 200, data: { url: '/files/up/1.png' } } }

let request: ReturnType<typeof vi.fn>
let upload: ReturnType<typeof vi.fn>
let handle: CanvasHandle | null
let opened: unknown[]

function make(over: Partial<EditImgDeps> = {}) {
  return createEditImg({
    request: request as unknown as EditImgDeps['request'],
    upload: upload as unknown as EditImgDeps['upload'],
    // Reads the variable at call time, so a test can remove or supply the canvas after the page
    // object exists.
    canvas: () => handle,
    now: () => 1700000000123,
    ...over,
  })
}

beforeEach(async () => {
  // Paths other than the two lists, the message call included, succeed with code 200. A test
  // overrides one answer with a Once variant, which the very next request consumes, whatever its
  // path.
  request = vi.fn(async (_m: string, path: string) => {
    if (path === '/im/friends/list') return { code: 200, data: FRIENDS }
    if (path === '/kesaApp/user/getServiceTeamList') return { code: 200, rows: TEAM }
    return { code: 200 }
  })
  upload = vi.fn(async () => OK_UPLOAD)
  opened = []
  handle = { open: (o) => { opened.push(o) } }
  files.reset()
  media.reset()
  // a page below the editor, so leaving goes back to it
  const Stub = defineComponent({ render: () => h('div') })
  await mountApp({ route: 'pages/home/index', screens: { 'pages/home/index': Stub, 'pages/chat/editImg': Stub } })
  await navigateTo('pages/chat/editImg?url=x')
  await flush()
})
// Undoes the spies on downloadFile, which would otherwise answer in later tests.
afterEach(() => vi.restoreAllMocks())

const sentBodies = () => request.mock.calls.filter((c) => c[1] === '/im/msg/sendImMsg').map((c) => c[2])

describe('loading', () => {
  it.each([
    ['a customer', CUSTOMER, ['李顾问', '王健康']],
    ['a staff member', STAFF, ['老陈(陈先生)', '陈先生的服务群']],
    ['a visitor', { accountType: 4 }, []],
  ])('lists the recipients of %s', async (_case, user, labels) => {
    setStorageSync('userInfo', user)
    const page = make()
    await page.load({})
    expect(page.state.recipients.map(recipientLabel)).toEqual(labels)
    expect(opened).toEqual([])
  })

  it('gives a team of doctors only, or a failed call, an empty list', async () => {
    setStorageSync('userInfo', CUSTOMER)
    // The only row has role code '4', so the filter leaves nothing.
    request.mockResolvedValueOnce({ code: 200, rows: [TEAM[2]] })
    const a = make()
    await a.load({})
    expect(a.state.recipients).toEqual([])
    // The rejection is swallowed in loadRecipients, so load still resolves and the list keeps its
    // initial empty value.
    request.mockRejectedValueOnce(undefined)
    const b = make()
    await b.load({})
    expect(b.state.recipients).toEqual([])
  })

  it('opens the canvas on a local picture without questions', async () => {
    const page = make()
    await page.load({ url: '/files/seed/chat-photo.png' })
    expect(opened).toEqual([{ path: '/files/seed/chat-photo.png', isCancelToast: false, isConfirmToast: false }])
  })

  it('downloads a web picture under its overlay and opens the canvas with the temporary file', async () => {
    const download = vi.spyOn(http, 'downloadFile').mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:x#p.png' } as never)
    const page = make()
    const loading = page.load({ url: 'https://example.test/p.png' })
    // Checked before awaiting: load reaches showLoading synchronously, and the overlay is gone
    // again once the download has settled.
    expect(runtime.loading()?.title).toBe(TEXTS.loadingPicture)
    await loading
    expect(download).toHaveBeenCalledWith({ url: 'https://example.test/p.png' })
    expect(runtime.loading()).toBeNull()
    expect(opened).toEqual([expect.objectContaining({ path: 'blob:x#p.png' })])
  })

  it.each([
    ['a status other than 200', () => Promise.resolve({ statusCode: 404, tempFilePath: '' })],
    ['a transport failure', () => Promise.reject({ errMsg: 'downloadFile:fail' })],
  ])('shows "图片加载失败" and opens nothing after %s', async (_case, answer) => {
    vi.spyOn(http, 'downloadFile').mockImplementation(answer as never)
    const page = make()
    await page.load({ url: 'http://example.test/p.png' })
    expect(runtime.currentToast()).toMatchObject({ title: TEXTS.pictureFailed, icon: 'none' })
    expect(opened).toEqual([])
  })

  it('opens nothing when the page is left before a slow download ends', async () => {
    let finish: (v: unknown) => void = () => undefined
    // Keeps the resolver outside the promise, so the test decides when the download ends.
    vi.spyOn(http, 'downloadFile').mockReturnValue(new Promise((r) => { finish = r }) as never)
    const page = make()
    const loading = page.load({ url: 'https://example.test/p.png' })
    // Unload empties state.url. When the download then finishes, the address no longer equals the
    // one load started with, so the canvas step is skipped.
    page.unload()
    finish({ statusCode: 200, tempFilePath: 'blob:y#p.png' })
    await loading
    expect(opened).toEqual([])
    expect(runtime.toasts()).toEqual([])
  })

  it('waits up to three times 100 ms for the canvas', async () => {
    vi.useFakeTimers()
    try {
      handle = null
      const page = make()
      const loading = page.load({ url: '/p.png' })
      // The canvas is looked up at 0, 100 and 200 ms and is missing each time. It appears at 250
      // ms, and the last lookup at 300 ms finds it.
      await vi.advanceTimersByTimeAsync(250)
      handle = { open: (o) => { opened.push(o) } }
      await vi.advanceTimersByTimeAsync(100)
      await loading
      expect(opened).toHaveLength(1)

      handle = null
      opened = []
      const never = make()
      const waiting = never.load({ url: '/p.png' })
      // The last lookup was at 300 ms, so a canvas that appears after 400 ms is too late and load
      // ends without opening it.
      await vi.advanceTimersByTimeAsync(400)
      handle = { open: (o) => { opened.push(o) } }
      await waiting
      expect(opened).toEqual([])
    } finally {
      // Runs even when an expectation fails, so fake timers don't leak into the following tests.
      vi.useRealTimers()
    }
  })
})

describe('after the canvas confirms', () => {
  // Brings a page to the point where the action sheet waits for an answer. The pending promise is
  // returned inside an object because an async function that returned it directly would wait for
  // it, and no test could then answer the sheet.
  async function confirmed(user: Record<string, unknown>, exported = '/exported.png') {
    setStorageSync('userInfo', user)
    const page = make()
    await page.load({})
    const sheet = page.onConfirm(exported)
    expect(runtime.actionSheet()?.itemList).toEqual(['发送', '保存图片'])
    expect(page.state.sheetShown).toBe(true)
    return { page, sheet }
  }

  it('sends to a person with type 1 and leaves', async () => {
    const { page, sheet } = await confirmed(CUSTOMER)
    // Index 0 is 发送. The sheet promise settles only after choose has prepared the file and shown
    // the popup, so it is awaited before selecting.
    runtime.chooseAction(0)
    await sheet
    expect(page.state.sheetShown).toBe(false)
    expect(page.state.popupShown).toBe(true)
    page.select('hm_1001')
    await page.send()
    expect(upload).toHaveBeenCalledWith('/exported.png')
    // Team rows carry no accountType either, yet the type is 1, because the group rule applies
    // only when the sender is staff.
    expect(sentBodies()).toEqual([{ type: 1, account: 'hm_1001', msgItems: [{ msgType: 'IMAGE', imageUrl: '/files/up/1.png' }] }])
    expect(runtime.currentToast()).toMatchObject({ title: TEXTS.sent, icon: 'success' })
    await flush()
    expect(pages().map((p) => p.route)).toEqual(['pages/home/index'])
  })

  // The type follows from the row's accountType, not from the form of the account: missing gives
  // 2, present gives 1.
  it.each([
    ['a group', '@TGS#2SVC2001', 2],
    ['a person', 'cu_2001', 1],
  ])('lets staff send to %s with type %s', async (_case, account, type) => {
    const { page, sheet } = await confirmed(STAFF)
    runtime.chooseAction(0)
    await sheet
    page.select(account)
    await page.send()
    expect(sentBodies()).toEqual([expect.objectContaining({ type, account })])
  })

  it('a refused message call claims no success and stays on the page', async () => {
    const { page, sheet } = await confirmed(CUSTOMER)
    runtime.chooseAction(0)
    await sheet
    // Queued after confirmed has loaded the recipients; earlier, the list call would have used up
    // this answer. Upload has its own mock, so the next request is the message.
    request.mockResolvedValueOnce({ code: 500, msg: '无权向该用户发送消息' })
    page.select('hm_1001')
    const stack = runtime.pages().length
    await page.send()
    expect(runtime.toasts().map((t) => t.title)).not.toContain(TEXTS.sent)
    expect(runtime.pages()).toHaveLength(stack)
  })

  // The server's own message wins over the general text, and a rejected upload gets the network
  // text. In each case send returns before the message call.
  it.each([
    ['an upload refused with a message', () => Promise.resolve({ statusCode: 200, body: { code: 500, message: '文件过大' } }), '文件过大'],
    ['an upload refused without a message', () => Promise.resolve({ statusCode: 500, body: {} }), TEXTS.sendFailed],
    ['an upload failing in transport', () => Promise.reject(new Error('x')), TEXTS.sendNetworkFailed],
  ])('keeps the popup open after %s', async (_case, answer, toast) => {
    const { page, sheet } = await confirmed(CUSTOMER)
    runtime.chooseAction(0)
    await sheet
    upload.mockImplementationOnce(answer)
    page.select('hm_1001')
    await page.send()
    expect(runtime.loading()).toBeNull()
    expect(runtime.currentToast()).toMatchObject({ title: toast, icon: 'none' })
    expect(sentBodies()).toEqual([])
    expect(page.state.popupShown).toBe(true)
    expect(pages().at(-1)?.route).toBe('pages/chat/editImg')
  })

  it('keeps the popup open when the message call fails in transport', async () => {
    const { page, sheet } = await confirmed(CUSTOMER)
    runtime.chooseAction(0)
    await sheet
    // Only leave and closePopup hide the popup, and a rejected message call reaches neither.
    request.mockRejectedValueOnce(undefined)
    page.select('hm_1001')
    await page.send()
    expect(page.state.popupShown).toBe(true)
    expect(runtime.toasts().map((t) => t.title)).not.toContain(TEXTS.sent)
  })

  it('forgets the chosen recipient when the popup closes', async () => {
    const { page, sheet } = await confirmed(CUSTOMER)
    runtime.chooseAction(0)
    await sheet
    page.select('hm_1001')
    page.closePopup()
    expect(page.state).toMatchObject({ popupShown: false, chosen: '' })
    // With chosen emptied, send returns at its first check, before any overlay or upload.
    await page.send()
    expect(upload).not.toHaveBeenCalled()
  })

  it('writes an exported Base64 picture to a file named by the time and sends that file', async () => {
    const { page, sheet } = await confirmed(CUSTOMER, 'data:image/png;base64,aGk=')
    runtime.chooseAction(0)
    await sheet
    // Only the ending is compared: it comes from the fixed clock, 1700000000123 plus .png.
    expect(page.state.fileToSend.endsWith('#1700000000123.png')).toBe(true)
    expect(await read(page.state.fileToSend).text()).toBe('hi')
  })

  it('saves to the album and leaves', async () => {
    const { sheet } = await confirmed(CUSTOMER)
    runtime.chooseAction(1)
    await sheet
    expect(media.saved()).toEqual(['/exported.png'])
    expect(runtime.currentToast()).toMatchObject({ title: TEXTS.saved, icon: 'success' })
    await flush()
    expect(pages().map((p) => p.route)).toEqual(['pages/home/index'])
  })

  it.each([
    ['opens the settings with "去设置"', true, 1],
    ['stays without settings on "取消"', false, 0],
  ])('asks for the album permission when refused, and %s', async (_case, agree, settings) => {
    setProfile({ album: 'auth deny' })
    const { sheet } = await confirmed(CUSTOMER)
    runtime.chooseAction(1)
    // Flushes instead of awaiting the sheet, which can't settle until the modal is answered below.
    await flush()
    expect(runtime.modal()).toMatchObject({ title: '提示', content: TEXTS.permissionText, confirmText: '去设置', cancelText: '取消' })
    runtime.answerModal(agree)
    await sheet
    expect(permissions.calls().filter((c) => c.op === 'openAppAuthorizeSetting')).toHaveLength(settings)
    // Both answers keep the editor open, since save returns before leave once the album has
    // failed.
    expect(pages().at(-1)?.route).toBe('pages/chat/editImg')
  })

  it('shows nothing when the album fails for another reason', async () => {
    // The permission question depends on the error text containing "auth deny" or 权限; other
    // failures are only logged.
    setProfile({ album: 'fail' })
    const { sheet } = await confirmed(CUSTOMER)
    runtime.chooseAction(1)
    await sheet
    expect(runtime.modal()).toBeNull()
    expect(runtime.toasts()).toEqual([])
  })

  it('goes back to editing when the sheet is dismissed', async () => {
    const { page, sheet } = await confirmed(CUSTOMER)
    // A rejected sheet is swallowed and an index without an item is ignored, so choose never runs,
    // while the final step still clears sheetShown.
    runtime.chooseAction(null)
    await sheet
    expect(page.state).toMatchObject({ sheetShown: false, popupShown: false })
  })
})
