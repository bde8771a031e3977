/**
 * The kit's global object: the page runtime's global object, on which the app keeps the chat
 * credentials and plugin handles, with what the kit's components take from it (the recorder and
 * the pickers).
 */
import { globalObject } from '@/platform/runtime'
import { getProfile } from '@/platform/profile'
import * as media from '@/platform/media'
import { getRecorderManager } from '@/platform/recorder'
import { getFileInfo } from '@/platform/files'
import type { CallPlugin } from '@/platform/call'
import type { ShareService } from '@/platform/share'

export interface KitGlobal {
  /** the kit runs as an installed phone app */
  isApp: boolean
  $SDKAppID?: number | string
  $userID?: string
  $userSig?: string
  /** the native call plugin; undefined without it */
  $TUICallKit?: CallPlugin
  /** the share service "weixin"; undefined when there is none */
  $weixinService?: ShareService
  $request?: (...args: any[]) => Promise<any>
  $api?: Record<string, string>
  _isTIMCallKit?: boolean
  TUIComponents?: Record<string, unknown>
  TUIPlugins?: Record<string, unknown>
  /** the Vue application the kit's components were registered on */
  app?: unknown
  getRecorderManager: typeof getRecorderManager
  chooseImage: typeof media.chooseImage
  chooseVideo: typeof media.chooseVideo
  /** missing on a phone without the mixed picker */
  readonly chooseMedia?: typeof media.chooseMedia
  getFileInfo: typeof getFileInfo
  [field: string]: any
}

export const TUIGlobal = globalObject as KitGlobal

TUIGlobal.isApp = true
TUIGlobal.getRecorderManager = getRecorderManager
TUIGlobal.chooseImage = media.chooseImage
TUIGlobal.chooseVideo = media.chooseVideo
TUIGlobal.getFileInfo = getFileInfo
Object.defineProperty(TUIGlobal, 'chooseMedia', {
  configurable: true,
  enumerable: true,
  get: () => (getProfile().mixedPicker === 'absent' ? undefined : media.chooseMedia),
})
