/**
 * The forwarding dialog's rules. The long-press menu names one message in CUSTOM
 * `singleForwardMessageID`, the multi-select bar names several in `multipleForwardMessageID`
 * (one by one or merged); each naming opens the dialog. It offers the user's conversations and the
 * contacts that have none yet, and forwards to the ones the user picks.
 */
import { reactive } from 'vue'
import {
  ConversationModel, StoreName, TUIChatEngine, TUIChatService, TUIGroupService, TUIStore, TUIUserService, TYPES,
} from '@/platform/chat/engine'
import { Toast, TOAST_TYPE, t } from '@/platform/chat/hub'
import type { TransferEntry } from '../../common/Transfer/useTransfer'
import { isSystemGroupType } from '../composables/useChatScreen'

export interface ForwardTarget extends TransferEntry {
  conversationID: string
  nick: string
  avatar: string
}

export interface ForwardRequest {
  messageIDList: string[]
  merge: boolean
  /** named from the multi-select bar, which ends its mode once forwarded */
  fromMultiSelect: boolean
}

interface MultipleForward { isMergeForward?: unknown; messageIDList?: unknown }

function targetOf(c: ConversationModel): ForwardTarget {
  return {
    conversationID: c.conversationID,
    userID: c.type === TYPES.CONV_C2C ? c.userProfile?.userID : undefined,
    nick: c.getShowName(),
    avatar: c.getAvatar() ?? '',
  }
}

/**
 * Conversations the user can write in, in list order. A group is one only when it is among
 * `writableGroups` (the user's groups that are not system groups); until those are known, none is.
 */
export function conversationTargets(list: unknown, writableGroups: ReadonlySet<string> = new Set()): ForwardTarget[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((c): c is ConversationModel => c instanceof ConversationModel)
    .filter((c) => !(c.operationType > 0))
    .filter((c) => c.type === TYPES.CONV_C2C || (c.type === TYPES.CONV_GROUP && writableGroups.has(c.groupProfile?.groupID ?? '')))
    .map(targetOf)
}

/** The user's groups that anyone may write in: all but the system groups ("系统通知"). */
async function writableGroupIDs(): Promise<Set<string>> {
  const r = await TUIGroupService.getGroupList()
  const list: unknown[] = Array.isArray(r?.data?.groupList) ? r.data.groupList : []
  const ids = new Set<string>()
  for (const g of list) {
    if (!g || typeof g !== 'object') continue
    const group = g as { groupID?: unknown; groupCustomField?: unknown }
    if (typeof group.groupID === 'string' && group.groupID !== '' && !isSystemGroupType(group.groupCustomField)) ids.add(group.groupID)
  }
  return ids
}

/** Contacts without a conversation yet, as one-to-one targets. */
async function contactTargets(known: Set<string>): Promise<ForwardTarget[]> {
  const chat = TUIChatEngine.getChat() as { getFriendList?: () => Promise<{ data: { userID: string; remark?: string }[] }> } | null
  if (!chat?.getFriendList) return []
  const friends = (await chat.getFriendList()).data.filter((f) => f && f.userID && !known.has(TYPES.CONV_C2C + f.userID))
  if (!friends.length) return []
  const profiles = (await TUIUserService.getUserProfile({ userIDList: friends.map((f) => f.userID) })).data as { userID: string; nick?: string; avatar?: string }[]
  const byID = new Map(profiles.map((p) => [p.userID, p]))
  return friends.map((f) => ({
    conversationID: TYPES.CONV_C2C + f.userID,
    userID: f.userID,
    nick: f.remark || byID.get(f.userID)?.nick || f.userID,
    avatar: byID.get(f.userID)?.avatar ?? '',
  }))
}

export interface ForwardEmits {
  /** switches the chat screen's multi-selection mode off */
  toggleMultipleSelectMode(value: boolean): void
}

export function createForward(emit: ForwardEmits) {
  const state = reactive({
    shown: false,
    targets: [] as ForwardTarget[],
    request: null as ForwardRequest | null,
    sending: false,
  })
  let listening = false
  let opening = 0

  async function open(request: ForwardRequest): Promise<void> {
    const turn = ++opening
    state.request = request
    const list = TUIStore.getData(StoreName.CONV, 'conversationList')
    let conversations = conversationTargets(list)
    state.targets = conversations
    state.shown = true
    // groups are offered once the group list says which of them are not system groups
    try {
      const groups = await writableGroupIDs()
      if (turn !== opening) return
      conversations = conversationTargets(list, groups)
      state.targets = conversations
    } catch (err) {
      console.warn('[forward] groups not loaded; none is offered', err)
    }
    try {
      const contacts = await contactTargets(new Set(conversations.map((c) => c.conversationID)))
      if (turn === opening && contacts.length) state.targets = [...conversations, ...contacts]
    } catch (err) {
      console.warn('[forward] contacts not loaded', err)
    }
  }

  function onSingle(id: unknown): void {
    if (!listening || typeof id !== 'string' || id === '') return
    void open({ messageIDList: [id], merge: false, fromMultiSelect: false })
  }

  function onMultiple(value: unknown): void {
    if (!listening || !value || typeof value !== 'object') return
    const v = value as MultipleForward
    const ids = Array.isArray(v.messageIDList) ? v.messageIDList.filter((x): x is string => typeof x === 'string' && x !== '') : []
    if (!ids.length) return
    void open({ messageIDList: ids, merge: v.isMergeForward === true, fromMultiSelect: true })
  }

  const watchers = { singleForwardMessageID: onSingle, multipleForwardMessageID: onMultiple }

  /** Starts listening; the values already in the store are old namings and open nothing. */
  function start(): void {
    listening = false
    TUIStore.watch(StoreName.CUSTOM, watchers)
    listening = true
  }

  function stop(): void {
    listening = false
    TUIStore.unwatch(StoreName.CUSTOM, watchers)
  }

  function close(): void {
    opening++
    state.shown = false
    state.request = null
    state.targets = []
  }

  /** Forwards to the chosen targets; an empty choice closes the dialog without sending. */
  async function submit(selected: TransferEntry[]): Promise<void> {
    const request = state.request
    if (!request || state.sending) return
    const conversationIDs = [...new Set(selected.map((e) => String(e.conversationID ?? '')).filter(Boolean))]
    if (!conversationIDs.length) {
      close()
      return
    }
    state.sending = true
    try {
      await TUIChatService.forwardMessages({
        conversationIDs,
        messageIDList: request.messageIDList,
        merge: request.merge,
        title: t('TUIChat.聊天记录'),
      })
      Toast({ message: t('TUIChat.转发成功'), type: TOAST_TYPE.SUCCESS })
      close()
      // the ticked messages are gone with the mode; after a failure they stay for another try
      if (request.fromMultiSelect) emit.toggleMultipleSelectMode(false)
    } catch (err) {
      console.warn('[forward] forwarding failed', err)
      Toast({ message: t('TUIChat.转发失败'), type: TOAST_TYPE.ERROR })
      close()
    } finally {
      state.sending = false
    }
  }

  return { state, start, stop, open, close, submit }
}
