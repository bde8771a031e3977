// The agreement page: which document a `type` shows, under which title, and the page's load.
import { ref } from 'vue'
import { getStorageSync } from '@/platform/storage'
import { nextTick, onLoad, onUnload, setNavigationBarTitle, showToast, usePage } from '@/platform/runtime'
import { loadableAddress, reportLoadError, toastLoadFailed } from '@/pages/webview/useWebview'
import { recordOf, text } from '@protocol/values'

export const NO_ADDRESS = '无地址，请联系管理员在后台配置'
export const TITLE_DELAY_MS = 200

/** Documents named by the server configuration, by agreement type. */
export const configDocuments: Readonly<Record<string, { title: string; key: string }>> = {
  '1': { title: '平台注册协议', key: 'registerAgreementUrl' },
  '2': { title: '隐私政策', key: 'privacyAgreementUrl' },
  '3': { title: '免责声明', key: 'disclaimerUrl' },
}

export interface AgreementChoice {
  title: string
  /** "" when nothing is configured */
  url: string
}

/**
 * Title and address for a `type` (compared as text, so 1 equals "1"); types 1 to 3 come from
 * `configsInfo`, any other non-empty type is the signed contract of `contractInfo`. No type: null.
 */
export function chooseAgreement(type: unknown, configsInfo: unknown, contractInfo: unknown): AgreementChoice | null {
  const key = text(type)
  if (!key) return null
  const doc = configDocuments[key]
  if (doc) return { title: doc.title, url: text(recordOf(configsInfo)[doc.key]) }
  const contract = recordOf(contractInfo)
  return { title: text(contract.title), url: text(contract.url) }
}

export function useAgreement() {
  const h5Url = ref('')
  const title = ref('')
  let titleTimer: ReturnType<typeof setTimeout> | null = null
  let closed = false
  // held from setup, so the late title reaches this page even if another one covers it
  const page = usePage()

  function load(query: Record<string, string | undefined>): void {
    closed = false
    const choice = chooseAgreement(query.type, getStorageSync('configsInfo'), getStorageSync('contractInfo'))
    if (!choice) return
    title.value = choice.title
    void nextTick().then(() => {
      if (closed) return
      titleTimer = setTimeout(() => {
        titleTimer = null
        if (page) page.setTitle(choice.title)
        else void setNavigationBarTitle(choice.title)
      }, TITLE_DELAY_MS)
    })
    if (!choice.url.trim()) {
      showToast({ title: NO_ADDRESS, icon: 'none', duration: 2000 })
      return
    }
    const address = loadableAddress(choice.url)
    if (!address) {
      toastLoadFailed()
      return
    }
    h5Url.value = address
  }

  function unload(): void {
    closed = true
    if (titleTimer !== null) clearTimeout(titleTimer)
    titleTimer = null
  }

  onLoad(load)
  onUnload(unload)

  return { h5Url, title, load, unload, onError: reportLoadError }
}
