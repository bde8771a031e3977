/**
 * The "more" panel of the input toolbar: which tiles it shows on which page, and what its call
 * tiles, extension tiles and the user selector do.
 *
 * `createToolbar()` holds the logic (`start()` watches the active conversation, `stop()` lets it
 * go); `useToolbar()` binds it to the component. The slot count starts at 8 for every
 * conversation the toolbar is shown for.
 */
import { computed, onMounted, onUnmounted, reactive } from 'vue'
import { StoreName, TUIChatService, TUIStore } from '@/platform/chat/engine'
import {
  CALL_MEDIA_TYPE, TUIConstants, TUICore, TUIGlobal, featureHook, getCallOfflinePushInfo, getChatType,
  isCustomerServiceChat, isFeatureEnabled, type ExtensionInfo,
} from '@/platform/chat/hub'
import type { CallPlugin, CallResult } from '@/platform/call'
import { CALL_ICONS } from './icons'

export const FREE_SLOTS = 8

/** Ready-made phrases of the kit's phrases tile. */
export const readyPhrases: { value: string }[] = [
  { value: '在吗？在吗？在吗？重要的话说三遍。' },
  { value: '好久没聊天了，快来和我说说话～' },
  { value: '好的，就这么说定了。' },
  { value: '感恩的心，感谢有你。' },
  { value: '糟糕！是心动的感觉！' },
  { value: '心疼地抱抱自己，我太难了！' },
  { value: '没关系，别在意，事情过去就过去了。' },
  { value: '早上好，今天也是让人期待的一天呢！' },
  { value: '熬夜有什么用，又没人陪你聊天，早点休息吧。' },
]

export type CallKindName = 'voiceCall' | 'videoCall' | ''

export interface CallTile {
  title: string
  icon: string
  iconWidth: string
  iconHeight: string
  /** 1 voice, 2 video */
  type: 1 | 2
}

export const CALL_TILES: readonly CallTile[] = [
  { title: '语音通话', icon: CALL_ICONS.voice, iconWidth: '25px', iconHeight: '25px', type: CALL_MEDIA_TYPE.AUDIO },
  { title: '视频通话', icon: CALL_ICONS.video, iconWidth: '25px', iconHeight: '25px', type: CALL_MEDIA_TYPE.VIDEO },
]

/** One tile of the more panel, in the order it is drawn. */
export type PanelTile =
  | { kind: 'album' }
  | { kind: 'camera' }
  | { kind: 'call'; tile: CallTile }
  | { kind: 'extension'; extension: ExtensionInfo; title: string; icon: string }
  | { kind: 'evaluation' }
  | { kind: 'phrases' }

interface Conversation {
  conversationID?: string
  type?: string
}

/** What the toolbar calls of the kit's user selector. */
export interface UserSelectorHandle {
  toggleShow(show: boolean): void
}

export interface SelectorChoice {
  userIDList?: string[]
  type?: unknown
  [field: string]: unknown
}

export interface ToolbarOptions {
  /** the embedded user selector */
  selector(): UserSelectorHandle | null | undefined
}

const FEATURE_REPORTS: Record<string, [number, string?]> = {
  voiceCall: [203, 'voice-call'],
  videoCall: [203, 'video-call'],
  quickRoom: [204],
}

/** The icon of an extension tile: the app's call icons for the two call entries. */
export function extensionIcon(extension: ExtensionInfo): string {
  if (extension.text === '语音通话') return CALL_ICONS.voice
  if (extension.text === '视频通话') return CALL_ICONS.video
  return String(extension.icon ?? '')
}

/** The media type of a group call: the selector's answer when it names one, else the tapped tile's. */
export function groupCallMediaType(submitted: unknown, noted: number): number {
  if (submitted === CALL_MEDIA_TYPE.AUDIO || submitted === CALL_MEDIA_TYPE.VIDEO) return submitted
  if (submitted === 'voiceCall') return CALL_MEDIA_TYPE.AUDIO
  if (submitted === 'videoCall') return CALL_MEDIA_TYPE.VIDEO
  return noted
}

function logAnswer(params: unknown): (res: CallResult) => void {
  return (res) => console.log('[message-input-toolbar] calls', params, res)
}

