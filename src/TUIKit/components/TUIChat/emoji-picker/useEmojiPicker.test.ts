/*
 * Drives the emoji picker without a component: fetch is replaced by a canned answer, touches are
 * plain objects, and console.error is captured so that failures can be read back. Most tests get a
 * loaded picker from one helper, then call its handlers and look at its reactive state. The
 * editor's side is played by listeners on the global events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $off, $on } from '@/platform/runtime'
import { test as http } from '@/platform/http'
import { LOAD_FAILED_LOG, NOT_AN_ARRAY, PICKER_EVENTS, cellsOf, createEmojiPicker, tabsOf } from './useEmojiPicker'

const URL_ = 'http://emoji.test/im/assets/emoji/emoji_data.json'
/**
 * The middle tab holds its emojis as an object map, so the loading and tab tests also pass through
 * the conversion in cellsOf.
 */
const TABS = [
  { name: '表情', emojis: [{ id: 'a', emoji: '😀' }, { id: 'b', emoji: '😂' }] },
  { name: '手势', emojis: { 2: '👍', 1: '👋', b: '👏' } },
  { name: '符号', emojis: [{ id: 'h', emoji: '❤️' }] },
]

/**
 * The fetch stub reads this when it is called, so a test may replace it after beforeEach as long
 * as it does so before loading.
 */
let answer: { status: number; body: string }
let logged: unknown[][]

