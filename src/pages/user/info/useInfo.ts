/**
 * The personal-information page: the avatar, name and phone number of the user, the new avatar
 * (picked from the album or the camera, cropped square, uploaded, then saved to the profile) and
 * the way to the account deletion.
 */
import { computed, ref } from 'vue'
import { api } from '@/common/api'
import { codeIs, request, uploadedUrl, uploadResult, type UploadAnswer } from '@/common/request'
import { getSystemInfoSync } from '@/platform/device'
import { chooseImage } from '@/platform/media'
import { hideLoading, navigateTo, onLoad, showActionSheet, showLoading, showToast } from '@/platform/runtime'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { accountKind, DEFAULT_AVATAR, type DisplayRecord, type LoginRecord } from '../useUserTab'
import { isRecord, text } from '@protocol/values'

export const DEL_ACCOUNT_ROUTE = 'pages/user/delAccount/index'
export const AVATAR_SOURCES = ['从相册选择', '拍照'] as const
/** What the cropper is given: a square of 500 px with rounded corners. */
export const CROP = { width: 500, height: 500, radius: 30 } as const

export const INFO_TEXTS = {
  uploading: '上传中...',
  changed: '更换头像成功',
  changeFailed: '更换头像失败',
  uploadFailed: '上传失败',
  network: '上传失败，请检查网络',
} as const

export function createInfo() {
  const customerInfo = ref<Partial<DisplayRecord>>({})
  const userInfo = ref<LoginRecord>({})
  const userType = ref<unknown>(undefined)
  /** the picked picture, shown by the cropper */
  const tempFilePath = ref('')
  /** the cropped picture, uploaded */
  const cropFilePath = ref('')
  const showCropper = ref(false)
  const safeAreaBottom = ref(0)

  const kind = computed(() => accountKind(userInfo.value.accountType, userInfo.value.isDoctor))
  /** visitors and doctors keep their avatar */
  const canChangeAvatar = computed(() => kind.value !== 'visitor' && kind.value !== 'doctor')
  const showDelete = computed(() => !codeIs(userInfo.value.accountType, 1))
  const avatar = computed(() =>
    (kind.value === 'customer' ? text(customerInfo.value.avatar) : text(userInfo.value.avatar)) || DEFAULT_AVATAR)
  const name = computed(() => {
    if (kind.value === 'visitor') return '游客'
    if (kind.value === 'relative') return text(userInfo.value.name)
    return text(customerInfo.value.name)
  })
  const phone = computed(() => text(customerInfo.value.phone))

  function load(): void {
    const display = getStorageSync('customerInfo')
    customerInfo.value = isRecord(display) ? { ...display } : {}
    const stored = getStorageSync('userInfo')
    userInfo.value = isRecord(stored) ? { ...stored } : {}
    userType.value = userInfo.value.accountType
    safeAreaBottom.value = Number(getSystemInfoSync().safeAreaInsets?.bottom) || 0
  }

  /** A tap on "头像": the source, the picture, then the cropper. */
  async function chooseAvatar(): Promise<void> {
    if (!canChangeAvatar.value) return
    let tapIndex: number
    try {
      ;({ tapIndex } = await showActionSheet({ itemList: [...AVATAR_SOURCES] }))
    } catch {
      return
    }
    let picked: string | undefined
    try {
      const res = await chooseImage({
        count: 1,
        sizeType: ['original', 'compressed'],
        sourceType: [tapIndex === 0 ? 'album' : 'camera'],
      })
      picked = res.tempFilePaths[0]
    } catch {
      return
    }
    if (!picked) return
    tempFilePath.value = picked
    showCropper.value = true
  }

  function cancelCrop(): void {
    cropFilePath.value = ''
    showCropper.value = false
  }

  /** the upload and the profile update of a confirmed crop are under way */
  let saving = false

  /** The cropper's confirm; a second confirm while the first is under way changes nothing. */
  function confirmCrop(path: string): void {
    if (saving) return
    cropFilePath.value = path
    void uploadAvatar()
  }

  /**
   * Saves the uploaded address as the profile's avatar; the page and storage take the new picture
   * only once the server has it. A relative's record goes with their own name.
   */
  async function saveAvatar(url: string): Promise<void> {
    const ownName = kind.value === 'relative' ? userInfo.value.name : customerInfo.value.name
    let answer: unknown
    try {
      answer = await request('post', api.userEdit, { avatar: url, name: ownName })
    } catch {
      answer = undefined
    }
    if (isRecord(answer) && codeIs(answer.code, 200)) {
      customerInfo.value = { ...customerInfo.value, avatar: url }
      userInfo.value = { ...userInfo.value, avatar: url }
      setStorageSync('customerInfo', customerInfo.value)
      setStorageSync('userInfo', userInfo.value)
      showCropper.value = false
      tempFilePath.value = ''
      cropFilePath.value = ''
      void showToast({ title: INFO_TEXTS.changed, icon: 'success' })
    } else {
      void showToast({ title: INFO_TEXTS.changeFailed, icon: 'none' })
    }
  }

  async function uploadAvatar(): Promise<void> {
    const path = cropFilePath.value
    if (!path || saving) return
    saving = true
    try {
      await uploadAndSave(path)
    } finally {
      saving = false
    }
  }

  async function uploadAndSave(path: string): Promise<void> {
    void showLoading({ title: INFO_TEXTS.uploading, mask: false })
    let answer: UploadAnswer
    try {
      answer = await uploadResult(path)
    } catch {
      hideLoading()
      void showToast({ title: INFO_TEXTS.network, icon: 'none' })
      return
    }
    hideLoading()
    const url = uploadedUrl(answer)
    if (url === '') {
      void showToast({ title: text(answer.body.message) || INFO_TEXTS.uploadFailed, icon: 'none' })
      return
    }
    await saveAvatar(url)
  }

  function openDelete(): void {
    navigateTo(`/${DEL_ACCOUNT_ROUTE}`).catch((err: unknown) => console.warn('[info] deletion page did not open:', err))
  }

  return {
    customerInfo, userInfo, userType, tempFilePath, cropFilePath, showCropper, safeAreaBottom,
    kind, canChangeAvatar, showDelete, avatar, name, phone,
    load, chooseAvatar, cancelCrop, confirmCrop, uploadAvatar, openDelete,
  }
}

export type InfoPage = ReturnType<typeof createInfo>

export function useInfo(): InfoPage {
  const page = createInfo()
  onLoad(() => page.load())
  return page
}
