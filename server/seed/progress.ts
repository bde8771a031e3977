/**
 * Seed data of the reversal progress: for each demo customer the current report, the reports of
 * the earlier periods, the drug adjustments of the health archive, and the diabetes-knowledge
 * courses with how far the customer has watched each. The pictures the report shows (banner,
 * section title, the small logo that stands in for a missing avatar, course covers) are drawn here.
 *
 * Watch progress is the only state that changes: `recordCourseProgress` moves it on (the course
 * video page's progress report calls it), and a reset puts it back to the seed.
 */
import { addSeedFile } from '../repo/files.ts'
import { registerReset } from '../repo/state.ts'
import { encodePng, type Rgba } from './png.ts'
import { ownValue } from '../repo/lookup.ts'
import { SCENES } from './scenes.ts'

// ---- pictures --------------------------------------------------------------------------------

type Rgb = readonly [number, number, number]

function blend(a: Rgb, b: Rgb, t: number): Rgba {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)).concat(255) as unknown as Rgba
}

/** A horizontal gradient with a few pale bands, for the banner and the covers. */
function bandPng(width: number, height: number, from: Rgb, to: Rgb): Buffer {
  return encodePng(width, height, (x, y) => {
    const base = blend(from, to, x / width)
    const band = Math.floor((x + y) / (width / 6)) % 2 === 0
    return band ? base : blend([base[0], base[1], base[2]], [255, 255, 255], 0.12)
  })
}

/** A short rounded bar that sits before a section title. */
function titleMarkPng(): Buffer {
  const w = 36
  const h = 36
  return encodePng(w, h, (x, y) => {
    const inBar = x >= 4 && x < 12 && y >= 6 && y < 30
    const inDot = (x - 22) ** 2 + (y - 18) ** 2 <= 25
    if (inBar) return [72, 122, 240, 255]
    if (inDot) return [144, 202, 249, 255]
    return [0, 0, 0, 0]
  })
}

/** The app's small logo: a blue disc with a white drop. */
function logoPng(size = 96): Buffer {
  const c = size / 2
  return encodePng(size, size, (x, y) => {
    const dx = x + 0.5 - c
    const dy = y + 0.5 - c
    if (dx * dx + dy * dy > c * c) return [0, 0, 0, 0]
    const drop = (dx / (size * 0.2)) ** 2 + ((dy - size * 0.06) / (size * 0.24)) ** 2 <= 1 ||
      (Math.abs(dx) < (dy + size * 0.3) * 0.5 && dy < 0 && dy > -size * 0.3)
    return drop ? [255, 255, 255, 255] : [72, 122, 240, 255]
  })
}

export const PROGRESS_PICTURES = {
  banner: addSeedFile('progress-banner.png', bandPng(375, 150, [72, 122, 240], [120, 170, 255])),
  titleMark: addSeedFile('progress-title.png', titleMarkPng()),
  logo: addSeedFile('progress-logo.png', logoPng()),
  courseCovers: [
    SCENES.wide.doctor,
    SCENES.wide.meal,
    SCENES.wide.walk,
    SCENES.wide.meter,
  ],
} as const

// ---- records as the app reads them -----------------------------------------------------------

export interface CourseRecord {
  id: number
  title: string
  coverImg: string
  videoUrl: string
  /** seconds watched */
  watchProgress: number
  /** length in seconds */
  videoTime: number
  isWatchFinish: '0' | '1'
  isComplete: '0' | '1'
}

export interface ServiceItem {
  title: string
  subTitleContent: string
  completionRate: string
  conclusion: string
  correctionNumber: number
  specificSituation: string
  diabetesLearningDetail?: CourseRecord[]
}

export interface DrugDetailRow {
  id: number
  dateStr: string
  type: string
  takeMedicine: string
  doctorName: string
}

/** A drug adjustment as the health archive lists it. */
export interface ArchiveDrugRow {
  id: number
  createDate: string
  drugType: string
  drugName: string
  doctorName: string
}

