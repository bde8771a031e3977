/*
 * Checks the permission table, the combined camera and photo rule, and the status and request
 * paths for each kind on Android and iOS. Cases describe a device with setProfile, call
 * getPermissionStatus or requestPermission, and compare the returned status. Where the route
 * matters as much as the result, they also read the list of platform calls that the permissions
 * test handle recorded. That list is shared by the whole file, so it is reset before every case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setProfile } from '@/platform/profile'
import { test as permissions, RECORD_DENIED, RECORD_GRANTED, RECORD_UNDETERMINED } from '@/platform/permissions'
import {
  combineCameraPhotos,
  getPermissionStatus,
  permissionExplanations,
  requestPermission,
  type PermissionStatus,
} from './permission'

/**
 * The Android names are spelled out here rather than read from permissionExplanations, so a
 * changed name in that table fails the first block.
 */
const CAMERA = 'android.permission.CAMERA'
const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'
const AUDIO = 'android.permission.RECORD_AUDIO'
const PHONE = 'android.permission.READ_PHONE_STATE'
const LOCATION = 'android.permission.ACCESS_FINE_LOCATION'

/**
 * Gives the operation names in the order they were recorded, so one toEqual checks which calls
 * were made, how many and in what order.
 */
const ops = () => permissions.calls().map((c) => c.op)

beforeEach(() => permissions.reset())

describe('explanations', () => {
  // CameraPhotos needs both names in one comma-separated string with storage first. The comparison
  // is on the whole string, so swapping the two names fails even though the same permissions are
  // asked for.
  it.each([
    ['CameraPhotos', `${STORAGE},${CAMERA}`, '相机/相册权限说明'],
    ['Camera', CAMERA, '相机权限说明'],
    ['Photos', STORAGE, '相册权限说明'],
    ['Microphone', AUDIO, '录音权限说明'],
    ['Phone', PHONE, '电话/设备状态权限说明'],
    ['Location', LOCATION, '位置权限说明'],
  ] as const)('%s asks for %s under "%s"', (kind, name, title) => {
    expect(permissionExplanations[kind]).toMatchObject({ name, title })
    expect(permissionExplanations[kind].content).not.toBe('')
  })
})

describe('combined camera and photos', () => {
  const S = ['notDetermined', 'restricted', 'denied', 'authorized', 'limited'] as const
  // States the rule a second time, independently of the code under test. Of the 25 pairs, 9
  // contain a denial and give denied, 12 of the rest contain an open question and give
  // notDetermined, and the 4 made only of authorized and limited give authorized.
  const expected = (c: PermissionStatus, p: PermissionStatus): PermissionStatus =>
    c === 'denied' || p === 'denied' ? 'denied'
      : [c, p].some((s) => s === 'notDetermined' || s === 'restricted') ? 'notDetermined'
        : 'authorized'
  it.each(S.flatMap((c) => S.map((p) => [c, p, expected(c, p)] as const)))('camera %s + photos %s → %s', (c, p, out) => {
    expect(combineCameraPhotos(c, p)).toBe(out)
  })
})

describe('status on Android', () => {
  // Camera and Photos are read from the media status even on Android, which is why limited can
  // come back unchanged. The other kinds go through a yes-or-no check and can only be authorized
  // or denied.
  it.each([
    ['Camera', { perm: { Camera: 'denied' } }, 'denied'],
    ['Photos', { perm: { Photos: 'limited' } }, 'limited'],
    ['CameraPhotos', {}, 'authorized'],
    ['CameraPhotos', { android: { granted: { [CAMERA]: false } } }, 'denied'],
    ['Microphone', { android: { granted: { [AUDIO]: false } } }, 'denied'],
    ['Phone', {}, 'authorized'],
    ['Location', { android: { granted: { [LOCATION]: false } } }, 'denied'],
  ] as const)('%s with %j → %s', (kind, profile, status) => {
    setProfile(profile)
    expect(getPermissionStatus(kind)).toBe(status)
  })

  it.each(['CameraPhotos', 'Microphone', 'Phone', 'Location'] as const)('%s checks with its explanation record', (kind) => {
    getPermissionStatus(kind)
    const check = permissions.calls().find((c) => c.op === 'checkAndroidPermission')
    // The check receives a spread copy of the record, so this compares by content; toBe would
    // fail.
    expect(check?.args[0]).toEqual(permissionExplanations[kind])
  })
})

describe('status on iOS', () => {
  // The profiles set inside the cases leave out the platform, so these cases depend on setProfile
  // adding to what is set here.
  beforeEach(() => setProfile({ platform: 'ios' }))

  // Values without a mapping come back as the number itself: 42 for the microphone and 9 for the
  // location. Phone has no iOS counterpart in the code and is denied whatever the profile says.
  it.each([
    ['Microphone', { ios: { recordPermission: RECORD_UNDETERMINED } }, 'notDetermined'],
    ['Microphone', { ios: { recordPermission: RECORD_DENIED } }, 'denied'],
    ['Microphone', { ios: { recordPermission: RECORD_GRANTED } }, 'authorized'],
    ['Microphone', { ios: { recordPermission: 42 } }, 42],
    ['Location', { ios: { location: 0 } }, 'notDetermined'],
    ['Location', { ios: { location: 1 } }, 'restricted'],
    ['Location', { ios: { location: 2 } }, 'denied'],
    ['Location', { ios: { location: 3 } }, 'authorized'],
    ['Location', { ios: { location: 4 } }, 'authorized'],
    ['Location', { ios: { location: 9 } }, 9],
    ['Phone', {}, 'denied'],
    ['CameraPhotos', { perm: { Camera: 'denied', Photos: 'authorized' } }, 'denied'],
    ['CameraPhotos', { perm: { Camera: 'authorized', Photos: 'restricted' } }, 'notDetermined'],
    ['CameraPhotos', { perm: { Camera: 'authorized', Photos: 'limited' } }, 'authorized'],
    ['Camera', { perm: { Camera: 'restricted' } }, 'restricted'],
  ] as const)('%s with %j → %s', (kind, profile, status) => {
    setProfile(profile)
    expect(getPermissionStatus(kind)).toBe(status)
  })

  it('never asks Android anything', () => {
    for (const kind of Object.keys(permissionExplanations)) getPermissionStatus(kind)
    expect(ops()).not.toContain('checkAndroidPermission')
  })
})

