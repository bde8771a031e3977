/** The time line above a message: shown when five minutes or more passed since the previous one. */

export const TIMESTAMP_GAP_S = 5 * 60

const pad = (n: number) => String(n).padStart(2, '0')

function dayStart(ms: number): number {
  const d = new Date(ms)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

/** "" when no line shows; else today "HH:mm", yesterday "昨天 HH:mm", this year "M月D日 HH:mm", else "YYYY年M月D日 HH:mm". */
export function timestampText(current: number, previous: number, nowMs = Date.now()): string {
  if (!Number.isFinite(current) || current <= 0) return ''
  if (Number.isFinite(previous) && previous > 0 && current - previous < TIMESTAMP_GAP_S) return ''
  const ms = current * 1000
  const d = new Date(ms)
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  const days = Math.round((dayStart(nowMs) - dayStart(ms)) / 86_400_000)
  if (days <= 0) return hm
  if (days === 1) return `昨天 ${hm}`
  if (d.getFullYear() === new Date(nowMs).getFullYear()) return `${d.getMonth() + 1}月${d.getDate()}日 ${hm}`
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 ${hm}`
}
