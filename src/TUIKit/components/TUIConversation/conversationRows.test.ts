/*
 * Checks the plain functions behind the conversation list with tables of inputs and expected
 * results, without mounting a page. The first groups cover what a row shows: badge, preview and
 * role tag, using conversations built by `conv`. The others cover geometry: where the long-press
 * menu goes, and which rows are drawn for a scroll offset. Besides single cases, two tests sweep
 * many positions to check a rule that has to hold at each of them.
 */
import { describe, expect, it } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import {
  crmRoleOf, partnerIds, previewOf, readRoleDictionary, roleTags, unreadBadge, type ListConversation,
} from './conversationRows'
import { initialPosition, placeMenu, type MenuPosition } from './menuPlacement'
import { poolSize, slotKey, visibleRange } from './useVirtualRows'

/**
 * The keys are written out instead of taken from the engine's `FIELD`, which `roleTags` compares
 * with, so a changed constant would make the role cases fail.
 */
const CRM = 'Tag_SNS_Custom_CrmRole'
const ALIAS = 'Tag_SNS_Custom_Alias'

/**
 * Builds a one-to-one conversation with nothing special about it. `nick`, `text` and `atInfo` are
 * taken out first because they feed the last message and the getters; the remaining fields are
 * spread last and so replace the defaults.
 */
function conv(fields: Partial<ListConversation> & { nick?: string; text?: string; atInfo?: string } = {}): ListConversation {
  const { nick = '', text = '最后一条', atInfo = '[有人@我]', ...rest } = fields
  return {
    conversationID: 'C2Cu1',
    type: 'C2C',
    userProfile: { userID: 'u1' },
    unreadCount: 0,
    isMuted: false,
    isPinned: false,
    draftText: '',
    groupAtInfoList: [],
    lastMessage: { nick },
    getShowName: () => '名字',
    getAvatar: () => '',
    getLastMessage: (kind) => (kind === 'text' ? text : '10:00'),
    getGroupAtInfo: () => atInfo,
    ...rest,
  }
}

describe('unread badge', () => {
  // 99 and 100 are the two sides of the "99+" limit. A muted conversation with nothing unread gets
  // no dot, because the zero count is decided before the mute is looked at.
  it.each([
    [0, false, { kind: 'none' }],
    [1, false, { kind: 'count', text: '1' }],
    [99, false, { kind: 'count', text: '99' }],
    [100, false, { kind: 'count', text: '99+' }],
    [5, true, { kind: 'dot' }],
    [0, true, { kind: 'none' }],
  ])('%i unread, muted %s', (unreadCount, isMuted, expected) => {
    expect(unreadBadge({ unreadCount, isMuted })).toEqual(expected)
  })
})

describe('preview line', () => {
  const group = { conversationID: 'GROUP@TGS#1', type: 'GROUP', groupAtInfoList: [{}] }
  // The third column is the open conversation's id, empty when none is open. In the one-to-one
  // case `getGroupAtInfo` would return a notice, but the type keeps it from being asked. The last
  // case has a nick that merely begins with a daily sender's name; the lookup is for the whole
  // name, so the message text shows.
  it.each([
    ['a draft while another conversation is open', conv({ draftText: '未发' }), 'C2Cother', '[草稿]', '最后一条'],
    ['a draft while it is the open one', conv({ draftText: '未发' }), 'C2Cu1', '', '最后一条'],
    ['a group mention', conv(group), '', '[有人@我]', '最后一条'],
    ['a draft wins over a mention', conv({ ...group, draftText: '未发' }), '', '[草稿]', '最后一条'],
    ['mentions of a one-to-one are not shown', conv({ groupAtInfoList: [{}] }), '', '', '最后一条'],
    ['the daily plan shows its sender', conv({ nick: '每日计划', text: '[每日计划] 今日计划' }), '', '', '每日计划'],
    ['the daily exercise push', conv({ nick: '每日运动推荐' }), '', '', '每日运动推荐'],
    ['the daily diet push', conv({ nick: '每日饮食推荐' }), '', '', '每日饮食推荐'],
    ['another sender shows the message', conv({ nick: '每日计划助手' }), '', '', '最后一条'],
  ])('%s', (_name, c, current, marker, text) => {
    const p = previewOf(c, current, '[草稿]')
    expect([p.marker, p.text]).toEqual([marker, text])
  })
})

