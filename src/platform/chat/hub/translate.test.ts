/*
 * Checks how a key becomes shown text and when a language change is announced. Lookup takes the
 * part before the first dot, then the text in the current language's pack, and falls back to the
 * words after that dot. Packs, language and the enabled flag are module state, so they are reset
 * after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TUITranslate } from './translate'
import { TUICore } from './core'
import { TUIConstants } from './constants'
import { kitLanguages } from './locales'

const { EVENT, EVENT_SUB_KEY } = TUIConstants.TUITranslate

afterEach(() => {
  TUITranslate.reset()
  TUICore.reset()
})

describe('TUITranslate.t', () => {
  it.each([
    ['a key of the Chinese pack', 'TUIChat.请输入消息', '请输入消息'],
    ['a key no pack knows shows the words after its prefix', 'TUIChat.没有这句话', '没有这句话'],
    ['only the first dot ends the prefix', 'TUIChat.通话时长.秒', '通话时长.秒'],
    ['a key without prefix shows as it is', '请输入消息', '请输入消息'],
    ['a conversation text', 'TUIConversation.删除后，将清空该聊天的消息记录', '删除后，将清空该聊天的消息记录'],
  ])('%s', (_case, key, shown) => {
    TUITranslate.provideLanguages(kitLanguages)
    TUITranslate.enable()
    expect(TUITranslate.t(key)).toBe(shown)
  })

  // The kit's Chinese pack maps each text to itself, so its result equals the fallback. A text
  // that differs from its key shows which of the two answered: `Call.busy` before enabling, the
  // pack's words after.
  it('shows the pack text where it differs from the key, and only once enabled', () => {
    TUITranslate.provideLanguages({ zh_cn: { TUIChat: { 'Call.busy': '对方忙线中' } } })
    expect(TUITranslate.t('TUIChat.Call.busy')).toBe('Call.busy')
    TUITranslate.enable()
    expect(TUITranslate.t('TUIChat.Call.busy')).toBe('对方忙线中')
  })

  // Merging happens per part, so the second pack's `TUIChat` must keep `a` beside the new `b`.
  it('extends a pack instead of replacing it', () => {
    TUITranslate.provideLanguages({ zh_cn: { TUIChat: { a: '甲' } } })
    TUITranslate.provideLanguages({ zh_cn: { TUIChat: { b: '乙' } } })
    TUITranslate.enable()
    expect([TUITranslate.t('TUIChat.a'), TUITranslate.t('TUIChat.b')]).toEqual(['甲', '乙'])
  })

  it('falls back to the words after the prefix in a language without a pack', () => {
    TUITranslate.provideLanguages(kitLanguages)
    TUITranslate.enable()
    TUITranslate.changeLanguage('en')
    expect(TUITranslate.t('TUIChat.复制')).toBe('复制')
  })
})

describe('TUITranslate.changeLanguage', () => {
  it('announces a change once and stays quiet for the language already set', () => {
    const listener = { onNotifyEvent: vi.fn() }
    TUICore.registerEvent(EVENT.LANGUAGE_CHANGED, EVENT_SUB_KEY.CHANGE_SUCCESS, listener)
    // This is already the starting language, so nothing is announced; of the three calls only the
    // first switch to `en` reaches the listener.
    TUITranslate.changeLanguage('zh_cn')
    TUITranslate.changeLanguage('en')
    TUITranslate.changeLanguage('en')
    expect(listener.onNotifyEvent).toHaveBeenCalledTimes(1)
    expect(listener.onNotifyEvent).toHaveBeenCalledWith(EVENT.LANGUAGE_CHANGED, EVENT_SUB_KEY.CHANGE_SUCCESS, { language: 'en' })
    expect(TUITranslate.getLanguage()).toBe('en')
  })
})
