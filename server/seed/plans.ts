/**
 * Seed data of the service plans: each demo customer's active service plan with its task groups,
 * the plan's solutions (one per plan code: 2 blood-glucose monitoring, 3 diet, 4 exercise,
 * 5 medication, 6 product, 7 study) and the solution fields each plan kind reads. The pictures the
 * plan screens show (menu header, tiles, heading pictures, items, foods, exercises) are drawn here.
 *
 * 2001 (陈先生) has a full plan of every kind. 2002 (刘女士) has every kind too, but the cases the
 * screens treat apart: exercise not recommended, no drug rows, a product without a picture.
 */
import { addSeedFile } from '../repo/files.ts'
import { registerReset } from '../repo/state.ts'
import { encodePng, type Rgba } from './png.ts'
import { courseProgressOf, SEED_COURSES } from './progress.ts'
import { ownValue } from '../repo/lookup.ts'

// ---- pictures --------------------------------------------------------------------------------

type Rgb = readonly [number, number, number]

/**
 * Linear blend of two colours, channel by channel: `t` 0 gives `a`, 1 gives `b`. The result is
 * always opaque. PALE to BLUE at 0.5 gives 149, 179, 248.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgba {
  // Rounded because each channel has to end up as a whole byte value; with `t` between 0 and 1 the
  // result stays between the two inputs, so no clamping is needed.
  const at = (i: number) => Math.round(a[i] + (b[i] - a[i]) * t)
  return [at(0), at(1), at(2), 255]
}

/** A vertical gradient with one soft white disc, enough to tell the pictures apart. */
function plate(width: number, height: number, from: Rgb, to: Rgb): Buffer {
  // Sized by the shorter side, so the disc keeps its proportion on wide pictures too: 240 × 200
  // gives a radius of 60, 96 × 96 gives 28.8.
  const r = Math.min(width, height) * 0.3
  // The callback is asked for the colour at a position, so nothing is painted in layers: the disc
  // has to be decided together with the gradient below it.
  return encodePng(width, height, (x, y) => {
    // Depends on `y` alone, which makes the gradient vertical; the top row is exactly `from`.
    const base = mix(from, to, y / height)
    // The disc sits right of the middle and a little above it: on the 240 × 200 menu header its
    // centre is at 148.8, 90.
    const dx = x - width * 0.62
    const dy = y - height * 0.45
    // Squared distances are compared, which saves a square root per pixel. Inside the disc the
    // gradient colour moves 40% towards white, so a channel of 72 becomes 145. The alpha is
    // dropped first because `mix` takes three channels and adds its own.
    return dx * dx + dy * dy <= r * r ? mix([base[0], base[1], base[2]], [255, 255, 255], 0.4) : base
  })
}

/**
 * This palette is separate from the one in `home.ts`. Some names are the same there with other
 * values (GREEN and ORANGE differ), so a change here leaves the home pictures as they are.
 */
const BLUE: Rgb = [72, 122, 240]
const SKY: Rgb = [144, 202, 249]
const GREEN: Rgb = [72, 200, 140]
const ORANGE: Rgb = [245, 160, 70]
const PINK: Rgb = [240, 110, 130]
const PURPLE: Rgb = [140, 110, 220]
const TEAL: Rgb = [38, 186, 170]
/**
 * The light end of several gradients, such as the menu header, the item picture and the measuring
 * steps.
 */
const PALE: Rgb = [226, 236, 255]

/** Pictures of the plan screens, served under `/files/seed/`. */
export const PLAN_PICTURES = {
  menuHeader: addSeedFile('plan-menu-header.png', plate(240, 200, PALE, BLUE)),
  tiles: {
    2: addSeedFile('plan-tile-2.png', plate(96, 96, PINK, ORANGE)),
    3: addSeedFile('plan-tile-3.png', plate(96, 96, GREEN, TEAL)),
    4: addSeedFile('plan-tile-4.png', plate(96, 96, SKY, BLUE)),
    5: addSeedFile('plan-tile-5.png', plate(96, 96, PURPLE, BLUE)),
    6: addSeedFile('plan-tile-6.png', plate(96, 96, ORANGE, PINK)),
    7: addSeedFile('plan-tile-7.png', plate(96, 96, TEAL, SKY)),
  },
  headings: {
    2: addSeedFile('plan-heading-2.png', plate(260, 200, PALE, PINK)),
    3: addSeedFile('plan-heading-3.png', plate(260, 200, GREEN, TEAL)),
    4: addSeedFile('plan-heading-4.png', plate(260, 200, SKY, BLUE)),
  },
  item: addSeedFile('plan-item.png', plate(160, 160, PALE, PURPLE)),
  food: addSeedFile('plan-food.png', plate(120, 120, [255, 236, 200], ORANGE)),
  exercise: addSeedFile('plan-exercise.png', plate(120, 120, PALE, TEAL)),
  course: addSeedFile('plan-course.png', plate(345, 194, BLUE, SKY)),
} as const

