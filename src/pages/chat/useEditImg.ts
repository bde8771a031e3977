/**
 * The picture-editing page: prepares a chat picture, opens the annotation canvas with it, and,
 * once the canvas has exported the edited picture, sends it as an image message to one recipient
 * or saves it to the album.
 *
 * `createEditImg` holds the logic without a page around it (tests drive it with fakes);
 * `useEditImg` binds it to the page's lifecycle.
 */
import { reactive } from 'vue'
import { getSystemInfoSync } from '@/platform/device'
import { downloadFile } from '@/platform/http'
import { saveImageToPhotosAlbum } from '@/platform/media'
import { writeBase64File } from '@/platform/files'
import { openAppAuthorizeSetting } from '@/platform/permissions'
import {
  hideLoading, navigateBack, nextTick, onLoad, onUnload, showActionSheet, showLoading, showModal, showToast,
} from '@/platform/runtime'
import { getStorageSync } from '@/platform/storage'
import {
  codeIs, request as serverRequest, uploadedUrl, uploadResult, type RequestFn, type UploadAnswer,
} from '@/common/request'
import { api, apis } from '@/common/api'
import type { OpenOptions } from '@/components/image-annotation/editorCanvas'
import { isLooseRecord, text } from '@protocol/values'

export const TEXTS = {
  loadingPicture: '图片加载中...',
  pictureFailed: '图片加载失败',
  sending: '发送中...',
  sendFailed: '发送失败',
  sendNetworkFailed: '发送失败，请检查网络',
  sent: '发送成功',
  saved: '保存成功',
  permissionTitle: '提示',
  permissionText: '需要获取相册权限才能保存图片，请前往设置开启',
  toSettings: '去设置',
  cancel: '取消',
} as const

export const SHEET_ITEMS = ['发送', '保存图片'] as const
export type SheetItem = (typeof SHEET_ITEMS)[number]

const CANVAS_WAIT_MS = 100
const CANVAS_WAITS = 3

/** A row of the recipient list. */
export interface Recipient {
  account: string
  name: string
  avatar: string
  remark?: string
  customerId?: number | string
  accountType?: number | string
}

/** What the page needs of the annotation canvas. */
export interface CanvasHandle { open(o: OpenOptions): Promise<void> | void }

export interface EditImgDeps {
  request: RequestFn
  upload(path: string): Promise<UploadAnswer>
  /** the canvas on screen, or null while it is not */
  canvas(): CanvasHandle | null
  now(): number
}

const isWeb = (s: string) => /^https?:\/\//i.test(s)
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))
const errorText = (e: unknown) => (isLooseRecord(e) ? text(e.errMsg || e.message) : text(e))

/** The label of a row: the remark with the name in brackets, else the name. */
export function recipientLabel(r: Recipient): string {
  return r.remark ? `${r.remark}(${r.name})` : r.name
}

/** Service-team rows without the doctors (role code 4, as a number or a text). */
export function teamRows(rows: unknown): Recipient[] {
  if (!Array.isArray(rows)) return []
  return rows
    .filter((m): m is Record<string, any> => isLooseRecord(m) && String(m.roleCode) !== '4')
    .map((m) => ({ account: text(m.account), name: text(m.sellName), avatar: text(m.avatar) }))
}

