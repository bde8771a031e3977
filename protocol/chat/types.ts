/** Records as they travel between the chat service and its clients (JSON). */
import type { ConversationType, GroupRole, MessageType } from './constants.ts'

export interface KeyValue { key: string; value: string }

export interface UserProfile {
  userID: string
  nick: string
  avatar: string
  profileCustomField: KeyValue[]
}

export interface FriendRecord {
  userID: string
  remark: string
  friendCustomField: KeyValue[]
}

export interface GroupProfile {
  groupID: string
  name: string
  type: string
  avatar: string
  ownerID: string
  memberCount: number
  groupCustomField: KeyValue[]
}

export interface GroupMemberRecord {
  userID: string
  nick: string
  avatar: string
  role: GroupRole
  nameCard: string
  joinTime: number
}

export interface ReadReceiptInfo { isPeerRead: boolean; readCount: number; unreadCount: number }

/** A message as one viewer sees it: `conversationID` and `flow` are the viewer's. */
export interface WireMessage {
  ID: string
  clientMsgID: string
  seq: number
  conversationID: string
  conversationType: ConversationType
  from: string
  to: string
  nick: string
  avatar: string
  nameCard: string
  time: number
  type: MessageType
  payload: Record<string, unknown>
  flow: 'in' | 'out'
  needReadReceipt: boolean
  isPeerRead: boolean
  readReceiptInfo: ReadReceiptInfo
  isRevoked: boolean
  revoker: string
  cloudCustomData: string
  hasRiskContent: boolean
  atUserList: string[]
}

export interface GroupAtInfo { messageID: string; from: string; atAll: boolean }

export interface WireConversation {
  conversationID: string
  type: ConversationType
  userProfile: { userID: string; nick: string; avatar: string } | null
  /** the viewer's friend remark for a one-to-one partner */
  remark: string
  groupProfile: { groupID: string; name: string; type: string; avatar: string } | null
  unreadCount: number
  isPinned: boolean
  isMuted: boolean
  draftText: string
  groupAtInfoList: GroupAtInfo[]
  /** > 0 when the viewer is no longer in the group: 4 removed, 5 dissolved, other values left */
  operationType: number
  lastMessage: WireMessage | null
  /** newest sequence the viewer can see */
  lastSeq: number
  /** ms; the time of the last message, or of the conversation's start */
  orderTime: number
}

/** What a client may put into a send. */
export interface OutgoingMessage {
  conversationID: string
  clientMsgID: string
  type: string
  payload: Record<string, unknown>
  needReadReceipt?: boolean
  cloudCustomData?: string
}

export interface SyncEntry { conversationID: string; messageList: WireMessage[]; isCompleted: boolean }

export type ReceiptPush =
  | { kind: 'c2c'; conversationID: string; peerReadSeq?: number; messageIDList?: string[] }
  | { kind: 'group'; conversationID: string; messageID: string; readCount: number; unreadCount: number }

/** Pushes from the service to a logged-in session. */
/**
 * What the service tells a logged-in user. Every push but typing is a change of what the user sees
 * and carries `seq`, its place in that user's sequence of changes (from 1, without gaps);
 * `sync` with `since` answers the changes after a place.
 */
export type Push = (
  | { push: 'message'; data: { message: WireMessage; conversation: WireConversation } }
  | { push: 'conversation'; data: { conversation: WireConversation } }
  | { push: 'conversationDeleted'; data: { conversationID: string } }
  | { push: 'receipt'; data: ReceiptPush }
  | { push: 'revoke'; data: { conversationID: string; messageID: string; revoker: string; conversation: WireConversation } }
  | { push: 'typing'; data: { conversationID: string; from: string; typing: boolean } }
) & { seq?: number }

/**
 * The answer to `sync` with `since`: the user's changes after it, in order, at most a page of
 * them. `reset`: the service no longer holds the changes after `since`; the client loads its state
 * anew, and `lastSeq` is where it then stands.
 */
export interface ChangesAnswer { changes: Push[]; lastSeq: number; isCompleted: boolean; reset: boolean }
