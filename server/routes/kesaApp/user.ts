/**
 * What the "我的" tab asks of the service:
 * GET "/kesaApp/healthArchive/getCustomerInfo/<customerId>" (the customer record, one record in `rows`),
 * GET "/kesaApp/user/getFamilyList" (the persons bound to the logged-in customer, or, for a relative,
 * the customer they are bound to), POST "/kesaApp/contract/getPdfFile" (the address of a customer's
 * evaluation report as text; empty text when there is none).
 * A customer id named by the client must be in the logged-in user's reach.
 */
import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../../auth/guard.ts'
import { addSeedFile } from '../../repo/files.ts'
import { registerReset } from '../../repo/state.ts'
import { findById, listUsers, type User } from '../../repo/users.ts'
import { fail, ok, rows, type Answer } from '../../http/answer.ts'
import { reachesCustomer } from './team.ts'

export const USER_TAB_PATHS = {
  getCustomerInfo: '/kesaApp/healthArchive/getCustomerInfo/:customerId',
  getFamilyList: '/kesaApp/user/getFamilyList',
  contractPdfFile: '/kesaApp/contract/getPdfFile',
} as const

export const USER_TAB_MSG = {
  outOfReach: '无权查看该客户的信息',
  noCustomer: '客户不存在',
} as const

// ---- customer records ------------------------------------------------------------------------

/** A customer record as the health archive keeps it. */
export interface CustomerRecord {
  customerId: number
  customerName: string
  avatar: string
  sex: string
  age: number
  height: number
  weight: number
  kfBloodSugar: string
  chBloodSugar: string
  diagnosisYears: string
  checkDisease: string
  readmeMedication: string
  readmeComplication: string
  ghb: string
}

export const SEED_CUSTOMER_RECORDS: Readonly<Record<number, CustomerRecord>> = {
  2001: {
    customerId: 2001, customerName: '陈先生', avatar: '/files/seed/avatar-cu1.png', sex: '男', age: 52, height: 172,
    weight: 78, kfBloodSugar: '9.6', chBloodSugar: '14.2', diagnosisYears: '5年', checkDisease: '高血压、高脂血症',
    readmeMedication: '二甲双胍 0.5g 每日两次', readmeComplication: '无', ghb: '8.1',
  },
  2002: {
    customerId: 2002, customerName: '刘女士', avatar: '', sex: '女', age: 46, height: 160,
    weight: 62, kfBloodSugar: '7.8', chBloodSugar: '11.5', diagnosisYears: '2年', checkDisease: '无',
    readmeMedication: '阿卡波糖 50mg 每日三次', readmeComplication: '周围神经病变（轻度）', ghb: '7.2',
  },
}

/** The record of a customer; the avatar follows the account's, which the profile page may change. */
export function customerRecordOf(customerId: number): CustomerRecord | undefined {
  const seeded = SEED_CUSTOMER_RECORDS[customerId]
  const account = findById(customerId)
  if (!seeded || !account || account.accountType !== 2) return undefined
  return { ...seeded, avatar: account.avatar || seeded.avatar }
}

// ---- family bindings -------------------------------------------------------------------------

export const RELATIONSHIPS = ['父母', '子女', '兄弟', '姐妹', '其他'] as const
export type Relationship = (typeof RELATIONSHIPS)[number]

/** One bound person of a customer: the relative's phone number and how they are related. */
export interface FamilyBinding {
  customerId: number
  mobile: string
  relationship: Relationship
  sex: string
}

/** A bound person as the family list shows it. */
export interface FamilyMember {
  avatar: string
  name: string
  relationship: string
  sex: string
  mobile: string
}

const SEED_BINDINGS: readonly FamilyBinding[] = [
  { customerId: 2001, mobile: '13700000001', relationship: '子女', sex: '男' },
]

let bindings: FamilyBinding[] = []
function seedBindings(): void {
  bindings = SEED_BINDINGS.map((b) => ({ ...b }))
}
seedBindings()
registerReset(seedBindings)

