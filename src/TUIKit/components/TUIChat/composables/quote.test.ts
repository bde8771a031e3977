/*
 * Checks how quoteOf turns a message's cloudCustomData into a quote, or into null when that text
 * holds no usable one. The reply helper wraps fields as the JSON a message carries, so rows can
 * put wrong types in them.
 */
import { describe, expect, it } from 'vitest'
import { MAX_QUOTE_ABSTRACT, quoteOf } from './quote'

const reply = (fields: Record<string, unknown>) => JSON.stringify({ messageReply: fields })

describe('the quote a message carries', () => {
  // A bad id voids the whole quote, and one over 128 characters is refused, not cut. A bad sender
  // or abstract only becomes empty.
  it.each<[string, unknown, ReturnType<typeof quoteOf>]>([
    ['a quote', reply({ messageID: 'm1', messageSender: '陈先生', messageAbstract: '早餐吃了什么' }),
      { messageID: 'm1', sender: '陈先生', abstract: '早餐吃了什么' }],
    ['no custom data', '', null],
    ['custom data of another kind', JSON.stringify({ hosting: 1 }), null],
    ['broken JSON', '{"messageReply":', null],
    ['no id', reply({ messageSender: 'x', messageAbstract: 'y' }), null],
    ['an id that is not a text', reply({ messageID: 7, messageAbstract: 'y' }), null],
    ['a huge id', reply({ messageID: 'x'.repeat(500) }), null],
    ['fields that are not texts', reply({ messageID: 'm1', messageSender: { html: '<b>' }, messageAbstract: ['a'] }),
      { messageID: 'm1', sender: '', abstract: '' }],
    ['line breaks and markup, kept as text on one line', reply({ messageID: 'm1', messageSender: 'a\nb', messageAbstract: '<img src=x onerror=alert(1)>\n\n下一行' }),
      { messageID: 'm1', sender: 'a b', abstract: '<img src=x onerror=alert(1)> 下一行' }],
  ])('%s', (_case, cloudCustomData, expected) => {
    expect(quoteOf({ cloudCustomData })).toEqual(expected)
  })

  it('cuts a long abstract to a line, counting emoji as one character', () => {
    const quote = quoteOf({ cloudCustomData: reply({ messageID: 'm1', messageAbstract: '😀'.repeat(MAX_QUOTE_ABSTRACT + 5) }) })
    // Spreading counts code points: 125 emoji are cut to 120 plus the ellipsis, 121 in all, where
    // .length would give 241.
    expect([...quote!.abstract]).toHaveLength(MAX_QUOTE_ABSTRACT + 1)
    expect(quote!.abstract.endsWith('…')).toBe(true)
  })
})
