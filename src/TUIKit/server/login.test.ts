// The chat-kit server on the real engine: a chat login through the kit's login object leaves the
// engine logged in with the same SDK instance.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TUIChatKit } from './index'
import { TUICore, TUILogin, TUITranslate, needReadReceipt } from '@/platform/chat/hub'
import { StoreName, TUIChatEngine, TUIStore, test as engine } from '@/platform/chat/engine'
import { settle, SIG, startChatService, stopChatService } from '@/platform/chat/hub/__fixtures__/chatService'

beforeEach(() => {
  TUIChatKit.isInitialized = false
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // Starts the service with the two accounts that the tests log in.
  startChatService(['c01', 'c02'])
})
afterEach(async () => {
  // Logging out may fail when a test ends with nobody logged in; swallowing that lets the rest of
  // the cleanup run.
  await TUILogin.logout().catch(() => {})
  stopChatService()
  engine.reset()
  TUICore.reset()
  TUITranslate.reset()
  vi.restoreAllMocks()
})

describe('chat login through the kit', () => {
  it('logs the engine in after the chat login, and again with the next account', async () => {
    const server = new TUIChatKit()
    server.init()
    server.init()
    // Neither building the server nor `init` logs the engine in; that waits for the chat login.
    expect(TUIChatEngine.isReady()).toBe(false)
    await TUILogin.login({ SDKAppID: 1000000001, userID: 'c01', userSig: SIG('c01'), useUploadPlugin: true })
    // The chat login resolves without waiting for the engine, so its state can be checked only
    // after things settle.
    await settle()
    expect(TUIChatEngine.isReady()).toBe(true)
    expect(TUIChatEngine.getChat()).toBe(TUILogin.getContext().chat)

    // There is no logout in between: the engine has to move on to whatever chat object the login
    // context now holds.
    await TUILogin.login({ SDKAppID: 1000000001, userID: 'c02', userSig: SIG('c02') })
    await settle()
    expect(TUIChatEngine.getChat()).toBe(TUILogin.getContext().chat)
    expect(TUIChatEngine.isReady()).toBe(true)
  })

  it('switches the kit’s read receipts on in the engine’s store', () => {
    new TUIChatKit().init()
    expect(needReadReceipt()).toBe(true)
    expect(TUIStore.getData(StoreName.APP, 'enabledVoiceToText')).toBe(false)
  })

  it('a refused signature leaves the engine logged out', async () => {
    new TUIChatKit().init()
    // The signature belongs to c02 while c01 logs in, so the chat login rejects, no success event
    // follows and the server never calls the engine.
    await expect(TUILogin.login({ SDKAppID: 1000000001, userID: 'c01', userSig: SIG('c02') })).rejects.toMatchObject({ code: 70001 })
    await settle()
    expect(TUIChatEngine.isReady()).toBe(false)
  })

  it('logout ends the engine’s session too', async () => {
    new TUIChatKit().init()
    await TUILogin.login({ SDKAppID: 1000000001, userID: 'c01', userSig: SIG('c01') })
    await settle()
    await TUILogin.logout()
    // Checked without settling: the engine's session must be over by the time `logout` resolves.
    expect(TUIChatEngine.isReady()).toBe(false)
    expect(TUIChatEngine.getChat()).toBeNull()
  })
})
