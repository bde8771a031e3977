/*
 * Runs the draft store against the real chat engine and an in-process service, so a draft can be
 * checked in the list marker, in what the editor would load and on the service itself. Text
 * travels from setStore through the conversation service to the core, and changes made on the core
 * come back as frames; settle gives those frames time to pass. Quotes take no part in that path
 * and stay in the store's own map. Each test starts with "me" logged in on a fresh core.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStore, setStore } from './draft'
import { kitStorage } from './storage'
import { KIT_STORAGE_KEY } from './constants'
import { TUILogin } from './login'
import { clearStorageSync, getStorageSync } from '@/platform/storage'
import { StoreName, TUIChatEngine, TUIConversationService, TUIStore, test as engine } from '@/platform/chat/engine'
import { SIG, settle, startChatService, stopChatService } from './__fixtures__/chatService'
import type { ChatCore } from '../../../../server/chat/core.ts'
import { MSG } from '@protocol/chat/constants.ts'

/**
 * Logs in twice, in this order: the engine login needs the chat instance that TUILogin's context
 * holds only after its own login. SIG yields the one signature the service accepts for that user.
 */
async function logIn(userID: string): Promise<void> {
  await TUILogin.login({ SDKAppID: 1, userID, userSig: SIG(userID) })
  await TUIChatEngine.login({ chat: TUILogin.getContext().chat!, userID, userSig: SIG(userID) })
}

let core: ChatCore

// The transport has to be in place before the login, which goes through it.
beforeEach(async () => {
  core = startChatService(['me', 'other', 'u1', 'u2'])
  await logIn('me')
})

afterEach(() => {
  engine.reset()
  stopChatService()
  vi.restoreAllMocks()
})

/** A message from `from` through the service, so that both hold the conversation. */
async function messageFrom(from: string): Promise<void> {
  core.sendAsServer(from, 'me', { type: MSG.TEXT, payload: { text: 'hi' } })
  await settle()
}

/**
 * Gives undefined when the list lacks the conversation, so an expected '' also proves that the
 * conversation is there, unmarked.
 */
const draftOf = (id: string) =>
  (TUIStore.getData(StoreName.CONV, 'conversationList') as { conversationID: string; draftText: string }[])
    .find((c) => c.conversationID === id)?.draftText
/**
 * Works because getStore calls back before it returns; the quote is ignored here.
 */
const draftText = (id: string) => {
  let text = ''
  getStore(id, (content) => { text = content })
  return text
}

describe('draft store', () => {
  it('keeps a draft per conversation and marks the conversation in the list', () => {
    engine.deliver({ from: 'u1', conversationID: 'C2Cu1', payload: { text: 'hi' } })
    engine.deliver({ from: 'u2', conversationID: 'C2Cu2', payload: { text: 'hi' } })
    // A quote without keys counts as none, which is why undefined comes back below.
    setStore('C2Cu1', '明天见', '明天见', {})
    const fn = vi.fn()
    getStore('C2Cu1', fn)
    expect(fn).toHaveBeenCalledWith('明天见', undefined)
    expect([draftOf('C2Cu1'), draftOf('C2Cu2')]).toEqual(['明天见', ''])
  })

  it('an empty content removes the draft and its mark', () => {
    engine.deliver({ from: 'u1', conversationID: 'C2Cu1', payload: { text: 'hi' } })
    setStore('C2Cu1', '草稿', '草稿', { ID: 'm1' })
    // Emptying the text also drops the m1 quote, so it cannot reappear with a later draft.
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
    // Of three saves one goes out: '' equals the initial draft, the first '一半' differs from it,
    // and the second equals what the model already holds, with no settle in between.
    expect(spy.mock.calls).toEqual([['C2Cu1', '一半']])
  })

  it('keeps the text with the service\'s conversation, not in the phone\'s storage; the quote in memory only', async () => {
    const quote = { ID: 'm1', getMessageContent: () => ({}) }
    await messageFrom('u1')
    setStore('C2Cu1', '引用的回复', '引用的回复', quote)
    await settle()
    expect(getStorageSync(KIT_STORAGE_KEY)).toBe('')
    expect(core.getConversation('me', 'C2Cu1').draftText).toBe('引用的回复')
    const fn = vi.fn()
    getStore('C2Cu1', fn)
    expect(fn).toHaveBeenCalledWith('引用的回复', quote)
  })
})

describe('drafts across sessions', () => {
  it('the next account of the phone sees neither the text nor the quote of the last one', async () => {
    await messageFrom('u1')
    setStore('C2Cu1', 'A 的草稿', 'A 的草稿', { ID: 'm1' })
    await settle()
    // Switches accounts without a logout, so the quote of "me" is still in memory; it stays hidden
    // because its key starts with the user id.
    await logIn('other')
    await settle()
    const fn = vi.fn()
    getStore('C2Cu1', fn)
    expect(fn).toHaveBeenCalledWith('', undefined)
    await logIn('me')
    await settle()
    // The text comes back from the service, which keeps it per user.
    expect(draftText('C2Cu1')).toBe('A 的草稿')
  })

  it('two phones of one person agree: the marker of one and the editor text of the other', async () => {
    await messageFrom('u1')
    // the other phone of "me" saves a draft
    core.setDraft('me', 'C2Cu1', '另一部手机写的')
    // The draft was set directly on the core, so this phone learns of it only once the frames have
    // passed.
    await settle()
    expect(draftOf('C2Cu1')).toBe('另一部手机写的')
    expect(draftText('C2Cu1')).toBe('另一部手机写的')
    // and then sends it: both the marker and the text are gone here
    core.setDraft('me', 'C2Cu1', '')
    await settle()
    expect([draftOf('C2Cu1'), draftText('C2Cu1')]).toEqual(['', ''])
  })

  it('after the logout that follows the wipe nothing is kept or read', async () => {
    setStore('C2Cu1', '没发出去的话')
    clearStorageSync()
    // Deliberately not awaited: the saves below run while the logout is still under way, and must
    // already find no current user.
    void TUILogin.logout()
    // a screen that closes now saves its draft
    setStore('C2Cu1', '没发出去的话')
    kitStorage.set('audioPlayedMapping', { m1: true })
    expect(getStorageSync(KIT_STORAGE_KEY)).toBe('')
    expect(draftText('C2Cu1')).toBe('')
    // Lets the pending logout finish before afterEach takes the service down.
    await settle()
  })
})
