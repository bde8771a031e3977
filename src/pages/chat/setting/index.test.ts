// The chat information page against the app's chat engine logged in to the demo chat data; each
// case adds the group or friendship it needs.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { setStorageSync } from '@/platform/storage'
import { buildUrl, test as runtime } from '@/platform/runtime'
import { flush, mountApp, pages } from '@/test/harness'
import { loginSeeded, type SeededChat } from '@/TUIKit/components/TUIConversation/__fixtures__/seededChat'
import type { ChatCore } from '../../../../server/chat/core.ts'
import Setting from './index.vue'
import { DEFAULT_AVATAR } from '@/TUIKit/components/TUIConversation/avatar/defaultAvatar'
import {
  CHAT_ROUTE, COMPLAINT_ROUTE, HOME_ROUTE, NAME_TOO_LONG, PROFILE_ROUTE, createChatSetting, groupIdOf, groupNameError,
  partnerIdOf, peopleOfMembers,
} from './useChatSetting'

const ROUTE = 'pages/chat/setting/index'
const Stub = defineComponent({ render: () => h('div') })

/**
 * Records in the shape the page reads from storage under userInfo. The account decides the rename
 * right, and accountType 2 or 3 brings the complaint row.
 */
const USERS = {
  manager: { id: 1001, account: 'hm_1001', accountType: 1, isDoctor: 0 },
  consultant: { id: 1002, account: 'cs_1002', accountType: 1, isDoctor: 0 },
  doctor: { id: 1003, account: 'dr_1003', accountType: 1, isDoctor: 1 },
  customer: { id: 2001, account: 'cu_2001', accountType: 2, isDoctor: 0, customerId: 2001 },
  relative: { id: 3001, account: 're_3001', accountType: 3, isDoctor: 0, customerId: 2001 },
} as const
type Who = keyof typeof USERS

/** A group of 20 owned by the consultant: two administrators, the rest members, in join order. */
const BIG = '@TGS#2BIG20'
/**
 * Nineteen accounts, which with the owner make 20. The order matters: cu_2001 stands last so that
 * it falls outside the 15 members the page asks for.
 */
const BIG_MEMBERS = [
  'cu_2901', 'cu_2902', 'hm_1001', 'cu_2903', 'dr_1003', 'cu_2904', 'cu_2905', 'cu_2906', 'cu_2907', 'cu_2908',
  'cu_2909', 'cu_2910', 'cu_2911', 'cu_2912', 'cu_2913', 'cu_2914', 'cu_2915', 'cu_2916', 'cu_2001',
]
/**
 * An entry in roles wins over the default, which makes cu_2902 and cu_2906 administrators. Passing
 * { hm_1001: 'Admin' } therefore gives the group three administrators.
 */
function bigGroup(core: ChatCore, roles: Record<string, 'Admin' | 'Member'> = {}): void {
  core.createGroup({
    groupID: BIG, name: '二十人群', ownerID: 'cs_1002',
    members: BIG_MEMBERS.map((userID) => ({ userID, role: roles[userID] ?? (userID === 'cu_2902' || userID === 'cu_2906' ? 'Admin' : 'Member') })),
  })
}

let seeded: SeededChat | null = null
// Resetting to null keeps a later case that never logs in from ending the same session twice.
afterEach(async () => {
  await seeded?.end()
  seeded = null
})

/**
 * Storage and the chat login must be ready before mounting, because the page reads userInfo and
 * calls the chat service as soon as it loads. Changes to the chat data go into prepare for the
 * same reason.
 */
async function open(who: Who, query: Record<string, string>, prepare?: (core: ChatCore) => void) {
  setStorageSync('userInfo', USERS[who])
  seeded = await loginSeeded(USERS[who].account, prepare)
  const { el } = await mountApp({
    route: buildUrl(ROUTE, query),
    screens: { [ROUTE]: Setting, [HOME_ROUTE]: Stub, [CHAT_ROUTE]: Stub, [PROFILE_ROUTE]: Stub, [COMPLAINT_ROUTE]: Stub, 'pages/index/index': Stub },
  })
  // A group loads in three awaited steps, profile, members and then remarks, so a single flush may
  // not reach the final names.
  for (let i = 0; i < 4; i++) await flush()
  return el
}