/** Section icons and the four measuring steps of the blood-glucose, product, medication and study plans. */
export const PLAN_SECTION_PICTURES = {
  icons: {
    monitoring: addSeedFile('plan-icon-monitoring.png', plate(48, 48, PINK, ORANGE)),
    method: addSeedFile('plan-icon-method.png', plate(48, 48, SKY, BLUE)),
    emergency: addSeedFile('plan-icon-emergency.png', plate(48, 48, ORANGE, PINK)),
    product: addSeedFile('plan-icon-product.png', plate(48, 48, PURPLE, BLUE)),
    feedback: addSeedFile('plan-icon-feedback.png', plate(48, 48, GREEN, TEAL)),
    reminder: addSeedFile('plan-icon-reminder.png', plate(48, 48, ORANGE, PINK)),
    courses: addSeedFile('plan-icon-courses.png', plate(48, 48, TEAL, SKY)),
    studyWay: addSeedFile('plan-icon-study-way.png', plate(48, 48, BLUE, PURPLE)),
  },
  steps: [1, 2, 3, 4].map((n) => addSeedFile(`plan-step-${n}.png`, plate(150, 150, PALE, [PINK, ORANGE, PURPLE, TEAL][n - 1]))),
} as const

// ---- records ---------------------------------------------------------------------------------

export type PlanCode = 2 | 3 | 4 | 5 | 6 | 7

/**
 * One reminder of a plan. `tasks` fills every field, using an empty string or null where a kind of
 * task has nothing to show, so no key is ever absent.
 */
export interface PlanTask {
  taskId: number
  /** 1 open, 2 done, 3 not done */
  state: 1 | 2 | 3
  /**
   * A ready-made label counted from 1, not a number: the first task of a group carries 第1天.
   */
  daysElapsedAlias: string
  /**
   * Hour and minute as text, padded to two digits, such as 07:00.
   */
  reminderTime: string
  /**
   * A list, though the seed puts exactly one tag in it, the one of the task's kind.
   */
  tagList: string[]
  reminderContent: string
  /**
   * One picture address, or an empty string; in the seed only the diet tasks have one.
   */
  imgs: string
  /**
   * Empty unless the task is a study task, and then a text such as `course-2`. It is not one of
   * the numeric course ids that `STUDY_COURSES` lists.
   */
  newsId: string
  /**
   * Set on the same tasks as `newsId` and null on all others; the two go together.
   */
  courseVo: { title: string; coverImg: string } | null
}

/**
 * A customer's plan with its task groups. Its solutions are kept apart in `SEED_SOLUTIONS` and
 * point back here through `planId`.
 */
export interface ServicePlan {
  id: number
  customerId: number
  /** 1 task pushes on, 2 off */
  imPushState: 1 | 2
  /**
   * Groups in order, each with a state of its own that is written by hand in `SEED_PLANS`. It is
   * not derived from the tasks, so a change to a group's tasks does not update it.
   */
  servicePlanTaskList: { state: number; taskList: PlanTask[] }[]
}

/**
 * One table line with up to four columns. The column titles are a row of the same shape, put first
 * by `rows`, so a reader has to treat element 0 apart.
 */
export interface TableRow { prop1: string; prop2?: string; prop3?: string; prop4?: string }

/**
 * One loose shape for the fields of all plan kinds: everything but `fieldType` and `title` is
 * optional. In the seed, type 3 carries only `fieldValue`, 8 carries `tableData`, 12
 * `fieldValueList`, 10 `newsInfoVos`, 5 `newsVos` and 7 the ratios and recipes. Type 4 varies, so
 * there the type alone does not tell which members are filled.
 */
