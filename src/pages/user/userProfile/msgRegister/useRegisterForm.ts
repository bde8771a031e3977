// "管理情况登记": one registration of a customer, loaded by its key, edited on the page and stored
// whole with "确认登记". Each meal takes one picture chosen from the pictures of the customer's
// chat; the chosen picture previews full screen, where a long press saves it to the album or sends
// it to one of the staff member's contacts.
import { reactive, ref, shallowRef } from 'vue'
import { codeIs, request } from '@/common/request'
import { api } from '@/common/api'
import { downloadFile } from '@/platform/http'
import { previewImage, saveImageToPhotosAlbum } from '@/platform/media'
import { navigateBack, onLoad, showToast } from '@/platform/runtime'
import { isRecord, text } from '@protocol/values'

export type Meal = 'breakfast' | 'lunch' | 'dinner'

export const MEALS: { key: Meal; name: string }[] = [
  { key: 'breakfast', name: '早餐' },
  { key: 'lunch', name: '中餐' },
  { key: 'dinner', name: '晚餐' },
]
export const MEAL_CHOICES = ['饮食合理', '饮食纠错', '未反馈'] as const
export const SPORTS_CHOICES = ['运动合理', '运动纠错', '无运动'] as const
export const USE_CHOICES = ['正常使用', '未正常使用'] as const

export const MAX_REMARK = 100
/** Highest blood glucose the form keeps, mmol/L. */
export const MAX_BLOOD = 40
export const PREVIEW_ACTIONS = ['保存图片', '发送给朋友']

export const TEXTS = {
  saved: '操作成功',
  albumSaved: '保存成功',
  albumFailed: '保存失败，请授权相册权限',
  previewFailed: '预览图片失败',
  sent: '发送成功',
  sendFailed: '发送失败',
} as const

export interface RegistrationKey {
  customerId: string
  followDate: string
  id: string
}

/** The record as `getManagerInfo` gives it; fields the form does not edit travel back unchanged. */
export interface ManagerInfoRecord {
  breakfast?: string
  breakfastRemark?: string
  breakfastImg?: string
  lunch?: string
  lunchRemark?: string
  lunchImg?: string
  dinner?: string
  dinnerRemark?: string
  dinnerImg?: string
  kfBlood?: string | number
  chBlood?: string | number
  highBlood?: string | number
  lowBlood?: string | number
  weight?: string | number
  dataRemark?: string
  sports?: string
  sportsRemark?: string
  drugs?: string
  drugsRemark?: string
  products?: string
  productsRemark?: string
  [field: string]: unknown
}

export interface ChatImage { imgUrl: string }

/** A contact the picture can be sent to (a group's account holds "@TGS"). */
export interface Contact { account: string; name?: string; avatar?: string; [field: string]: unknown }

/**
 * A blood-glucose value as the field keeps it after the input loses the focus: only digits and
 * the first "."; nothing when it reads as no number or at most 1; the number 40 above 40; otherwise
 * the cleaned text itself.
 */
export function cleanBlood(input: string): string | number {
  const digits = input.replace(/[^0-9.]/g, '')
  const dot = digits.indexOf('.')
  const cleaned = dot < 0 ? digits : digits.slice(0, dot + 1) + digits.slice(dot + 1).replace(/\./g, '')
  const value = Number.parseFloat(cleaned)
  if (Number.isNaN(value) || value <= 1) return ''
  if (value > MAX_BLOOD) return MAX_BLOOD
  return cleaned
}

export function imgField(meal: Meal): 'breakfastImg' | 'lunchImg' | 'dinnerImg' {
  return `${meal}Img`
}

/** The `sendImMsg` body that sends one picture to a contact. */
export function pictureBody(account: string, imageUrl: string) {
  return { type: account.includes('@TGS') ? 2 : 1, account, msgItems: [{ msgType: 'IMAGE', imageUrl }] }
}

