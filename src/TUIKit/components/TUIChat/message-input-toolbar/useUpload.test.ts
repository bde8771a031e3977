/*
 * Checks how pictures and videos are picked, measured, accepted or refused, and sent. A test
 * queues the picker's result with nextPick, may set permissions or measured sizes, and then calls
 * handleIconClick on a started upload. The send methods are spied on but still run, so both their
 * arguments and the resulting messages can be examined. Toasts show which refusals the user is
 * told about. The file-info query is replaced for each test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setProfile } from '@/platform/profile'
import { test as runtime } from '@/platform/runtime'
import { test as media } from '@/platform/media'
import { test as permissions } from '@/platform/permissions'
import { StoreName, TUIChatService, TUIStore } from '@/platform/chat/engine'
import { TUIGlobal, UPLOAD_TYPE } from '@/platform/chat/hub'
import { C2C, CUSTOMER, GROUP, GROUP_ID, chatWorld, endChatWorld, settle, type ChatWorld } from '../message-input-editor/__fixtures__/chatSession'
import { IMAGE_LIMIT, VIDEO_LIMIT, checkAlbumVideo, checkPicture, createUpload } from './useUpload'

const MB = 1048576

let world: ChatWorld
/**
 * Typed by the two members used here, which spares the tests the full generic type of a spy.
 */
let images: { mock: { calls: unknown[][] }; mockRestore(): void }
let videos: { mock: { calls: unknown[][] }; mockRestore(): void }
/**
 * Taken at load time, before the setup replaces the function. It serves as the fallback for files
 * without a set size and as the value to restore.
 */
const realFileInfo = TUIGlobal.getFileInfo
/** sizes the file-info query reports, by file name; others measure as the file is */
let measuredSizes: Record<string, number>

const sentImages = () => images.mock.calls.map((args) => args[0] as Record<string, any>)
const sentVideos = () => videos.mock.calls.map((args) => args[0] as Record<string, any>)
/**
 * The path may sit in path or in tempFilePath, so both are tried. The file name is what follows
 * the last #, as in "a#p.jpg", which gives "p.jpg".
 */
const sentImageNames = () => sentImages().map((o) => String(o.payload.file.tempFiles[0].path ?? o.payload.file.tempFiles[0].tempFilePath).split('#').pop())
const toastTitles = () => runtime.toasts().map((t) => t.title)

/**
 * Builds and starts an upload for one source. Tests that change the conversation or the device
 * profile do so before calling this.
 */
function upload(type: (typeof UPLOAD_TYPE)[keyof typeof UPLOAD_TYPE]) {
  const u = createUpload(type)
  u.start()
  return u
}

beforeEach(async () => {
  await runtime.reset()
  media.reset()
  world = await chatWorld()
  await world.open(C2C)
  measuredSizes = {}
  TUIGlobal.getFileInfo = ({ filePath }: { filePath: string }) => {
    const name = filePath.split('#').pop() ?? ''
    // The test is for presence, not for a truthy value, so a size set to 0 would also count as
    // measured.
    return name in measuredSizes ? { size: measuredSizes[name] } : realFileInfo({ filePath })
  }
  images = vi.spyOn(TUIChatService, 'sendImageMessage')
  videos = vi.spyOn(TUIChatService, 'sendVideoMessage')
})

// Restoring the spies matters as much as the file-info query: otherwise the calls recorded in one
// test would still be counted in the next.
afterEach(() => {
  TUIGlobal.getFileInfo = realFileInfo
  images.mockRestore()
  videos.mockRestore()
  endChatWorld()
})

describe('the limits', () => {
  // The rows fix three rules: the limit itself is still allowed, the extension is matched without
  // regard to case but quoted as written, and size is judged before format.
  it.each([
    ['a JPG at the picture limit', 'a#p.jpg', IMAGE_LIMIT, null],
    ['a picture one byte over', 'a#p.jpg', IMAGE_LIMIT + 1, '图片大小超过28MB，无法发送'],
    ['JPG in capitals', 'a#P.JPG', 10, null],
    ['webp', 'a#p.webp', 10, null],
    ['the extension "image"', 'a#p.image', 10, null],
    ['HEIC in capitals, as written', 'a#p.HEIC', 10, 'HEIC图片格式不支持'],
    ['a path without a point', 'blob-without-name', 10, '图片格式不支持'],
    ['an oversized HEIC: the size is told first', 'a#p.heic', 30 * MB, '图片大小超过28MB，无法发送'],
  ])('%s', (_case, path, size, toast) => {
    expect(checkPicture(path, size)).toEqual(toast ? { ok: false, toast } : { ok: true })
  })

  // An empty video gives "drop", a refusal without a toast, while an oversized one carries the
  // text to show.
  it.each([
    ['an empty video', 0, 'drop'],
    ['a video at the limit', VIDEO_LIMIT, { ok: true }],
    ['a video one byte over', VIDEO_LIMIT + 1, { ok: false, toast: '视频大小超过100MB，无法发送' }],
  ])('%s', (_case, size, verdict) => {
    expect(checkAlbumVideo(size)).toEqual(verdict)
  })
})

