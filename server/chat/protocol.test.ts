/*
 * Feeds raw text straight into a `ChatConnection`, with an array taking the place of the socket.
 * Answers are written before `receive` returns, so each check simply reads the last frame. Every
 * case starts from a fresh core with two users and a connection already logged in as `a`.
 */
import { describe, expect, it } from 'vitest'
import { issueUserSig } from '../auth/userSig.ts'
import { ERR } from '@protocol/chat/constants.ts'
import { ChatCore } from './core.ts'
import { ChatConnection } from './protocol.ts'

function connected(): { conn: ChatConnection; frames: Record<string, unknown>[] } {
  const core = new ChatCore()
  core.addUser({ userID: 'a' })
  core.addUser({ userID: 'b' })
  const frames: Record<string, unknown>[] = []
  const conn = new ChatConnection(core, (t) => frames.push(JSON.parse(t)))
  // Without this login the rows below would be refused as not logged in before their operation or
  // fields were looked at.
  conn.receive(JSON.stringify({ id: 0, op: 'login', data: { userID: 'a', userSig: issueUserSig('a') } }))
  return { conn, frames }
}

describe('frames', () => {
  // Each row gives a label, the raw frame, the id expected back and the error code. The id is null
  // only where none could be read.
  it.each([
    ['text that is not JSON', '{"id":1,', null, ERR.BAD_FRAME],
    ['a list', '[1]', null, ERR.BAD_FRAME],
    ['no operation', '{"id":7}', 7, ERR.BAD_FRAME],
    ['an unknown operation', '{"id":8,"op":"dropTables"}', 8, ERR.UNKNOWN_OP],
    ['an inherited name as operation', '{"id":9,"op":"toString"}', 9, ERR.UNKNOWN_OP],
    ['data that is not a record', '{"id":10,"op":"getConversationList","data":[1]}', 10, ERR.BAD_PARAMS],
    ['a field of the wrong kind', '{"id":11,"op":"markRead","data":{"conversationID":5}}', 11, ERR.BAD_PARAMS],
    ['a second login as someone else', JSON.stringify({ id: 12, op: 'login', data: { userID: 'b', userSig: issueUserSig('b') } }), 12, ERR.ALREADY_LOGGED_IN],
  ])('%s is answered with an error and the connection goes on', (_label, raw, id, code) => {
    const { conn, frames } = connected()
    conn.receive(raw)
    expect(frames.at(-1)).toMatchObject({ id, ok: false, code })
    conn.receive('{"id":99,"op":"ping"}')
    expect(frames.at(-1)).toEqual({ id: 99, ok: true, data: {} })
  })

  it('after logout and after close the connection gets nothing more than refusals', () => {
    const { conn, frames } = connected()
    conn.receive('{"id":1,"op":"logout"}')
    conn.receive('{"id":2,"op":"getConversationList"}')
    expect(frames.at(-1)).toMatchObject({ id: 2, ok: false, code: ERR.NOT_LOGGED_IN })
    conn.close()
    conn.receive('{"id":3,"op":"ping"}')
    // A closed connection writes nothing, so the last frame is still the answer to request 2.
    expect(frames.at(-1)).toMatchObject({ id: 2 })
  })
})
