import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { request, uploadResult, type UploadAnswer, type UploadResultTask } from '@/common/request'
import { test as cropper } from '@/platform/cropper'
import { test as media } from '@/platform/media'
import { test as runtime } from '@/platform/runtime'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { flush, mountApp, pages } from '@/test/harness'
import { DEFAULT_AVATAR } from '../useUserTab'
import Info from './info.vue'
import { DEL_ACCOUNT_ROUTE } from './useInfo'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  request: vi.fn(),
  uploadResult: vi.fn(),
}))
const requestMock = vi.mocked(request)
const uploadMock = vi.mocked(uploadResult)

const INFO_ROUTE = 'pages/user/info/info'
const EDIT = '/im/user/edit'
const NEW_URL = '/files/up/new-avatar.png'

const ACCOUNTS = {
  staff: { id: 1001, accountType: 1, isDoctor: 0, name: '王健康', phone: '13800000001', avatar: '/a/hm.png' },
  doctor: { id: 1003, accountType: 1, isDoctor: 1, name: '张医生', phone: '13800000003', avatar: '/a/dr.png' },
  customer: { id: 2001, accountType: 2, isDoctor: 0, customerId: 2001, name: '陈先生', phone: '13900000001', avatar: '' },
  relative: { id: 3001, accountType: '3', isDoctor: 0, customerId: 2001, name: '陈小明', phone: '13700000001', avatar: '/a/re.png' },
  visitor: { id: 4001, accountType: 4, isDoctor: 0, name: '访客4001', phone: '13600000001', avatar: '/a/vi.png' },
} as const
type Who = keyof typeof ACCOUNTS

/** what the "我的" tab stored for each kind of account */
const DISPLAY: Record<Who, { name: string; phone: string; avatar: string }> = {
  staff: { name: '王健康', phone: '13800000001', avatar: '/a/hm.png' },
  doctor: { name: '张医生', phone: '13800000003', avatar: '/a/dr.png' },
  customer: { name: '陈先生', phone: '13900000001', avatar: '/a/record.png' },
  relative: { name: '陈先生', phone: '13700000001', avatar: '/a/re.png' },
  visitor: { name: '', phone: '13600000001', avatar: '' },
}

const Stub = defineComponent({ render: () => h('div', 'stub') })

async function mountInfo(who: Who, display: Record<string, unknown> | null = DISPLAY[who]) {
  setStorageSync('userInfo', ACCOUNTS[who])
  if (display) setStorageSync('customerInfo', display)
  const { el } = await mountApp({ route: INFO_ROUTE, screens: { [INFO_ROUTE]: Info, [DEL_ACCOUNT_ROUTE]: Stub } })
  return el
}

const q = (el: HTMLElement, test: string) => el.querySelector(`[data-test="${test}"]`) as HTMLElement | null

function uploadAnswers(answer: UploadAnswer | Error) {
  uploadMock.mockImplementation(() => {
    const work = answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
    return Object.assign(work, { abort: vi.fn() }) as UploadResultTask
  })
}

const accepted: UploadAnswer = { statusCode: 200, body: { code: 200, data: { url: NEW_URL } } }

/** picks a picture from the album and brings the cropper up */
async function pickPicture(el: HTMLElement, source = 0): Promise<string> {
  media.nextPick([{ name: 'me.jpg', type: 'image/jpeg' }])
  q(el, 'row-avatar')!.click()
  await flush()
  runtime.chooseAction(source)
  await flush()
  return cropper.shown()?.src ?? ''
}

beforeEach(() => {
  media.reset()
  requestMock.mockReset()
  requestMock.mockResolvedValue({ code: 200, msg: '修改成功' })
  uploadMock.mockReset()
  uploadAnswers(accepted)
})