export interface SolutionField {
  fieldType: number
  title: string
  /**
   * Not one format: plain text with line breaks, HTML in the medication and study plans, and JSON
   * text in the first diet field. A reader has to know which field it is handling.
   */
  fieldValue?: string
  /**
   * A flat list in which an entry without tags is a heading and the `<p>` entries after it are its
   * body. A list may also hold paragraphs with no heading.
   */
  fieldValueList?: string[]
  /**
   * JSON text, to be parsed by the reader. It is an object in the diet and exercise plans but an
   * array in the weekly exercise table.
   */
  foodData?: string
  /**
   * JSON text as well; only the exercise plan sets it, with the list of exercise names.
   */
  jsonData?: string
  /**
   * The members change meaning with the plan: `precautions` holds how often to measure in the
   * blood-glucose plan and a warning in the product plan; `specs` holds the purpose of a
   * measurement in the first and the pack size of a drug in the medication plan.
   */
  tableVos?: { name: string; specs?: string; pusage?: string; precautions?: string; imgs?: string }[]
  tableData?: TableRow[]
  newsVos?: Record<string, unknown>[]
  /**
   * The study courses with one customer's progress mixed in, so the list belongs to that customer
   * and is right only for the moment it was built.
   */
  newsInfoVos?: Record<string, unknown>[]
  nutritionalRatioList?: string[]
  /**
   * Three levels: food group, portion size (`specs`, digits without a unit), then the foods that
   * can replace each other at that size.
   */
  transaction?: { detailVos: { title: string; info: { specs: string; childInfo: { url: string; title: string }[] }[] }[] }
  recipeVos?: { typeStr: string; totalCalorie: string; detailVos: { imgs: string; name: string; specs: string; pusage: string }[] }[]
}

/**
 * One plan kind of one service plan. The objects are built once when the module loads, and the
 * finders below hand out these same objects, so a caller that changes one changes the seed for
 * everybody.
 */
export interface Solution {
  id: number
  /**
   * The `id` of the `ServicePlan` it belongs to; `solutionsOfPlan` matches on it.
   */
  planId: number
  /**
   * Unique within a plan, which `studyPlanFieldsOf` relies on when it takes the first solution
   * with code 7.
   */
  code: PlanCode
  /** the solution's name on the service's side; the app does not show it */
  name: string
  fields: SolutionField[]
}

// ---- tasks -----------------------------------------------------------------------------------

const TASK_KINDS = [
  { tag: '血糖', text: '早餐前测量空腹血糖，并记录在血糖记录中。' },
  { tag: '饮食', text: '按饮食方案准备三餐，先吃蔬菜，再吃蛋白质，最后吃主食。' },
  { tag: '运动', text: '晚餐后1小时快走30分钟，运动前后各测一次血糖。' },
  { tag: '学习', text: '观看今日课程，了解血糖波动的常见原因。' },
] as const

/** `count` tasks from day 1, done before `current`, the one at `current` open, the rest ahead. */
function tasks(firstId: number, count: number, current: number): PlanTask[] {
  // The index drives everything, so the same arguments give the same tasks. With `current` 8,
  // indexes 0 to 7 are past and the others get state 1. Among the past ones every index that
  // leaves 5 when divided by 7 is marked not done, here only index 5, so that both outcomes occur.
  // With `current` 0 all tasks are state 1.
  return Array.from({ length: count }, (_, i) => {
    // The kinds repeat in the order of `TASK_KINDS`. The hour below repeats every four tasks too,
    // so while there are four kinds each one keeps its own hour.
    const kind = TASK_KINDS[i % TASK_KINDS.length]
    // True at indexes 3, 7, 11 and so on. The course number cycles by three, so these get courses
    // 1, 2 and 3 before it starts over.
    const withCourse = kind.tag === '学习'
    return {
      taskId: firstId + i,
      state: i < current ? (i % 7 === 5 ? 3 : 2) : 1,
      daysElapsedAlias: `第${i + 1}天`,
      reminderTime: `${String(7 + (i % 4) * 4).padStart(2, '0')}:00`,
      tagList: [kind.tag],
      reminderContent: kind.text,
      imgs: kind.tag === '饮食' ? PLAN_PICTURES.food : '',
      newsId: withCourse ? `course-${(i % 3) + 1}` : '',
      courseVo: withCourse ? { title: `逆糖课堂第${(i % 3) + 1}课：认识血糖`, coverImg: PLAN_PICTURES.course } : null,
    }
  })
}

// ---- fields per plan kind --------------------------------------------------------------------

const rows = (header: TableRow, ...body: TableRow[]): TableRow[] => [header, ...body]

/**
 * Both variants have the same three fields; `intense` changes only the introduction and how often
 * to measure before breakfast and after meals. It is true for the customer with the full plan.
 */