export function createRegisterForm() {
  const key = reactive<RegistrationKey>({ customerId: '', followDate: '', id: '' })
  const record = ref<ManagerInfoRecord>({})
  const images = shallowRef<ChatImage[]>([])
  const chooser = reactive({ meal: 'breakfast' as Meal, selected: '', open: false })
  const contacts = shallowRef<Contact[]>([])
  const share = reactive({ open: false, url: '', account: '' })
  let saving = false

  async function loadRecord(): Promise<void> {
    try {
      const answer: unknown = await request('post', api.getManagerInfo, { ...key })
      if (isRecord(answer) && codeIs(answer.code, 200) && isRecord(answer.data)) record.value = { ...answer.data }
    } catch {
      // the form stays empty and can still be filled
    }
  }

  async function loadImages(): Promise<void> {
    try {
      const answer: unknown = await request('post', api.getChatImgList, { ...key }, true)
      if (!isRecord(answer) || !codeIs(answer.code, 200)) return
      const list = Array.isArray(answer.data) ? (answer.data as unknown[]) : []
      images.value = list.filter((e): e is ChatImage => isRecord(e) && typeof e.imgUrl === 'string' && e.imgUrl !== '')
    } catch {
      // no pictures to choose from
    }
  }

  function load(query: Record<string, unknown>): Promise<void> {
    key.customerId = text(query.customerId)
    key.followDate = text(query.followDate)
    key.id = text(query.id)
    return Promise.all([loadRecord(), loadImages()]).then(() => undefined)
  }

  /** A tap on a choice tag. */
  function pick(field: string, value: string): void {
    record.value[field] = value
  }

  function cleanBloodField(field: 'kfBlood' | 'chBlood', typed: unknown = record.value[field]): void {
    record.value[field] = cleanBlood(text(typed))
  }

  function openChooser(meal: Meal): void {
    chooser.meal = meal
    chooser.selected = text(record.value[imgField(meal)])
    chooser.open = true
  }

  function select(url: string): void {
    chooser.selected = url
  }

  function confirmChooser(): void {
    if (!chooser.selected) return
    record.value[imgField(chooser.meal)] = chooser.selected
    chooser.open = false
  }

  function closeChooser(): void {
    chooser.open = false
  }

  async function saveToAlbum(url: string): Promise<void> {
    try {
      const res = await downloadFile({ url })
      if (res.statusCode !== 200) throw new Error(`download answered ${res.statusCode}`)
      await saveImageToPhotosAlbum({ filePath: res.tempFilePath })
    } catch (err) {
      console.warn('[msgRegister] the picture was not saved:', err)
      void showToast({ title: TEXTS.albumFailed, icon: 'none' })
      return
    }
    void showToast({ title: TEXTS.albumSaved, icon: 'success' })
  }

  async function openShare(url: string): Promise<void> {
    share.url = url
    share.account = ''
    share.open = true
    if (contacts.value.length) return
    try {
      const answer: unknown = await request('get', api.friendsList, '', true)
      if (isRecord(answer) && codeIs(answer.code, 200) && Array.isArray(answer.data)) {
        contacts.value = (answer.data as unknown[]).filter((c): c is Contact => isRecord(c) && typeof c.account === 'string' && c.account !== '')
      }
    } catch {
      // the popup shows nobody to send to
    }
  }

  function closeShare(): void {
    share.open = false
    share.account = ''
  }

  async function sendToContact(): Promise<void> {
    if (!share.account || !share.url) return
    let answer: unknown
    try {
      answer = await request('post', api.sendImMsg, pictureBody(share.account, share.url))
    } catch {
      return
    }
    if (!isRecord(answer) || !codeIs(answer.code, 200)) return
    void showToast({ title: TEXTS.sent, icon: 'success' })
    closeShare()
  }

  async function preview(): Promise<void> {
    const url = chooser.selected
    if (!url) return
    try {
      await previewImage({
        urls: [url],
        current: 0,
        longPressActions: {
          itemList: PREVIEW_ACTIONS,
          success: ({ tapIndex, index }) => {
            const pressed = [url][index] ?? url
            if (tapIndex === 0) void saveToAlbum(pressed)
            else if (tapIndex === 1) void openShare(pressed)
          },
        },
      })
    } catch (err) {
      console.warn('[msgRegister] preview failed:', err)
      void showToast({ title: TEXTS.previewFailed, icon: 'none' })
    }
  }

  async function save(): Promise<void> {
    if (saving) return
    saving = true
    try {
      const answer: unknown = await request('post', api.saveManagerInfo, { ...record.value })
      if (!isRecord(answer) || !codeIs(answer.code, 200)) return
      void showToast({ title: TEXTS.saved, icon: 'success' })
      await navigateBack()
    } catch {
      // the request function has told the user; the form stays as it is
    } finally {
      saving = false
    }
  }

  return {
    key, record, images, chooser, contacts, share,
    load, pick, cleanBloodField, openChooser, select, confirmChooser, closeChooser, preview, saveToAlbum, openShare,
    closeShare, sendToContact, save,
  }
}

export type RegisterForm = ReturnType<typeof createRegisterForm>

export function useRegisterForm(): RegisterForm {
  const form = createRegisterForm()
  onLoad((query) => void form.load(query))
  return form
}
