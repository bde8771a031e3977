/**
 * The user's groups from the chat service, by name. Each load supersedes the one before, so a
 * slow answer never overwrites a newer one; a failed load keeps what was shown.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { TUIGroupService } from '@/platform/chat/engine'
import { text } from '@protocol/values'

export interface GroupRow {
  groupID: string
  name: string
  avatar: string
  memberCount: number
}

/**
 * Fields are `unknown` because the answer is not trusted to have the right types; `groupRows`
 * converts each one.
 */
interface GroupLike { groupID?: unknown; name?: unknown; avatar?: unknown; memberCount?: unknown }

export interface GroupSource {
  getGroupList(): Promise<{ data?: { groupList?: GroupLike[] } } | undefined>
}

export interface GroupsState {
  groups: ShallowRef<GroupRow[]>
  /**
   * Turns true once the newest load has settled, even if it failed, and stays true.
   */
  loaded: Ref<boolean>
  load(): Promise<void>
}

/**
 * The first entry with a given id wins; entries without an id are dropped.
 */
export function groupRows(list: GroupLike[]): GroupRow[] {
  const seen = new Set<string>()
  const rows: GroupRow[] = []
  for (const g of list) {
    const groupID = text(g?.groupID)
    if (!groupID || seen.has(groupID)) continue
    seen.add(groupID)
    // A missing or non-numeric count becomes 0.
    rows.push({ groupID, name: text(g.name) || groupID, avatar: text(g.avatar), memberCount: Number(g.memberCount) || 0 })
  }
  // Ids are unique by now, so equal names still get a fixed order.
  return rows.sort((a, b) => a.name.localeCompare(b.name, 'zh-Hans-CN') || (a.groupID < b.groupID ? -1 : 1))
}

const defaultSource: GroupSource = {
  getGroupList: () => TUIGroupService.getGroupList() as Promise<{ data: { groupList: GroupLike[] } }>,
}

export function createGroups(source: GroupSource = defaultSource): GroupsState {
  const groups = shallowRef<GroupRow[]>([])
  const loaded = ref(false)
  let issued = 0

  async function load(): Promise<void> {
    // Taken before the await, so that a later call can be noticed afterwards.
    const mine = ++issued
    let rows: GroupRow[] | null = null
    try {
      const list = (await source.getGroupList())?.data?.groupList
      // An answer without a list counts as an empty one and clears the rows, whereas a failure
      // leaves `rows` null and keeps them.
      rows = groupRows(Array.isArray(list) ? list : [])
    } catch (err) {
      console.error('[TUIGroup] groups not loaded:', err)
    }
    // An overtaken load touches neither `loaded` nor `groups`.
    if (mine !== issued) return
    loaded.value = true
    if (rows) groups.value = rows
  }

  return { groups, loaded, load }
}
