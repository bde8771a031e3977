/**
 * The complaint form: a type from the fixed list, a text of at most 200 characters and up to three
 * album pictures, uploaded one after another before the complaint is sent.
 */
import { computed, ref } from 'vue'
import { api } from '@/common/api'
import { codeIs, request, uploadResult } from '@/common/request'
import { makePhoneCall } from '@/platform/device'
import { chooseImage } from '@/platform/media'
import { gate } from '@/platform/permissions'
import { hideLoading, navigateBack, showLoading, showToast } from '@/platform/runtime'
import { setting } from '@/config/settings'
import { isRecord, text } from '@protocol/values'

export const COMPLAINT_TYPES = [
  '服务态度差',
  '专业能力不足',
  '服务过程频繁换人',
  '服务响应超时',
  '发布不适当内容对我造成骚扰',
  '此账号可能被盗用',
  '存在侵权行为（侵犯知识产权）',
  '发布仿冒品信息',
  '冒充他人',
] as const

export const MAX_PICTURES = 3
export const CONTENT_MAX = 200
export const PICTURE_EXTENSIONS = ['.jpg', '.png', '.jpeg', '.gif', '.bmp', '.image', '.webp']
/** how long the success toast stands before the form closes */
export const BACK_DELAY = 1500

export const COMPLAINT_TEXTS = {
  noType: '请选择投诉类型',
  noContent: '请填写投诉内容',
  submitting: '提交中...',
  uploadFailed: '上传图片失败',
  done: '投诉提交成功',
} as const

/** The after-sales hotline shown under the form (a setting). */
export const AFTER_SALES_HOTLINE: string = setting('VITE_AFTER_SALES_HOTLINE', '400-820-6688')

export interface ComplaintBody {
  items: string
  content: string
  imgs: string | null
}

/** `value` cut to `CONTENT_MAX` characters (whole characters, not UTF-16 halves). */
export function clampContent(value: string): string {
  const chars = [...value]
  return chars.length > CONTENT_MAX ? chars.slice(0, CONTENT_MAX).join('') : value
}

/** The address of an accepted complaint picture: code 200 alone decides, whatever the status. */
async function uploadPicture(path: string): Promise<string> {
  let code: unknown = 500
  let url = ''
  try {
    const answer = await uploadResult(path)
    code = answer.body.code
    url = text(answer.body.data?.url)
  } catch {
    // a failure in transport counts as code 500
  }
  return codeIs(code, 200) ? url : ''
}

export function createComplaint() {
  const items = ref('')
  const content = ref('')
  /** the chosen pictures as local temporary paths, in thumbnail order */
  const pictures = ref<string[]>([])
  const submitting = ref(false)

  const canAdd = computed(() => pictures.value.length < MAX_PICTURES)

  function setContent(value: string): string {
    content.value = clampContent(value)
    return content.value
  }

  function chooseType(type: string): void {
    if ((COMPLAINT_TYPES as readonly string[]).includes(type)) items.value = type
  }

  /** The "+" tile: the album, for as many pictures as are still free, once access is granted. */
  async function addPictures(): Promise<void> {
    if (!canAdd.value) return
    if (!(await gate('Photos'))) return
    const free = MAX_PICTURES - pictures.value.length
    if (free <= 0) return
    let paths: string[]
    try {
      const res = await chooseImage({
        count: free,
        sizeType: ['compressed'],
        sourceType: ['album'],
        extension: [...PICTURE_EXTENSIONS],
      })
      paths = res.tempFilePaths
    } catch {
      return
    }
    pictures.value = [...pictures.value, ...paths].slice(0, MAX_PICTURES)
  }

  function removePicture(index: number): void {
    pictures.value = pictures.value.filter((_, i) => i !== index)
  }

  /** Uploads the pictures strictly in sequence; the addresses of those accepted, in order. */
  async function uploadAll(): Promise<string[]> {
    const urls: string[] = []
    for (const path of pictures.value) {
      const url = await uploadPicture(path)
      if (url) urls.push(url)
    }
    return urls
  }

  async function submit(): Promise<void> {
    if (submitting.value) return
    if (!items.value) {
      void showToast({ title: COMPLAINT_TEXTS.noType, icon: 'none' })
      return
    }
    if (!content.value) {
      void showToast({ title: COMPLAINT_TEXTS.noContent, icon: 'none' })
      return
    }
    submitting.value = true
    let sent = false
    try {
      void showLoading({ title: COMPLAINT_TEXTS.submitting, mask: false })
      const chosen = pictures.value.length
      const urls = chosen ? await uploadAll() : []
      if (urls.length < chosen) {
        hideLoading()
        void showToast({ title: COMPLAINT_TEXTS.uploadFailed, icon: 'none' })
        return
      }
      const body: ComplaintBody = { items: items.value, content: content.value, imgs: urls.length ? urls.join(',') : null }
      let answer: unknown
      try {
        answer = await request('post', api.saveComplaint, body)
      } catch {
        hideLoading()
        return
      }
      hideLoading()
      if (isRecord(answer) && codeIs(answer.code, 200)) {
        // the form stays busy until it closes, so a second tap files nothing twice
        sent = true
        void showToast({ title: COMPLAINT_TEXTS.done, icon: 'success' })
        setTimeout(() => {
          navigateBack().catch((err: unknown) => console.warn('[complaint] back failed:', err))
        }, BACK_DELAY)
        return
      }
      const msg = isRecord(answer) ? text(answer.msg) : ''
      if (msg) void showToast({ title: msg, icon: 'none' })
    } finally {
      if (!sent) submitting.value = false
    }
  }

  function callHotline(): void {
    makePhoneCall(AFTER_SALES_HOTLINE).catch((err: unknown) => console.warn('[complaint] dialling failed:', err))
  }

  return { items, content, pictures, submitting, canAdd, setContent, chooseType, addPictures, removePicture, submit, callHotline }
}
