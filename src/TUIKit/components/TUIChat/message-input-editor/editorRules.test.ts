/*
 * Pins the pure text rules of the message editor through tables of inputs and expected results. No
 * test keeps state: an edit goes in as text plus cursor offset and comes back as a new pair, which
 * the round-trip test feeds into the next call. Offsets count 16-bit code units while deletion
 * works on whole graphemes, so the samples are characters where the two differ. The content and
 * failure tests pass in their own lookup and translation functions.
 */
import { describe, expect, it } from 'vitest'
import {
  buildContent, convertEmojiNames, deleteBeforeCursor, insertAtCursor, isTypedAt, mentionText, sendFailureText,
  sendFailureTexts,
} from './editorRules'

const THUMB = '👍🏽' // four code units, one grapheme
/**
 * Two regional indicators of two units each, so `x${FLAG}` is five units long and its end is
 * offset 5.
 */
const FLAG = '🇨🇳'
const FAMILY = '👨‍👩‍👧'
/**
 * Written as a letter plus a combining mark, two units; deleting by code unit or code point would
 * leave a bare "e".
 */
const ACCENT = 'e\u0301'

describe('emoji at the cursor', () => {
  it.each([
    ['at the start when the cursor never moved', '你好', 0, '😀', '😀你好', 2],
    ['in the middle', '你好', 1, '😀', '你😀好', 3],
    ['at the end when the cursor is past the text', '你好', 10, '😀', '你好😀', 4],
    ['a four-unit emoji moves the cursor by four', 'ab', 2, THUMB, `ab${THUMB}`, 6],
  ])('inserts %s', (_case, text, cursor, piece, expected, after) => {
    // An offset past the end is clamped before the piece length is added: cursor 10 in a two-unit
    // text becomes 2, and a two-unit emoji moves it to 4.
    expect(insertAtCursor(text, cursor, piece)).toEqual({ text: expected, cursor: after })
  })

  it.each([
    ['a plain character', 'ab', 2, 'a', 1],
    ['a skin-toned emoji whole', `a${THUMB}`, 5, 'a', 1],
    ['a flag whole', `x${FLAG}`, 5, 'x', 1],
    ['a joined family whole', `x${FAMILY}`, 1 + FAMILY.length, 'x', 1],
    ['a letter with its combining mark', `a${ACCENT}`, 3, 'a', 1],
    ['the last grapheme when the cursor is past the text', 'abc', 99, 'ab', 2],
    ['only what is before the cursor', `${THUMB}z`, 4, 'z', 0],
  ])('deletes %s', (_case, text, cursor, expected, after) => {
    // These cases need `Intl.Segmenter`; the fallback splits by code point and would cut the flag,
    // the family and the accented letter apart.
    expect(deleteBeforeCursor(text, cursor)).toEqual({ text: expected, cursor: after })
  })

  it.each([
    ['the cursor at 0', 'abc', 0],
    ['an empty text', '', 3],
  ])('deletes nothing with %s', (_case, text, cursor) => {
    // The cases leave by different exits: offset 0 stops at the first check, while offset 3 in an
    // empty text is clamped to 0 and yields no graphemes.
    expect(deleteBeforeCursor(text, cursor)).toBeNull()
  })

  // The cursor runs 1, 2, 6, then back to 2 and 1, so each delete has to remove exactly what one
  // insert added.
  it('a one-unit emoji, a four-unit emoji and two deletes give back the text as it was', () => {
    let edit = insertAtCursor('早', 1, '☺')
    edit = insertAtCursor(edit.text, edit.cursor, THUMB)
    edit = deleteBeforeCursor(edit.text, edit.cursor)!
    edit = deleteBeforeCursor(edit.text, edit.cursor)!
    expect(edit).toEqual({ text: '早', cursor: 1 })
  })
})

