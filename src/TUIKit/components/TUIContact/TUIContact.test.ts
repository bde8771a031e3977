// The contact page as a user meets it: opened over the home tab, fed by the app's chat engine
// logged in to the demo chat data, opening conversations through the app.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import App from '@/App'
import { flush, mountApp, pages, testApp } from '@/test/harness'
import { buildUrl, navigateBack, navigateTo, test as runtime } from '@/platform/runtime'
import { loginSeeded, type SeededChat } from '../TUIConversation/__fixtures__/seededChat'

const ROUTE = 'TUIKit/components/TUIContact/index'
const HOME = 'pages/home/index'
const CHAT = 'TUIKit/components/TUIChat/index'
const GROUPS = 'TUIKit/components/TUIGroup/index'
/**
 * The neighbouring screens are reduced to a named div: the tests read only their routes and
 * queries, never their content.
 */
const Stub = (name: string) => defineComponent({ name, render: () => h('div', { 'data-test': name }) })

let seeded: SeededChat | null = null
// When the login itself fails, `seeded` is still null and there is no session to end.
afterEach(async () => {
  await seeded?.end()
  seeded = null
})

/**
 * Flushes several times because one step leads to another: a navigation mounts a page, whose
 * loading then has to answer and render.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await flush()
}

/**
 * Logs in before mounting, so the page finds a running chat session, and stores the session first
 * so that it is ended even if mounting fails. The app object is the test one with the real
 * `toChat` put in, so opening a conversation takes the application's own path through the page
 * stack.
 */
async function open(userID: string): Promise<HTMLElement> {
  seeded = await loginSeeded(userID)
  const { el } = await mountApp({
    route: HOME,
    screens: { [HOME]: Stub('home-stub'), [CHAT]: Stub('chat-stub'), [GROUPS]: Stub('groups-stub') },
    app: { ...testApp(), toChat: App.toChat },
  })
  await navigateTo(buildUrl(ROUTE, {}))
  await settle()
  return el
}

/**
 * Restricts lookups to the contact page, as the home page stays mounted beneath it. Once the
 * contact page has left the stack this is null, and `all` would throw.
 */
const page = (el: HTMLElement) => el.querySelector<HTMLElement>(`[data-route="${ROUTE}"]`)!
const all = (el: HTMLElement, test: string) => [...page(el).querySelectorAll<HTMLElement>(`[data-test="${test}"]`)]
const names = (el: HTMLElement) => all(el, 'contact-name').map((n) => n.textContent?.trim())

/**
 * Accepts undefined so that the result of a `find` or an index can be passed straight in; a
 * missing element then fails the test at the click.
 */
async function tap(target: HTMLElement | undefined): Promise<void> {
  target!.click()
  await settle()
}

describe('the contacts', () => {
  it('lists the friends by the user\'s remark or their nickname, in name order', async () => {
    const el = await open('hm_1001')
    // The order is by pinyin (chen, li, liu, zhang); plain code unit order would put 刘 first and 陈
    // last.
    expect(names(el)).toEqual(['陈先生', '陈先生家属', '李顾问', '刘阿姨', '张医生'])
  })

  it('shows a remark changed meanwhile when the page shows again', async () => {
    const el = await open('hm_1001')
    // The remark changes while the page is already rendered; going to the groups and back is what
    // makes the page show again.
    seeded!.core.updateFriend('hm_1001', 'dr_1003', '张主任')
    await navigateTo(buildUrl(GROUPS, {}))
    await navigateBack()
    await settle()
    expect(names(el)).toContain('张主任')
  })

  it('opens the tapped friend\'s conversation over the last root page', async () => {
    const el = await open('hm_1001')
    await tap(all(el, 'contact-row').find((r) => r.dataset.id === 'cu_2002'))
    // The contact page is gone from the stack: the chat lies directly on the home page. Its query
    // carries the user id with the "C2C" prefix.
    expect(pages().map((p) => [p.route, p.query])).toEqual([[HOME, {}], [CHAT, { conversationID: 'C2Ccu_2002' }]])
  })

  it('leads to the user\'s groups', async () => {
    const el = await open('cu_2001')
    await tap(all(el, 'contact-groups')[0])
    expect(pages().at(-1)?.route).toBe(GROUPS)
  })
})

describe('picking a contact', () => {
  it('hides the tab bar, and opens the chosen contact\'s conversation with the bar back', async () => {
    const el = await open('hm_1001')
    await tap(all(el, 'contact-pick')[0])
    expect(runtime.tabBar().hidden).toBe(true)
    // only the picker shows
    expect(all(el, 'contact-row').every((r) => r.parentElement!.style.display === 'none')).toBe(true)
    const rows = all(el, 'transfer-item')
    expect(rows.map((r) => r.textContent?.trim())).toEqual(['陈先生', '陈先生家属', '李顾问', '刘阿姨', '张医生'])
    // The fifth row is 张医生, hence the conversation of dr_1003 below.
    await tap(rows[4])
    await tap(all(el, 'transfer-submit')[0])
    expect(pages().map((p) => [p.route, p.query])).toEqual([[HOME, {}], [CHAT, { conversationID: 'C2Cdr_1003' }]])
    expect(runtime.tabBar().hidden).toBe(false)
  })

  it('shows the bar again on cancel, and on a "完成" with nobody chosen', async () => {
    const el = await open('hm_1001')
    // Both rounds run on the same mounted page, so the second also proves that the picker opens
    // again after a cancel. Submitting without a choice must leave the route unchanged.
    for (const button of ['transfer-cancel', 'transfer-submit']) {
      await tap(all(el, 'contact-pick')[0])
      expect(runtime.tabBar().hidden).toBe(true)
      await tap(all(el, button)[0])
      expect(runtime.tabBar().hidden).toBe(false)
      expect(all(el, 'transfer')).toHaveLength(0)
      expect(pages().at(-1)?.route).toBe(ROUTE)
    }
  })

  it('shows the bar again when the page is left mid-pick, so the tab page has it', async () => {
    const el = await open('hm_1001')
    await tap(all(el, 'contact-pick')[0])
    expect(runtime.tabBar().hidden).toBe(true)
    // Goes back with the picker still open, so neither of its buttons has had a chance to restore
    // the bar.
    await runtime.back()
    await settle()
    expect(pages().map((p) => p.route)).toEqual([HOME])
    expect(runtime.tabBar()).toMatchObject({ hidden: false, shown: true })
  })
})
