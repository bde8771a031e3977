// The chat partner's profile: the partner's chat profile, the friendship, the alias and the role
// from the friend record, and the partner's account type, which decides what the viewer may do.
import { computed, reactive, ref } from 'vue'
import { request, codeIs } from '@/common/request'
import { api, withParam } from '@/common/api'
import { getStorageSync } from '@/platform/storage'
import { TUIFriendService, TUIUserService, TYPES } from '@/platform/chat/engine'
import { requireNativePlugin } from '@/platform/device'
import { CALL_PLUGIN_NAME, type CallPlugin, type CallResult } from '@/platform/call'
import { buildUrl, navigateTo, onLoad, showToast, switchTab } from '@/platform/runtime'
import { isRecord, text } from '@protocol/values'

export const HOME_ROUTE = 'pages/home/index'
export const CHAT_ROUTE = 'TUIKit/components/TUIChat/index'
export const PROGRESS_ROUTE = 'pages/NTprocess/ntProgressInfo'
export const REGISTER_ROUTE = 'pages/user/userProfile/msgRegister/index'
export const SAVE_FOLLOW_ROUTE = 'pages/user/userProfile/msgRegister/saveFollow'

/**
 * This key is looked up in the chat profile's custom fields and CRM_ROLE_FIELD in the friend
 * record's, so the customer id and the role arrive from two separate requests.
 */
export const PROFILE_CUSTOMER_FIELD = 'Tag_Profile_Custom_Customer'
export const CRM_ROLE_FIELD = 'Tag_SNS_Custom_CrmRole'

export const NO_USER_TEXT = '获取用户信息失败'
export const ALIAS_TOO_LONG = '备注过长'
/** Longest alias, in UTF-16 code units. */
export const MAX_ALIAS_LENGTH = 30

/** What `conversationService` starts. */
export const SERVICE = { MESSAGE: 1, VOICE_CALL: 2, VIDEO_CALL: 3 } as const

interface KeyValue { key?: string; value?: unknown }

export interface PartnerProfile {
  userID: string
  nick: string
  avatar: string
  profileCustomField: KeyValue[]
}

export interface Viewer {
  accountType?: unknown
  isDoctor?: unknown
  account?: unknown
}

export interface PartnerAccount {
  accountType?: unknown
  isDoctor?: unknown
}

/**
 * Gives undefined both when the fields are not an array and when the key is missing. With
 * duplicate keys the first entry wins, and entries that are not records are skipped.
 */
function fieldValue(fields: unknown, key: string): unknown {
  return Array.isArray(fields) ? (fields as KeyValue[]).find((f) => isRecord(f) && f.key === key)?.value : undefined
}

/** The partner's user id: the session id without its first "C2C". */
export function partnerIdOf(sessionId: string): string {
  // A string pattern replaces just the first match: "C2Chm01" becomes "hm01", and an id that
  // itself contains "C2C" keeps that later part. Input without the prefix comes back unchanged.
  return sessionId.replace('C2C', '')
}

/** Doctors never get the message and call buttons; customers and relatives not on a doctor. */
export function mayMessage(viewer: Viewer, partner: PartnerAccount): boolean {
  // The viewer's own doctor flag is tested first, so the partner does not matter for a doctor.
  // Otherwise a viewer of account type 2 facing a partner with isDoctor 1 gets false, while a
  // viewer of type 1 facing the same partner gets true.
  if (codeIs(viewer.isDoctor, 1)) return false
  const customerSide = codeIs(viewer.accountType, 2) || codeIs(viewer.accountType, 3)
  return !(customerSide && codeIs(partner.isDoctor, 1))
}

/** Why an alias cannot be saved, or null. */
export function aliasError(value: string): string | null {
  // 30 units pass and 31 fail. An emoji stored as a surrogate pair counts as two, so 15 of them
  // fill the limit. The empty string passes, which lets an alias be cleared.
  return value !== '' && value.length > MAX_ALIAS_LENGTH ? ALIAS_TOO_LONG : null
}

function errorToast(title: string): void {
  void showToast({ title, icon: 'error', duration: 2000 })
}

function open(url: string): void {
  navigateTo(url).catch((err: unknown) => console.warn('[userProfile] the page did not open:', err))
}

/**
 * Registers the load hook, which starts four independent requests. They may finish in any order
 * and fill separate refs, so the computed flags below have to give sensible results while some
 * refs still hold their initial values.
 */
