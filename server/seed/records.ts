/**
 * Seed data of the customers' daily records: blood-glucose readings, food records with photos and
 * the diet review, the compliance verdicts of drug use, product use and exercise, and the member
 * diet plan's advice by food category.
 *
 * The records are not stored: each day's record follows from the customer and the date through a
 * small hash, so every month up to today has something real and the same question always gets the
 * same answer. Nothing lies after today. The drug reductions of the chart are the drug adjustments
 * of the health archive.
 */
import { addSeedFile } from '../repo/files.ts'
import { drugAdjustmentsOf } from './progress.ts'
import { encodePng, type Rgba } from './png.ts'
import { ownValue } from '../repo/lookup.ts'

/** The customers that have daily records. */
export const RECORD_CUSTOMERS = [2001, 2002] as const

export function hasRecords(customerId: number): boolean {
  return (RECORD_CUSTOMERS as readonly number[]).includes(customerId)
}

// ---- days ------------------------------------------------------------------------------------

const pad = (n: number) => String(n).padStart(2, '0')

/** A local day as YYYY-MM-DD. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The day of a YYYY-MM-DD text (local midnight), or null when it is no date. */
export function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) ? d : null
}

/** The first day of a YYYY-MM text, or null. */
export function parseMonth(text: string): Date | null {
  return /^\d{4}-\d{2}$/.test(text) ? parseDay(`${text}-01`) : null
}

function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n)
}

/** Every day from `from` to `to` (both included), never past today. */
export function daysBetween(from: Date, to: Date, today = new Date()): Date[] {
  const last = Math.min(to.getTime(), new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime())
  const days: Date[] = []
  for (let d = from; d.getTime() <= last && days.length < 400; d = addDays(d, 1)) days.push(d)
  return days
}

/** A number from 0 to 999 that follows from its parts. */
function hash(...parts: Array<string | number>): number {
  let h = 2166136261
  for (const c of parts.join('|')) {
    h ^= c.charCodeAt(0)
    h = Math.imul(h, 16777619)
  }
  return ((h >>> 0) % 1000)
}

// ---- blood glucose -----------------------------------------------------------------------------

export interface DayReading {
  createDate: string
  /** two hours after dinner; some days come as a text with two decimals, as the service sends them */
  chBloodSugar: number | string | null
  /** fasting in the morning */
  kfBloodSugar: number | string | null
}

const GLUCOSE_BASE: Readonly<Record<number, { fasting: number; afterMeal: number }>> = {
  2001: { fasting: 5.9, afterMeal: 7.6 },
  2002: { fasting: 6.6, afterMeal: 8.8 },
}

function reading(base: number, spread: number, h: number): number {
  return Math.round((base + ((h % 100) / 100 - 0.42) * spread) * 10) / 10
}

/** The readings of one day, or null on a day without any. */
export function readingOf(customerId: number, day: Date): DayReading | null {
  const base = ownValue(GLUCOSE_BASE, customerId)
  const date = dayText(day)
  const h = hash(customerId, date, 'glucose')
  if (!base || h % 9 === 0) return null
  const fasting = h % 6 === 1 ? null : reading(base.fasting, 2.6, hash(customerId, date, 'kf'))
  const after = h % 7 === 2 ? null : reading(base.afterMeal, 4.2, hash(customerId, date, 'ch'))
  return {
    createDate: `${date} 08:00:00`,
    kfBloodSugar: fasting,
    chBloodSugar: after === null ? null : h % 2 === 0 ? after.toFixed(2) : after,
  }
}

/** Day records of a range, newest first. */
export function readingsBetween(customerId: number, from: Date, to: Date): DayReading[] {
  return daysBetween(from, to).map((d) => readingOf(customerId, d)).filter((r): r is DayReading => r !== null).reverse()
}

export interface GlucoseChart {
  x: string[]
  kfval: Array<number | null>
  chval: Array<number | null>
  reduces: Array<[string, number]>
}

/** The month chart: one label (MM-DD) per day of the range up to today, and the drug reductions. */
export function glucoseChart(customerId: number, from: Date, to: Date): GlucoseChart {
  const days = daysBetween(from, to)
  const readings = days.map((d) => readingOf(customerId, d))
  const x = days.map((d) => dayText(d).slice(5))
  const value = (v: number | string | null | undefined) => (v === null || v === undefined ? null : Number(v))
  const reducedOn = new Set(drugAdjustmentsOf(customerId).map((row) => row.createDate.slice(0, 10)))
  const reduces = days.flatMap((d, i): Array<[string, number]> => {
    if (!reducedOn.has(dayText(d))) return []
    const r = readings[i]
    return [[x[i], value(r?.kfBloodSugar) ?? value(r?.chBloodSugar) ?? 0]]
  })
  return { x, kfval: readings.map((r) => value(r?.kfBloodSugar)), chval: readings.map((r) => value(r?.chBloodSugar)), reduces }
}

