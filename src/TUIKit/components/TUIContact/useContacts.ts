/**
 * The contact list: the user's friends from the chat service, each shown by the user's remark for
 * them, else the friend's nickname, else the user id, in the order of the shown names.
 *
 * Profiles (nickname, picture) come in a second lookup; when it fails the list still shows, by
 * remark or id. Each load supersedes the one before, so a slow answer never overwrites a newer one.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { TUIFriendService, TUIUserService } from '@/platform/chat/engine'
import { text } from '@protocol/values'

export interface ContactRow {
  userID: string
  remark: string
  nick: string
  avatar: string
  /** what the row shows */
  name: string
}

interface FriendLike { userID?: unknown; remark?: unknown }
interface ProfileLike { userID?: unknown; nick?: unknown; avatar?: unknown }

export interface ContactSources {
  getFriendList(): Promise<{ data?: FriendLike[] } | undefined>
  getUserProfile(o: { userIDList: string[] }): Promise<{ data?: ProfileLike[] } | undefined>
}

export interface ContactsState {
  contacts: ShallowRef<ContactRow[]>
  loading: Ref<boolean>
  /** the newest load has answered (an empty list then shows the empty state) */
  loaded: Ref<boolean>
  load(): Promise<void>
}

const defaultSources: ContactSources = {
  getFriendList: () => TUIFriendService.getFriendList(),
  getUserProfile: (o) => TUIUserService.getUserProfile(o),
}

export function contactRows(friends: FriendLike[], profiles: ProfileLike[]): ContactRow[] {
  const byId = new Map(profiles.filter((p) => p && typeof p === 'object').map((p) => [text(p.userID), p]))
  const seen = new Set<string>()
  const rows: ContactRow[] = []
  for (const f of friends) {
    const userID = text(f?.userID)
    if (!userID || seen.has(userID)) continue
    seen.add(userID)
    const p = byId.get(userID)
    const remark = text(f.remark)
    const nick = text(p?.nick)
    rows.push({ userID, remark, nick, avatar: text(p?.avatar), name: remark || nick || userID })
  }
  return rows.sort((a, b) => a.name.localeCompare(b.name, 'zh-Hans-CN') || (a.userID < b.userID ? -1 : 1))
}

export function createContacts(sources: ContactSources = defaultSources): ContactsState {
  const contacts = shallowRef<ContactRow[]>([])
  const loading = ref(false)
  const loaded = ref(false)
  let issued = 0

  async function load(): Promise<void> {
    const mine = ++issued
    loading.value = true
    let rows: ContactRow[] | null = null
    try {
      const friends = (await sources.getFriendList())?.data
      const list = Array.isArray(friends) ? friends : []
      let profiles: ProfileLike[] = []
      const ids = list.map((f) => text(f?.userID)).filter(Boolean)
      if (ids.length) {
        try {
          const r = (await sources.getUserProfile({ userIDList: ids }))?.data
          profiles = Array.isArray(r) ? r : []
        } catch (err) {
          console.warn('[TUIContact] profiles not loaded:', err)
        }
      }
      rows = contactRows(list, profiles)
    } catch (err) {
      console.error('[TUIContact] friends not loaded:', err)
    }
    if (mine !== issued) return
    loading.value = false
    loaded.value = true
    // a failed load keeps what was shown before
    if (rows) contacts.value = rows
  }

  return { contacts, loading, loaded, load }
}
