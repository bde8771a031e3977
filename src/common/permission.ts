// Permission helpers: one status vocabulary for Android and iOS over the platform's permission
// facility. Every Android check and request carries the explanation of why the app needs it.
import { getSystemInfoSync } from '@/platform/device'
import {
  cameraStatus,
  checkAndroidPermission,
  iosLocationStatus,
  iosRecordPermission,
  iosRequestRecordPermission,
  iosRequestWhenInUse,
  photoLibraryStatus,
  requestAndroidPermission,
  requestCamera,
  requestPhotoLibrary,
  type PermissionStatus,
} from '@/platform/permissions'

export type { PermissionStatus }
/** A system value without a mapping is handed on as the system gave it. */
export type PermissionAnswer = PermissionStatus | number

export type PermissionKind = 'CameraPhotos' | 'Camera' | 'Photos' | 'Microphone' | 'Phone' | 'Location'

export interface PermissionExplanation {
  /** Android permission names, comma-separated when there are two */
  name: string
  title: string
  content: string
}

export const permissionExplanations: Readonly<Record<PermissionKind, Readonly<PermissionExplanation>>> = {
  CameraPhotos: {
    name: 'android.permission.READ_EXTERNAL_STORAGE,android.permission.CAMERA',
    title: '相机/相册权限说明',
    content: '便于您在聊天中使用该功能发送您的照片/图片/视频等内容',
  },
  Camera: {
    name: 'android.permission.CAMERA',
    title: '相机权限说明',
    content: '便于您在聊天中使用该功能拍照发送拍摄图片或进行视频通话',
  },
  Photos: {
    name: 'android.permission.READ_EXTERNAL_STORAGE',
    title: '相册权限说明',
    content: '便于您在聊天中使用该功能发送您的图片/视频等内容',
  },
  Microphone: {
    name: 'android.permission.RECORD_AUDIO',
    title: '录音权限说明',
    content: '便于您在聊天中使用语音聊天功能',
  },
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

/** iOS audio-session record permission values. */
export const IOS_RECORD = { undetermined: 1970168948, denied: 1684369017, granted: 1735552628 } as const

const recordMapping: Record<number, PermissionStatus> = {
  [IOS_RECORD.undetermined]: 'notDetermined',
  [IOS_RECORD.denied]: 'denied',
  [IOS_RECORD.granted]: 'authorized',
}

/** iOS location authorisation: 3 is "always", 4 "when in use". */
const locationMapping: Record<number, PermissionStatus> = {
  0: 'notDetermined',
  1: 'restricted',
  2: 'denied',
  3: 'authorized',
  4: 'authorized',
}

function mapped(table: Record<number, PermissionStatus>, value: number): PermissionAnswer {
  return table[value] ?? value
}

export function isPermissionKind(kind: unknown): kind is PermissionKind {
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(permissionExplanations, kind)
}

function isIOS(): boolean {
  return getSystemInfoSync().platform === 'ios'
}

/** Camera and photo library together: a denial of either wins, then any open question. */
export function combineCameraPhotos(camera: PermissionStatus, photos: PermissionStatus): PermissionStatus {
  if (camera === 'denied' || photos === 'denied') return 'denied'
  const open = (s: PermissionStatus) => s === 'notDetermined' || s === 'restricted'
  if (open(camera) || open(photos)) return 'notDetermined'
  return 'authorized'
}

/**
 * Android answers "granted or not" for a check, and 1 (granted), 0 (refused this time) or
 * anything else (refused for good) for a request. Whatever is not granted reads as denied.
 */
function androidCheck(kind: PermissionKind): PermissionStatus {
  return checkAndroidPermission({ ...permissionExplanations[kind] }) ? 'authorized' : 'denied'
}

async function androidRequest(kind: PermissionKind): Promise<PermissionStatus> {
  const answer = await requestAndroidPermission({ ...permissionExplanations[kind] })
  return answer === 1 ? 'authorized' : 'denied'
}

/** The status of one kind, at once. An unknown kind is not determined. */
export function getPermissionStatus(kind: string): PermissionAnswer {
  if (!isPermissionKind(kind)) return 'notDetermined'
  if (kind === 'Camera') return cameraStatus()
  if (kind === 'Photos') return photoLibraryStatus()
  if (!isIOS()) return androidCheck(kind)
  switch (kind) {
    case 'CameraPhotos':
      return combineCameraPhotos(cameraStatus(), photoLibraryStatus())
    case 'Microphone':
      return mapped(recordMapping, iosRecordPermission())
    case 'Phone':
      return 'denied'
    case 'Location':
      return mapped(locationMapping, iosLocationStatus())
  }
}

function iosAskRecord(): Promise<PermissionAnswer> {
  return new Promise((resolve) => {
    iosRequestRecordPermission(() => resolve(mapped(recordMapping, iosRecordPermission())))
  })
}

async function iosAskLocation(): Promise<PermissionAnswer> {
  const before = iosLocationStatus()
  // Once decided, the system asks nothing more and sends no new answer.
  if (before !== 0) return mapped(locationMapping, before)
  const answer: unknown = await iosRequestWhenInUse()
  return mapped(locationMapping, typeof answer === 'number' ? answer : iosLocationStatus())
}

/**
 * Asks for one kind and resolves with the resulting status. An unknown kind asks nothing and
 * resolves not determined. An Android request that fails rejects with its failure.
 */
export async function requestPermission(kind: string): Promise<PermissionAnswer> {
  if (!isPermissionKind(kind)) return 'notDetermined'
  if (kind === 'Camera') return requestCamera()
  if (kind === 'Photos') return requestPhotoLibrary()
  if (!isIOS()) return androidRequest(kind)
  switch (kind) {
    case 'CameraPhotos': {
      const photos = await requestPhotoLibrary()
      const camera = await requestCamera()
      return combineCameraPhotos(camera, photos)
    }
    case 'Microphone':
      return iosAskRecord()
    case 'Phone':
      return 'denied'
    case 'Location':
      return iosAskLocation()
  }
}
