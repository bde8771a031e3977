/** The group, user and friend services: calls to the service; a new friend remark shows in the conversation at once. */
import { CONV_C2C } from '@protocol/chat/constants.ts'
import type { Conversations } from './conversations.ts'
import { isClient, requireChat, type EngineState } from './state.ts'

export function createContacts(s: EngineState, conversations: Conversations) {
  const { putConversation } = conversations

  async function call<T>(op: string, data: Record<string, unknown>): Promise<T> {
    const c = requireChat(s)
    if (!isClient(c)) throw c
    return c.request<T>(op, data)
  }

  const TUIGroupService = {
    async getGroupProfile({ groupID, groupCustomFieldFilter }: { groupID: string; groupCustomFieldFilter?: string[] }) {
      const r = await call<{ group: unknown }>('getGroupProfile', { groupID, ...(groupCustomFieldFilter ? { groupCustomFieldFilter } : {}) })
      return { code: 0 as const, data: { group: r.group } }
    },
    async getGroupMemberList({ groupID, count, offset }: { groupID: string; count?: number; offset?: number }) {
      const data = await call('getGroupMemberList', { groupID, count: count ?? 15, offset: offset ?? 0 })
      return { code: 0 as const, data }
    },
    /** Rejects {code, message}: a "Member" may not rename; the name must be 1 to 30 characters. */
    async updateGroupProfile({ groupID, name }: { groupID: string; name?: string }) {
      const r = await call<{ group: unknown }>('updateGroupProfile', { groupID, name })
      return { code: 0 as const, data: { group: r.group } }
    },
    async getGroupList() {
      const r = await call<{ groupList: unknown[] }>('getGroupList', {})
      return { code: 0 as const, data: { groupList: r.groupList } }
    },
  }

  const TUIUserService = {
    getUserProfile(args: { userIDList: string[] }) {
      const c = requireChat(s)
      return isClient(c) ? c.getUserProfile(args) : Promise.reject(c)
    },
    getUserStatus(args: { userIDList: string[] }) {
      const c = requireChat(s)
      return isClient(c) ? c.getUserStatus(args) : Promise.reject(c)
    },
  }

  const TUIFriendService = {
    getFriendProfile(args: { userIDList: string[] }) {
      const c = requireChat(s)
      return isClient(c) ? c.getFriendProfile(args) : Promise.reject(c)
    },
    checkFriend(args: { userIDList: string[]; type?: string }) {
      const c = requireChat(s)
      return isClient(c) ? c.checkFriend(args) : Promise.reject(c)
    },
    async updateFriend(args: { userID: string; remark: string }) {
      const c = requireChat(s)
      if (!isClient(c)) throw c
      const r = await c.updateFriend(args)
      const conv = s.convs.get(CONV_C2C + args.userID)
      if (conv) putConversation(conv.with({ remark: args.remark ?? '' }), false)
      return r
    },
    getFriendList() {
      const c = requireChat(s)
      return isClient(c) ? c.getFriendList() : Promise.reject(c)
    },
  }

  return { TUIGroupService, TUIUserService, TUIFriendService }
}
