/*
 * Drives complete chat clients against a real ChatCore held in memory, so sends, pushes, receipts
 * and reconnects run through the engine, the SDK-like client and the service without a network.
 * The hook before each test rebuilds the shared clock, core and group, and the client helper then
 * logs users in on links that a test can drop, mute or restore separately. Actions go through the
 * engine's services, and results are read from its store, from the messages its listener heard, or
 * from the core itself. Pushes reach the other side asynchronously, so a test must settle before
 * it looks there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { issueUserSig } from '../../../../server/auth/userSig.ts'
import { ERR, MSG, REVOKE_LIMIT_MS } from '@protocol/chat/constants.ts'
import { ChatCore } from '../../../../server/chat/core.ts'
import { CHANGES_KEPT } from '../../../../server/chat/changes.ts'
import { addSeedFile } from '../../../../server/repo/files.ts'

/** A picture the service holds, which the uploads of these tests answer. */
const OWN_PHOTO = addSeedFile('engine-test-photo.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]))
/** A video the service holds. */
const OWN_CLIP = addSeedFile('engine-test-clip.webm', Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))
import { createInProcessTransport, type InProcessTransport } from '../__fixtures__/inProcessTransport.ts'
import { createChat, type ChatClient } from './chat.ts'
import { createEngine, type ChatEngine } from './engine.ts'
import type { ConversationModel, MessageModel } from './models.ts'
import { StoreName } from './store.ts'

/**
 * The core reads this variable through a closure, so adding to it moves the service's time at
 * once, without waiting. Timers and performance.now() do not follow it.
 */
let clock: number
let core: ChatCore
let groupID: string

/**
 * One logged-in session. Each has its own transport, so a test can cut one side's link while the
 * other keeps sending. The three accessors are functions because the store's contents change
 * during a test; a list kept in a field would go stale.
 */
interface Client {
  engine: ChatEngine
  chat: ChatClient
  transport: InProcessTransport
  /**
   * Filled by the listener in order of arrival and not deduplicated here, so a message delivered
   * twice shows up as a second entry.
   */
  incoming: MessageModel[]
  messages: () => MessageModel[]
  conversations: () => ConversationModel[]
  conversation: (id: string) => ConversationModel | undefined
}

/** The in-process hops are microtasks; one macrotask turn lets them all run. */
const settle = async (turns = 2) => {
  // Each turn waits for a real setTimeout, which would hang under faked timers. Tests that fake
  // them move time with advanceTimersByTimeAsync instead.
  for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r, 0))
}

/**
 * Calling this twice with the same userID gives two sessions of one user, which is how the draft
 * test gets its second phone. The send time-out is short, 100 ms by default, so that tests of
 * failing sends need not wait long.
 */
async function client(userID: string, sendTimeout = 100): Promise<Client> {
  const transport = createInProcessTransport(core)
  const chat = createChat({ SDKAppID: 1400000001, transport, sendTimeout })
  const engine = createEngine()
  const incoming: MessageModel[] = []
  // The listener is added before the login, so a message pushed as soon as the session opens is
  // recorded too.
  engine.onIncomingMessage((m) => incoming.push(m))
  // The signature is issued at the shared clock's time, the same time the core uses as its
  // present.
  await engine.TUIChatEngine.login({ chat, SDKAppID: 1400000001, userID, userSig: issueUserSig(userID, 3600, clock) })
  const store = engine.TUIStore
  return {
    engine, chat, transport, incoming,
    messages: () => store.getData(StoreName.CHAT, 'messageList'),
    conversations: () => store.getData(StoreName.CONV, 'conversationList'),
    conversation: (id) => (store.getData(StoreName.CONV, 'conversationList') as ConversationModel[]).find((c) => c.conversationID === id),
  }
}

/**
 * The receiver is a bare user or group id, while conversations are named with a prefix: a text to
 * 'cu' belongs to the conversation 'C2Ccu' on the sender's side.
 */
const textTo = (to: string, text: string, conversationType = 'C2C') => ({ to, conversationType, payload: { text } })
/**
 * A message without text, such as a custom one, gives undefined and still keeps its place in the
 * list.
 */
const texts = (list: MessageModel[]) => list.map((m) => m.payload.text)

// A new core for each test means that sequence numbers, unread counts and conversations start
// afresh, which the exact numbers in the tests depend on.
beforeEach(() => {
  clock = Date.now()
  core = new ChatCore({ now: () => clock })
  core.addUser({ userID: 'hm', nick: '王健康' })
  core.addUser({ userID: 'cu', nick: '陈先生' })
  core.addUser({ userID: 'rel', nick: '家属' })
  // Friendship is stored per side: hm has a remark for cu, cu has none for hm, and rel is nobody's
  // friend. The name, profile and relation checks rely on this difference.
  core.addFriend('hm', 'cu', { remark: '老陈' })
  core.addFriend('cu', 'hm')
  // Three members including the owner, so a group message from hm has two possible readers.
  groupID = core.createGroup({ groupID: '@TGS#2TEST', name: '服务群', ownerID: 'hm', members: [{ userID: 'cu' }, { userID: 'rel' }] })
})