export interface CheckItem {
  checkItemName: string
  subTitle: string
  pre: string
  post: string
}

export interface ChartData {
  x: string[]
  kfval: Array<number | null>
  chval: Array<number | null>
  reduces: Array<[string, number]>
}

/** The customer's part of a report. */
interface Patient {
  customerId: number
  customerName: string
  avatar: string
  sex: string
  age: number
  height: number
  weight: number
  diagnosisYears: string
  checkDisease: string
  readmeComplication: string
}

export interface NTInfo extends Patient {
  id: number
  title: string
  startTime: string
  endTime: string
  reportStartDate: string
  reportEndDate: string
  service: {
    serviceDays: string
    callService: string
    diabetesVideo: string
    dietGuidance: string
    glucoseReview: string
    serviceDetailList: ServiceItem[]
  }
  effectSituation: {
    preBloodSugar: string
    pre2hBloodSugar: string
    postBloodSugar: string
    post2hBloodSugar: string
    isGlucoseSituation: '是' | '否'
    isGlucoseWaveSituation: '是' | '否'
    drugDetailList: DrugDetailRow[]
    bulletinBoardBloodValueVo: ChartData
  }
  checkItemList: CheckItem[]
  conclusionList: Array<{ conclusion: string[] }>
}

/** A row of the period history. */
export interface ProgressPeriod {
  id: number
  title: string
  startTime: string
  endTime: string
}

// ---- courses and watch progress --------------------------------------------------------------

/** The clip of a course, as long as the course (made by `scripts/make-course-clips.ts`). */
const clipOf = (seconds: number) => `/files/seed/course-${seconds}s.webm`

/** The diabetes-knowledge courses (news ids 7001 and up). */
export const SEED_COURSES: ReadonlyArray<Omit<CourseRecord, 'watchProgress' | 'isWatchFinish' | 'isComplete'>> = [
  { id: 7001, title: '认识2型糖尿病：胰岛素抵抗是怎么回事', coverImg: PROGRESS_PICTURES.courseCovers[0], videoUrl: clipOf(300), videoTime: 300 },
  { id: 7002, title: '控糖饮食第一课：主食怎么吃', coverImg: PROGRESS_PICTURES.courseCovers[1], videoUrl: clipOf(300), videoTime: 300 },
  { id: 7003, title: '餐后运动：每天30分钟的降糖处方', coverImg: PROGRESS_PICTURES.courseCovers[2], videoUrl: clipOf(240), videoTime: 240 },
  { id: 7004, title: '血糖监测：什么时候测，怎么看', coverImg: PROGRESS_PICTURES.courseCovers[3], videoUrl: clipOf(185), videoTime: 185 },
]

/** The lengths of the course clips, each once. */
export const COURSE_CLIP_SECONDS: readonly number[] = [...new Set(SEED_COURSES.map((c) => c.videoTime))]

/** Seconds watched at the seed, by customer and course. */
const SEED_PROGRESS: Readonly<Record<number, Readonly<Record<number, number>>>> = {
  2001: { 7001: 300, 7002: 75, 7003: 0 },
  2002: { 7001: 120, 7004: 185 },
}

/** The courses each customer's learning item lists, by period id. */
const COURSES_OF_PERIOD: Readonly<Record<number, readonly number[]>> = {
  5101: [7001],
  5102: [7001, 7002],
  5103: [7001, 7002, 7003],
  5201: [7001],
  5202: [7001, 7004],
}

let progress = new Map<number, Map<number, number>>()

function seedProgress(): void {
  progress = new Map(Object.entries(SEED_PROGRESS).map(([customer, courses]) =>
    [Number(customer), new Map(Object.entries(courses).map(([id, s]) => [Number(id), s]))]))
}
seedProgress()
registerReset(seedProgress)

