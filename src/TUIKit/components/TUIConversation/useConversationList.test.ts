/*
 * Drives the conversation list's state directly, without a mounted component: lists go in through
 * `receiveList`, the test decides when each friend lookup answers, and the refs are read back. The
 * first group of tests covers how list updates and lookup answers interleave, including answers
 * out of order and failures. The second replaces the clock to probe the guard after a long press.
 * Tests that expect tag texts store the role dictionary before `receiveList`, because the state
 * reads it when a lookup starts, not when it answers.
 */
import { describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import type { FriendLike, ListConversation } from './conversationRows'
import { createConversationListState, type FriendLookup } from './useConversationList'

const CRM = 'Tag_SNS_Custom_CrmRole'

function c2c(userID: string): ListConversation {
  // Each call builds a new object, so `toBe` checks on conversations and lists test identity, not
  // equal content.
  return {
    conversationID: `C2C${userID}`, type: 'C2C', userProfile: { userID }, unreadCount: 0, isMuted: false, isPinned: false,
    getShowName: () => userID, getAvatar: () => '', getLastMessage: () => '', getGroupAtInfo: () => '',
  }
}

/**
 * Borrows the getters of a one-to-one conversation, but has no partner profile, so it adds no id
 * to a lookup.
 */
const group: ListConversation = { ...c2c(''), conversationID: 'GROUP@TGS#1', type: 'GROUP', userProfile: null }

/** A friend lookup whose answers the test releases one by one, in any order. */
function controlledLookup() {
  // Entries stand in request order: `calls[0]` belongs to the oldest lookup, whichever is settled
  // first.
  const calls: { ids: string[]; answer(friends: FriendLike[]): Promise<void>; fail(err: unknown): Promise<void> }[] = []
  const lookup: FriendLookup = {
    // The promise executor runs synchronously, so the call is already recorded when `receiveList`
    // returns.
    getFriendProfile: ({ userIDList }) => new Promise((resolve, reject) => {
      calls.push({
        ids: userIDList,
        // Settling queues the state's handler; the awaited microtask comes after it in the queue,
        // so the tags are up to date once `answer` resolves.
        answer: async (friendList) => { resolve({ data: { friendList } }); await Promise.resolve() },
        fail: async (err) => { reject(err); await Promise.resolve() },
      })
    }),
  }
  return { lookup, calls }
}

const role = (userID: string, code: string): FriendLike => ({ userID, friendCustomField: [{ key: CRM, value: code }] })

describe('role tags and the friend lookup', () => {
  it('shows each new list at once and adds the tags when the lookup answers', async () => {
    setStorageSync('user.role.dic', { 1: '医生', 2: '健康管理师' })
    const { lookup, calls } = controlledLookup()
    const s = createConversationListState({ friends: lookup })
    const list = [c2c('dr'), group, c2c('hm')]
    s.receiveList(list)
    // Checked before any answer is released: the list must not wait for its tags.
    expect(s.conversations.value).toBe(list)
    expect(calls.map((c) => c.ids)).toEqual([['dr', 'hm']])
    await calls[0].answer([role('dr', '1'), role('hm', '2')])
    expect([...s.tags.value]).toEqual([['dr', '医生'], ['hm', '健康管理师']])
  })

  it('asks nothing for a list without one-to-one conversations', () => {
    const { lookup, calls } = controlledLookup()
    const s = createConversationListState({ friends: lookup })
    s.receiveList([group])
    expect(s.conversations.value).toEqual([group])
    expect(calls).toHaveLength(0)
  })

  it('keeps showing the list, untagged, when the lookup fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { lookup, calls } = controlledLookup()
    const s = createConversationListState({ friends: lookup })
    s.receiveList([c2c('a')])
    await calls[0].fail({ code: 6014, message: '未登录' })
    expect(s.conversations.value.map((c) => c.conversationID)).toEqual(['C2Ca'])
    expect(s.tags.value.size).toBe(0)
    expect(warn).toHaveBeenCalled()
  })

  // `receiveList` turns the synchronous throw into a rejected promise, so it ends in the same
  // handler as a failed lookup.
  it('survives a lookup that throws instead of rejecting', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const s = createConversationListState({ friends: { getFriendProfile: () => { throw new Error('no chat') } } })
    s.receiveList([c2c('a')])
    expect(s.conversations.value).toHaveLength(1)
  })

  it('never lets an older answer replace what a newer one gave', async () => {
    setStorageSync('user.role.dic', { 1: '医生', 2: '健康管理师' })
    const { lookup, calls } = controlledLookup()
    const s = createConversationListState({ friends: lookup })
    const older = [c2c('x')]
    const newer = [c2c('y'), c2c('x')]
    s.receiveList(older)
    s.receiveList(newer)
    await calls[1].answer([role('y', '2'), role('x', '2')])
    // Lookup 2 has already set `answered` to 2, so lookup 1 is dropped (1 <= 2). Taking it would
    // lose y and turn x back to 医生.
    await calls[0].answer([role('x', '1')])
    expect(s.conversations.value).toBe(newer)
    expect([...s.tags.value]).toEqual([['y', '健康管理师'], ['x', '健康管理师']])
  })

  it('takes a late answer of an older lookup while the newer one is still out, then the newer one', async () => {
    setStorageSync('user.role.dic', { 1: '医生', 2: '健康管理师' })
    const { lookup, calls } = controlledLookup()
    const s = createConversationListState({ friends: lookup })
    s.receiveList([c2c('x')])
    s.receiveList([c2c('x'), c2c('y')])
    // Nothing has answered yet, so lookup 1 passes (1 > 0) and tags x; lookup 2 then passes as
    // well (2 > 1) and replaces the whole map.
    await calls[0].answer([role('x', '1')])
    expect(s.tags.value.get('x')).toBe('医生')
    await calls[1].answer([role('x', '2')])
    // y was asked about but is missing from the answer, so it gets an empty tag rather than no
    // entry.
    expect([...s.tags.value]).toEqual([['x', '健康管理师'], ['y', '']])
  })
})

describe('closing the menu', () => {
  // The guard includes its limit: at 300 ms the request is still ignored, at 301 ms it closes the
  // menu.
  it.each([
    [0, true],
    [300, true],
    [301, false],
  ])('a closing request %i ms after the long press leaves the menu open: %s', (after, stillOpen) => {
    // Must not start at 0, since the state takes a press time of 0 to mean that nothing was
    // pressed.
    let now = 10_000
    const s = createConversationListState({ friends: { getFriendProfile: async () => undefined }, now: () => now })
    const pressed = c2c('a')
    s.openMenu(pressed, { top: 10, left: 10, conversationHeight: 72 })
    now += after
    s.closeChildren()
    expect(s.menuShown.value).toBe(stillOpen)
    expect(s.selected.value).toBe(stillOpen ? pressed : null)
  })

  it('does nothing before any long press', () => {
    const s = createConversationListState({ friends: { getFriendProfile: async () => undefined }, now: () => 1e9 })
    // The press time is still 0, so the call returns before it compares any times.
    s.closeChildren()
    expect(s.menuShown.value).toBe(false)
  })
})