describe('sending and receiving', () => {
  it('a sent message is listed at once as unSend, then confirmed; the other side receives it once with an unread count', async () => {
    const hm = await client('hm')
    const cu = await client('cu')
    await hm.engine.TUIConversationService.switchConversation('C2Ccu')
    // Deliberately not awaited: the next check must see the list before the service has answered,
    // while the message is still unSend.
    const sending = hm.engine.TUIChatService.sendTextMessage(textTo('cu', '早上好'))
    expect(hm.messages().map((m) => [m.payload.text, m.status, m.flow])).toEqual([['早上好', 'unSend', 'out']])
    const { data } = await sending
    // The single entry now carries the ID from the answer, which shows that the waiting message
    // was confirmed in place and not joined by a second copy.
    expect(hm.messages().map((m) => [m.ID, m.status])).toEqual([[data.message.ID, 'success']])
    await settle()
    expect(cu.incoming.map((m) => [m.payload.text, m.from, m.flow])).toEqual([['早上好', 'hm', 'in']])
    // The same one-to-one chat has a different id on each side, named after the other person:
    // 'C2Ccu' for hm and 'C2Chm' for cu.
    expect(cu.conversation('C2Chm')).toMatchObject({ unreadCount: 1 })
    expect(cu.conversation('C2Chm')?.getLastMessage('text')).toBe('早上好')
    expect(cu.engine.TUIStore.getData(StoreName.CONV, 'totalUnreadCount')).toBe(1)
    expect(cu.chat.getTotalUnreadMessageCount()).toBe(1)
  })

  it('a one-to-one conversation is read once the screen has shown its newest message, not by being open', async () => {
    const hm = await client('hm')
    const cu = await client('cu')
    await hm.engine.TUIConversationService.switchConversation('C2Ccu')
    await hm.engine.TUIChatService.sendTextMessage(textTo('cu', 'one'))
    await settle()
    // Opening loads the message but leaves the unread count at 1, and the sender still sees it as
    // unread. The count falls only after the explicit mark further down.
    await cu.engine.TUIConversationService.switchConversation('C2Chm')
    await settle()
    expect(texts(cu.messages())).toEqual(['one'])
    expect(cu.conversation('C2Chm')?.unreadCount).toBe(1)
    expect(hm.messages()[0].isPeerRead).toBe(false)
    cu.engine.TUIConversationService.markConversationRead('C2Chm')
    await settle()
    expect(cu.conversation('C2Chm')?.unreadCount).toBe(0)
    expect(cu.chat.getTotalUnreadMessageCount()).toBe(0)
    expect(hm.messages()[0]).toMatchObject({ isPeerRead: true, readReceiptInfo: { isPeerRead: true } })
    // a message arriving while the conversation is open but not seen (covered, app hidden) stays unread
    await hm.engine.TUIChatService.sendTextMessage(textTo('cu', 'two'))
    await settle()
    expect(texts(cu.messages())).toEqual(['one', 'two'])
    expect(cu.conversation('C2Chm')?.unreadCount).toBe(1)
    // The service's own count is checked as well, because the local count could be right while a
    // read mark had still been sent.
    expect(core.getConversationList('cu').find((c) => c.conversationID === 'C2Chm')?.unreadCount).toBe(1)
    expect(hm.messages()[1].isPeerRead).toBe(false)
    // a conversation that is not the open one is never read by the screen's word
    cu.engine.TUIConversationService.markConversationRead('C2Crel')
    // An empty id closes the open conversation. The mark that follows names a conversation that
    // was open a moment ago, and it must still have no effect.
    await cu.engine.TUIConversationService.switchConversation('')
    cu.engine.TUIConversationService.markConversationRead('C2Chm')
    await settle()
    expect(cu.conversation('C2Chm')?.unreadCount).toBe(1)
  })

  it('an open group is read as its messages come', async () => {
    const hm = await client('hm')
    const cu = await client('cu')
    // The group is open before the message comes, and no read mark is called afterwards, unlike in
    // the one-to-one case above.
    await cu.engine.TUIConversationService.switchConversation(`GROUP${groupID}`)
    await hm.engine.TUIChatService.sendTextMessage(textTo(groupID, 'to all', 'GROUP'))
    await settle()
    expect(cu.conversation(`GROUP${groupID}`)?.unreadCount).toBe(0)
  })

  it('sends of one conversation leave in order, a slow upload included', async () => {
    const transport = createInProcessTransport(core)
    // Assigned inside the promise's executor, which runs at once, so the definite assignment mark
    // holds by the time release is called.
    let release!: () => void
    const uploaded = new Promise<void>((r) => { release = r })
    const photo = OWN_PHOTO
    const chat = createChat({ SDKAppID: 1, transport, upload: async () => { await uploaded; return photo } })
    const engine = createEngine()
    await engine.TUIChatEngine.login({ chat, userID: 'hm', userSig: issueUserSig('hm', 3600, clock) })
    const picture = engine.TUIChatService.sendImageMessage({ to: 'cu', conversationType: 'C2C', payload: { file: { tempFilePaths: ['tmp/photo.png'], tempFiles: [{ path: 'tmp/photo.png', size: 10 }] } } })
    // The text needs no upload and could leave at once, but it has to wait behind the picture
    // because both belong to the same conversation.
    const words = engine.TUIChatService.sendTextMessage(textTo('cu', 'after the picture'))
    // Gives the text every chance to overtake while the upload is still held. Releasing before
    // this wait would let the test pass even without ordering.
    await settle()
    release()
    await Promise.all([picture, words])
    const stored = core.getMessageList('cu', 'C2Chm').messageList
    expect(stored.map((m) => m.type)).toEqual([MSG.IMAGE, MSG.TEXT])
    // The stored image has three entries in its info array, and all three carry the one uploaded
    // address.
    expect((stored[0].payload.imageInfoArray as { url: string }[]).map((e) => e.url)).toEqual(Array(3).fill(photo))
  })

  it('a text the service refuses leaves the list, for its sender to take back; one the link failed stays failed, and its resend stores it once', async () => {
    const hm = await client('hm')
    await hm.engine.TUIConversationService.switchConversation('C2Ccu')
    // Sets up a failure for the next send alone. The code decides what follows: with 80001 the
    // message leaves the list, while with the time-out code below it stays there as failed.
    hm.engine.test.failNextSend(80001, '消息或者资料中文本存在敏感内容,发送失败')
    await expect(hm.engine.TUIChatService.sendTextMessage(textTo('cu', 'not this'))).rejects.toEqual({ code: 80001, message: '消息或者资料中文本存在敏感内容,发送失败' })
    expect(hm.messages()).toEqual([])
    hm.engine.test.failNextSend(ERR.TIMEOUT, '请求超时')
    await expect(hm.engine.TUIChatService.sendTextMessage(textTo('cu', 'keep me'))).rejects.toMatchObject({ code: ERR.TIMEOUT })
    const [failed] = hm.messages()
    expect(failed).toMatchObject({ status: 'fail', payload: { text: 'keep me' } })
    await failed.resendMessage()
    // The second resend acts on a message that has already succeeded. It must neither reject nor
    // store another copy, as the two checks below confirm.
    await failed.resendMessage()
    expect(hm.messages().map((m) => [m.payload.text, m.status])).toEqual([['keep me', 'success']])
    expect(texts(core.getMessageList('cu', 'C2Chm').messageList as never)).toEqual(['keep me'])
  })

  // Each row supplies an action to run before the sends. The first cuts the link beforehand; the
  // second does nothing, so the drop inside the test falls just after the frames have been handed
  // over.
  it.each<[string, (hm: Client) => void]>([
    ['made while the link is down', (hm) => hm.transport.drop()],
    ['whose frames the falling link lost', () => undefined],
  ])('sends %s wait, then go out once, in order, with their client ids', async (_name, before) => {
    const hm = await client('hm', 50)
    const cu = await client('cu')
    await hm.engine.TUIConversationService.switchConversation('C2Ccu')
    // Faked only after both clients have logged in, and limited to the timer functions, so
    // promises run as usual and Date stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    try {
      before(hm)
      const sends = ['one', 'two', 'three'].map((t) => hm.engine.TUIChatService.sendTextMessage(textTo('cu', t)))
      // In the first case the link is already down here, so a repeated drop has to be harmless.
      hm.transport.drop()
      // an outage far longer than the send time-out
      await vi.advanceTimersByTimeAsync(40_000)
      expect(hm.messages().map((m) => [m.payload.text, m.status])).toEqual([['one', 'unSend'], ['two', 'unSend'], ['three', 'unSend']])
      // Taken before the link returns, to prove that the messages finally stored are these same
      // ones and not new messages with new ids.
      const local = hm.messages().map((m) => m.clientMsgID)
      hm.transport.restore()
      await vi.advanceTimersByTimeAsync(10)
      // These are the promises from before the outage. With a 50 ms send time-out and 40 seconds
      // without a link they must still be pending, not rejected, because the time-out does not
      // fail a send that waits for the link.
      const sent = await Promise.all(sends)
      expect(sent.map((r) => r.data.message.clientMsgID)).toEqual(local)
      expect(hm.messages().map((m) => [m.payload.text, m.status])).toEqual([['one', 'success'], ['two', 'success'], ['three', 'success']])
      expect(core.getMessageList('cu', 'C2Chm').messageList.map((m) => [m.payload.text, m.clientMsgID])).toEqual([
        ['one', local[0]], ['two', local[1]], ['three', local[2]],
      ])
      expect(cu.incoming.map((m) => m.payload.text)).toEqual(['one', 'two', 'three'])
    } finally {
      // Restored in a finally block, since a failed check would otherwise leave faked timers
      // behind and stall the later tests in settle.
      vi.useRealTimers()
    }
  })

  it('a send without answer on a live link fails after the time-out; the resend arrives once', async () => {
    const hm = await client('hm', 50)
    const cu = await client('cu')
    await hm.engine.TUIConversationService.switchConversation('C2Ccu')
    // Unlike a drop, this leaves the link open but silent, so the 50 ms time-out does apply and
    // the send fails instead of waiting.
    hm.transport.mute()
    await expect(hm.engine.TUIChatService.sendTextMessage(textTo('cu', 'through the tunnel'))).rejects.toMatchObject({ code: ERR.TIMEOUT })
    expect(hm.messages()[0]).toMatchObject({ status: 'fail', payload: { text: 'through the tunnel' } })
    hm.transport.unmute()
    await hm.messages()[0].resendMessage()
    await settle()
    // Checked on both the receiver and the core: one delivery and one stored message, although the
    // text was sent twice.
    expect(cu.incoming.map((m) => m.payload.text)).toEqual(['through the tunnel'])
    expect(core.getMessageList('cu', 'C2Chm').messageList).toHaveLength(1)
  })

  it('a picture whose upload failed is uploaded again when resent, and never goes out with its local address', async () => {
    const transport = createInProcessTransport(core)
    const uploads: string[] = []
    let failUpload = true
    const chat = createChat({
      SDKAppID: 1, transport,
      upload: async (path) => {
        uploads.push(path)
        // The rejection is a plain object with a code, and the send passes that code on to its
        // caller.
        if (failUpload) throw { code: 500, message: '上传失败' }
        return OWN_PHOTO
      },
    })
    const engine = createEngine()
    await engine.TUIChatEngine.login({ chat, userID: 'hm', userSig: issueUserSig('hm', 3600, clock) })
    await engine.TUIConversationService.switchConversation('C2Ccu')
    const file = { tempFilePaths: ['blob:http://app.test/photo-1'], tempFiles: [{ path: 'blob:http://app.test/photo-1', size: 10 }] }
    await expect(engine.TUIChatService.sendImageMessage({ to: 'cu', conversationType: 'C2C', payload: { file } })).rejects.toMatchObject({ code: 500 })
    const failed = (engine.TUIStore.getData(StoreName.CHAT, 'messageList') as MessageModel[])[0]
    expect(failed.status).toBe('fail')
    failUpload = false
    const { data } = await failed.resendMessage() as { data: { message: MessageModel } }
    // The same local path appears twice, so the resend went back to the original file and did not
    // reuse the result of the failed attempt.
    expect(uploads).toEqual(['blob:http://app.test/photo-1', 'blob:http://app.test/photo-1'])
    expect(data.message.payload.imageInfoArray[0].url).toBe(OWN_PHOTO)
    const stored = core.getMessageList('cu', 'C2Chm').messageList
    expect(stored).toHaveLength(1)
    // Searches the whole payload as text, so a local address left in any nested field would be
    // found. Such an address means nothing on another device.
    expect(JSON.stringify(stored[0].payload)).not.toContain('blob:')
  })

  // Each row holds the title, whether the poster upload fails, and the snapshot and video
  // addresses expected in the stored message.
  it.each([
    ['with its poster frame, which goes up too', false, [OWN_PHOTO, OWN_CLIP]],
    ['alone when the poster frame cannot go up', true, ['', OWN_CLIP]],
  ])('a video goes out %s', async (_case, posterFails, [snapshot, video]) => {
    const transport = createInProcessTransport(core)
    const chat = createChat({
      SDKAppID: 1, transport,
      upload: async (_path, kind) => {
        // Only the poster is made to fail. Its loss must not stop the video, whereas a picture
        // message whose own upload fails is rejected.
        if (kind === 'image' && posterFails) throw { code: 500, message: '上传失败' }
        return kind === 'image' ? OWN_PHOTO : OWN_CLIP
      },
    })
    const engine = createEngine()
    await engine.TUIChatEngine.login({ chat, userID: 'hm', userSig: issueUserSig('hm', 3600, clock) })
    await engine.TUIConversationService.switchConversation('C2Ccu')
    const file = { tempFilePath: 'blob:http://app.test/clip-1', size: 900, duration: 12, width: 320, height: 180, thumbTempFilePath: 'blob:http://app.test/clip-1-poster' }
    await engine.TUIChatService.sendVideoMessage({ to: 'cu', conversationType: 'C2C', payload: { file } })
    const [stored] = core.getMessageList('cu', 'C2Chm').messageList
    // Width, height and duration come from the chosen file, 320, 180 and 12, and so they are
    // stored even when the poster could not be uploaded.
    expect(stored.payload).toMatchObject({ videoUrl: video, snapshotUrl: snapshot, snapshotWidth: 320, snapshotHeight: 180, videoSecond: 12 })
    expect(JSON.stringify(stored.payload)).not.toContain('blob:')
  })

  it('a group text with mentions and a quote of an earlier message', async () => {
    const hm = await client('hm')
    const cu = await client('cu')
    const conv = `GROUP${groupID}`
    await hm.engine.TUIConversationService.switchConversation(conv)
    const { data } = await hm.engine.TUIChatService.sendTextMessage(textTo(groupID, '请确认', 'GROUP'))
    // Puts the message in the store as the pending quote. The next send carries it and clears it,
    // which is why the store holds an empty object afterwards.
    data.message.quoteMessage()
    await hm.engine.TUIChatService.sendTextAtMessage({ to: groupID, conversationType: 'GROUP', payload: { text: '@陈先生 看这里', atUserList: ['cu'] } })
    expect(hm.engine.TUIStore.getData(StoreName.CHAT, 'quoteMessage')).toEqual({})
    await settle()
    // Index 1 is the reply, as the quoted message arrived first. The quote travels as a JSON
    // string inside the custom data and has to be parsed.
    const quoted = JSON.parse(cu.incoming[1].cloudCustomData)
    expect(quoted.messageReply).toMatchObject({ messageID: data.message.ID, messageAbstract: '请确认' })
    // The label appears because cu is in the list of mentioned users and has not opened the group.
    expect(cu.conversation(conv)?.getGroupAtInfo()).toBe('[有人@我]')
  })
})

