/**
 * Demo chat data: the seed accounts with their friends and groups, and conversations that hold
 * every message kind the chat screens draw and every card the service sends.
 */
import { seedAccounts, seedTeams } from '../seed/accounts.ts'
import { BUSINESS_ID, DAILY_SENDERS, FIELD, GROUP_TYPE, MSG, ROLE } from '@protocol/chat/constants.ts'
import { cardPayload, type ChatCore, type ElementInput } from './core.ts'
import { SEED_NEWS } from '../seed/news.ts'
import { SCENES } from '../seed/scenes.ts'

/** Chat ids of the three daily-push senders. */
export const DAILY_SENDER_IDS = {
  PLAN: 'sys_daily_plan',
  EXERCISE: 'sys_daily_exercise',
  DIET: 'sys_daily_diet',
} as const

/** Group ids of the seeded groups. */
export const SEED_GROUPS = {
  SERVICE_2001: '@TGS#2SVC2001',
  SERVICE_2002: '@TGS#2SVC2002',
  COMMUNITY: '@TGS#2COMMUNITY',
  SYSTEM: '@TGS#2SYSTEM',
  DISSOLVED: '@TGS#2OLDSVC',
  KICKED: '@TGS#2TRIAL',
} as const

/**
 * Paths shared by the messages and cards below, so one picture or clip serves several of them.
 */
const MEDIA = {
  photo: '/files/seed/chat-photo.png',
  video: '/files/seed/chat-video.webm',
  snapshot: '/files/seed/chat-video-cover.png',
  voice: '/files/seed/chat-voice.mp3',
  file: '/files/seed/diet-guide.pdf',
  cover: '/files/seed/news-cover.png',
}

/**
 * One minute in milliseconds, the unit of the seed clock.
 */
const MIN = 60 * 1000

/** The exercise recommendation: the feed's exercise videos, as news records the course cards read. */
const EXERCISE_COURSES = SEED_NEWS
  .filter((n) => n.videoIdStr !== '' && /运动|散步|训练/.test(n.title))
  .map(({ id, title, coverImg, newsType, videoIdStr, author, authorAvatar, createDate, videoUrl, videoTime }) =>
    ({ id, title, coverImg, newsType, videoIdStr, author, authorAvatar, createDate, videoUrl, videoTime }))

/** The diet recommendation: the day's meals, each with its dishes. */
const DIET_MEALS = [
  { typeStr: '早餐', totalCalorie: '380', detailVos: [
    { imgs: SCENES.wide.meal, name: '燕麦粥', specs: '1碗', pusage: '200g' },
    { imgs: SCENES.wide.meal, name: '水煮蛋', specs: '1个', pusage: '50g' },
    { imgs: SCENES.wide.meal, name: '凉拌黄瓜', specs: '1碟', pusage: '100g' },
  ] },
  { typeStr: '午餐', totalCalorie: '560', detailVos: [
    { imgs: SCENES.wide.meal, name: '杂粮饭', specs: '半碗', pusage: '100g' },
    { imgs: SCENES.wide.meal, name: '清蒸鱼', specs: '1份', pusage: '120g' },
    { imgs: SCENES.wide.meal, name: '清炒西兰花', specs: '1份', pUsage: '150g' },
  ] },
  { typeStr: '晚餐', totalCalorie: '450', detailVos: [
    { imgs: SCENES.wide.meal, name: '荞麦面', specs: '1小碗', pusage: '80g' },
    { imgs: SCENES.wide.meal, name: '豆腐汤', specs: '1碗', pusage: '250g' },
  ] },
]

/**
 * `atUserList` is left out of the payload, not set to undefined, when nobody is mentioned.
 */
const text = (t: string, atUserList?: string[]): ElementInput => ({ type: MSG.TEXT, payload: atUserList ? { text: t, atUserList } : { text: t } })
const card = (c: Record<string, unknown>, description = ''): ElementInput => ({ type: MSG.CUSTOM, payload: cardPayload(c, description) })

