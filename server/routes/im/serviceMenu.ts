/**
 * "/kesaApp/healthGuide/getHealthGuideMenuList": the service menu of the staff shortcut row in the
 * chat. Items of `type` 2 name an app route that the client completes with the customer id; the
 * others are web pages the client opens with the customer and the conversation. Only staff who are
 * not doctors have the row, so only they get the menu.
 */
import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../../auth/guard.ts'
import { fail, ok } from '../../http/answer.ts'
import type { User } from '../../repo/users.ts'
import { docUrl } from '../docs.ts'

export const SERVICE_MENU_PATH = '/kesaApp/healthGuide/getHealthGuideMenuList'

export const SERVICE_MENU_MSG = { staffOnly: '仅服务人员可使用服务菜单' } as const

export interface ServiceMenuItem {
  id: number
  /** a 16 × 16 picture */
  icon: string
  name: string
  /** 2 an app route; anything else a web page */
  type: number
  linkUrl: string
  typeId: string
}

function icon(colour: string, body: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16" fill="none" stroke="${colour}" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`
  return `data:image/svg+xml,${encodeURIComponent(svg)}`
}

const ICONS = {
  register: icon('#487AF0', '<rect x="3" y="2" width="10" height="12" rx="1.5"/><path d="M5.5 6h5M5.5 9h5M5.5 12h3"/>'),
  record: icon('#26A69A', '<path d="M3 13l1-3 7-7 2 2-7 7z"/><path d="M9.5 4.5l2 2"/>'),
  guidance: icon('#F08A24', '<circle cx="8" cy="8" r="6"/><path d="M8 5v3.5l2.5 1.5"/>'),
  diet: icon('#E6A23C', '<path d="M3 7h10a5 5 0 0 1-10 0z"/><path d="M6 3v2M8 2v3M10 3v2"/>'),
  assistant: icon('#906BDC', '<rect x="3" y="4" width="10" height="8" rx="2"/><path d="M8 2v2M6 8h.01M10 8h.01"/>'),
}

/** The menu, in the order the row shows it; the web page's address is on this server. */
export function serviceMenu(guidanceUrl: string): ServiceMenuItem[] {
  return [
    { id: 101, icon: ICONS.register, name: '管理情况登记', type: 2, linkUrl: '/pages/user/userProfile/msgRegister/index?customerId=', typeId: '' },
    { id: 102, icon: ICONS.record, name: '服务记录登记', type: 2, linkUrl: '/pages/user/userProfile/msgRegister/saveFollow?customerId=', typeId: '' },
    { id: 103, icon: ICONS.guidance, name: '健康指导', type: 2, linkUrl: '/pages/healthGuidance/index?customerId=', typeId: '' },
    { id: 104, icon: ICONS.diet, name: '饮食指导', type: 1, linkUrl: guidanceUrl, typeId: '11' },
    { id: 105, icon: ICONS.assistant, name: '智能助理', type: 2, linkUrl: '/pages/user/aiMassge/index?customerId=', typeId: '' },
  ]
}

export function hasServiceMenu(user: User): boolean {
  return user.accountType === 1 && user.isDoctor !== 1
}

export const serviceMenuRoutes: FastifyPluginAsync = async (app) => {
  app.get(SERVICE_MENU_PATH, async (request) => {
    const user = currentUser(request)
    if (!hasServiceMenu(user)) return fail(SERVICE_MENU_MSG.staffOnly)
    return ok(serviceMenu(docUrl(request, 'guidance')))
  })
}