describe('the typed at sign', () => {
  it.each([
    ['typed at the end', '你好', '你好@', true],
    ['typed into an empty text', '', '@', true],
    ['typed before a trailing line break', '你好\n', '你好@\n', true],
    ['pasted with another character', '你好', '你好a@', false],
    ['a second one right after the first', '你好@', '你好@@', false],
    ['a letter after the at sign', '@', '@a', false],
    ['deleting back to an at sign', '@a', '@', false],
  ])('%s: %s', (_case, previous, value, expected) => {
    // The length must grow by exactly one: "你好" to "你好a@" grows by two and counts as pasted,
    // though it ends with an at sign.
    expect(isTypedAt(previous, value)).toBe(expected)
  })

  it.each([
    ['陈先生', '@', '@陈先生 '],
    ['陈先生', '', '陈先生 '],
    ['陈先生', undefined, '陈先生 '],
  ])('a chosen member %s with text %j appends %j', (label, text, expected) => {
    expect(mentionText(label, text)).toBe(expected)
  })
})

describe('the message content', () => {
  const table: Record<string, string> = { '[微笑]': '[@custom_Smile]', '[哭]': '[@custom_Cry]' }
  const keyOf = (name: string) => table[name]

  it.each([
    ['a known name and an unknown run', '好[微笑][不存在]', '好[@custom_Smile][不存在]'],
    ['empty brackets are no run', '[][哭]', '[][@custom_Cry]'],
    ['the shortest run from "["', '[[微笑]]', '[[微笑]]'],
    ['several names', '[哭][微笑]', '[@custom_Cry][@custom_Smile]'],
    ['the kit table itself', '[微笑]', '[@custom_Smile]'],
  ])('converts %s', (_case, text, expected) => {
    // In "[[微笑]]" the match starts at the first bracket and runs to the first "]", giving "[[微笑]",
    // which is no key and stays as it is.
    expect(convertEmojiNames(text, keyOf)).toBe(expected)
  })

  it('lists the mentioned members still in the text, in the order they were chosen', () => {
    const mentions = new Map([['u2', '李四'], ['u1', '张三'], ['u3', '王五']])
    expect(buildContent('@张三 @李四 你们好', mentions, keyOf)).toEqual([
      { type: 'text', payload: { text: '@张三 @李四 你们好', atUserList: ['u2', 'u1'] } },
    ])
  })

  it('leaves out atUserList when no mention is left', () => {
    expect(buildContent('大家好', new Map([['u1', '张三']]), keyOf)).toEqual([{ type: 'text', payload: { text: '大家好' } }])
  })
})

describe('refused-send texts', () => {
  // Strips the prefix that `sendFailureText` puts before the table text, so the result compares
  // directly with the table.
  const identity = (key: string) => key.replace(/^TUIChat\./, '')

  it.each(Object.entries(sendFailureTexts).map(([code, text]) => [Number(code), text]))('code %i shows %s', (code, text) => {
    expect(sendFailureText({ code, message: 'raw' }, identity)).toBe(text)
  })

  it('the table has the ten codes with their commas as written', () => {
    // The comparator keeps the order numeric; a default sort compares strings and would put 10017
    // before 3123.
    expect(Object.keys(sendFailureTexts).map(Number).sort((a, b) => a - b)).toEqual(
      [3123, 4004, 4005, 7004, 7005, 8001, 10017, 20009, 80001, 80004],
    )
    expect(sendFailureTexts[20009]).toContain('，')
    // The other texts use the ASCII comma or none. The texts double as translation keys, so
    // changing a comma changes the key that is looked up.
    expect(Object.values(sendFailureTexts).filter((s) => s.includes('，'))).toHaveLength(1)
  })

  it.each([
    ['a code outside the table', { code: 2801, message: '请求超时' }, '请求超时'],
    ['a code given as text', { code: '10017', message: 'x' }, '您已被禁止聊天'],
    ['no error record', undefined, ''],
  ])('%s shows the error’s own message', (_case, err, expected) => {
    // A missing error becomes an empty record: its code turns into NaN, which is not in the table,
    // and its missing message into an empty string.
    expect(sendFailureText(err, identity)).toBe(expected)
  })

  it('goes through the kit translation', () => {
    expect(sendFailureText({ code: 10017 }, (key) => `«${key}»`)).toBe('«TUIChat.您已被禁止聊天»')
  })
})