function bloodSugarFields(intense: boolean): SolutionField[] {
  return [
    {
      fieldType: 4,
      title: '监测频率与时段',
      fieldValue: intense
        ? '您目前处于逆转强化期，血糖波动较大，请按以下时段监测。\n连续监测2周后，由健康管家根据记录调整频率。'
        : '您的血糖已趋于平稳，可减少监测次数。\n出现不适时请随时加测。',
      tableVos: [
        { name: '空腹', precautions: intense ? '每天1次' : '每周3次', specs: '反映基础胰岛素分泌水平', pusage: '晨起未进食、未运动时测量' },
        { name: '餐后2小时', precautions: intense ? '每天2次' : '每周2次', specs: '反映进餐对血糖的影响', pusage: '从吃第一口饭开始计时' },
        { name: '睡前', precautions: '每周2次', specs: '预防夜间低血糖', pusage: '晚餐后加餐或晚间运动后' },
      ],
    },
    {
      fieldType: 8,
      title: '测量方法',
      tableData: rows(
        { prop1: '步骤', prop2: '操作说明', prop3: '注意事项' },
        { prop1: '清洁双手', prop2: '用温水和肥皂洗手，擦干。', prop3: '酒精消毒后须等手指完全干燥再采血。' },
        { prop1: '选择采血部位', prop2: '选手指侧面，轮换使用不同手指。', prop3: '避免在同一位置反复采血。' },
        { prop1: '记录结果', prop2: '读数后记入血糖记录，注明测量时段。', prop3: '数值异常时按应急指南处理。\n并告知您的健康管家。' },
      ),
    },
    {
      fieldType: 8,
      title: '应急处理指南',
      fieldValue: '出现以下情况时请及时处理，必要时立即就医。',
      tableData: rows(
        { prop1: '情况', prop2: '识别标准', prop3: '处理办法' },
        { prop1: '低血糖', prop2: '血糖低于3.9mmol/L\n心慌、出汗、手抖、饥饿感', prop3: '立即吃15克糖类（如3块方糖），15分钟后复测。' },
        { prop1: '高血糖', prop2: '血糖高于16.7mmol/L\n口渴、多尿、乏力', prop3: '多饮白开水，暂停剧烈运动，联系医生。' },
      ),
    },
  ]
}

/**
 * `weight` is text with its unit, while `energy` must be bare digits: it is turned into a number
 * for the calorie shares, and a unit in it would make them NaN. An energy of 1625 gives 813, 325
 * and 488 kcal for 50, 20 and 30 percent. The nested objects are stored as JSON text, so their
 * Chinese keys are part of the data the reader looks up and must not be renamed here alone.
 */
