// The Android first-start privacy prompt: shown before the app runs, until accepted.
import { ref } from 'vue'
import { getProfile, setProfile } from '@/platform/profile'
import { exitApp, openURL } from '@/platform/device'
import { agreementUrl, type AgreementType } from '@/config/app'

/** null = no prompt; "agreement" = the first dialog; "confirm" = the second after a refusal */
export type PrivacyStep = 'agreement' | 'confirm' | null

export const privacyStep = ref<PrivacyStep>(null)

let onAccepted: (() => void) | null = null

export function privacyNeeded(): boolean {
  const p = getProfile()
  return p.platform === 'android' && !p.privacyAccepted
}

/** Shows the prompt; `accepted` runs once the user has agreed. */
export function askPrivacy(accepted: () => void): void {
  onAccepted = accepted
  privacyStep.value = 'agreement'
}

export function acceptPrivacy(): void {
  if (!privacyStep.value) return
  privacyStep.value = null
  setProfile({ privacyAccepted: true })
  const next = onAccepted
  onAccepted = null
  next?.()
}

/** "暂不同意": the confirmation follows. */
export function refusePrivacy(): void {
  if (privacyStep.value === 'agreement') privacyStep.value = 'confirm'
}

/** "退出应用" */
export function leaveFromPrivacy(): void {
  if (privacyStep.value !== 'confirm') return
  privacyStep.value = null
  onAccepted = null
  exitApp()
}

export function openAgreement(type: AgreementType): Promise<void> {
  return openURL(agreementUrl(type)).catch((err: unknown) => {
    console.warn('[runtime] agreement not opened:', err)
  })
}

export function resetPrivacy(): void {
  privacyStep.value = null
  onAccepted = null
}