export type Level = 'normal' | 'high' | 'low'

/** Normal ranges in mmol/L, both bounds normal. */
export function levelOf(kind: 'kf' | 'ch', value: number): Level {
  const high = kind === 'kf' ? 6.1 : 7.8
  if (value > high) return 'high'
  if (value < 3.9) return 'low'
  return 'normal'
}

export interface GlucoseWeek {
  totalNum: number
  normalNum: number
  highNum: number
  lowNum: number
  shouldNum: number
  realNum: number
}

/** This week's statistics, Monday to today: two readings expected a day. */
export function glucoseWeek(customerId: number, today = new Date()): GlucoseWeek {
  const monday = addDays(today, -((today.getDay() + 6) % 7))
  const week: GlucoseWeek = { totalNum: 0, normalNum: 0, highNum: 0, lowNum: 0, shouldNum: 0, realNum: 0 }
  for (const d of daysBetween(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate()), today, today)) {
    week.shouldNum += 2
    const r = readingOf(customerId, d)
    for (const [kind, v] of [['kf', r?.kfBloodSugar], ['ch', r?.chBloodSugar]] as const) {
      if (v === null || v === undefined) continue
      week.totalNum++
      week.realNum++
      week[`${levelOf(kind, Number(v))}Num`]++
    }
  }
  return week
}

// ---- food ------------------------------------------------------------------------------------

type Rgb = readonly [number, number, number]

/** A plate seen from above: a white rim and a few round helpings. */
function platePng(helpings: readonly Rgb[], size = 160): Buffer {
  const c = size / 2
  const table: Rgba = [236, 226, 210, 255]
  return encodePng(size, size, (x, y) => {
    const dx = x + 0.5 - c
    const dy = y + 0.5 - c
    const r = Math.sqrt(dx * dx + dy * dy)
    if (r > c * 0.92) return table
    if (r > c * 0.78) return [250, 250, 250, 255]
    const angle = (Math.atan2(dy, dx) + Math.PI) / (2 * Math.PI)
    const at = helpings[Math.min(helpings.length - 1, Math.floor(angle * helpings.length))]
    return r < c * 0.2 ? [255, 255, 255, 255] : [at[0], at[1], at[2], 255]
  })
}

function photo(name: string, helpings: readonly Rgb[]): string {
  return addSeedFile(`food-${name}.png`, platePng(helpings))
}

export interface FoodItem {
  imgUrl: string
  content: string
  remark: string
  analysis: string
}

const MENU: ReadonlyArray<Omit<FoodItem, 'imgUrl'> & { helpings: readonly Rgb[]; meal: 'breakfast' | 'lunch' | 'dinner' }> = [
  {
    meal: 'breakfast', helpings: [[245, 222, 179], [255, 236, 139], [144, 238, 144]],
    content: '燕麦粥一碗、水煮蛋一个、凉拌黄瓜', remark: '早餐搭配均衡',
    analysis: '燕麦富含可溶性膳食纤维，延缓餐后血糖上升；鸡蛋提供优质蛋白，增加饱腹感。',
  },
  {
    meal: 'breakfast', helpings: [[222, 184, 135], [255, 255, 255], [255, 160, 122]],
    content: '全麦面包两片、无糖豆浆一杯', remark: '',
    analysis: '全麦面包升糖指数低于白面包；无糖豆浆补充植物蛋白且不额外增加糖分。',
  },
  {
    meal: 'lunch', helpings: [[255, 250, 240], [34, 139, 34], [205, 92, 92]],
    content: '杂粮饭半碗、清炒西兰花、清蒸鱼', remark: '主食量合适',
    analysis: '杂粮饭替代精米，碳水释放更平稳；先吃蔬菜和鱼肉再吃主食，可减小餐后血糖波动。',
  },
  {
    meal: 'lunch', helpings: [[210, 180, 140], [107, 142, 35], [178, 34, 34]],
    content: '荞麦面一小碗、卤牛肉、拌菠菜', remark: '卤汁偏咸，注意控盐',
    analysis: '荞麦面升糖较慢；牛肉提供蛋白质和铁；卤味含盐量高，合并高血压时宜少吃。',
  },
  {
    meal: 'dinner', helpings: [[255, 228, 181], [60, 179, 113], [255, 215, 0]],
    content: '红薯一个、蒜蓉油麦菜、豆腐汤', remark: '',
    analysis: '红薯作主食时需相应减少米面；豆腐汤清淡，晚餐七分饱有利于次日空腹血糖。',
  },
  {
    meal: 'dinner', helpings: [[255, 250, 250], [46, 139, 87], [233, 150, 122]],
    content: '米饭一碗、红烧肉、炒青菜', remark: '晚餐油脂偏多，已提醒减少红烧肉',
    analysis: '红烧肉含较多饱和脂肪和糖；建议换成清蒸或白灼的瘦肉，米饭减半或替换为杂粮。',
  },
]

