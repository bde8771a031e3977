/**
 * The arithmetic of the cropper: where the crop frame sits on screen, how far the picture may be
 * zoomed and moved so that it always covers the frame, and how the framed part is drawn into the
 * output picture. Sizes on screen are in px; the output is `width` × `height` px.
 */

export interface Size { width: number; height: number }

/** The picture's placement under the frame: its zoom (screen px per picture px), its rotation in
 * quarter turns, and the offset of its centre from the frame's centre in screen px. */
export interface Placement {
  scale: number
  quarterTurns: number
  x: number
  y: number
}

/** How much bigger than the smallest cover zoom the picture may get. */
export const MAX_ZOOM = 4

/** The frame on screen: the output's proportions, as large as fits `view` less `margin` on each side. */
export function frameSize(view: Size, output: Size, margin = 24): Size {
  const room = { width: Math.max(1, view.width - 2 * margin), height: Math.max(1, view.height - 2 * margin) }
  const k = Math.min(room.width / output.width, room.height / output.height)
  return { width: output.width * k, height: output.height * k }
}

/** The picture's size as it stands after its quarter turns. */
export function turnedSize(picture: Size, quarterTurns: number): Size {
  return quarterTurns % 2 === 0 ? { ...picture } : { width: picture.height, height: picture.width }
}

/** The smallest zoom at which the turned picture covers the frame. */
export function coverScale(picture: Size, quarterTurns: number, frame: Size): number {
  const t = turnedSize(picture, quarterTurns)
  return Math.max(frame.width / t.width, frame.height / t.height)
}

/** The placement brought back within its limits: zoom between cover and `MAX_ZOOM` × cover, frame
 * inside the picture. */
export function clampPlacement(p: Placement, picture: Size, frame: Size): Placement {
  const quarterTurns = ((Math.round(p.quarterTurns) % 4) + 4) % 4
  const min = coverScale(picture, quarterTurns, frame)
  const scale = Math.min(Math.max(p.scale, min), min * MAX_ZOOM)
  const t = turnedSize(picture, quarterTurns)
  const maxX = Math.max(0, (t.width * scale - frame.width) / 2)
  const maxY = Math.max(0, (t.height * scale - frame.height) / 2)
  const clamp = (v: number, m: number) => (Number.isFinite(v) ? Math.min(Math.max(v, -m), m) || 0 : 0)
  return { scale, quarterTurns, x: clamp(p.x, maxX), y: clamp(p.y, maxY) }
}

/** The picture centred under the frame at the cover zoom, unturned. */
export function initialPlacement(picture: Size, frame: Size): Placement {
  return { scale: coverScale(picture, 0, frame), quarterTurns: 0, x: 0, y: 0 }
}

/** A zoom about a point (screen px from the frame's centre) keeps that point of the picture still. */
export function zoomAbout(p: Placement, factor: number, at: { x: number; y: number }): Placement {
  return { ...p, scale: p.scale * factor, x: at.x + (p.x - at.x) * factor, y: at.y + (p.y - at.y) * factor }
}

/** What the canvas does to draw the framed part: translate to the output's centre plus `dx`,`dy`,
 * rotate by `angle`, scale by `scale`, then draw the picture centred at the origin. */
export interface DrawPlan { dx: number; dy: number; angle: number; scale: number }

export function drawPlan(p: Placement, frame: Size, output: Size): DrawPlan {
  const k = output.width / frame.width
  return { dx: p.x * k, dy: p.y * k, angle: (p.quarterTurns * Math.PI) / 2, scale: p.scale * k }
}
