import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { request, uploadResult, type UploadAnswer, type UploadResultTask } from '@/common/request'
import { test as device } from '@/platform/device'
import { test as media } from '@/platform/media'
import { setProfile } from '@/platform/profile'
import { navigateTo, test as runtime } from '@/platform/runtime'
import { flush, mountApp, pages } from '@/test/harness'
import Complaint from './complaint.vue'
import {
  AFTER_SALES_HOTLINE, BACK_DELAY, COMPLAINT_TYPES, createComplaint, PICTURE_EXTENSIONS,
} from './useComplaint'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  request: vi.fn(),
  uploadResult: vi.fn(),
}))
const requestMock = vi.mocked(request)
const uploadMock = vi.mocked(uploadResult)

const HOME = 'pages/user/index'
const ROUTE = 'pages/user/complaint/complaint'
const SAVE = '/im/common/saveComplaint'
const Stub = defineComponent({ render: () => h('div', 'home') })

type Upload = UploadAnswer | 'transport'
const accepted = (url: string, statusCode = 200): UploadAnswer => ({ statusCode, body: { code: 200, data: { url } } })

function task(answer: Promise<UploadAnswer>): UploadResultTask {
  return Object.assign(answer, { abort: vi.fn() }) as UploadResultTask
}

/** each upload answers the next of `answers` */
function uploadsAnswer(...answers: Upload[]) {
  for (const a of answers) {
    uploadMock.mockImplementationOnce(() => task(a === 'transport' ? Promise.reject(new Error('request:fail')) : Promise.resolve(a)))
  }
}

async function pick(form: ReturnType<typeof createComplaint>, ...names: string[]) {
  media.nextPick(names.map((name) => ({ name, type: 'image/png' })))
  await form.addPictures()
}

function filled() {
  const form = createComplaint()
  form.chooseType('服务响应超时')
  form.setContent('回复太慢')
  return form
}

const saveCalls = () => requestMock.mock.calls.filter((c) => c[1] === SAVE)

beforeEach(async () => {
  await runtime.reset()
  media.reset()
  requestMock.mockReset()
  requestMock.mockResolvedValue({ code: 200, msg: '投诉提交成功' })
  uploadMock.mockReset()
})

describe('the checks before anything is sent', () => {
  it.each<[string, string, string, string]>([
    ['no type', '', '回复太慢', '请选择投诉类型'],
    ['no content', '服务态度差', '', '请填写投诉内容'],
    ['neither', '', '', '请选择投诉类型'],
  ])('stops at %s with its toast', async (_name, type, content, toast) => {
    const form = createComplaint()
    form.chooseType(type)
    form.setContent(content)
    await pick(form, 'a.png')
    await form.submit()
    expect(runtime.currentToast()).toMatchObject({ title: toast, icon: 'none' })
    expect(uploadMock).not.toHaveBeenCalled()
    expect(requestMock).not.toHaveBeenCalled()
  })

  it('takes only a type of the list, and sends its text', async () => {
    const form = createComplaint()
    form.chooseType('别的')
    expect(form.items.value).toBe('')
    form.chooseType(COMPLAINT_TYPES[6])
    form.setContent('   ')
    await form.submit()
    // blanks only pass the content check and go as typed
    expect(requestMock).toHaveBeenCalledWith('post', SAVE, { items: '存在侵权行为（侵犯知识产权）', content: '   ', imgs: null })
  })

  it('cuts the content at 200 characters, counting an emoji as one', () => {
    const form = createComplaint()
    expect(form.setContent('😀'.repeat(205))).toBe('😀'.repeat(200))
    expect(form.setContent('字'.repeat(200))).toBe('字'.repeat(200))
  })
})

describe('the pictures', () => {
  it('asks the album for the free places only, and the "+" goes at three', async () => {
    const form = createComplaint()
    await pick(form, 'a.png', 'b.png')
    expect(form.pictures.value).toHaveLength(2)
    await pick(form, 'c.png')
    expect(form.canAdd.value).toBe(false)
    const choices = media.calls().filter((c) => c.op === 'chooseImage').map((c) => c.args[0])
    expect(choices).toEqual([
      { count: 3, sizeType: ['compressed'], sourceType: ['album'], extension: PICTURE_EXTENSIONS },
      { count: 1, sizeType: ['compressed'], sourceType: ['album'], extension: PICTURE_EXTENSIONS },
    ])
    // a full form opens no chooser
    await form.addPictures()
    expect(media.calls().filter((c) => c.op === 'chooseImage')).toHaveLength(2)

    const [, second] = form.pictures.value
    form.removePicture(0)
    expect(form.pictures.value[0]).toBe(second)
    expect(form.canAdd.value).toBe(true)
    await pick(form, 'd.png')
    expect(media.calls().filter((c) => c.op === 'chooseImage').at(-1)?.args[0]).toMatchObject({ count: 1 })
  })

  it.each(['denied', 'restricted'] as const)('opens no chooser when the album access is %s', async (status) => {
    setProfile({ perm: { Camera: 'authorized', Photos: status } })
    const form = createComplaint()
    await form.addPictures()
    expect(media.calls().filter((c) => c.op === 'chooseImage')).toHaveLength(0)
    expect(form.pictures.value).toEqual([])
  })

  it('keeps the list as it was when the chooser is cancelled', async () => {
    const form = createComplaint()
    await pick(form, 'a.png')
    media.nextPick('cancel')
    await form.addPictures()
    expect(form.pictures.value).toHaveLength(1)
  })
})

