/*
 * Checks the demo chat data by seeding a fresh in-memory core and reading it back through the
 * core's own queries, as a given user would see it. Most expectations are exact counts or
 * positions that follow from the order of sends, read marks and pins in `seedChat`, so moving a
 * step there can break a number here. Each case builds its own core, so a message sent in one case
 * can't reach another.
 */
import { describe, expect, it } from 'vitest'
import { BUSINESS_ID, DAILY_SENDERS, FIELD, MSG } from '@protocol/chat/constants.ts'
import { ChatCore } from './core.ts'
import { DAILY_SENDER_IDS, SEED_GROUPS, reseedChat, seedChat } from './seed.ts'
import type { WireMessage } from '@protocol/chat/types.ts'

function seeded(): ChatCore {
  const core = new ChatCore()
  seedChat(core)
  return core
}

/**
 * Reads one page of up to 100 messages per conversation; the fullest one seeded for `cu_2001`,
 * with `hm_1001`, holds 23, so nothing is cut off.
 */
function all(core: ChatCore, userID: string): WireMessage[] {
  return core.getConversationList(userID).flatMap((c) => core.getMessageList(userID, c.conversationID, { count: 100 }).messageList)
}

describe('seed', () => {
  it('holds every element kind and every card kind for the demo customer', () => {
    const core = seeded()
    const messages = all(core, 'cu_2001')
    const types = new Set(messages.map((m) => m.type))
    for (const t of [MSG.TEXT, MSG.IMAGE, MSG.VIDEO, MSG.AUDIO, MSG.FILE, MSG.FACE, MSG.LOCATION, MSG.CUSTOM, MSG.MERGER, MSG.GRP_TIP]) expect(types).toContain(t)
    const cards = messages.filter((m) => m.type === MSG.CUSTOM).map((m) => JSON.parse(String(m.payload.data)) as Record<string, unknown>)
    const kinds = new Set(cards.map((c) => c.businessID))
    // Walks the constant itself, so a new card kind added to `BUSINESS_ID` fails here until the
    // seed sends one to or from this customer.
    for (const k of Object.values(BUSINESS_ID)) expect(kinds).toContain(k)
    const service = messages.find((m) => m.type === MSG.CUSTOM && String(m.payload.data).includes(BUSINESS_ID.SERVICE))!
    expect(JSON.parse(String(service.payload.extension))).toMatchObject({ title: expect.any(String), item: expect.any(Array) })
    // Order matters: the seed first sends the card with `newsId` '102', then the one with an empty
    // `newsId`, hence true before false.
    expect(cards.filter((c) => c.businessID === BUSINESS_ID.MINIPROGRAM).map((c) => c.newsId !== '')).toEqual([true, false])
  })

  it('has the daily-push senders, unread, pinned and muted conversations, and a large group', () => {
    const core = seeded()
    const list = core.getConversationList('cu_2001')
    const nicks = list.map((c) => c.lastMessage?.nick)
    for (const name of Object.values(DAILY_SENDERS)) expect(nicks).toContain(name)
    expect(list.find((c) => c.conversationID === 'C2C' + DAILY_SENDER_IDS.PLAN)?.unreadCount).toBe(1)
    // The pin puts this conversation first. The 2 unread are the messages the manager sends after
    // both sides were marked read.
    expect(list[0]).toMatchObject({ conversationID: 'C2Chm_1001', isPinned: true, unreadCount: 2 })
    // One welcome from the manager plus four members' greetings make 5; muting doesn't stop the
    // count.
    expect(list.find((c) => c.conversationID === 'GROUP' + SEED_GROUPS.COMMUNITY)).toMatchObject({ isMuted: true, unreadCount: 5 })
    expect(core.getGroupProfile('cu_2001', SEED_GROUPS.COMMUNITY).memberCount).toBeGreaterThan(15)
    // An ended membership keeps its conversation in the list, told apart by `operationType`: 5
    // after the group is dissolved, 4 after the user is kicked.
    expect(list.find((c) => c.conversationID === 'GROUP' + SEED_GROUPS.DISSOLVED)?.operationType).toBe(5)
    expect(core.getConversationList('cu_2002').find((c) => c.conversationID === 'GROUP' + SEED_GROUPS.KICKED)?.operationType).toBe(4)
  })

  it('gives customer 2001 and the health manager a one-to-one conversation and a service group', () => {
    const core = seeded()
    expect(core.getConversationList('hm_1001').map((c) => c.conversationID)).toEqual(expect.arrayContaining(['C2Ccu_2001', 'GROUP' + SEED_GROUPS.SERVICE_2001]))
    expect(core.getGroupProfile('cu_2001', SEED_GROUPS.SERVICE_2001).groupCustomField).toEqual([
      { key: FIELD.GROUP_CUSTOMER_ID, value: '2001' }, { key: FIELD.GROUP_TYPE, value: 'service' },
    ])
    expect(core.getUserProfile('hm_1001', ['cu_2001'])[0].profileCustomField).toEqual([{ key: FIELD.PROFILE_CUSTOMER, value: '2001' }])
    expect(core.getFriendProfile('cu_2001', ['hm_1001']).friendList[0].friendCustomField).toEqual([{ key: FIELD.SNS_CRM_ROLE, value: '2' }])
  })

  it('daily recommendations carry lists: course videos for exercise, meals with dishes for diet', () => {
    const core = seeded()
    const content = (sender: string) => {
      // The card is JSON twice over: the payload's `data` is a string, and `content` inside it is
      // a string again, so both need parsing.
      const card = core.getMessageList('cu_2001', `C2C${sender}`, { count: 10 }).messageList.find((m) => m.type === MSG.CUSTOM)!
      const data = JSON.parse(String(card.payload.data)) as { coverImg: string; content: string }
      expect(data.coverImg).toMatch(/^\/files\/seed\/.+\.png$/)
      return JSON.parse(data.content) as unknown[]
    }
    const courses = content(DAILY_SENDER_IDS.EXERCISE) as { videoIdStr: string }[]
    // Without this check an empty list would pass, as the loop below would run zero times.
    expect(courses.length).toBeGreaterThan(0)
    for (const c of courses) expect(c.videoIdStr).toMatch(/^V\d+$/)
    const meals = content(DAILY_SENDER_IDS.DIET) as { typeStr: string; detailVos: { name: string; imgs: string }[] }[]
    expect(meals.map((m) => m.typeStr)).toEqual(['早餐', '午餐', '晚餐'])
    for (const m of meals) expect(m.detailVos.length).toBeGreaterThan(0)
  })

  it('reseeding returns to the same state', () => {
    const core = seeded()
    // Raises the customer's unread count from 2 to 3, so the 2 expected below proves that the
    // reseed dropped this message.
    core.sendAsServer('hm_1001', 'cu_2001', { type: MSG.TEXT, payload: { text: 'extra' } })
    reseedChat(core)
    expect(core.getConversationList('cu_2001')[0].unreadCount).toBe(2)
  })
})
