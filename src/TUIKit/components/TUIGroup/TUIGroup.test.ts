// The group page: the user's groups from the demo chat data, and the way into a group chat.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import App from '@/App'
import { flush, mountApp, pages, testApp } from '@/test/harness'
import { buildUrl, navigateTo } from '@/platform/runtime'
import { loginSeeded, type SeededChat } from '../TUIConversation/__fixtures__/seededChat'
import { createGroups, groupRows } from './useGroups'

const ROUTE = 'TUIKit/components/TUIGroup/index'
const HOME = 'pages/home/index'
const CHAT = 'TUIKit/components/TUIChat/index'
/**
 * Stands in for the home and chat pages, of which these tests need only the route, not the
 * content.
 */
const Stub = (name: string) => defineComponent({ name, render: () => h('div', { 'data-test': name }) })

let seeded: SeededChat | null = null
// The last two tests never log in, so there may be no session to end.
afterEach(async () => {
  await seeded?.end()
  seeded = null
})

async function settle(): Promise<void> {
  // Repeated so that work started during one flush can finish in a later one.
  for (let i = 0; i < 4; i++) await flush()
}

/**
 * Logs in before mounting, so the app starts with the chat data in place. Home is opened first to
 * give the group page a root page beneath it, and the real `App.toChat` is passed in so that a
 * tapped row takes the app's own way to the chat.
 */
async function open(userID: string): Promise<HTMLElement> {
  seeded = await loginSeeded(userID)
  const { el } = await mountApp({
    route: HOME,
    screens: { [HOME]: Stub('home-stub'), [CHAT]: Stub('chat-stub') },
    app: { ...testApp(), toChat: App.toChat },
  })
  await navigateTo(buildUrl(ROUTE, {}))
  await settle()
  return el.querySelector<HTMLElement>(`[data-route="${ROUTE}"]`)!
}

const rows = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('[data-test="group-row"]')]

describe('the groups', () => {
  it('lists the groups the user is still a member of, by name', async () => {
    const el = await open('cu_2002')
    // the trial group the customer was removed from is not among them
    expect(rows(el).map((r) => r.dataset.id)).toEqual(['@TGS#2SVC2002', '@TGS#2COMMUNITY', '@TGS#2SYSTEM'])
    // Chinese collation sorts by pinyin here: liu, tang, xi.
    expect(rows(el).map((r) => r.querySelector('[data-test="group-name"]')?.textContent?.trim())).toEqual(['刘女士的服务群', '糖友交流群', '系统通知'])
  })

  it('opens the tapped group\'s conversation over the last root page', async () => {
    const el = await open('cu_2001')
    rows(el).find((r) => r.dataset.id === '@TGS#2SVC2001')!.click()
    await settle()
    // The group page itself is gone from the stack: going back from the chat leads home.
    expect(pages().map((p) => [p.route, p.query])).toEqual([[HOME, {}], [CHAT, { conversationID: 'GROUP@TGS#2SVC2001' }]])
  })

  it('shows a group without a name by its id, and each group once', () => {
    // The empty name falls back to the id, the second entry repeats an id already seen, and the
    // third has none, so one row remains.
    expect(groupRows([{ groupID: '@TGS#x', name: '' }, { groupID: '@TGS#x', name: 'again' }, { name: 'no id' }]).map((g) => g.name)).toEqual(['@TGS#x'])
  })

  it('keeps the list when a later load fails, and drops an answer overtaken by a newer load', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const answers: ((v: { groupID: string; name: string }[] | Error) => void)[] = []
    const state = createGroups({
      // `load` calls the source before its first await, so `answers[n]` exists as soon as load n+1
      // has been called.
      getGroupList: () => new Promise((resolve, reject) => answers.push((v) => (v instanceof Error ? reject(v) : resolve({ data: { groupList: v } })))),
    })
    const older = state.load()
    const newer = state.load()
    answers[1]([{ groupID: '@new', name: '新群' }])
    await newer
    // Load 1 answers after load 2 was issued, so its rows are discarded.
    answers[0]([{ groupID: '@old', name: '旧群' }])
    await older
    const failing = state.load()
    answers[2](new Error('offline'))
    await failing
    // Load 3 was the newest but failed, leaving no rows to store, so those of load 2 stay.
    expect(state.groups.value.map((g) => g.groupID)).toEqual(['@new'])
  })
})
