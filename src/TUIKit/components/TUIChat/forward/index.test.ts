/*
 * Runs the forwarding dialog in a mounted app against the test chat engine. One helper seeds
 * users, groups and messages, and another mounts the dialog and returns functions to tick targets
 * and press buttons. A test then opens the dialog by writing a forward request into the custom
 * store, and checks the result in three places: the messages the receivers hold, the last toast
 * and the events sent to the parent. Seeding has to come first, since the message ids to forward
 * come from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { test as runtime } from '@/platform/runtime'
import { StoreName, TUIConversationService, TUIGroupService, TUIStore, test as engine } from '@/platform/chat/engine'
import { flush, mountApp } from '@/test/harness'
import { loggedIn, settle } from '../composables/__fixtures__/chat'
import Forward from './index.vue'

afterEach(() => {
  // The engine is shared by the tests in this module, so seeded data and an armed send failure
  // must not reach the next one.
  engine.reset()
})

/**
 * hm chats with cu and dr and is in group g1 and in the system group "系统通知"; re is a contact
 * without a conversation.
 */
async function world() {
  const { core } = await loggedIn('hm', ['cu', 'dr', 're'])
  core.addFriend('hm', 're')
  core.createGroup({ groupID: 'g1', name: '服务群', ownerID: 'hm', members: [{ userID: 'cu' }, { userID: 'dr' }] })
  core.createGroup({
    groupID: 'sys', name: '系统通知', ownerID: 'dr', members: [{ userID: 'hm' }, { userID: 'cu' }],
    groupCustomField: [{ key: 'GroupType', value: 'system_notice' }],
  })
  // The system group gets a message just as g1 does, so its absence from the targets is not for
  // want of one.
  core.sendAsServer('dr', 'GROUPsys', { type: 'TIMTextElem', payload: { text: '通知' } })
  // A direct conversation is named after the other person: cu sends to C2Chm, and hm sees the same
  // messages under C2Ccu.
  const first = core.sendAsServer('cu', 'C2Chm', { type: 'TIMTextElem', payload: { text: '一' } })
  const second = core.sendAsServer('cu', 'C2Chm', { type: 'TIMTextElem', payload: { text: '二' } })
  core.sendAsServer('dr', 'C2Chm', { type: 'TIMTextElem', payload: { text: '你好' } })
  core.sendAsServer('dr', 'GROUPg1', { type: 'TIMTextElem', payload: { text: '大家好' } })
  // Stops a refused seed here, before the ids are read from the two results.
  if (!first.ok || !second.ok) throw new Error('seed failed')
  await settle()
  await TUIConversationService.switchConversation('C2Ccu')
  await settle()
  return { core, ids: [first.value.ID, second.value.ID] }
}

/**
 * The callback runs before mounting, which lets a test put a request into the store before the
 * dialog exists.
 */
async function openDialog(before?: () => void) {
  before?.()
  const toggles: unknown[] = []
  // The host stands in for the parent and records each value sent with toggleMultipleSelectMode,
  // so an empty list means the parent was never told to change the mode.
  const Host = defineComponent({
    setup: () => () => h('div', { style: 'position: relative' }, [h(Forward, { onToggleMultipleSelectMode: (v: unknown) => toggles.push(v) })]),
  })
  const app = await mountApp({ route: 'pages/login/index', screens: { 'pages/login/index': Host } })
  // This and the row lookup are functions because the dialog comes and goes; each call queries the
  // current DOM.
  const dialog = () => app.el.querySelector('[data-test="forward-dialog"]') as HTMLElement | null
  const rows = () => [...app.el.querySelectorAll('[data-test="transfer-item"]')] as HTMLElement[]
  const pick = async (...names: string[]) => {
    for (const name of names) {
      const row = rows().find((r) => r.querySelector('[data-test="forward-target"]')?.textContent === name)
      // A target that is not offered fails with its name instead of as a click on nothing.
      if (!row) throw new Error(`no target ${name}`)
      row.click()
      await flush()
    }
  }
  const press = async (test: string) => {
    ;(app.el.querySelector(`[data-test="${test}"]`) as HTMLElement).click()
    await settle(10)
    await flush()
  }
  return { app, dialog, rows, pick, press, toggles }
}

/**
 * Reads a conversation as the given user sees it and keeps what hm sent. The seeded messages came
 * from cu and dr, so whatever remains was forwarded.
 */
const texts = (core: Awaited<ReturnType<typeof loggedIn>>['core'], who: string, conversationID: string) =>
  core.getMessageList(who, conversationID, { count: 50 }).messageList.filter((m) => m.from === 'hm')

const targetNames = (rows: HTMLElement[]) => rows.map((r) => r.querySelector('[data-test="forward-target"]')?.textContent)

