import { afterEach, describe, expect, it, vi } from 'vitest'
import { getStore, setStore } from './draft'
import { kitStorage } from './storage'
import { KIT_STORAGE_KEY } from './constants'
import { getStorageSync } from '@/platform/storage'
import { StoreName, TUIConversationService, TUIStore, test as engine } from '@/platform/chat/engine'

afterEach(() => {
  engine.reset()
  vi.restoreAllMocks()
})

const draftOf = (id: string) =>
  (TUIStore.getData(StoreName.CONV, 'conversationList') as { conversationID: string; draftText: string }[])
    .find((c) => c.conversationID === id)?.draftText

describe('draft store', () => {
  it('keeps a draft per conversation and marks the conversation in the list', () => {
    engine.deliver({ from: 'u1', conversationID: 'C2Cu1', payload: { text: 'hi' } })
    engine.deliver({ from: 'u2', conversationID: 'C2Cu2', payload: { text: 'hi' } })
    setStore('C2Cu1', '明天见', '明天见', {})
    const fn = vi.fn()
    getStore('C2Cu1', fn)
    expect(fn).toHaveBeenCalledWith('明天见', undefined)
    expect([draftOf('C2Cu1'), draftOf('C2Cu2')]).toEqual(['明天见', ''])
  })

  it('an empty content removes the draft and its mark', () => {
    engine.deliver({ from: 'u1', conversationID: 'C2Cu1', payload: { text: 'hi' } })
    setStore('C2Cu1', '草稿', '草稿', { ID: 'm1' })
    setStore('C2Cu1', '', '', undefined)
    const fn = vi.fn()
    getStore('C2Cu1', fn)
    expect(fn).toHaveBeenCalledWith('', undefined)
    expect(draftOf('C2Cu1')).toBe('')
  })

  it('tells the service only when the conversation’s draft changes', () => {
    const spy = vi.spyOn(TUIConversationService, 'setConversationDraft')
    engine.deliver({ from: 'u1', conversationID: 'C2Cu1', payload: { text: 'hi' } })
    setStore('C2Cu1', '', '', undefined)
    setStore('C2Cu1', '一半', '一半', undefined)
    setStore('C2Cu1', '一半', '一半', undefined)
    expect(spy.mock.calls).toEqual([['C2Cu1', '一半']])
  })

  it('keeps the text across a restart beside the kit’s other values, the quote in memory only', () => {
    kitStorage.set('audioPlayedMapping', { m9: true })
    const quote = { ID: 'm1', getMessageContent: () => ({}) }
    setStore('GROUP@g1', '引用的回复', '引用的回复', quote)
    expect(getStorageSync(KIT_STORAGE_KEY)).toEqual({
      audioPlayedMapping: { m9: true },
      drafts: { 'GROUP@g1': { content: '引用的回复', summary: '引用的回复' } },
    })
    const fn = vi.fn()
    getStore('GROUP@g1', fn)
    expect(fn).toHaveBeenCalledWith('引用的回复', quote)
  })
})
