// The search page as a user meets it: opened over the home tab in the page runtime, searching the
// demo chat data through the app's chat engine, and opening a conversation through the app.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import App from '@/App'
import { flush, mountApp, pages, testApp } from '@/test/harness'
import { buildUrl, navigateBack, navigateTo, test as runtime } from '@/platform/runtime'
import { loginSeeded, type SeededChat } from '../TUIConversation/__fixtures__/seededChat'

const ROUTE = 'TUIKit/components/TUISearch/index'
const HOME = 'pages/home/index'
const CHAT = 'TUIKit/components/TUIChat/index'
const Stub = (name: string) => defineComponent({ name, render: () => h('div', { 'data-test': name }) })

let seeded: SeededChat | null = null
// Ends the session after each test, so that the next `open` logs in afresh.
afterEach(async () => {
  await seeded?.end()
  seeded = null
})

async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await flush()
}

/**
 * Returns the root of the whole app rather than the search page; the helpers look the page up
 * again on each use. `query` is what the page is opened with, which is how a test presets the
 * conversation to search in.
 */
async function open(userID: string, query: Record<string, string> = {}): Promise<HTMLElement> {
  seeded = await loginSeeded(userID)
  const { el } = await mountApp({
    route: HOME,
    screens: { [HOME]: Stub('home-stub'), [CHAT]: Stub('chat-stub') },
    app: { ...testApp(), toChat: App.toChat },
  })
  await navigateTo(buildUrl(ROUTE, query))
  await settle()
  return el
}

/**
 * Narrows lookups to the search page, so that elements of the home page beneath it are not picked
 * up. It expects the page to be open, so it is of no use after navigating away.
 */
function page(el: HTMLElement): HTMLElement {
  return el.querySelector<HTMLElement>(`[data-route="${ROUTE}"]`)!
}

async function searchFor(el: HTMLElement, word: string): Promise<void> {
  const field = page(el).querySelector<HTMLInputElement>('[data-test="search-field"] input')!
  field.value = word
  field.dispatchEvent(new Event('input', { bubbles: true }))
  // The input event has to come first, so that the page knows the new word when Enter starts the
  // search. Both `key` and `keyCode` are set, so a handler may read either.
  field.dispatchEvent(new KeyboardEvent('keypress', { bubbles: true, key: 'Enter', keyCode: 13 }))
  await settle()
}

const all = (el: HTMLElement, test: string) => [...page(el).querySelectorAll<HTMLElement>(`[data-test="${test}"]`)]
/**
 * Reduces the drawn groups to plain data, so one `toEqual` checks their order, names and texts
 * together.
 */
const shownGroups = (el: HTMLElement) => all(el, 'search-group').map((g) => ({
  id: g.dataset.id,
  name: g.querySelector('[data-test="search-group-name"]')?.textContent?.trim(),
  texts: [...g.querySelectorAll('[data-test="search-text"]')].map((t) => t.textContent?.trim()),
}))

