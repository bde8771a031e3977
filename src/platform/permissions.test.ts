/*
 * Checks the answers of ./permissions against a device profile that plays the phone. A case writes
 * statuses and scripted answers into the profile, calls a request or status function, then reads
 * the outcome from its result, a status function or the logs kept by the `test` object. The
 * profile is one store; the module's logs, listeners and banner are another. What happens while a
 * request is open has to be read before awaiting it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  authorize, cameraStatus, checkAndroidPermission, gate, getAppAuthorizeSetting, iosLocationStatus,
  iosPushAuthorized, iosRecordPermission, iosRequestRecordPermission, iosRequestWhenInUse, onIosLocationChange,
  openAppAuthorizeSetting, permissionRecords, photoLibraryStatus, RECORD_DENIED, RECORD_GRANTED,
  RECORD_UNDETERMINED, requestAndroidPermission, requestCamera, requestPhotoLibrary, test,
} from './permissions'
import { getProfile, resetProfile, setProfile } from './profile'

const CAMERA = 'android.permission.CAMERA'
const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'
const NOTIFY = 'android.permission.POST_NOTIFICATIONS'

// Empties the logs, the settings counter, the location listeners and the banner with its timer.
// The device profile is separate state that this does not touch.
beforeEach(() => test.reset())

describe('camera and photo library', () => {
  it.each(['notDetermined', 'restricted', 'denied', 'authorized', 'limited'] as const)('report the profile status %s', (status) => {
    setProfile({ perm: { Camera: status, Photos: status } })
    expect(cameraStatus()).toBe(status)
    expect(photoLibraryStatus()).toBe(status)
  })

  it.each([
    ['a decided status stays', 'denied', undefined, 'denied'],
    ['an open status is granted by default', 'notDetermined', undefined, 'authorized'],
    ['an open status takes the scripted answer', 'notDetermined', 'denied', 'denied'],
  ] as const)('request: %s, and is remembered', async (_name, status, answer, expected) => {
    // Without a scripted answer, requestMedia falls back to "authorized". A decided "denied" is
    // returned before any answer is looked up.
    setProfile({ perm: { Camera: status, Photos: status }, ...(answer ? { permAnswer: { Camera: answer, Photos: answer } } : {}) })
    await expect(requestCamera()).resolves.toBe(expected)
    await expect(requestPhotoLibrary()).resolves.toBe(expected)
    expect(cameraStatus()).toBe(expected)
  })
})

describe('Android permissions', () => {
  // A name counts as granted unless the profile holds false for it. CameraPhotos splits at its
  // comma into storage and camera, so camera at false fails the whole record. The empty string
  // yields no names and answers false, although every() on an empty list would be true.
  it.each([
    ['granted by default', {}, CAMERA, true],
    ['a refused name', { [CAMERA]: false }, CAMERA, false],
    ['a record naming two, one refused', { [CAMERA]: false }, permissionRecords.CameraPhotos, false],
    ['a record naming two, both granted', {}, permissionRecords.CameraPhotos, true],
    ['a list of names', { [STORAGE]: false }, [CAMERA, STORAGE], false],
    ['nothing named', {}, '', false],
  ])('check: %s', (_name, granted, input, expected) => {
    setProfile({ android: { granted } })
    expect(checkAndroidPermission(input)).toBe(expected)
  })

  // With nothing missing, as in the first row, the result is 1 and the scripted 0 is not read. A
  // missing name without a scripted answer counts as 1.
  it.each([
    ['already granted', { granted: {}, answer: { [NOTIFY]: 0 } }, 1],
    ['granted now', { granted: { [NOTIFY]: false }, answer: {} }, 1],
    ['refused this time', { granted: { [NOTIFY]: false }, answer: { [NOTIFY]: 0 } }, 0],
    ['refused for good', { granted: { [NOTIFY]: false }, answer: { [NOTIFY]: -1 } }, -1],
  ])('request: %s', async (_name, android, expected) => {
    setProfile({ android })
    await expect(requestAndroidPermission(NOTIFY)).resolves.toBe(expected)
    // Only a result of 1 is written to `granted`; after 0 or -1 the stored false stays.
    expect(checkAndroidPermission(NOTIFY)).toBe(expected === 1)
  })

  it('answers "refused for good" over "refused this time" across several names', async () => {
    // The names are asked in the record's order, storage then camera, which gives the answers [2,
    // 0]. The first value other than 0 and 1 wins, so 2 is returned.
    setProfile({ android: { granted: { [CAMERA]: false, [STORAGE]: false }, answer: { [CAMERA]: 0, [STORAGE]: 2 } } })
    await expect(requestAndroidPermission(permissionRecords.CameraPhotos)).resolves.toBe(2)
  })

  it('shows the explanation of a record at the top of the page while asking', async () => {
    // Faked before the request starts, so that its zero-delay timer waits for the test to advance
    // the clock and the banner can be examined meanwhile.
    vi.useFakeTimers()
    setProfile({ android: { granted: { 'android.permission.RECORD_AUDIO': false } } })
    const pending = requestAndroidPermission(permissionRecords.Microphone)
    const banner = document.getElementById('corvela-permission-explanation')
    expect(banner?.textContent).toContain('录音权限说明')
    expect(banner?.textContent).toContain('便于您在聊天中使用语音聊天功能')
    await vi.advanceTimersByTimeAsync(0)
    await expect(pending).resolves.toBe(1)
    // The removal timer starts when the request ends and runs 1500 ms, so 2000 ms is past it.
    await vi.advanceTimersByTimeAsync(2000)
    expect(document.getElementById('corvela-permission-explanation')).toBeNull()
    expect(test.explanations()).toEqual([permissionRecords.Microphone])
    vi.useRealTimers()
  })

  it('shows no explanation for a bare name or a permission already granted', async () => {
    setProfile({ android: { granted: { [NOTIFY]: false } } })
    await requestAndroidPermission(NOTIFY)
    await requestAndroidPermission(permissionRecords.Camera)
    expect(test.explanations()).toEqual([])
  })

  it('draws the explanation as text, never as markup', async () => {
    // `x` has to be refused here: a granted name returns before a banner is drawn, and the query
    // below would then find no image in any case.
    setProfile({ android: { granted: { x: false } } })
    const pending = requestAndroidPermission({ name: 'x', title: '<img src=x onerror=alert(1)>', content: 'c' })
    expect(document.querySelector('#corvela-permission-explanation img')).toBeNull()
    await pending
  })
})

describe('iOS', () => {
  // Starts from fresh iOS defaults because setProfile merges: a recordAnswer set by one row would
  // otherwise still be there in the next.
  beforeEach(() => resetProfile('ios', { privacyAccepted: true }))

  it.each([
    [RECORD_UNDETERMINED, undefined, true, RECORD_GRANTED],
    [RECORD_UNDETERMINED, RECORD_DENIED, false, RECORD_DENIED],
    [RECORD_DENIED, undefined, false, RECORD_DENIED],
    [RECORD_GRANTED, undefined, true, RECORD_GRANTED],
  ])('record permission %i, answered %s: calls back %s', async (start, answer, granted, after) => {
    setProfile({ ios: { recordPermission: start, ...(answer ? { recordAnswer: answer } : {}) } })
    const answered = await new Promise((resolve) => iosRequestRecordPermission(resolve))
    expect(answered).toBe(granted)
    expect(iosRecordPermission()).toBe(after)
  })

  it('answers a location request through a status change, not at once', async () => {
    setProfile({ ios: { location: 0, locationAnswer: 2 } })
    const changes: number[] = []
    onIosLocationChange((s) => changes.push(s))
    const pending = iosRequestWhenInUse()
    // Still 0 because the answer is written by a timer, which then tells the listeners and
    // resolves the promise last.
    expect(iosLocationStatus()).toBe(0)
    await expect(pending).resolves.toBe(2)
    expect(changes).toEqual([2])
    expect(iosLocationStatus()).toBe(2)
  })

  it('answers a decided location status at once, without a change', async () => {
    const fn = vi.fn()
    onIosLocationChange(fn)
    await expect(iosRequestWhenInUse()).resolves.toBe(4)
    expect(fn).not.toHaveBeenCalled()
  })

  it('reports push authorisation', () => {
    expect(iosPushAuthorized()).toBe(true)
    setProfile({ ios: { pushAuthorized: false } })
    expect(iosPushAuthorized()).toBe(false)
  })
})

describe('settings and scopes', () => {
  it('reports the app authorisation settings', () => {
    setProfile({ appAuthorize: { notification: 'denied', microphone: 'not determined' } })
    expect(getAppAuthorizeSetting()).toEqual({
      notificationAuthorized: 'denied', cameraAuthorized: 'authorized', microphoneAuthorized: 'not determined',
    })
  })

  it('records an opening of the settings page', async () => {
    await openAppAuthorizeSetting()
    expect(test.settingsOpened()).toBe(1)
  })

  it.each([
    [true, 'resolves'],
    [false, 'rejects'],
  ])('authorize("scope.record") with the profile at %s %s', async (scopeRecord, outcome) => {
    setProfile({ scopeRecord })
    expect(await authorize('scope.record').then(() => 'resolves', () => 'rejects')).toBe(outcome)
  })
})

describe('gate', () => {
  it.each([
    ['authorized', undefined, true, false],
    ['limited', undefined, true, false],
    ['denied', undefined, false, false],
    ['restricted', undefined, false, false],
    ['notDetermined', undefined, true, true],
    ['notDetermined', 'denied', false, true],
  ] as const)('%s (answer %s): %s', async (status, answer, expected, asked) => {
    for (const kind of ['Photos', 'Camera'] as const) {
      // The beforeEach hook runs once per row, not per pass of this loop; without this reset the
      // Photos explanation would still be logged when Camera is compared.
      test.reset()
      resetProfile('android', { privacyAccepted: true, perm: { [kind]: status }, ...(answer ? { permAnswer: { [kind]: answer } } : {}) })
      await expect(gate(kind)).resolves.toBe(expected)
      expect(test.explanations()).toEqual(asked ? [permissionRecords[kind]] : [])
    }
  })

  it('answers false for a kind it does not gate', async () => {
    // Location has a permission record, yet gate returns before reading a status or asking, so
    // `perm` keeps its defaults.
    await expect(gate('Location')).resolves.toBe(false)
    expect(getProfile().perm).toEqual({ Camera: 'authorized', Photos: 'authorized' })
  })
})
