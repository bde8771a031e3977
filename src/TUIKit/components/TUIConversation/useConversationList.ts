/**
 * State of the conversation list: what the chat engine's store delivers (the conversations, the
 * open conversation, the online statuses), the CRM role tags of the one-to-one partners, and the
 * long-press menu with its 300 ms guard.
 *
 * Role tags come from a friend lookup that each new list starts. The list is shown at once with
 * the tags already known, so a lookup that fails or answers late never holds the list back, and
 * an answer is taken only when no newer lookup has answered before it.
 */
import { onMounted, onUnmounted, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { StoreName, TUIConversationService, TUIFriendService, TUIStore } from '@/platform/chat/engine'
import { partnerIds, readRoleDictionary, roleTags, type FriendLike, type ListConversation } from './conversationRows'
import type { MenuPosition } from './menuPlacement'

/** A closing request within this time of the long press is ignored (the press's own release). */
export const LONG_PRESS_GUARD_MS = 300

export interface FriendLookup {
  getFriendProfile(o: { userIDList: string[] }): Promise<{ data?: { friendList?: FriendLike[] } } | undefined>
}

export interface ConversationListDeps {
  friends?: FriendLookup
  now?: () => number
}

export interface UserStatus { statusType: number }

export interface ConversationListState {
  conversations: ShallowRef<ListConversation[]>
  /** partner id → role tag of the newest lookup that answered */
  tags: ShallowRef<ReadonlyMap<string, string>>
  currentConversationID: Ref<string>
  displayOnlineStatus: Ref<boolean>
  userStatusList: ShallowRef<ReadonlyMap<string, UserStatus> | null>
  selected: ShallowRef<ListConversation | null>
  menuShown: Ref<boolean>
  menuPosition: Ref<MenuPosition>
  /** store watchers, by area */
  watchers: Record<string, Record<string, (value: any) => void>>
  /** takes in a new conversation list (the store's `conversationList` watcher) */
  receiveList(list: unknown): void
  /** a long press on a row: remembers it and shows the menu at `position` */
  openMenu(conversation: ListConversation, position: MenuPosition): void
  /** remembers the press before the row is measured */
  notePress(conversation: ListConversation): void
  /** closes the menu, unless the long press was no more than 300 ms ago */
  closeChildren(): void
}

export function createConversationListState(deps: ConversationListDeps = {}): ConversationListState {
  const friends = deps.friends ?? (TUIFriendService as unknown as FriendLookup)
  const now = deps.now ?? (() => Date.now())

  const conversations = shallowRef<ListConversation[]>([])
  const tags = shallowRef<ReadonlyMap<string, string>>(new Map())
  const currentConversationID = ref('')
  const displayOnlineStatus = ref(false)
  const userStatusList = shallowRef<ReadonlyMap<string, UserStatus> | null>(null)
  const selected = shallowRef<ListConversation | null>(null)
  const menuShown = ref(false)
  const menuPosition = ref<MenuPosition>({ top: 0, left: 0, conversationHeight: 0 })

  let issued = 0
  let answered = 0
  let pressedAt = 0

  function receiveList(value: unknown): void {
    const list = Array.isArray(value) ? (value as ListConversation[]) : []
    const lookup = ++issued
    conversations.value = list
    const ids = partnerIds(list)
    if (ids.length === 0) return
    const dic = readRoleDictionary()
    let asked: Promise<Awaited<ReturnType<FriendLookup['getFriendProfile']>>>
    try {
      asked = Promise.resolve(friends.getFriendProfile({ userIDList: ids }))
    } catch (err) {
      asked = Promise.reject(err)
    }
    asked.then((answer) => {
      // an older lookup never replaces what a newer one has given
      if (lookup <= answered) return
      answered = lookup
      const friendList = Array.isArray(answer?.data?.friendList) ? answer.data.friendList : []
      const found = roleTags(friendList, dic)
      tags.value = new Map(ids.map((id) => [id, found.get(id) ?? '']))
    }, (err: unknown) => {
      console.warn('[conversation-list] friend lookup failed, tags left as they were:', (err as { message?: string })?.message ?? err)
    })
  }

  function notePress(conversation: ListConversation): void {
    selected.value = conversation
    pressedAt = now()
  }

  function openMenu(conversation: ListConversation, position: MenuPosition): void {
    if (selected.value !== conversation) notePress(conversation)
    menuPosition.value = position
    menuShown.value = true
  }

  function closeChildren(): void {
    if (!pressedAt || now() - pressedAt <= LONG_PRESS_GUARD_MS) return
    menuShown.value = false
    selected.value = null
  }

  const watchers = {
    [StoreName.CONV]: {
      conversationList: receiveList,
      currentConversationID: (id: unknown) => { currentConversationID.value = typeof id === 'string' ? id : '' },
    },
    [StoreName.USER]: {
      displayOnlineStatus: (on: unknown) => { displayOnlineStatus.value = on === true },
      userStatusList: (map: unknown) => { userStatusList.value = map instanceof Map ? map : null },
    },
  }

  return {
    conversations, tags, currentConversationID, displayOnlineStatus, userStatusList, selected, menuShown, menuPosition,
    watchers, receiveList, openMenu, notePress, closeChildren,
  }
}

/** Watches `watchers` in the engine's store while the calling component is mounted. */
export function useStoreWatch(watchers: Record<string, Record<string, (value: any) => void>>): void {
  onMounted(() => {
    for (const [area, map] of Object.entries(watchers)) TUIStore.watch(area, map)
  })
  onUnmounted(() => {
    for (const [area, map] of Object.entries(watchers)) TUIStore.unwatch(area, map)
  })
}

/** The list's state, bound to the store while the calling component is mounted. */
export function useConversationList(deps: ConversationListDeps = {}): ConversationListState {
  const state = createConversationListState(deps)
  useStoreWatch(state.watchers)
  return state
}

/** Makes `id` the engine's current conversation; failures are only logged. */
export function switchConversation(id: string, showName: string): void {
  try {
    void Promise.resolve(TUIConversationService.switchConversation(id, showName)).catch((err: unknown) => {
      console.warn('[conversation-list] switching conversation failed:', err)
    })
  } catch (err) {
    console.warn('[conversation-list] switching conversation failed:', err)
  }
}

/** Online dot of a one-to-one row: null when no dot is shown, else whether the partner is online. */
export function onlineDot(
  c: ListConversation, shown: boolean, statuses: ReadonlyMap<string, UserStatus> | null,
): boolean | null {
  if (!shown || !statuses || c.type !== 'C2C') return null
  return statuses.get(c.userProfile?.userID ?? '')?.statusType === 1
}
