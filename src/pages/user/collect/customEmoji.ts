// Texts with custom emoji ("[@custom_Smile]") as parts to draw: plain text runs and emoji pictures.
import { customEmojiBaseUrl } from '@/config/settings'
import { getEmojiNameTable } from '@/platform/chat/hub/emoji'

export type TextPart = { text: string } | { src: string }

export const CUSTOM_TOKEN_START = '[@custom_'
const TOKEN = /\[@custom_(\w+)\]/g

/** The picture file of a custom emoji key, or undefined when the app has no picture for it. */
export function customEmojiFile(key: string): string | undefined {
  const known = Object.values(getEmojiNameTable()).includes(key)
  return known ? `${key.slice(CUSTOM_TOKEN_START.length, -1)}.png` : undefined
}

/**
 * The parts of a text: each custom-emoji token becomes a picture part between the text runs
 * around it. A token whose name has no picture stays in the text as it was typed.
 */
export function splitCustomEmoji(text: string, baseUrl: string = customEmojiBaseUrl): TextPart[] {
  const parts: TextPart[] = []
  let pending = ''
  let last = 0
  for (const match of text.matchAll(TOKEN)) {
    const file = customEmojiFile(match[0])
    pending += text.slice(last, match.index)
    last = match.index + match[0].length
    if (!file) {
      pending += match[0]
      continue
    }
    if (pending) parts.push({ text: pending })
    pending = ''
    parts.push({ src: baseUrl + file })
  }
  pending += text.slice(last)
  if (pending) parts.push({ text: pending })
  return parts
}