const q = (el: HTMLElement, test: string) => el.querySelector<HTMLElement>(`[data-test="${test}"]`)
const names = (el: HTMLElement) => [...el.querySelectorAll('[data-test="person-name"]')].map((n) => n.textContent?.trim())
const hasArrow = (el: HTMLElement) => q(el, 'group-name-cell')?.querySelector('.van-cell__right-icon') !== null
/**
 * Presence in the document is not enough, as a closed dialog may stay there with display none.
 */
const dialogOpen = () => document.querySelector('[data-test="window-tips"]') !== null
  && getComputedStyle(document.querySelector('[data-test="window-tips"]')!).display !== 'none'
const toasts = () => runtime.toasts().map((t) => [t.title, t.icon, t.duration])

/**
 * The dialog must already be open, or the input is not found. Setting the value from script fires
 * no event, so the input event is dispatched by hand for the form to take the new name.
 */
async function typeName(name: string): Promise<void> {
  const input = document.querySelector<HTMLInputElement>('[data-test="group-name-input"]')!
  input.value = name
  input.dispatchEvent(new Event('input'))
  await flush()
  document.querySelector<HTMLElement>('[data-test="tips-agree"]')!.click()
  for (let i = 0; i < 3; i++) await flush()
}

describe('rules', () => {
  // Only the first GROUP is removed, so GROUPGROUPx keeps one. In the last row "%of" is no valid
  // escape, decoding throws, and the id is used as it came, giving 50%off.
  it.each([
    ['GROUP@TGS#2SVC2001', '@TGS#2SVC2001'],
    ['GROUP%40TGS%232X', '@TGS#2X'],
    ['GROUPGROUPx', 'GROUPx'],
    ['GROUP50%off', 'GROUP50%off'.replace('GROUP', '')],
  ])('group of %s is %s', (id, group) => {
    expect(groupIdOf(id)).toBe(group)
  })

  it('the partner keeps an encoded id as it came', () => {
    expect(partnerIdOf('C2Ccu%202001')).toBe('cu%202001')
    expect(partnerIdOf('C2CC2Cx')).toBe('C2Cx')
  })

  // Characters are counted by code point: 30 emoji have a string length of 60 but spread into 30
  // elements, which is still within the limit.
  it.each<[string, string, string | null]>([
    ['30 characters', '群'.repeat(30), null],
    ['31 characters', '群'.repeat(31), NAME_TOO_LONG],
    ['30 emoji count as 30', '😀'.repeat(30), null],
    ['empty goes to the chat service', '', null],
  ])('name of %s', (_case, name, error) => {
    expect(groupNameError(name)).toBe(error)
  })

  it('puts administrators first, the last-met one foremost, and grants the rename to any role but "Member"', () => {
    const members = [
      { userID: 'a', nick: 'A', role: 'Member' }, { userID: 'b', nick: 'B', role: 'Admin' },
      { userID: 'c', nick: 'C', role: 'Owner' }, { userID: 'd', nick: 'D', role: 'Admin' },
    ]
    // Each administrator goes to the front when met: a, then b a, then b a c, then d b a c. The
    // owner gets no such place and stays in answer order.
    expect(peopleOfMembers(members, 'a').people.map((p) => p.id)).toEqual(['d', 'b', 'a', 'c'])
    // The account x is not among the members, and an empty account is never matched, so neither
    // may rename.
    expect(['a', 'b', 'c', 'x', ''].map((me) => peopleOfMembers(members, me).mayRename)).toEqual([false, true, true, false, false])
  })
})

