/**
 * The chat screen's state and rules: which conversation is shown, the group state (not a member
 * any more, system group), the toolbar panel, the hosting placeholder, multi-select mode, the
 * application's push-routing values and the engine's current conversation.
 *
 * `createChatScreen()` holds the logic and can be driven directly; `useChatScreen()` binds it to
 * the page's lifecycle.
 */
import { onMounted, reactive } from 'vue'
import {
  $emit, $off, $on, buildUrl, getApp, hideKeyboard, navigateTo, onLoad, onNavigationBarButtonTap, onShow,
  onUnload, type Query,
} from '@/platform/runtime'
import {
  StoreName, TUIChatEngine, TUIConversationService, TUIGroupService, TUIStore, TYPES,
} from '@/platform/chat/engine'
import {
  CHAT_TYPE, TUIConstants, TUICore, isFeatureEnabled, setChatType, t, type ExtensionInfo,
} from '@/platform/chat/hub'
import { getPushPlugin } from '@/platform/push'
import { request } from '@/common/request'
import { api } from '@/common/api'

export const SETTINGS_ROUTE = 'pages/chat/setting/index'
export const SYSTEM_GROUP_PREFIX = 'system_'

export type ToolbarDisplayType = 'none' | 'emojiPicker' | 'emojiPickerCustom' | 'tools'

/** Why the user can no longer write here: 4 removed, 5 dissolved, any other positive value left. */
export function notInGroupText(operationType: number): string {
  // Compared with the engine's constants; values other than these two end in the general text, so
  // callers should ask only when the operation type is positive.
  if (operationType === TYPES.CONV_OPERATION_KICKED) return '您已被管理员移出群聊'
  if (operationType === TYPES.CONV_OPERATION_DISSOLVED) return '该群聊已被解散'
  return '您已退出该群聊'
}

/** The bottom area: first match wins. */
export function bottomAreaOf(s: { isNotInGroup: boolean; isMultipleSelectMode: boolean; isSystemGroup: boolean }):
  'notInGroup' | 'multiSelect' | 'input' | 'none' {
  // Having left the group outranks multi-select, so a user removed while ticking messages sees the
  // notice and not the selection bar.
  if (s.isNotInGroup) return 'notInGroup'
  if (s.isMultipleSelectMode) return 'multiSelect'
  return s.isSystemGroup ? 'none' : 'input'
}

/** A `GroupType` value that starts with "system_" (not merely holds it) marks a system group. */
export function isSystemGroupType(fields: unknown): boolean {
  // The fields come from the group profile untyped, so a missing or malformed list simply means an
  // ordinary group.
  if (!Array.isArray(fields)) return false
  // The first entry with this key decides; null entries and non-objects are passed over instead of
  // throwing.
  const field = fields.find((f) => f && typeof f === 'object' && (f as { key?: unknown }).key === 'GroupType')
  const value = (field as { value?: unknown } | undefined)?.value
  return typeof value === 'string' && value.startsWith(SYSTEM_GROUP_PREFIX)
}

interface Conversation {
  conversationID?: string
  operationType?: number
}

interface GlobalData {
  showNotification: boolean
  currentGroupId: string | null
}

/**
 * Gives null when getApp() throws, for instance when the logic is driven without a mounted app;
 * callers then leave the push-routing values alone.
 */
function globalData(): GlobalData | null {
  try {
    return getApp().globalData as unknown as GlobalData
  } catch {
    return null
  }
}

export interface ChatScreenHooks {
  /** the input bar's re-edit (puts a revoked text back into the editor) */
  reEdit?(text: string): void
  /** the message list's scroll to the newest message */
  scrollToLatestMessage?(): void
}

/**
 * Each call makes its own state and its own watcher flag, shared by the functions below through
 * the closure. The expected order is load and mounted, then onConversation as the store reports
 * changes, and close at the end.
 */
