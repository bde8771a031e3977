/**
 * The staff shortcut row's service menu: the items the server lists, the customer of the open
 * conversation that an item opens its page for, and where an item may lead. An app route opens
 * only when the route table has it; an address outside the app only when it is http(s), in the
 * system browser; every other item is the web page with the customer and the conversation.
 */
import { buildUrl, navigateTo, normalizeRoute } from '@/platform/runtime'
import { httpUrl, openURL } from '@/platform/device'
import { TUIConversationService, TUIGroupService, TUIUserService, TYPES, FIELD } from '@/platform/chat/engine'
import { request, codeIs } from '@/common/request'
import { api } from '@/common/api'
import { findRoute } from '@/pages'
import { isRecord } from '@protocol/values'

export const WEB_PAGE_ROUTE = 'pages/webview/index'
/** `type` of an item that names an app route; any other value is the web page */
export const ROUTE_ITEM = 2

export interface MenuItem {
  id: string | number
  /** a 16 × 16 picture */
  icon?: string
  /** the chip's label and the page title */
  name: string
  type?: number | string
  /** the route (type 2) or the web address */
  linkUrl?: string
  /** handed to the web page as `id` */
  typeId?: string | number
}

/** The menu of an answer: its `data` list on code 200, else nothing. */
export function menuOf(answer: unknown): MenuItem[] {
  if (!isRecord(answer) || !codeIs(answer.code, 200) || !Array.isArray(answer.data)) return []
  return answer.data.filter((item): item is MenuItem => isRecord(item) && (typeof item.id === 'string' || typeof item.id === 'number'))
}

/** Loads the menu (with the loading overlay); a refused or failed answer leaves it empty. */
export async function loadServiceMenu(): Promise<MenuItem[]> {
  try {
    return menuOf(await request('get', api.getHealthGuideMenuList, '', false))
  } catch {
    return []
  }
}

function fieldValue(fields: unknown, key: string): string {
  let value = ''
  if (Array.isArray(fields)) {
    for (const f of fields) if (isRecord(f) && f.key === key) value = String(f.value ?? '')
  }
  return value
}

/**
 * The customer of a conversation: the partner's profile field "Tag_Profile_Custom_Customer" in a
 * one-to-one chat, the group's field "CustomerId" in a group. "" when a look-up fails or finds none.
 */
export async function customerIdOf(conversationID: string): Promise<string> {
  try {
    const profile = await TUIConversationService.getConversationProfile(conversationID)
    const conversation = profile?.data?.conversation
    const type = String(conversation?.type ?? '')
    const bareID = String(conversation?.conversationID ?? '').replace(type, '')
    if (type === TYPES.CONV_C2C) {
      const users = await TUIUserService.getUserProfile({ userIDList: [bareID] })
      const first = Array.isArray(users?.data) ? users.data[0] : undefined
      return fieldValue(first?.profileCustomField, FIELD.PROFILE_CUSTOMER)
    }
    const group = await TUIGroupService.getGroupProfile({ groupID: bareID, groupCustomFieldFilter: [FIELD.GROUP_CUSTOMER_ID] })
    return fieldValue((group?.data?.group as { groupCustomField?: unknown } | undefined)?.groupCustomField, FIELD.GROUP_CUSTOMER_ID)
  } catch {
    return ''
  }
}

export type MenuTarget =
  | { kind: 'route'; url: string }
  | { kind: 'browser'; url: string }
  | { kind: 'refused'; reason: string }

/** Where an item leads for the customer of the conversation. */
export function menuTarget(item: MenuItem, conversationID: string, customerId: string): MenuTarget {
  const link = String(item.linkUrl ?? '')
  if (Number(item.type) !== ROUTE_ITEM) {
    return {
      kind: 'route',
      url: buildUrl(`/${WEB_PAGE_ROUTE}`, {
        conversationID, customerId, type: item.type as string | number | undefined, url: link, title: item.name, id: item.typeId,
      }),
    }
  }
  // the customer id ends the link's query: encoded, so it stays one value
  const target = link + encodeURIComponent(customerId)
  const q = link.indexOf('?')
  const route = normalizeRoute(q < 0 ? link : link.slice(0, q))
  if (route && findRoute(route)) return { kind: 'route', url: target }
  const address = httpUrl(target)
  if (address) return { kind: 'browser', url: address }
  return { kind: 'refused', reason: `not a route of the app: ${link}` }
}

/** Opens an item: looks up the customer, then the page or the address. */
export async function openMenuItem(item: MenuItem, conversationID: string): Promise<MenuTarget> {
  const customerId = conversationID ? await customerIdOf(conversationID) : ''
  const target = menuTarget(item, conversationID, customerId)
  try {
    if (target.kind === 'route') await navigateTo(target.url)
    else if (target.kind === 'browser') await openURL(target.url)
    else console.warn('[message-input] menu item not opened:', target.reason)
  } catch (err) {
    console.warn('[message-input] menu item not opened:', err)
  }
  return target
}