function dietFields(weight: string, bmi: number, energy: string): SolutionField[] {
  return [
    {
      fieldType: 4,
      title: '饮食定制',
      fieldValue: JSON.stringify({
        简介: '根据您的身高、体重和日常活动量，为您计算每日所需能量，并合理分配到三餐。',
        餐次分配: {
          小标题: '一日三餐，定时定量',
          简介: '早餐30%、午餐40%、晚餐30%，两餐间隔4至6小时。',
          更多: '饥饿时可在上午10点或下午3点加餐一份水果或坚果，计入全天总量。',
          表头: ['餐次', '主食', '蛋白质', '蔬菜', '油脂'],
          数据: [
            ['早餐', '杂粮粥1碗', '鸡蛋1个', '凉拌黄瓜100g', '5g'],
            ['午餐', '杂粮饭1碗', '鱼肉100g', '清炒时蔬200g', '10g'],
            ['晚餐', '荞麦面半碗', '豆腐100g', '蒸南瓜100g', '8g'],
          ],
        },
        食物的选择: { 简介: '同一类食物中可互相替换，每份重量相同。' },
      }),
      foodData: JSON.stringify({ bmi, 当前体重: weight, 理想体重: '65kg', 工作强度: '轻体力', 能量系数: '25', 总热量: energy }),
      transaction: {
        detailVos: [
          {
            title: '主食',
            info: [
              { specs: '50', childInfo: [{ url: PLAN_PICTURES.food, title: '燕麦' }, { url: PLAN_PICTURES.food, title: '荞麦面' }, { url: PLAN_PICTURES.food, title: '糙米' }, { url: PLAN_PICTURES.food, title: '玉米' }] },
              { specs: '100', childInfo: [{ url: PLAN_PICTURES.food, title: '红薯' }, { url: PLAN_PICTURES.food, title: '山药' }] },
            ],
          },
          {
            title: '蛋白质',
            info: [{ specs: '100', childInfo: [{ url: PLAN_PICTURES.food, title: '鸡胸肉' }, { url: PLAN_PICTURES.food, title: '鲈鱼' }, { url: PLAN_PICTURES.food, title: '北豆腐' }] }],
          },
          {
            title: '蔬菜',
            info: [{ specs: '200', childInfo: [{ url: PLAN_PICTURES.food, title: '西兰花' }, { url: PLAN_PICTURES.food, title: '菠菜' }, { url: PLAN_PICTURES.food, title: '黄瓜' }] }],
          },
        ],
      },
    },
    {
      fieldType: 7,
      title: '营养与食谱',
      nutritionalRatioList: [
        `碳水化合物：203g (50.0%)，热量：${Math.round(Number(energy) * 0.5)}kcal`,
        `蛋白质：81g (20.0%)，热量：${Math.round(Number(energy) * 0.2)}kcal`,
        `脂肪：54g (30.0%)，热量：${Math.round(Number(energy) * 0.3)}kcal`,
        `总热量：${energy}`,
      ],
      recipeVos: [
        {
          typeStr: '早餐',
          totalCalorie: '420',
          detailVos: [
            { imgs: PLAN_PICTURES.food, name: '燕麦牛奶粥', specs: '1碗', pusage: '250g' },
            { imgs: PLAN_PICTURES.food, name: '水煮蛋', specs: '1个', pusage: '50g' },
          ],
        },
        {
          typeStr: '午餐',
          totalCalorie: '580',
          detailVos: [
            { imgs: PLAN_PICTURES.food, name: '杂粮饭', specs: '1碗', pusage: '150g' },
            { imgs: PLAN_PICTURES.food, name: '清蒸鲈鱼', specs: '1份', pusage: '100g' },
            { imgs: '', name: '蒜蓉西兰花', specs: '1盘', pusage: '200g' },
          ],
        },
      ],
    },
    {
      fieldType: 8,
      title: '饮食禁忌',
      tableData: rows(
        { prop1: '项目', prop2: '说明' },
        { prop1: '少油少盐', prop2: '每日烹调油不超过25克\n食盐不超过5克' },
        { prop1: '限制甜食', prop2: '不喝含糖饮料，不吃糕点和甜品' },
      ),
    },
    {
      fieldType: 12,
      title: '饮食方式建议',
      fieldValueList: [
        '调整进餐顺序',
        '<p>先吃蔬菜，再吃鱼肉蛋，最后吃主食，</p>',
        '<p>可以明显降低餐后血糖峰值。</p>',
        '细嚼慢咽',
        '<p>每餐用时20分钟以上，每口咀嚼20次左右。</p>',
      ],
    },
    {
      fieldType: 12,
      title: '其他疾病饮食注意事项',
      fieldValueList: ['高血压', '<p>每日食盐控制在5克以内，少吃腌制食品。</p>', '高尿酸', '<p>少吃动物内脏和浓汤，多喝水。</p>'],
    },
    {
      fieldType: 5,
      title: '相关资讯',
      newsVos: [{ id: 'n-diet-1', title: '控糖饮食的三个误区', coverImg: PLAN_PICTURES.course, newsType: 2, author: '营养师小周' }],
    },
  ]
}

/**
 * When exercise is not recommended, the name list holds the single entry 不推荐运动 and `foodData` is
 * an empty object. It still parses, but a reader must expect every key to be absent. The other
 * fields, the weekly table among them, are the same in both cases.
 */
