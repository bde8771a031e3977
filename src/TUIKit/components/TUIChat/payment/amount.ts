/**
 * The payment request's rules: the amount field keeps a money form while it is typed (at most six
 * integer digits and two decimals; zero only in the forms a user passes through on the way to a
 * real amount), and the body the request is sent with.
 */

/** Results that read as zero but are kept: the user is still typing towards an amount. */
const INTERIM_ZEROS: ReadonlySet<string> = new Set(['', '0', '0.', '0.0'])

export const MAX_INTEGER_DIGITS = 6
export const MAX_DECIMALS = 2
export const AMOUNT_REQUIRED = '请输入大于0的金额'

/** The field's value after an input event brought `raw`. */
export function sanitizeAmount(raw: string): string {
  const cleaned = String(raw ?? '').replace(/[^\d.]/g, '')
  const point = cleaned.indexOf('.')
  const hasPoint = point >= 0
  const single = hasPoint ? cleaned.slice(0, point + 1) + cleaned.slice(point + 1).replace(/\./g, '') : cleaned
  let integer = hasPoint ? single.slice(0, point) : single
  let decimals = hasPoint ? single.slice(point + 1) : ''
  if (integer === '' && hasPoint) integer = '0'
  if (integer.length > MAX_INTEGER_DIGITS) integer = integer.slice(0, MAX_INTEGER_DIGITS)
  if (integer.length > 1 && integer.startsWith('0')) integer = integer.replace(/^0+/, '') || '0'
  if (decimals.length > MAX_DECIMALS) decimals = decimals.slice(0, MAX_DECIMALS)
  const result = decimals ? `${integer}.${decimals}` : hasPoint ? `${integer}.` : integer
  if (!INTERIM_ZEROS.has(result) && !(Number(result) > 0)) return ''
  return result
}

/** Whether the amount may be sent: not empty and more than zero ("12." is 12). */
export function isPayable(amount: string): boolean {
  return amount !== '' && Number(amount) > 0
}

export interface ReceiptBody {
  /** 1 one-to-one, 2 group */
  type: 1 | 2
  /** the peer's or the group's id */
  conversationId: string
  /** the amount exactly as the field shows it */
  money: string
}

export function receiptBody(conversationId: string, money: string): ReceiptBody {
  return {
    type: conversationId.includes('C2C') ? 1 : 2,
    conversationId: conversationId.replace('C2C', '').replace('GROUP', ''),
    money,
  }
}
