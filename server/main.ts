/**
 * Starts the stand-in service: `PORT` (3100) and `HOST` (127.0.0.1); test mode with
 * `STANDIN_TEST=1`; a fixed SMS code with `DEV_SMS_CODE`; the public address of the links it hands
 * out with `PUBLIC_URL` (default: the address it listens on); a newer app version with
 * `NEW_VERSION=optional|force`.
 */
import { buildServer } from './app.ts'
import { listUsers } from './repo/users.ts'

const ACCOUNT_TYPES: Record<number, string> = { 1: '员工', 2: '客户', 3: '家属', 4: '访客' }

const port = Number(process.env.PORT ?? 3100)
const host = process.env.HOST ?? '127.0.0.1'
const testMode = process.env.STANDIN_TEST === '1'

const app = await buildServer({ testMode, logger: true })
try {
  await app.listen({ port, host })
} catch (err) {
  console.error(`Corvela stand-in could not listen on ${host}:${port}:`, err instanceof Error ? err.message : err)
  process.exit(1)
}

const lines = [
  '',
  `Corvela stand-in service: http://${host.includes(':') ? `[${host}]` : host}:${port}/${testMode ? '  (test mode)' : ''}`,
  '',
  'Demo accounts (log in with the phone number and an SMS code):',
  ...listUsers().map((u) => {
    const kind = u.accountType === 1 && u.isDoctor === 1 ? '员工·医生' : ACCOUNT_TYPES[u.accountType]
    return `  ${u.phone}  ${u.name}（${kind}）`
  }),
  '',
  app.standIn.devSmsCode
    ? `SMS code: every code is ${app.standIn.devSmsCode} (DEV_SMS_CODE).`
    : testMode
      ? 'SMS code: GET /__test/sms?phone=<phone> returns the last code of a phone.'
      : 'SMS code: printed in this log when it is asked for (set DEV_SMS_CODE=123456 to fix it).',
  'Any other mainland mobile number logs in as a new visitor.',
  '',
]
console.log(lines.join('\n'))

const stop = (): void => {
  app.close().then(() => process.exit(0), () => process.exit(1))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
