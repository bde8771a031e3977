/**
 * Device permissions: statuses and requests per platform, the app's authorisation settings and
 * the way to the settings page. Every answer comes from the device profile; a granted request is
 * remembered there, as the system would.
 *
 * Profile fields beyond the defaults, read when a request has to be answered:
 * - `permAnswer.Camera`, `permAnswer.Photos`: what the user answers to a camera or photo-library
 *   request while the status is not determined ("authorized" when not set);
 * - `ios.recordAnswer`: the record permission the user gives (granted when not set);
 * - `ios.locationAnswer`: the location status the user gives (4, when in use, when not set).
 */
import { getProfile, setProfile, type AppAuthorize, type PermissionStatus } from './profile'

export type { PermissionStatus }

/** An Android permission record: the names (comma-separated when more) and their explanation. */
export interface PermissionRecord {
  name: string
  title: string
  content: string
}

export type PermissionKind = 'CameraPhotos' | 'Camera' | 'Photos' | 'Microphone' | 'Phone' | 'Location'

/** Why the app asks for each kind; shown beside the system request on Android. */
export const permissionRecords: Record<PermissionKind, PermissionRecord> = {
  CameraPhotos: {
    name: 'android.permission.READ_EXTERNAL_STORAGE,android.permission.CAMERA',
    title: '相机/相册权限说明',
    content: '便于您在聊天中使用该功能发送您的照片/图片/视频等内容',
  },
  Camera: { name: 'android.permission.CAMERA', title: '相机权限说明', content: '便于您在聊天中使用该功能拍照发送拍摄图片或进行视频通话' },
  Photos: { name: 'android.permission.READ_EXTERNAL_STORAGE', title: '相册权限说明', content: '便于您在聊天中使用该功能发送您的图片/视频等内容' },
  Microphone: { name: 'android.permission.RECORD_AUDIO', title: '录音权限说明', content: '便于您在聊天中使用语音聊天功能' },
  Phone: {
    name: 'android.permission.READ_PHONE_STATE',
    title: '电话/设备状态权限说明',
    content: '用于获取唯一设备识别码IMEI，以提供统计分析服务，为用户提供更好的服务',
  },
  Location: {
    name: 'android.permission.ACCESS_FINE_LOCATION',
    title: '位置权限说明',
    content: '用户获取城市位置，快速展示不同的信息，为用户提供更好的服务',
  },
}

/** The audio session's record permission values. */
export const RECORD_UNDETERMINED = 1970168948
export const RECORD_DENIED = 1684369017
export const RECORD_GRANTED = 1735552628

const calls: { op: string; args: unknown[] }[] = []
const explanations: PermissionRecord[] = []
let settingsOpened = 0

function record(op: string, ...args: unknown[]): void {
  calls.push({ op, args })
}

// --- camera and photo library (both platforms) ---------------------------------------------

type MediaKind = 'Camera' | 'Photos'

function mediaStatus(kind: MediaKind): PermissionStatus {
  return getProfile().perm[kind]
}

/** Asks for a camera or photo-library permission; only a status not yet determined is asked. */
async function requestMedia(kind: MediaKind): Promise<PermissionStatus> {
  const status = mediaStatus(kind)
  if (status !== 'notDetermined') return status
  const answers = getProfile().permAnswer as Partial<Record<MediaKind, PermissionStatus>> | undefined
  const answer = answers?.[kind] ?? 'authorized'
  setProfile({ perm: { [kind]: answer } })
  return answer
}

export function cameraStatus(): PermissionStatus {
  record('cameraStatus')
  return mediaStatus('Camera')
}

export function photoLibraryStatus(): PermissionStatus {
  record('photoLibraryStatus')
  return mediaStatus('Photos')
}

export function requestCamera(): Promise<PermissionStatus> {
  record('requestCamera')
  return requestMedia('Camera')
}

export function requestPhotoLibrary(): Promise<PermissionStatus> {
  record('requestPhotoLibrary')
  return requestMedia('Photos')
}

