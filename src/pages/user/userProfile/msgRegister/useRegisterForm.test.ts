// The registration form against a scripted server: the record and the chat pictures load by the
// key, the form edits and saves the whole record, the chooser picks a meal picture, and the
// preview's long-press menu saves or sends the picture.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { request } from '@/common/request'
import { api } from '@/common/api'
import { downloadFile } from '@/platform/http'
import { setProfile } from '@/platform/profile'
import { test as media } from '@/platform/media'
import { buildUrl, getCurrentPages, navigateTo, test as runtime } from '@/platform/runtime'
import { flush, mountApp } from '@/test/harness'
import { TEXTS, cleanBlood, createRegisterForm, pictureBody, type ManagerInfoRecord } from './useRegisterForm'

vi.mock('@/common/request', async (original) => ({ ...(await original<object>()), request: vi.fn() }))
// Downloads do not go through request, so they need a mock of their own; the rest of the module
// stays real.
vi.mock('@/platform/http', async (original) => ({ ...(await original<object>()), downloadFile: vi.fn() }))
const requestMock = vi.mocked(request)
const downloadMock = vi.mocked(downloadFile)

const FORM_ROUTE = 'pages/user/userProfile/msgRegister/details'
const Stub = defineComponent({ render: () => h('div') })
/**
 * The key as it comes from a page address, all strings, while the record below carries its ids as
 * numbers.
 */
const KEY = { customerId: '2001', followDate: '2024-05-01', id: '5001' }
/**
 * Includes fields the form offers no edit for in these tests, such as state and createBy, so the
 * save tests can show that they are sent back untouched. It has no dinnerImg or lunchImg, which
 * the chooser tests use as meals without a picture.
 */
const LOADED: ManagerInfoRecord = {
  id: 5001, customerId: 2001, followDate: '2024-05-01', state: 1, stateDesc: '待确认', createBy: 'system',
  breakfast: '饮食纠错', breakfastRemark: '油条', breakfastImg: '/files/a.png', lunch: '', dinner: '', kfBlood: '6.1',
}
const PICTURES = [{ imgUrl: '/files/a.png' }, { imgUrl: '/files/b.png' }]

/**
 * Answers by path, as functions called at request time. A test replaces one entry to script a
 * failure and leaves the others working.
 */
let answers: Record<string, () => unknown> = {}

beforeEach(() => {
  media.reset()
  answers = {
    // A fresh copy for each request, because the form edits its record and LOADED must stay as the
    // value to compare with.
    [api.getManagerInfo]: () => ({ code: 200, data: { ...LOADED } }),
    [api.getChatImgList]: () => ({ code: 200, data: PICTURES }),
    [api.saveManagerInfo]: () => ({ code: 200 }),
    [api.friendsList]: () => ({ code: 200, data: [{ account: 'cu_2001', name: '陈先生' }, { account: '@TGS#2SVC2001', name: '服务群' }] }),
    [api.sendImMsg]: () => ({ code: 200 }),
  }
  requestMock.mockReset()
  requestMock.mockImplementation(async (_method, path) => {
    const answer = answers[path]
    if (!answer) throw new Error(`unexpected ${path}`)
    return answer()
  })
  downloadMock.mockReset()
  // Stands for a download task that can be both awaited and aborted, hence the promise with an
  // abort method attached. The local path keeps the last part of the address: "/files/a.png"
  // becomes "/_tmp/a.png".
  downloadMock.mockImplementation(({ url }) =>
    Object.assign(Promise.resolve({ statusCode: 200, tempFilePath: `/_tmp/${url.split('/').pop()}` }), { abort: () => undefined }))
})

const calls = (path: string) => requestMock.mock.calls.filter((c) => c[1] === path)
const lastToast = () => runtime.toasts().at(-1)

/**
 * A form with its record and pictures loaded, without the registration page on the stack. Enough
 * for tests that do not look at navigation.
 */
async function loaded() {
  await mountApp({ route: 'pages/index/index', screens: { 'pages/index/index': Stub } })
  const form = createRegisterForm()
  await form.load(KEY)
  return form
}