describe('request on Android', () => {
  // Only the answer 1 counts as granted. Both 0 and -1 become denied, so a caller cannot tell a
  // refusal for now from a lasting one.
  it.each([
    [1, 'authorized'],
    [0, 'denied'],
    [-1, 'denied'],
  ] as const)('the user answering %i → %s, with the explanation beside the request', async (answer, status) => {
    setProfile({ android: { granted: { [AUDIO]: false }, answer: { [AUDIO]: answer } } })
    await expect(requestPermission('Microphone')).resolves.toBe(status)
    // The list must hold exactly one entry, so an explanation that is missing or shown twice fails
    // here.
    expect(permissions.explanations()).toEqual([permissionExplanations.Microphone])
  })

  it.each(['CameraPhotos', 'Phone', 'Location'] as const)('%s requests with its own record', async (kind) => {
    // CameraPhotos yields two names after the split, and both have to start as not granted. The
    // other kinds yield one.
    const names = permissionExplanations[kind].name.split(',')
    setProfile({ android: { granted: Object.fromEntries(names.map((n) => [n, false])) } })
    await expect(requestPermission(kind)).resolves.toBe('authorized')
    const req = permissions.calls().find((c) => c.op === 'requestAndroidPermission')
    expect(req?.args[0]).toEqual(permissionExplanations[kind])
  })

  it('Camera and Photos use the media requests on both platforms', async () => {
    setProfile({ perm: { Camera: 'notDetermined' }, permAnswer: { Camera: 'denied' } })
    await expect(requestPermission('Camera')).resolves.toBe('denied')
    await expect(requestPermission('Photos')).resolves.toBe('authorized')
    // The exact list also proves that neither kind went through requestAndroidPermission.
    expect(ops()).toEqual(['requestCamera', 'requestPhotoLibrary'])
  })
})

describe('request on iOS', () => {
  beforeEach(() => setProfile({ platform: 'ios' }))

  it('CameraPhotos asks for the photo library first, then the camera, and combines', async () => {
    // The photo library is refused first, yet the camera is still asked. The recorded order shows
    // both requests, and the one denial decides the combined result.
    setProfile({ perm: { Camera: 'notDetermined', Photos: 'notDetermined' }, permAnswer: { Camera: 'authorized', Photos: 'denied' } })
    await expect(requestPermission('CameraPhotos')).resolves.toBe('denied')
    expect(ops()).toEqual(['requestPhotoLibrary', 'requestCamera'])
  })

  // The code rereads the record permission once the system calls back, instead of using a callback
  // argument. The answer therefore has to show up in the permission value before the callback
  // runs.
  it.each([
    ['already granted', { recordPermission: RECORD_GRANTED }, 'authorized'],
    ['granted now', { recordPermission: RECORD_UNDETERMINED, recordAnswer: RECORD_GRANTED }, 'authorized'],
    ['refused now', { recordPermission: RECORD_UNDETERMINED, recordAnswer: RECORD_DENIED }, 'denied'],
  ] as const)('Microphone %s → %s', async (_name, ios, status) => {
    setProfile({ ios })
    await expect(requestPermission('Microphone')).resolves.toBe(status)
  })

  // Only location 0 leads to a request. With 2 or 3 the decision already exists and is mapped
  // directly, because waiting for a new answer would leave the promise open.
  it.each([
    ['first ask, allowed', { location: 0, locationAnswer: 4 }, 'authorized'],
    ['first ask, refused', { location: 0, locationAnswer: 2 }, 'denied'],
    ['already denied', { location: 2 }, 'denied'],
    ['already always', { location: 3 }, 'authorized'],
  ] as const)('Location %s resolves with the answer (%s)', async (_name, ios, status) => {
    setProfile({ ios })
    await expect(requestPermission('Location')).resolves.toBe(status)
  })

  it('Phone is denied without any system dialog', async () => {
    await expect(requestPermission('Phone')).resolves.toBe('denied')
    expect(ops()).toEqual([])
  })
})

describe('unknown kinds', () => {
  // Kinds are case-sensitive, so camera is unknown. The last two names are found on ordinary
  // objects through the prototype, and only the own-property test in isPermissionKind keeps them
  // from passing as kinds.
  it.each(['camera', '', 'Notification', 'toString', '__proto__'])('%j is not determined and asks nothing', async (kind) => {
    for (const platform of ['android', 'ios'] as const) {
      setProfile({ platform })
      expect(getPermissionStatus(kind)).toBe('notDetermined')
      await expect(requestPermission(kind)).resolves.toBe('notDetermined')
    }
    // Nothing is reset between the two platforms, so this one empty list covers both.
    expect(ops()).toEqual([])
  })
})