// --- Android runtime permissions ------------------------------------------------------------

export type AndroidPermissionInput = string | string[] | PermissionRecord

function androidNames(input: AndroidPermissionInput): string[] {
  const raw = typeof input === 'string' ? input.split(',') : Array.isArray(input) ? input : String(input?.name ?? '').split(',')
  return raw.map((n) => n.trim()).filter(Boolean)
}

function isGranted(name: string): boolean {
  return getProfile().android.granted[name] !== false
}

/** true when every named permission is granted. */
export function checkAndroidPermission(input: AndroidPermissionInput): boolean {
  record('checkAndroidPermission', input)
  const names = androidNames(input)
  return names.length > 0 && names.every(isGranted)
}

const BANNER_ID = 'corvela-permission-explanation'
const BANNER_MS = 1500
let bannerTimer: ReturnType<typeof setTimeout> | undefined

/** Draws an explanation at the top of the page, beside the system request. */
function showExplanation(rec: PermissionRecord): void {
  explanations.push({ name: rec.name, title: rec.title, content: rec.content })
  if (typeof document === 'undefined') return
  clearTimeout(bannerTimer)
  document.getElementById(BANNER_ID)?.remove()
  const banner = document.createElement('div')
  banner.id = BANNER_ID
  banner.setAttribute('role', 'status')
  banner.style.cssText = 'position:fixed;top:8px;left:8px;right:8px;z-index:3000;padding:12px 14px;border-radius:8px;'
    + 'background:#fff;box-shadow:0 2px 12px rgba(0,0,0,.15);font-size:14px;line-height:1.5;color:#333;'
  const title = document.createElement('div')
  title.style.fontWeight = '600'
  title.textContent = rec.title
  const content = document.createElement('div')
  content.textContent = rec.content
  banner.append(title, content)
  document.body.appendChild(banner)
}

function hideExplanationLater(): void {
  clearTimeout(bannerTimer)
  bannerTimer = setTimeout(() => document.getElementById(BANNER_ID)?.remove(), BANNER_MS)
}

function isRecordInput(input: AndroidPermissionInput): input is PermissionRecord {
  return typeof input === 'object' && !Array.isArray(input) && input !== null && 'title' in input
}

/**
 * Requests Android permissions: 1 granted, 0 refused this time, any other number refused for
 * good. The user's answer per name is `android.answer[name]` (1 when not set); granted names are
 * remembered. A record shows its explanation while the request is open.
 */
export async function requestAndroidPermission(input: AndroidPermissionInput): Promise<number> {
  record('requestAndroidPermission', input)
  const names = androidNames(input)
  if (names.length === 0) throw new Error('requestAndroidPermission: no permission named')
  const missing = names.filter((n) => !isGranted(n))
  if (missing.length === 0) return 1
  if (isRecordInput(input)) showExplanation(input)
  try {
    // the system dialog answers after the page has drawn the explanation
    await new Promise((r) => setTimeout(r, 0))
    const answers = missing.map((n) => getProfile().android.answer[n] ?? 1)
    const forGood = answers.find((a) => a !== 1 && a !== 0)
    const result = forGood ?? (answers.includes(0) ? 0 : 1)
    if (result === 1) setProfile({ android: { granted: Object.fromEntries(missing.map((n) => [n, true])) } })
    return result
  } finally {
    if (typeof document !== 'undefined') hideExplanationLater()
  }
}

// --- iOS ------------------------------------------------------------------------------------

export function iosRecordPermission(): number {
  record('iosRecordPermission')
  return getProfile().ios.recordPermission
}

/** Asks for the record permission when undetermined; `fn(granted)` is called once answered. */
export function iosRequestRecordPermission(fn?: (granted: boolean) => void): void {
  record('iosRequestRecordPermission')
  const ios = getProfile().ios
  if (ios.recordPermission === RECORD_UNDETERMINED) {
    const given = (ios as Record<string, unknown>).recordAnswer
    const answer = typeof given === 'number' ? given : RECORD_GRANTED
    setProfile({ ios: { recordPermission: answer } })
  }
  setTimeout(() => fn?.(getProfile().ios.recordPermission === RECORD_GRANTED), 0)
}