describe('what each account sees', () => {
  it.each<[Who, string, string, boolean, boolean]>([
    ['staff', '/a/hm.png', '王健康', true, false],
    ['doctor', '/a/dr.png', '张医生', false, false],
    ['customer', '/a/record.png', '陈先生', true, true],
    // a relative's display record holds the customer's name; the row shows the relative's own
    ['relative', '/a/re.png', '陈小明', true, true],
    ['visitor', '/a/vi.png', '游客', false, true],
  ])('%s', async (who, avatar, name, arrow, deletion) => {
    const el = await mountInfo(who)
    expect(q(el, 'info-avatar')!.getAttribute('src')).toBe(avatar)
    expect(q(el, 'info-name')!.textContent).toBe(name)
    expect(q(el, 'info-phone')!.textContent).toBe(DISPLAY[who].phone)
    expect(q(el, 'avatar-arrow') !== null).toBe(arrow)
    expect(q(el, 'delete-account') !== null).toBe(deletion)
    expect(q(el, 'info-bar')!.textContent).toContain('个人信息')
  })

  it('shows the default picture for a customer whose display record has no avatar, whatever the login has', async () => {
    setStorageSync('userInfo', { ...ACCOUNTS.customer, avatar: '/a/login.png' })
    const el = await mountInfo('customer', { ...DISPLAY.customer, avatar: '' })
    expect(q(el, 'info-avatar')!.getAttribute('src')).toBe(DEFAULT_AVATAR)
  })

  it('places "注销账号" 20 px above the bottom inset and opens the deletion page', async () => {
    setStorageSync('userInfo', ACCOUNTS.customer)
    const { el } = await mountApp({
      route: INFO_ROUTE, profile: { safeAreaBottom: 34 }, screens: { [INFO_ROUTE]: Info, [DEL_ACCOUNT_ROUTE]: Stub },
    })
    expect(q(el, 'delete-account')!.style.bottom).toBe('54px')
    q(el, 'delete-account')!.click()
    await flush()
    expect(pages().at(-1)!.route).toBe(DEL_ACCOUNT_ROUTE)
  })
})