beforeEach(() => {
  answer = { status: 200, body: JSON.stringify(TABS) }
  // Each call builds a new Response, because a body can be read only once.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(answer.body, { status: answer.status })))
  logged = []
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => { logged.push(args) })
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

async function loaded(defaultTabName = '') {
  // The fixed clock makes the timestamp in the request address predictable.
  const picker = createEmojiPicker({ jsonUrl: URL_, defaultTabName, now: () => 1700000000123 })
  await picker.loadTabs()
  return picker
}

/**
 * The same point sits in both lists because start and move read touches while the end reads
 * changedTouches. With cancelable set, the picker may call preventDefault, and the spy shows
 * whether it did.
 */
const touch = (x: number, y = 0) => ({ touches: [{ clientX: x, clientY: y }], changedTouches: [{ clientX: x, clientY: y }], cancelable: true, preventDefault: vi.fn() }) as unknown as TouchEvent

/**
 * A single move covers the whole distance. With dx = -40 it passes the 10 px start limit and marks
 * the touch as moved, but the end handler still refuses it, since 40 is not above 50.
 */
async function swipe(picker: Awaited<ReturnType<typeof loaded>>, dx: number) {
  picker.handleTouchStart(touch(100))
  picker.handleTouchMove(touch(100 + dx))
  picker.handleTouchEnd(touch(100 + dx))
}

describe('the answer', () => {
  it.each([
    [404, TABS, 'HTTP 404'],
    [500, TABS, 'HTTP 500'],
    [200, { tabs: TABS }, NOT_AN_ARRAY],
    [200, 'not json', NOT_AN_ARRAY],
  ])('status %i with %j fails with "%s"', (status, body, message) => {
    // The status is checked before the body, so a 404 fails as "HTTP 404" even though its body is
    // a valid list of tabs.
    expect(() => tabsOf(status, body)).toThrow(message)
  })

  it.each([
    ['a list, unchanged', { emojis: [{ id: 'x', emoji: '😀' }] }, [{ id: 'x', emoji: '😀' }]],
    ['a map, whole-number ids first in rising order', { emojis: { 2: '👍', 1: '👋', b: '👏' } }, [{ id: '1', emoji: '👋' }, { id: '2', emoji: '👍' }, { id: 'b', emoji: '👏' }]],
    ['no emojis', {}, []],
    ['a text', { emojis: '😀' }, []],
    ['null', { emojis: null }, []],
    ['a list with a stray entry', { emojis: [{ id: 'x', emoji: '😀' }, 7] }, [{ id: 'x', emoji: '😀' }]],
  ])('cells of %s', (_case, tab, cells) => {
    expect(cellsOf(tab)).toEqual(cells)
  })
})

describe('loading', () => {
  it('GETs the address with a timestamp and no session header', async () => {
    // A stored token gives the request something it could send; the empty header below shows that
    // it was left out.
    localStorage.setItem('token', 'secret')
    const picker = await loaded()
    const [call] = http.requests()
    expect(call.url).toBe(`${URL_}?timestamp=1700000000123`)
    expect(call.method).toBe('GET')
    expect(call.header).toEqual({})
    expect(picker.state.loading).toBe(false)
    expect(picker.state.tabs).toHaveLength(3)
    expect(picker.currentEmojis.value.map((c) => c.emoji)).toEqual(['😀', '😂'])
  })

  it.each([
    ['a 404', () => { answer = { status: 404, body: 'Not Found' } }, 'HTTP 404'],
    ['an object', () => { answer = { status: 200, body: '{"a":1}' } }, NOT_AN_ARRAY],
    ['a transport failure', () => http.failNext({ errMsg: 'request:fail network' }), 'request:fail'],
  ])('%s leaves an empty picker and a log line', async (_case, arrange, inLog) => {
    // This must run before loading starts, because both the canned answer and the queued transport
    // failure take effect on the next request.
    arrange()
    const picker = await loaded()
    expect(picker.state.loading).toBe(false)
    expect(picker.state.tabs).toEqual([])
    expect(picker.currentEmojis.value).toEqual([])
    expect(logged).toHaveLength(1)
    expect(logged[0][0]).toBe(LOAD_FAILED_LOG)
    // Both forms are searched because an Error turns into "{}" in JSON but shows its message
    // through String, while a plain object with errMsg does the reverse.
    expect(JSON.stringify(logged[0][1]) + String(logged[0][1])).toContain(inLog)
  })

  // A name that matches no tab leaves the index at 0, and an empty name skips the search.
  it.each([['手势', 1], ['符号', 2], ['没有这个', 0], ['', 0]])('defaultTabName %j starts at tab %i', async (name, index) => {
    expect((await loaded(name)).state.currentTabIndex).toBe(index)
  })

  it('an answer after the picker closed changes nothing', async () => {
    const picker = createEmojiPicker({ jsonUrl: URL_ })
    // The promise is kept without awaiting it, so that dispose runs while the request is still
    // open. The late answer then returns before touching the state, which is why loading stays
    // true.
    const loading = picker.loadTabs()
    picker.dispose()
    await loading
    expect(picker.state.loading).toBe(true)
    expect(picker.state.tabs).toEqual([])
  })
})

describe('tabs', () => {
  it('slides left to a later tab, right to an earlier one, and keeps the slide on the current tab', async () => {
    const picker = await loaded()
    picker.switchTab(2)
    expect(picker.state).toMatchObject({ currentTabIndex: 2, transitionName: 'slide-left' })
    picker.switchTab(1)
    expect(picker.state).toMatchObject({ currentTabIndex: 1, transitionName: 'slide-right' })
    // Choosing the current tab returns before the direction is worked out, so the slide of the
    // previous change remains.
    picker.switchTab(1)
    expect(picker.state.transitionName).toBe('slide-right')
    expect(picker.currentEmojis.value.map((c) => c.id)).toEqual(['1', '2', 'b'])
  })

  it.each([
    ['40 px to the left changes nothing', 0, -40, 0],
    ['60 px to the right on the first tab stays', 0, 60, 0],
    ['60 px to the left moves on', 0, -60, 1],
    ['60 px to the right moves back', 1, 60, 0],
    ['60 px to the left on the last tab stays', 2, -60, 2],
  ])('a swipe of %s', async (_case, from, dx, to) => {
    const picker = await loaded()
    // Sets the starting tab directly, so the swipe is the first thing to go through switchTab.
    picker.state.currentTabIndex = from
    await swipe(picker, dx)
    expect(picker.state.currentTabIndex).toBe(to)
    // The end of a touch clears the gesture whether or not the tab changed; a leftover moved flag
    // could otherwise count towards the next touch.
    expect(picker.state).toMatchObject({ touchStartX: 0, touchMoved: false })
  })

  it('a swipe to the next tab slides left, and takes the move from the grid’s scrolling', async () => {
    const picker = await loaded()
    picker.handleTouchStart(touch(100))
    // From 100 to 40 is dx = -60 with dy = 0: over 10, so the move is claimed, and over 50, so the
    // end changes the tab.
    const move = touch(40)
    picker.handleTouchMove(move)
    expect(move.preventDefault).toHaveBeenCalled()
    picker.handleTouchEnd(touch(40))
    expect(picker.state).toMatchObject({ currentTabIndex: 1, transitionName: 'slide-left' })
  })

  it('a mostly vertical move is the grid’s scrolling', async () => {
    const picker = await loaded()
    picker.handleTouchStart(touch(100, 0))
    // Here dx = -60 but dy = 80, so the vertical part wins and the touch is never marked as moved.
    // The end is then ignored although 60 px would be long enough.
    const move = touch(40, 80)
    picker.handleTouchMove(move)
    expect(move.preventDefault).not.toHaveBeenCalled()
    picker.handleTouchEnd(touch(40, 80))
    expect(picker.state.currentTabIndex).toBe(0)
  })
})

describe('the events for the editor', () => {
  it('a cell inserts its emoji, the delete and send buttons say so', async () => {
    const picker = await loaded()
    const heard: unknown[][] = []
    const on = (name: string) => (...args: unknown[]) => heard.push([name, ...args])
    // The name and function pairs are kept because $off below has to be given the same functions
    // that $on received.
    const listeners = Object.values(PICKER_EVENTS).map((name) => [name, on(name)] as const)
    for (const [name, fn] of listeners) $on(name, fn)
    picker.switchTab(2)
    picker.onEmojiClick(picker.currentEmojis.value[0])
    picker.delMessage()
    picker.sendMessage()
    for (const [name, fn] of listeners) $off(name, fn)
    // Only the insert event carries a value; the other two arrive with their name alone.
    expect(heard).toEqual([['insert-emoji-custom', '❤️'], ['del-emoji-custom'], ['send-message-in-emoji-picker']])
  })
})