const MENU_PHOTOS = MENU.map((m, i) => photo(`${m.meal}-${i + 1}`, m.helpings))

/** The food items of a customer's day, or an empty list on a day without records. */
export function foodItemsOf(customerId: number, day: Date): FoodItem[] {
  if (!hasRecords(customerId)) return []
  const date = dayText(day)
  const h = hash(customerId, date, 'food')
  if (h % 4 === 0) return []
  const items: FoodItem[] = []
  for (const meal of ['breakfast', 'lunch', 'dinner'] as const) {
    // a skipped report now and then
    if (hash(customerId, date, meal) % 5 === 0) continue
    const choices = MENU.map((m, i) => ({ m, i })).filter(({ m }) => m.meal === meal)
    const { m, i } = choices[hash(customerId, date, meal, 'pick') % choices.length]
    items.push({ imgUrl: MENU_PHOTOS[i], content: m.content, remark: m.remark, analysis: m.analysis })
  }
  return items
}

export interface FoodDay {
  createDay: string
  items: FoodItem[]
}

/** The days of a month that have food records, newest first. */
export function foodMonth(customerId: number, month: Date): FoodDay[] {
  const last = new Date(month.getFullYear(), month.getMonth() + 1, 0)
  return daysBetween(month, last)
    .map((d) => ({ createDay: `${dayText(d)} 12:00:00`, items: foodItemsOf(customerId, d) }))
    .filter((d) => d.items.length > 0)
    .reverse()
}

export interface FoodDetail extends FoodDay {
  breakfastImg: string
  lunchImg: string
  dinnerImg: string
  /** the diet review, HTML */
  foodResult: string
}

function mealPhoto(items: FoodItem[], meal: 'breakfast' | 'lunch' | 'dinner'): string {
  return items.find((item) => item.imgUrl.includes(`food-${meal}-`))?.imgUrl ?? ''
}

/** One day's food with the meal photos and the review; empty photos and no review without records. */
export function foodDetail(customerId: number, day: Date): FoodDetail {
  const items = foodItemsOf(customerId, day)
  const oily = items.some((item) => item.remark.includes('油脂'))
  return {
    createDay: `${dayText(day)} 12:00:00`,
    items,
    breakfastImg: mealPhoto(items, 'breakfast'),
    lunchImg: mealPhoto(items, 'lunch'),
    dinnerImg: mealPhoto(items, 'dinner'),
    foodResult: items.length
      ? `<p>今日饮食整体<strong>${oily ? '基本合理' : '合理'}</strong>，主食与蔬菜搭配得当。</p>` +
        (oily ? '<p style="color:#FF5252">晚餐油脂偏多，请减少红烧、油炸类菜品。</p>' : '<p>继续保持定时定量，细嚼慢咽。</p>')
      : '',
  }
}

// ---- compliance verdicts ----------------------------------------------------------------------

export type ComplianceType = 1 | 2 | 3

const REMARKS: Readonly<Record<ComplianceType, { good: readonly string[]; bad: readonly string[] }>> = {
  1: {
    good: ['按时按量服药', '遵医嘱服用二甲双胍'],
    bad: ['晚间漏服一次', '自行减量，已提醒遵医嘱'],
  },
  2: {
    good: ['代餐按方案使用', '营养粉早餐使用'],
    bad: ['今日未使用代餐', '代餐用量不足'],
  },
  3: {
    good: ['餐后快走30分钟', '晚饭后散步40分钟，心率平稳'],
    bad: ['运动时间不足15分钟', '空腹运动，已提醒餐后再运动'],
  },
}

