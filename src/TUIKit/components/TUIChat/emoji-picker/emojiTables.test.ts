/*
 * Checks the emoji tables against each other, against the list of names the server route exports
 * and against the kit's name table. No set-up is needed: importing the tables module already hands
 * the Chinese names to the kit, which is why emojiKeyOf and getEmojiNameTable can be asked
 * straight away.
 */
import { describe, expect, it } from 'vitest'
import { customEmojiBaseUrl } from '@/config/settings'
import { emojiKeyOf, getEmojiNameTable } from '@/platform/chat/hub'
import { CUSTOM_EMOJI_NAMES as SERVED } from '../../../../../server/routes/im/emoji.ts'
import { bigEmojiGroups, chineseEmojiAliases, customEmojiImages, customEmojiUrl, emojiEnglishNames } from './emojiTables'

describe('the emoji tables', () => {
  it('name 62 kit keys and 38 custom keys', () => {
    const keys = Object.keys(emojiEnglishNames)
    expect(keys).toHaveLength(100)
    expect(keys.filter((k) => k.startsWith('[TUIEmoji_'))).toHaveLength(62)
    // Slicing at 62 works because string keys keep their insertion order; the brackets keep
    // "[TUIEmoji_666]" from counting as an integer key, which would move it to the front.
    expect(keys.slice(62).every((k) => k.startsWith('[@custom_'))).toBe(true)
  })

  it.each([
    ['[TUIEmoji_Smile]', '[Smile]'], ['[TUIEmoji_Stareyes]', '[StarEyes]'], ['[TUIEmoji_Ok]', '[OK]'],
    ['[TUIEmoji_Ai]', '[AI]'], ['[TUIEmoji_666]', '[666]'], ['[TUIEmoji_Like]', '[Like]'], ['[@custom_Wacky]', '[Wacky]'],
  ])('%s reads as %s', (key, name) => {
    expect(emojiEnglishNames[key]).toBe(name)
  })

  it('give every custom key a picture that the stand-in serves', () => {
    expect(Object.keys(customEmojiImages)).toHaveLength(38)
    const files = Object.values(customEmojiImages)
    // Comparing the leftovers with an empty list makes a failure print the file names that are not
    // served.
    expect(files.filter((f) => !SERVED.some((n) => `${n}.png` === f))).toEqual([])
    expect(customEmojiUrl('[@custom_Smile]')).toBe(`${customEmojiBaseUrl}Smile.png`)
    expect(customEmojiUrl('[TUIEmoji_Smile]')).toBe('')
    // Every plain object inherits "constructor", so a lookup without the own-property check would
    // find a function here instead of nothing.
    expect(customEmojiUrl('constructor')).toBe('')
  })

  it.each([['[微笑]', 'Smile'], ['[好的]', 'OK'], ['[不舒服]', 'Uncomfortable'], ['[酷]', 'Cool'], ['[搞怪]', 'Wacky']])(
    'the Chinese name %s stands for %s, in the kit’s name table too',
    (zh, name) => {
      expect(chineseEmojiAliases[zh]).toBe(`[@custom_${name}]`)
      expect(emojiKeyOf(zh)).toBe(`[@custom_${name}]`)
    },
  )

  it('hand all 38 Chinese names, each to a custom key with a picture', () => {
    expect(getEmojiNameTable()).toEqual(chineseEmojiAliases)
    expect(Object.values(chineseEmojiAliases).filter((k) => !customEmojiImages[k])).toEqual([])
    // Two emoji sharing a Chinese name would collapse into one entry, and this count would fall
    // below 38.
    expect(new Set(Object.values(chineseEmojiAliases)).size).toBe(38)
  })

  it.each([[1, 'yz', 18], [2, 'ys', 16], [3, 'gcs', 17]])('big group %i runs %s00 on, %i pictures', (id, prefix, count) => {
    const group = bigEmojiGroups.find((g) => g.emojiGroupID === id)!
    expect(group.list).toHaveLength(count)
    expect(group.list[0]).toBe(`${prefix}00`)
    // Numbering starts at 00, so a group of 18 ends at yz17.
    expect(group.list.at(-1)).toBe(`${prefix}${String(count - 1).padStart(2, '0')}`)
  })
})
