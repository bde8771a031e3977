/**
 * Seed news of the education feed: articles (`newsType` 2, with an HTML body of our own and a
 * picture in it) and videos (`newsType` 1 and 4 with a play mark, 3 without), written by the seed
 * doctors. Ids 8001 and up, clear of the courses (7001) and the visitor cases (9001). The titles
 * carry the words the search page suggests, so its chips find something.
 */
import { registerReset } from '../repo/state.ts'
import { AD_CLIP, SEED_DOCTORS, type NewsRecord } from './home.ts'
import { MOTIF_ORDER, SCENES, type Motif } from './scenes.ts'

export const NEWS_PICTURES = {
  covers: MOTIF_ORDER.map((m) => SCENES.upright[m]),
  /** the banner of the education tab that opens the course list */
  banner: SCENES.banner,
  /** the picture inside the articles' bodies */
  articleFigure: SCENES.wide.meal,
} as const

/** A news record of the feed, with what the detail adds. */
export interface FeedNews extends NewsRecord {
  /** the seed doctor who wrote it (`getDoctorNewsList`) */
  doctorId: number
  /** the article's body (HTML); empty for videos */
  imageArts: string
  /** reads at the seed */
  browseCount: number
}

function articleBody(lead: string, points: readonly string[]): string {
  return [
    `<p>${lead}</p>`,
    `<p><img src="${NEWS_PICTURES.articleFigure}" alt="示意图" width="320" height="180"></p>`,
    '<h3>要点</h3>',
    `<ul>${points.map((p) => `<li>${p}</li>`).join('')}</ul>`,
    '<p><strong>提示：</strong>调整用药前请先咨询您的医生。</p>',
  ].join('')
}

const [drZhang, drSun, drZhou] = SEED_DOCTORS

interface Draft {
  title: string
  newsType: 1 | 2 | 3 | 4
  doctor: (typeof SEED_DOCTORS)[number]
  lead?: string
  points?: readonly string[]
  browseCount?: number
}

const DRAFTS: readonly Draft[] = [
  { title: '控糖饮食：一日三餐怎么搭配', newsType: 2, doctor: drSun, lead: '控糖不是不吃，而是会吃。', points: ['主食定量，粗细搭配', '先吃菜，再吃肉，最后吃主食', '少喝含糖饮料'], browseCount: 1288 },
  { title: '餐后散步30分钟，血糖会怎样变化', newsType: 1, doctor: drZhou },
  { title: '逆糖第一步：认识胰岛素抵抗', newsType: 2, doctor: drZhang, lead: '胰岛素抵抗是2型糖尿病的核心问题之一。', points: ['腰围增加是信号', '规律运动可改善敏感性', '减重5%即有获益'], browseCount: 0 },
  { title: '低GI食物清单，收藏备用', newsType: 4, doctor: drSun },
  { title: '运动前后如何监测血糖', newsType: 2, doctor: drZhou, lead: '运动能降血糖，也可能带来低血糖。', points: ['运动前测一次', '随身带糖块', '运动后再测一次'] },
  { title: '专家观点：早期干预更容易逆转', newsType: 1, doctor: drZhang },
  { title: '低血糖的症状与自救方法', newsType: 2, doctor: drZhang, lead: '心慌、手抖、出冷汗，可能是低血糖。', points: ['立即进食15克糖', '15分钟后复测', '反复发作请就医'], browseCount: 56 },
  { title: '并发症早知道：眼睛和脚要常检查', newsType: 3, doctor: drSun },
  { title: '药物与生活方式：降血糖的两条腿', newsType: 2, doctor: drZhang, lead: '药物与生活方式干预相辅相成。', points: ['按时按量服药', '饮食运动同步调整', '定期复诊'] },
  { title: '血糖监测：指尖血和动态血糖怎么选', newsType: 4, doctor: drZhou },
  { title: '糖尿病逆转的三个关键期', newsType: 2, doctor: drSun, lead: '把握关键期，逆转更有把握。', points: ['确诊后一年内', '体重明显下降时', '用药调整期'] },
  { title: '胰岛素怎么打才不疼', newsType: 1, doctor: drZhang },
  { title: '饮食日记：记录比节食更重要', newsType: 2, doctor: drSun, lead: '记录让你看清自己吃了什么。', points: ['拍照记录每餐', '标注餐后血糖', '每周回顾一次'] },
  { title: '居家运动：十分钟抗阻训练', newsType: 4, doctor: drZhou },
  { title: '控糖路上的常见误区', newsType: 2, doctor: drZhang, lead: '这些说法，你信了几条？', points: ['无糖食品可以随便吃', '血糖正常就能停药', '只吃粗粮不吃细粮'] },
  { title: '逆糖故事：一年减重15公斤', newsType: 1, doctor: drSun },
  { title: '睡眠不足也会让血糖升高', newsType: 2, doctor: drZhou, lead: '睡得好，血糖才稳。', points: ['每天睡够7小时', '睡前少看手机', '晚餐不宜过晚'] },
  { title: '水果怎么吃不升糖', newsType: 4, doctor: drSun },
  { title: '体检报告里的糖化血红蛋白怎么看', newsType: 2, doctor: drZhang, lead: '糖化血红蛋白反映近三个月的平均血糖。', points: ['目标一般低于7%', '每三个月查一次', '结合日常血糖一起看'] },
  { title: '症状不明显，为什么也要控糖', newsType: 3, doctor: drZhou },
]