describe('read receipts', () => {
  it('group readers are counted for the sender and listed', async () => {
    const hm = await client('hm')
    const cu = await client('cu')
    const conv = `GROUP${groupID}`
    await hm.engine.TUIConversationService.switchConversation(conv)
    await hm.engine.TUIChatService.sendTextMessage({ ...textTo(groupID, '周五复诊', 'GROUP'), needReadReceipt: true })
    await settle()
    await cu.engine.TUIConversationService.switchConversation(conv)
    const [msg] = cu.messages()
    await cu.engine.TUIChatService.sendMessageReadReceipt([msg])
    // The same message is reported a second time. The engine's record holds one batch with one ID,
    // so a repeated report is not sent or counted again.
    await cu.engine.TUIChatService.sendMessageReadReceipt(cu.messages())
    await settle()
    expect(cu.engine.test.receipts()).toEqual([[msg.ID]])
    // Of the three members the sender does not count: cu has read it and rel has not, giving 1 and
    // 1.
    expect(hm.messages()[0].readReceiptInfo).toMatchObject({ readCount: 1, unreadCount: 1 })
    const members = await hm.engine.TUIChatService.getGroupReadMemberList({ message: hm.messages()[0], filter: 1, cursor: '', count: 10 })
    expect(members.data).toMatchObject({ unreadUserIDList: ['rel'] })
  })
})

