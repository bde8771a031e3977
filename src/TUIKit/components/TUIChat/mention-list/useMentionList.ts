/**
 * The member list for mentions: the members of the open group, the logged-in user left out, each
 * with the label its mention shows (group name card, else nickname, else user id).
 */
import { reactive } from 'vue'
import { StoreName, TUIGroupService, TUIStore, TYPES } from '@/platform/chat/engine'
import { TUILogin } from '@/platform/chat/hub'

export interface Member {
  userID: string
  nick?: string
  nameCard?: string
  avatar?: string
}

export interface MentionChoice {
  id: string
  label: string
}

/** Members asked for per page, and the most pages read for one opening. */
const PAGE = 100
const MAX_PAGES = 20

export function labelOf(m: Member): string {
  return m.nameCard || m.nick || m.userID
}

async function groupMembers(groupID: string): Promise<Member[]> {
  const all: Member[] = []
  let offset = 0
  for (let page = 0; page < MAX_PAGES; page++) {
    const r = await TUIGroupService.getGroupMemberList({ groupID, count: PAGE, offset })
    const data = (r?.data ?? {}) as { memberList?: Member[]; offset?: number; isCompleted?: boolean }
    const list = Array.isArray(data.memberList) ? data.memberList : []
    all.push(...list)
    if (data.isCompleted !== false || !list.length) break
    offset = Number(data.offset) || offset + list.length
  }
  return all
}

export function createMentionList() {
  const state = reactive({ shown: false, loading: false, members: [] as Member[] })
  let ticket = 0

  /** Opens the list for the engine's current conversation; a one-to-one chat has no list. */
  async function open(): Promise<void> {
    const conversation = TUIStore.getData(StoreName.CONV, 'currentConversation') as
      { type?: string; groupProfile?: { groupID?: string } } | undefined
    if (conversation?.type !== TYPES.CONV_GROUP || !conversation.groupProfile?.groupID) return
    const mine = ++ticket
    state.shown = true
    state.loading = true
    try {
      const me = TUILogin.getContext().userID
      const members = await groupMembers(conversation.groupProfile.groupID)
      if (mine === ticket) state.members = members.filter((m) => m && m.userID && m.userID !== me)
    } catch (err) {
      console.warn('[mention-list] members not loaded:', err)
      if (mine === ticket) state.members = []
    } finally {
      if (mine === ticket) state.loading = false
    }
  }

  function close(): void {
    ticket++
    state.shown = false
    state.loading = false
  }

  function toggle(show: boolean): Promise<void> {
    if (show) return open()
    close()
    return Promise.resolve()
  }

  /** The chosen member, and the list closes. */
  function choose(m: Member): MentionChoice {
    close()
    return { id: m.userID, label: labelOf(m) }
  }

  return { state, toggle, close, choose }
}