const NEWS_BASE_ID = 8001

/** The picture a news record's title calls for. */
function motifOf(title: string): Motif {
  if (/运动|散步|训练|减重/.test(title)) return 'walk'
  if (/饮食|吃|食物|水果|早餐|三餐/.test(title)) return 'meal'
  if (/血糖|监测|糖化|胰岛素/.test(title)) return 'meter'
  return 'doctor'
}

function build(d: Draft, i: number): FeedNews {
  const id = NEWS_BASE_ID + i
  const article = d.newsType === 2
  // one news a day, newest last in the drafts: the feed lists newest first
  const day = new Date(Date.UTC(2025, 2, 1 + i, 1, 30))
  const createDate = day.toISOString().replace('T', ' ').slice(0, 19)
  return {
    id,
    title: d.title,
    coverImg: SCENES.upright[motifOf(d.title)],
    newsType: d.newsType,
    videoIdStr: article ? '' : `V${id}`,
    author: d.doctor.name,
    authorAvatar: d.doctor.avatar,
    createDate,
    videoUrl: article ? '' : AD_CLIP,
    watchProgress: 0,
    videoTime: article ? 0 : 2,
    isComplete: '0',
    doctorId: d.doctor.id,
    imageArts: article ? articleBody(d.lead ?? '', d.points ?? []) : '',
    browseCount: d.browseCount ?? 100 + i * 7,
  }
}

/** The feed, oldest first as written; `newsFeed()` gives it newest first. */
export const SEED_NEWS: readonly FeedNews[] = DRAFTS.map(build)

// ---- reads -----------------------------------------------------------------------------------

let reads = new Map<number, number>()
registerReset(() => {
  reads = new Map()
})

/** Counts one more read of a news record; returns the new count. */
export function countRead(news: FeedNews): number {
  const n = (reads.get(news.id) ?? news.browseCount) + 1
  reads.set(news.id, n)
  return n
}

export function readsOf(news: FeedNews): number {
  return reads.get(news.id) ?? news.browseCount
}

/** The feed, newest first. */
export function newsFeed(): FeedNews[] {
  return [...SEED_NEWS].sort((a, b) => b.createDate.localeCompare(a.createDate) || b.id - a.id)
}

export function findNews(id: number): FeedNews | undefined {
  return SEED_NEWS.find((n) => n.id === id)
}

export function findNewsByVideoId(videoIdStr: string): FeedNews | undefined {
  return videoIdStr ? SEED_NEWS.find((n) => n.videoIdStr === videoIdStr) : undefined
}

// ---- doctors' pages --------------------------------------------------------------------------

/** The counts a doctor's page shows (some as numbers, some as digit texts, as the service sends them). */
export const DOCTOR_COUNTS: Readonly<Record<number, { fansNum: number | string; likeNum: number | string; browseNum: number | string }>> = {
  1: { fansNum: 12345, likeNum: '1250', browseNum: 9999 },
  2: { fansNum: 860, likeNum: 1450, browseNum: '23456' },
  3: { fansNum: 999, likeNum: 0, browseNum: 1000 },
}

/** A doctor's own news, newest first. */
export function newsOfDoctor(doctorId: number): FeedNews[] {
  return newsFeed().filter((n) => n.doctorId === doctorId)
}
