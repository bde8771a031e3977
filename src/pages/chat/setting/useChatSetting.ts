// "聊天信息": the people of a conversation (a group's first 15 members, administrators first, or the
// one-to-one partner), friends' remarks as their names, the group rename for members whose role is
// other than "Member", the complaint entry for customers and relatives, and "发送消息" when opened
// from the contacts page. Everything comes from the chat service.
import { reactive, ref } from 'vue'
import { codeIs } from '@/common/request'
import { getStorageSync } from '@/platform/storage'
import { TUIFriendService, TUIGroupService, TUIUserService, TYPES } from '@/platform/chat/engine'
import { buildUrl, navigateTo, onLoad, showToast, switchTab, type Query } from '@/platform/runtime'
import { isRecord, text } from '@protocol/values'

export const PROFILE_ROUTE = 'pages/user/userProfile/index'
export const COMPLAINT_ROUTE = 'pages/user/complaint/complaint'
export const HOME_ROUTE = 'pages/home/index'
export const CHAT_ROUTE = 'TUIKit/components/TUIChat/index'

/** The page shows no more members than this, and asks for no more. */
export const MEMBER_COUNT = 15
/** Longest group name, in characters. */
export const MAX_GROUP_NAME = 30
export const NAME_TOO_LONG = '群名过长'

export interface Person {
  id: string
  name: string
  avatar: string
}

export interface GroupMember {
  userID?: unknown
  nick?: unknown
  avatar?: unknown
  role?: unknown
}

function errorToast(title: string): void {
  void showToast({ title, icon: 'error', duration: 2000 })
}

/** The group id of a conversation id: decoded, its first "GROUP" removed. */
export function groupIdOf(conversationId: string): string {
  let decoded = conversationId
  try {
    decoded = decodeURIComponent(conversationId)
  } catch {
    // a lone "%" is part of the id as it came
  }
  return decoded.replace(TYPES.CONV_GROUP, '')
}

/** The partner of a one-to-one conversation: the id without its first "C2C" (not decoded). */
export function partnerIdOf(conversationId: string): string {
  return conversationId.replace(TYPES.CONV_C2C, '')
}

/**
 * The people of a member answer, in its order but administrators put in front (the last-met one
 * foremost), and whether the login user may rename the group (found, and not a plain "Member").
 */
export function peopleOfMembers(members: GroupMember[], account: string): { people: Person[]; mayRename: boolean } {
  const people: Person[] = []
  let mayRename = false
  for (const m of members) {
    if (!isRecord(m)) continue
    const person: Person = { id: text(m.userID), name: text(m.nick), avatar: text(m.avatar) }
    if (m.role === TYPES.GRP_MBR_ROLE_ADMIN) people.unshift(person)
    else people.push(person)
    if (account !== '' && person.id === account && m.role !== TYPES.GRP_MBR_ROLE_MEMBER) mayRename = true
  }
  return { people, mayRename }
}

/** Why a group name cannot be saved, or null (an empty name goes to the chat service as it is). */
export function groupNameError(name: string): string | null {
  return [...name].length > MAX_GROUP_NAME ? NAME_TOO_LONG : null
}

/** Friends' non-empty remarks by user id, from a `getFriendProfile` answer. */
function remarksOf(answer: unknown): Map<string, string> {
  const list: unknown = isRecord(answer) && isRecord(answer.data) ? answer.data.friendList : undefined
  const remarks = new Map<string, string>()
  if (!Array.isArray(list)) return remarks
  for (const f of list) {
    if (isRecord(f) && text(f.remark) !== '') remarks.set(text(f.userID), text(f.remark))
  }
  return remarks
}

function open(url: string): void {
  navigateTo(url).catch((err: unknown) => console.warn('[chatSetting] the page did not open:', err))
}

