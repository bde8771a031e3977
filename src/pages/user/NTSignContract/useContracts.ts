/**
 * The signed contracts of the customer (the customer's own, or for a relative the bound
 * customer's) and the preview page's inputs. A contract opens in the agreement page, which reads
 * its address and title from the storage key `contractInfo`.
 */
import { ref } from 'vue'
import { api, withParam } from '@/common/api'
import { codeIs, request } from '@/common/request'
import { buildUrl, navigateTo, type Query } from '@/platform/runtime'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { isRecord, text } from '@protocol/values'

export const AGREEMENT_ROUTE = 'pages/login/agreement'
/** the agreement page's type for a contract of `contractInfo` */
export const CONTRACT_AGREEMENT_TYPE = 0
export const NO_MORE_TEXT = '没有更多了'

export interface SignedContract {
  title: string
  contractNo: string
  signTime: string
  /** the contract's web page; it already carries a query */
  contractUrl: string
}

export interface ContractInfo {
  url: string
  title: string
}

/** What the agreement page shows for a contract: its address with the customer appended, its title. */
export function contractInfoOf(contract: Pick<SignedContract, 'contractUrl' | 'title'>, customerId: unknown): ContractInfo {
  return {
    url: `${text(contract.contractUrl)}&appCustomerId=${encodeURIComponent(text(customerId))}`,
    title: text(contract.title),
  }
}

function contractOf(v: unknown): SignedContract | null {
  if (!isRecord(v)) return null
  return { title: text(v.title), contractNo: text(v.contractNo), signTime: text(v.signTime), contractUrl: text(v.contractUrl) }
}

export function createContracts() {
  const list = ref<SignedContract[]>([])
  const customerId = ref<unknown>('')

  async function load(): Promise<void> {
    const userInfo = getStorageSync('userInfo')
    customerId.value = isRecord(userInfo) ? userInfo.customerId : ''
    // without a customer there is nothing to ask for
    if (text(customerId.value) === '') return
    let body: unknown
    try {
      body = await request('get', withParam(api.getCustomerSignContract, text(customerId.value)))
    } catch {
      return
    }
    if (!isRecord(body) || !codeIs(body.code, 200) || !Array.isArray(body.data)) return
    list.value = body.data.map(contractOf).filter((c): c is SignedContract => c !== null)
  }

  /** A tap on a card: the contract goes to the agreement page through `contractInfo`. */
  function open(contract: SignedContract): void {
    setStorageSync('contractInfo', contractInfoOf(contract, customerId.value))
    navigateTo(buildUrl(`/${AGREEMENT_ROUTE}`, { type: CONTRACT_AGREEMENT_TYPE }))
      .catch((err: unknown) => console.warn('[contracts] the agreement page did not open:', err))
  }

  return { list, customerId, load, open }
}

export interface PreviewInputs {
  url: string
  type: string
  imgList: string[]
}

/**
 * The previewer's inputs from the page's query: with `type` "1" `src` is a list of pictures (a JSON
 * array of addresses, or one address), with any other type one file address.
 */
export function previewInputs(query: Query | Record<string, unknown>): PreviewInputs {
  const type = text(query.type)
  const src = text(query.src)
  if (type !== '1') return { url: src, type, imgList: [] }
  let imgList: string[] = src ? [src] : []
  if (src.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(src)
      if (Array.isArray(parsed)) imgList = parsed.filter((u): u is string => typeof u === 'string' && u !== '')
    } catch {
      // not a list: the one address as given
    }
  }
  return { url: '', type, imgList }
}
