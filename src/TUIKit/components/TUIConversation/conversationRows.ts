/**
 * What one row of the conversation list shows, as plain functions of the conversation model, and
 * the CRM role tags of the one-to-one partners. Nothing here touches the store or the screen, so
 * the list can call these for the few rows it draws and the tests can call them directly.
 */
import { DAILY_SENDERS, FIELD } from '@/platform/chat/engine'
import { getStorageSync } from '@/platform/storage'

/** The parts of the engine's conversation model the list reads. */
export interface ListConversation {
  conversationID: string
  type: string
  userProfile?: { userID: string } | null
  unreadCount: number
  isMuted: boolean
  isPinned: boolean
  draftText?: string
  groupAtInfoList?: unknown[]
  lastMessage?: { nick?: string } | null
  getShowName(): string
  getAvatar(): string
  getLastMessage(kind: 'text' | 'time'): string
  getGroupAtInfo(): string
}

export interface FriendLike {
  userID: string
  friendCustomField?: { key: string; value: unknown }[] | null
}

export const C2C = 'C2C'
export const GROUP = 'GROUP'
export const ROLE_DICTIONARY_KEY = 'user.role.dic'
export const DRAFT_MARKER_KEY = 'TUIConversation.[草稿]'

const DAILY_NICKS: ReadonlySet<string> = new Set(Object.values(DAILY_SENDERS))

/** The red badge over the avatar: the count ("99+" above 99), a dot when muted, or nothing. */
export function unreadBadge(c: Pick<ListConversation, 'unreadCount' | 'isMuted'>): { kind: 'none' } | { kind: 'dot' } | { kind: 'count'; text: string } {
  const n = Number(c.unreadCount) || 0
  if (n <= 0) return { kind: 'none' }
  if (c.isMuted) return { kind: 'dot' }
  return { kind: 'count', text: n > 99 ? '99+' : String(n) }
}

export interface Preview {
  /** the red marker before the preview: "[草稿]" or the mention notice */
  marker: string
  markerKind: 'draft' | 'mention' | null
  text: string
}

/**
 * The preview line. A draft shows its marker unless the conversation is the open one; a group
 * with mentions of the user shows the mention notice. A daily push shows its sender's name,
 * whatever the message holds.
 */
export function previewOf(c: ListConversation, currentConversationID: string, draftMarker: string): Preview {
  let marker = ''
  let markerKind: Preview['markerKind'] = null
  if (c.draftText && c.conversationID !== currentConversationID) {
    marker = draftMarker
    markerKind = 'draft'
  } else if (c.type === GROUP && (c.groupAtInfoList?.length ?? 0) > 0) {
    marker = c.getGroupAtInfo()
    markerKind = marker ? 'mention' : null
  }
  const nick = c.lastMessage?.nick ?? ''
  const text = DAILY_NICKS.has(nick) ? nick : c.getLastMessage('text')
  return { marker, markerKind, text }
}

/** Partner ids of the one-to-one conversations, in list order. */
export function partnerIds(list: readonly ListConversation[]): string[] {
  const ids: string[] = []
  for (const c of list) {
    const id = c.type === C2C ? c.userProfile?.userID : undefined
    if (id) ids.push(id)
  }
  return ids
}

/** The stored role dictionary (code → label); anything that is not an object gives none. */
export function readRoleDictionary(): Record<string, string> {
  const dic: unknown = getStorageSync(ROLE_DICTIONARY_KEY)
  return dic && typeof dic === 'object' && !Array.isArray(dic) ? (dic as Record<string, string>) : {}
}

function labelOf(dic: Record<string, string>, code: unknown): string {
  const key = String(code ?? '')
  // only the dictionary's own codes: "constructor" or "toString" are no role
  if (!Object.prototype.hasOwnProperty.call(dic, key)) return ''
  const label = dic[key]
  return typeof label === 'string' || typeof label === 'number' ? String(label) : ''
}

/**
 * Each friend's tag: every `Tag_SNS_Custom_CrmRole` or `Tag_SNS_Custom_Alias` entry, in stored
 * order, sets it to the dictionary label of its value; a later entry wins, and a value that is no
 * code of the dictionary leaves the friend without a tag.
 */
export function roleTags(friends: readonly FriendLike[], dic: Record<string, string>): Map<string, string> {
  const tags = new Map<string, string>()
  for (const f of friends) {
    if (!f || typeof f.userID !== 'string') continue
    let tag = ''
    for (const entry of f.friendCustomField ?? []) {
      if (entry?.key === FIELD.SNS_CRM_ROLE || entry?.key === FIELD.SNS_ALIAS) tag = labelOf(dic, entry.value)
    }
    tags.set(f.userID, tag)
  }
  return tags
}

/** The tag shown after a one-to-one partner's name; empty for groups and untagged partners. */
export function crmRoleOf(c: ListConversation, tags: ReadonlyMap<string, string>): string {
  if (c.type !== C2C) return ''
  return tags.get(c.userProfile?.userID ?? '') ?? ''
}
