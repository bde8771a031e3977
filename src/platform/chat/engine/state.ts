/**
 * What the chat engine holds for one session, shared by its parts (conversations, messages,
 * sending, receipts, sync): the SDK instance, who is logged in, the conversations and the message
 * caches. `createEngine` makes one and hands it to each part.
 */
import { ERR } from '@protocol/chat/constants.ts'
import type { ChatClient } from './chat.ts'
import type { ConversationModel, MessageModel, ModelHost } from './models.ts'
import type { ChatStore } from './store.ts'
import { failure, type ChatFailure } from './types.ts'

/** How many messages one page of a conversation's history holds. */
export const PAGE_SIZE = 15

/** The loaded messages of one conversation, oldest first. */
export interface Cache {
  messages: MessageModel[]
  byId: Map<string, MessageModel>
  /** the newest page has been asked for */
  loaded: boolean
  isCompleted: boolean
  maxSeq: number
}

export interface TypingRecord { conversationID: string; typing: boolean }

export interface EngineState {
  readonly store: ChatStore
  readonly host: ModelHost
  /** the SDK instance the engine is logged in with */
  chat: ChatClient | null
  /** the logged-in user */
  me: string
  /** the user's own nickname and avatar, for unconfirmed messages */
  self: { nick: string; avatar: string }
  readyOverride: boolean | null
  /** the open conversation */
  current: string
  /** counts conversation switches; a page that arrives for an earlier switch is not shown */
  switchToken: number
  unbind: (() => void)[]
  readonly convs: Map<string, ConversationModel>
  /** the conversations the list shows, and the list in its order */
  readonly listed: Set<string>
  list: ConversationModel[]
  localTotal: number
  readonly caches: Map<string, Cache>
  /** per conversation: the sends in flight, so that they go out in order */
  readonly chains: Map<string, Promise<unknown>>
  /** payloads whose files are uploaded already, by local message ID */
  readonly prepared: Map<string, Record<string, any>>
  /** what the screens handed over for each message not yet confirmed (its files), by local message ID */
  readonly originals: Map<string, Record<string, any>>
  /** IDs of the messages the incoming-message listeners have heard of */
  readonly heard: Set<string>
  readonly incoming: Set<(m: MessageModel) => void>
  typingSent: boolean
  readScheduled: boolean
  failNext: ChatFailure | null
  localSeq: number
  readonly recorded: { typing: TypingRecord[]; receipts: string[][]; sent: MessageModel[] }
}

export function createState(store: ChatStore, host: ModelHost): EngineState {
  return {
    store,
    host,
    chat: null,
    me: '',
    self: { nick: '', avatar: '' },
    readyOverride: null,
    current: '',
    switchToken: 0,
    unbind: [],
    convs: new Map(),
    listed: new Set(),
    list: [],
    localTotal: 0,
    caches: new Map(),
    chains: new Map(),
    prepared: new Map(),
    originals: new Map(),
    heard: new Set(),
    incoming: new Set(),
    typingSent: false,
    readScheduled: false,
    failNext: null,
    localSeq: 0,
    recorded: { typing: [], receipts: [], sent: [] },
  }
}

export type ClientOrFail = ChatClient | ChatFailure

export function isClient(c: ClientOrFail): c is ChatClient {
  return typeof (c as ChatClient).request === 'function'
}

/** The SDK instance, or the refusal "未登录" when the engine is not logged in. */
export function requireChat(s: EngineState): ClientOrFail {
  return s.chat ? s.chat : failure(ERR.NOT_LOGGED_IN)
}