describe('cleaning a blood-glucose value', () => {
  // Other characters and further dots are dropped first, then the range applies. "12a3" becomes
  // 123, which is over 40 and is capped; "5.5.5" becomes "5.55". A value must be above 1, so "1"
  // is emptied and "1.01" stays. A capped value is the number 40, while a kept one remains the
  // typed text, so "05.5" and "7." are not reformatted.
  it.each([
    ['12a3', 40],
    ['5.5.5', '5.55'],
    ['1', ''],
    ['1.01', '1.01'],
    ['05.5', '05.5'],
    ['7.', '7.'],
    ['40', '40'],
    ['40.01', 40],
    ['', ''],
    ['.', ''],
    ['0.9', ''],
    ['abc', ''],
  ])('%j becomes %j', (typed, kept) => {
    expect(cleanBlood(typed)).toBe(kept)
  })
})

describe('loading', () => {
  it('asks for the record with the overlay and for the pictures silently, both with the key', async () => {
    const form = await loaded()
    expect(calls(api.getManagerInfo).map((c) => [c[0], c[2], c[3] ?? false])).toEqual([['post', KEY, false]])
    // The true in fourth place is what makes the picture request silent; the record request leaves
    // it out.
    expect(calls(api.getChatImgList).map((c) => [c[0], c[2], c[3]])).toEqual([['post', KEY, true]])
    expect(form.record.value).toEqual(LOADED)
    expect(form.images.value).toEqual(PICTURES)
  })

  // A refused answer and a success without data are treated alike. The form still works from an
  // empty record, so the save carries the one picked field and not even the key.
  it.each([
    ['refused', { code: 500, msg: '登记记录不存在' }],
    ['without data', { code: 200 }],
  ])('a record %s leaves the form empty, and saving sends only what was set', async (_name, answer) => {
    answers[api.getManagerInfo] = () => answer
    const form = await loaded()
    form.pick('sports', '无运动')
    await form.save()
    expect(calls(api.saveManagerInfo).map((c) => c[2])).toEqual([{ sports: '无运动' }])
  })
})