describe('revoke', () => {
  it('within the limit both lists show it revoked; past it the service refuses with 20016 or 10031', async () => {
    const hm = await client('hm')
    const cu = await client('cu')
    await hm.engine.TUIConversationService.switchConversation('C2Ccu')
    await cu.engine.TUIConversationService.switchConversation('C2Chm')
    const { data } = await hm.engine.TUIChatService.sendTextMessage(textTo('cu', 'oops'))
    await data.message.revokeMessage()
    await settle()
    expect(hm.messages()[0]).toMatchObject({ isRevoked: true, revoker: 'hm' })
    expect(cu.messages()[0]).toMatchObject({ isRevoked: true, revoker: 'hm' })
    expect(cu.conversation('C2Chm')?.getLastMessage('text')).toBe('王健康撤回了一条消息')

    // One late message of each kind, because the service refuses a one-to-one and a group revoke
    // with different codes. Both are sent before the clock moves.
    const late = await hm.engine.TUIChatService.sendTextMessage(textTo('cu', 'too late'))
    const lateGroup = await hm.engine.TUIChatService.sendTextMessage(textTo(groupID, 'too late', 'GROUP'))
    // One second past the limit on the service's clock, so the refusal comes from the core without
    // any real waiting.
    clock += REVOKE_LIMIT_MS + 1000
    await expect(late.data.message.revokeMessage()).rejects.toMatchObject({ code: ERR.REVOKE_C2C_TOO_LATE })
    await expect(lateGroup.data.message.revokeMessage()).rejects.toMatchObject({ code: ERR.REVOKE_GROUP_TOO_LATE })
    // A refused revoke must leave the message as it was on the sender's screen.
    expect(hm.messages().at(-1)).toMatchObject({ isRevoked: false })
  })
})

