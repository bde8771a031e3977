/**
 * Family binding: the form by which a customer binds a relative (phone number and relationship),
 * and the list of bound persons, from which a customer unbinds. The two pages replace each other.
 */
import { computed, ref, watch } from 'vue'
import { api } from '@/common/api'
import { codeIs, request } from '@/common/request'
import { onLoad, onUnload, redirectTo, showToast } from '@/platform/runtime'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { PHONE_PATTERN } from '@/pages/login/useLogin'
import { isRecord } from '@protocol/values'

export const FAMILY_ROUTES = { form: 'pages/user/family/family', list: 'pages/user/family/list' } as const
export const RELATIONSHIPS = ['父母', '子女', '兄弟', '姐妹', '其他'] as const
/** How long "绑定成功" stands before the list replaces the form. */
export const LIST_DELAY = 1000

export const FAMILY_TEXTS = {
  phoneEmpty: '请输入手机号',
  phoneFormat: '请输入正确的手机号格式',
  noRelationship: '请选择关系',
  bound: '绑定成功',
  bindFailed: '绑定失败，请重试',
  unbindQuestion: '是否解除亲属绑定',
} as const

/** A bound person as `getFamilyList` answers it. */
export interface FamilyMember {
  avatar?: string
  name?: string
  relationship?: string
  sex?: string
  mobile?: string
}

/** The stored login record rewritten with `hasFamily`, every other field kept. */
export function storeHasFamily(value: 0 | 1): void {
  const stored = getStorageSync('userInfo')
  setStorageSync('userInfo', { ...(isRecord(stored) ? stored : {}), hasFamily: value })
}

function replaceBy(route: string): void {
  redirectTo(`/${route}`).catch((err: unknown) => console.warn(`[family] ${route} did not open:`, err))
}

// ---- the binding form --------------------------------------------------------------------------

export function createFamilyForm() {
  const phone = ref('')
  const relationship = ref('')
  const phoneError = ref('')
  const relationshipError = ref('')
  const showSheet = ref(false)
  const loading = ref(false)
  /** bound: the form only waits for the list to replace it */
  const bound = ref(false)
  let listTimer: ReturnType<typeof setTimeout> | null = null

  function validatePhone(): boolean {
    if (!phone.value) {
      phoneError.value = FAMILY_TEXTS.phoneEmpty
      return false
    }
    if (!PHONE_PATTERN.test(phone.value)) {
      phoneError.value = FAMILY_TEXTS.phoneFormat
      return false
    }
    phoneError.value = ''
    return true
  }

  // Typing clears the error; the button's enablement then judges any non-empty number, so an
  // incomplete one shows the format error from the first character on.
  watch(phone, (value) => {
    phoneError.value = ''
    if (value) validatePhone()
  }, { flush: 'sync' })

  const canBind = computed(() => PHONE_PATTERN.test(phone.value) && relationship.value !== '' && !bound.value)

  function chooseRelationship(value: string): void {
    relationship.value = value
    relationshipError.value = ''
    showSheet.value = false
  }

  async function bind(): Promise<void> {
    if (loading.value || bound.value || !validatePhone()) return
    if (!relationship.value) {
      relationshipError.value = FAMILY_TEXTS.noRelationship
      return
    }
    loading.value = true
    let answer: unknown
    try {
      answer = await request('post', api.bindFamily, { mobile: phone.value, relationship: relationship.value })
    } catch {
      loading.value = false
      void showToast({ title: FAMILY_TEXTS.bindFailed, icon: 'none' })
      return
    }
    loading.value = false
    if (!isRecord(answer) || !codeIs(answer.code, 200)) return
    bound.value = true
    void showToast({ title: FAMILY_TEXTS.bound, icon: 'success' })
    storeHasFamily(1)
    if (listTimer !== null) clearTimeout(listTimer)
    listTimer = setTimeout(() => {
      listTimer = null
      replaceBy(FAMILY_ROUTES.list)
    }, LIST_DELAY)
  }

  /** Leaving the form drops a pending switch to the list, which would replace another page. */
  function close(): void {
    if (listTimer !== null) clearTimeout(listTimer)
    listTimer = null
  }

  return { phone, relationship, phoneError, relationshipError, showSheet, loading, bound, canBind, validatePhone, chooseRelationship, bind, close }
}

export function useFamilyForm() {
  const form = createFamilyForm()
  onUnload(() => form.close())
  return form
}

// ---- the list ----------------------------------------------------------------------------------

export function createFamilyList() {
  const list = ref<FamilyMember[]>([])
  const isCustomer = ref(false)
  const tipsShow = ref(false)
  let unbinding = false
  const title = computed(() => (isCustomer.value ? '绑定人员' : '我的亲属'))

  async function load(): Promise<void> {
    const stored = getStorageSync('userInfo')
    isCustomer.value = isRecord(stored) && codeIs(stored.accountType, 2)
    let answer: unknown
    try {
      answer = await request('get', api.getFamilyList)
    } catch {
      return
    }
    if (isRecord(answer) && codeIs(answer.code, 200)) {
      list.value = Array.isArray(answer.rows) ? answer.rows.filter(isRecord) : []
    }
  }

  function askUnbind(): void {
    if (isCustomer.value) tipsShow.value = true
  }

  /** "确定" of the dialog; a second tap while the request runs sends nothing. */
  async function confirmUnbind(): Promise<void> {
    if (unbinding) return
    unbinding = true
    let answer: unknown
    try {
      answer = await request('get', api.removeFamily)
    } catch {
      return
    } finally {
      unbinding = false
    }
    if (!isRecord(answer) || !codeIs(answer.code, 200)) return
    storeHasFamily(0)
    tipsShow.value = false
    replaceBy(FAMILY_ROUTES.form)
  }

  return { list, isCustomer, tipsShow, title, load, askUnbind, confirmUnbind }
}

export function useFamilyList() {
  const page = createFamilyList()
  onLoad(() => void page.load())
  return page
}
