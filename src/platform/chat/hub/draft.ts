/**
 * The kit's draft store: what the user left unsent in a conversation. The text is kept by the chat
 * service with the user's conversation (its `draftText`, which the list marks "[草稿]"), so every
 * phone of the user shows the same marker and opens the editor with the same text, and no phone
 * keeps a copy that could outlive the session. The quoted message (a live model) stays in memory,
 * per user and conversation.
 */
import { TUIChatEngine, TUIConversationService } from '@/platform/chat/engine'

/** user id + "\n" + conversation id → quoted message */
const quotes = new Map<string, unknown>()

function currentUser(): string {
  return TUIChatEngine.getChat()?.getUserID() ?? ''
}

/** Keeps the draft of a conversation; an empty content removes it. With nobody logged in, nothing. */
export function setStore(conversationID: string, content: string, summary = content, quote?: unknown): void {
  const user = currentUser()
  if (!conversationID || !user) return
  const quoteKey = `${user}\n${conversationID}`
  const text = String(content ?? '')
  if (text !== '' && quote && typeof quote === 'object' && Object.keys(quote).length > 0) quotes.set(quoteKey, quote)
  else quotes.delete(quoteKey)
  const shown = text === '' ? '' : String(summary ?? text)
  // the editor saves on every switch: tell the service only what changes the conversation
  if (TUIConversationService.getConversationModel(conversationID).draftText !== shown) {
    void TUIConversationService.setConversationDraft(conversationID, shown)
  }
}

/** Calls `fn` with the conversation's draft text ("" when none) and its quote, if any. */
export function getStore(conversationID: string, fn: (content: string, quote?: unknown) => void): void {
  const user = currentUser()
  if (!user || !conversationID) return fn('', undefined)
  fn(TUIConversationService.getConversationModel(conversationID).draftText ?? '', quotes.get(`${user}\n${conversationID}`))
}

/** The draft texts by conversation, as the service keeps them. */
export function draftTexts(): Record<string, string> {
  const list = TUIConversationService.getConversationList().data.conversationList
  return Object.fromEntries(list.filter((c) => c.draftText).map((c) => [c.conversationID, c.draftText]))
}