/** The location manager's status: 0 not determined, 1 restricted, 2 denied, 3 always, 4 when in use. */
export function iosLocationStatus(): number {
  record('iosLocationStatus')
  return getProfile().ios.location
}

type LocationListener = (status: number) => void
const locationListeners = new Set<LocationListener>()

/** Hears every change of the location status; returns the removal. */
export function onIosLocationChange(fn: LocationListener): () => void {
  locationListeners.add(fn)
  return () => locationListeners.delete(fn)
}

/**
 * Asks for location while in use. The status stays as it is while the system dialog is open; the
 * answer arrives as a status change, with which the promise resolves. A status already
 * determined resolves at once.
 */
export function iosRequestWhenInUse(): Promise<number> {
  record('iosRequestWhenInUse')
  const ios = getProfile().ios
  if (ios.location !== 0) return Promise.resolve(ios.location)
  return new Promise((resolve) => {
    setTimeout(() => {
      const given = (ios as Record<string, unknown>).locationAnswer
      const answer = typeof given === 'number' ? given : 4
      setProfile({ ios: { location: answer } })
      for (const fn of [...locationListeners]) fn(answer)
      resolve(answer)
    }, 0)
  })
}

export function iosPushAuthorized(): boolean {
  record('iosPushAuthorized')
  return getProfile().ios.pushAuthorized
}

// --- app settings ---------------------------------------------------------------------------

export interface AppAuthorizeSetting {
  notificationAuthorized: AppAuthorize
  cameraAuthorized: AppAuthorize
  microphoneAuthorized: AppAuthorize
}

export function getAppAuthorizeSetting(): AppAuthorizeSetting {
  record('getAppAuthorizeSetting')
  const a = getProfile().appAuthorize
  return { notificationAuthorized: a.notification, cameraAuthorized: a.camera, microphoneAuthorized: a.microphone }
}

/** Opens the app's page of the system settings (recorded; tests change the profile after it). */
export function openAppAuthorizeSetting(): Promise<void> {
  record('openAppAuthorizeSetting')
  settingsOpened += 1
  return Promise.resolve()
}

/** The "other" platform's authorisation; rejects {errMsg} when refused. */
export function authorize(scope: string): Promise<void> {
  record('authorize', scope)
  if (scope !== 'scope.record') return Promise.reject(new Error(`authorize: unknown scope "${scope}"`))
  if (getProfile().scopeRecord) return Promise.resolve()
  return Promise.reject({ errMsg: 'authorize:fail auth deny' })
}

// --- gate -----------------------------------------------------------------------------------

function granted(status: PermissionStatus): boolean {
  return status === 'authorized' || status === 'limited'
}

/**
 * true only when the app may use the permission of `kind` ("Photos", "Camera"). A status not yet
 * determined is asked for, with the kind's explanation; a refusal answers false and shows nothing.
 */
export async function gate(kind: string): Promise<boolean> {
  record('gate', kind)
  if (kind !== 'Camera' && kind !== 'Photos') return false
  const status = mediaStatus(kind)
  if (status !== 'notDetermined') return granted(status)
  showExplanation(permissionRecords[kind])
  try {
    return granted(await requestMedia(kind))
  } finally {
    if (typeof document !== 'undefined') hideExplanationLater()
  }
}

export const test = {
  /** every call with its arguments */
  calls: () => calls.slice(),
  /** explanations shown beside requests, in order */
  explanations: () => explanations.slice(),
  /** how often the settings page was opened */
  settingsOpened: () => settingsOpened,
  reset(): void {
    calls.length = 0
    explanations.length = 0
    settingsOpened = 0
    locationListeners.clear()
    clearTimeout(bannerTimer)
    if (typeof document !== 'undefined') document.getElementById(BANNER_ID)?.remove()
  },
}
