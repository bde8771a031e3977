// The partner's profile against the app's chat engine logged in to the demo chat data, and the
// stand-in service's own account check.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { TUIFriendService } from '@/platform/chat/engine'
import { buildUrl, test as runtime } from '@/platform/runtime'
import { hangUp, test as call } from '@/platform/call'
import type { DeviceProfile } from '@/platform/profile'
import { setStorageSync } from '@/platform/storage'
import { flush, mountApp, pages } from '@/test/harness'
import { useStandIn } from '@/test/standIn'
import { loginSeeded, type SeededChat } from '@/TUIKit/components/TUIConversation/__fixtures__/seededChat'
import Profile from './index.vue'
import {
  ALIAS_TOO_LONG, CHAT_ROUTE, HOME_ROUTE, NO_USER_TEXT, PROGRESS_ROUTE, REGISTER_ROUTE, SAVE_FOLLOW_ROUTE, aliasError,
  mayMessage, partnerIdOf,
} from './useUserProfile'

const ROUTE = 'pages/user/userProfile/index'
/**
 * Path prefix of the account check. The partner's account is appended to it in the request, so the
 * same constant serves to script, hold or drop the answer and to filter the recorded calls.
 */
const INFO = '/im/user/getInfoAccount/'
const Stub = defineComponent({ render: () => h('div') })

const service = useStandIn()

const USERS = {
  manager: { phone: '13800000001', account: 'hm_1001', accountType: 1, isDoctor: 0 },
  doctor: { phone: '13800000003', account: 'dr_1003', accountType: 1, isDoctor: 1 },
  customer: { phone: '13900000001', account: 'cu_2001', accountType: 2, isDoctor: 0 },
  relative: { phone: '13700000001', account: 're_3001', accountType: 3, isDoctor: 0 },
} as const
type Who = keyof typeof USERS

/** What the account check says of the demo partners. */
const ACCOUNTS: Record<string, { accountType: number; isDoctor: number }> = {
  hm_1001: { accountType: 1, isDoctor: 0 },
  dr_1003: { accountType: 1, isDoctor: 1 },
  cu_2001: { accountType: 2, isDoctor: 0 },
}

/**
 * The chat login of the running test. It lives at module level because open() sets it, some tests
 * read its core to check stored aliases, and the hook below ends it.
 */
let seeded: SeededChat | null = null
// Runs after tests that open no page as well, which is why the end of the chat login is optional
// and the variable is cleared afterwards.
afterEach(async () => {
  // a placed call stays on screen until hung up
  await hangUp()
  await seeded?.end()
  seeded = null
})

/**
 * Logs the viewer in to the service and the chat, then mounts the profile page with the given
 * query and returns its root element. Both logins and the role dictionary come before the mount,
 * so the page finds them in place when it starts loading. Answers that a test scripts for the
 * account check have to be set before this call.
 */
async function open(who: Who, query: Record<string, string>, profile: Partial<DeviceProfile> = {}) {
  await service.login(USERS[who].phone)
  // Role labels by number, as the page looks them up: the doctor partner dr_1003 is expected to
  // show the label stored under 1.
  setStorageSync('user.role.dic', { 1: '医生', 2: '健康管理师', 3: '顾问' })
  seeded = await loginSeeded(USERS[who].account)
  const { el } = await mountApp({
    route: buildUrl(ROUTE, query),
    profile,
    screens: {
      [ROUTE]: Profile, [HOME_ROUTE]: Stub, [CHAT_ROUTE]: Stub, [PROGRESS_ROUTE]: Stub, [REGISTER_ROUTE]: Stub,
      [SAVE_FOLLOW_ROUTE]: Stub, 'pages/index/index': Stub,
    },
  })
  // One flush is not relied on here: the page loads through several asynchronous steps, and a
  // later step can start after an earlier one has settled.
  for (let i = 0; i < 3; i++) await flush()
  return el
}

const q = (el: HTMLElement, test: string) => el.querySelector<HTMLElement>(`[data-test="${test}"]`)
/**
 * Gives null when the element is absent and an empty string when it is there without text, so a
 * test can tell the two apart.
 */
const textOf = (el: HTMLElement, test: string) => q(el, test)?.textContent?.trim() ?? null
/**
 * Filters the given list instead of collecting from the page, so the result keeps the order of
 * CELLS or BUTTONS and can be compared with toEqual whatever the layout order is.
 */
const shown = (el: HTMLElement, tests: string[]) => tests.filter((t) => q(el, t) !== null)

