/**
 * The kit's draft store: what the user left unsent in a conversation, kept per chat user and
 * conversation. The text survives a restart in the kit's storage section of that user; the quoted
 * message (a live model) is kept in memory only. The conversation's `draftText` follows, so the
 * list can mark the conversation "[草稿]". With nobody logged in there is no draft to read or keep.
 */
import { TUIChatEngine, TUIConversationService } from '@/platform/chat/engine'
import { kitStorage } from './storage'

interface Draft {
  content: string
  summary: string
}

const DRAFTS = 'drafts'
/** user id + "\n" + conversation id → quoted message */
const quotes = new Map<string, unknown>()

function currentUser(): string {
  return TUIChatEngine.getChat()?.getUserID() ?? ''
}

function drafts(): Record<string, Draft> {
  const value = kitStorage.get<Record<string, Draft>>(DRAFTS)
  return value && typeof value === 'object' ? value : {}
}

/** Keeps the draft of a conversation; an empty content removes it. */
export function setStore(conversationID: string, content: string, summary = content, quote?: unknown): void {
  const user = currentUser()
  if (!conversationID || !user) return
  const quoteKey = `${user}\n${conversationID}`
  const all = drafts()
  const text = String(content ?? '')
  if (text === '') {
    delete all[conversationID]
    quotes.delete(quoteKey)
  } else {
    all[conversationID] = { content: text, summary: String(summary ?? text) }
    if (quote && typeof quote === 'object' && Object.keys(quote).length > 0) quotes.set(quoteKey, quote)
    else quotes.delete(quoteKey)
  }
  kitStorage.set(DRAFTS, all)
  const shown = text === '' ? '' : all[conversationID].summary
  // the editor saves on every switch: tell the service only what changes the conversation
  if (TUIConversationService.getConversationModel(conversationID).draftText !== shown) {
    void TUIConversationService.setConversationDraft(conversationID, shown)
  }
}

/** Calls `fn` with the conversation's draft text ("" when none) and its quote, if any. */
export function getStore(conversationID: string, fn: (content: string, quote?: unknown) => void): void {
  const user = currentUser()
  const draft = user ? drafts()[conversationID] : undefined
  fn(draft?.content ?? '', user ? quotes.get(`${user}\n${conversationID}`) : undefined)
}

/** The draft texts by conversation (the engine shows them after a restart). */
export function draftTexts(): Record<string, string> {
  return Object.fromEntries(Object.entries(drafts()).map(([id, d]) => [id, d.summary]))
}
