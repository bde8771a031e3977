/**
 * Seed of the health archive's detail pages and the user centre's documents: the signed contracts
 * of each customer, the detail of every drug adjustment of the progress seed, the effect
 * evaluations, and the health-guidance answers prepared for each customer.
 */
import { addSeedFile } from '../repo/files.ts'
import { encodePng } from './png.ts'
import { SCENES, scenePng } from './scenes.ts'
import { drugAdjustmentsOf } from './progress.ts'

// ---- signed contracts ------------------------------------------------------------------------

export interface SeedContract {
  customerId: number
  title: string
  contractNo: string
  signTime: string
}

export const SEED_CONTRACTS: readonly SeedContract[] = [
  { customerId: 2001, title: '糖尿病逆转服务合同', contractNo: 'CV-2025-0001', signTime: '2025-01-05 10:20:00' },
  { customerId: 2001, title: '健康信息授权书', contractNo: 'CV-2025-0002', signTime: '2025-01-05 10:26:00' },
  { customerId: 2002, title: '糖尿病逆转服务合同', contractNo: 'CV-2025-0107', signTime: '2025-02-09 15:02:00' },
]

/**
 * A customer without contracts gets an empty list. The array is new on each call, but its entries
 * are the shared seed objects.
 */
export function contractsOf(customerId: number): SeedContract[] {
  return SEED_CONTRACTS.filter((c) => c.customerId === customerId)
}

// ---- drug adjustments --------------------------------------------------------------------------

export interface Drug {
  drugName: string
  unit: string
  /**
   * The form of the drug, derived from its kind: injection for insulin, tablet for anything else.
   */
  agent: string
  dosage: string
}

/**
 * The readings are text with one decimal, as made by reading, not numbers.
 */
export interface BloodSugarDay {
  bloodSugarTime: string
  emptyStomachBs: string
  afterBreakfastBs: string
  beforeLunchBs: string
  afterLunchBs: string
  beforeDinnerBs: string
  afterDinnerBs: string
  beforeSleepBs: string
  weeHoursBs: string
}

export interface DrugDetail {
  id: number
  customerId: number
  /**
   * This is the same array object as the drugList of the customer's previous adjustment, so
   * changing one in place would change the other.
   */
  oldDrugList: Drug[]
  drugList: Drug[]
  doctorRemark: string
  /**
   * How the treatment changed (first prescription, reduction or stop), worked out while building.
   * The drugType of the progress row goes into drugReductionType instead.
   */
  drugType: string
  drugReductionType: string
  doctorName: string
  bloodSugarList: BloodSugarDay[]
}

/** "二甲双胍 0.5g 每日两次" → name, specification and usage; a stopped drug leaves the list. */
function drugOf(text: string, kind: string): Drug | null {
  const [drugName = '', ...rest] = text.split(/\s+/)
  // Tested before anything is taken out of the words; null tells the caller that the drug was
  // stopped.
  if (rest.includes('停用')) return null
  // The second word counts as the specification if it holds a digit, and shift removes it so that
  // the usage is what remains. "二甲双胍 0.5g 每日两次" gives unit "0.5g" and dosage "每日两次"; without
  // "0.5g" the unit stays empty and the dosage is the same.
  const unit = rest.length > 0 && /\d/.test(rest[0]) ? rest.shift() ?? '' : ''
  return { drugName, unit, agent: kind === '胰岛素' ? '注射剂' : '片剂', dosage: rest.join(' ') }
}

function reading(base: number, step: number): string {
  // Rounding to tenths first removes binary fraction noise, and toFixed keeps the trailing zero:
  // base 8.4 with step 0.6 gives "9.0".
  return (Math.round((base + step) * 10) / 10).toFixed(1)
}

/** The day `n` days before `day` ("YYYY-MM-DD"). */
function daysBefore(day: string, n: number): string {
  const d = new Date(`${day}T00:00:00Z`)
  // Parsing, stepping and printing all use UTC, so the local time zone cannot shift the date. A
  // day below 1 rolls into the previous month: two days before 2025-03-01 is 2025-02-27.
  d.setUTCDate(d.getUTCDate() - n)
  return d.toISOString().slice(0, 10)
}

