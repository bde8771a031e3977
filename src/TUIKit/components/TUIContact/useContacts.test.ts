// The contact list's rules without rendering: what a row shows, the order, and which load wins.
import { describe, expect, it, vi } from 'vitest'
import { contactRows, createContacts, type ContactSources } from './useContacts'

describe('rows', () => {
  it.each([
    ['the remark before the nickname', { userID: 'a', remark: '刘阿姨' }, { userID: 'a', nick: '刘女士' }, '刘阿姨'],
    ['the nickname without a remark', { userID: 'a', remark: '' }, { userID: 'a', nick: '刘女士' }, '刘女士'],
    ['the id without either', { userID: 'a', remark: '' }, { userID: 'a', nick: '' }, 'a'],
    ['the id without a profile', { userID: 'a' }, null, 'a'],
  ])('show %s', (_, friend, profile, name) => {
    // A null profile in the table becomes an empty profile list, the case of a friend the lookup
    // did not return.
    expect(contactRows([friend], profile ? [profile] : [])[0].name).toBe(name)
  })

  it('come in the order of the shown names, once each, without entries lacking an id', () => {
    // "dr" is listed twice and must give one row; the last entry has a remark but no id and is
    // dropped. The profiles come in another order than the friends, so they have to be matched by
    // id. By pinyin 王 (wang) precedes 张 (zhang), whereas code unit order would reverse them.
    const rows = contactRows(
      [{ userID: 'dr' }, { userID: 'cu', remark: '刘阿姨' }, { userID: 'hm' }, { userID: 'dr' }, { remark: '无名' }],
      [{ userID: 'dr', nick: '张医生' }, { userID: 'hm', nick: '王健康' }, { userID: 'cu', nick: '刘女士' }],
    )
    expect(rows.map((r) => r.name)).toEqual(['刘阿姨', '王健康', '张医生'])
  })
})

describe('loading', () => {
  it('shows the friends by remark and id when the profile lookup fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const state = createContacts({
      getFriendList: async () => ({ data: [{ userID: 'cu_2002', remark: '刘阿姨' }, { userID: 'dr_1003', remark: '' }] }),
      // Rejects with a plain object, not an Error; `load` must still resolve and fall back to what
      // the friend list alone offers.
      getUserProfile: async () => { throw { code: 2801, message: 'timeout' } },
    })
    await state.load()
    expect(state.contacts.value.map((r) => r.name)).toEqual(['刘阿姨', 'dr_1003'])
  })

  it('does not ask for profiles of an empty friend list and shows it as loaded', async () => {
    const getUserProfile = vi.fn()
    const state = createContacts({ getFriendList: async () => ({ data: [] }), getUserProfile })
    await state.load()
    expect(getUserProfile).not.toHaveBeenCalled()
    // `loaded` is what tells an empty contact list from one that has not arrived yet.
    expect(state.loaded.value).toBe(true)
    expect(state.contacts.value).toEqual([])
  })

  it('takes only the newest load\'s answer, and keeps the list when a load fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Holds one settling function per `getFriendList` call, in call order: 0 for the older load, 1
    // for the newer, 2 for the failing one. The test indexes it right after calling `load`, so
    // `load` has to request the friends synchronously.
    const answers: ((list: { userID: string }[] | Error) => void)[] = []
    const sources: ContactSources = {
      getFriendList: () => new Promise((resolve, reject) => answers.push((v) => (v instanceof Error ? reject(v) : resolve({ data: v })))),
      getUserProfile: async ({ userIDList }) => ({ data: userIDList.map((userID) => ({ userID, nick: userID.toUpperCase() })) }),
    }
    const state = createContacts(sources)
    const older = state.load()
    const newer = state.load()
    answers[1]([{ userID: 'new' }])
    await newer
    // The older request answers last and must not replace "NEW", the upper-cased nickname from the
    // newer load.
    answers[0]([{ userID: 'old' }])
    await older
    expect(state.contacts.value.map((r) => r.name)).toEqual(['NEW'])

    const failing = state.load()
    answers[2](new Error('offline'))
    // Awaiting this without a catch also requires `load` to handle the rejection itself.
    await failing
    expect(state.contacts.value.map((r) => r.name)).toEqual(['NEW'])
  })
})