/**
 * Builds a call record as a custom message. `seconds` decides the outcome: above 0 the call was
 * answered and hung up, 0 means it timed out. The inner `data` is JSON inside JSON, so a reader
 * parses twice. `inviteID` is made from the arguments alone, so two calls with the same four
 * values would share an id.
 */
function call(inviter: string, invitee: string, callType: 1 | 2, seconds: number): ElementInput {
  // Minutes and seconds, two digits each: 95 gives 01:35. There is no hours part, so 3600 gives
  // 60:00.
  const duration = `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`
  const description = seconds > 0 ? `通话时长 ${duration}` : '未接听'
  return {
    type: MSG.CUSTOM,
    payload: {
      data: JSON.stringify({
        businessID: BUSINESS_ID.CALL,
        inviteID: `call-${inviter}-${invitee}-${callType}-${seconds}`,
        inviter,
        inviteeList: [invitee],
        actionType: seconds > 0 ? 'hangup' : 'timeout',
        data: JSON.stringify({ call_type: callType, call_end: seconds }),
      }),
      description,
      extension: '',
    },
  }
}

/** Fills an empty core with the demo data. */
export function seedChat(core: ChatCore): void {
  // Seeded history begins three days back and moves forward with each send. The steps below add up
  // to 351 minutes, under six hours, so the whole history stays in the past; added steps must keep
  // the sum below three days.
  const start = core.now() - 3 * 24 * 60 * MIN
  let clock = start
  // Advances the shared clock and returns the new time, so each call has a side effect. An
  // undefined step, as passed on by `send`, falls back to 7 minutes.
  const at = (stepMinutes = 7): number => (clock += stepMinutes * MIN)
  // Sends at the next clock time, so the order of the calls below is the order of the messages. A
  // refused message stops the seeding with an error naming both ends, rather than leaving a gap in
  // the demo data. The stored result is returned for callers that need its ID.
  const send = (from: string, to: string, el: ElementInput, step?: number, needReadReceipt = false) => {
    const r = core.sendAsServer(from, to, { ...el, needReadReceipt }, { timeMs: at(step) })
    if (!r.ok) throw new Error(`seed message ${from} → ${to}: ${r.message}`)
    return r.value
  }

  // users
  for (const a of seedAccounts) {
    // The customer id goes into the profile for account types 2 and 3 alone; an account of another
    // type gets no field even when it has a `customerId`.
    const fields = a.customerId !== null && (a.accountType === 2 || a.accountType === 3)
      ? [{ key: FIELD.PROFILE_CUSTOMER, value: String(a.customerId) }]
      : []
    // Users come before friends, groups and messages: a conversation with a peer the core doesn't
    // know is refused.
    core.addUser({ userID: a.account, nick: a.name, avatar: a.avatar, profileCustomField: fields })
  }
  // The nicks come from `DAILY_SENDERS`, the same constant the test compares with the nick on each
  // sender's last message.
  core.addUser({ userID: DAILY_SENDER_IDS.PLAN, nick: DAILY_SENDERS.PLAN, avatar: '/files/seed/avatar-daily-plan.png' })
  core.addUser({ userID: DAILY_SENDER_IDS.EXERCISE, nick: DAILY_SENDERS.EXERCISE, avatar: '/files/seed/avatar-daily-exercise.png' })
  core.addUser({ userID: DAILY_SENDER_IDS.DIET, nick: DAILY_SENDERS.DIET, avatar: '/files/seed/avatar-daily-diet.png' })
  const extra: string[] = []
  for (let i = 1; i <= 16; i++) {
    // Runs from `cu_2901` to `cu_2916`, matching the profile values 2901 to 2916 set below.
    const id = `cu_29${String(i).padStart(2, '0')}`
    extra.push(id)
    core.addUser({ userID: id, nick: `糖友${i}`, avatar: '', profileCustomField: [{ key: FIELD.PROFILE_CUSTOMER, value: String(2900 + i) }] })
  }

  // friends: each customer with the team, the relative with the health manager, the staff among themselves
  const byAccount = new Map(seedAccounts.map((a) => [a.account, a]))
  // A friendship is two one-sided entries. Each side's entry holds its own remark for the other
  // and the other's role, so `cu_2001` finds the role of `hm_1001` on its own entry. An account
  // without a role code adds no field.
  const befriend = (a: string, b: string, aRemark = '', bRemark = '') => {
    const role = (id: string) => byAccount.get(id)?.roleCode
    const fields = (id: string) => (role(id) ? [{ key: FIELD.SNS_CRM_ROLE, value: role(id)! }] : [])
    core.addFriend(a, b, { remark: aRemark, friendCustomField: fields(b) })
    core.addFriend(b, a, { remark: bRemark, friendCustomField: fields(a) })
  }
  // Object keys are strings, so the id is turned back into a number to find the account. Each team
  // key must match a seeded account, or reading `customer.account` throws.
  for (const [customerId, team] of Object.entries(seedTeams)) {
    const customer = seedAccounts.find((a) => a.id === Number(customerId))!
    for (const staff of team) befriend(staff, customer.account, customer.account === 'cu_2002' && staff === 'hm_1001' ? '刘阿姨' : '')
  }
  // The remark is what `hm_1001` sees; the relative's own entry keeps an empty one.
  befriend('hm_1001', 're_3001', '陈先生家属')
  befriend('hm_1001', 'cs_1002')
  befriend('hm_1001', 'dr_1003')
  befriend('cs_1002', 'dr_1003')
  // Written to the manager's entry, not the customer's, so the customer's entry still holds the
  // role field alone, as the test expects.
  core.setFriendField('hm_1001', 'cu_2001', FIELD.SNS_ALIAS, '2')

  // groups
  core.createGroup({
    groupID: SEED_GROUPS.SERVICE_2001, name: '陈先生的服务群', ownerID: 'hm_1001',
    members: [{ userID: 'cs_1002', role: ROLE.ADMIN }, { userID: 'dr_1003' }, { userID: 'cu_2001' }, { userID: 're_3001' }],
    groupCustomField: [{ key: FIELD.GROUP_CUSTOMER_ID, value: '2001' }, { key: FIELD.GROUP_TYPE, value: 'service' }],
  })
  core.createGroup({
    groupID: SEED_GROUPS.SERVICE_2002, name: '刘女士的服务群', ownerID: 'hm_1001',
    members: [{ userID: 'dr_1003' }, { userID: 'cu_2002' }],
    groupCustomField: [{ key: FIELD.GROUP_CUSTOMER_ID, value: '2002' }, { key: FIELD.GROUP_TYPE, value: 'service' }],
  })
  // Four named members and the 16 extra users make 20 besides the owner, above the 15 the test
  // asks for.
  core.createGroup({
    groupID: SEED_GROUPS.COMMUNITY, name: '糖友交流群', ownerID: 'hm_1001',
    members: [{ userID: 'cs_1002', role: ROLE.ADMIN }, { userID: 'dr_1003' }, { userID: 'cu_2001' }, { userID: 'cu_2002' }, ...extra.map((userID) => ({ userID }))],
    groupCustomField: [{ key: FIELD.GROUP_TYPE, value: 'community' }],
  })
  core.createGroup({
    groupID: SEED_GROUPS.SYSTEM, name: '系统通知', ownerID: 'hm_1001', members: [{ userID: 'cu_2001' }, { userID: 'cu_2002' }],
    groupCustomField: [{ key: FIELD.GROUP_TYPE, value: 'system_notice' }],
  })
  // Created like a live group, because its message has to be sent while it still exists; it is
  // dissolved near the end.
  core.createGroup({
    groupID: SEED_GROUPS.DISSOLVED, name: '体验期服务群', ownerID: 'cs_1002', type: GROUP_TYPE.WORK, members: [{ userID: 'cu_2001' }],
    groupCustomField: [{ key: FIELD.GROUP_CUSTOMER_ID, value: '2001' }, { key: FIELD.GROUP_TYPE, value: 'service' }],
  })
  core.createGroup({
    groupID: SEED_GROUPS.KICKED, name: '试用群', ownerID: 'cs_1002', members: [{ userID: 'cu_2002' }, { userID: 'hm_1001' }],
  })

  const hm = 'hm_1001'
  const cu = 'cu_2001'

  // the one-to-one conversation of customer 2001 and the health manager: every element kind
  send(hm, cu, text('陈先生您好，我是您的健康管理师王健康，之后由我为您服务。'), 1, true)
  send(cu, hm, text('王老师好！'))
  send(hm, cu, { type: MSG.IMAGE, payload: { imageInfoArray: [{ url: MEDIA.photo, width: 800, height: 600, size: 120_000 }] } })
  send(hm, cu, { type: MSG.VIDEO, payload: { videoUrl: MEDIA.video, videoSecond: 12, videoSize: 900_000, videoFormat: 'webm', snapshotUrl: MEDIA.snapshot, snapshotWidth: 1280, snapshotHeight: 720 } })
  send(cu, hm, { type: MSG.AUDIO, payload: { url: MEDIA.voice, second: 5, size: 40_000 } })
  send(hm, cu, { type: MSG.FILE, payload: { fileUrl: MEDIA.file, fileName: '控糖饮食指南.pdf', fileSize: 256_000 } })
  send(cu, hm, { type: MSG.FACE, payload: { index: 1, data: 'emoji_01' } })
  send(cu, hm, { type: MSG.LOCATION, payload: { description: '深圳市南山区科技园', longitude: 113.9436, latitude: 22.5405 } })
  // 95 seconds: an answered call, described with the duration 01:35.
  send(hm, cu, call(hm, cu, 1, 95))
  // 0 seconds: a call in the other direction that nobody picked up.
  send(cu, hm, call(cu, hm, 2, 0))
  // The merged messages are copies inside the payload, not messages of the thread. Their times are
  // in seconds, like the times on the wire, so the millisecond start is divided by 1000; the reply
  // comes 60 seconds later.
  send(hm, cu, {
    type: MSG.MERGER,
    payload: {
      title: '王健康和陈先生的聊天记录',
      abstractList: ['王健康: 今天的空腹血糖是多少？', '陈先生: 6.8'],
      messageList: [
        { ID: 'merged-1', type: MSG.TEXT, from: hm, nick: '王健康', time: Math.floor(start / 1000), payload: { text: '今天的空腹血糖是多少？' } },
        { ID: 'merged-2', type: MSG.TEXT, from: cu, nick: '陈先生', time: Math.floor(start / 1000) + 60, payload: { text: '6.8' } },
      ],
      compatibleText: '[聊天记录]',
    },
  })
  // One item value is plain text and the other a link, so both forms get drawn.
  send(hm, cu, card({
    businessID: BUSINESS_ID.SERVICE,
    title: '您的逆糖服务已开通',
    hyperlinks_text: { key: '查看服务协议', value: 'https://example.com/agreement' },
    item: [{ key: '服务周期', value: '90天' }, { key: '服务说明', value: 'https://example.com/service' }],
    description: '如有疑问请随时联系您的健康管理师。',
  }, '[服务]'))
  send(hm, cu, card({ businessID: BUSINESS_ID.ORDER, imageUrl: MEDIA.cover, title: '逆糖服务包', description: '90天全程陪伴', price: '¥1999', link: 'https://example.com/order/1' }, '[订单]'))
  send(hm, cu, card({ businessID: BUSINESS_ID.LINK, text: '本周的控糖小贴士已更新', link: 'https://example.com/tips' }, '[链接]'))
  send(hm, cu, card({ businessID: BUSINESS_ID.NEWS, title: '认识2型糖尿病', imgUrl: MEDIA.cover, newsId: '101' }, '[课程]'))
  // Opens by `newsId`, with the app fields empty; the next card is the reverse. The test relies on
  // this order.
  send(hm, cu, card({ businessID: BUSINESS_ID.MINIPROGRAM, title: '控糖课程：饮食篇', imgUrl: MEDIA.cover, newsId: '102', appId: '', id: '', path: '' }, '[小程序]'))
  send(hm, cu, card({ businessID: BUSINESS_ID.MINIPROGRAM, title: '健康商城', imgUrl: MEDIA.cover, newsId: '', appId: 'wx0000000000000001', id: 'gh_000000000001', path: 'pages/index/index' }, '[小程序]'))
  send(hm, cu, card({ businessID: BUSINESS_ID.H5, title: '血糖监测打卡', desc: '坚持每天记录血糖', imgUrl: MEDIA.cover, url: 'https://example.com/h5/checkin' }, '[网页]'))
  send(hm, cu, card({ businessID: BUSINESS_ID.SYSTEM_TIPS, text: '服务已进入第二阶段' }, '[系统提示]'))
  send(cu, hm, card({ businessID: BUSINESS_ID.EVALUATE, score: 5, comment: '王老师很专业，非常感谢！' }, '[评价]'))
  send(cu, hm, text('好的，我今天按计划吃饭。'), 30)
  // Both sides are read up to here, so the two messages that follow are exactly the customer's
  // unread count. Marking later would bring it to 0.
  core.markRead(cu, 'C2C' + hm)
  core.markRead(hm, 'C2C' + cu)
  send(hm, cu, text('记得饭后两小时测一次血糖哦。'), 60, true)
  send(hm, cu, text('测完把结果发给我。'), 1, true)

  // daily pushes to customer 2001 (unread)
  const today = new Date(core.now())
  // Midnight in the server's local time zone. The plan card carries this day, in seconds, while
  // the message itself is dated by the seed clock.
  today.setHours(0, 0, 0, 0)
  // The three items cover remarks that are filled in, empty and absent.
  send(DAILY_SENDER_IDS.PLAN, cu, card({
    businessID: BUSINESS_ID.DAILY,
    title: '今日计划',
    timestamp: Math.floor(today.getTime() / 1000),
    items: [
      { key: '血糖监测', value: '空腹、早餐后2小时', remarks: '记得记录到血糖本' },
      { key: '饮食', value: '主食减半，多吃蔬菜', remarks: '' },
      { key: '运动', value: '快走30分钟' },
    ],
  }, '[每日计划]'), 5)
  // The course list is turned into a string before the card itself is, so readers must parse
  // `content` separately.
  send(DAILY_SENDER_IDS.EXERCISE, cu, card({
    businessID: BUSINESS_ID.DAILY,
    coverImg: SCENES.wide.walk,
    title: '饭后快走30分钟',
    btnStr: '查看详情',
    content: JSON.stringify(EXERCISE_COURSES),
  }, '[每日运动推荐]'), 1)
  send(DAILY_SENDER_IDS.DIET, cu, card({
    businessID: BUSINESS_ID.DAILY,
    coverImg: SCENES.wide.meal,
    title: '低升糖早餐搭配',
    btnStr: '查看食谱',
    content: JSON.stringify(DIET_MEALS),
  }, '[每日饮食推荐]'), 1)

  // the service group of customer 2001: mentions, read receipts, a tip
  send(hm, SEED_GROUPS.SERVICE_2001, text('欢迎陈先生加入服务群，我们团队会全程陪伴您。'), 10)
  send('dr_1003', SEED_GROUPS.SERVICE_2001, text('@陈先生 请按时服药。', ['cu_2001']))
  // Kept because the receipts below name the message by its ID. Two of the four other members
  // confirm it, which leaves the receipt partly read.
  const asked = send(hm, SEED_GROUPS.SERVICE_2001, text('本周复诊时间为周五上午，请确认。'), 3, true)
  core.sendReadReceipt(cu, 'GROUP' + SEED_GROUPS.SERVICE_2001, [asked.ID])
  core.sendReadReceipt('re_3001', 'GROUP' + SEED_GROUPS.SERVICE_2001, [asked.ID])
  send('re_3001', SEED_GROUPS.SERVICE_2001, text('收到，我会陪他去。'))
  core.markRead(hm, 'GROUP' + SEED_GROUPS.SERVICE_2001)
  core.markRead(cu, 'GROUP' + SEED_GROUPS.SERVICE_2001)
  // Sent after the read marks, so the manager and the customer each have one unread message in
  // this group.
  send('cs_1002', SEED_GROUPS.SERVICE_2001, text('陈先生，周五见！'), 5)

  // customer 2002
  send('hm_1001', 'cu_2002', text('刘女士您好，今天感觉怎么样？'), 20)
  send('cu_2002', 'hm_1001', text('还不错，早上血糖7.1'))
  send('cu_2002', 'hm_1001', { type: MSG.IMAGE, payload: { imageInfoArray: [{ url: MEDIA.photo, width: 800, height: 600 }] } })
  send('cu_2002', 'hm_1001', text('这是我的早餐'))
  // Just the customer's side is marked; the three messages above stay unread for the manager.
  core.markRead('cu_2002', 'C2Chm_1001')
  send('hm_1001', SEED_GROUPS.SERVICE_2002, text('刘女士的服务群已建立。'), 5)
  send('dr_1003', 'cu_2002', text('下次复诊记得带上化验单。'), 5)

  // other staff with customer 2001 and the relative
  send('cs_1002', cu, text('陈先生，您的服务合同已生效。'), 5)
  // Marked before the doctor's message below, which goes to another conversation and stays unread.
  core.markRead(cu, 'C2Ccs_1002')
  send('dr_1003', cu, text('根据您最近的血糖记录，二甲双胍维持原剂量。'), 5)
  send('re_3001', hm, text('王老师，我爸爸最近血糖控制得怎么样？'), 5)
  send(hm, 're_3001', text('整体平稳，空腹在7左右，继续保持。'), 2)
  core.markRead('re_3001', 'C2Chm_1001')

  // the community group: many members, muted by customer 2001 with unread messages
  send(hm, SEED_GROUPS.COMMUNITY, text('欢迎各位糖友！'), 5)
  // `extra[0]` is the user with number 1, so the number in each greeting matches the sender's
  // nick. With the welcome above, customer 2001 has 5 unread here.
  for (let i = 0; i < 4; i++) send(extra[i], SEED_GROUPS.COMMUNITY, text(`大家好，我是糖友${i + 1}。`), 2)
  send(hm, SEED_GROUPS.SYSTEM, card({ businessID: BUSINESS_ID.SYSTEM_TIPS, text: '系统维护将于今晚进行' }, '[系统提示]'), 2)

  // ended memberships
  send('cs_1002', SEED_GROUPS.DISSOLVED, text('体验期已结束，感谢参与。'), 2)
  // Has to follow the send, since a message goes to the group's current members and a dissolved
  // group has none.
  core.dissolveGroup(SEED_GROUPS.DISSOLVED)
  send('cs_1002', SEED_GROUPS.KICKED, text('试用群通知'), 2)
  // Removed after the notice, so `cu_2002` received it and keeps the conversation, now marked as
  // kicked.
  core.removeGroupMember(SEED_GROUPS.KICKED, 'cu_2002', { kicked: true })

  // a revoked message, sent now so that it is within the time limit when revoked
  const regret = core.sendAsServer('cu_2002', 'hm_1001', text('发错了'))
  // This message bypasses `send`, so a refusal is skipped instead of stopping the seed. It carries
  // the present time, later than the seed clock, so nothing dated by that clock should be added to
  // this thread after it.
  if (regret.ok) core.revoke('cu_2002', 'C2Chm_1001', regret.value.ID)

  // Pins and mutes belong to one user's view: the customer pins the manager's chat, and the
  // manager's own view of it stays unpinned.
  core.setPinned(cu, 'C2C' + hm, true)
  core.setPinned(hm, 'GROUP' + SEED_GROUPS.SERVICE_2001, true)
  core.setMuted(cu, 'GROUP' + SEED_GROUPS.COMMUNITY, true)
}

/** Back to the seeded state (tests and the test-mode reset). */
export function reseedChat(core: ChatCore): void {
  // Must come first: seeding on top of the old data would add the messages a second time and raise
  // the unread counts. It also drops open sessions, so a connected client has to log in again to
  // hear pushes.
  core.reset()
  seedChat(core)
}