export interface ComplianceDay {
  date: string
  /** "1" compliant, 2 not compliant, "" no verdict (the service sends both texts and numbers) */
  state: '1' | 2 | ''
  remark: string
}

/** A customer's verdict on one day; days after today and quiet days have none. */
export function complianceOf(customerId: number, type: ComplianceType, day: Date, today = new Date()): ComplianceDay {
  const date = dayText(day)
  const future = day.getTime() > new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime()
  const h = hash(customerId, date, 'compliance', type)
  if (!hasRecords(customerId) || future || h % 7 === 0) return { date, state: '', remark: '' }
  const good = h % 5 !== 1
  const remarks = REMARKS[type][good ? 'good' : 'bad']
  return { date, state: good ? '1' : 2, remark: remarks[h % remarks.length] }
}

/** The month of a day as Monday-first weeks of day records, or only the day's week. */
export function complianceWeeks(customerId: number, type: ComplianceType, queryDay: Date, onlyWeek: boolean): ComplianceDay[][] {
  const first = onlyWeek ? addDays(queryDay, -((queryDay.getDay() + 6) % 7)) : new Date(queryDay.getFullYear(), queryDay.getMonth(), 1)
  const last = onlyWeek ? addDays(first, 6) : new Date(queryDay.getFullYear(), queryDay.getMonth() + 1, 0)
  const weeks: ComplianceDay[][] = []
  for (let d = first; d.getTime() <= last.getTime(); d = addDays(d, 1)) {
    if (!weeks.length || d.getDay() === 1) weeks.push([])
    weeks[weeks.length - 1].push(complianceOf(customerId, type, d))
  }
  return weeks
}

// ---- member diet plan -------------------------------------------------------------------------

function iconPng(colour: Rgb, size = 72): Buffer {
  const c = size / 2
  return encodePng(size, size, (x, y) => {
    const dx = x + 0.5 - c
    const dy = y + 0.5 - c
    const r = Math.sqrt(dx * dx + dy * dy)
    if (r > c) return [0, 0, 0, 0]
    return r < c * 0.45 ? [255, 255, 255, 255] : [colour[0], colour[1], colour[2], 255]
  })
}

export interface FoodCategory {
  name: string
  icon: string
  childIds: string
}

export const FOOD_CATEGORIES: readonly FoodCategory[] = [
  { name: '主食', icon: addSeedFile('food-cat-staple.png', iconPng([240, 180, 80])), childIds: '101,102' },
  { name: '蔬菜', icon: addSeedFile('food-cat-vegetable.png', iconPng([76, 175, 80])), childIds: '201,202' },
  { name: '肉蛋', icon: addSeedFile('food-cat-protein.png', iconPng([229, 115, 115])), childIds: '301' },
  { name: '水果', icon: addSeedFile('food-cat-fruit.png', iconPng([255, 152, 0])), childIds: '401' },
  { name: '饮品', icon: addSeedFile('food-cat-drink.png', iconPng([66, 165, 245])), childIds: '501' },
]

export interface FoodAdvice {
  title: string
  /** HTML */
  content: string
}

const ADVICE: Readonly<Record<string, readonly FoodAdvice[]>> = {
  '101,102': [
    { title: '粗细搭配', content: '<p>每餐主食中<strong>粗杂粮占一半</strong>，如燕麦、荞麦、糙米。</p>' },
    { title: '控制总量', content: '<p>每餐主食生重约50～75克，约为一个拳头大小。</p>' },
  ],
  '201,202': [
    { title: '每日一斤菜', content: '<p>每天蔬菜不少于500克，深色蔬菜占一半以上。</p>' },
    { title: '先吃蔬菜', content: '<p>进餐顺序：<strong>蔬菜 → 肉蛋 → 主食</strong>，有助于平稳餐后血糖。</p>' },
  ],
  '301': [
    { title: '优选白肉', content: '<p>鱼虾、去皮禽肉优先；红肉每周不超过500克。</p>' },
  ],
  '401': [
    { title: '两餐之间吃', content: '<p>血糖平稳时可在两餐之间吃200克低糖水果，如苹果、柚子、草莓。</p>' },
  ],
  '501': [
    { title: '无糖饮品', content: '<p>以白开水、淡茶为主，<strong>不喝含糖饮料</strong>。</p>' },
  ],
}

export function adviceOf(childIds: string): FoodAdvice[] {
  return (ownValue(ADVICE, childIds) ?? []).map((a) => ({ ...a }))
}
