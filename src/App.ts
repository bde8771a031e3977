// The session's side of the application: the session start (chat, call and push logins, the
// heart-beat), push routing, and opening a conversation from anywhere. The application object the
// runtime starts with is the launcher (launch.ts), which loads this module when a session starts.
import {
  buildUrl, getApp, getCurrentPages, globalObject, navigateBack, navigateTo, reLaunch, showToast,
} from '@/platform/runtime'
import { getStorageSync } from '@/platform/storage'
import { canLoadNativePlugins, getSystemInfoSync, requireNativePlugin } from '@/platform/device'
import { getShareServices, type ShareService } from '@/platform/share'
import { getPushPlugin } from '@/platform/push'
import {
  addLocalNotificationHandler, createLocalNotification, removeLocalNotificationHandler,
} from '@/platform/notifications'
import { TUIGlobal, TUILogin } from '@/platform/chat/hub'
import type { CallPlugin } from '@/platform/call'
import TUIChatKit from '@/TUIKit/server'
import { codeIs, installRequestHook, request, uploadForChat } from '@/common/request'
import { api } from '@/common/api'
import { $addTimer, $clearAllTimers, $timerIds } from '@/common/timers'
import {
  callPluginName, chatAppId, defaultChatUserId, defaultChatUserSig, pushAppKey,
} from '@/config/settings'
import { isRecord, text } from '@protocol/values'
import { globalData as launcherGlobalData, type GlobalData } from './launch'
import '@/platform/call'
import '@/session/chatEnd'

export type { GlobalData }

export const HOME_ROUTE = '/pages/home/index'
export const LOGIN_ROUTE = '/pages/login/index'
export const CHAT_ROUTE = 'TUIKit/components/TUIChat/index'
export const HEART_BEAT_MS = 5000

/** The tab pages a conversation opener unwinds the stack to, in this order. */
export const rootPages: readonly string[] = Object.freeze([
  'pages/home/index',
  'pages/addressList/index',
  'pages/team/index-old',
  'pages/user/index',
])

interface LocalNotificationEvent {
  payload?: { groupId?: unknown } | null
}

function messageOf(err: unknown): string {
  return isRecord(err) ? text(err.message ?? err.errMsg) : text(err)
}