describe('role tags', () => {
  const dic = { 1: '医生', 2: '健康管理师', 3: '顾问' }
  const friend = (userID: string, fields: [string, unknown][]) => ({ userID, friendCustomField: fields.map(([key, value]) => ({ key, value })) })

  // Entries are applied in order and each matching one overwrites the tag. With role "1" and then
  // alias "老王", the tag is first "医生" and then empty, since "老王" is no code. "constructor" exists
  // on every plain object, so only an own-property check keeps it from counting as a code.
  it.each([
    ['a role code shows its label', [[CRM, '1']], '医生'],
    ['an alias after the role takes its place', [[CRM, '1'], [ALIAS, '2']], '健康管理师'],
    ['an alias that is no code clears the tag', [[CRM, '1'], [ALIAS, '老王']], ''],
    ['a role after the alias wins', [[ALIAS, '3'], [CRM, '1']], '医生'],
    ['other fields are ignored', [['Tag_SNS_Custom_Other', '1']], ''],
    ['inherited names are no codes', [[CRM, 'constructor']], ''],
    ['no fields at all', [], ''],
  ] as [string, [string, unknown][], string][])('%s', (_name, fields, tag) => {
    expect(roleTags([friend('u1', fields)], dic).get('u1')).toBe(tag)
  })

  it('reads the stored dictionary, and nothing when it is missing or no object', () => {
    // Relies on no dictionary having been stored yet. The array stored next is the awkward case:
    // its `typeof` is "object" too, so it needs its own check.
    expect(readRoleDictionary()).toEqual({})
    setStorageSync('user.role.dic', ['1'])
    expect(readRoleDictionary()).toEqual({})
    setStorageSync('user.role.dic', { 1: '医生' })
    expect(readRoleDictionary()).toEqual({ 1: '医生' })
  })

  it('tags only one-to-one partners and collects their ids in list order', () => {
    // The middle entry is a group without a profile, which must be passed over without an error.
    // Partner "a" has no entry in the tag map below and so gets an empty tag, not undefined.
    const list = [conv({ userProfile: { userID: 'b' } }), conv({ type: 'GROUP', userProfile: null }), conv({ userProfile: { userID: 'a' } })]
    expect(partnerIds(list)).toEqual(['b', 'a'])
    const tags = new Map([['b', '医生']])
    expect(list.map((c) => crmRoleOf(c, tags))).toEqual(['医生', '', ''])
  })
})