describe('conversations', () => {
  it('pin and mute toggle; pinned come first and muted unread leaves the total', async () => {
    core.sendAsServer('cu', 'hm', { type: MSG.TEXT, payload: { text: 'older' } })
    // Separates the two messages in time so that their order is certain: the group comes first as
    // the newer, until the pin lifts the older conversation above it.
    clock += 1000
    core.sendAsServer('cu', groupID, { type: MSG.TEXT, payload: { text: 'newer' } })
    const hm = await client('hm')
    expect(hm.conversations().map((c) => c.conversationID)).toEqual([`GROUP${groupID}`, 'C2Ccu'])
    expect(hm.conversation('C2Ccu')?.getShowName()).toBe('老陈')
    await hm.conversation('C2Ccu')!.pinConversation()
    expect(hm.conversations().map((c) => [c.conversationID, c.isPinned])).toEqual([['C2Ccu', true], [`GROUP${groupID}`, false]])
    // Each conversation holds one unread message, so muting the group brings the total from 2 down
    // to 1. The calls toggle, and repeating them below restores the order and the total of 2.
    await hm.conversation(`GROUP${groupID}`)!.muteConversation()
    expect(hm.engine.TUIStore.getData(StoreName.CONV, 'totalUnreadCount')).toBe(1)
    expect(hm.chat.getTotalUnreadMessageCount()).toBe(1)
    await hm.conversation('C2Ccu')!.pinConversation()
    await hm.conversation(`GROUP${groupID}`)!.muteConversation()
    expect(hm.conversations().map((c) => [c.conversationID, c.isPinned, c.isMuted])).toEqual([[`GROUP${groupID}`, false, false], ['C2Ccu', false, false]])
    expect(hm.engine.TUIStore.getData(StoreName.CONV, 'totalUnreadCount')).toBe(2)
  })

  it('a removal from the group reaches the open conversation as its operation type', async () => {
    const cu = await client('cu')
    const seen: unknown[] = []
    // The watcher is also called with the value present when it is added, so only the last entry
    // is compared below.
    cu.engine.TUIStore.watch(StoreName.CONV, { currentConversation: (c?: ConversationModel) => seen.push(c?.operationType) })
    await cu.engine.TUIConversationService.switchConversation(`GROUP${groupID}`)
    core.removeGroupMember(groupID, 'cu', { kicked: true })
    await settle()
    expect(seen.at(-1)).toBe(4)
    // The conversation can still be on screen after the removal, but the service refuses any
    // further send to the group.
    await expect(cu.engine.TUIChatService.sendTextMessage(textTo(groupID, 'still here?', 'GROUP'))).rejects.toMatchObject({ code: ERR.NOT_GROUP_MEMBER })
  })

  it('a draft set while the service sends an older record of the conversation is kept', async () => {
    const hm = await client('hm')
    const service = hm.engine.TUIConversationService
    await service.switchConversation('C2Ccu')
    // a message comes in just before the service takes the draft: its record carries no draft yet
    const send = hm.transport.send.bind(hm.transport)
    // Slips a message in just ahead of the draft request. The record pushed with that message has
    // no draft yet and reaches the client after the draft was set locally; taking it over blindly
    // would erase the text.
    hm.transport.send = (frame) => {
      if (frame.includes('"setDraft"')) core.sendAsServer('cu', 'hm', { type: MSG.TEXT, payload: { text: '在吗' } })
      return send(frame)
    }
    // Not awaited, so the draft can be checked after the older record has come in, and again once
    // the service has confirmed it.
    const drafting = service.setConversationDraft('C2Ccu', '草稿')
    await settle()
    expect(hm.incoming.map((m) => m.payload.text)).toEqual(['在吗'])
    expect(service.getConversationModel('C2Ccu').draftText).toBe('草稿')
    await drafting
    expect(service.getConversationModel('C2Ccu').draftText).toBe('草稿')
    expect(core.getConversationList('hm').find((c) => c.conversationID === 'C2Ccu')?.draftText).toBe('草稿')
    // a draft another phone sets afterwards still shows here
    hm.transport.send = send
    // A second session of the same user. Its later draft must replace the local one, so keeping a
    // draft against older records must not block newer ones for good.
    const other = await client('hm')
    await other.engine.TUIConversationService.setConversationDraft('C2Ccu', '另一部手机')
    await settle()
    expect(service.getConversationModel('C2Ccu').draftText).toBe('另一部手机')
  })

  it('pages older messages until the first', async () => {
    // Odd numbers go from hm to cu and even ones back, so both directions share one sequence from
    // 1 to 40.
    for (let i = 1; i <= 40; i++) core.sendAsServer(i % 2 ? 'hm' : 'cu', i % 2 ? 'cu' : 'hm', { type: MSG.TEXT, payload: { text: `t${i}` } })
    const cu = await client('cu')
    await cu.engine.TUIConversationService.switchConversation('C2Chm')
    const lists: number[][] = [cu.messages().map((m) => m.seq)]
    // Ends only when the engine reports that the first message has been reached, so a flag that
    // was never set would keep this loop running.
    while (!cu.engine.TUIStore.getData(StoreName.CHAT, 'isCompleted')) {
      await cu.engine.TUIChatService.getMessageList()
      lists.push(cu.messages().map((m) => m.seq))
    }
    // Pages hold 15 messages: the newest page starts at 40 - 15 + 1 = 26, the next at 11, and the
    // last brings the remaining 10 and starts at 1.
    expect(lists.map((l) => [l.length, l[0]])).toEqual([[15, 26], [30, 11], [40, 1]])
    expect(lists.at(-1)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1))
  })
})