describe('a group', () => {
  it('shows the first 15 of 20 members, administrators first, friends by their remark', async () => {
    const el = await open('manager', { conversationId: `GROUP${BIG}` }, (core) => {
      bigGroup(core)
      // The remark belongs to the friendship of the logged-in hm_1001, and it replaces the
      // nickname of dr_1003 in the seventh place below.
      core.updateFriend('hm_1001', 'dr_1003', '李医生')
    })
    // the first 15 in join order (the owner first), the two administrators brought to the front
    expect(names(el)).toEqual([
      '糖友6', '糖友2', '李顾问', '糖友1', '王健康', '糖友3', '李医生', '糖友4', '糖友5',
      '糖友7', '糖友8', '糖友9', '糖友10', '糖友11', '糖友12',
    ])
    expect(q(el, 'group-name-cell')?.textContent).toContain('二十人群')
  })

  it('draws a member without a picture with the default avatar the conversation list draws', async () => {
    const el = await open('manager', { conversationId: `GROUP${BIG}` }, (core) => {
      bigGroup(core)
      // The empty picture is set before login completes and the page mounts, so the member answer
      // already carries it.
      core.addUser({ userID: 'cu_2901', nick: '糖友1', avatar: '' })
    })
    const row = [...el.querySelectorAll('[data-test="person-name"]')].find((n) => n.textContent?.trim() === '糖友1')!
    const avatar = row.closest('[data-test="person"]')?.querySelector('img') ?? row.parentElement!.querySelector('img')
    expect(avatar?.getAttribute('src')).toBe(DEFAULT_AVATAR)
  })

  it.each<[string, Who, (core: ChatCore) => void, boolean]>([
    ['the owner', 'consultant', (core) => bigGroup(core), true],
    ['an administrator', 'manager', (core) => bigGroup(core, { hm_1001: 'Admin' }), true],
    ['a plain member', 'manager', (core) => bigGroup(core), false],
    // the customer is the 20th member: not in the answer, so no right whatever its role
    ['an administrator beyond the first 15', 'customer', (core) => bigGroup(core, { cu_2001: 'Admin' }), false],
  ])('%s: arrow and dialog follow the rename right', async (_case, who, prepare, may) => {
    const el = await open(who, { conversationId: `GROUP${BIG}` }, prepare)
    expect(hasArrow(el)).toBe(may)
    // The cell is clicked even without the arrow, since the click handler has its own permission
    // check and must leave the dialog closed.
    q(el, 'group-name-cell')!.click()
    await flush()
    expect(dialogOpen()).toBe(may)
  })

  it('renames with 30 characters, refuses 31 before any call, and shows the chat service\'s refusal', async () => {
    const el = await open('manager', { conversationId: `GROUP${BIG}` }, (core) => bigGroup(core, { hm_1001: 'Admin' }))
    // Reads the name from the chat core and not from the page, which shows whether a rename really
    // reached the service. It is a function because the name changes during the case.
    const groupName = () => seeded!.core.getGroupProfile('hm_1001', BIG).name

    q(el, 'group-name-cell')!.click()
    await flush()
    expect(document.querySelector<HTMLInputElement>('[data-test="group-name-input"]')!.value).toBe('二十人群')
    // The length check returns before the service call and leaves the dialog open, so the next
    // name can be typed without clicking the cell again.
    await typeName('群'.repeat(31))
    expect(toasts()).toEqual([[NAME_TOO_LONG, 'error', 2000]])
    expect(dialogOpen()).toBe(true)
    expect(groupName()).toBe('二十人群')

    await typeName('群'.repeat(30))
    expect(dialogOpen()).toBe(false)
    expect(groupName()).toBe('群'.repeat(30))
    expect(q(el, 'group-name-cell')?.textContent).toContain('群'.repeat(30))

    // an empty name goes to the chat service, which refuses it: the dialog closes, the old name stays
    q(el, 'group-name-cell')!.click()
    await flush()
    // Zero characters pass the length check, so the refusal comes from the service. A failed call
    // closes the dialog, unlike a name that is too long.
    await typeName('')
    expect(dialogOpen()).toBe(false)
    expect(toasts().at(-1)).toEqual(['群名称不能为空', 'error', 2000])
    expect(groupName()).toBe('群'.repeat(30))
    expect(q(el, 'group-name-cell')?.textContent).toContain('群'.repeat(30))
  })

  it('a member whose rename reaches the chat service anyway is refused there and keeps the old name', async () => {
    setStorageSync('userInfo', USERS.manager)
    seeded = await loginSeeded('hm_1001', (core) => bigGroup(core))
    await mountApp({ route: 'pages/index/index', screens: { 'pages/index/index': Stub } })
    // Drives the page's logic directly over a stub page, because the real page would not open the
    // dialog for a plain member.
    const setting = createChatSetting()
    setting.load({ conversationId: `GROUP${BIG}` })
    // load starts the group request without returning its promise, so the case has to flush until
    // the permission is settled.
    for (let i = 0; i < 4; i++) await flush()
    expect(setting.editGroupForm.permission).toBe(false)
    // Forced on to get past the check in toEditGroupForm, which leaves the chat service as the one
    // that refuses.
    setting.editGroupForm.permission = true
    setting.toEditGroupForm()
    setting.editGroupForm.name = '新名字'
    await setting.confirm()
    expect(setting.editGroupForm.show).toBe(false)
    // The shown name is replaced only after the service has accepted the update, so a refusal
    // leaves it untouched.
    expect(setting.groupName.value).toBe('二十人群')
    expect(toasts()).toEqual([['普通成员不能修改群资料', 'error', 2000]])
    expect(seeded.core.getGroupProfile('hm_1001', BIG).name).toBe('二十人群')
  })

  it('an unknown group leaves the page without name and members', async () => {
    const el = await open('manager', { conversationId: 'GROUP@TGS#2NOSUCH' })
    expect(names(el)).toEqual([])
    // Whether the conversation is a group follows from its id alone, so the name cell is drawn
    // with just its label even when loading yields nothing.
    expect(q(el, 'group-name-cell')?.textContent?.trim()).toBe('群聊名称')
  })
})