describe('forwarding dialog', () => {
  it('offers the conversations and the contacts without one', async () => {
    await world()
    const d = await openDialog()
    expect(d.dialog()).toBeNull()
    // Any id will do here, since the test only reads the targets and submits nothing.
    TUIStore.update(StoreName.CUSTOM, 'singleForwardMessageID', 'x')
    await settle()
    await flush()
    expect(d.app.el.querySelector('[data-test="transfer-title"]')?.textContent).toBe('选择会话')
    // the system group is no target
    expect(targetNames(d.rows()).sort()).toEqual(['CU', 'DR', 'RE', '服务群'].sort())
  })

  it('offers no group while the group list is unknown', async () => {
    await world()
    const d = await openDialog()
    // Only one call is rejected, and the spy is set after mounting, so the failure meets the
    // lookup made for this opening. Even the ordinary group 服务群 is then left out.
    const groups = vi.spyOn(TUIGroupService, 'getGroupList').mockRejectedValueOnce({ code: 6014 })
    TUIStore.update(StoreName.CUSTOM, 'singleForwardMessageID', 'x')
    await settle()
    await flush()
    expect(targetNames(d.rows()).sort()).toEqual(['CU', 'DR', 'RE'].sort())
    groups.mockRestore()
  })

  it.each([
    ['one by one', false],
    ['merged', true],
  ])('forwards the ticked messages %s, in their ticked order, to a conversation and a contact', async (_case, merge) => {
    const { core, ids } = await world()
    const d = await openDialog()
    // The ids are given newest first. The expected order 二, 一 therefore follows the ticking and
    // not the time of sending.
    TUIStore.update(StoreName.CUSTOM, 'multipleForwardMessageID', { isMergeForward: merge, messageIDList: [ids[1], ids[0]] })
    await settle()
    await flush()
    await d.pick('DR', 'RE')
    await d.press('transfer-submit')
    // Each receiver knows the conversation as C2Chm, including re, who had none with hm before the
    // forward.
    for (const [who, conv] of [['dr', 'C2Chm'], ['re', 'C2Chm']]) {
      const got = texts(core, who, conv)
      // Merging yields one relay message that carries both originals in its list; otherwise each
      // original arrives as a message of its own.
      if (merge) {
        expect(got).toHaveLength(1)
        expect(got[0].type).toBe('TIMRelayElem')
        expect(got[0].payload.title).toBe('聊天记录')
        expect((got[0].payload.messageList as { payload: { text: string } }[]).map((m) => m.payload.text)).toEqual(['二', '一'])
      } else {
        expect(got.map((m) => m.payload.text)).toEqual(['二', '一'])
      }
    }
    // nothing went to the conversations left unticked
    expect(texts(core, 'cu', 'GROUPg1')).toEqual([])
    expect(runtime.toasts().at(-1)?.title).toBe('转发成功')
    expect(d.dialog()).toBeNull()
    // Exactly one false reaches the parent, even though two targets were served.
    expect(d.toggles).toEqual([false])
  })

  it('a single message from the menu goes one by one and leaves the multi-selection alone', async () => {
    const { core, ids } = await world()
    const d = await openDialog()
    TUIStore.update(StoreName.CUSTOM, 'singleForwardMessageID', ids[0])
    await settle()
    await flush()
    await d.pick('服务群')
    await d.press('transfer-submit')
    // Read through cu, who is a member of g1; dr's seeded greeting in the group is filtered out by
    // sender.
    expect(texts(core, 'cu', 'GROUPg1').map((m) => m.payload.text)).toEqual(['一'])
    expect(d.toggles).toEqual([])
  })

  it('names already in the store open nothing; the same name again opens the dialog again', async () => {
    const { ids } = await world()
    // The request is already in the store when the dialog mounts, and an old request must not open
    // it.
    const d = await openDialog(() => TUIStore.update(StoreName.CUSTOM, 'singleForwardMessageID', ids[0]))
    expect(d.dialog()).toBeNull()
    // The value is the same as the stored one, so opening depends on the update itself and not on
    // a changed id.
    TUIStore.update(StoreName.CUSTOM, 'singleForwardMessageID', ids[0])
    await flush()
    expect(d.dialog()).not.toBeNull()
    await d.press('transfer-cancel')
    expect(d.dialog()).toBeNull()
    TUIStore.update(StoreName.CUSTOM, 'singleForwardMessageID', ids[0])
    await flush()
    expect(d.dialog()).not.toBeNull()
  })

  it('"完成" with nothing picked closes without sending; an empty multi-selection opens nothing', async () => {
    const { core, ids } = await world()
    const d = await openDialog()
    // An empty list is still an update of the store, but there is nothing to forward.
    TUIStore.update(StoreName.CUSTOM, 'multipleForwardMessageID', { isMergeForward: false, messageIDList: [] })
    await flush()
    expect(d.dialog()).toBeNull()
    TUIStore.update(StoreName.CUSTOM, 'multipleForwardMessageID', { isMergeForward: false, messageIDList: [ids[0]] })
    await settle()
    await flush()
    await d.press('transfer-submit')
    expect(d.dialog()).toBeNull()
    expect(texts(core, 'dr', 'C2Chm')).toEqual([])
    // Closing without a target is not a finished forward, so the parent hears nothing and its
    // selection mode stays as it was.
    expect(d.toggles).toEqual([])
  })

  it('a refused forward says "转发失败" and keeps the multi-selection for another try', async () => {
    const { ids } = await world()
    const d = await openDialog()
    TUIStore.update(StoreName.CUSTOM, 'multipleForwardMessageID', { isMergeForward: false, messageIDList: ids })
    await settle()
    await flush()
    await d.pick('DR')
    // Armed before submitting so that it hits the forward. One refusal is enough for the failure
    // toast, although two messages were ticked.
    engine.failNextSend(80001, '消息或者资料中文本存在敏感内容,发送失败')
    await d.press('transfer-submit')
    expect(runtime.toasts().at(-1)?.title).toBe('转发失败')
    expect(d.toggles).toEqual([])
  })
})