describe('reconnecting', () => {
  it('after a lost link, what was sent meanwhile arrives in order, nothing lost, nothing doubled', async () => {
    const hm = await client('hm')
    const cu = await client('cu')
    await hm.engine.TUIChatService.sendTextMessage(textTo('cu', 'before'))
    await settle()
    await cu.engine.TUIConversationService.switchConversation('C2Chm')
    cu.transport.drop()
    for (const t of ['away 1', 'away 2', 'away 3']) await hm.engine.TUIChatService.sendTextMessage(textTo('cu', t))
    await hm.engine.TUIChatService.sendTextMessage(textTo(groupID, 'group while away', 'GROUP'))
    // A custom message has no text, which accounts for the undefined at the end of the expected
    // texts and for the fallback to the type in heard.
    core.sendAsServer('hm', 'cu', { type: MSG.CUSTOM, payload: { data: '{"businessID":"card_news","title":"课程"}' } })
    core.addUser({ userID: 'newcomer', nick: '新客户' })
    // The conversation with this sender did not exist on the client when the link fell, so the
    // catch-up has to create it as well as fill the known ones.
    core.sendAsServer('newcomer', 'cu', { type: MSG.TEXT, payload: { text: 'first contact' } })
    await settle()
    expect(texts(cu.messages())).toEqual(['before'])
    cu.transport.restore()
    // More turns than usual, because logging in again and fetching what was missed take several
    // exchanges.
    await settle(4)
    expect(texts(cu.messages())).toEqual(['before', 'away 1', 'away 2', 'away 3', undefined])
    expect(cu.messages().map((m) => m.seq)).toEqual([1, 2, 3, 4, 5])
    const heard = (id: string) => cu.incoming.filter((m) => m.conversationID === id).map((m) => m.payload.text ?? m.type)
    expect(heard('C2Chm')).toEqual(['before', 'away 1', 'away 2', 'away 3', MSG.CUSTOM])
    expect(heard(`GROUP${groupID}`)).toEqual(['group while away'])
    expect(heard('C2Cnewcomer')).toEqual(['first contact'])
    expect(cu.conversation(`GROUP${groupID}`)?.unreadCount).toBe(1)
    await hm.engine.TUIChatService.sendTextMessage(textTo('cu', 'after'))
    await settle()
    expect(texts(cu.messages()).at(-1)).toBe('after')
    expect(new Set(cu.messages().map((m) => m.ID)).size).toBe(cu.messages().length)
    // Five from hm in the one-to-one chat, one in the group, one from the newcomer and the last
    // one after the reconnect make 8; a doubled delivery would raise the count.
    expect(cu.incoming).toHaveLength(8)
  })
})