export function createEditImg(deps: EditImgDeps) {
  const state = reactive({
    url: '',
    localPath: '',
    recipients: [] as Recipient[],
    chosen: '',
    exportedPath: '',
    fileToSend: '',
    sheetShown: false,
    popupShown: false,
    statusBarHeight: 0,
    screenHeight: 0,
  })

  const accountType = () => Number((getStorageSync('userInfo') || {}).accountType)

  async function preparePicture(url: string): Promise<string> {
    if (!isWeb(url)) return url
    void showLoading({ title: TEXTS.loadingPicture })
    try {
      const res = await downloadFile({ url })
      if (res.statusCode !== 200) throw new Error(`下载失败：${res.statusCode}`)
      return res.tempFilePath
    } finally {
      hideLoading()
    }
  }

  async function openCanvas(): Promise<void> {
    await nextTick()
    let handle = deps.canvas()
    for (let i = 0; i < CANVAS_WAITS && !handle; i += 1) {
      await wait(CANVAS_WAIT_MS)
      if (!state.url) return
      handle = deps.canvas()
    }
    if (!state.url) return
    if (!handle) {
      console.warn('[editImg] the canvas is not there')
      return
    }
    try {
      await handle.open({ path: state.localPath, isCancelToast: false, isConfirmToast: false })
    } catch (err) {
      console.warn('[editImg] the canvas did not open', err)
    }
  }

  async function loadRecipients(): Promise<void> {
    const type = accountType()
    try {
      if (type === 1) {
        const res = await deps.request('get', api.friendsList, undefined, true)
        if (isLooseRecord(res) && codeIs(res.code, 200)) state.recipients = Array.isArray(res.data) ? res.data.filter(isLooseRecord) as Recipient[] : []
      } else if (type === 2 || type === 3) {
        const res = await deps.request('get', apis.getServiceTeamList, undefined, true)
        if (isLooseRecord(res) && codeIs(res.code, 200)) state.recipients = teamRows(res.rows)
      }
    } catch {
      // a failed call leaves the list empty
    }
  }

  async function load(query: Record<string, unknown>): Promise<void> {
    const info = getSystemInfoSync()
    state.statusBarHeight = info.statusBarHeight
    // the editor ends above the home indicator, so its bottom tool row stays clear of it
    state.screenHeight = (info.screenHeight || info.windowHeight) - (Number(info.safeAreaInsets?.bottom) || 0)
    state.url = typeof query.url === 'string' ? query.url : ''
    const recipients = loadRecipients()
    if (state.url) {
      const url = state.url
      try {
        const local = await preparePicture(url)
        // the page may have been left meanwhile
        if (state.url === url) {
          state.localPath = local
          await openCanvas()
        }
      } catch (err) {
        console.warn('[editImg] picture not prepared', errorText(err))
        if (state.url === url) void showToast({ title: TEXTS.pictureFailed, icon: 'none' })
      }
    }
    await recipients
  }

  /** The exported path as a file: Base64 text written out, a web address downloaded, else itself. */
  async function toFile(path: string): Promise<string> {
    if (path.startsWith('data:image/')) {
      try {
        return writeBase64File(path.replace(/^data:image\/\w+;base64,/, ''), `${deps.now()}.png`)
      } catch (err) {
        throw new Error(`Base64转文件失败：${errorText(err)}`, { cause: err })
      }
    }
    if (isWeb(path)) {
      const res = await downloadFile({ url: path }).catch((err: unknown) => { throw new Error(`下载失败：${errorText(err)}`) })
      if (res.statusCode !== 200) throw new Error(`下载失败：${res.statusCode}`)
      return res.tempFilePath
    }
    return path
  }

  async function choose(item: SheetItem): Promise<void> {
    let file: string
    try {
      file = await toFile(state.exportedPath)
    } catch (err) {
      console.warn('[editImg] 处理图片失败：', errorText(err))
      return
    }
    if (item === '发送') {
      state.fileToSend = file
      state.popupShown = true
    } else {
      await save(file)
    }
  }

  /** The canvas exported the edited picture. */
  function onConfirm(path: string): Promise<void> {
    state.exportedPath = path
    state.sheetShown = true
    return showActionSheet({ itemList: [...SHEET_ITEMS] })
      .then(({ tapIndex }) => {
        const item = SHEET_ITEMS[tapIndex]
        return item ? choose(item) : undefined
      })
      .catch(() => undefined)
      .finally(() => { state.sheetShown = false })
  }

  async function save(file: string): Promise<void> {
    try {
      await saveImageToPhotosAlbum({ filePath: file })
    } catch (err) {
      const reason = errorText(err)
      console.warn('[editImg] 保存失败：', reason)
      if (reason.includes('auth deny') || reason.includes('权限')) {
        const res = await showModal({
          title: TEXTS.permissionTitle, content: TEXTS.permissionText, confirmText: TEXTS.toSettings, cancelText: TEXTS.cancel,
        })
        if (res.confirm) {
          await openAppAuthorizeSetting().then(
            () => console.log('[editImg] 已打开权限设置页面，请开启相册权限后重试'),
            () => console.warn('[editImg] 打开权限设置页面失败'),
          )
        } else {
          console.log('[editImg] 用户取消了权限申请')
        }
      }
      return
    }
    void showToast({ title: TEXTS.saved, icon: 'success' })
    await leave()
  }

  function choice(): Recipient | undefined {
    return state.recipients.find((r) => r.account === state.chosen)
  }

  async function send(): Promise<void> {
    const chosen = choice()
    if (!state.chosen || !chosen) return
    void showLoading({ title: TEXTS.sending })
    let answer: UploadAnswer
    try {
      answer = await deps.upload(state.fileToSend)
    } catch {
      hideLoading()
      void showToast({ title: TEXTS.sendNetworkFailed, icon: 'none' })
      return
    }
    hideLoading()
    const imageUrl = uploadedUrl(answer)
    if (!imageUrl) {
      void showToast({ title: text(answer.body.message) || TEXTS.sendFailed, icon: 'none' })
      return
    }
    const group = accountType() === 1 && (chosen.accountType === undefined || chosen.accountType === null || chosen.accountType === '')
    let sent: { code?: unknown } | undefined
    try {
      sent = await deps.request('post', api.sendImMsg, {
        type: group ? 2 : 1,
        account: state.chosen,
        msgItems: [{ msgType: 'IMAGE', imageUrl }],
      })
    } catch {
      return
    }
    // a refused send keeps the page open; the request function has shown the server's reason
    if (!codeIs(sent?.code, 200)) return
    void showToast({ title: TEXTS.sent, icon: 'success' })
    await leave()
  }

  function closePopup(): void {
    state.popupShown = false
    state.chosen = ''
  }

  function select(account: string): void {
    state.chosen = account
  }

  async function leave(): Promise<void> {
    state.url = ''
    state.localPath = ''
    state.popupShown = false
    await navigateBack()
  }

  /** The page goes away (back arrow, device back): nothing opens after this. */
  function unload(): void {
    state.url = ''
    state.localPath = ''
  }

  return { state, load, onConfirm, choose, send, save, closePopup, select, leave, unload, toFile }
}

export type EditImg = ReturnType<typeof createEditImg>

export function useEditImg(canvas: () => CanvasHandle | null): EditImg {
  const page = createEditImg({
    request: serverRequest,
    upload: (path) => uploadResult(path),
    canvas,
    now: () => Date.now(),
  })
  onLoad((query) => { void page.load(query) })
  onUnload(page.unload)
  return page
}