/**
 * The base is the fasting value and the other points are fixed offsets from it. A base of 8.9
 * gives "12.1" after breakfast and "8.4" in the small hours.
 */
function eightPoints(date: string, base: number): BloodSugarDay {
  return {
    bloodSugarTime: date,
    emptyStomachBs: reading(base, 0),
    afterBreakfastBs: reading(base, 3.2),
    beforeLunchBs: reading(base, 0.6),
    afterLunchBs: reading(base, 3.8),
    beforeDinnerBs: reading(base, 0.4),
    afterDinnerBs: reading(base, 3.1),
    beforeSleepBs: reading(base, 1.2),
    weeHoursBs: reading(base, -0.5),
  }
}

/**
 * Keyed by the drugType of the progress row; a type without an entry here gets an empty remark.
 */
const REMARKS: Readonly<Record<string, string>> = {
  口服药: '血糖平稳下降，按医嘱调整口服药，注意监测空腹血糖。',
  胰岛素: '空腹血糖已连续一周达标，胰岛素逐步减量，如有低血糖及时联系服务团队。',
}

/**
 * The detail of every adjustment, made from the progress seed: the drugs before are those after
 * the customer's previous adjustment (none before the first), and the eight-point readings are
 * those of the two days before the change.
 */
function buildDrugDetails(): Map<number, DrugDetail> {
  const details = new Map<number, DrugDetail>()
  // Details are built for these customers alone, so adjustments seeded for another customer are
  // not found by id until that customer is added here.
  for (const customerId of [2001, 2002]) {
    // The copy matters because reverse works in place and would otherwise reorder the array that
    // drugAdjustmentsOf returned. The walk must start at the oldest row, since each row builds on
    // the list left by the one before.
    const oldestFirst = [...drugAdjustmentsOf(customerId)].reverse()
    let current: Drug[] = []
    oldestFirst.forEach((row, i) => {
      // one row may name several drugs ("…、…"), as the first prescription does
      const parts = row.drugName.split('、')
      // Kept parallel to changes, index by index. A stopped drug is null in changes, so its name
      // can be found here and nowhere else.
      const names = parts.map((part) => part.split(/\s+/)[0])
      // A part that mentions insulin is treated as an injection even when the row as a whole has
      // another type.
      const changes = parts.map((part) => drugOf(part, /胰岛素/.test(part) ? '胰岛素' : row.drugType))
      // False when every drug named in the row is stopped, which is what labels the adjustment as
      // a stop.
      const changed = changes.some((c) => c !== null)
      // a changed drug keeps its place in the list, a stopped one leaves it, a new one comes last
      const changeOf = (name: string) => changes[names.indexOf(name)]
      // With A, B and C current, a row that stops A, changes B and adds D maps the old list to
      // null, new B, C; then D is appended and the filter drops the null, leaving B, C, D.
      const after = [
        ...current.flatMap((d) => (names.includes(d.drugName) ? [changeOf(d.drugName)] : [d])),
        ...changes.filter((c, k) => !current.some((d) => d.drugName === names[k]) && c !== null),
      ].filter((d): d is Drug => d !== null)
      const day = row.createDate.slice(0, 10)
      // Falls by 0.5 with each adjustment: 9.4 for the first, 8.9 for the second, 8.4 for the
      // third. The first gets no readings, and the earlier of the two days shown lies 0.3 higher.
      const base = 9.4 - i * 0.5
      // One map serves both customers, so row ids must be unique across them; a repeated id would
      // replace the earlier detail.
      details.set(row.id, {
        id: row.id,
        customerId,
        oldDrugList: current,
        drugList: after,
        doctorRemark: REMARKS[row.drugType] ?? '',
        drugType: changed ? (i === 0 ? '初始用药' : '减量') : '停药',
        drugReductionType: row.drugType,
        doctorName: row.doctorName,
        bloodSugarList: i === 0 ? [] : [eightPoints(daysBefore(day, 2), base + 0.3), eightPoints(daysBefore(day, 1), base)],
      })
      // Has to follow the set above, which still needs the previous list as oldDrugList.
      current = after
    })
  }
  return details
}