export function useUserProfile() {
  const backNum = ref('')
  const viewer = ref<Viewer>({})
  const roleDic = ref<Record<string, unknown>>({})
  const partnerId = ref('')
  const profile = ref<PartnerProfile | null>(null)
  const customerId = ref('')
  const customerAlias = ref('')
  const crmRole = ref('')
  const isSelf = ref(false)
  const isFriend = ref(false)
  const customerType = ref<number | string | null>(null)
  /** the message and call buttons: only once the account check has said the partner may be reached */
  const showMsgBtn = ref(false)
  const customerAliasEdit = reactive({ show: false, aliasValue: '' })

  // An empty alias falls through to the nickname because of `||`, so clearing the alias brings the
  // nickname back.
  const shownName = computed(() => customerAlias.value || profile.value?.nick || '')
  const viewerIsStaff = computed(() => codeIs(viewer.value.accountType, 1) && !codeIs(viewer.value.isDoctor, 1))
  const partnerIsCustomer = computed(() => codeIs(customerType.value, 2))
  // Needs results of two requests: customerId comes from loadProfile and customerType from
  // loadAccount. It turns true once both are in, whichever arrives first.
  const showProgress = computed(() => !isSelf.value && customerId.value !== '' && partnerIsCustomer.value)
  const showStaffCells = computed(() => viewerIsStaff.value && partnerIsCustomer.value)
  const showButtons = computed(() => !isSelf.value && isFriend.value)

  async function loadProfile(id: string): Promise<void> {
    try {
      const r: unknown = await TUIUserService.getUserProfile({ userIDList: [id] })
      const first: unknown = isRecord(r) && Array.isArray(r.data) ? r.data[0] : undefined
      // Without a usable record the profile stays null and customerId stays empty, which keeps
      // showProgress false.
      if (!isRecord(first)) return
      const fields = Array.isArray(first.profileCustomField) ? first.profileCustomField : []
      profile.value = { userID: text(first.userID), nick: text(first.nick), avatar: text(first.avatar), profileCustomField: fields }
      customerId.value = text(fieldValue(fields, PROFILE_CUSTOMER_FIELD))
      // Reads the viewer, so the load hook must have filled it before this request starts.
      isSelf.value = profile.value.userID === text(viewer.value.account)
    } catch (err) {
      console.warn('[userProfile] profile not loaded:', err)
    }
  }

  async function loadFriendship(id: string): Promise<void> {
    try {
      const r: unknown = await TUIFriendService.checkFriend({ userIDList: [id], type: TYPES.SNS_CHECK_TYPE_BOTH })
      const list: unknown = isRecord(r) && isRecord(r.data) ? r.data.successUserIDList : undefined
      // Only a two-way relation reported for exactly this id counts; a one-way friendship gives
      // false and so hides what depends on showButtons.
      isFriend.value = Array.isArray(list)
        && list.some((e) => isRecord(e) && e.userID === id && e.relation === TYPES.SNS_TYPE_BOTH_WAY)
    } catch (err) {
      console.warn('[userProfile] friendship not checked:', err)
    }
  }

  async function loadFriendRecord(id: string): Promise<void> {
    try {
      const r: unknown = await TUIFriendService.getFriendProfile({ userIDList: [id] })
      const list: unknown = isRecord(r) && isRecord(r.data) ? r.data.friendList : undefined
      const entry = Array.isArray(list) ? list.find((e) => isRecord(e) && e.userID === id) : undefined
      if (!isRecord(entry)) return
      customerAlias.value = text(entry.remark)
      // The stored role is a key into roleDic, not the text to show, so the dictionary has to be
      // in place before this runs. A record without the role field leaves crmRole as it was.
      const role = fieldValue(entry.friendCustomField, CRM_ROLE_FIELD)
      if (role !== undefined) crmRole.value = text(roleDic.value[text(role)])
    } catch (err) {
      console.warn('[userProfile] friend record not loaded:', err)
    }
  }

  async function loadAccount(id: string): Promise<void> {
    let body: unknown
    try {
      body = await request('get', withParam(api.getInfoAccount, id), '')
    } catch {
      // A failed request leaves customerType null and showMsgBtn false, the same state as a
      // refused answer.
      return
    }
    // a refused or empty answer leaves the buttons away: the partner may not be reached
    const data = isRecord(body) && codeIs(body.code, 200) && isRecord(body.data) ? body.data : null
    if (!data) return
    customerType.value = data.accountType as number | string
    showMsgBtn.value = mayMessage(viewer.value, data)
  }

  function showCustomerAliasForm(): void {
    // Copies the current alias on each opening, so text left over from an abandoned edit does not
    // reappear.
    customerAliasEdit.aliasValue = customerAlias.value
    customerAliasEdit.show = true
  }

  async function confirmAlias(): Promise<void> {
    // Taken once before the await: what is checked, sent and finally shown is the same text, even
    // if the field changes while the request runs.
    const value = customerAliasEdit.aliasValue
    const error = aliasError(value)
    if (error) {
      errorToast(error)
      return
    }
    try {
      await TUIFriendService.updateFriend({ userID: partnerId.value, remark: value })
    } catch (err) {
      // the dialog stays open and the old alias stays shown
      console.warn('[userProfile] alias not saved:', err)
      return
    }
    // Runs after the service has accepted the update; shownName then follows by itself.
    customerAlias.value = value
    customerAliasEdit.show = false
  }

  function startCall(callMediaType: 1 | 2): void {
    const plugin = requireNativePlugin<CallPlugin>(CALL_PLUGIN_NAME)
    if (!plugin) {
      console.warn(`[userProfile] 请检查原生插件 ${CALL_PLUGIN_NAME} 是否已集成`)
      return
    }
    try {
      plugin.calls({ userIDList: [partnerId.value], callMediaType }, (res: CallResult) => {
        // A result without a code turns into NaN, which differs from 0 and therefore counts as a
        // failure.
        if (Number(res?.code) !== 0) errorToast(text(res?.msg))
      })
    } catch (err) {
      // Catches what the plugin throws synchronously; a refusal reported through the callback is
      // handled above instead.
      console.warn('[userProfile] the call did not start:', err)
    }
  }

  function conversationService(kind: number): void {
    if (kind === SERVICE.MESSAGE) {
      // Puts back the prefix that partnerIdOf removed: partner "c01" gives conversation "C2Cc01".
      const conversationID = `C2C${partnerId.value}`
      const name = shownName.value
      // The chat is opened after the tab switch has resolved, so it lands on top of the home page.
      // The single catch covers a failure of either step.
      switchTab(HOME_ROUTE)
        .then(() => navigateTo(buildUrl(CHAT_ROUTE, { conversationID, name })))
        .catch((err: unknown) => console.warn('[userProfile] the chat did not open:', err))
    } else if (kind === SERVICE.VOICE_CALL) {
      // The service number and the media type are shifted by one: VOICE_CALL is 2 but voice is
      // media type 1, and VIDEO_CALL is 3 but video is 2.
      startCall(1)
    } else if (kind === SERVICE.VIDEO_CALL) {
      startCall(2)
    }
  }

  function archiveInfo(): void {
    open(buildUrl(PROGRESS_ROUTE, { customerId: customerId.value, enterType: 'data' }))
  }

  function msgRegister(): void {
    open(buildUrl(REGISTER_ROUTE, { customerId: customerId.value }))
  }

  function saveFollow(): void {
    open(buildUrl(SAVE_FOLLOW_ROUTE, { customerId: customerId.value }))
  }

  onLoad((query) => {
    backNum.value = text(query.backNum)
    const dic = getStorageSync('user.role.dic')
    // The dictionary and the viewer are set before any request starts, because loadFriendRecord,
    // loadProfile and loadAccount read them when their answers arrive.
    roleDic.value = isRecord(dic) ? dic : {}
    const user = getStorageSync('userInfo')
    viewer.value = isRecord(user) ? user : {}
    const sessionId = text(query.sessionId)
    // Without a session id no request is sent, so partnerId stays empty and the buttons stay
    // hidden.
    if (!sessionId) {
      errorToast(NO_USER_TEXT)
      return
    }
    const id = partnerIdOf(sessionId)
    partnerId.value = id
    // None of the four is awaited: they run side by side, and each catches its own request
    // failure, so one that fails does not stop the others.
    void loadProfile(id)
    void loadFriendship(id)
    void loadFriendRecord(id)
    void loadAccount(id)
  })

  return {
    backNum, partnerId, profile, customerId, customerAlias, crmRole, isSelf, isFriend, customerType, showMsgBtn,
    customerAliasEdit, shownName, showProgress, showStaffCells, showButtons,
    showCustomerAliasForm, confirmAlias, conversationService, archiveInfo, msgRegister, saveFollow,
  }
}
