/**
 * The kit's emoji-name table: an emoji name as the user types it ("[微笑]") to the key that
 * messages carry ("[@custom_Smile]"). The chat's emoji tables can hand in their own table.
 */

const NAMES: [string, string][] = [
  ['微笑', 'Smile'], ['吃惊', 'Amazed'], ['天使', 'Angel'], ['生气', 'Angry'], ['白眼', 'Askance'],
  ['不好', 'Bad'], ['龇牙', 'BareTeeth'], ['眨眼', 'Blink'], ['再见', 'Bye'], ['开心', 'Cheerful'],
  ['鼓掌', 'Clap'], ['舒服', 'Complacent'], ['酷', 'Cool'], ['哭', 'Cry'], ['晕', 'Dizzy'],
  ['发怒', 'FlareUp'], ['好', 'Good'], ['哈哈', 'HaHa'], ['握手', 'Hands'], ['飞吻', 'Kiss'],
  ['大笑', 'Laugh'], ['喜欢', 'Lustful'], ['口罩', 'Mask'], ['怪兽', 'Monster'], ['好的', 'OK'],
  ['祈祷', 'Pray'], ['伤心', 'Sad'], ['震惊', 'Shocked'], ['闭嘴', 'Shutup'], ['傻了', 'Silly'],
  ['睡觉', 'Sleep'], ['偷笑', 'Snicker'], ['难过', 'Sorrow'], ['无语', 'Speechless'], ['惊讶', 'Surprised'],
  ['苦笑', 'TearsLaugh'], ['不舒服', 'Uncomfortable'], ['搞怪', 'Wacky'],
]

const DEFAULT_TABLE: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(NAMES.map(([zh, name]) => [`[${zh}]`, `[@custom_${name}]`])),
)

let table: Record<string, string> = { ...DEFAULT_TABLE }

/** Replaces the table (the chat's emoji tables call this with their Chinese-name table). */
export function setEmojiNameTable(next: Record<string, string>): void {
  table = { ...next }
}

/** The current table, name → key. */
export function getEmojiNameTable(): Readonly<Record<string, string>> {
  return table
}

/** The key of a typed name, or undefined when the table does not know it. */
export function emojiKeyOf(name: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined
}

export function resetEmojiNameTable(): void {
  table = { ...DEFAULT_TABLE }
}

/**
 * Text as it goes to the clipboard: emoji keys become the names the user types, so a pasted
 * text turns back into the same emoji when sent.
 */
export function transformTextForCopy(text: string): string {
  const byKey = new Map(Object.entries(table).map(([name, key]) => [key, name]))
  return String(text ?? '').replace(/\[[^\]]+\]/g, (run) => byKey.get(run) ?? run)
}