describe('a new avatar', () => {
  it('picks, crops, uploads and saves it; both records carry it and the cropper closes', async () => {
    const el = await mountInfo('customer')
    media.nextPick([{ name: 'me.jpg', type: 'image/jpeg' }])
    q(el, 'row-avatar')!.click()
    await flush()
    expect(runtime.actionSheet()!.itemList).toEqual(['从相册选择', '拍照'])
    runtime.chooseAction(1)
    await flush()
    const choose = media.calls().find((c) => c.op === 'chooseImage')!.args[0]
    expect(choose).toEqual({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['camera'] })
    const shown = cropper.shown()!
    expect(shown).toMatchObject({ width: 500, height: 500, radius: 30 })
    expect(shown.src).toMatch(/#me\.jpg$/)
    expect(q(el, 'info-bar')).toBeNull()

    let finish!: (a: UploadAnswer) => void
    uploadMock.mockImplementation(() => Object.assign(new Promise<UploadAnswer>((r) => { finish = r }), { abort: vi.fn() }) as UploadResultTask)
    cropper.crop('blob:cropped#avatar.png')
    await flush()
    expect(uploadMock).toHaveBeenCalledWith('blob:cropped#avatar.png')
    expect(runtime.loading()).toEqual({ title: '上传中...', mask: false })
    finish(accepted)
    await flush()

    expect(getStorageSync('customerInfo')).toEqual({ ...DISPLAY.customer, avatar: NEW_URL })
    expect(getStorageSync('userInfo')).toEqual({ ...ACCOUNTS.customer, avatar: NEW_URL })
    expect(requestMock).toHaveBeenCalledWith('post', EDIT, { avatar: NEW_URL, name: '陈先生' })
    expect(runtime.currentToast()).toMatchObject({ title: '更换头像成功', icon: 'success' })
    expect(cropper.shown()).toBeNull()
    expect(q(el, 'info-avatar')!.getAttribute('src')).toBe(NEW_URL)
    expect(q(el, 'info-bar')).not.toBeNull()
  })

  it('sends a relative\'s own name with the avatar, not the bound customer\'s', async () => {
    const el = await mountInfo('relative')
    await pickPicture(el)
    cropper.crop('blob:c#a.png')
    await flush()
    expect(requestMock).toHaveBeenCalledWith('post', EDIT, { avatar: NEW_URL, name: '陈小明' })
    expect(media.calls().find((c) => c.op === 'chooseImage')!.args[0]).toMatchObject({ sourceType: ['album'] })
  })

  it('without a stored display record stores one of the avatar only and sends no name', async () => {
    const el = await mountInfo('staff', null)
    expect(q(el, 'info-name')!.textContent).toBe('')
    expect(q(el, 'info-phone')!.textContent).toBe('')
    await pickPicture(el)
    cropper.crop('blob:c#a.png')
    await flush()
    expect(getStorageSync('customerInfo')).toEqual({ avatar: NEW_URL })
    expect(JSON.parse(JSON.stringify(requestMock.mock.calls[0][2]))).toEqual({ avatar: NEW_URL })
  })

  it.each<[Who]>([['doctor'], ['visitor']])('does nothing for a %s', async (who) => {
    const el = await mountInfo(who)
    q(el, 'row-avatar')!.click()
    await flush()
    expect(runtime.actionSheet()).toBeNull()
  })

  it.each<[string, (el: HTMLElement) => Promise<void>]>([
    ['the action sheet dismissed', async (el) => {
      q(el, 'row-avatar')!.click()
      await flush()
      runtime.chooseAction(null)
    }],
    ['the picker cancelled', async (el) => {
      media.nextPick('cancel')
      q(el, 'row-avatar')!.click()
      await flush()
      runtime.chooseAction(0)
    }],
    ['the cropper cancelled', async (el) => {
      await pickPicture(el)
      cropper.crop('cancel')
    }],
  ])('uploads nothing and changes nothing with %s', async (_name, act) => {
    const el = await mountInfo('customer')
    await act(el)
    await flush()
    expect(uploadMock).not.toHaveBeenCalled()
    expect(cropper.shown()).toBeNull()
    expect(getStorageSync('customerInfo')).toEqual(DISPLAY.customer)
    expect(getStorageSync('userInfo')).toEqual(ACCOUNTS.customer)
  })
})

describe('a failed avatar change', () => {
  it.each<[string, UploadAnswer | Error, string]>([
    ['status 200 but code 500, with a message', { statusCode: 200, body: { code: 500, message: '文件过大' } }, '文件过大'],
    ['status 200 but code 500, without one', { statusCode: 200, body: { code: 500, msg: 'ignored' } }, '上传失败'],
    ['code 200 but status 502', { statusCode: 502, body: { code: 200, data: { url: NEW_URL } } }, '上传失败'],
    ['a body that is not JSON', { statusCode: 200, body: {} }, '上传失败'],
    ['a failure in transport', new Error('uploadFile:fail network'), '上传失败，请检查网络'],
  ])('%s: a toast, nothing stored, the cropper stays open', async (_name, answer, toast) => {
    uploadAnswers(answer)
    const el = await mountInfo('customer')
    await pickPicture(el)
    cropper.crop('blob:c#a.png')
    await flush()
    expect(runtime.currentToast()).toMatchObject({ title: toast, icon: 'none' })
    expect(runtime.loading()).toBeNull()
    expect(requestMock).not.toHaveBeenCalled()
    expect(getStorageSync('customerInfo')).toEqual(DISPLAY.customer)
    expect(cropper.shown()).not.toBeNull()
    // the user may confirm again
    uploadAnswers(accepted)
    cropper.crop('blob:c#a.png')
    await flush()
    expect(cropper.shown()).toBeNull()
  })

  it.each<[string, () => Promise<unknown>]>([
    ['refused', async () => ({ code: 500, msg: '保存失败' })],
    ['lost in transport', async () => { throw undefined }],
  ])('a profile update %s keeps the old avatar on screen and in storage, and the cropper open', async (_name, answer) => {
    requestMock.mockImplementation(answer)
    const el = await mountInfo('customer')
    await pickPicture(el)
    cropper.crop('blob:c#a.png')
    await flush()
    expect(runtime.currentToast()).toMatchObject({ title: '更换头像失败', icon: 'none' })
    expect(getStorageSync('userInfo')).toEqual(ACCOUNTS.customer)
    expect(getStorageSync('customerInfo')).toEqual(DISPLAY.customer)
    expect(q(el, 'info-avatar')!.getAttribute('src')).toBe(DISPLAY.customer.avatar)
    expect(cropper.shown()).not.toBeNull()
  })
})

it('a second "确定" while the first is under way uploads once, saves once and shows one toast', async () => {
  let finish!: (a: UploadAnswer) => void
  uploadMock.mockImplementation(() => Object.assign(new Promise<UploadAnswer>((r) => { finish = r }), { abort: vi.fn() }) as UploadResultTask)
  const el = await mountInfo('customer')
  await pickPicture(el)
  cropper.crop('blob:c#a.png')
  await flush()
  cropper.crop('blob:c#a.png')
  await flush()
  finish(accepted)
  await flush()
  expect(uploadMock).toHaveBeenCalledTimes(1)
  expect(requestMock.mock.calls.filter((c) => c[1] === EDIT)).toHaveLength(1)
  expect(runtime.toasts().map((t) => t.title)).toEqual(['更换头像成功'])
  expect(q(el, 'info-avatar')!.getAttribute('src')).toBe(NEW_URL)
})