function exerciseFields(recommended: boolean): SolutionField[] {
  // Fills in a course from its id and title; `ex-1` gets the video id `video-ex-1`. These entries
  // are not taken from `SEED_COURSES` and carry no watch progress.
  const course = (id: string, title: string) => ({
    id, title, videoIdStr: `video-${id}`, coverImg: PLAN_PICTURES.course, newsType: 1, author: '运动康复师', authorAvatar: '',
  })
  return [
    {
      fieldType: 4,
      title: '运动方案',
      fieldValue: recommended
        ? '结合您的体能评估结果，建议以有氧运动为主、抗阻运动为辅，循序渐进。'
        : '您近期血糖控制尚不稳定，暂不安排运动，待医生评估后再调整。',
      jsonData: JSON.stringify({ 运动名称: recommended ? ['快走', '游泳', '深蹲', '平板支撑'] : ['不推荐运动'] }),
      foodData: JSON.stringify(recommended
        ? {
            运动搭配指导: { 运动占比: { 有氧占比: '60%', 抗阻占比: '40%' }, 准备工作: '运动前热身5到10分钟，穿合脚的运动鞋，随身携带糖果。' },
            有氧课程列表: [course('ex-1', '居家有氧操'), course('ex-2', '快走的正确姿势')],
            抗阻课程列表: [course('ex-3', '弹力带抗阻训练')],
            有氧运动强度: '中等强度：运动时心率达到（170-年龄）次/分，微微出汗、能说话不能唱歌。',
            抗阻运动强度: '每组10到15次，做2到3组，组间休息1分钟。',
            有氧运动时长: '30分钟',
            有氧运动频率: '每周5次',
            抗阻运动频率: '每周2次',
            运动放松: '运动后拉伸大腿、小腿和腰背肌肉，每个动作保持15到30秒。',
          }
        : {}),
    },
    {
      fieldType: 4,
      title: '运动注意事项',
      fieldValue: '血糖低于5.6mmol/L时先加餐再运动；运动中出现头晕、心慌请立即停止。',
    },
    {
      fieldType: 4,
      title: '运动计划周表',
      foodData: JSON.stringify([
        { week: '周一', times: '40分钟', strength: '中等', projectList: [{ type: '有氧', url: PLAN_PICTURES.exercise, name: '快走', sketch: '晚餐后1小时，30分钟' }, { type: '有氧', url: PLAN_PICTURES.exercise, name: '拉伸', sketch: '10分钟' }] },
        { week: '周二', times: '30分钟', strength: '低', projectList: [{ type: '抗阻', url: PLAN_PICTURES.exercise, name: '深蹲', sketch: '3组，每组12次' }] },
        { week: '周三', times: '40分钟', strength: '中等', projectList: [{ type: '有氧', url: PLAN_PICTURES.exercise, name: '游泳', sketch: '慢速蛙泳，30分钟' }] },
        { week: '周日', times: '', strength: '休息', projectList: [] },
      ]),
    },
    { fieldType: 3, title: '运动时间', fieldValue: '建议在餐后1小时开始运动，避免空腹运动。' },
    {
      fieldType: 12,
      title: '运动方式建议',
      fieldValueList: ['从低强度开始', '<p>第一周每次15分钟，每周增加5分钟，直到30分钟。</p>', '结伴运动', '<p>与家人一起运动更容易坚持。</p>'],
    },
    { fieldType: 12, title: '生活作息建议', fieldValueList: ['<p>每晚11点前入睡，保证7小时睡眠。</p>'] },
    {
      fieldType: 12,
      title: '其他疾病运动注意事项',
      fieldValueList: ['高血压', '<p>避免憋气用力的动作，血压高于160/100mmHg时暂停运动。</p>', '膝关节不适', '<p>以游泳、骑车代替快走。</p>'],
    },
  ]
}

/**
 * Without drugs `tableVos` is an empty array rather than missing, so a reader can loop over it
 * either way. The introduction is HTML, whereas the reminder after it is plain text with a line
 * break.
 */
function medicationFields(withDrugs: boolean): SolutionField[] {
  return [
    {
      fieldType: 4,
      title: '用药方案',
      fieldValue: withDrugs
        ? '<p>目前以<strong>二甲双胍</strong>为基础用药，随血糖改善由医生逐步减量。</p>'
        : '<p>您目前未使用降糖药物。</p>',
      tableVos: withDrugs
        ? [
            { imgs: PLAN_PICTURES.item, name: '二甲双胍缓释片', specs: '0.5g×30片', pusage: '每日2次，每次1片，随餐服用' },
            { imgs: '', name: '阿卡波糖片', specs: '50mg×30片', pusage: '每日3次，每次1片，与第一口饭同服' },
          ]
        : [],
    },
    { fieldType: 3, title: '重要提醒', fieldValue: '请勿自行停药或调整剂量。\n如需调整，请先咨询您的主诊医生。' },
  ]
}

/**
 * Only the second product loses its picture when `withPicture` is false: `imgs` becomes an empty
 * string and the row itself stays.
 */