describe('pictures from the album', () => {
  it('sends one message per accepted picture and skips the refused ones', async () => {
    media.nextPick([{ name: 'one.jpg', type: 'image/jpeg' }, { name: 'two.jpg', type: 'image/jpeg' }, { name: 'three.png', type: 'image/png' }])
    // The refused picture stands in the middle on purpose: three.png must still go out, so a
    // refusal may not end the run.
    measuredSizes = { 'two.jpg': 30 * MB }
    await upload(UPLOAD_TYPE.ALBUM).handleIconClick(1)
    expect(sentImageNames()).toEqual(['one.jpg', 'three.png'])
    expect(toastTitles()).toEqual(['图片大小超过28MB，无法发送'])
    expect(runtime.toasts()[0].icon).toBe('none')
    const first = sentImages()[0]
    expect(first).toMatchObject({ to: CUSTOMER, conversationType: 'C2C' })
    // Three files were picked, yet a message carries just one path, because each accepted picture
    // is sent by itself.
    expect(first.payload.file.tempFilePaths).toHaveLength(1)
    // Lets the sends finish, so that the outgoing messages can be counted in the conversation as
    // well as on the spy.
    await settle()
    expect(world.messages().filter((m) => m.type === 'TIMImageElem' && m.flow === 'out')).toHaveLength(2)
  })

  it('asks the picker for the album with the extension list, and takes the measured size', async () => {
    // The picker reports 40 MB, above the 28 MB limit, but the file measures 2 MB. The measured
    // size decides on acceptance and is the one written into the message.
    media.nextPick([{ name: 'p.jpg', size: 40 * MB, type: 'image/jpeg' }])
    measuredSizes = { 'p.jpg': 2 * MB }
    await upload(UPLOAD_TYPE.ALBUM).handleIconClick(1)
    expect(media.calls()[0]).toMatchObject({ op: 'chooseImage', args: [{ sourceType: ['album'], extension: ['.jpg', '.png', '.jpeg', '.gif', '.bmp', '.image', '.webp'] }] })
    expect(sentImages()[0].payload.file.tempFiles[0].size).toBe(2 * MB)
  })

  it('refuses HEIC with its extension as written', async () => {
    media.nextPick([{ name: 'IMG_1.HEIC', type: 'image/heic' }, { name: 'IMG_2.JPG', type: 'image/jpeg' }])
    await upload(UPLOAD_TYPE.ALBUM).handleIconClick(1)
    expect(toastTitles()).toEqual(['HEIC图片格式不支持'])
    expect(sentImageNames()).toEqual(['IMG_2.JPG'])
  })

  it('sends to the group in a group conversation', async () => {
    // Replaces the one-to-one conversation from the setup before the upload starts. The receiver
    // is then the group's own id, not the conversation id.
    await world.open(GROUP)
    media.nextPick([{ name: 'g.png', type: 'image/png' }])
    await upload(UPLOAD_TYPE.ALBUM).handleIconClick(1)
    expect(sentImages()[0]).toMatchObject({ to: GROUP_ID, conversationType: 'GROUP' })
  })

  it('without a conversation the picker opens and nothing is sent', async () => {
    // Takes away the conversation that the setup opened. The missing receiver stops the send, not
    // the picker.
    TUIStore.update(StoreName.CONV, 'currentConversation', undefined)
    media.nextPick([{ name: 'p.jpg', type: 'image/jpeg' }])
    await upload(UPLOAD_TYPE.ALBUM).handleIconClick(1)
    expect(media.calls().map((c) => c.op)).toEqual(['chooseImage'])
    expect(sentImages()).toEqual([])
  })

  // The first row is a permission already denied, the second one not yet decided that the user
  // then denies. Both must end at the gate, before a picker opens.
  it.each([
    ['refused', 'denied'],
    ['refused when asked', 'notDetermined'],
  ] as const)('photo permission %s: no picker, nothing shown', async (_case, status) => {
    setProfile({ perm: { Photos: status }, permAnswer: { Photos: 'denied' } } as never)
    await upload(UPLOAD_TYPE.ALBUM).handleIconClick(1)
    // The recorder notes other operations too, so the list is narrowed to the gate calls before
    // the exact comparison.
    expect(permissions.calls().filter((c) => c.op === 'gate')).toEqual([{ op: 'gate', args: ['Photos'] }])
    expect(media.calls()).toEqual([])
    expect(toastTitles()).toEqual([])
  })

  it('a cancelled picker sends nothing and shows nothing', async () => {
    // Cancelling is an ordinary outcome and not a failure, hence the check that no toast appears.
    media.nextPick('cancel')
    await upload(UPLOAD_TYPE.ALBUM).handleIconClick(1)
    expect(sentImages()).toEqual([])
    expect(toastTitles()).toEqual([])
  })
})