export function createChatScreen(hooks: ChatScreenHooks = {}) {
  const state = reactive({
    title: '',
    currentConversationID: '',
    isGroup: false,
    groupID: '',
    isNotInGroup: false,
    operationType: 0,
    isSystemGroup: false,
    isMultipleSelectMode: false,
    inputToolbarDisplayType: 'none' as ToolbarDisplayType,
    placeholder: '',
    hostingState: undefined as unknown,
    headerExtensionList: [] as ExtensionInfo[],
    ai: { shown: false, messageId: '', messageType: '' },
    imgEditor: { shown: false, imgInfo: null as unknown },
  })
  // Both texts are looked up once at creation and reused whenever the placeholder changes.
  const typing = t('TUIChat.请输入消息')
  const hosted = t('TUIChat.智能助理托管中...')
  // True while the store watcher is registered, so a repeated mounted() does not add it twice and
  // close() removes it only if it is there.
  let watching = false

  // Sets the title and asks the engine to switch, nothing more. The rest of the state is filled by
  // onConversation once the store reports the new current conversation.
  function load(query: Query): void {
    state.title = typeof query.name === 'string' ? query.name : ''
    // the runtime has decoded each value exactly once: the id is used as it arrives
    const id = typeof query.conversationID === 'string' ? query.conversationID : ''
    // The title is already set at this point, so the bar shows it even when no id was given or the
    // engine is not ready.
    if (!id || !TUIChatEngine.isReady()) return
    if (!id.startsWith(TYPES.CONV_C2C) && !id.startsWith(TYPES.CONV_GROUP)) {
      console.warn('conversationID from options is invalid.')
      return
    }
    // The optional calls allow for a result that is not a promise; a rejected switch is only
    // logged.
    TUIConversationService.switchConversation(id)?.catch?.((err: unknown) => console.warn('[TUIChat] switch failed', err))
  }

  function loadHosting(id: string): void {
    request('get', api.hostingStatus + encodeURIComponent(id))
      .then((answer: { data?: unknown } | undefined) => {
        // an answer for a conversation that is no longer shown changes nothing
        if (state.currentConversationID !== id) return
        changeHostingState(answer?.data)
      })
      .catch(() => undefined)
  }

  function loadGroupType(groupID: string): void {
    // Starting from a resolved promise turns an exception thrown directly by getGroupProfile into
    // a rejection, which the catch below absorbs.
    Promise.resolve()
      .then(() => TUIGroupService.getGroupProfile({ groupID, groupCustomFieldFilter: ['GroupType'] }))
      .then((r) => {
        const group = r?.data?.group as { groupCustomField?: unknown } | undefined
        // The profile may arrive after the user has moved on, so it counts only while the group it
        // was asked for is still the one shown.
        if (state.groupID === groupID && isSystemGroupType(group?.groupCustomField)) state.isSystemGroup = true
      })
      .catch(() => undefined)
  }

  /** The store's CONV `currentConversation` watcher. */
  function onConversation(conversation: Conversation | undefined | null): void {
    // This part runs on each update, before the check for an unchanged id, because being removed
    // from a group or its dissolution arrives for the conversation already open. A missing or
    // non-numeric type counts as 0, a normal member.
    const op = Number(conversation?.operationType) || 0
    if (op > 0) {
      state.headerExtensionList = []
      state.isNotInGroup = true
      state.operationType = op
    } else {
      state.isNotInGroup = false
      state.operationType = 0
    }
    const id = conversation?.conversationID
    // Updates of the conversation already shown end here; without this, each of them would leave
    // multi-select mode and ask for the hosting state again.
    if (!id || id === state.currentConversationID) return
    state.isGroup = false
    if (id.startsWith(TYPES.CONV_GROUP)) {
      state.isGroup = true
      state.groupID = id.slice(TYPES.CONV_GROUP.length)
      loadGroupType(state.groupID)
    } else {
      state.groupID = ''
    }
    const data = globalData()
    if (data) {
      data.showNotification = true
      // Holds the bare id in both cases, so "C2Ccu" is stored as "cu"; close() puts null back.
      data.currentGroupId = state.isGroup ? state.groupID : id.slice(TYPES.CONV_C2C.length)
    }
    // Emptied for both kinds of conversation, since only a group fills the list again below and a
    // one-to-one chat must not keep the previous group's entries.
    state.headerExtensionList = []
    state.isMultipleSelectMode = false
    setChatType(state.isGroup ? CHAT_TYPE.GROUP : CHAT_TYPE.C2C)
    TUICore.notifyEvent(TUIConstants.TUIChat.EVENT.CHAT_STATE_CHANGED, TUIConstants.TUIChat.EVENT_SUB_KEY.CHAT_OPENED, { groupID: state.groupID })
    TUICore.callService({
      serviceName: TUIConstants.TUICustomerServicePlugin.SERVICE.NAME,
      method: TUIConstants.TUICustomerServicePlugin.SERVICE.METHOD.ACTIVE_CONVERSATION,
      params: { conversationID: id },
    })
    if (state.isGroup) {
      state.headerExtensionList = TUICore.getExtensionList(TUIConstants.TUIChat.EXTENSION.CHAT_HEADER.EXT_ID, { groupID: state.groupID })
    }
    TUIStore.update(StoreName.CUSTOM, 'activeConversation', id)
    // From here on updates for this id stop at the check above, and the hosting answer requested
    // next is accepted only as long as this value stands.
    state.currentConversationID = id
    loadHosting(id)
  }

  function mounted(): void {
    state.placeholder = typing
    if (!watching) {
      // The function passed here is the same one close() hands to unwatch, so it must not be
      // wrapped in a new closure.
      TUIStore.watch(StoreName.CONV, { currentConversation: onConversation })
      watching = true
    }
    $on('focus-event', onFocusEvent)
  }

  /** The input bar or the toolbar asks for a panel; the same one again closes it. */
  function changeToolbarDisplayType(type: ToolbarDisplayType): void {
    // Asking for the open panel again means closing it: "tools" while "tools" is open gives
    // "none".
    const next: ToolbarDisplayType = type === state.inputToolbarDisplayType ? 'none' : type
    state.inputToolbarDisplayType = next
    // Only a second press on the same button hands the focus back to the editor. A direct request
    // for "none" also closes the panel but leaves the focus where it is.
    if (type !== 'none' && next === 'none') {
      console.log('显示键盘')
      $emit('quoteMessageCompleted', true)
    }
    if (next !== 'none') $emit('scroll-to-bottom')
  }

  /** The editor reports the keyboard's height. */
  function onFocusEvent(height: unknown): void {
    // The keyboard and a panel exclude each other, so the panel closes on any report; the list
    // scrolls only for a height above 0, when the keyboard opens.
    state.inputToolbarDisplayType = 'none'
    if (Number(height) > 0) $emit('scroll-to-bottom')
  }

  function closeInputToolBar(): void {
    state.inputToolbarDisplayType = 'none'
  }

  function changeHostingState(value: unknown): void {
    state.hostingState = value
    // Both 1 and '1' give the hosting text; null, undefined, an empty text and other numbers give
    // the ordinary one. The raw value is kept in hostingState.
    state.placeholder = value !== null && value !== undefined && value !== '' && Number(value) === 1 ? hosted : typing
  }

  function toggleMultipleSelectMode(value?: unknown): void {
    // Only a real boolean sets the mode. Anything else, such as an event object handed over by a
    // click handler, flips it.
    state.isMultipleSelectMode = typeof value === 'boolean' ? value : !state.isMultipleSelectMode
  }

  function handleEditor(message: { type?: string; payload?: { text?: unknown } } | null | undefined, kind: string): void {
    // Only "reedit" is acted on, and then only for a text message whose payload really holds a
    // string; the input bar's hook does the rest.
    if (kind !== 'reedit') return
    if (message?.type === TYPES.MSG_TEXT && typeof message.payload?.text === 'string') hooks.reEdit?.(message.payload.text)
  }

  function showAiMessage(messageId: string, messageType: string): void {
    // The whole object is replaced, and a null or undefined id or type becomes an empty text, so
    // readers find strings here.
    state.ai = { shown: true, messageId: String(messageId ?? ''), messageType: String(messageType ?? '') }
  }

  function closeAiChatMessage(): void {
    state.ai = { shown: false, messageId: '', messageType: '' }
  }

  function showChatEditImg(imgInfo: unknown): void {
    state.imgEditor = { shown: true, imgInfo }
  }

  function cancelImgEdit(): void {
    state.imgEditor = { shown: false, imgInfo: null }
  }

  function openSettings(): void {
    // Guards both the icon and the native bar button: there is nothing to open before a
    // conversation is shown, and a system group has no settings page.
    if (!state.currentConversationID || state.isSystemGroup) return
    navigateTo(buildUrl(SETTINGS_ROUTE, { conversationId: state.currentConversationID }))
      .catch((err: unknown) => console.error('[TUIChat] settings not opened', err))
  }

  // Undoes what mounted() and onConversation set up. The watcher is removed before the engine
  // switches to no conversation, so this screen does not react to its own closing.
  function close(): void {
    getPushPlugin().disablePostNotificationInForeground?.(false)
    const data = globalData()
    if (data) {
      data.showNotification = false
      data.currentGroupId = null
    }
    if (watching) {
      TUIStore.unwatch(StoreName.CONV, { currentConversation: onConversation })
      watching = false
    }
    $off('focus-event', onFocusEvent)
    TUIConversationService.switchConversation('')?.catch?.(() => undefined)
  }

  return {
    state,
    enableAt: isFeatureEnabled('InputMention'),
    load,
    mounted,
    onConversation,
    changeToolbarDisplayType,
    onFocusEvent,
    closeInputToolBar,
    changeHostingState,
    toggleMultipleSelectMode,
    handleEditor,
    showAiMessage,
    closeAiChatMessage,
    showChatEditImg,
    cancelImgEdit,
    openSettings,
    close,
  }
}

/**
 * Derived from the factory, so a member added to its return value shows up here without a second
 * declaration.
 */
export type ChatScreen = ReturnType<typeof createChatScreen>

/** The chat screen bound to its page: load, mount, show, bar button and unload. */
export function useChatScreen(hooks: ChatScreenHooks = {}): ChatScreen {
  // The hooks are registered during the page component's setup, so this must be called there and
  // not later from an event handler.
  const screen = createChatScreen(hooks)
  onLoad((query) => screen.load(query))
  onMounted(() => screen.mounted())
  onShow(() => hideKeyboard())
  onNavigationBarButtonTap(() => screen.openSettings())
  onUnload(() => screen.close())
  return screen
}