function productFields(withPicture: boolean): SolutionField[] {
  return [
    {
      fieldType: 4,
      title: '逆糖核心产品方案定制',
      fieldValue: '根据您的饮食结构，为您搭配膳食纤维和蛋白补充产品，帮助平稳餐后血糖。',
      tableVos: [
        { imgs: PLAN_PICTURES.item, name: '膳食纤维代餐粉', pusage: '每日早餐1袋，200ml温水冲调', precautions: '冲调后尽快饮用，不宜用开水。' },
        { imgs: withPicture ? PLAN_PICTURES.item : '', name: '乳清蛋白粉', pusage: '运动后30分钟内1勺', precautions: '肾功能异常者请遵医嘱。' },
      ],
    },
    { fieldType: 3, title: '跟踪反馈', fieldValue: '使用两周后，健康管家将根据您的血糖记录调整产品用量。' },
  ]
}

/** The study plan's courses of each customer (news ids of `SEED_COURSES`). */
const STUDY_COURSES: Readonly<Record<number, readonly number[]>> = {
  2001: [7001, 7002, 7003],
  2002: [7001, 7004],
}

/** The courses as the study plan lists them, with the customer's watch progress of now. */
function studyCourses(customerId: number): Record<string, unknown>[] {
  // A customer without a course list gets an empty array. `flatMap` lets the callback return no
  // element for an id that `SEED_COURSES` does not hold, so such an id drops out instead of
  // leaving a gap.
  return (ownValue(STUDY_COURSES, customerId) ?? []).flatMap((id) => {
    const course = SEED_COURSES.find((c) => c.id === id)
    if (!course) return []
    // Read on every call, which is why the result must not be kept for long.
    const watched = courseProgressOf(customerId, id)
    // Both sides are in the same unit as `videoTime`. For a course of 60, a progress of 59 gives
    // '0' and 60 gives '1'. The flags are digit texts, not booleans.
    const finished = watched >= course.videoTime ? '1' : '0'
    // The spread comes first so that the customer's own progress and flags replace members of the
    // same name on the shared course. The copy also leaves the `SEED_COURSES` entry untouched.
    return [{
      ...course,
      watchProgress: watched,
      isWatchFinish: finished,
      isComplete: finished,
      imageArts: `<p>${course.title}</p><ul><li>认识原因</li><li>掌握方法</li><li>坚持记录</li></ul>`,
    }]
  })
}

/**
 * Takes the customer rather than the full or partial flag, because the course list depends on who
 * is watching. Called while `SEED_SOLUTIONS` is built, it freezes the progress of that moment;
 * `studyPlanFieldsOf` replaces it later.
 */
function studyFields(customerId: number): SolutionField[] {
  return [
    { fieldType: 4, title: '学习计划介绍', fieldValue: '<p>每周学习2节课程，了解<strong>糖尿病逆转</strong>的原理与方法。</p>' },
    { fieldType: 10, title: '糖尿病知识学习方案', newsInfoVos: studyCourses(customerId) },
    {
      fieldType: 8,
      title: '学习方式',
      fieldValue: '视频学习与健康管家答疑相结合。\n每周日晚上8点集中答疑。',
      tableData: rows(
        { prop1: '阶段', prop2: '具体安排', prop3: '核心优势', prop4: '准备工作' },
        { prop1: '第一周', prop2: '<p>每天看一节5分钟短课</p>', prop3: '<p>碎片时间即可完成</p>', prop4: '<p>准备笔记本记录疑问</p>' },
        { prop1: '第二周', prop2: '<p>与健康管家一对一答疑</p>', prop3: '<p>问题当场解决</p>', prop4: '<p>整理一周的血糖记录</p>' },
      ),
    },
  ]
}

// ---- plans -----------------------------------------------------------------------------------

function solutionsOf(planId: number, customerId: number, firstId: number, who: 'full' | 'partial'): Solution[] {
  // A single switch for all special cases: anything but 'full' gets the calmer monitoring plan, no
  // exercise, no drugs and a product without a picture.
  const full = who === 'full'
  // The order of this list decides the solution ids below. Inserting a kind in the middle would
  // shift the ids of those after it; adding one at the end would not.
  const kinds: [PlanCode, string, SolutionField[]][] = [
    [2, '血糖监测方案', bloodSugarFields(full)],
    [3, '饮食方案', full ? dietFields('72kg', 25.3, '1625') : dietFields('58kg', 21.6, '1450')],
    [4, '运动方案', exerciseFields(full)],
    [5, '用药方案', medicationFields(full)],
    [6, '产品方案', productFields(full)],
    [7, '学习计划', studyFields(customerId)],
  ]
  // Ids run on from `firstId`: 6001 gives 6001 for code 2 up to 6006 for code 7. The second plan
  // starts at 6011, so a plan can hold ten kinds before the ids collide.
  return kinds.map(([code, name, fields], i) => ({ id: firstId + i, planId, code, name, fields }))
}

