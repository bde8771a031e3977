/*
 * Checks the service menu from the server's answer to the opened page. The first groups call the
 * pure functions `menuOf` and `menuTarget` with tables of inputs and need no chat session. The
 * later ones look up the customer in the simulated chat that `chatWorld` sets up, and the last
 * group also mounts the app, so that `openMenuItem` really navigates and its effect is read from
 * the page stack and the simulated device.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { test as device } from '@/platform/device'
import { parseUrl } from '@/platform/runtime'
import { mountApp, pages } from '@/test/harness'
import { customerIdOf, menuOf, menuTarget, openMenuItem, type MenuItem } from './serviceMenu'
import { C2C, GROUP, chatWorld, endChatWorld } from '../message-input-editor/__fixtures__/chatSession'

afterEach(endChatWorld)

/**
 * Type 2 is the default, so a case that gives only a `linkUrl` takes the route branch of
 * `menuTarget`; `patch` is spread last and wins.
 */
const item = (patch: Partial<MenuItem>): MenuItem => ({ id: 1, name: '管理情况登记', type: 2, linkUrl: '', ...patch })

describe('the menu of an answer', () => {
  it.each([
    ['code 200 with a list, in the server’s order', { code: 200, data: [{ id: 2, name: 'b' }, { id: 1, name: 'a' }] }, [2, 1]],
    ['code given as text', { code: '200', data: [{ id: 'x', name: 'a' }] }, ['x']],
    ['entries without an id left out', { code: 200, data: [{ name: 'no id' }, null, 'x', { id: 3, name: 'c' }] }, [3]],
    ['another code', { code: 500, msg: '服务异常', data: [{ id: 1, name: 'a' }] }, []],
    ['data not a list', { code: 200, data: { id: 1 } }, []],
    ['no answer', undefined, []],
  ])('%s', (_case, answer, ids) => {
    // `toEqual` on the ids checks the order too: 2 before 1 must stay that way, so sorting in
    // `menuOf` would fail here.
    expect(menuOf(answer).map((m) => m.id)).toEqual(ids)
  })
})

describe('where a menu item leads', () => {
  // The id is glued to the end of the link, which is why these links end in `=`. Encoding turns
  // `1&admin=1` into `1%26admin%3D1`, so no second parameter appears.
  it.each([
    ['a route of the table, the customer appended', item({ linkUrl: '/pages/user/userProfile/msgRegister/index?customerId=' }), '2001',
      { kind: 'route', url: '/pages/user/userProfile/msgRegister/index?customerId=2001' }],
    ['a route without a leading slash and no customer', item({ linkUrl: 'pages/healthGuidance/index?customerId=' }), '',
      { kind: 'route', url: 'pages/healthGuidance/index?customerId=' }],
    ['a route given as text type "2"', item({ type: '2', linkUrl: '/pages/user/aiMassge/index?customerId=' }), '7',
      { kind: 'route', url: '/pages/user/aiMassge/index?customerId=7' }],
    ['a customer id that would split the query stays one value', item({ linkUrl: '/pages/healthGuidance/index?customerId=' }), '1&admin=1',
      { kind: 'route', url: '/pages/healthGuidance/index?customerId=1%26admin%3D1' }],
    ['an https address, in the system browser', item({ linkUrl: 'https://docs.example/guide?c=' }), '2001',
      { kind: 'browser', url: 'https://docs.example/guide?c=2001' }],
  ])('%s', (_case, menuItem, customerId, expected) => {
    expect(menuTarget(menuItem, C2C, customerId)).toEqual(expected)
  })

  // Each link fails both the route table and the http(s) check. With the empty link, the text
  // tested as an address is just the appended `2001`.
  it.each([
    ['a route outside the table', '/pages/admin/secret?customerId='],
    ['a script address', 'javascript:alert(1)//'],
    ['a file address', 'file:///etc/passwd?'],
    ['nothing', ''],
  ])('refuses %s', (_case, linkUrl) => {
    expect(menuTarget(item({ linkUrl }), C2C, '2001').kind).toBe('refused')
  })

  // Anything whose `Number(type)` is not 2 becomes the web page; a missing type gives NaN and
  // lands there as well.
  it.each([
    ['type 1', 1],
    ['no type', undefined],
    ['an unknown type', 9],
  ])('%s opens the web page with the conversation, customer, type, address, title and id', (_case, type) => {
    // The link carries its own `?`, `&` and `#`, which must come back from `parseUrl` as one `url`
    // value, with no customer id appended.
    const link = 'https://h5.example/plan?from=app&x=1#top'
    const target = menuTarget({ id: 5, name: '服务方案', type, linkUrl: link, typeId: 11 }, GROUP, '2001')
    expect(target.kind).toBe('route')
    const { route, query } = parseUrl((target as { url: string }).url)
    expect(route).toBe('pages/webview/index')
    // Query values return as text, so `typeId` 11 is expected as `'11'`. An undefined type must be
    // left out, not written as the word "undefined".
    expect(query).toEqual({
      conversationID: GROUP, customerId: '2001', ...(type === undefined ? {} : { type: String(type) }), url: link, title: '服务方案', id: '11',
    })
  })
})

