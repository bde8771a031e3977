/*
 * Drives the toolbar logic directly through createToolbar, then checks the mounted component in a
 * few screen tests. Setup opens a one-to-one conversation with a call plugin and its extensions
 * registered, and clears the recorded calls last. A test changes flags, chat type, extensions or
 * conversation first and then builds the toolbar, which reads them while being created and
 * started. Results are read from the toolbar's state and pages, from the calls the plugin recorded
 * and from selectorOpened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createCallPlugin, test as calls } from '@/platform/call'
import { test as runtime } from '@/platform/runtime'
import { StoreName, TUIChatService, TUIStore } from '@/platform/chat/engine'
import {
  CHAT_TYPE, TUIConstants, TUICore, TUIGlobal, resetFeatures, setChatType, setFeatureEnabled, type ExtensionInfo, type FeatureName,
} from '@/platform/chat/hub'
import TUICallKitExtension from '@/TUIKit/plugins/extension-server/callkit'
import { flush, mountApp } from '@/test/harness'
import { C2C, CUSTOMER, GROUP, chatWorld, endChatWorld, settle, type ChatWorld } from '../message-input-editor/__fixtures__/chatSession'
import MessageInputToolbar from './index.vue'
import { createToolbar, type PanelTile } from './useToolbar'

let world: ChatWorld
/**
 * Collects the argument of each toggleShow call, so an empty array proves that the user selector
 * was left alone.
 */
let selectorOpened: boolean[]

/**
 * Names a page's tiles in drawing order. The ext: prefix keeps a call extension apart from the
 * fixed call tile that bears the same title.
 */
function tileNames(page: PanelTile[]): string[] {
  return page.map((t) => (t.kind === 'call' ? t.tile.title : t.kind === 'extension' ? `ext:${t.title}` : t.kind))
}

/**
 * Has to run before toolbar(), because createToolbar reads the flags once and keeps them.
 */
function features(on: Partial<Record<FeatureName, boolean>>): void {
  for (const [name, value] of Object.entries(on)) setFeatureEnabled(name as FeatureName, value as boolean)
}

/**
 * Returns a toolbar that is already filled: the tests read its state straight away, so they rely
 * on watch handing over the active conversation during start().
 */
function toolbar() {
  const tb = createToolbar({ selector: () => ({ toggleShow: (show: boolean) => selectorOpened.push(show) }) })
  tb.start()
  return tb
}

/**
 * The order matters. The change of activeConversation makes the toolbar read currentConversation,
 * so the conversation must be open by then.
 */
async function open(conversationID: string): Promise<void> {
  await world.open(conversationID)
  TUIStore.update(StoreName.CUSTOM, 'activeConversation', conversationID)
}

/** extra extensions beside the call entries, to fill the first page */
function registerExtras(count: number): void {
  // The first entry is named "search", which the toolbar filters out, so a count of n adds n - 1
  // visible extensions.
  TUICore.registerExtension(TUIConstants.TUIChat.EXTENSION.INPUT_MORE.EXT_ID, {
    onGetExtension: () => Array.from({ length: count }, (_, i): ExtensionInfo => ({
      weight: 10 - i, text: `扩展${i + 1}`, icon: `icon-${i + 1}`, data: { name: i === 0 ? 'search' : `extra${i}` }, listener: { onClicked: vi.fn() },
    })),
  })
}

beforeEach(async () => {
  await runtime.reset()
  calls.reset()
  TUICore.reset()
  resetFeatures()
  selectorOpened = []
  TUIGlobal.$TUICallKit = createCallPlugin()
  new TUICallKitExtension()
  world = await chatWorld()
  await open(C2C)
  // the chat login has logged the call plugin in; only the toolbar's calls count
  calls.reset()
})

// The hub's settings outlive a test. The chat type is put back here because the setup does not set
// it, and a customer-service test would otherwise pass its type on.
afterEach(() => {
  TUICore.reset()
  resetFeatures()
  setChatType(CHAT_TYPE.C2C)
  delete TUIGlobal.$TUICallKit
  endChatWorld()
})

