/*
 * Pins down which fields survive when the profile is loaded twice or its platform changes.
 * initProfile reads localStorage and the query but not the profile held in memory, so calling it
 * again acts as a reload. A change of platform drops the old fields except the privacy consent; on
 * the same platform they stay.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { initProfile, PROFILE_KEY, resetProfile, setProfile } from './profile'

afterEach(() => {
  localStorage.removeItem(PROFILE_KEY)
  resetProfile()
})

/** The profile a first load with `first` left behind, read again by a load with `second`. */
function secondLoad(first: string, second: string) {
  // The cleanup after each case stores the android defaults again through resetProfile, and the
  // first load would pick them up as a stored profile.
  localStorage.removeItem(PROFILE_KEY)
  initProfile(first)
  return initProfile(second)
}

describe('the device profile chosen in the address', () => {
  // In the first row only the consent passes from android to the ios defaults, so the stored
  // osVersion 9 gives way to "17.0". An empty query takes the stored platform and fields instead.
  it.each<[string, string, string, Record<string, unknown>]>([
    ['ios after android starts from the ios defaults', '?device=android&push=absent&osVersion=9', '?device=ios',
      { platform: 'ios', osName: 'ios', osVersion: '17.0', brand: 'Apple', statusBarHeight: 44, safeAreaBottom: 34, push: 'present' }],
    ['android after ios starts from the android defaults', '?device=ios&ios.pushAuthorized=false', '?device=android',
      { platform: 'android', osName: 'android', statusBarHeight: 24, safeAreaBottom: 0, ios: { recordPermission: 1735552628, location: 4, pushAuthorized: true } }],
    ['the privacy consent goes along to the new platform', '?device=android&privacyAccepted=true', '?device=ios',
      { platform: 'ios', privacyAccepted: true }],
    ['the same platform again keeps the fields set before', '?device=ios&push=absent', '?device=ios&call=absent',
      { platform: 'ios', push: 'absent', call: 'absent' }],
    ['a field without a platform keeps the stored platform', '?device=ios&push=absent', '?share=none',
      { platform: 'ios', push: 'absent', share: 'none' }],
    ['no query keeps the stored profile whole', '?device=ios&push=absent', '',
      { platform: 'ios', push: 'absent' }],
  ])('%s', (_name, first, second, expected) => {
    expect(secondLoad(first, second)).toMatchObject(expected)
  })

  it('a test that changes the platform gets the same fresh start', () => {
    initProfile('?device=android&push=absent&privacyAccepted=true')
    expect(setProfile({ platform: 'ios' })).toMatchObject({ platform: 'ios', push: 'present', statusBarHeight: 44, privacyAccepted: true })
  })
})
