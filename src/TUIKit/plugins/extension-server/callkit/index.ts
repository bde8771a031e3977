/**
 * The call extension: logs the native call plugin in after each chat login, offers the chat
 * input's "more" panel a voice-call and a video-call entry, places the calls of those entries and
 * of the kit's calling service, and tells the app when an entry's call was placed.
 */
import { TUICore, TUIConstants, TUILogin, TUIGlobal, type ExtensionInfo } from '@/platform/chat/hub'
import { $emit, showToast } from '@/platform/runtime'
import { CALL_PLUGIN_NAME, type CallParams, type CallPlugin } from '@/platform/call'
import { setting } from '@/config/settings'

/** A call as the entries and the calling service are asked for it. */
export interface CallRequest {
  groupID?: string
  userIDList?: string[]
  /** 1 voice, 2 video */
  type: number
  callParams?: CallParams
  [field: string]: unknown
}

export const PLUGIN_MISSING_WARNING = `请检查原生插件 ${CALL_PLUGIN_NAME} 是否已集成`

/** Pictures of the two entries (settings; the defaults are drawn in place). */
export const CALL_ENTRY_ICONS = {
  voice: setting('VITE_VOICE_CALL_ICON', svg('<path d="M14 6l6 8-4 5c2 5 6 9 11 11l5-4 8 6-3 7C22 39 9 26 7 11z"/>')),
  // the video camera drawn facing the other way
  videoReversed: setting('VITE_VIDEO_CALL_ICON', svg('<rect x="17" y="13" width="26" height="22" rx="3"/><path d="M17 21L5 14v20l12-7"/>')),
}

function svg(body: string): string {
  const text = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="#555" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`
  return `data:image/svg+xml,${encodeURIComponent(text)}`
}

const { TUILogin: LOGIN, TUIChat: CHAT, TUICalling: CALLING } = TUIConstants

export class TUICallKitExtension {
  constructor() {
    TUICore.registerEvent(LOGIN.EVENT.LOGIN_STATE_CHANGED, LOGIN.EVENT_SUB_KEY.USER_LOGIN_SUCCESS, this)
    TUICore.registerService(CALLING.SERVICE.NAME, this)
    TUICore.registerExtension(CHAT.EXTENSION.INPUT_MORE.EXT_ID, this)
  }

  private get plugin(): CallPlugin | undefined {
    return TUIGlobal.$TUICallKit
  }

  /** After each chat login: the call plugin logs in with the same account, then floats its window. */
  onNotifyEvent(event: string, subKey: string): void {
    if (event !== LOGIN.EVENT.LOGIN_STATE_CHANGED || subKey !== LOGIN.EVENT_SUB_KEY.USER_LOGIN_SUCCESS) return
    const plugin = this.plugin
    if (!plugin) return
    const { SDKAppID, userID, userSig } = TUILogin.getContext()
    try {
      plugin.login({ SDKAppID, userID, userSig }, (res) => {
        if (res?.code === 0) plugin.enableFloatWindow(true)
      })
    } catch (err) {
      console.warn('[callkit] call plugin login failed:', (err as { message?: string })?.message ?? err)
    }
  }

  onGetExtension(extensionID: string, params?: { filterVoice?: boolean; filterVideo?: boolean }): ExtensionInfo[] | undefined {
    if (!this.plugin) {
      console.warn(PLUGIN_MISSING_WARNING)
      return []
    }
    if (extensionID !== CHAT.EXTENSION.INPUT_MORE.EXT_ID) return undefined
    const list: ExtensionInfo[] = []
    const listener = { onClicked: (request: CallRequest) => this.setCallExtension(request) }
    if (!params?.filterVoice) {
      list.push({ weight: 1000, text: '语音通话', icon: CALL_ENTRY_ICONS.voice, data: { name: 'voiceCall' }, listener })
    }
    if (!params?.filterVideo) {
      list.push({ weight: 900, text: '视频通话', icon: CALL_ENTRY_ICONS.videoReversed, data: { name: 'videoCall' }, listener })
    }
    return list
  }

  /** The calling service: places the call, without telling the app. */
  onCall(method: string, request?: CallRequest): void {
    const plugin = this.plugin
    if (!plugin) {
      console.warn(PLUGIN_MISSING_WARNING)
      return
    }
    if (method !== CALLING.SERVICE.METHOD.START_CALL || !request) return
    const userIDList = request.userIDList ?? []
    const done = () => undefined
    try {
      if (request.groupID) {
        plugin.groupCall({ groupID: request.groupID, userIDList, callMediaType: request.type, callParams: request.callParams }, done)
      } else if (userIDList.length === 1) {
        plugin.call({ userID: userIDList[0], callMediaType: request.type, callParams: request.callParams }, done)
      }
    } catch (err) {
      console.warn('[callkit] call failed:', (err as { message?: string })?.message ?? err)
    }
  }

  /** An entry's call; whatever the plugin answers, the app hears "onPermissionGranted". */
  setCallExtension(request: CallRequest): void {
    const userIDList = request?.userIDList ?? []
    const placed = () => $emit('onPermissionGranted')
    try {
      const plugin = this.plugin as CallPlugin
      if (request?.groupID) {
        plugin.groupCall(
          { groupID: request.groupID, userIDList, callMediaType: request.type, callParams: request.callParams, version: 'v3' },
          placed,
        )
      } else if (userIDList.length === 1) {
        plugin.call({ userID: userIDList[0], callMediaType: request.type, callParams: request.callParams }, placed)
      }
    } catch (err) {
      console.warn('[callkit] call failed:', (err as { message?: string })?.message ?? err)
      void showToast({ title: '拨打失败！', icon: 'error' })
    }
  }
}

export default TUICallKitExtension