/**
 * Built once when the module loads, so REMARKS must be defined above this line. Lookups hand out
 * these shared objects.
 */
const DRUG_DETAILS = buildDrugDetails()

export function drugDetailById(id: number): DrugDetail | undefined {
  return DRUG_DETAILS.get(id)
}

// ---- effect evaluations ------------------------------------------------------------------------

export interface EvaluationItem {
  category: number
  name: string
  checkStr: string
  childrenList?: { name: string; checkStr: string }[]
}

export interface Evaluation {
  id: number
  customerId: number
  /**
   * Value types are mixed: blood sugar bounds are text such as "9.6", while isReduceDrugs is a
   * number.
   */
  effectData: Record<string, string | number>
  effectEvaluationParamVos: EvaluationItem[]
}

const EVALUATIONS: readonly Evaluation[] = [
  {
    id: 7101,
    customerId: 2001,
    effectData: {
      beforeCondKfStart: '9.6', beforeCondKfEnd: '11.2', beforeCondChStart: '13.8', beforeCondChEnd: '16.1',
      afterCondKfStart: '5.8', afterCondKfEnd: '6.9', afterCondChStart: '7.6', afterCondChEnd: '9.2',
      isReduceDrugs: 1, reduceDrugsCnt: 3, oldReduceDrugsCnt: 1, recentAGEsDate: '2025-03-28', recentAGEsVal: '6.4',
    },
    effectEvaluationParamVos: [
      {
        category: 2, name: '服务执行情况', checkStr: '',
        childrenList: [{ name: '饮食打卡', checkStr: '良好' }, { name: '运动打卡', checkStr: '一般' }, { name: '血糖监测', checkStr: '良好' }],
      },
      {
        category: 2, name: '客户配合情况', checkStr: '',
        childrenList: [{ name: '按时复诊', checkStr: '是' }, { name: '遵医嘱用药', checkStr: '是' }],
      },
      { category: 3, name: '周围神经病变', checkStr: '手脚麻木明显减轻；' },
      { category: 3, name: '视网膜病变', checkStr: '视物模糊有所改善。' },
    ],
  },
  {
    id: 7201,
    customerId: 2002,
    effectData: {
      beforeCondKfStart: '', beforeCondKfEnd: '', beforeCondChStart: '11.0', beforeCondChEnd: '12.4',
      afterCondKfStart: '6.2', afterCondKfEnd: '7.0', afterCondChStart: '8.1', afterCondChEnd: '9.5',
      isReduceDrugs: 0, reduceDrugsCnt: 0, oldReduceDrugsCnt: '', recentAGEsDate: '', recentAGEsVal: '6.9',
    },
    effectEvaluationParamVos: [],
  },
]

export function evaluationById(id: number): Evaluation | undefined {
  return EVALUATIONS.find((e) => e.id === id)
}

// ---- health guidance ---------------------------------------------------------------------------

/** A square picture with a lighter diagonal band, so previews are told apart. */
function guidePng(width: number, height: number, colour: readonly [number, number, number]): Buffer {
  return encodePng(width, height, (x, y) => {
    // Both coordinates are scaled to the picture's size, so the band runs from corner to corner
    // even when it is not square. At 160 by 120, the point (80, 60) gives 0 and lies in the band,
    // while (80, 0) gives 0.5 and does not.
    const band = Math.abs(x / width - y / height) < 0.18
    const [r, g, b] = colour
    // Lightening is capped at 255, the most a channel can hold: [140, 110, 220] becomes [200, 170,
    // 255].
    return band ? [Math.min(255, r + 60), Math.min(255, g + 60), Math.min(255, b + 60), 255] : [r, g, b, 255]
  })
}

/**
 * Evaluated at module load, before GUIDE_GROUPS, which uses these values as its imgUrl entries.
 */