/** Records how far a customer has watched a course (never backwards, never past its length). */
export function recordCourseProgress(customerId: number, newsId: number, seconds: number): boolean {
  const course = SEED_COURSES.find((c) => c.id === newsId)
  if (!course || !Number.isFinite(seconds) || seconds < 0) return false
  let watched = progress.get(customerId)
  if (!watched) progress.set(customerId, (watched = new Map()))
  const next = Math.min(Math.round(seconds), course.videoTime)
  watched.set(newsId, Math.max(watched.get(newsId) ?? 0, next))
  return true
}

export function courseProgressOf(customerId: number, newsId: number): number {
  return progress.get(customerId)?.get(newsId) ?? 0
}

function courseOf(customerId: number, id: number): CourseRecord {
  const course = SEED_COURSES.find((c) => c.id === id)!
  const watched = courseProgressOf(customerId, id)
  const finished = watched >= course.videoTime ? '1' : '0'
  return { ...course, watchProgress: watched, isWatchFinish: finished, isComplete: finished }
}

// ---- reports ---------------------------------------------------------------------------------

const PATIENTS: Readonly<Record<number, Patient>> = {
  2001: {
    customerId: 2001, customerName: '陈先生', avatar: '/files/seed/avatar-cu1.png', sex: '男', age: 52, height: 172,
    weight: 78, diagnosisYears: '5年', checkDisease: '高血压、高脂血症', readmeComplication: '无',
  },
  2002: {
    customerId: 2002, customerName: '刘女士', avatar: '', sex: '女', age: 46, height: 160,
    weight: 62, diagnosisYears: '2年', checkDisease: '无', readmeComplication: '周围神经病变（轻度）',
  },
}

/** What differs from one period to the next; the rest of a report follows from it. */
interface PeriodPlan {
  id: number
  customerId: number
  title: string
  start: string
  end: string
  served: number
  pre: [string, string]
  post: [string, string]
  fell: '是' | '否'
  narrowed: '是' | '否'
  /** fasting and post-meal readings, one pair per day from `start`; null = not measured */
  readings: Array<[number | null, number | null]>
  /** days (index into `readings`) on which a drug was reduced */
  reducedOn: number[]
  drugs: Array<Omit<DrugDetailRow, 'dateStr'> & { day: number }>
  checks: CheckItem[]
  ratings: [string, string][]
  effects: string[]
}

const DOCTOR = '张医生'

function lipids(tc: [string, string], tg: [string, string], ldl: [string, string], hdl: [string, string]): CheckItem[] {
  return [
    { checkItemName: '血脂', subTitle: '总胆固醇', pre: tc[0], post: tc[1] },
    { checkItemName: '血脂', subTitle: '甘油三酯', pre: tg[0], post: tg[1] },
    { checkItemName: '血脂', subTitle: '低密度脂蛋白胆固醇', pre: ldl[0], post: ldl[1] },
    { checkItemName: '血脂', subTitle: '高密度脂蛋白胆固醇', pre: hdl[0], post: hdl[1] },
  ]
}

