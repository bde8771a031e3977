/**
 * The chat service: users, friends, groups, conversations and messages, held in memory.
 *
 * Everything a client does goes through a session opened with `login`; the session's user is the
 * actor of every call, whatever the client sends. The HTTP side and the seed act through
 * `sendAsServer` and the administrative methods (users, friends, groups) with plain user ids.
 *
 * Messages live in threads (one per pair of users, one per group). A message's `seq` is its
 * position in its thread, counted from 1, so paging and "everything after seq N" are slices.
 */
import { ChatSync } from './sync.ts'
import type { ChatCoreOptions } from './records.ts'

export { ChatError, type Actor, type ChatCoreOptions, type ChatSession, type ElementInput, type Result } from './records.ts'
export { cardPayload, normalizePayload } from './payloads.ts'

/**
 * The service's chat core, built in layers, each adding one concern: sessions (`sessions.ts`),
 * users and friends (`accounts.ts`), threads and the wire records (`threads.ts`), groups
 * (`groups.ts`), conversations (`conversations.ts`), messages (`messages.ts`, payloads in
 * `payloads.ts`), read receipts (`receipts.ts`) and catching up (`sync.ts`).
 */
export class ChatCore extends ChatSync {}

export function createChatCore(options?: ChatCoreOptions): ChatCore {
  return new ChatCore(options)
}
