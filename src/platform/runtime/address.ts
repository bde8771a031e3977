// The address bar mirrors the top page ("#/pages/home/index?x=1"); the browser's back button is
// the device's back button. A reload starts the app afresh at its entry page.
import { watch, type WatchStopHandle } from 'vue'
import { profileFromQuery } from '@/platform/profile'
import { deviceBack, topPage } from './stack'
import { buildUrl } from './url'

const GUARD = { corvela: 'guard' }
let stopWatch: WatchStopHandle | null = null
let base = ''

/** The address of the top page: the app's own address with the page's route and query after "#/". */
function addressOfTop(): string {
  const url = topPage.value && buildUrl(topPage.value.route, topPage.value.query)
  return url ? `${base}#/${url}` : base
}

function onPopState(): void {
  // keep one entry ahead so the next back press lands here again, still showing the top page: a
  // back press that changes nothing (a lone tab page) leaves the address as it was
  history.pushState(GUARD, '', addressOfTop())
  void deviceBack()
}

/** Drops the device-profile fields from the address once they have been read (keeps `e2e`). */
function stripProfileQuery(): string {
  const params = new URLSearchParams(location.search)
  for (const key of Object.keys(profileFromQuery(location.search))) {
    if (key === 'e2e') continue
    params.delete(key === 'platform' ? 'device' : key)
  }
  for (const key of [...params.keys()]) if (key.includes('.') && key !== 'e2e') params.delete(key)
  const rest = params.toString()
  return location.pathname + (rest ? `?${rest}` : '')
}

export function mirrorAddress(on: boolean): void {
  if (typeof window === 'undefined') return
  stopWatch?.()
  stopWatch = null
  window.removeEventListener('popstate', onPopState)
  if (!on) return
  base = stripProfileQuery()
  history.replaceState(null, '', base)
  history.pushState(GUARD, '', base)
  window.addEventListener('popstate', onPopState)
  stopWatch = watch(() => topPage.value && buildUrl(topPage.value.route, topPage.value.query), () => {
    history.replaceState(history.state, '', addressOfTop())
  }, { immediate: true })
}