describe('what changed while the link was down', () => {
  it('the reader gets the revoke, the rename, the new avatar, the deletion and the pin of the other phone, and the counts', async () => {
    const hm = await client('hm')
    const cu = await client('cu')
    const { data } = await hm.engine.TUIChatService.sendTextMessage(textTo('cu', 'to be taken back'))
    await hm.engine.TUIChatService.sendTextMessage(textTo(groupID, 'hello group', 'GROUP'))
    core.addUser({ userID: 'rel', nick: '家属' })
    // Sent straight through the core, so the conversation is named from rel's side. For cu it
    // appears as 'C2Crel'.
    core.send('rel', { conversationID: 'C2Ccu', clientMsgID: 'rel-1', type: MSG.TEXT, payload: { text: 'from the family' } })
    await settle()
    await cu.engine.TUIConversationService.switchConversation('C2Chm')
    cu.engine.TUIConversationService.markConversationRead('C2Chm')
    await settle()
    expect(cu.conversations().map((c) => c.conversationID).sort()).toEqual(['C2Chm', 'C2Crel', `GROUP${groupID}`].sort())

    cu.transport.drop()
    await hm.engine.TUIChatService.revokeMessage(data.message)
    core.updateGroupProfile('hm', groupID, { name: '新的服务群' })
    core.addUser({ userID: 'hm', avatar: '/files/hm-new.png' })
    // the customer's other phone
    core.setPinned('cu', `GROUP${groupID}`, true)
    core.deleteConversation('cu', 'C2Crel')
    core.markRead('cu', `GROUP${groupID}`)
    await settle()
    // Confirms that the drop really cut the client off. Otherwise the later checks could pass
    // through ordinary live pushes.
    expect(cu.messages()[0]).toMatchObject({ isRevoked: false })

    cu.transport.restore()
    await settle(6)
    expect(cu.messages().map((m) => [m.payload.text, m.isRevoked])).toEqual([['to be taken back', true]])
    const group = cu.conversation(`GROUP${groupID}`)!
    expect(group).toMatchObject({ isPinned: true, unreadCount: 0 })
    expect(group.groupProfile.name).toBe('新的服务群')
    expect(cu.conversation('C2Chm')?.userProfile.avatar).toBe('/files/hm-new.png')
    expect(cu.conversation('C2Crel')).toBeUndefined()
    // Zero for three reasons: the chat with hm was read before the drop, the group was read on the
    // other phone, and the conversation with rel is gone.
    expect(cu.chat.getTotalUnreadMessageCount()).toBe(0)
    expect(cu.conversations()[0].conversationID).toBe(`GROUP${groupID}`)
  })

  it('the sender gets the read receipts given while it was away', async () => {
    const hm = await client('hm')
    await client('cu')
    await hm.engine.TUIConversationService.switchConversation('C2Ccu')
    const { data } = await hm.engine.TUIChatService.sendTextMessage({ ...textTo('cu', 'please read'), needReadReceipt: true })
    await settle()
    hm.transport.drop()
    // Given through the core on behalf of cu while the sender's link is down, so the push for it
    // cannot reach hm directly.
    core.sendReadReceipt('cu', 'C2Chm', [data.message.ID])
    await settle()
    expect(hm.messages()[0].readReceiptInfo.isPeerRead).toBe(false)
    hm.transport.restore()
    await settle(6)
    expect(hm.messages()[0]).toMatchObject({ readReceiptInfo: { isPeerRead: true } })
  })

  it('a storm of ten drops ends in one login and one catch-up on the link that stays', async () => {
    const hm = await client('hm')
    const cu = await client('cu')
    await cu.engine.TUIConversationService.switchConversation('C2Chm')
    // Yields a set number of microtasks without a timer turn, which lets a drop hit the reconnect
    // halfway through.
    const turns = async (n: number) => { for (let i = 0; i < n; i++) await Promise.resolve() }
    for (let i = 0; i < 10; i++) {
      cu.transport.drop()
      await hm.engine.TUIChatService.sendTextMessage(textTo('cu', `storm ${i}`))
      cu.transport.restore()
      // Cycles through 0 to 4 microtasks, so the next drop interrupts the login or catch-up at a
      // different stage each time.
      await turns(i % 5)
    }
    cu.transport.drop()
    // Marks how many frames had been sent before the final restore, so only those of the surviving
    // link are counted. Abandoned attempts may have sent logins of their own.
    const before = cu.transport.sent.length
    cu.transport.restore()
    await settle(8)
    const ops = cu.transport.sent.slice(before).map((f) => JSON.parse(f).op)
    expect(ops.filter((op) => op === 'login')).toHaveLength(1)
    expect(ops.filter((op) => op === 'sync')).toHaveLength(1)
    expect(texts(cu.messages())).toEqual(Array.from({ length: 10 }, (_, i) => `storm ${i}`))
    // The incoming list is checked besides the screen, since a message handed out twice by
    // overlapping catch-ups could be hidden in a deduplicated message list.
    expect(cu.incoming.map((m) => m.payload.text)).toEqual(Array.from({ length: 10 }, (_, i) => `storm ${i}`))
  })

  it('a login again that the reopened link answers too slowly is asked once more, and the session goes on', async () => {
    const hm = await client('hm')
    const cu = await client('cu')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    try {
      cu.transport.drop()
      // Muted before the link returns, so the login sent on reopening gets no answer.
      cu.transport.mute()
      cu.transport.restore()
      await vi.advanceTimersByTimeAsync(0)
      await hm.engine.TUIChatService.sendTextMessage(textTo('cu', 'while the link is slow'))
      // Long enough for that first login to go unanswered. Sound comes back at 14 seconds, and the
      // session has 2 more seconds to ask again and catch up.
      await vi.advanceTimersByTimeAsync(14_000)
      cu.transport.unmute()
      await vi.advanceTimersByTimeAsync(2_000)
      expect(cu.engine.TUIChatEngine.isReady()).toBe(true)
      expect(cu.incoming.map((m) => m.payload.text)).toEqual(['while the link is slow'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('a client further behind than the service keeps changes loads its state anew', async () => {
    const hm = await client('hm')
    const cu = await client('cu')
    await cu.engine.TUIConversationService.switchConversation('C2Chm')
    cu.transport.drop()
    // Runs five past the number of changes the service keeps, so the client's last known position
    // falls out of the list and it cannot catch up change by change.
    for (let i = 0; i < CHANGES_KEPT + 5; i++) core.markRead('cu', 'C2Chm')
    await hm.engine.TUIChatService.sendTextMessage(textTo('cu', 'after a long time'))
    cu.transport.restore()
    await settle(8)
    expect(texts(cu.messages())).toEqual(['after a long time'])
    expect(cu.conversation('C2Chm')?.getLastMessage('text')).toBe('after a long time')
  })
})

describe('SDK instance calls', () => {
  it('friend profiles put groups and unknown ids among the failures, and the call succeeds', async () => {
    const hm = await client('hm')
    // A group id and an unknown id are both reported inside a successful answer, in the order
    // asked; the call does not reject because of them.
    const r = await hm.chat.getFriendProfile({ userIDList: ['cu', groupID, 'nobody'] })
    expect(r.data.friendList.map((f) => [f.userID, f.remark])).toEqual([['cu', '老陈']])
    expect(r.data.failureUserIDList).toEqual([groupID, 'nobody'])
    await hm.engine.TUIFriendService.updateFriend({ userID: 'cu', remark: '' })
    expect((await hm.chat.getFriendProfile({ userIDList: ['cu'] })).data.friendList[0].remark).toBe('')
    // Both sides added each other for cu, and neither did for rel, so one check covers a mutual
    // friend and a stranger.
    const check = await hm.chat.checkFriend({ userIDList: ['cu', 'rel'], type: hm.chat.TYPES.SNS_CHECK_TYPE_BOTH })
    expect(check.data.successUserIDList.map((x) => x.relation)).toEqual([hm.chat.TYPES.SNS_TYPE_BOTH_WAY, hm.chat.TYPES.SNS_TYPE_NO_RELATION])
  })

  it('a login with a signature of someone else is refused and leaves the engine not ready', async () => {
    const engine = createEngine()
    const chat = createChat({ SDKAppID: 1, transport: createInProcessTransport(core) })
    // The signature itself is valid but was issued for cu, so the refusal rests on its not
    // matching the user who logs in.
    await expect(engine.TUIChatEngine.login({ chat, userID: 'hm', userSig: issueUserSig('cu', 3600, clock) })).rejects.toMatchObject({ code: ERR.BAD_USER_SIG })
    expect(engine.TUIChatEngine.isReady()).toBe(false)
    expect(engine.TUIStore.getData(StoreName.CONV, 'conversationList')).toEqual([])
  })
})

describe('test controls', () => {
  it('deliver, operation type and readiness work without a service', () => {
    const engine = createEngine()
    const heard: string[] = []
    engine.onIncomingMessage((m) => heard.push(m.payload.text))
    // With no login and no chat client, the delivery alone creates the conversation, raises its
    // unread count and calls the listener.
    engine.test.deliver({ from: 'sys_daily_plan', nick: '每日计划', conversationID: 'C2Csys_daily_plan', payload: { text: 'hello' } })
    const [conv] = engine.TUIStore.getData(StoreName.CONV, 'conversationList') as ConversationModel[]
    expect(conv).toMatchObject({ conversationID: 'C2Csys_daily_plan', unreadCount: 1, lastMessage: { nick: '每日计划' } })
    expect(heard).toEqual(['hello'])
    const seen: number[] = []
    // Not awaited, yet the watcher added next already sees the conversation: its first value is 0,
    // where -1 would mean that none was open.
    void engine.TUIConversationService.switchConversation('C2Csys_daily_plan')
    engine.TUIStore.watch(StoreName.CONV, { currentConversation: (c?: ConversationModel) => seen.push(c?.operationType ?? -1) })
    engine.test.setOperationType('C2Csys_daily_plan', 5)
    expect(seen).toEqual([0, 5])
    expect(engine.TUIChatEngine.isReady()).toBe(false)
    // Readiness is set by hand here; normally it follows a login.
    engine.test.setReady(true)
    expect(engine.TUIChatEngine.isReady()).toBe(true)
  })
})

describe('scale', () => {
  it('1,000 conversations and a 10,000-message conversation stay fast', async () => {
    for (let i = 0; i < 1000; i++) {
      core.addUser({ userID: `u${i}` })
      core.sendAsServer(`u${i}`, 'hm', { type: MSG.TEXT, payload: { text: `hi ${i}` } })
    }
    for (let i = 0; i < 10_000; i++) core.sendAsServer('cu', 'hm', { type: MSG.TEXT, payload: { text: `n${i}` } })
    // Timing starts after the service has been filled, so it covers the login, opening the
    // conversation and the live messages, but not the seeding.
    const t0 = performance.now()
    const hm = await client('hm')
    await hm.engine.TUIConversationService.switchConversation('C2Ccu')
    // One conversation for each of the 1,000 users, plus the one with cu and the group.
    expect(hm.conversations()).toHaveLength(1002)
    // Odd rounds go to the open conversation and even ones to others, so 150 messages reach the
    // screen while the rest only reorder the list and raise counts.
    for (let i = 0; i < 300; i++) core.sendAsServer(i % 2 ? 'cu' : `u${i}`, 'hm', { type: MSG.TEXT, payload: { text: `live ${i}` } })
    await settle(3)
    const elapsed = performance.now() - t0
    // Opening loads one page of 15 out of the 10,000 stored messages, and the 150 live ones are
    // added to it. The last sequence number is therefore 10,000 + 150.
    expect(hm.messages()).toHaveLength(15 + 150)
    expect(hm.messages().at(-1)?.seq).toBe(10_150)
    expect(hm.incoming).toHaveLength(300)
    // Real elapsed time, with a wide margin: it catches work that grows steeply with the number of
    // conversations or messages, not small slowdowns.
    expect(elapsed).toBeLessThan(3000)
  })
})