describe('the tiles', () => {
  // The last column is 8 slots, less one for album and one for camera if enabled, less the two
  // call extensions: 8 - 2 - 2 = 4, 8 - 0 - 2 = 6 and 8 - 1 - 2 = 5. More than one free slot means
  // a single page.
  it.each([
    ['album and camera on', {}, ['album', 'camera', '语音通话', '视频通话'], 4],
    ['album and camera off', { InputAlbum: false, InputCamera: false }, ['语音通话', '视频通话'], 6],
    ['only the camera', { InputAlbum: false }, ['camera', '语音通话', '视频通话'], 5],
  ])('%s: one page, no dots', (_case, flags, page1, slots) => {
    features(flags)
    const tb = toolbar()
    expect(tb.pages.value.map(tileNames)).toEqual([page1])
    expect(tb.state.freeSlots).toBe(slots)
    expect(tb.state.showDots).toBe(false)
  })

  it('a customer-service chat lists no call extensions; the fixed call tiles stay', () => {
    // This type makes the extension query carry both call filters, so nothing is subtracted for
    // extensions: 8 - 2 = 6. The call tiles still appear because they come from a constant list,
    // not from the query.
    setChatType(CHAT_TYPE.CUSTOMER_SERVICE)
    const tb = toolbar()
    expect(tb.state.extensions).toEqual([])
    expect(tb.state.freeSlots).toBe(6)
    expect(tileNames(tb.pages.value[0])).toEqual(['album', 'camera', '语音通话', '视频通话'])
  })

  it('without the call plugin there are no extensions, and a call tile places nothing', () => {
    // The plugin goes away after its extension was registered but before the toolbar asks for the
    // list. The tap is harmless too, since the plugin is looked up again for each call.
    delete TUIGlobal.$TUICallKit
    const tb = toolbar()
    expect(tb.state.extensions).toEqual([])
    tb.onCallTile(2)
    expect(calls.calls()).toEqual([])
  })

  it('reports the call extensions to the feature statistics and leaves out "search"', () => {
    // The spy must be in place before toolbar(), because the reports are sent while start() loads
    // the extensions.
    const report = vi.spyOn(TUIChatService, 'reportFeature')
    registerExtras(1)
    const tb = toolbar()
    expect(tb.state.extensions.map((e) => e.data?.name)).toEqual(['voiceCall', 'videoCall'])
    expect(report.mock.calls).toEqual([[203, 'voice-call'], [203, 'video-call']])
    report.mockRestore()
  })

  it.each([
    // extras beside the two call entries ("search" is the first extra and is left out)
    // the first six extensions sit before the start index and are shown on no page
    ['five extensions: one slot left', 3, 1, ['phrases'], true],
    ['seven extensions: none left', 5, -1, ['ext:扩展6', 'evaluation', 'phrases'], true],
  ])('%s, a second page from the start index', (_case, extras, slots, page2, dots) => {
    // One more is registered than the row counts, to make up for the dropped "search". With 3
    // extras the list holds 5 and 8 - 2 - 5 = 1 slot is left, enough for the phrases tile alone.
    // With 5 extras it holds 7, the count ends at -1, and both evaluation and phrases follow the
    // extensions.
    registerExtras(extras + 1)
    const tb = toolbar()
    expect(tb.state.freeSlots).toBe(slots)
    // The start index is taken before the extensions are subtracted, 8 - 2 = 6, so it is the same
    // for both rows. Five extensions leave nothing from index 6 on; seven leave one.
    expect(tb.state.secondPageStart).toBe(6)
    expect(tb.pages.value.map(tileNames)).toEqual([['album', 'camera', '语音通话', '视频通话'], page2])
    expect(tb.state.showDots).toBe(dots)
    tb.onDialogPopupShowOrHide(true)
    expect(tb.state.showDots).toBe(false)
    // Closing the popup derives the dots from freeSlots again instead of restoring a remembered
    // value.
    tb.onDialogPopupShowOrHide(false)
    expect(tb.state.showDots).toBe(true)
  })

  it('every conversation counts its free slots afresh: the count does not drift', async () => {
    const tb = toolbar()
    expect(tb.state.freeSlots).toBe(4)
    // The toolbar already holds this id, so update returns before it counts anything.
    TUIStore.update(StoreName.CUSTOM, 'activeConversation', C2C)
    expect(tb.state.freeSlots).toBe(4)
    // Carrying the old count over would give 4 - 2 - 2 = 0 here and bring up a second page;
    // starting from 8 again gives 4.
    await open(GROUP)
    expect(tb.state.isGroup).toBe(true)
    expect(tb.state.freeSlots).toBe(4)
    await open(C2C)
    expect(tb.state.freeSlots).toBe(4)
    expect(tb.state.secondPageStart).toBe(6)
    expect(tb.pages.value.map(tileNames)).toEqual([['album', 'camera', '语音通话', '视频通话']])
    expect(tb.state.showDots).toBe(false)
    tb.stop()
  })
})