describe('sending', () => {
  it('uploads strictly one after another and joins the addresses in thumbnail order', async () => {
    const form = filled()
    await pick(form, 'a.png', 'b.png', 'c.png')
    const paths = [...form.pictures.value]
    const pending: Array<(a: UploadAnswer) => void> = []
    uploadMock.mockImplementation(() => task(new Promise<UploadAnswer>((resolve) => pending.push(resolve))))

    const sent = form.submit()
    await flush()
    expect(uploadMock).toHaveBeenCalledTimes(1)
    expect(runtime.loading()).toMatchObject({ title: '提交中...', mask: false })
    pending[0](accepted('/files/up/1.png'))
    await flush()
    expect(uploadMock).toHaveBeenCalledTimes(2)
    // the status is not looked at: code 200 alone accepts a picture
    pending[1](accepted('/files/up/2.png', 500))
    await flush()
    pending[2](accepted('/files/up/3.png'))
    await sent
    expect(uploadMock.mock.calls.map((c) => c[0])).toEqual(paths)
    expect(saveCalls()).toEqual([['post', SAVE, { items: '服务响应超时', content: '回复太慢', imgs: '/files/up/1.png,/files/up/2.png,/files/up/3.png' }]])
  })

  it.each<[string, Upload]>([
    ['fails in transport', 'transport'],
    ['answers code 500', { statusCode: 200, body: { code: 500, msg: '文件过大' } }],
    ['answers no JSON', { statusCode: 200, body: {} }],
  ])('sends nothing when one picture %s, and uploads them all again next time', async (_name, bad) => {
    const form = filled()
    await pick(form, 'a.png', 'b.png')
    uploadsAnswer(accepted('/files/up/1.png'), bad)
    await form.submit()
    expect(runtime.currentToast()).toMatchObject({ title: '上传图片失败', icon: 'none' })
    expect(runtime.loading()).toBeNull()
    expect(saveCalls()).toHaveLength(0)
    expect(form.pictures.value).toHaveLength(2)

    uploadsAnswer(accepted('/files/up/1.png'), accepted('/files/up/2.png'))
    await form.submit()
    expect(uploadMock).toHaveBeenCalledTimes(4)
    expect(saveCalls()[0][2]).toMatchObject({ imgs: '/files/up/1.png,/files/up/2.png' })
  })

  it('shows a refusal, keeps the form, and uploads again on the next try', async () => {
    const form = filled()
    await pick(form, 'a.png')
    uploadsAnswer(accepted('/files/up/1.png'), accepted('/files/up/1b.png'))
    requestMock.mockResolvedValueOnce({ code: 500, msg: '今日投诉次数已达上限' })
    await form.submit()
    expect(runtime.currentToast()).toMatchObject({ title: '今日投诉次数已达上限', icon: 'none' })
    expect([form.items.value, form.content.value, form.pictures.value.length]).toEqual(['服务响应超时', '回复太慢', 1])
    await form.submit()
    expect(uploadMock).toHaveBeenCalledTimes(2)
    expect(saveCalls()).toHaveLength(2)
  })
})

describe('the page', () => {
  async function openForm() {
    const { el } = await mountApp({ route: HOME, screens: { [HOME]: Stub, [ROUTE]: Complaint } })
    await navigateTo(`/${ROUTE}`)
    await flush()
    return el
  }
  const q = (el: HTMLElement, test: string) => [...el.querySelectorAll(`[data-test="${test}"]`)] as HTMLElement[]

  it('files a complaint with a picture and goes back 1500 ms after the success toast', async () => {
    const el = await openForm()
    const form = q(el, 'complaint').at(-1) as HTMLElement
    media.nextPick([{ name: 'photo.png', type: 'image/png' }])
    q(form, 'complaint-add')[0].click()
    await vi.waitFor(() => expect(q(form, 'complaint-picture')).toHaveLength(1))

    q(form, 'complaint-type')[0].click()
    await flush()
    const options = [...document.body.querySelectorAll('.van-picker-column__item')] as HTMLElement[]
    expect(options.map((o) => o.textContent)).toEqual([...COMPLAINT_TYPES])
    ;(document.body.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flush()
    expect(q(form, 'complaint-type')[0].textContent).toContain('服务态度差')

    const content = q(form, 'complaint-content')[0] as HTMLTextAreaElement
    content.value = '字'.repeat(230)
    content.dispatchEvent(new Event('input'))
    await flush()
    expect(content.value).toBe('字'.repeat(200))

    uploadsAnswer(accepted('/files/up/p.png'))
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      q(form, 'complaint-submit')[0].click()
      await vi.waitFor(() => expect(runtime.currentToast()).toMatchObject({ title: '投诉提交成功', icon: 'success' }))
      expect(saveCalls()[0][2]).toEqual({ items: '服务态度差', content: '字'.repeat(200), imgs: '/files/up/p.png' })
      expect(pages().at(-1)?.route).toBe(ROUTE)
      vi.advanceTimersByTime(BACK_DELAY)
    } finally {
      vi.useRealTimers()
    }
    await vi.waitFor(() => expect(pages().map((p) => p.route)).toEqual([HOME]))
  })

  it('removes a thumbnail with its "×" and dials the hotline from the footer', async () => {
    const el = await openForm()
    media.nextPick([{ name: 'a.png', type: 'image/png' }, { name: 'b.png', type: 'image/png' }, { name: 'c.png', type: 'image/png' }])
    q(el, 'complaint-add')[0].click()
    await vi.waitFor(() => expect(q(el, 'complaint-picture')).toHaveLength(3))
    expect(q(el, 'complaint-add')).toHaveLength(0)
    q(el, 'complaint-remove')[1].click()
    await flush()
    expect(q(el, 'complaint-picture')).toHaveLength(2)
    expect(q(el, 'complaint-add')).toHaveLength(1)

    q(el, 'complaint-hotline')[0].click()
    expect(device.calls()).toContainEqual({ op: 'makePhoneCall', args: [AFTER_SALES_HOTLINE] })
  })
})