describe('searching the chat records', () => {
  it('groups the matches of every conversation by conversation, the newest match first, marking the keyword', async () => {
    const el = await open('cu_2001')
    await searchFor(el, '血糖')
    expect(shownGroups(el)).toEqual([
      { id: 'C2Cdr_1003', name: '张医生', texts: ['根据您最近的血糖记录，二甲双胍维持原剂量。'] },
      // a card matches by its title and is drawn by its preview
      { id: 'C2Chm_1001', name: '王健康', texts: ['记得饭后两小时测一次血糖哦。', '[网页]'] },
    ])
    // Only the keyword itself may be marked, not the text around it.
    expect([...page(el).querySelectorAll('.tc-search__hit')].every((m) => m.textContent === '血糖')).toBe(true)
  })

  it('searches only the conversation the query names', async () => {
    const el = await open('cu_2001', { conversationID: 'C2Cdr_1003' })
    expect(all(el, 'search-scope')[0].textContent?.trim()).toBe('张医生')
    await searchFor(el, '血糖')
    // The previous test finds the same word in C2Chm_1001 too, so its absence here comes from the
    // scope.
    expect(shownGroups(el).map((g) => g.id)).toEqual(['C2Cdr_1003'])
  })

  it('shows the empty state when nothing matches, and nothing at all for a blank keyword', async () => {
    const el = await open('cu_2001')
    await searchFor(el, '没有这句话')
    expect(all(el, 'search-empty')).toHaveLength(1)
    // The empty state from the search before is still showing, so this also checks that a blank
    // keyword clears it.
    await searchFor(el, '   ')
    expect(all(el, 'search-empty')).toHaveLength(0)
    expect(all(el, 'search-group')).toHaveLength(0)
  })

  it('opens the conversation of a tapped match over the last root page', async () => {
    const el = await open('cu_2001')
    await searchFor(el, '二甲双胍')
    all(el, 'search-message')[0].click()
    await settle()
    // The chat replaces the search page on the stack instead of lying on top of it.
    expect(pages().map((p) => [p.route, p.query])).toEqual([[HOME, {}], [CHAT, { conversationID: 'C2Cdr_1003' }]])
  })

  it('opens a group conversation from the group\'s heading', async () => {
    const el = await open('cu_2001')
    await searchFor(el, '复诊')
    // The heading tapped next is the first one drawn, so the test first makes sure that this group
    // is the only match.
    expect(shownGroups(el).map((g) => g.id)).toEqual(['GROUP@TGS#2SVC2001'])
    all(el, 'search-group-head')[0].click()
    await settle()
    expect(pages().at(-1)).toMatchObject({ route: CHAT, query: { conversationID: 'GROUP@TGS#2SVC2001' } })
  })
})

describe('choosing the conversation to search in', () => {
  // Picking takes two steps: tapping a row selects it, and only the submit button applies it. The
  // flush between them lets the selection take effect. The name must match the row's whole trimmed
  // text.
  async function pickScope(el: HTMLElement, name: string): Promise<void> {
    const row = [...page(el).querySelectorAll<HTMLElement>('[data-test="transfer-item"]')].find((r) => r.textContent?.trim() === name)
    row!.click()
    await flush()
    page(el).querySelector<HTMLElement>('[data-test="transfer-submit"]')!.click()
    await settle()
  }

  it('hides the tab bar while picking and shows it again with the choice made', async () => {
    const el = await open('cu_2001')
    await searchFor(el, '血糖')
    all(el, 'search-scope')[0].click()
    await flush()
    expect(runtime.tabBar().hidden).toBe(true)
    expect(all(el, 'transfer')).toHaveLength(1)
    await pickScope(el, '张医生')
    expect(runtime.tabBar().hidden).toBe(false)
    expect(all(el, 'search-scope')[0].textContent?.trim()).toBe('张医生')
    // No new search is entered after the pick: the earlier keyword is applied again to the chosen
    // conversation, which narrows the two groups to one.
    expect(shownGroups(el).map((g) => g.id)).toEqual(['C2Cdr_1003'])
  })

  it('shows the tab bar again on cancel, and when the page is left mid-pick', async () => {
    const el = await open('cu_2001')
    all(el, 'search-scope')[0].click()
    await flush()
    page(el).querySelector<HTMLElement>('[data-test="transfer-cancel"]')!.click()
    await flush()
    expect(runtime.tabBar().hidden).toBe(false)
    expect(all(el, 'transfer')).toHaveLength(0)

    // Opens the picker a second time, now to leave the page with neither cancel nor submit tapped.
    all(el, 'search-scope')[0].click()
    await flush()
    expect(runtime.tabBar().hidden).toBe(true)
    await navigateBack()
    await settle()
    expect(pages().map((p) => p.route)).toEqual([HOME])
    // Leaving must undo the hiding by itself; otherwise the home page would be left without its
    // tab bar.
    expect(runtime.tabBar()).toMatchObject({ hidden: false, shown: true })
  })
})