describe('a one-to-one conversation', () => {
  // A remark counts only if the friendship check reports both directions. cu_2901 has one, 单向, but
  // was added from one side, so the nickname stays.
  it.each<[string, string, (core: ChatCore) => void, string]>([
    ['a both-way friend with a remark shows the remark', 'cu_2002', () => undefined, '刘阿姨'],
    ['a one-way friend keeps the nickname', 'cu_2901', (core) => core.addFriend('hm_1001', 'cu_2901', { remark: '单向' }), '糖友1'],
    ['a both-way friend without a remark keeps the nickname', 'cu_2001', () => undefined, '陈先生'],
  ])('%s', async (_case, partner, prepare, name) => {
    const el = await open('manager', { conversationId: `C2C${partner}` }, prepare)
    expect(names(el)).toEqual([name])
    expect(q(el, 'group-name-cell')).toBeNull()
  })

  it('opens the person\'s profile with the way back', async () => {
    const el = await open('manager', { conversationId: 'C2Ccu_2001' })
    q(el, 'person')!.click()
    await flush()
    // The page passes backNum as the number 3; it travels in the URL and comes back as text.
    expect(pages().at(-1)).toMatchObject({ route: PROFILE_ROUTE, query: { sessionId: 'cu_2001', backNum: '3' } })
  })
})

describe('entries by account and by opener', () => {
  // Manager and doctor both have accountType 1, so the isDoctor flag makes no difference to this
  // row.
  it.each<[Who, boolean]>([['customer', true], ['relative', true], ['manager', false], ['doctor', false]])(
    '%s: complaint row %s',
    async (who, shown) => {
      const el = await open(who, { conversationId: `GROUP@TGS#2SVC2001` })
      expect(q(el, 'report-cell') !== null).toBe(shown)
      if (!shown) return
      q(el, 'report-cell')!.click()
      await flush()
      expect(pages().at(-1)?.route).toBe(COMPLAINT_ROUTE)
    },
  )

  it('from the chat screen there is no "发送消息"', async () => {
    const el = await open('manager', { conversationId: 'GROUP@TGS#2SVC2001' })
    expect(q(el, 'send-button')).toBeNull()
  })

  it('from the contacts page "发送消息" opens the chat over the home tab', async () => {
    const el = await open('manager', { conversationId: 'GROUP@TGS#2SVC2001', source: 'address' })
    q(el, 'send-button')!.click()
    for (let i = 0; i < 3; i++) await flush()
    // The switch to the home tab comes first and drops the settings page, so going back from the
    // chat leads home.
    expect(pages().map((p) => p.route)).toEqual([HOME_ROUTE, CHAT_ROUTE])
    // The conversation id is handed on whole, with its GROUP prefix, while the name is the one
    // loaded from the group profile.
    expect(pages()[1].query).toEqual({ conversationID: 'GROUP@TGS#2SVC2001', name: '陈先生的服务群' })
  })

  // A customer is used on purpose: loading stops at the empty id before the account type is read,
  // so even the complaint row stays hidden.
  it('without a conversation id the page stays empty', async () => {
    const el = await open('customer', {})
    expect(names(el)).toEqual([])
    expect(q(el, 'group-name-cell')).toBeNull()
    expect(q(el, 'report-cell')).toBeNull()
  })
})