describe('a failed send', () => {
  // The toast repeats the failure's own message. The last row has a code but no message and falls
  // back to the general text.
  it.each([
    ['the service refuses the file', { code: 413, message: '文件过大，最大支持100MB' }, '文件过大，最大支持100MB'],
    ['the link is down', { code: -1, message: '网络异常，文件上传失败' }, '网络异常，文件上传失败'],
    ['a failure without a reason', { code: 7004 }, '发送失败'],
  ])('%s: the toast says why', async (_case, failure, shown) => {
    ;(images as unknown as { mockRejectedValueOnce(v: unknown): void }).mockRejectedValueOnce(failure)
    media.nextPick([{ name: 'one.jpg', type: 'image/jpeg' }])
    await upload(UPLOAD_TYPE.ALBUM).handleIconClick(1)
    // The rejection is handled asynchronously, so the toasts are read after it has settled.
    await settle()
    expect(toastTitles()).toEqual([shown])
  })
})

describe('videos from the album', () => {
  // The columns are the size, the number of videos sent and the toasts. One byte over the limit is
  // refused with a message; zero bytes are dropped silently.
  it.each([
    ['exactly the limit', VIDEO_LIMIT, 1, []],
    ['one byte more', VIDEO_LIMIT + 1, 0, ['视频大小超过100MB，无法发送']],
    ['an empty video', 0, 0, []],
  ])('%s', async (_case, size, count, toasts) => {
    media.nextPick([{ name: 'v.mp4', size, type: 'video/mp4' }])
    // The argument picks the kind of media: 2 leads to the video picker, where the picture tests
    // pass 1.
    await upload(UPLOAD_TYPE.ALBUM).handleIconClick(2)
    expect(media.calls()[0]).toMatchObject({ op: 'chooseVideo', args: [{ sourceType: ['album'] }] })
    expect(sentVideos()).toHaveLength(count)
    expect(toastTitles()).toEqual(toasts)
  })
})

describe('the camera', () => {
  it('asks for the camera permission and uses the mixed picker', async () => {
    media.nextPick([{ name: 'c.jpg', size: 1 * MB, type: 'image/jpeg' }])
    // The camera is opened without a kind, since the mixed picker can return either a picture or a
    // video.
    await upload(UPLOAD_TYPE.CAMERA).handleIconClick()
    expect(permissions.calls().filter((c) => c.op === 'gate')).toEqual([{ op: 'gate', args: ['Camera'] }])
    expect(media.calls()[0]).toMatchObject({ op: 'chooseMedia', args: [{ sourceType: ['camera'] }] })
    expect(sentImages()).toHaveLength(1)
  })

  // Both rows report 30 MB, so the measurement alone makes the difference: 20 MB is under the 28
  // MB limit and is sent, 30 MB is refused.
  it.each([
    ['reported 30 MB, measuring 20 MB: sent with the measured size', 20 * MB, 1, []],
    ['reported 30 MB, measuring 30 MB: refused', 30 * MB, 0, ['图片大小超过28MB，无法发送']],
  ])('a picture %s', async (_case, measuredSize, count, toasts) => {
    media.nextPick([{ name: 'big.jpg', size: 30 * MB, type: 'image/jpeg' }])
    measuredSizes = { 'big.jpg': measuredSize }
    await upload(UPLOAD_TYPE.CAMERA).handleIconClick()
    expect(sentImages()).toHaveLength(count)
    if (count) expect(sentImages()[0].payload.file.tempFiles[0].size).toBe(measuredSize)
    expect(toastTitles()).toEqual(toasts)
  })

  it('a video of any size is sent', async () => {
    // 500 MB is five times the album's video limit, which shows that the limit is not applied to
    // camera videos.
    media.nextPick([{ name: 'long.mp4', size: 500 * MB, type: 'video/mp4' }])
    await upload(UPLOAD_TYPE.CAMERA).handleIconClick()
    expect(sentVideos()).toHaveLength(1)
    expect(toastTitles()).toEqual([])
  })

  it('without the mixed picker the camera video picker is used, without a size test', async () => {
    // Without the mixed picker the upload falls back to chooseVideo with the camera as its source.
    // The profile is changed before the upload is created.
    setProfile({ mixedPicker: 'absent' })
    media.nextPick([{ name: 'long.mp4', size: 500 * MB, type: 'video/mp4' }])
    await upload(UPLOAD_TYPE.CAMERA).handleIconClick()
    expect(media.calls()[0]).toMatchObject({ op: 'chooseVideo', args: [{ sourceType: ['camera'] }] })
    expect(sentVideos()).toHaveLength(1)
  })

  it('camera permission refused: no picker', async () => {
    setProfile({ perm: { Camera: 'denied' } } as never)
    await upload(UPLOAD_TYPE.CAMERA).handleIconClick()
    expect(media.calls()).toEqual([])
  })
})