const PLANS: readonly PeriodPlan[] = [
  {
    id: 5101, customerId: 2001, title: '第一周期逆糖报告', start: '2025-01-06', end: '2025-02-02', served: 28,
    pre: ['10.6', '15.8'], post: ['8.2', '11.9'], fell: '是', narrowed: '否',
    readings: [[10.4, 15.2], [10.1, 14.8], [null, 14.1], [9.6, null], [9.3, 13.5], [9.0, 12.9], [8.6, 12.2], [8.2, 11.9]],
    reducedOn: [],
    // the prescription the service started from; the later rows each change one of its drugs
    drugs: [{ id: 6101, day: 0, type: '口服药', takeMedicine: '二甲双胍 0.5g 每日三次、阿卡波糖 50mg 每日三次、甘精胰岛素 8U 每晚一次', doctorName: DOCTOR }],
    checks: [
      { checkItemName: '糖化血红蛋白', subTitle: '', pre: '8.1%', post: '7.5%' },
      { checkItemName: '尿酸', subTitle: '', pre: '456', post: '438' },
      { checkItemName: '血压', subTitle: '', pre: '142/90', post: '135/85' },
    ],
    ratings: [['饮食管理', '良'], ['运动管理', '差'], ['血糖监测', '良'], ['药物使用', '优']],
    effects: ['空腹血糖下降'],
  },
  {
    id: 5102, customerId: 2001, title: '第二周期逆糖报告', start: '2025-02-03', end: '2025-03-02', served: 28,
    pre: ['8.2', '11.9'], post: ['7.1', '9.8'], fell: '是', narrowed: '是',
    readings: [[8.1, 11.6], [7.9, 11.2], [7.8, null], [7.6, 10.7], [7.4, 10.4], [null, 10.1], [7.2, 9.9], [7.1, 9.8]],
    reducedOn: [4],
    drugs: [
      { id: 6102, day: 4, type: '口服药', takeMedicine: '二甲双胍 0.5g 每日两次', doctorName: DOCTOR },
      { id: 6103, day: 6, type: '口服药', takeMedicine: '阿卡波糖 50mg 停用', doctorName: DOCTOR },
    ],
    checks: [
      { checkItemName: '糖化血红蛋白', subTitle: '', pre: '7.5%', post: '6.9%' },
      ...lipids(['5.90', '5.60'], ['1.90', '1.70'], ['3.60', '3.40'], ['0.95', '1.00']),
    ],
    ratings: [['饮食管理', '优'], ['运动管理', '良'], ['血糖监测', '优'], ['药物使用', '优']],
    effects: ['空腹血糖下降', '餐后血糖下降'],
  },
  {
    id: 5103, customerId: 2001, title: '第三周期逆糖报告', start: '2025-03-03', end: '2025-03-30', served: 28,
    pre: ['9.8', '14.2'], post: ['6.4', '8.6'], fell: '是', narrowed: '是',
    readings: [
      [7.2, 10.1], [7.0, 9.7], [6.9, null], [null, 9.5], [6.8, 9.3], [6.7, 9.4], [6.6, 9.0],
      [6.6, 8.9], [null, 8.8], [6.5, 8.8], [6.5, null], [6.4, 8.7], [6.5, 8.6], [6.4, 8.6],
    ],
    reducedOn: [3, 10],
    drugs: [
      { id: 6104, day: 3, type: '口服药', takeMedicine: '二甲双胍 0.5g 每日一次', doctorName: DOCTOR },
      { id: 6105, day: 7, type: '胰岛素', takeMedicine: '甘精胰岛素 8U 减为 4U', doctorName: DOCTOR },
      { id: 6106, day: 10, type: '胰岛素', takeMedicine: '甘精胰岛素 停用', doctorName: DOCTOR },
    ],
    checks: [
      { checkItemName: '糖化血红蛋白', subTitle: '', pre: '7.5%', post: '6.3%' },
      ...lipids(['5.60', '4.90'], ['1.70', '1.50'], ['3.40', '2.90'], ['1.00', '1.10']),
      { checkItemName: '尿酸', subTitle: '', pre: '420', post: '360' },
      { checkItemName: '血压', subTitle: '', pre: '135/85', post: '120/80' },
    ],
    ratings: [['饮食管理', '优'], ['运动管理', '良'], ['血糖监测', '优'], ['药物使用', '良']],
    effects: ['空腹血糖下降', '餐后血糖下降', '体重下降', '用药减少'],
  },
  {
    id: 5201, customerId: 2002, title: '第一周期逆糖报告', start: '2025-02-10', end: '2025-03-09', served: 28,
    pre: ['8.9', '12.6'], post: ['7.8', '11.2'], fell: '是', narrowed: '否',
    readings: [[8.8, 12.4], [8.6, 12.8], [8.5, null], [8.1, 11.9], [null, 11.5], [7.9, 11.6], [7.8, 11.2]],
    reducedOn: [],
    drugs: [{ id: 6201, day: 1, type: '口服药', takeMedicine: '格列美脲 2mg 每日一次', doctorName: DOCTOR }],
    checks: [
      { checkItemName: '糖化血红蛋白', subTitle: '', pre: '7.8%', post: '7.2%' },
      { checkItemName: '血压', subTitle: '', pre: '128/82', post: '126/80' },
    ],
    ratings: [['饮食管理', '良'], ['运动管理', '良'], ['血糖监测', '差']],
    effects: ['空腹血糖下降'],
  },
  {
    id: 5202, customerId: 2002, title: '第二周期逆糖报告', start: '2025-03-10', end: '2025-04-06', served: 14,
    pre: ['7.8', '11.2'], post: ['7.9', '10.4'], fell: '否', narrowed: '是',
    readings: [[7.8, 11.0], [7.6, 10.8], [8.0, 10.6], [7.7, null], [7.9, 10.5], [8.1, 10.4], [7.9, 10.4]],
    reducedOn: [5],
    drugs: [{ id: 6202, day: 5, type: '口服药', takeMedicine: '格列美脲 2mg 减为 1mg', doctorName: DOCTOR }],
    checks: [
      { checkItemName: '糖化血红蛋白', subTitle: '', pre: '7.2%', post: '7.4%' },
      ...lipids(['5.20', '5.30'], ['2.10', '1.80'], ['3.10', '3.00'], ['1.20', '1.20']),
      { checkItemName: '尿酸', subTitle: '', pre: '350', post: '362' },
    ],
    ratings: [['饮食管理', '良'], ['运动管理', '<span style="color:#FF5252">差</span>'], ['血糖监测', '良']],
    effects: ['餐后血糖下降'],
  },
]