const CELLS = ['alias-cell', 'progress-cell', 'register-cell', 'follow-cell']
const BUTTONS = ['message-button', 'voice-button', 'video-button']

describe('rules', () => {
  // A single leading "C2C" is removed, and an id without it passes through. "C2CC2Cx" gives
  // "C2Cx", so an account that itself begins with those letters survives.
  it.each([
    ['C2Ccu_2001', 'cu_2001'],
    ['cu_2001', 'cu_2001'],
    ['C2CC2Cx', 'C2Cx'],
  ])('session id %s names %s', (sessionId, id) => {
    expect(partnerIdOf(sessionId)).toBe(id)
  })

  // The limit counts UTF-16 code units, as a string's length does, not visible characters. One of
  // these emoji takes two units, so 15 make exactly 30 and pass, while 16 make 32 and are refused.
  // Null means the alias is acceptable.
  it.each<[string, string, string | null]>([
    ['empty clears the alias', '', null],
    ['30 code units', 'a'.repeat(30), null],
    ['31 code units', 'a'.repeat(31), ALIAS_TOO_LONG],
    ['15 emoji are 30 code units', '😀'.repeat(15), null],
    ['16 emoji are 32 code units', '😀'.repeat(16), ALIAS_TOO_LONG],
  ])('alias: %s', (_name, value, error) => {
    expect(aliasError(value)).toBe(error)
  })

  // The answer depends on both sides: a doctor gets no buttons even on a customer, and customers
  // and relatives get none on a doctor, though a customer does on other staff. The relative's row
  // passes "3" and "1" as strings, so numeric text must count like the number.
  it.each<[string, object, object, boolean]>([
    ['staff on a customer', USERS.manager, ACCOUNTS.cu_2001, true],
    ['staff on a doctor', USERS.manager, ACCOUNTS.dr_1003, true],
    ['a doctor on anyone', USERS.doctor, ACCOUNTS.cu_2001, false],
    ['a customer on a doctor', USERS.customer, ACCOUNTS.dr_1003, false],
    ['a relative on a doctor (as text)', { accountType: '3' }, { isDoctor: '1' }, false],
    ['a customer on staff', USERS.customer, ACCOUNTS.hm_1001, true],
  ])('message buttons: %s', (_name, viewer, partner, may) => {
    expect(mayMessage(viewer, partner)).toBe(may)
  })
})

