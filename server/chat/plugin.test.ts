/*
 * Takes one client through the chat socket over a real WebSocket: refused frames first, then a
 * login, then answers and a push on the same connection. `open` keeps the received frames in
 * arrival order, and its `next` finds one by predicate, whether it has already come or is still to
 * come. The test is a single ordered sequence, since later checks rely on what the earlier steps
 * left in `frames`.
 */
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { issueUserSig } from '../auth/userSig.ts'
import { ERR, MSG } from '@protocol/chat/constants.ts'
import { useChatSocketServer } from './testing.ts'

const server = useChatSocketServer()

/** A socket that collects every frame it receives. */
async function open(): Promise<{ ws: WebSocket; frames: Record<string, unknown>[]; next: (pred: (f: Record<string, unknown>) => boolean) => Promise<Record<string, unknown>> }> {
  const ws = new WebSocket(server.url())
  const frames: Record<string, unknown>[] = []
  const waiters: { pred: (f: Record<string, unknown>) => boolean; resolve: (f: Record<string, unknown>) => void }[] = []
  ws.on('message', (data) => {
    const f = JSON.parse(data.toString()) as Record<string, unknown>
    // Stored before the waiters run, because a predicate may look the frame up in `frames`, as the
    // second bad-frame check below does.
    frames.push(f)
    // The loop walks a copy since a match removes its waiter from the list. One frame can satisfy
    // several waiters.
    for (const w of [...waiters]) if (w.pred(f)) { waiters.splice(waiters.indexOf(w), 1); w.resolve(f) }
  })
  await new Promise((resolve, reject) => { ws.once('open', resolve); ws.once('error', reject) })
  const next = (pred: (f: Record<string, unknown>) => boolean) => {
    // The answer may have arrived before `next` is called, so past frames are searched first. A
    // predicate that also fits an older frame gets that older one.
    const seen = frames.find(pred)
    return seen ? Promise.resolve(seen) : new Promise<Record<string, unknown>>((resolve) => waiters.push({ pred, resolve }))
  }
  return { ws, frames, next }
}

describe('the chat socket', () => {
  it('answers malformed frames with an error and keeps the connection; gives nothing before a valid login', async () => {
    const { ws, frames, next } = await open()
    ws.send('not json')
    expect(await next(() => true)).toEqual({ id: null, ok: false, code: ERR.BAD_FRAME, message: expect.any(String) })
    ws.send(JSON.stringify({ id: 1, op: 'getConversationList' }))
    expect(await next((f) => f.id === 1)).toMatchObject({ ok: false, code: ERR.NOT_LOGGED_IN })
    ws.send(JSON.stringify({ id: 2, op: 'login', data: { userID: 'cu_2001', userSig: issueUserSig('cu_2002') } }))
    expect(await next((f) => f.id === 2)).toMatchObject({ ok: false, code: ERR.BAD_USER_SIG })

    // a message for cu_2001 while this socket is not logged in does not reach it
    server.app().chat.sendAsServer('hm_1001', 'cu_2001', { type: MSG.TEXT, payload: { text: 'not for you yet' } })
    // Frames on one socket arrive in order, so once this refusal is here, a push written before it
    // would already be in `frames`.
    ws.send(JSON.stringify({ id: 3, op: 'nosuchop' }))
    expect(await next((f) => f.id === 3)).toMatchObject({ ok: false, code: ERR.NOT_LOGGED_IN })
    expect(frames.every((f) => f.ok === false && !('data' in f) && !('push' in f))).toBe(true)

    ws.send(JSON.stringify({ id: 4, op: 'login', data: { userID: 'cu_2001', userSig: issueUserSig('cu_2001') } }))
    expect(await next((f) => f.id === 4)).toEqual({ id: 4, ok: true, data: { userID: 'cu_2001', changeSeq: expect.any(Number) } })
    ws.send(JSON.stringify([1, 2]))
    // The first bad-frame answer also has a null id and sits at index 0; four more frames follow
    // it, so an index above 3 can only be the new answer.
    expect(await next((f) => f.id === null && frames.indexOf(f) > 3)).toMatchObject({ ok: false, code: ERR.BAD_FRAME })
    ws.send(JSON.stringify({ id: 5, op: 'nosuchop' }))
    expect(await next((f) => f.id === 5)).toMatchObject({ ok: false, code: ERR.UNKNOWN_OP })
    ws.send(JSON.stringify({ id: 6, op: 'getConversationList' }))
    const list = await next((f) => f.id === 6)
    expect(list).toMatchObject({ ok: true })
    expect((list.data as { conversationList: unknown[] }).conversationList.length).toBeGreaterThan(3)

    // logged in: what the HTTP side sends through `app.chat` arrives as a push
    server.app().chat.sendAsServer('hm_1001', 'cu_2001', { type: MSG.TEXT, payload: { text: 'now you hear it' } })
    const push = await next((f) => f.push === 'message')
    expect(push).toMatchObject({ data: { message: { from: 'hm_1001', conversationID: 'C2Chm_1001', payload: { text: 'now you hear it' } } } })
    ws.close()
  })
})
