/*
 * Tests the store's contract with its watchers: an immediate first call, a call on every update,
 * separate areas, and isolation of a watcher that throws. Most cases use a bare ChatStore; the
 * last goes through createEngine, because the merge it checks is not part of the store itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { ChatStore, StoreName } from './store.ts'
import { createEngine } from './engine.ts'

describe('chat store', () => {
  it('calls a new watcher at once with the current value, undefined when unset', () => {
    const store = new ChatStore()
    store.update(StoreName.CUSTOM, 'activeConversation', 'C2Ca')
    const seen: unknown[] = []
    store.watch(StoreName.CUSTOM, { activeConversation: (v) => seen.push(v), isShowConversationHeader: (v) => seen.push(v) })
    expect(seen).toEqual(['C2Ca', undefined])
  })

  it('notifies on every update, an equal value included, until unwatched', () => {
    const store = new ChatStore()
    const fn = vi.fn()
    store.watch(StoreName.CUSTOM, { singleForwardMessageID: fn })
    store.update(StoreName.CUSTOM, 'singleForwardMessageID', 'm1')
    store.update(StoreName.CUSTOM, 'singleForwardMessageID', 'm1')
    store.unwatch(StoreName.CUSTOM, { singleForwardMessageID: fn })
    store.update(StoreName.CUSTOM, 'singleForwardMessageID', 'm2')
    // The first undefined comes from watch itself and the two m1 from the updates; m2 is stored
    // after unwatch, so only getData sees it.
    expect(fn.mock.calls.map((c) => c[0])).toEqual([undefined, 'm1', 'm1'])
    expect(store.getData(StoreName.CUSTOM, 'singleForwardMessageID')).toBe('m2')
  })

  it('keeps areas apart and survives a failing watcher', () => {
    const store = new ChatStore()
    const other = vi.fn()
    // The store logs a failing watcher through console.error, silenced here.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // This watcher throws during watch already, and it is registered first, so the next one is
    // reached only if the error is contained.
    store.watch(StoreName.CHAT, { messageList: () => { throw new Error('boom') } })
    store.watch(StoreName.CHAT, { messageList: other })
    // Same key in another area; it must not reach the CHAT watcher.
    store.update(StoreName.CONV, 'messageList', ['not this'])
    store.update(StoreName.CHAT, 'messageList', ['this'])
    expect(other.mock.calls.map((c) => c[0])).toEqual([undefined, ['this']])
  })

  it('merges voice-to-text writes into a map by conversation', () => {
    const { TUIStore } = createEngine()
    TUIStore.update(StoreName.CHAT, 'voiceToTextInfo', { conversationID: 'C2Ca', messageID: 'm1', visible: true })
    TUIStore.update(StoreName.CHAT, 'voiceToTextInfo', { conversationID: 'C2Ca', messageID: 'm2', visible: true })
    TUIStore.update(StoreName.CHAT, 'voiceToTextInfo', { conversationID: 'C2Ca', messageID: 'm1', visible: false })
    const map = TUIStore.getData(StoreName.CHAT, 'voiceToTextInfo') as Map<string, unknown>
    // The second write for m1 replaces its entry and moves it behind m2; conversationID becomes
    // the map key and leaves the entries.
    expect(map.get('C2Ca')).toEqual([{ messageID: 'm2', visible: true }, { messageID: 'm1', visible: false }])
  })
})
