/**
 * "/im/assets/emoji/…": the emoji picker's list of tabs and the emoji pictures. The list is JSON
 * fetched without a session (the picker sends no authorisation header): an array of tabs
 * {name, emojis}, where `emojis` is a list of {id, emoji} or an object from id to emoji. Every
 * character of the list is one the app's emoji font carries. The pictures (custom emoji and the
 * big-emoji groups) are small faces drawn here.
 */
import type { FastifyPluginAsync } from 'fastify'
import { encodePng, type Rgba } from '../../seed/png.ts'

export const EMOJI_PATHS = {
  list: '/im/assets/emoji/emoji_data.json',
  custom: '/im/assets/emoji/custom/',
  big: '/im/assets/emoji/big/',
} as const

export interface EmojiCell {
  id: string
  emoji: string
}

export interface EmojiTab {
  name: string
  emojis: EmojiCell[] | Record<string, string>
}

const VS16 = '\uFE0F'

function run(from: number, to: number): string[] {
  return Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i))
}

const cells = (prefix: string, list: string[]): EmojiCell[] => list.map((emoji, i) => ({ id: `${prefix}${i + 1}`, emoji }))

/** The tabs, in the order the picker shows them; "手势" uses the object form. */
export function emojiTabs(): EmojiTab[] {
  const gestures = [...run(0x1f44b, 0x1f450), '\u{1F4AA}', ...run(0x1f90c, 0x1f91f)]
  return [
    { name: '表情', emojis: cells('face_', run(0x1f600, 0x1f644)) },
    { name: '手势', emojis: Object.fromEntries(gestures.map((emoji, i) => [String(i + 1), emoji])) },
    { name: '美食', emojis: cells('food_', run(0x1f345, 0x1f37f)) },
    { name: '自然', emojis: cells('nature_', [...run(0x1f330, 0x1f344), '\u2600' + VS16, '\u2B50', '\u2728']) },
    {
      name: '符号',
      emojis: cells('sign_', ['\u2764' + VS16, '\u{1F4AF}', '\u2705', '\u274C', '\u2615', '\u26BD', '\u{1F4A4}']),
    },
  ]
}

/** Names of the custom emoji; each has the picture `Name.png`. */
export const CUSTOM_EMOJI_NAMES = [
  'Smile', 'Amazed', 'Angel', 'Angry', 'Askance', 'Bad', 'BareTeeth', 'Blink', 'Bye', 'Cheerful',
  'Clap', 'Complacent', 'Cool', 'Cry', 'Dizzy', 'FlareUp', 'Good', 'HaHa', 'Hands', 'Kiss',
  'Laugh', 'Lustful', 'Mask', 'Monster', 'OK', 'Pray', 'Sad', 'Shocked', 'Shutup', 'Silly',
  'Sleep', 'Snicker', 'Sorrow', 'Speechless', 'Surprised', 'TearsLaugh', 'Uncomfortable', 'Wacky',
] as const

/** Picture names of the big-emoji groups: a prefix and a two-digit number from 00. */
export const BIG_EMOJI_NAMES: readonly string[] = ([['yz', 18], ['ys', 16], ['gcs', 17]] as const)
  .flatMap(([prefix, count]) => Array.from({ length: count }, (_, i) => `${prefix}${String(i).padStart(2, '0')}`))

const PALETTE: readonly (readonly [number, number, number])[] = [
  [255, 202, 40], [255, 167, 38], [129, 199, 132], [100, 181, 246], [240, 98, 146], [149, 117, 205],
]

/**
 * A round face: a coloured disc with two eyes and a mouth; `variant` picks the colour, the eyes
 * (dots, lines, wide) and the mouth (smile, frown, open, flat), so neighbouring names differ.
 */
export function facePng(variant: number, size: number, background?: readonly [number, number, number]): Buffer {
  const [r, g, b] = PALETTE[variant % PALETTE.length]
  const skin: Rgba = [r, g, b, 255]
  const ink: Rgba = [62, 39, 35, 255]
  const clear: Rgba = background ? [...background, 255] : [0, 0, 0, 0]
  const eyes = Math.floor(variant / PALETTE.length) % 3
  const mouth = Math.floor(variant / 3) % 4
  const c = size / 2
  const rad = size * 0.44
  return encodePng(size, size, (px, py) => {
    const x = (px + 0.5 - c) / rad
    const y = (py + 0.5 - c) / rad
    if (x * x + y * y > 1) return clear
    for (const ex of [-0.36, 0.36]) {
      const dx = x - ex
      const dy = y + 0.25
      const eye = eyes === 0 ? dx * dx + dy * dy < 0.012
        : eyes === 1 ? Math.abs(dy) < 0.045 && Math.abs(dx) < 0.14
          : dx * dx / 0.02 + dy * dy / 0.045 < 1
      if (eye) return ink
    }
    const mx = x
    const my = y - 0.35
    const onMouth = mouth === 0 ? Math.abs(my + 0.2 - (0.55 - mx * mx) * 0.4) < 0.05 && Math.abs(mx) < 0.5
      : mouth === 1 ? Math.abs(my - 0.05 + (0.3 - mx * mx) * 0.5) < 0.05 && Math.abs(mx) < 0.42
        : mouth === 2 ? mx * mx / 0.05 + my * my / 0.03 < 1
          : Math.abs(my) < 0.045 && Math.abs(mx) < 0.35
    return onMouth ? ink : skin
  })
}

const pictures = new Map<string, Buffer>()

/** The picture of a file under a folder, drawn once; undefined for a name the folder lacks. */
export function emojiPicture(folder: 'custom' | 'big', file: string): Buffer | undefined {
  const m = /^(.+)\.png$/.exec(file)
  if (!m) return undefined
  const names: readonly string[] = folder === 'custom' ? CUSTOM_EMOJI_NAMES : BIG_EMOJI_NAMES
  const index = names.indexOf(m[1])
  if (index < 0) return undefined
  const key = `${folder}/${m[1]}`
  let png = pictures.get(key)
  if (!png) {
    png = folder === 'custom' ? facePng(index, 64) : facePng(index + 5, 120, [245, 246, 250])
    pictures.set(key, png)
  }
  return png
}

export const emojiRoutes: FastifyPluginAsync = async (app) => {
  // the picker and the pictures are fetched without a session
  app.get(EMOJI_PATHS.list, { config: { public: true } }, async (_request, reply) => {
    return reply.header('cache-control', 'no-cache').send(emojiTabs())
  })

  for (const folder of ['custom', 'big'] as const) {
    app.get<{ Params: { file: string } }>(`${EMOJI_PATHS[folder]}:file`, { config: { public: true } }, async (request, reply) => {
      const png = emojiPicture(folder, request.params.file)
      if (!png) return reply.code(404).send({ code: 404, msg: '表情图片不存在' })
      return reply.header('cache-control', 'public, max-age=86400').type('image/png').send(png)
    })
  }
}