export const GUIDE_PICTURES = {
  plate: addSeedFile('guide-plate.png', scenePng('meal', 220, 220)),
  walk: SCENES.wide.walk,
  stretch: addSeedFile('guide-stretch.png', scenePng('walk', 160, 120)),
  squat: addSeedFile('guide-squat.png', guidePng(160, 120, [140, 110, 220])),
  meter: addSeedFile('guide-meter.png', scenePng('meter', 220, 220)),
} as const

export interface GuideVideo { imgUrl: string; videoTitle: string; videoTimeStr: string }

/**
 * The type decides which optional fields are filled. In this seed, type 1 carries answerContent, 2
 * a picture, 3 a single video with title and length, and 4 adds a videoList.
 */
export interface GuideAnswer {
  id: number
  type: number
  answerContent?: string
  imgUrl?: string
  linkTitle?: string
  videoTimeStr?: string
  newsType?: number
  videoList?: GuideVideo[]
  /** the customer's watch progress once quoted (videos) */
  watched?: number
}

export interface GuideGroup { id: number; tagName: string; answerList: GuideAnswer[] }

/**
 * An answer id is its group's id followed by a two-digit position, such as 80102 for the second
 * answer of 801. Ids must stay unique across groups, because answers are looked up and quoted by
 * id alone.
 */
export const GUIDE_GROUPS: readonly GuideGroup[] = [
  {
    id: 801,
    tagName: '饮食指导',
    answerList: [
      { id: 80101, type: 1, answerContent: '<p><b>控糖饮食顺序：</b>先吃蔬菜，再吃肉蛋，最后吃主食，每餐主食不超过一拳。</p>' },
      { id: 80102, type: 2, imgUrl: GUIDE_PICTURES.plate },
      { id: 80103, type: 1, answerContent: '<p>水果放在两餐之间吃，优先选择草莓、柚子、苹果等低升糖水果。</p>' },
    ],
  },
  {
    id: 802,
    tagName: '运动指导',
    answerList: [
      { id: 80201, type: 3, imgUrl: GUIDE_PICTURES.walk, linkTitle: '餐后快走30分钟的正确方法', videoTimeStr: '05:12', newsType: 1, watched: 65 },
      {
        id: 80202, type: 4, imgUrl: GUIDE_PICTURES.stretch, linkTitle: '居家控糖操', videoTimeStr: '12:40', newsType: 4, watched: 30,
        videoList: [
          { imgUrl: GUIDE_PICTURES.stretch, videoTitle: '第一节 热身拉伸', videoTimeStr: '04:05' },
          { imgUrl: GUIDE_PICTURES.squat, videoTitle: '第二节 靠墙深蹲', videoTimeStr: '08:35' },
        ],
      },
    ],
  },
  {
    id: 803,
    tagName: '血糖监测',
    answerList: [
      { id: 80301, type: 1, answerContent: '<p>空腹血糖请在早餐前测量，餐后血糖从吃第一口饭开始计时 2 小时测量。</p>' },
      { id: 80302, type: 2, imgUrl: GUIDE_PICTURES.meter },
      // an answer kind the app does not draw
      { id: 80303, type: 5, answerContent: '<p>问卷</p>' },
      { id: 80304, type: 1, answerContent: '<p>出现心慌、出冷汗、手抖等低血糖症状时，立即进食 15 克糖块并复测血糖。</p>' },
    ],
  },
]

/** The customers that have guidance prepared. */
export const GUIDED_CUSTOMERS: readonly number[] = [2001, 2002]

/** Answers quoted in the seed, per customer, oldest first. */
export const SEED_QUOTES: Readonly<Record<number, readonly number[]>> = {
  2001: [80101, 80201],
  2002: [],
}

/**
 * Searches the groups in order and returns the shared seed object of the first match, or undefined
 * for an unknown id.
 */
export function guideAnswerById(id: number): GuideAnswer | undefined {
  for (const group of GUIDE_GROUPS) {
    const found = group.answerList.find((a) => a.id === id)
    if (found) return found
  }
  return undefined
}
