/**
 * The editor's text rules, free of any state: emoji insertion and deletion at the cursor, the
 * typed at sign, the text a mention appends, the message content built from the text, and the
 * toast texts of refused sends.
 */
import { emojiKeyOf } from '@/platform/chat/hub'

/** Longest text the text area takes. */
export const EDITOR_MAX_LENGTH = 800

/** The chat service's refusal codes and what the user is told. */
export const sendFailureTexts: Readonly<Record<number, string>> = Object.freeze({
  3123: '文本包含本地审核拦截词',
  4004: '图片消息失败,无效的图片格式',
  4005: '文件消息失败,禁止发送违规封禁的文件',
  7004: '文件不存在,请检查文件路径是否正确',
  7005: '文件大小超出了限制,如果上传文件,最大限制是100MB',
  8001: '消息长度超出限制,消息长度不要超过12K',
  80001: '消息或者资料中文本存在敏感内容,发送失败',
  80004: '消息中图片存在敏感内容,发送失败',
  10017: '您已被禁止聊天',
  20009: '您不是他的好友，请加好友后再发送消息',
})

/** The toast of a refused send: the table's text (as a kit text key), or the error's own message. */
export function sendFailureText(err: unknown, translate: (key: string) => string): string {
  const e = (err ?? {}) as { code?: unknown; message?: unknown }
  const code = typeof e.code === 'number' ? e.code : Number(e.code)
  if (Object.prototype.hasOwnProperty.call(sendFailureTexts, code)) return translate(`TUIChat.${sendFailureTexts[code]}`)
  return typeof e.message === 'string' ? e.message : String(e.message ?? '')
}

export interface TextEdit {
  text: string
  /** the cursor offset after the edit, in 16-bit code units */
  cursor: number
}

/** The offset as a position in `text`: an offset beyond the end means the end. */
function clamp(text: string, cursor: number): number {
  return Math.max(0, Math.min(text.length, Math.floor(cursor) || 0))
}

/** Inserts `piece` at the cursor; the cursor moves past it. */
export function insertAtCursor(text: string, cursor: number, piece: string): TextEdit {
  const at = clamp(text, cursor)
  return { text: text.slice(0, at) + piece + text.slice(at), cursor: at + piece.length }
}

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null

function graphemes(text: string): string[] {
  if (segmenter) return Array.from(segmenter.segment(text), (s) => s.segment)
  return Array.from(text)
}

/**
 * Deletes the grapheme before the cursor (a flag, a skin-toned emoji, a joined family or a letter
 * with its combining marks goes whole). Nothing changes at offset 0 or with nothing before it.
 */
export function deleteBeforeCursor(text: string, cursor: number): TextEdit | null {
  if (cursor <= 0) return null
  const before = text.slice(0, clamp(text, cursor))
  const parts = graphemes(before)
  if (!parts.length) return null
  const last = parts[parts.length - 1]
  const start = before.lastIndexOf(last)
  return { text: text.slice(0, start) + text.slice(start + last.length), cursor: start }
}

const endsWithAt = (s: string) => s.endsWith('@') || s.endsWith('@\n')

/**
 * Whether an input event is the user typing an at sign: one unit more than before, ending with
 * "@" (or "@" and a line break), where the text before did not already end so.
 */
export function isTypedAt(previous: string, value: string): boolean {
  return value.length === previous.length + 1 && endsWithAt(value) && !endsWithAt(previous)
}

/** What a chosen member appends: `text` (the at sign, when given), the label and a blank. */
export function mentionText(label: string, text?: string): string {
  return `${text ?? ''}${label} `
}

/** Emoji names as the user typed them ("[微笑]") become the keys that messages carry. */
export function convertEmojiNames(text: string, keyOf: (name: string) => string | undefined = emojiKeyOf): string {
  return text.replace(/\[[^\]]+\]/g, (run) => keyOf(run) ?? run)
}

export interface TextContentItem {
  type: 'text'
  payload: { text: string; atUserList?: string[] }
}

export type EditorContent = TextContentItem[]

/**
 * The message content of the text: emoji names converted, and the chosen members whose mention is
 * still in the text, in the order they were chosen.
 */
export function buildContent(text: string, mentions: ReadonlyMap<string, string>, keyOf?: (name: string) => string | undefined): EditorContent {
  const converted = convertEmojiNames(text, keyOf)
  const atUserList = [...mentions].filter(([, label]) => converted.includes(`@${label}`)).map(([id]) => id)
  return [{ type: 'text', payload: atUserList.length ? { text: converted, atUserList } : { text: converted } }]
}
