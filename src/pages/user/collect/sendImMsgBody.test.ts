/*
 * Runs tables of cases through the pure functions that turn a collected message into a send body,
 * and through the splitter for custom emoji in text. A body is built in two steps: the item is
 * made from the collected fields, then a wrapper adds the recipient and the type, 1 for a person
 * or 2 for a group. Each wrapper decides that type by a different rule, so their cases are kept
 * apart. Nothing here needs a mock, a page or shared state.
 */
import { describe, expect, it } from 'vitest'
import { contactBody, conversationBody, itemOfCollected, newsBody, wholeSeconds, type CollectItem } from './sendImMsgBody'
import { splitCustomEmoji } from './customEmoji'

/**
 * Spread into both the collected message and the expected item, so the VIDEO case passes only if
 * all nine fields keep their names and values. Unlike a sound's length, videoSecond is not rounded
 * or converted.
 */
const VIDEO_FIELDS = {
  videoUrl: '/v.mp4', videoSize: 900, videoSecond: 12, videoFormat: 'mp4',
  thumbUrl: '/t.png', thumbSize: 30, thumbWidth: 640, thumbHeight: 360, thumbFormat: 'png',
}

describe('the item a collected message is sent with', () => {
  it.each<[string, CollectItem, unknown]>([
    ['TEXT', { id: 1, msgType: 'TEXT', msgContent: '按时测血糖' }, { msgType: 'TEXT', content: '按时测血糖' }],
    ['SOUND', { id: 2, msgType: 'SOUND', msgContent: '/a.mp3', soundSecond: 5, thumbFormat: 'mp3' }, { msgType: 'SOUND', soundUrl: '/a.mp3', soundSecond: 5 }],
    ['SOUND with its length as a text', { id: 7, msgType: 'SOUND', msgContent: '/b.mp3', soundSecond: '12' }, { msgType: 'SOUND', soundUrl: '/b.mp3', soundSecond: 12 }],
    ['SOUND without a length', { id: 8, msgType: 'SOUND', msgContent: '/c.mp3' }, { msgType: 'SOUND', soundUrl: '/c.mp3', soundSecond: 0 }],
    ['IMAGE', { id: 3, msgType: 'IMAGE', msgContent: '/p.png' }, { msgType: 'IMAGE', imageUrl: '/p.png' }],
    ['VIDEO', { id: 4, msgType: 'VIDEO', msgContent: '/v.mp4', fromUserName: '陈先生', ...VIDEO_FIELDS }, { msgType: 'VIDEO', ...VIDEO_FIELDS }],
    ['FILE', { id: 5, msgType: 'FILE', msgContent: '/f.pdf', fileName: '指南.pdf', fileSize: 12, fileUrl: '/f.pdf' },
      { msgType: 'FILE', fileName: '指南.pdf', fileSize: 12, fileUrl: '/f.pdf' }],
    ['an unknown kind', { id: 6, msgType: 'LOCATION', msgContent: 'x' }, null],
  ])('%s', (_kind, collected, item) => {
    // toEqual fails on an extra defined key, so the thumbFormat of the sound and the fromUserName
    // of the video must be left out of the item.
    expect(itemOfCollected(collected)).toEqual(item)
  })
})

describe('a voice length in whole seconds', () => {
  it.each<[unknown, number]>([[2.6, 3], [0.4, 1], [60, 60], ['5', 5], [0, 0], [-3, 0], [undefined, 0], ['x', 0], [Infinity, 0]])(
    '%s is %i',
    (value, seconds) => {
      // 0.4 rounds to 0 and is then raised to 1, so 0 is left to mean an unknown length; negative,
      // unparsable and infinite values end there too.
      expect(wholeSeconds(value)).toBe(seconds)
    },
  )
})

describe('whom the body goes to', () => {
  const text = { msgType: 'TEXT', content: 'hi' } as const

  // The match is case-sensitive and may sit anywhere in the account: "xC-y" is a person, "c-2001"
  // a group.
  it.each<[string, 1 | 2]>([['C-2001', 1], ['xC-y', 1], ['@TGS#2SVC2001', 2], ['cu_2001', 2], ['c-2001', 2]])(
    'a contact account %s is type %i',
    (account, type) => {
      expect(contactBody(account, text)).toEqual({ type, account, msgItems: [text] })
    },
  )

  it.each<[string, 1 | 2]>([['C2Ccu_2001', 1], ['GROUP@TGS#2SVC2001', 2]])('a conversation %s keeps its prefix, type %i', (id, type) => {
    expect(conversationBody(id, text)).toEqual({ type, account: id, msgItems: [text] })
  })

  // The account type alone decides here: contactBody would make "cu_2001" a group, as it holds no
  // "C-".
  it.each<[string, Record<string, unknown>, 1 | 2]>([
    ['a person (with an account type)', { account: 'cu_2001', accountType: 2 }, 1],
    ['a group (none)', { account: '@TGS#2X' }, 2],
  ])('a shared video to %s', (_case, contact, type) => {
    expect(newsBody(contact as { account: string }, { newsId: 7, title: '控糖课', cover: '/c.png' })).toEqual({
      type, account: contact.account, msgItems: [{ msgType: 'NEWS', newsId: 7, content: '控糖课', imageUrl: '/c.png' }],
    })
  })
})

describe('custom emoji in a collected text', () => {
  const base = 'https://emoji.test/custom/'
  it.each<[string, string, unknown[]]>([
    ['one token between two words', '早上好[@custom_Smile]加油', [{ text: '早上好' }, { src: `${base}Smile.png` }, { text: '加油' }]],
    ['only a token', '[@custom_OK]', [{ src: `${base}OK.png` }]],
    ['two tokens side by side', '[@custom_Cry][@custom_HaHa]!', [{ src: `${base}Cry.png` }, { src: `${base}HaHa.png` }, { text: '!' }]],
    ['a token without its closing bracket', '看[@custom_Smile这里', [{ text: '看[@custom_Smile这里' }]],
    ['a name without a picture stays text', '好[@custom_Nope]的[@custom_Good]', [{ text: '好[@custom_Nope]的' }, { src: `${base}Good.png` }]],
    ['a name with other characters is no token', '[@custom_笑]', [{ text: '[@custom_笑]' }]],
  ])('%s', (_case, text, parts) => {
    // Text around an unknown name must come back as one joined part, and no empty text parts may
    // appear beside a token.
    expect(splitCustomEmoji(text, base)).toEqual(parts)
  })
})
