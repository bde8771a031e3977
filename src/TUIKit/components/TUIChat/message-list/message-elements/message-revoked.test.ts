/*
 * Checks the line that replaces a revoked message: whose name it shows and when it offers a
 * re-edit link. The helper mounts the component inside a host page and hands back its element, a
 * log of edit events and a link lookup. The table covers wording and link together, and the last
 * case clicks the link and follows both of its effects.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { $on } from '@/platform/runtime'
import { flush, mountApp } from '@/test/harness'
import MessageRevoked from './message-revoked.vue'

async function line(messageItem: Record<string, unknown>, isEdit: boolean) {
  const edits: number[] = []
  const Host = defineComponent({
    setup: () => () => h(MessageRevoked, { messageItem, isEdit, onMessageEdit: () => edits.push(1) }),
  })
  const app = await mountApp({ route: 'pages/login/index', screens: { 'pages/login/index': Host } })
  const el = app.el.querySelector('.message-revoked') as HTMLElement
  // The link is looked up on each call, so a case without one gets null instead of failing here.
  return { el, edits, link: () => el.querySelector('[data-test="revoked-edit"]') as HTMLElement | null }
}

describe('revoked line', () => {
  it.each([
    ['a received text by its sender\'s nickname', { flow: 'in', nick: '陈先生', from: 'cu', revoker: 'cu' }, true, '陈先生撤回了一条消息', false],
    ['a received text without nickname by its sender id', { flow: 'in', nick: '', from: 'cu', revoker: 'cu' }, true, 'cu撤回了一条消息', false],
    ['one\'s own text', { flow: 'out', from: 'hm', revoker: 'hm' }, true, '您撤回了一条消息', true],
    ['one\'s own picture', { flow: 'out', from: 'hm', revoker: 'hm' }, false, '您撤回了一条消息', false],
    ['one\'s own message revoked by a group admin', { flow: 'out', from: 'hm', revoker: 'admin' }, true, 'admin撤回了一条消息', true],
  ])('%s', async (_case, message, isEdit, text, link) => {
    const l = await line(message, isEdit)
    // The link's label is part of textContent, so it is cut out before the sentence is compared.
    expect(l.el.textContent?.replace('重新编辑', '')).toBe(text)
    expect(!!l.link()).toBe(link)
  })

  it('"重新编辑" asks for the re-edit and gives the editor the focus back', async () => {
    const l = await line({ flow: 'out', from: 'hm', revoker: 'hm' }, true)
    const heard: unknown[] = []
    // Subscribed before the click, since an event sent earlier would not reach this list.
    $on('quoteMessageCompleted', (v: unknown) => heard.push(v))
    l.link()!.click()
    await flush()
    expect(l.edits).toEqual([1])
    expect(heard).toEqual([true])
  })
})