/** The current period of each customer; the others are the customer's history. */
const CURRENT_PERIOD: Readonly<Record<number, number>> = { 2001: 5103, 2002: 5202 }

function addDays(day: string, n: number): Date {
  const d = new Date(`${day}T00:00:00Z`)
  d.setUTCDate(d.getUTCDate() + n)
  return d
}

function dateText(day: string, n: number): string {
  return addDays(day, n).toISOString().slice(0, 10)
}

/** The chart's category label of a day: MM-DD. */
function label(day: string, n: number): string {
  return dateText(day, n).slice(5)
}

function serviceItems(plan: PeriodPlan): ServiceItem[] {
  const courses = (ownValue(COURSES_OF_PERIOD, plan.id) ?? []).map((id) => courseOf(plan.customerId, id))
  const finished = courses.filter((c) => c.isWatchFinish === '1').length
  const days = plan.served
  const rating = (name: string) => plan.ratings.find(([n]) => n === name)?.[1].replace(/<[^>]*>/g, '') ?? '良'
  const percent = (done: number, of: number) => `${of ? Math.round((done / of) * 1000) / 10 : 0}%`
  return [
    {
      title: '饮食管理', subTitleContent: `实际反馈${days - 4}次/应反馈${days}次`, completionRate: percent(days - 4, days),
      conclusion: rating('饮食管理'), correctionNumber: 3,
      specificSituation: '三餐按时反馈，主食量控制较好；晚餐偶有油脂偏多，已纠正3次。',
    },
    {
      title: '运动管理', subTitleContent: `实际反馈${days - 6}次/应反馈${days}次`, completionRate: percent(days - 6, days),
      conclusion: rating('运动管理'), correctionNumber: 2,
      specificSituation: '餐后快走坚持较好，周末运动量不足。',
    },
    {
      title: '产品使用', subTitleContent: '未正常使用2次', completionRate: percent(days - 2, days),
      conclusion: '良', correctionNumber: 0, specificSituation: '营养代餐按方案使用。',
    },
    {
      title: '药物使用', subTitleContent: '未正常使用1次', completionRate: percent(days - 1, days),
      conclusion: rating('药物使用'), correctionNumber: 0, specificSituation: '遵医嘱减药，未出现低血糖。',
    },
    {
      title: '血糖监测', subTitleContent: `实际监测${days * 2 - 5}次/应监测${days * 2}次`,
      completionRate: percent(days * 2 - 5, days * 2), conclusion: rating('血糖监测'), correctionNumber: 0,
      specificSituation: '空腹与餐后2小时血糖监测基本完整。',
    },
    {
      title: '糖尿病知识学习', subTitleContent: `完播${finished}个/发送${courses.length}个`,
      completionRate: percent(finished, courses.length), conclusion: finished === courses.length ? '优' : '良',
      correctionNumber: 0, specificSituation: '', diabetesLearningDetail: courses,
    },
  ]
}

