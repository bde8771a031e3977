/**
 * The upload toolkit behind the toolbar's picture and video tiles: for one tile type it gives the
 * tile's icon and title and, on a tap, asks for the permission, opens the album or camera picker,
 * applies the size and type limits and sends every accepted file as a message of its own in the
 * open conversation.
 *
 * `createUpload(type)` holds the logic (`start()` follows the open conversation, `stop()` lets it
 * go); `useUpload(type)` binds it to the component that shows the tile.
 */
import { onUnmounted, shallowRef } from 'vue'
import { showToast } from '@/platform/runtime'
import { gate } from '@/platform/permissions'
import type { ChooseImageResult, ChooseMediaResult, ChooseVideoResult, PickedFile } from '@/platform/media'
import { StoreName, TUIChatService, TUIStore, TYPES } from '@/platform/chat/engine'
import {
  PICKER, TUIGlobal, UPLOAD_TYPE, getOfflinePushInfo, needReadReceipt, toolbarConfig as kitTiles,
  type ToolbarTile, type UploadType,
} from '@/platform/chat/hub'

const MB = 1024 * 1024

/** The largest picture that is sent (bytes). */
export const IMAGE_LIMIT = 28 * MB
/** The largest album video that is sent (bytes). */
export const VIDEO_LIMIT = 100 * MB
/** Picture extensions that are sent, compared in lower case. */
export const IMAGE_EXTENSIONS = ['jpg', 'png', 'jpeg', 'gif', 'bmp', 'image', 'webp'] as const

export const UPLOAD_TEXTS = {
  imageTooLarge: '图片大小超过28MB，无法发送',
  videoTooLarge: '视频大小超过100MB，无法发送',
  badFormat: '图片格式不支持',
  sendFailed: '发送失败',
} as const

/** What a failed picture or video send tells: the refusal's own text (too large, quota, the link), else "发送失败". */
export function sendFailureText(err: unknown): string {
  const message = (err as { message?: unknown } | null)?.message
  return typeof message === 'string' && message.trim() ? message.trim() : UPLOAD_TEXTS.sendFailed
}

/** The text after the last point of a path, as written ("" without a point). */
export function extensionOf(path: string): string {
  const p = String(path ?? '')
  const dot = p.lastIndexOf('.')
  return dot < 0 ? '' : p.slice(dot + 1)
}

export type PictureVerdict = { ok: true } | { ok: false; toast: string }

/** Whether an album picture of `size` bytes at `path` is sent, or the toast that refuses it. */
export function checkPicture(path: string, size: number): PictureVerdict {
  if (size > IMAGE_LIMIT) return { ok: false, toast: UPLOAD_TEXTS.imageTooLarge }
  const ext = extensionOf(path)
  if (!(IMAGE_EXTENSIONS as readonly string[]).includes(ext.toLowerCase())) return { ok: false, toast: `${ext}${UPLOAD_TEXTS.badFormat}` }
  return { ok: true }
}

/** Whether an album video is sent: "drop" for an empty one, else the refusal toast or ok. */
export function checkAlbumVideo(size: number): 'drop' | PictureVerdict {
  if (!(size > 0)) return 'drop'
  if (size > VIDEO_LIMIT) return { ok: false, toast: UPLOAD_TEXTS.videoTooLarge }
  return { ok: true }
}

interface Conversation {
  conversationID?: string
  type?: string
  groupProfile?: { groupID?: string; name?: string } | null
  userProfile?: { userID?: string } | null
  getShowName?: () => string
}

function target(c: Conversation): { to: string; conversationType: 'C2C' | 'GROUP' } | null {
  const id = c.conversationID ?? ''
  const group = c.type === 'GROUP' || id.startsWith('GROUP')
  const to = group ? c.groupProfile?.groupID || id.slice(5) : c.userProfile?.userID || id.replace(/^C2C/, '')
  return to ? { to, conversationType: group ? 'GROUP' : 'C2C' } : null
}

const toast = (title: string) => void showToast({ title, icon: 'none' })

const isCancel = (err: unknown): boolean => /cancel/i.test(String((err as { errMsg?: string })?.errMsg ?? (err as Error)?.message ?? ''))

async function measured(filePath: string): Promise<number> {
  const info = await TUIGlobal.getFileInfo({ filePath })
  return Number(info?.size) || 0
}

