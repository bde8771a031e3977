/**
 * The chat's fixed emoji tables. Keys are the bracketed tokens that stand for an emoji inside
 * message text ("[TUIEmoji_Smile]", "[@custom_Smile]"); the Chinese names are what a user types.
 * Loading this module hands the Chinese-name table to the kit's emoji-name table.
 */
import { bigEmojiBaseUrl, customEmojiBaseUrl } from '@/config/settings'
import { setEmojiNameTable } from '@/platform/chat/hub'

/** Names of the kit's own emoji run, in table order (the key spells the name as given here). */
const KIT_NAMES = [
  'Smile', 'Expect', 'Blink', 'Guffaw', 'KindSmile', 'Haha', 'Cheerful', 'Speechless', 'Amazed', 'Sorrow',
  'Complacent', 'Silly', 'Lustful', 'Giggle', 'Kiss', 'Wail', 'TearsLaugh', 'Trapped', 'Mask', 'Fear',
  'BareTeeth', 'FlareUp', 'Yawn', 'Tact', 'Stareyes', 'ShutUp', 'Sigh', 'Hehe', 'Silent', 'Surprised',
  'Askance', 'Ok', 'Shit', 'Monster', 'Daemon', 'Rage', 'Fool', 'Pig', 'Cow', 'Ai',
  'Skull', 'Bombs', 'Coffee', 'Cake', 'Beer', 'Flower', 'Watermelon', 'Rich', 'Heart', 'Moon',
  'Sun', 'Star', 'RedPacket', 'Celebrate', 'Bless', 'Fortune', 'Convinced', 'Prohibit', '666', '857',
  'Knife', 'Like',
] as const

/** Kit keys whose display name is spelled differently from the key. */
const KIT_DISPLAY: Readonly<Record<string, string>> = { Stareyes: 'StarEyes', Ok: 'OK', Ai: 'AI' }

/** Names of the custom emoji, in table order; each has a picture `Name.png`. */
export const CUSTOM_EMOJI_NAMES = [
  'Smile', 'Amazed', 'Angel', 'Angry', 'Askance', 'Bad', 'BareTeeth', 'Blink', 'Bye', 'Cheerful',
  'Clap', 'Complacent', 'Cool', 'Cry', 'Dizzy', 'FlareUp', 'Good', 'HaHa', 'Hands', 'Kiss',
  'Laugh', 'Lustful', 'Mask', 'Monster', 'OK', 'Pray', 'Sad', 'Shocked', 'Shutup', 'Silly',
  'Sleep', 'Snicker', 'Sorrow', 'Speechless', 'Surprised', 'TearsLaugh', 'Uncomfortable', 'Wacky',
] as const

export type CustomEmojiName = (typeof CUSTOM_EMOJI_NAMES)[number]

/** The Chinese name a user types for each custom emoji. */
const CHINESE_NAMES: Readonly<Record<CustomEmojiName, string>> = {
  Smile: '微笑', Amazed: '吃惊', Angel: '天使', Angry: '生气', Askance: '白眼', Bad: '不好', BareTeeth: '龇牙',
  Blink: '眨眼', Bye: '再见', Cheerful: '开心', Clap: '鼓掌', Complacent: '舒服', Cool: '酷', Cry: '哭',
  Dizzy: '晕', FlareUp: '发怒', Good: '好', HaHa: '哈哈', Hands: '握手', Kiss: '飞吻', Laugh: '大笑',
  Lustful: '喜欢', Mask: '口罩', Monster: '怪兽', OK: '好的', Pray: '祈祷', Sad: '伤心', Shocked: '震惊',
  Shutup: '闭嘴', Silly: '傻了', Sleep: '睡觉', Snicker: '偷笑', Sorrow: '难过', Speechless: '无语',
  Surprised: '惊讶', TearsLaugh: '苦笑', Uncomfortable: '不舒服', Wacky: '搞怪',
}

const customKey = (name: string): string => `[@custom_${name}]`

function frozen<T>(entries: [string, T][]): Readonly<Record<string, T>> {
  return Object.freeze(Object.fromEntries(entries))
}

/** Key to English display name: the kit's run, then the custom run. */
export const emojiEnglishNames: Readonly<Record<string, string>> = frozen([
  ...KIT_NAMES.map((name): [string, string] => [`[TUIEmoji_${name}]`, `[${KIT_DISPLAY[name] ?? name}]`]),
  ...CUSTOM_EMOJI_NAMES.map((name): [string, string] => [customKey(name), `[${name}]`]),
])

/** Custom key to picture file; the picture's address is `customEmojiBaseUrl` + the file. */
export const customEmojiImages: Readonly<Record<string, string>> = frozen(
  CUSTOM_EMOJI_NAMES.map((name): [string, string] => [customKey(name), `${name}.png`]),
)

/** Chinese name ("[微笑]") to custom key ("[@custom_Smile]"). */
export const chineseEmojiAliases: Readonly<Record<string, string>> = frozen(
  CUSTOM_EMOJI_NAMES.map((name): [string, string] => [`[${CHINESE_NAMES[name]}]`, customKey(name)]),
)

/** The kit's kinds of emoji group. */
export const EMOJI_GROUP_TYPE = { BASIC: 'basic', BIG: 'big', CUSTOM: 'custom' } as const

export interface BigEmojiGroup {
  emojiGroupID: number
  type: (typeof EMOJI_GROUP_TYPE)[keyof typeof EMOJI_GROUP_TYPE]
  url: string
  list: readonly string[]
}

function pictureNames(prefix: string, count: number): readonly string[] {
  return Object.freeze(Array.from({ length: count }, (_, i) => `${prefix}${String(i).padStart(2, '0')}`))
}

/** The three big-emoji groups; a picture's address is the group's `url` + a name of `list` + ".png". */
export const bigEmojiGroups: readonly BigEmojiGroup[] = Object.freeze([
  { emojiGroupID: 1, type: EMOJI_GROUP_TYPE.BIG, url: bigEmojiBaseUrl, list: pictureNames('yz', 18) },
  { emojiGroupID: 2, type: EMOJI_GROUP_TYPE.BIG, url: bigEmojiBaseUrl, list: pictureNames('ys', 16) },
  { emojiGroupID: 3, type: EMOJI_GROUP_TYPE.BIG, url: bigEmojiBaseUrl, list: pictureNames('gcs', 17) },
])

/** The picture address of a custom key, or "" when the key is not a custom emoji. */
export function customEmojiUrl(key: string): string {
  const file = Object.prototype.hasOwnProperty.call(customEmojiImages, key) ? customEmojiImages[key] : ''
  return file ? customEmojiBaseUrl + file : ''
}

setEmojiNameTable({ ...chineseEmojiAliases })