describe('saving', () => {
  // Opens the registration page above the index page, so a successful save can be seen to go back
  // and a refused one to stay.
  async function onStack() {
    await mountApp({ route: 'pages/index/index', screens: { 'pages/index/index': Stub, [FORM_ROUTE]: Stub } })
    await navigateTo(buildUrl(FORM_ROUTE, KEY))
    await flush()
    const form = createRegisterForm()
    await form.load(KEY)
    return form
  }

  it('sends an unchanged record back unchanged, then says so and goes back', async () => {
    const form = await onStack()
    await form.save()
    await flush()
    expect(calls(api.saveManagerInfo).map((c) => [c[0], c[2], c[3] ?? false])).toEqual([['post', LOADED, false]])
    expect(lastToast()).toMatchObject({ title: TEXTS.saved, icon: 'success' })
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('sends the edits with every other field of the record', async () => {
    const form = await onStack()
    form.pick('breakfast', '未反馈')
    form.pick('drugs', '未正常使用')
    // The value is set raw and then cleaned, as typing followed by leaving the field would do.
    // "130.5" in highBlood is not cleaned and passes, although it is far above the blood-glucose
    // cap.
    form.record.value.chBlood = '5.5.5'
    form.cleanBloodField('chBlood')
    form.record.value.highBlood = '130.5'
    await form.save()
    expect(calls(api.saveManagerInfo)[0][2]).toEqual({ ...LOADED, breakfast: '未反馈', drugs: '未正常使用', chBlood: '5.55', highBlood: '130.5' })
  })

  it('a refused save keeps the page and the edits', async () => {
    answers[api.saveManagerInfo] = () => ({ code: 500, msg: '登记选项有误' })
    const form = await onStack()
    form.pick('lunch', '饮食合理')
    await form.save()
    await flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', FORM_ROUTE])
    expect(form.record.value.lunch).toBe('饮食合理')
    // Searches all the toasts, since a success message followed by the refusal would escape a look
    // at the last one.
    expect(runtime.toasts().some((t) => t.title === TEXTS.saved)).toBe(false)
  })
})

describe('the picture chooser', () => {
  it('opens with the meal’s picture selected and sets the meal on "确定"', async () => {
    const form = await loaded()
    form.openChooser('breakfast')
    expect([form.chooser.open, form.chooser.selected]).toEqual([true, '/files/a.png'])
    form.closeChooser()
    // Opening for another meal replaces the selection. Lunch has no picture, so breakfast's
    // "/files/a.png" must not carry over.
    form.openChooser('lunch')
    expect(form.chooser.selected).toBe('')
    // Confirming with nothing selected does nothing and the chooser stays open. After a selection
    // the picture goes to the meal the chooser was opened for, and breakfast keeps its own.
    form.confirmChooser()
    expect(form.chooser.open).toBe(true)
    form.select('/files/b.png')
    form.confirmChooser()
    expect([form.chooser.open, form.record.value.lunchImg, form.record.value.breakfastImg]).toEqual([false, '/files/b.png', '/files/a.png'])
  })

  it('closing changes nothing', async () => {
    const form = await loaded()
    form.openChooser('breakfast')
    // The selection is held by the chooser and reaches the record on confirming alone, which is
    // why closing can discard it.
    form.select('/files/b.png')
    form.closeChooser()
    expect(form.record.value.breakfastImg).toBe('/files/a.png')
  })

  it('without chat pictures the chooser is empty and a meal without a picture cannot be confirmed', async () => {
    // Failed pictures must not fail the loading: the list is empty and the record is still usable.
    answers[api.getChatImgList] = () => ({ code: 500, msg: '' })
    const form = await loaded()
    expect(form.images.value).toEqual([])
    form.openChooser('dinner')
    form.confirmChooser()
    expect([form.chooser.open, form.record.value.dinnerImg]).toEqual([true, undefined])
  })
})

describe('the preview', () => {
  // Opens the preview from breakfast's picture and returns a press function that calls the
  // long-press callback directly. Index 0 saves the picture and index 1 sends it, in the order of
  // the menu.
  async function previewed() {
    const form = await loaded()
    form.openChooser('breakfast')
    await form.preview()
    const shown = media.previewed().at(-1)!
    return { form, shown, press: (tapIndex: number) => shown.longPressActions!.success!({ tapIndex, index: 0 }) }
  }

  it('shows the selected picture alone with the two actions', async () => {
    const { shown } = await previewed()
    expect(shown.urls).toEqual(['/files/a.png'])
    expect(shown.longPressActions?.itemList).toEqual(['保存图片', '发送给朋友'])
  })

  it('"保存图片" downloads the picture and saves the file to the album', async () => {
    const { press } = await previewed()
    press(0)
    await flush()
    expect(downloadMock).toHaveBeenCalledWith({ url: '/files/a.png' })
    // The album receives the temporary file from the download, not the picture's address.
    expect(media.saved()).toEqual(['/_tmp/a.png'])
    expect(lastToast()).toMatchObject({ title: TEXTS.albumSaved, icon: 'success' })
  })

  // A 404 still resolves with a file path, so the status code has to be checked; the path "x" must
  // not reach the album.
  it.each([
    ['the album is refused', () => setProfile({ album: 'auth deny' })],
    ['the download answers 404', () => downloadMock.mockResolvedValueOnce({ statusCode: 404, tempFilePath: 'x' } as never)],
    ['the download fails', () => downloadMock.mockRejectedValueOnce({ errMsg: 'downloadFile:fail' })],
  ])('a failed save says so when %s', async (_name, arrange) => {
    const { press } = await previewed()
    // The one-time download answers are used up by the next download, which is the one the press
    // starts.
    arrange()
    press(0)
    await flush()
    expect(media.saved()).toEqual([])
    expect(lastToast()).toMatchObject({ title: TEXTS.albumFailed, icon: 'none' })
  })

  it('"发送给朋友" sends the picture to the chosen contact or group', async () => {
    const { form, press } = await previewed()
    press(1)
    await flush()
    expect(form.share.open).toBe(true)
    expect(form.contacts.value.map((c) => c.account)).toEqual(['cu_2001', '@TGS#2SVC2001'])
    form.share.account = '@TGS#2SVC2001'
    await form.sendToContact()
    expect(calls(api.sendImMsg).map((c) => c[2])).toEqual([
      { type: 2, account: '@TGS#2SVC2001', msgItems: [{ msgType: 'IMAGE', imageUrl: '/files/a.png' }] },
    ])
    expect(form.share.open).toBe(false)
    expect(pictureBody('cu_2001', '/p.png').type).toBe(1)
  })

  // Dinner has no picture, so the selection is empty and preview returns without calling the
  // platform.
  it('nothing previews while no picture is selected', async () => {
    const form = await loaded()
    form.openChooser('dinner')
    await form.preview()
    expect(media.previewed()).toEqual([])
  })
})
