/** What every route module can read from the app: `app.standIn`. */
import type { Settings } from './settings.ts'

export interface StandIn {
  /** test-only routes are on; SMS codes are never printed */
  testMode: boolean
  /** every SMS code is this one when set (development) */
  devSmsCode: string | null
  /** current settings; the test route may change them */
  settings: Settings
  /** the settings the server started with, restored by a reset */
  readonly initialSettings: Settings
}

declare module 'fastify' {
  interface FastifyInstance {
    standIn: StandIn
  }
}
