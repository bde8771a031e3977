// Small pictures of the exercise and diet plans (title icons, tiles, scales), drawn as SVG so the
// plans need no files of their own.

function svg(width: number, height: number, body: string): string {
  return (
    'data:image/svg+xml;charset=utf-8,' +
    encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`)
  )
}

/** A round badge in `color` with a one-character glyph: the title icons. */
export function badgeIcon(color: string, glyph: string): string {
  return svg(40, 40,
    `<circle cx="20" cy="20" r="19" fill="${color}"/>` +
      `<text x="20" y="27" font-size="20" font-family="sans-serif" text-anchor="middle" fill="#fff">${glyph}</text>`)
}

/** A wide rounded picture with a glyph: the tiles of the exercise kinds. */
export function tilePicture(from: string, to: string, glyph: string): string {
  return svg(120, 90,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="120" height="90" rx="16" fill="url(#g)"/>` +
      `<text x="60" y="60" font-size="40" font-family="sans-serif" text-anchor="middle" fill="#fff">${glyph}</text>`)
}

/** The BMI scale (under 18.5, 18.5 to 24, 24 and more) with a marker on the band `band`. */
export function bmiScalePicture(band: 0 | 1 | 2): string {
  const colors = ['#5fb3f6', '#3ec28f', '#ff8a5b']
  const bars = colors.map((c, i) => `<rect x="${i * 200}" y="30" width="196" height="16" rx="8" fill="${c}" opacity="${i === band ? 1 : 0.35}"/>`).join('')
  const x = band * 200 + 98
  return svg(600, 80,
    bars +
      `<path d="M${x - 10} 8 L${x + 10} 8 L${x} 24 Z" fill="${colors[band]}"/>` +
      ['偏瘦', '正常', '超重'].map((t, i) => `<text x="${i * 200 + 98}" y="72" font-size="20" font-family="sans-serif" text-anchor="middle" fill="#666">${t}</text>`).join(''))
}