/**
 * The first numbers passed to `tasks` are spaced so that task ids do not overlap: 70001 to 70006,
 * 71001 to 71030 and 72001 to 72012. A longer group must stay below the next start.
 */
export const SEED_PLANS: readonly ServicePlan[] = [
  { id: 5001, customerId: 2001, imPushState: 1, servicePlanTaskList: [
    { state: 2, taskList: tasks(70001, 6, 6) },
    { state: 1, taskList: tasks(71001, 30, 8) },
  ] },
  { id: 5002, customerId: 2002, imPushState: 2, servicePlanTaskList: [{ state: 1, taskList: tasks(72001, 12, 0) }] },
]

/**
 * The plan and customer ids are repeated here by hand and must match `SEED_PLANS`; a solution with
 * another plan id would not be found through the customer's plan.
 */
export const SEED_SOLUTIONS: readonly Solution[] = [
  ...solutionsOf(5001, 2001, 6001, 'full'),
  ...solutionsOf(5002, 2002, 6011, 'partial'),
]

/** The customer's active plan, if any. */
export function activePlanOf(customerId: number): ServicePlan | undefined {
  // Takes the first match, so a second plan for the same customer in `SEED_PLANS` would never be
  // returned here.
  return SEED_PLANS.find((p) => p.customerId === customerId)
}

export function findPlan(id: number): ServicePlan | undefined {
  // Undefined for an unknown id. The `imPushState` on the result is the seeded value; the current
  // one comes from `pushStateOf`.
  return SEED_PLANS.find((p) => p.id === id)
}

export function solutionsOfPlan(planId: number): Solution[] {
  // The array is new on each call, but its elements are the shared seed objects. An unknown plan
  // gives an empty array.
  return SEED_SOLUTIONS.filter((s) => s.planId === planId)
}

export function findSolution(id: number): Solution | undefined {
  // For a study solution the courses still show the progress from when the module loaded;
  // `studyPlanFieldsOf` is the way to the current one.
  return SEED_SOLUTIONS.find((s) => s.id === id)
}

/**
 * The study plan's own list of the customer's active plan: the study solution's fields, its courses
 * with the watch progress of now; empty without an active plan or a study solution.
 */
export function studyPlanFieldsOf(customerId: number): SolutionField[] {
  const plan = activePlanOf(customerId)
  // Without a plan the `&&` passes undefined on, so one check below covers both a missing plan and
  // a missing study solution.
  const solution = plan && solutionsOfPlan(plan.id).find((s) => s.code === 7)
  if (!solution) return []
  // A deep copy, because the next line assigns to the fields. Without it the progress of one call
  // would be written into `SEED_SOLUTIONS`.
  const fields = structuredClone(solution.fields)
  // Type 10 is the field that `studyFields` fills with courses; the other fields go out as seeded.
  for (const field of fields) if (field.fieldType === 10) field.newsInfoVos = studyCourses(customerId)
  return fields
}

// ---- task pushes -----------------------------------------------------------------------------

let pushStates = new Map<number, 1 | 2>()
/**
 * Serves both the first fill and every reset, so the two cannot drift apart.
 */
function seedPushStates(): void {
  // Builds a new map instead of updating the old one, which also drops entries set for ids outside
  // the seed. Afterwards plan 5001 is at 1 and 5002 at 2.
  pushStates = new Map(SEED_PLANS.map((p) => [p.id, p.imPushState]))
}
// Fills the map while the module loads. Until this or a reset has run it is empty, and every plan
// would read as off.
seedPushStates()
registerReset(seedPushStates)

/** Whether the plan's task pushes are on (1) or off (2). */
export function pushStateOf(planId: number): 1 | 2 {
  // A plan that is not in the map counts as off, so an unknown id gives 2 and no error.
  return pushStates.get(planId) ?? 2
}

export function setPushState(planId: number, state: 1 | 2): void {
  // Only the map changes; `imPushState` in `SEED_PLANS` keeps its value, which is what lets a
  // reset restore it. The id is not checked against the plans, so a caller that cares should look
  // it up with `findPlan` first.
  pushStates.set(planId, state)
}