describe('menu placement', () => {
  const window = { width: 375, height: 812 }
  const menu = { width: 100, height: 90 }
  // For a menu of 100 by 90 in a window of 375 by 812: pressed at 722, it ends at exactly 812 and
  // stays; at 780 it would end at 870, so it moves to 780 - 72 - 90 = 618. From left 330 it would
  // reach 430, so it goes to 375 - 100 - 5 = 270.
  it.each<[string, MenuPosition, { top: number; left: number }]>([
    ['room below and to the right: where it was pressed', { top: 300, left: 120, conversationHeight: 72 }, { top: 300, left: 120 }],
    ['near the bottom: just above the pressed row', { top: 780, left: 120, conversationHeight: 72 }, { top: 780 - 72 - 90, left: 120 }],
    ['exactly fitting at the bottom stays', { top: 722, left: 120, conversationHeight: 72 }, { top: 722, left: 120 }],
    ['near the right edge: 5 px inside', { top: 300, left: 330, conversationHeight: 72 }, { top: 300, left: 375 - 100 - 5 }],
    ['bottom right corner: both', { top: 800, left: 372, conversationHeight: 60 }, { top: 800 - 60 - 90, left: 270 }],
    // a window too short for the menu on either side of the row: it has to cover the row, and so
    // goes beside the finger
    ['no room above or below: beside the finger', { top: 150, left: 120, conversationHeight: 72, touchY: 80 }, { top: 0, left: 125 }],
    ['no room above or below, finger at the right: left of it', { top: 150, left: 330, conversationHeight: 72, touchY: 80 }, { top: 0, left: 225 }],
  ])('%s', (_name, position, expected) => {
    // A case that gives `touchY` runs in a window 200 high. Pressed at 150, the menu would end at
    // 240 below, and above the row it would start at 150 - 72 - 90 = -12, so neither side has
    // room.
    const short = position.touchY === undefined ? window : { width: 375, height: 200 }
    expect(placeMenu(position, menu, short)).toEqual(expected)
  })

  it.each([
    ['in the middle of the list', 300],
    ['just above the bottom edge', 812],
    ['under the top row', 72],
  ])('never covers the point where the pressing finger lifts: %s', (_name, rowBottom) => {
    for (const x of [0, 60, 187, 300, 370]) {
      // Three heights within a row 72 high: one pixel below its top edge, its middle, and one
      // pixel above its bottom edge.
      for (const y of [rowBottom - 71, rowBottom - 36, rowBottom - 1]) {
        const spot = placeMenu(initialPosition({ bottom: rowBottom, height: 72 }, x, y), menu, window)
        // A finger exactly on the menu's edge counts as covered, so the placement has to leave a
        // real gap.
        const covered = x >= spot.left && x <= spot.left + menu.width && y >= spot.top && y <= spot.top + menu.height
        expect(covered, `finger at ${x},${y}`).toBe(false)
        expect(spot.top).toBeGreaterThanOrEqual(0)
        expect(spot.top + menu.height).toBeLessThanOrEqual(window.height)
      }
    }
  })
})

describe('rows drawn', () => {
  // At offset 7200 the first row in view is 7200 / 72 = 100; drawing starts 8 rows earlier, at 92,
  // and takes in 29 rows. Near the end the start stops at 1000 - 29 = 971, so the number of rows
  // stays 29 there and in a bounce past the end. A negative offset counts as the top.
  it.each([
    ['the top of a long list', 0, 812, 72, 1000, { start: 0, end: 29 }],
    ['scrolled into the middle', 7200, 812, 72, 1000, { start: 92, end: 121 }],
    ['the end of the list', 71_500, 812, 72, 1000, { start: 971, end: 1000 }],
    ['past the end (a bounce)', 80_000, 812, 72, 1000, { start: 971, end: 1000 }],
    ['a list below a header', -200, 812, 72, 1000, { start: 0, end: 29 }],
    ['an empty list', 0, 812, 72, 0, { start: 0, end: 0 }],
    ['a short list', 0, 812, 72, 3, { start: 0, end: 3 }],
  ])('%s', (_name, offset, viewport, rowHeight, count, expected) => {
    expect(visibleRange(offset, viewport, rowHeight, count)).toEqual(expected)
  })

  it('keeps as many rows while scrolling, each under its own key, so that a fling mounts none', () => {
    const pool = poolSize(812, 72)
    // A step of 7 shares no factor with the row height of 72, so the sweep meets every alignment
    // of the window's top edge within a row.
    for (let offset = 0; offset <= 20_000; offset += 7) {
      const { start, end } = visibleRange(offset, 812, 72, 1000)
      expect(end - start, `at ${offset}`).toBe(pool)
      // These two bounds say that the drawn range covers the window: it starts no later than the
      // row under the top edge and ends no earlier than the row at the bottom edge.
      expect(start).toBeLessThanOrEqual(Math.floor(offset / 72))
      expect(end).toBeGreaterThanOrEqual(Math.ceil((offset + 812) / 72))
      const keys = new Set(Array.from({ length: end - start }, (_, i) => slotKey(start + i, pool)))
      // As many different keys as rows means that no two drawn rows share one; Vue needs distinct
      // keys among siblings to reuse the row elements while scrolling.
      expect(keys.size).toBe(pool)
    }
  })
})