/** A JSON text parsed into a record; a record as it is; anything else null. */
function parseRecord(value: unknown): Record<string, any> | null {
  if (isRecord(value)) return value
  if (typeof value !== 'string') return null
  try {
    const parsed: unknown = JSON.parse(value)
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}

function senderOf(record: Record<string, any> | null): string {
  return text(isRecord(record?.entity) ? record.entity.sender : '')
}

function relaunch(url: string): void {
  reLaunch(url).catch((err: unknown) => console.error(`[App] relaunch to ${url} failed:`, messageOf(err)))
}

// ---- module start ----------------------------------------------------------------------------

let chatKit: TUIChatKit | null = null

/** The one chat-kit server of the process. */
export function getChatKit(): TUIChatKit {
  chatKit ??= new TUIChatKit()
  return chatKit
}

/**
 * Module start, before the application is mounted: the request hook, the chat-kit server
 * (initialised once), the call plugin with its incoming-call banner, the chat credentials'
 * defaults and the runtime globals `$request` and `$api`.
 */
export function startAppCore(): void {
  installRequestHook()
  TUILogin.useUpload(uploadForChat)
  const kit = getChatKit()
  kit.init()
  kit.init()
  if (canLoadNativePlugins()) {
    const callKit = requireNativePlugin<CallPlugin>(callPluginName)
    TUIGlobal.$TUICallKit = callKit
    callKit?.enableIncomingBanner(true)
  }
  TUIGlobal.$SDKAppID = chatAppId
  TUIGlobal.$userID = defaultChatUserId
  TUIGlobal.$userSig = defaultChatUserSig
  globalObject.$request = request
  globalObject.$api = api
}

// ---- the application object --------------------------------------------------------------------

let localNotificationHandler: ((event: LocalNotificationEvent) => void) | null = null

function globalData(): GlobalData {
  try {
    return getApp().globalData as unknown as GlobalData
  } catch {
    return App.globalData
  }
}

function onNotificationClicked(payload: unknown): void {
  const data = parseRecord(isRecord(payload) ? payload.data : undefined)
  if (!data) return
  if (data.voip_ext !== undefined && data.voip_ext !== null && data.voip_ext !== '') {
    // a call notification opens nothing; one whose call data cannot be read neither
    const voip = parseRecord(data.voip_ext)
    if (!voip || voip.voip_type === 'call') return
  }
  const sender = senderOf(data)
  if (sender) void App.toChat(sender)
}

function onMessageReceived(payload: unknown): void {
  if (getSystemInfoSync().platform !== 'android') return
  const data = isRecord(payload) && isRecord(payload.data) ? payload.data : null
  if (!data) return
  const sender = senderOf(parseRecord(data.ext))
  const { showNotification, currentGroupId } = globalData()
  if (!sender || !showNotification || currentGroupId === sender) return
  createLocalNotification({ title: text(data.title), content: text(data.desc), payload: { groupId: sender } })
}

function onMessageRevoked(payload: unknown): void {
  const id = isRecord(payload) ? (payload.msgID ?? payload.messageID ?? payload.data) : payload
  console.log('[push] message revoked:', text(id))
}

/** Looks up the share service "weixin" and holds it for the chat cards. */
export function findShareService(): void {
  getShareServices()
    .then((services: ShareService[]) => {
      const weixin = (services ?? []).find((s) => s?.id === 'weixin')
      if (weixin) {
        TUIGlobal.$weixinService = weixin
        console.log('已获取微信分享服务')
      } else {
        console.log('未找到微信分享服务')
      }
    })
    .catch((err: unknown) => {
      console.error('[App] share services unavailable:', messageOf(err))
      void showToast({ title: '获取分享服务失败', icon: 'none' })
    })
}

const App = {
  globalData: launcherGlobalData,
  rootPages,

  /**
   * Starts or restarts the session from storage; `reason` "1" at launch, "login" after a login.
   * `relaunched`: the launcher has already relaunched to the page the session opens at.
   */
  initAppCore(reason: unknown = '', relaunched = false): void {
    try {
      const token = getStorageSync('token')
      const imSign = getStorageSync('imSign')
      const userInfo = getStorageSync('userInfo')
      const appId = getStorageSync('appId')
      if (token && isRecord(userInfo) && codeIs(userInfo.accountType, 4)) {
        if (!relaunched) relaunch(HOME_ROUTE)
        return
      }
      getChatKit().init()
      if (!imSign || !token) {
        relaunch(LOGIN_ROUTE)
        return
      }
      TUIGlobal.$SDKAppID = appId
      TUIGlobal.$userSig = text(imSign)
      TUIGlobal.$userID = isRecord(userInfo) ? text(userInfo.account) : ''
      App.reLogin()
      if (text(reason) !== '') {
        if (!relaunched) relaunch(HOME_ROUTE)
        $clearAllTimers()
        App.startHeartBeat()
      }
    } catch (err) {
      console.error('[App] session start failed:', messageOf(err))
    }
  },

  /** Chat, call-plugin and push logins with the current credentials; none is waited for. */
  reLogin(): void {
    const SDKAppID = TUIGlobal.$SDKAppID ?? ''
    const userID = text(TUIGlobal.$userID)
    const userSig = text(TUIGlobal.$userSig)
    try {
      Promise.resolve(TUILogin.login({ SDKAppID, userID, userSig, useUploadPlugin: true, framework: 'vue3' }))
        .catch(() => undefined)
    } catch {
      // a refused chat login leaves the app without chat; nothing to tell
    }
    try {
      const callKit = TUIGlobal.$TUICallKit
      if (!callKit) throw new Error(`${callPluginName} is not present`)
      callKit.login({ SDKAppID, userID, userSig }, () => callKit.enableIncomingBanner(true))
    } catch (err) {
      console.error('音视频初始化登录失败', messageOf(err))
    }
    App.initPushConfig(userID)
  },

  /** Push registration and the routing of notification taps. */
  initPushConfig(userID: string): void {
    const push = getPushPlugin()
    if (typeof push.setPushUser !== 'function') return
    push.setPushUser(userID, () => {
      push.registerPush?.(
        chatAppId,
        pushAppKey,
        () => push.getRegistrationID?.((id) => console.log('[push] registration id:', id)),
        (code, message) => console.error('[push] registration failed:', code, message),
      )
    })
    push.addPushListener?.('NOTIFICATION_CLICKED', onNotificationClicked)
    push.addPushListener?.('MESSAGE_RECEIVED', onMessageReceived)
    push.addPushListener?.('MESSAGE_REVOKED', onMessageRevoked)
    if (localNotificationHandler) removeLocalNotificationHandler(localNotificationHandler)
    localNotificationHandler = (event: LocalNotificationEvent) => {
      const groupId = isRecord(event?.payload) ? text(event.payload.groupId) : ''
      if (groupId) void App.toChat(groupId)
    }
    addLocalNotificationHandler(localNotificationHandler)
    push.disablePostNotificationInForeground?.(false)
  },

  /** Opens the conversation of a user id, or of a group id (beginning with "@"), over the last root page. */
  toChat(id: string): Promise<void> {
    const target = text(id)
    const conversationID = (target.startsWith('@') ? 'GROUP' : 'C2C') + target
    const routes = getCurrentPages().map((p) => p.route)
    const delta = routes.length - (App.findLastIndex(rootPages, routes) + 1)
    if (delta > 0) {
      navigateBack(delta).catch((err: unknown) => console.error('[App] back failed:', messageOf(err)))
    }
    return navigateTo(buildUrl(CHAT_ROUTE, { conversationID })).catch((err: unknown) => {
      console.error('[App] chat not opened:', messageOf(err))
    })
  },

  /** The last position in `routes` whose value is in `list`, or -1. */
  findLastIndex(list: readonly string[], routes: readonly string[]): number {
    for (let i = routes.length - 1; i >= 0; i -= 1) {
      if (list.includes(routes[i])) return i
    }
    return -1
  },

  /** Every 5000 ms a silent `userAlive`; a 401 posts `userLogout` and clears the timer registry. */
  startHeartBeat(): void {
    const id = setInterval(() => {
      request('get', api.userAlive, undefined, true)
        .then((answer: unknown) => {
          // a late answer of a heart-beat that has been cleared meanwhile changes nothing
          if (!$timerIds.includes(id)) return
          if (isRecord(answer) && codeIs(answer.code, 401)) {
            request('post', api.userLogout).catch(() => undefined)
            $clearAllTimers()
          }
        })
        .catch(() => undefined)
    }, HEART_BEAT_MS)
    $addTimer(id)
  },
}

export default App