function buildReport(plan: PeriodPlan): NTInfo {
  const reduced = new Set(plan.reducedOn)
  return {
    id: plan.id,
    ...PATIENTS[plan.customerId],
    title: plan.title,
    startTime: `${plan.start} 00:00:00`,
    endTime: `${plan.end} 23:59:59`,
    reportStartDate: plan.start,
    reportEndDate: plan.end,
    service: {
      serviceDays: `${plan.served}天`,
      callService: `${Math.ceil(plan.served / 7)}次`,
      diabetesVideo: `${(ownValue(COURSES_OF_PERIOD, plan.id) ?? []).length}个`,
      dietGuidance: `${plan.served - 4}次`,
      glucoseReview: `${plan.served - 8}次`,
      serviceDetailList: serviceItems(plan),
    },
    effectSituation: {
      preBloodSugar: plan.pre[0],
      pre2hBloodSugar: plan.pre[1],
      postBloodSugar: plan.post[0],
      post2hBloodSugar: plan.post[1],
      isGlucoseSituation: plan.fell,
      isGlucoseWaveSituation: plan.narrowed,
      drugDetailList: plan.drugs.map(({ day, ...row }) => ({ ...row, dateStr: dateText(plan.start, day) })),
      bulletinBoardBloodValueVo: {
        x: plan.readings.map((_, i) => label(plan.start, i)),
        kfval: plan.readings.map(([fasting]) => fasting),
        chval: plan.readings.map(([, afterMeal]) => afterMeal),
        reduces: plan.readings.flatMap(([fasting, afterMeal], i): Array<[string, number]> =>
          reduced.has(i) ? [[label(plan.start, i), fasting ?? afterMeal ?? 0]] : []),
      },
    },
    checkItemList: plan.checks.map((c) => ({ ...c })),
    conclusionList: [
      { conclusion: plan.ratings.map(([name, rating]) => `${name}：${rating}`) },
      { conclusion: [...plan.effects] },
    ],
  }
}

/** The customers that have reports. */
export function hasReports(customerId: number): boolean {
  return customerId in CURRENT_PERIOD
}

/** The current report of a customer, or undefined when the customer has none. */
export function currentReport(customerId: number): NTInfo | undefined {
  const plan = PLANS.find((p) => p.id === ownValue(CURRENT_PERIOD, customerId))
  return plan && buildReport(plan)
}

/** The report of one period with the customer it belongs to, or undefined for an unknown id. */
export function reportById(id: number): NTInfo | undefined {
  const plan = PLANS.find((p) => p.id === id)
  return plan && buildReport(plan)
}

/** The earlier periods of a customer, newest first. */
export function periodsOf(customerId: number): ProgressPeriod[] {
  return PLANS
    .filter((p) => p.customerId === customerId && p.id !== ownValue(CURRENT_PERIOD, customerId))
    .sort((a, b) => b.start.localeCompare(a.start))
    .map((p) => ({ id: p.id, title: p.title, startTime: `${p.start} 00:00:00`, endTime: `${p.end} 23:59:59` }))
}

/** Every drug adjustment of a customer as the health archive lists it, newest first. */
export function drugAdjustmentsOf(customerId: number): ArchiveDrugRow[] {
  return PLANS
    .filter((p) => p.customerId === customerId)
    .flatMap((p) => p.drugs.map((d) => ({
      id: d.id,
      createDate: `${dateText(p.start, d.day)} 09:00:00`,
      drugType: d.type,
      drugName: d.takeMedicine,
      doctorName: d.doctorName,
    })))
    .sort((a, b) => b.createDate.localeCompare(a.createDate) || b.id - a.id)
}