export function bindingsOf(customerId: number): readonly FamilyBinding[] {
  return bindings.filter((b) => b.customerId === customerId)
}

/**
 * The family list of a user: for a customer the persons bound to them, for a relative the customer
 * they are bound to; nobody for staff and visitors.
 */
export function familyListOf(user: User): FamilyMember[] {
  if (user.accountType === 2) {
    return bindingsOf(user.id).map((b) => {
      const relative = listUsers().find((u) => u.phone === b.mobile)
      return { avatar: relative?.avatar ?? '', name: relative?.name ?? b.mobile, relationship: b.relationship, sex: b.sex, mobile: b.mobile }
    })
  }
  if (user.accountType === 3 && user.customerId !== null) {
    const customer = findById(user.customerId)
    const record = customerRecordOf(user.customerId)
    const binding = bindingsOf(user.customerId).find((b) => b.mobile === user.phone)
    if (!customer || !record) return []
    return [{
      avatar: record.avatar,
      name: record.customerName,
      relationship: binding?.relationship ?? '',
      sex: record.sex,
      mobile: customer.phone,
    }]
  }
  return []
}

// ---- evaluation reports ----------------------------------------------------------------------

/** A one-page PDF with a title line. */
function onePagePdf(title: string): Buffer {
  const stream = `BT /F1 18 Tf 72 720 Td (${title}) Tj ET`
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
  ]
  let body = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((obj, i) => {
    offsets.push(body.length)
    body += `${i + 1} 0 obj\n${obj}\nendobj\n`
  })
  const xref = body.length
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const off of offsets) body += `${String(off).padStart(10, '0')} 00000 n \n`
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(body, 'latin1')
}

/** Contract type 1 is the reversal evaluation report; only customer 2001 has one in the seed. */
export const EVALUATION_REPORT_TYPE = 1
export const SEED_REPORTS: Readonly<Record<number, string>> = {
  2001: addSeedFile('evaluation-report-2001.pdf', onePagePdf('Reversal evaluation report 2001')),
}

/** The address of a customer's report of the given type, or "" when there is none. */
export function reportAddressOf(customerId: number, type: number): string {
  return type === EVALUATION_REPORT_TYPE ? SEED_REPORTS[customerId] ?? '' : ''
}

// ---- routes ----------------------------------------------------------------------------------

/** A customer id the user may not see gets a clear refusal; one that is no customer another. */
function refusal(user: User, customerId: number): Answer<never> | null {
  if (!customerRecordOf(customerId)) return fail(USER_TAB_MSG.noCustomer)
  if (!reachesCustomer(user, customerId)) return fail(USER_TAB_MSG.outOfReach)
  return null
}

export const userTabRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { customerId: number } }>(USER_TAB_PATHS.getCustomerInfo, {
    schema: {
      params: { type: 'object', properties: { customerId: { type: 'integer', minimum: 1 } }, required: ['customerId'] },
    },
  }, async (request) => {
    const user = currentUser(request)
    const { customerId } = request.params
    const refused = refusal(user, customerId)
    if (refused) return refused
    // `rows` carries the one record itself, not a list
    return { code: 200, msg: '查询成功', rows: customerRecordOf(customerId) }
  })

  app.get(USER_TAB_PATHS.getFamilyList, async (request) => rows(familyListOf(currentUser(request))))

  app.post<{ Body: { customerId: number; type: number } }>(USER_TAB_PATHS.contractPdfFile, {
    schema: {
      body: {
        type: 'object',
        properties: { customerId: { type: 'integer', minimum: 1 }, type: { type: 'integer' } },
        required: ['customerId', 'type'],
      },
    },
  }, async (request) => {
    const user = currentUser(request)
    const { customerId, type } = request.body
    const refused = refusal(user, customerId)
    if (refused) return refused
    return ok(reportAddressOf(customerId, type))
  })
}