export function createChatSetting() {
  const conversationId = ref('')
  const source = ref('')
  const isGroup = ref(false)
  const groupId = ref('')
  const groupName = ref('')
  const userID = ref('')
  const userList = ref<Person[]>([])
  const editGroupForm = reactive({ show: false, name: '', permission: false })
  const showReport = ref(false)
  let account = ''

  async function loadGroup(id: string): Promise<void> {
    let members: GroupMember[]
    try {
      const profile: unknown = await TUIGroupService.getGroupProfile({ groupID: id })
      const group: unknown = isRecord(profile) && isRecord(profile.data) ? profile.data.group : undefined
      groupName.value = isRecord(group) ? text(group.name) : ''
      const answer: unknown = await TUIGroupService.getGroupMemberList({ groupID: id, count: MEMBER_COUNT, offset: 0 })
      const list: unknown = isRecord(answer) && isRecord(answer.data) ? answer.data.memberList : undefined
      members = Array.isArray(list) ? list : []
    } catch (err) {
      console.warn('[chatSetting] group not loaded:', err)
      return
    }
    const { people, mayRename } = peopleOfMembers(members, account)
    userList.value = people
    if (mayRename) editGroupForm.permission = true
    if (!people.length) return
    try {
      const remarks = remarksOf(await TUIFriendService.getFriendProfile({ userIDList: people.map((p) => p.id) }))
      if (remarks.size) userList.value = people.map((p) => (remarks.has(p.id) ? { ...p, name: remarks.get(p.id)! } : p))
    } catch (err) {
      console.warn('[chatSetting] remarks not loaded:', err)
    }
  }

  function loadPartner(id: string): void {
    let person: Person | null = null
    let remark = ''
    const show = () => {
      if (person) userList.value = [{ ...person, name: remark || person.name }]
    }
    TUIUserService.getUserProfile({ userIDList: [id] })
      .then((answer: unknown) => {
        const first: unknown = isRecord(answer) && Array.isArray(answer.data) ? answer.data[0] : undefined
        if (!isRecord(first)) return
        person = { id: text(first.userID), name: text(first.nick), avatar: text(first.avatar) }
        show()
      })
      .catch((err: unknown) => console.warn('[chatSetting] partner not loaded:', err))
    TUIFriendService.checkFriend({ userIDList: [id], type: TYPES.SNS_CHECK_TYPE_BOTH })
      .then(async (answer: unknown) => {
        const list: unknown = isRecord(answer) && isRecord(answer.data) ? answer.data.successUserIDList : undefined
        const bothWays = Array.isArray(list)
          && list.some((e) => isRecord(e) && e.userID === id && e.relation === TYPES.SNS_TYPE_BOTH_WAY)
        if (!bothWays) return
        remark = remarksOf(await TUIFriendService.getFriendProfile({ userIDList: [id] })).get(id) ?? ''
        if (remark) show()
      })
      .catch((err: unknown) => console.warn('[chatSetting] friendship not checked:', err))
  }

  function load(query: Query): void {
    const id = text(query.conversationId)
    source.value = text(query.source)
    if (!id) return
    conversationId.value = id
    const user = getStorageSync('userInfo')
    const info = isRecord(user) ? user : {}
    account = text(info.account)
    showReport.value = codeIs(info.accountType, 2) || codeIs(info.accountType, 3)
    isGroup.value = !id.includes(TYPES.CONV_C2C)
    if (isGroup.value) {
      groupId.value = groupIdOf(id)
      void loadGroup(groupId.value)
    } else {
      userID.value = partnerIdOf(id)
      loadPartner(userID.value)
    }
  }

  function toUserProfile(id: string): void {
    open(buildUrl(PROFILE_ROUTE, { sessionId: id, backNum: 3 }))
  }

  function toEditGroupForm(): void {
    if (!editGroupForm.permission) return
    editGroupForm.name = groupName.value
    editGroupForm.show = true
  }

  async function confirm(): Promise<void> {
    const name = editGroupForm.name
    const error = groupNameError(name)
    if (error) {
      errorToast(error)
      return
    }
    try {
      await TUIGroupService.updateGroupProfile({ groupID: groupId.value, name })
    } catch (err) {
      editGroupForm.show = false
      errorToast(isRecord(err) ? text(err.message) : text(err))
      return
    }
    groupName.value = name
    editGroupForm.show = false
  }

  function toReport(): void {
    open(`/${COMPLAINT_ROUTE}`)
  }

  function conversationService(): void {
    const url = buildUrl(CHAT_ROUTE, { conversationID: conversationId.value, name: groupName.value })
    switchTab(HOME_ROUTE)
      .then(() => navigateTo(url))
      .catch((err: unknown) => console.warn('[chatSetting] the chat did not open:', err))
  }

  return {
    conversationId, source, isGroup, groupId, groupName, userID, userList, editGroupForm, showReport,
    load, toUserProfile, toEditGroupForm, confirm, toReport, conversationService,
  }
}

export type ChatSetting = ReturnType<typeof createChatSetting>

export function useChatSetting(): ChatSetting {
  const setting = createChatSetting()
  onLoad((query) => setting.load(query))
  return setting
}
