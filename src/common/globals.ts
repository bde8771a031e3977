// What every screen reaches on the application without importing it: the request function, the
// path tables, the timer registry and the store.
import type { Pinia } from 'pinia'
import { useAppStore } from '@/store'
import { request } from './request'
import { api, apis, vomrApis } from './api'
import { $addTimer, $clearAllTimers, $timerIds } from './timers'

/** The application's global properties; `$store` is included when the store's Pinia is given. */
export function appGlobalProperties(pinia?: Pinia): Record<string, unknown> {
  return {
    request,
    api,
    apis,
    vomrApis,
    $timerIds,
    $addTimer,
    $clearAllTimers,
    ...(pinia ? { $store: useAppStore(pinia) } : {}),
  }
}
