/**
 * The management-situation registrations of the customers and the service records that staff
 * write about them. A registration is one follow-up day of a customer: waiting for confirmation
 * (state 1) until a staff member fills it in and confirms it (state 2). Service records are only
 * added. Both live in memory and go back to the seed on reset.
 */
import { registerReset } from '../repo/state.ts'

export const STATE_DESC: Record<1 | 2, string> = { 1: '待确认', 2: '已确认' }

export const MEAL_CHOICES = ['饮食合理', '饮食纠错', '未反馈'] as const
export const SPORTS_CHOICES = ['运动合理', '运动纠错', '无运动'] as const
export const USE_CHOICES = ['正常使用', '未正常使用'] as const

/** The fields a registration form fills in, all texts ("" when not filled). */
export const FORM_FIELDS = [
  'breakfast', 'breakfastRemark', 'breakfastImg',
  'lunch', 'lunchRemark', 'lunchImg',
  'dinner', 'dinnerRemark', 'dinnerImg',
  'kfBlood', 'chBlood', 'highBlood', 'lowBlood', 'weight', 'dataRemark',
  'sports', 'sportsRemark', 'drugs', 'drugsRemark', 'products', 'productsRemark',
] as const

export type FormField = (typeof FORM_FIELDS)[number]
export type FormValues = Record<FormField, string>

export interface Registration extends FormValues {
  id: number
  customerId: number
  /** YYYY-MM-DD */
  followDate: string
  state: 1 | 2
  stateDesc: string
  /** account of the staff member who confirmed it, "" while waiting */
  updateBy: string
  updateTime: string
}

export interface ServiceRecord {
  id: number
  customerId: number
  content: string
  createBy: string
  createTime: string
}

/** How many follow-up days each customer has, newest first, one a day back from today. */
const SEED_DAYS: Record<number, number> = { 2001: 30, 2002: 3 }

const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

export function nowText(d = new Date()): string {
  return `${dayText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

function emptyForm(): FormValues {
  return Object.fromEntries(FORM_FIELDS.map((f) => [f, ''])) as FormValues
}

/** A confirmed day of the demo data: judged and measured. */
function filledForm(n: number): FormValues {
  return {
    ...emptyForm(),
    breakfast: MEAL_CHOICES[n % 3], breakfastRemark: '燕麦粥一碗，鸡蛋一个',
    lunch: MEAL_CHOICES[(n + 1) % 3], lunchRemark: '米饭偏多，建议减半',
    dinner: MEAL_CHOICES[(n + 2) % 3], dinnerRemark: '',
    kfBlood: (6 + (n % 10) / 10).toFixed(1), chBlood: (8 + (n % 7) / 10).toFixed(1),
    highBlood: '128', lowBlood: '82', weight: (72 - n / 10).toFixed(1), dataRemark: '指标平稳',
    sports: SPORTS_CHOICES[n % 3], sportsRemark: '快走30分钟',
    drugs: USE_CHOICES[n % 2], drugsRemark: '', products: USE_CHOICES[0], productsRemark: '',
  }
}

let registrations: Registration[] = []
let serviceRecords: ServiceRecord[] = []
let nextRecordId = 1

function seed(): void {
  registrations = []
  const today = new Date()
  let id = 5000
  for (const [customer, days] of Object.entries(SEED_DAYS)) {
    for (let n = 0; n < days; n++) {
      const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - n)
      // every fifth day after the first few is already confirmed
      const confirmed = n >= 3 && n % 5 === 0
      id += 1
      registrations.push({
        id,
        customerId: Number(customer),
        followDate: dayText(day),
        state: confirmed ? 2 : 1,
        stateDesc: STATE_DESC[confirmed ? 2 : 1],
        ...(confirmed ? filledForm(n) : emptyForm()),
        updateBy: confirmed ? 'hm_1001' : '',
        updateTime: confirmed ? `${dayText(day)} 20:00:00` : '',
      })
    }
  }
  serviceRecords = []
  nextRecordId = 1
}
seed()
registerReset(seed)

/** The customer's registrations in the given state (any state when null), newest day first. */
export function registrationsOf(customerId: number, state: 1 | 2 | null): Registration[] {
  return registrations
    .filter((r) => r.customerId === customerId && (state === null || r.state === state))
    .sort((a, b) => b.followDate.localeCompare(a.followDate) || b.id - a.id)
}

export function findRegistration(id: number): Registration | undefined {
  return registrations.find((r) => r.id === id)
}

/** Stores the filled form and confirms the registration. */
export function confirmRegistration(id: number, values: FormValues, by: string): Registration | undefined {
  const found = findRegistration(id)
  if (!found) return undefined
  Object.assign(found, values, { state: 2, stateDesc: STATE_DESC[2], updateBy: by, updateTime: nowText() })
  return found
}

export function addServiceRecord(customerId: number, content: string, by: string): ServiceRecord {
  const record = { id: nextRecordId++, customerId, content, createBy: by, createTime: nowText() }
  serviceRecords.push(record)
  return record
}

/** The service records written about a customer, oldest first. */
export function serviceRecordsOf(customerId: number): ServiceRecord[] {
  return serviceRecords.filter((r) => r.customerId === customerId)
}