export function createUpload(type: UploadType) {
  const tile: ToolbarTile = kitTiles[type] ?? kitTiles.image
  const currentConversation = shallowRef<Conversation | undefined>()
  const source = type === UPLOAD_TYPE.CAMERA ? 'camera' : 'album'

  function send(kind: 'image' | 'video', file: unknown): void {
    const conversation = currentConversation.value
    const to = conversation && target(conversation)
    if (!conversation || !to) return
    const payload = { file }
    const options = { ...to, payload, needReadReceipt: needReadReceipt() }
    const push = { offlinePushInfo: getOfflinePushInfo({ conversation, payload, messageType: kind === 'image' ? TYPES.MSG_IMAGE : TYPES.MSG_VIDEO }) }
    const sending = kind === 'image' ? TUIChatService.sendImageMessage(options, push) : TUIChatService.sendVideoMessage(options, push)
    // a failed message stays in the list with its resend mark; the toast says why it failed
    sending.catch((err: unknown) => {
      console.warn(`[useUpload] ${kind} not sent`, (err as { message?: string })?.message ?? err)
      toast(sendFailureText(err))
    })
  }

  /** Every picture is measured on its own and sent as soon as its size is known. */
  function sendPictures(res: ChooseImageResult): Promise<void>[] {
    if (!currentConversation.value) return []
    return (res.tempFiles ?? []).map(async (file: PickedFile) => {
      let size: number
      try {
        size = await measured(file.path)
      } catch (err) {
        console.warn('[useUpload] picture not measured', (err as Error)?.message ?? err)
        return
      }
      const verdict = checkPicture(file.path, size)
      if (!verdict.ok) return toast(verdict.toast)
      send('image', { ...res, tempFilePaths: [file.path], tempFiles: [{ ...file, size }] })
    })
  }

  function sendAlbumVideo(res: ChooseVideoResult): void {
    if (!currentConversation.value) return
    const verdict = checkAlbumVideo(Number(res?.size))
    if (verdict === 'drop') return
    if (!verdict.ok) return toast(verdict.toast)
    send('video', res)
  }

  async function sendCameraResult(res: ChooseMediaResult): Promise<void> {
    if (!currentConversation.value) return
    if (res.type === 'video') return send('video', res)
    const first = res.tempFiles?.[0]
    if (!first) return
    if (Number(first.size) <= IMAGE_LIMIT) return send('image', res)
    let size: number
    try {
      size = await measured(first.tempFilePath)
    } catch (err) {
      console.warn('[useUpload] picture not measured', (err as Error)?.message ?? err)
      return
    }
    if (size > IMAGE_LIMIT) return toast(UPLOAD_TEXTS.imageTooLarge)
    send('image', { ...res, tempFiles: [{ ...first, size }, ...res.tempFiles.slice(1)] })
  }

  async function pickPictures(): Promise<void> {
    const res = await TUIGlobal.chooseImage({ count: PICKER.IMAGE_COUNT, sourceType: [source], extension: [...PICKER.IMAGE_EXTENSIONS] })
    await Promise.all(sendPictures(res))
  }

  async function pickVideo(from: 'album' | 'camera'): Promise<ChooseVideoResult> {
    return TUIGlobal.chooseVideo({ count: PICKER.VIDEO_COUNT, sourceType: [from], compressed: PICKER.VIDEO_COMPRESSED })
  }

  async function pickFromCamera(): Promise<void> {
    const chooseMedia = TUIGlobal.chooseMedia
    if (chooseMedia) {
      const res = await chooseMedia({ count: PICKER.CAMERA_COUNT, mediaType: [...PICKER.MEDIA_TYPE], sizeType: [...PICKER.SIZE_TYPE], sourceType: ['camera'] })
      return sendCameraResult(res)
    }
    const video = await pickVideo('camera')
    if (currentConversation.value) send('video', video)
  }

  /** The tile's tap; `choice` (album only): 1 pictures, 2 videos. Resolves when every file is handled. */
  async function handleIconClick(choice?: number): Promise<void> {
    try {
      switch (type) {
        case UPLOAD_TYPE.IMAGE:
          return await pickPictures()
        case UPLOAD_TYPE.VIDEO:
          return sendAlbumVideo(await pickVideo('album'))
        case UPLOAD_TYPE.ALBUM:
          if (!(await gate('Photos'))) return
          if (choice === 1) return await pickPictures()
          if (choice === 2) return sendAlbumVideo(await pickVideo('album'))
          return
        case UPLOAD_TYPE.CAMERA:
          if (!(await gate('Camera'))) return
          return await pickFromCamera()
        default:
          return
      }
    } catch (err) {
      if (!isCancel(err)) console.warn('[useUpload] picker failed', (err as { errMsg?: string })?.errMsg ?? err)
    }
  }

  const onConversation = (c: Conversation | undefined) => { currentConversation.value = c ?? undefined }

  return {
    toolbarConfig: tile,
    currentConversation,
    handleIconClick,
    start: () => TUIStore.watch(StoreName.CONV, { currentConversation: onConversation }),
    stop: () => TUIStore.unwatch(StoreName.CONV, { currentConversation: onConversation }),
  }
}

/** The toolkit for a tile component: follows the open conversation while the tile is mounted. */
export function useUpload(type: UploadType) {
  const upload = createUpload(type)
  upload.start()
  onUnmounted(upload.stop)
  return { toolbarConfig: upload.toolbarConfig, currentConversation: upload.currentConversation, handleIconClick: upload.handleIconClick }
}