export function createToolbar(options: ToolbarOptions) {
  const features = {
    album: isFeatureEnabled('InputAlbum'),
    camera: isFeatureEnabled('InputCamera'),
    evaluation: isFeatureEnabled('InputEvaluation'),
    quickReplies: isFeatureEnabled('InputQuickReplies'),
  }

  const state = reactive({
    conversation: undefined as Conversation | undefined,
    isGroup: false,
    freeSlots: FREE_SLOTS,
    secondPageStart: 0,
    extensions: [] as ExtensionInfo[],
    showDots: false,
    callKindName: '' as CallKindName | string,
    currentExtension: null as ExtensionInfo | null,
    /** media type of the call waiting for the user selector */
    selectedMediaType: 0,
  })

  const plugin = (): CallPlugin | undefined => TUIGlobal.$TUICallKit

  function loadExtensions(): ExtensionInfo[] {
    const query: Record<string, unknown> = { chatType: getChatType() }
    if (isCustomerServiceChat()) {
      query.filterVoice = true
      query.filterVideo = true
      featureHook('customerService')
    }
    const list = TUICore.getExtensionList(TUIConstants.TUIChat.EXTENSION.INPUT_MORE.EXT_ID, query)
      .filter((e) => e?.data?.name !== 'search')
    for (const e of list) {
      const report = FEATURE_REPORTS[String(e.data?.name ?? '')]
      if (report) TUIChatService.reportFeature(...report)
    }
    return list
  }

  /** Runs for a non-empty active conversation that is not the one the toolbar already has. */
  function update(activeConversationID: unknown): void {
    const id = typeof activeConversationID === 'string' ? activeConversationID : ''
    if (!id || id === state.conversation?.conversationID) return
    state.extensions = loadExtensions()
    // counted afresh for each conversation: its extensions replace the previous one's
    let free = FREE_SLOTS
    if (features.album && features.camera) free -= 2
    else if (features.album || features.camera) free -= 1
    state.secondPageStart = free
    free -= state.extensions.length
    state.freeSlots = free
    if (free === 1) state.showDots = features.evaluation && features.quickReplies
    else if (free < 1) state.showDots = features.evaluation || features.quickReplies
    else state.showDots = false
    const current = TUIStore.getData(StoreName.CONV, 'currentConversation') as Conversation | undefined
    state.conversation = current ?? undefined
    state.isGroup = String(current?.conversationID ?? '').startsWith('GROUP')
  }

  const pages = computed<PanelTile[][]>(() => {
    const first: PanelTile[] = []
    if (features.album) first.push({ kind: 'album' })
    if (features.camera) first.push({ kind: 'camera' })
    for (const tile of CALL_TILES) first.push({ kind: 'call', tile })
    if (state.freeSlots > 1) return [first]
    const second: PanelTile[] = state.extensions.slice(state.secondPageStart).map((extension) => ({
      kind: 'extension', extension, title: String(extension.text ?? ''), icon: extensionIcon(extension),
    }))
    if (state.freeSlots === 1) {
      if (features.quickReplies) second.push({ kind: 'phrases' })
    } else {
      if (features.evaluation) second.push({ kind: 'evaluation' })
      if (features.quickReplies) second.push({ kind: 'phrases' })
    }
    return [first, second]
  })

  function placeCalls(params: Parameters<CallPlugin['calls']>[0]): void {
    const kit = plugin()
    if (!kit) return
    console.log('[message-input-toolbar] calls', params)
    try {
      kit.calls(params, logAnswer(params))
    } catch (err) {
      console.warn('[message-input-toolbar] call not placed', (err as Error)?.message ?? err)
    }
  }

  function openSelector(mediaType: number): void {
    state.selectedMediaType = mediaType
    options.selector()?.toggleShow(true)
  }

  /** Tap on a fixed call tile. */
  function onCallTile(type: 1 | 2): void {
    state.callKindName = type === CALL_MEDIA_TYPE.AUDIO ? 'voiceCall' : 'videoCall'
    const id = state.conversation?.conversationID
    if (!id) return
    if (state.isGroup) return openSelector(type)
    placeCalls({ userIDList: [id.replace('C2C', '')], callMediaType: type })
  }

  function extensionCall(extension: ExtensionInfo, type: 1 | 2): void {
    state.callKindName = String(extension.data?.name ?? '')
    const id = state.conversation?.conversationID
    if (!id) return
    if (state.isGroup) {
      state.currentExtension = extension
      return openSelector(type)
    }
    extension.listener?.onClicked?.({
      userIDList: [id.slice(3)],
      type,
      callParams: { offlinePushInfo: getCallOfflinePushInfo(1, type) },
      version: 'v3',
    })
  }

  /** Tap on an extension tile of the second page. */
  function onExtensionTile(tapped: ExtensionInfo): void {
    const name = tapped?.data?.name
    const extension = state.extensions.find((e) => e.data?.name === name)
    if (!extension) return
    if (name === 'voiceCall') return extensionCall(extension, CALL_MEDIA_TYPE.AUDIO)
    if (name === 'videoCall') return extensionCall(extension, CALL_MEDIA_TYPE.VIDEO)
    if (name === 'search') extension.listener?.onClicked?.()
  }

  function onSelectorSubmit(choice: SelectorChoice): void {
    const mediaType = groupCallMediaType(choice?.type, state.selectedMediaType)
    const userIDList = Array.isArray(choice?.userIDList) ? choice.userIDList.map(String) : []
    state.currentExtension = null
    placeCalls({ userIDList, callMediaType: mediaType, callParams: { offlinePushInfo: { ...getCallOfflinePushInfo(1, mediaType) } } })
  }

  function onSelectorCancel(): void {
    state.currentExtension = null
  }

  /** The evaluation or phrases tile opened (true) or closed (false) its popup. */
  function onDialogPopupShowOrHide(open: boolean): void {
    state.showDots = open ? false : state.freeSlots <= 1
  }

  const onActiveConversation = (id: unknown) => update(id)

  return {
    state,
    features,
    pages,
    update,
    onCallTile,
    onExtensionTile,
    onSelectorSubmit,
    onSelectorCancel,
    onDialogPopupShowOrHide,
    start: () => TUIStore.watch(StoreName.CUSTOM, { activeConversation: onActiveConversation }),
    stop: () => TUIStore.unwatch(StoreName.CUSTOM, { activeConversation: onActiveConversation }),
  }
}

export type Toolbar = ReturnType<typeof createToolbar>

export function useToolbar(options: ToolbarOptions): Toolbar {
  const toolbar = createToolbar(options)
  onMounted(() => {
    console.log('进入toolbar')
    toolbar.start()
  })
  onUnmounted(toolbar.stop)
  return toolbar
}