describe('the call tiles', () => {
  it('one-to-one video: one call to the peer, without callParams', async () => {
    const tb = toolbar()
    tb.onCallTile(2)
    // The peer's id is the conversation id without its C2C prefix. The exact comparison also
    // proves that no callParams were added.
    expect(calls.calls()).toEqual([{ op: 'calls', args: [{ userIDList: [CUSTOMER], callMediaType: 2 }] }])
    expect(tb.state.callKindName).toBe('videoCall')
    expect(selectorOpened).toEqual([])
  })

  // The const assertion keeps 1 and 2 as literal types, which onCallTile demands.
  it.each([
    ['voice', 1, 'voiceCall'],
    ['video', 2, 'videoCall'],
  ] as const)('group %s: the selector opens; its submit places one call with push information', async (_case, type, kind) => {
    await open(GROUP)
    const tb = toolbar()
    tb.onCallTile(type)
    expect(selectorOpened).toEqual([true])
    expect(tb.state.callKindName).toBe(kind)
    expect(calls.calls()).toEqual([])
    // The selector answers with a name, not a number; groupCallMediaType turns voiceCall into 1
    // and videoCall into 2.
    tb.onSelectorSubmit({ userIDList: ['a', 'b', 'c'], type: kind })
    const placed = calls.calls()
    expect(placed).toHaveLength(1)
    expect(placed[0].op).toBe('calls')
    expect(placed[0].args[0]).toMatchObject({ userIDList: ['a', 'b', 'c'], callMediaType: type, callParams: { offlinePushInfo: { extension: expect.any(String) } } })
  })

  it('a group voice call stays a voice call whatever type the selector hands back', async () => {
    await open(GROUP)
    const tb = toolbar()
    tb.onCallTile(1)
    // With no usable type in the answer, the media type noted when the tile was tapped decides,
    // here 1.
    tb.onSelectorSubmit({ userIDList: ['a'], type: undefined })
    expect((calls.calls()[0].args[0] as { callMediaType: number }).callMediaType).toBe(1)
  })

  it('cancelling the selector places no call', async () => {
    await open(GROUP)
    const tb = toolbar()
    tb.onCallTile(1)
    tb.onSelectorCancel()
    expect(calls.calls()).toEqual([])
    expect(tb.state.currentExtension).toBeNull()
  })

  it('an extension tile calls the extension with the peer and push information', () => {
    const tb = toolbar()
    const onClicked = vi.fn()
    // Replaces the loaded list with one entry whose listener can be observed. The tapped object
    // below needs no listener, because the toolbar finds its own entry by data.name.
    tb.state.extensions = [{ text: '语音通话', data: { name: 'voiceCall' }, listener: { onClicked } }]
    tb.onExtensionTile({ data: { name: 'voiceCall' } })
    expect(onClicked).toHaveBeenCalledWith({ userIDList: [CUSTOMER], type: 1, callParams: { offlinePushInfo: expect.any(Object) }, version: 'v3' })
  })
})

describe('the toolbar on screen', () => {
  // Wraps the toolbar in a host component so that displayType can be passed, and waits for
  // rendering to finish before handing out the root element.
  async function mount(displayType: string) {
    const Host = defineComponent({ setup: () => () => h(MessageInputToolbar, { displayType }) })
    const app = await mountApp({ route: 'TUIKit/components/TUIChat/index', screens: { 'TUIKit/components/TUIChat/index': Host } })
    await flush()
    return app.el
  }

  it('shows the four tiles of the first page under their titles', async () => {
    const el = await mount('tools')
    expect([...el.querySelectorAll('[data-title]')].map((t) => t.getAttribute('data-title'))).toEqual(['相册', '拍摄', '语音通话', '视频通话'])
    expect(el.querySelectorAll('[data-test="toolbar-page"]')).toHaveLength(1)
  })

  it('the album tile offers "图片" and "视频"; closing the sheet opens no picker', async () => {
    const el = await mount('tools')
    ;(el.querySelector('[data-test="album-tile"]') as HTMLElement).click()
    await flush()
    expect(runtime.actionSheet()?.itemList).toEqual(['图片', '视频'])
    // A null choice stands for closing the sheet without picking an entry.
    runtime.chooseAction(null)
    await settle()
    expect(runtime.actionSheet()).toBeNull()
  })

  it('tapping "视频通话" in a one-to-one chat places the call', async () => {
    const el = await mount('tools')
    ;(el.querySelector('[data-title="视频通话"]') as HTMLElement).click()
    await flush()
    expect(calls.calls().map((c) => c.op)).toEqual(['calls'])
  })
})