describe('the customer of the conversation', () => {
  // The group case passes null for the partner's field and still expects 2001, which proves that
  // groups read their own field.
  it.each([
    ['one-to-one: the partner’s "Tag_Profile_Custom_Customer"', '2001', C2C, '2001'],
    ['one-to-one without the field: nothing', null, C2C, ''],
    ['group: its "CustomerId"', null, GROUP, '2001'],
    ['an unknown conversation: nothing', '2001', 'C2Cnobody', ''],
  ])('%s', async (_case, customerField, conversationID, expected) => {
    await chatWorld({ customerField })
    expect(await customerIdOf(conversationID)).toBe(expected)
  })

  it('a failed look-up gives nothing (no chat login)', async () => {
    // No `chatWorld()` runs in this test, so the look-up fails and `customerIdOf` answers with an
    // empty text instead of rejecting.
    expect(await customerIdOf(C2C)).toBe('')
  })
})

describe('opening an item', () => {
  const Blank = defineComponent({ render: () => h('div') })
  const screens = {
    'pages/user/userProfile/msgRegister/index': Blank,
    'pages/webview/index': Blank,
  }

  it('type 2 in a one-to-one chat without a customer field opens the link with nothing appended', async () => {
    await chatWorld({ customerField: null })
    await mountApp({ route: 'TUIKit/components/TUIChat/index', screens })
    await openMenuItem(item({ linkUrl: '/pages/user/userProfile/msgRegister/index?customerId=' }), C2C)
    // With no customer the link is opened as it stands, and its trailing `customerId=` parses to
    // an empty value.
    expect(pages().at(-1)).toMatchObject({ route: 'pages/user/userProfile/msgRegister/index', query: { customerId: '' } })
  })

  it('type 1 in a group opens the web page with the "GROUP" id and the group’s customer', async () => {
    await chatWorld()
    await mountApp({ route: 'TUIKit/components/TUIChat/index', screens })
    await openMenuItem({ id: 3, name: '健康方案', type: 1, linkUrl: 'https://h5.example/a?b=1&c=2', typeId: 'T9' }, GROUP)
    expect(pages().at(-1)).toMatchObject({
      route: 'pages/webview/index',
      query: { conversationID: GROUP, customerId: '2001', type: '1', url: 'https://h5.example/a?b=1&c=2', title: '健康方案', id: 'T9' },
    })
  })

  it('an outside address goes to the system browser; a refused link opens nothing', async () => {
    await chatWorld()
    await mountApp({ route: 'TUIKit/components/TUIChat/index', screens })
    await openMenuItem(item({ linkUrl: 'https://docs.example/p?customerId=' }), C2C)
    await openMenuItem(item({ linkUrl: 'javascript:void(0)//' }), C2C)
    await openMenuItem(item({ linkUrl: '/pages/not/a/route?customerId=' }), C2C)
    // Only the https item reaches the device, with customer 2001 appended; the page stack below
    // must still hold the chat page alone, since neither refused link navigates.
    expect(device.opened()).toEqual(['https://docs.example/p?customerId=2001'])
    expect(pages().map((p) => p.route)).toEqual(['TUIKit/components/TUIChat/index'])
  })
})
