// UI feedback: toast, loading overlay, modal and action sheet. One layer each, drawn by the shell
// inside the phone frame, and readable by tests.
import { reactive, shallowReactive } from 'vue'

export type ToastIcon = 'success' | 'error' | 'none' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
}

export interface ToastView {
  title: string
  icon: ToastIcon
  duration: number
  mask: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalView {
  title: string
  content: string
  showCancel: boolean
  confirmText: string
  cancelText: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
  cancelText?: string
}

export interface ActionSheetView {
  itemList: string[]
  title: string
  cancelText: string
}

interface PendingModal extends ModalView {
  resolve(result: ModalResult): void
}

interface PendingSheet extends ActionSheetView {
  resolve(result: { tapIndex: number }): void
  reject(err: Error): void
}

export const feedback = reactive({
  toast: null as ToastView | null,
  loading: null as { title: string; mask: boolean } | null,
})
/** Modals wait in line; the first is shown. */
export const modalQueue = shallowReactive<PendingModal[]>([])
export const sheetState = shallowReactive<{ current: PendingSheet | null }>({ current: null })

const shownToasts: ToastView[] = []
let toastTimer: ReturnType<typeof setTimeout> | undefined

/** Shows a toast, replacing the one shown; it goes away after `duration` ms. */
export function showToast(o: ToastOptions | string): Promise<void> {
  const opts = typeof o === 'string' ? { title: o } : o
  const toast: ToastView = {
    title: String(opts.title ?? ''),
    icon: opts.icon ?? 'success',
    duration: opts.duration ?? 1500,
    mask: !!opts.mask,
  }
  clearTimeout(toastTimer)
  feedback.toast = toast
  shownToasts.push(toast)
  if (toast.duration > 0) toastTimer = setTimeout(hideToast, toast.duration)
  return Promise.resolve()
}

export function hideToast(): void {
  clearTimeout(toastTimer)
  feedback.toast = null
}

export function showLoading(o: { title?: string; mask?: boolean } = {}): Promise<void> {
  feedback.loading = { title: String(o.title ?? ''), mask: !!o.mask }
  return Promise.resolve()
}

export function hideLoading(): void {
  feedback.loading = null
}

/** Asks a question; "\n" in `content` breaks the line; a tap on the mask does not close it. */
export function showModal(o: ModalOptions = {}): Promise<ModalResult> {
  return new Promise((resolve) => {
    modalQueue.push({
      title: String(o.title ?? ''),
      content: String(o.content ?? ''),
      showCancel: o.showCancel ?? true,
      confirmText: o.confirmText ?? '确定',
      cancelText: o.cancelText ?? '取消',
      resolve,
    })
  })
}

/** Answers the shown modal (the user's tap on confirm or cancel). */
export function answerModal(confirm: boolean): void {
  const m = modalQueue.shift()
  if (!m) throw new Error('answerModal: no modal is shown')
  m.resolve({ confirm, cancel: !confirm })
}

/** Offers a list; a dismissal rejects. A new sheet dismisses the one shown. */
export function showActionSheet(o: ActionSheetOptions): Promise<{ tapIndex: number }> {
  sheetState.current?.reject(new Error('showActionSheet:fail cancel'))
  return new Promise((resolve, reject) => {
    sheetState.current = {
      itemList: [...(o.itemList ?? [])],
      title: String(o.title ?? ''),
      cancelText: o.cancelText ?? '取消',
      resolve,
      reject,
    }
  })
}

/** Picks an entry of the shown sheet, or dismisses it with null. */
export function chooseAction(index: number | null): void {
  const s = sheetState.current
  if (!s) throw new Error('chooseAction: no action sheet is shown')
  if (index !== null && !(Number.isInteger(index) && index >= 0 && index < s.itemList.length)) {
    throw new Error(`chooseAction: no entry ${index}`)
  }
  sheetState.current = null
  if (index === null) s.reject(new Error('showActionSheet:fail cancel'))
  else s.resolve({ tapIndex: index })
}

// ---- test views ------------------------------------------------------------------------------

/** Every toast shown since the last reset, oldest first. */
export function toasts(): ToastView[] {
  return shownToasts.map((t) => ({ ...t }))
}

/** The toast shown now, if any. */
export function currentToast(): ToastView | null {
  return feedback.toast ? { ...feedback.toast } : null
}

export function loading(): { title: string; mask: boolean } | null {
  return feedback.loading ? { ...feedback.loading } : null
}

export function modal(): ModalView | null {
  const m = modalQueue[0]
  return m ? { title: m.title, content: m.content, showCancel: m.showCancel, confirmText: m.confirmText, cancelText: m.cancelText } : null
}

export function actionSheet(): ActionSheetView | null {
  const s = sheetState.current
  return s ? { itemList: [...s.itemList], title: s.title, cancelText: s.cancelText } : null
}

export function resetFeedback(): void {
  hideToast()
  hideLoading()
  shownToasts.length = 0
  modalQueue.splice(0)
  sheetState.current = null
}