describe('what the viewer sees', () => {
  // Columns are the viewer, the partner, the expected cells and the expected buttons. A doctor
  // sees progress on a customer but not the registration or follow-up cells, and staff looking at
  // themselves get nothing, not even the alias cell.
  it.each<[string, Who, string, string[], string[]]>([
    ['staff on their customer', 'manager', 'cu_2001', CELLS, BUTTONS],
    ['a doctor on a customer', 'doctor', 'cu_2001', ['alias-cell', 'progress-cell'], []],
    ['a customer on their doctor', 'customer', 'dr_1003', ['alias-cell'], []],
    ['a customer on their health manager', 'customer', 'hm_1001', ['alias-cell'], BUTTONS],
    ['staff on themselves', 'manager', 'hm_1001', [], []],
    ['a relative on another customer, out of their reach', 'relative', 'cu_2002', [], []],
  ])('%s', async (_name, who, partner, cells, buttons) => {
    const el = await open(who, { sessionId: partner })
    // Exactly one check per opening, and it is made even where nothing ends up shown, as for staff
    // on themselves.
    expect(service.calls(INFO).map((c) => [c.method, c.path])).toEqual([['GET', INFO + partner]])
    expect(shown(el, CELLS)).toEqual(cells)
    expect(shown(el, BUTTONS)).toEqual(buttons)
  })

  it('opens the same partner from a conversation id and a bare id', async () => {
    for (const sessionId of ['C2Ccu_2002', 'cu_2002']) {
      const el = await open('manager', { sessionId, backNum: '2' })
      // cu_2002 has both an alias and a nickname: the alias takes the main line and the nickname
      // moves to its own line. The id line shows 2002, the account without its "cu_" prefix.
      expect(textOf(el, 'shown-name')).toBe('刘阿姨')
      expect(textOf(el, 'nick-line')).toBe('昵称：刘女士')
      expect(textOf(el, 'id-line')).toBe('id：2002')
      // The loop opens two pages, while the hook after the test ends just the login held last.
      // Ending it here closes the first one before open() overwrites the variable, and the null
      // keeps the second from being ended twice.
      await seeded?.end()
      seeded = null
    }
  })

  it('shows a staff partner’s role label from the role dictionary', async () => {
    const el = await open('manager', { sessionId: 'dr_1003' })
    expect(textOf(el, 'shown-name')).toBe('张医生')
    expect(textOf(el, 'role-line')).toBe('医生')
    // The id line belongs to customers; a staff partner has the role line instead.
    expect(q(el, 'id-line')).toBeNull()
  })

  // Three ways for the check to give no usable record: an error code, a success code without data,
  // and a request that gets no answer. The page must treat them alike and fall back to the alias
  // cell alone.
  it.each<[string, (() => void) | null]>([
    ['refused', () => service.answer(INFO, { code: 500, msg: '无权查看该用户' })],
    ['answered without a record', () => service.answer(INFO, { code: 200 })],
    ['lost', () => service.dropNext(INFO)],
  ])('an account check %s shows neither the buttons nor the customer lines', async (_name, script) => {
    // Scripted before the page opens, because the check is sent during loading.
    script?.()
    const el = await open('manager', { sessionId: 'cu_2001' })
    expect(shown(el, CELLS)).toEqual(['alias-cell'])
    expect(shown(el, BUTTONS)).toEqual([])
    expect(q(el, 'id-line')).toBeNull()
  })

  it('shows the buttons only once the account check has answered', async () => {
    // Keeps the account check pending, so the page can be examined while its name has loaded from
    // the chat but the partner's type is still unknown.
    const release = service.hold(INFO)
    const el = await open('customer', { sessionId: 'hm_1001' })
    expect(textOf(el, 'shown-name')).not.toBe('')
    expect(shown(el, BUTTONS)).toEqual([])
    release()
    for (let i = 0; i < 3; i++) await flush()
    // Retries until the buttons appear, since the number of turns between the release and the new
    // rendering is not fixed.
    await vi.waitFor(() => expect(shown(el, BUTTONS)).toEqual(BUTTONS))
  })

  it('without a session id shows "获取用户信息失败" and loads nothing', async () => {
    const el = await open('manager', {})
    expect(runtime.toasts()).toContainEqual(expect.objectContaining({ title: NO_USER_TEXT, icon: 'error', duration: 2000 }))
    // No path is given, so this covers every recorded request and not just the account check.
    expect(service.calls()).toEqual([])
    expect(q(el, 'avatar')!.getAttribute('src')).toMatch(/^data:image\/svg/)
    // An empty string rather than null: the name element is still rendered.
    expect(textOf(el, 'shown-name')).toBe('')
  })
})

describe('alias dialog', () => {
  // Goes through the dialog as a user would: open it, type, press agree. Assigning a value from
  // code fires no event, so the input event is sent by hand for the form to notice the text. The
  // agree button is looked up in the whole document, not under the page element.
  async function setAlias(el: HTMLElement, value: string) {
    q(el, 'alias-cell')!.click()
    await flush()
    const input = q(el, 'alias-input') as HTMLInputElement
    input.value = value
    input.dispatchEvent(new Event('input'))
    ;(el.ownerDocument.querySelector('[data-test="tips-agree"]') as HTMLElement).click()
    for (let i = 0; i < 3; i++) await flush()
  }
  // Both halves are needed. With no dialog in the document the first half compares undefined with
  // "none" and comes out true, so the second half has to rule out the missing element.
  const dialogOpen = (el: HTMLElement) => (el.ownerDocument.querySelector('[data-test="window-tips"]') as HTMLElement | null)?.style.display !== 'none'
    && el.ownerDocument.querySelector('[data-test="window-tips"]') !== null

  it('opens with the current alias and saves an alias of 30 characters through the chat', async () => {
    const el = await open('manager', { sessionId: 'cu_2002' })
    q(el, 'alias-cell')!.click()
    await flush()
    expect((q(el, 'alias-input') as HTMLInputElement).value).toBe('刘阿姨')
    expect(el.ownerDocument.querySelector('[data-test="tips-title"]')!.textContent).toBe('修改备注名')
    const alias = '刘'.repeat(30)
    await setAlias(el, alias)
    expect(textOf(el, 'shown-name')).toBe(alias)
    // Reads the alias back from the seeded chat data, which proves that it was stored and not
    // merely shown on the page.
    expect(seeded!.core.getFriendProfile('hm_1001', ['cu_2002']).friendList[0].remark).toBe(alias)
    expect(dialogOpen(el)).toBe(false)
  })

  it('refuses 31 characters with "备注过长" and stays open', async () => {
    const el = await open('manager', { sessionId: 'cu_2002' })
    await setAlias(el, '刘'.repeat(31))
    expect(runtime.toasts().at(-1)).toMatchObject({ title: ALIAS_TOO_LONG, icon: 'error', duration: 2000 })
    expect(textOf(el, 'shown-name')).toBe('刘阿姨')
    // The stored alias is unchanged too, so the refusal comes before anything reaches the chat.
    expect(seeded!.core.getFriendProfile('hm_1001', ['cu_2002']).friendList[0].remark).toBe('刘阿姨')
    expect(dialogOpen(el)).toBe(true)
  })

  it('an empty alias removes it: the nickname shows and the "昵称：" line goes', async () => {
    const el = await open('manager', { sessionId: 'cu_2002' })
    await setAlias(el, '')
    expect(textOf(el, 'shown-name')).toBe('刘女士')
    expect(q(el, 'nick-line')).toBeNull()
  })

  it('a failed save leaves the dialog open and the old alias shown', async () => {
    const el = await open('manager', { sessionId: 'cu_2002' })
    // Rejects a single update with the chat's kind of error object. The spy also records the
    // arguments, which shows that the save was attempted with the bare account and the new alias.
    const update = vi.spyOn(TUIFriendService, 'updateFriend').mockRejectedValueOnce({ code: 30001, message: 'fail' })
    await setAlias(el, '新名字')
    expect(update).toHaveBeenCalledWith({ userID: 'cu_2002', remark: '新名字' })
    expect(textOf(el, 'shown-name')).toBe('刘阿姨')
    expect(dialogOpen(el)).toBe(true)
    update.mockRestore()
  })
})

