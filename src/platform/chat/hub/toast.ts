/** The kit's toast, over the runtime's toast; and the kit's feature hook. */
import { showToast } from '@/platform/runtime'

export const TOAST_TYPE = { ERROR: 'error', INFO: 'info', SUCCESS: 'success', WARNING: 'warning' } as const
export type ToastType = (typeof TOAST_TYPE)[keyof typeof TOAST_TYPE]

export interface KitToastOptions {
  message: string
  type?: ToastType
  duration?: number
}

/** Shows `message`; errors with the error icon, successes with the success icon, the rest without one. */
export function Toast({ message, type = TOAST_TYPE.INFO, duration = 1500 }: KitToastOptions): void {
  const icon = type === TOAST_TYPE.ERROR ? 'error' : type === TOAST_TYPE.SUCCESS ? 'success' : 'none'
  void showToast({ title: String(message ?? ''), icon, duration })
}

/** The kit is told that a feature was used ("sendMessage", …); this service collects nothing. */
export function featureHook(_name: string): void {}
