/**
 * The kit screens' way into a conversation: the application's `toChat`, which unwinds the stack to
 * the last root page and opens the chat over it.
 */
import { getApp } from '@/platform/runtime'

type ChatOpener = { toChat?: (id: string) => Promise<void> | void }

/** Opens the conversation of a user id, or of a group id (beginning with "@"). */
export function openChat(id: string): void {
  const target = String(id ?? '')
  if (!target) return
  let app: ChatOpener
  try {
    app = getApp() as unknown as ChatOpener
  } catch (err) {
    console.error('[kit] chat not opened:', err)
    return
  }
  if (typeof app.toChat !== 'function') {
    console.error('[kit] chat not opened: the application cannot open conversations')
    return
  }
  Promise.resolve(app.toChat(target)).catch((err: unknown) => console.error('[kit] chat not opened:', err))
}

/** The id `toChat` takes for a conversation id: the user id of "C2C…", the group id of "GROUP…". */
export function chatTargetOf(conversationID: string): string {
  const id = String(conversationID ?? '')
  if (id.startsWith('C2C')) return id.slice(3)
  if (id.startsWith('GROUP')) return id.slice(5)
  return ''
}