describe('chat, calls and the later screens', () => {
  it.each([
    ['the alias when one is set', 'cu_2002', '刘阿姨'],
    ['the nickname otherwise', 'cu_2001', '陈先生'],
  ])('"发送消息" switches home and opens the chat named with %s', async (_name, partner, name) => {
    const el = await open('manager', { sessionId: partner })
    q(el, 'message-button')!.click()
    for (let i = 0; i < 3; i++) await flush()
    // The profile page is gone from the stack: switching to the home screen drops it, and the chat
    // opens on top of home, so going back from the chat leads home.
    expect(pages().map((p) => p.route)).toEqual([HOME_ROUTE, CHAT_ROUTE])
    // The conversation id is the account with "C2C" put back in front, the reverse of partnerIdOf.
    expect(pages().at(-1)!.query).toEqual({ conversationID: `C2C${partner}`, name })
  })

  // The media type is 1 for voice and 2 for video. In the last row the device profile makes the
  // call plugin refuse, and the plugin's own message must reach the user.
  it.each<[string, string, number, Partial<DeviceProfile>, string | null]>([
    ['a voice call', 'voice-button', 1, {}, null],
    ['a video call', 'video-button', 2, {}, null],
    ['a refused call', 'voice-button', 1, { callAnswer: { code: -1001, msg: '对方忙线中' } }, '对方忙线中'],
  ])('%s goes to the call plugin', async (_name, button, callMediaType, profile, toast) => {
    const el = await open('manager', { sessionId: 'cu_2001' }, profile)
    // Counted before the click so that toasts from loading the page cannot be mistaken for the
    // call's.
    const before = runtime.toasts().length
    q(el, button)!.click()
    await flush()
    expect(call.calls().filter((c) => c.op === 'calls').at(-1)!.args[0]).toMatchObject({ userIDList: ['cu_2001'], callMediaType })
    const toasts = runtime.toasts().slice(before)
    if (toast) expect(toasts).toEqual([expect.objectContaining({ title: toast, icon: 'error', duration: 2000 })])
    else expect(toasts).toEqual([])
  })

  // The later screens take the bare customer number, so cu_2001 becomes "2001", and as a string
  // because it travels in the page address.
  it.each([
    ['progress-cell', PROGRESS_ROUTE, { customerId: '2001', enterType: 'data' }],
    ['register-cell', REGISTER_ROUTE, { customerId: '2001' }],
    ['follow-cell', SAVE_FOLLOW_ROUTE, { customerId: '2001' }],
  ])('%s opens %s', async (cell, route, query) => {
    const el = await open('manager', { sessionId: 'cu_2001' })
    q(el, cell)!.click()
    await flush()
    expect(pages().at(-1)).toMatchObject({ route, query })
  })
})
