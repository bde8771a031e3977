/**
 * Seed data of the home side of the app: the role dictionary, the default user settings, the
 * visitor home's doctors and reversal cases, the service teams as the team tab lists them, and
 * the server-driven pages ("ad pages") with the pictures they show. The pictures are drawn here
 * at start; the short looping clip is `server/seed/media/ad-clip.webm` (a 2 s, 160 × 90 VP8 clip).
 */
import { addSeedFile } from '../repo/files.ts'
import { seedAccounts, seedTeams } from './accounts.ts'
import { avatarPng, encodePng, type Rgba } from './png.ts'
import { ownValue } from '../repo/lookup.ts'
import { SCENES } from './scenes.ts'

// ---- pictures --------------------------------------------------------------------------------

type Rgb = readonly [number, number, number]

function mix(a: Rgb, b: Rgb, t: number): Rgba {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
    255,
  ]
}

/** A diagonal gradient with a few soft white discs: enough to tell the pictures apart. */
function posterPng(width: number, height: number, from: Rgb, to: Rgb, discs = 3): Buffer {
  const spots = Array.from({ length: discs }, (_, i) => ({
    x: width * (0.2 + 0.3 * i),
    y: height * (i % 2 ? 0.35 : 0.6),
    r: Math.min(width, height) * (0.18 + 0.06 * i),
  }))
  return encodePng(width, height, (x, y) => {
    const base = mix(from, to, (x / width + y / height) / 2)
    for (const s of spots) {
      const dx = x - s.x
      const dy = y - s.y
      if (dx * dx + dy * dy <= s.r * s.r) return mix([base[0], base[1], base[2]], [255, 255, 255], 0.35)
    }
    return base
  })
}

/** A small round icon: a white ring on a coloured disc. */
function iconPng(colour: Rgb, size = 40): Buffer {
  const c = size / 2
  return encodePng(size, size, (x, y) => {
    const d = Math.hypot(x + 0.5 - c, y + 0.5 - c)
    if (d > c) return [0, 0, 0, 0]
    if (d > c * 0.45 && d < c * 0.65) return [255, 255, 255, 255]
    return [...colour, 255]
  })
}

const BLUE: Rgb = [72, 122, 240]
const TEAL: Rgb = [38, 186, 170]
const GREEN: Rgb = [103, 194, 58]
const ORANGE: Rgb = [240, 150, 60]
const PINK: Rgb = [240, 110, 130]
const PURPLE: Rgb = [140, 110, 220]
const PALE: Rgb = [226, 236, 255]

export const HOME_PICTURES = {
  visitorBanner: addSeedFile('visitor-banner.png', posterPng(375, 175, BLUE, TEAL)),
  visitorTileHk: addSeedFile('visitor-tile-hk.png', posterPng(180, 96, ORANGE, PINK, 2)),
  visitorTileSign: addSeedFile('visitor-tile-sign.png', posterPng(180, 96, GREEN, TEAL, 2)),
  iconDoctors: addSeedFile('visitor-icon-doctor.png', iconPng(BLUE)),
  iconCases: addSeedFile('visitor-icon-case.png', iconPng(ORANGE)),
  adTop: addSeedFile('ad-top.png', posterPng(375, 56, PURPLE, BLUE, 2)),
  adHero: addSeedFile('ad-hero.png', posterPng(375, 240, BLUE, PURPLE)),
  adSteps: addSeedFile('ad-steps.png', posterPng(375, 180, TEAL, GREEN)),
  adTeam: addSeedFile('ad-team.png', posterPng(375, 220, GREEN, BLUE)),
  adProgress: addSeedFile('ad-progress.png', posterPng(375, 220, ORANGE, PURPLE)),
  adHalf: addSeedFile('ad-half.png', posterPng(187, 120, PINK, ORANGE, 2)),
  adBottom: addSeedFile('ad-bottom.png', posterPng(375, 60, ORANGE, PINK, 1)),
  /** the background of the small framed video ("dzsp") */
  adFrameBg: addSeedFile('ad-frame-bg.png', posterPng(375, 190, PALE, [200, 220, 255], 2)),
  caseCovers: [
    SCENES.upright.meter,
    SCENES.upright.meal,
    SCENES.upright.walk,
    SCENES.upright.doctor,
  ],
  doctorAvatars: [
    addSeedFile('avatar-dr2.png', avatarPng([52, 120, 200])),
    addSeedFile('avatar-dr3.png', avatarPng([120, 90, 180])),
  ],
  staffAvatars: {
    nutritionist: addSeedFile('avatar-nu.png', avatarPng([230, 120, 80])),
    coach: addSeedFile('avatar-ex.png', avatarPng([60, 170, 120])),
  },
} as const

/** The looping clip of the server pages and the visitor cases (committed under `seed/media/`). */
export const AD_CLIP = '/files/seed/ad-clip.webm'

// ---- role dictionary and user settings -------------------------------------------------------

export interface DictItem {
  dictValue: string
  dictLabel: string
  dictSort: number
  dictType: string
}

export const ROLE_DICT_CODE = 'crm_user_role_dic'

/** The staff roles of the chat partners (`roleCode` of the seed accounts, `Tag_SNS_Custom_CrmRole`). */
export const ROLE_DICT: readonly DictItem[] = [
  ['1', '医生'],
  ['2', '健康管家'],
  ['3', '顾问'],
  ['4', '营养师'],
  ['5', '运动教练'],
  ['6', '客服专员'],
].map(([dictValue, dictLabel], i) => ({ dictValue, dictLabel, dictSort: i + 1, dictType: ROLE_DICT_CODE }))

export const DICTIONARIES: Readonly<Record<string, readonly DictItem[]>> = {
  [ROLE_DICT_CODE]: ROLE_DICT,
}

export interface UserSetting {
  /** 1 care mode on, 2 off */
  careMode: 1 | 2
  fontScale: number
}

export const DEFAULT_USER_SETTING: Readonly<UserSetting> = { careMode: 2, fontScale: 1.5 }

// ---- visitor home: doctors and cases ---------------------------------------------------------

export interface DoctorRecord {
  id: number
  /** the doctor's chat account, when the doctor has one */
  account: string
  avatar: string
  name: string
  subTitle: string
  tag: string
  hospital: string
  /** 1 when the doctor page may be opened */
  canView: 0 | 1
  profile: string
}

const drAccount = seedAccounts.find((a) => a.account === 'dr_1003')!

export const SEED_DOCTORS: readonly DoctorRecord[] = [
  {
    id: 1, account: drAccount.account, avatar: drAccount.avatar, name: drAccount.name, subTitle: '主任医师',
    tag: '内分泌科', hospital: '市第一人民医院', canView: 1,
    profile: '从事内分泌临床工作二十余年，擅长2型糖尿病的生活方式干预与逆转管理。',
  },
  {
    id: 2, account: '', avatar: HOME_PICTURES.doctorAvatars[0], name: '孙立平', subTitle: '副主任医师',
    tag: '营养科', hospital: '省中医院', canView: 1,
    profile: '临床营养专家，主持多项糖尿病膳食干预研究。',
  },
  {
    id: 3, account: '', avatar: HOME_PICTURES.doctorAvatars[1], name: '周雅', subTitle: '主治医师',
    tag: '运动医学', hospital: '市体育医院', canView: 0,
    profile: '专注慢病人群的运动处方。',
  },
]

/** A news record as the news card and the video feed read it. */
export interface NewsRecord {
  id: number
  title: string
  coverImg: string
  /** 2 article; 1 and 4 videos with a play mark; any other a video without the mark */
  newsType: number
  videoIdStr: string
  author: string
  authorAvatar: string
  createDate: string
  videoUrl: string
  watchProgress: number
  videoTime: number
  isComplete: string
  content?: string
}

const covers = HOME_PICTURES.caseCovers

/** The reversal cases of the visitor home (news ids 9001 and up, clear of the education feed). */
export const SEED_CASES: readonly NewsRecord[] = [
  {
    id: 9001, title: '52岁陈先生：三个月停用胰岛素，空腹血糖稳定在6以下', coverImg: covers[0], newsType: 1,
    videoIdStr: '', author: drAccount.name, authorAvatar: drAccount.avatar, createDate: '2025-01-12 10:00:00',
    videoUrl: AD_CLIP, watchProgress: 0, videoTime: 2, isComplete: '0',
  },
  {
    id: 9002, title: '刘女士的逆糖日记：从每天两针到饮食运动控糖', coverImg: covers[1], newsType: 4,
    videoIdStr: '', author: '孙立平', authorAvatar: HOME_PICTURES.doctorAvatars[0], createDate: '2025-01-20 09:30:00',
    videoUrl: AD_CLIP, watchProgress: 0, videoTime: 2, isComplete: '0',
  },
  {
    id: 9003, title: '体重减了12公斤，糖化血红蛋白回到正常范围', coverImg: covers[2], newsType: 3,
    videoIdStr: '', author: '周雅', authorAvatar: '', createDate: '2025-02-02 15:20:00',
    videoUrl: AD_CLIP, watchProgress: 0, videoTime: 2, isComplete: '0',
  },
  {
    id: 9004, title: '逆糖案例解读：为什么早期干预更容易成功', coverImg: covers[3], newsType: 2,
    videoIdStr: '', author: drAccount.name, authorAvatar: drAccount.avatar, createDate: '2025-02-10 08:00:00',
    videoUrl: '', watchProgress: 0, videoTime: 0, isComplete: '0',
    content: '<p>早期干预能更好地保护胰岛功能。</p>',
  },
]

// ---- service teams ---------------------------------------------------------------------------

/**
 * Role codes of the team list: "1" consultant, "4" doctor, anything else a health butler.
 * They differ from the dictionary's staff codes, hence the mapping below.
 */
export const TEAM_ROLE = { consultant: '1', butler: '2', nutritionist: '3', doctor: '4', coach: '5' } as const

export const TEAM_ROLE_NAME: Readonly<Record<string, string>> = {
  [TEAM_ROLE.consultant]: '专属顾问',
  [TEAM_ROLE.butler]: '健康管家',
  [TEAM_ROLE.nutritionist]: '营养师',
  [TEAM_ROLE.doctor]: '医生',
  [TEAM_ROLE.coach]: '运动教练',
}

/** Staff role code of an account (dictionary) → role code in the team list. */
const TEAM_ROLE_OF_STAFF: Readonly<Record<string, string>> = {
  '1': TEAM_ROLE.doctor,
  '2': TEAM_ROLE.butler,
  '3': TEAM_ROLE.consultant,
}

export interface TeamMember {
  roleCode: string
  roleName: string
  sellName: string
  avatar: string
  account: string
  doctorId: number | null
  canView: 0 | 1
  title: string
  subTitle: string
  profile: string
}

function member(roleCode: string, fields: Partial<TeamMember> & Pick<TeamMember, 'sellName' | 'account'>): TeamMember {
  return {
    roleCode,
    roleName: TEAM_ROLE_NAME[roleCode] ?? '健康管家',
    avatar: '',
    doctorId: null,
    canView: 0,
    title: '',
    subTitle: '',
    profile: '',
    ...fields,
  }
}

function doctorMember(doctor: DoctorRecord, title: string): TeamMember {
  return member(TEAM_ROLE.doctor, {
    sellName: doctor.name, account: doctor.account, avatar: doctor.avatar, doctorId: doctor.id,
    canView: doctor.canView, title, subTitle: doctor.subTitle, profile: doctor.profile,
  })
}

/** Members without a login account of their own: a nutritionist, a coach and a second doctor. */
const EXTRA_MEMBERS: Readonly<Record<number, TeamMember[]>> = {
  2001: [
    member(TEAM_ROLE.nutritionist, { sellName: '赵营养师', account: 'nu_1004', avatar: HOME_PICTURES.staffAvatars.nutritionist }),
    doctorMember(SEED_DOCTORS[2], '运动医学顾问'),
  ],
  2002: [
    member(TEAM_ROLE.coach, { sellName: '钱教练', account: 'ex_1005', avatar: HOME_PICTURES.staffAvatars.coach }),
  ],
}

/** The service team of a customer, in the order the team tab shows it. */
export function serviceTeamOf(customerId: number): TeamMember[] {
  const out: TeamMember[] = []
  for (const account of ownValue(seedTeams, customerId) ?? []) {
    const staff = seedAccounts.find((a) => a.account === account)
    if (!staff?.roleCode) continue
    const roleCode = TEAM_ROLE_OF_STAFF[staff.roleCode] ?? TEAM_ROLE.butler
    if (roleCode === TEAM_ROLE.doctor) {
      const doctor = SEED_DOCTORS.find((d) => d.account === account)
      if (doctor) {
        out.push(doctorMember(doctor, '主诊医生'))
        continue
      }
    }
    out.push(member(roleCode, { sellName: staff.name, account, avatar: staff.avatar }))
  }
  return [...out, ...(ownValue(EXTRA_MEMBERS, customerId) ?? [])]
}

// ---- server-driven pages ---------------------------------------------------------------------

export interface AdNode {
  id: number
  /** 1 picture, 4 video; other values draw nothing */
  nodeType: number
  nodeValue: string
  /** JSON text of display attributes (`cFixed`), or "" */
  nodeAttribute: string
  adtName: string
  width?: number
  height?: number
  /** pictures: 2 app route, 4 web page in the app, 5 external address from the server */
  linkType?: number
  linkUrl?: string
}

export interface AdPage {
  name: string
  adTypes: AdNode[]
}

export const AD_PAGE_CODES = ['serviceTeam', 'ntProgress', 'hkUrl', 'signNt', 'app'] as const
export type AdPageCode = (typeof AD_PAGE_CODES)[number]

const P = HOME_PICTURES

/**
 * The page of a code, or undefined for an unknown code. `origin` makes the web-page links
 * absolute (the web view loads http(s) only).
 */
export function adPageOf(code: string, origin: string): AdPage | undefined {
  let id = 0
  const pic = (nodeValue: string, more: Partial<AdNode> = {}): AdNode =>
    ({ id: ++id, nodeType: 1, nodeValue, nodeAttribute: '', adtName: '', ...more })
  const video = (more: Partial<AdNode> = {}): AdNode =>
    ({ id: ++id, nodeType: 4, nodeValue: AD_CLIP, nodeAttribute: '', adtName: '', ...more })
  const framed = (): AdNode => video({ adtName: 'dzsp' })
  const top = JSON.stringify({ cFixed: 1 })
  const bottom = JSON.stringify({ cFixed: 2 })
  const contract = `${origin}/docs/contract.html`
  const guidance = `${origin}/docs/guidance.html`

  switch (code as AdPageCode) {
    case 'signNt':
      return {
        name: '逆糖签约',
        adTypes: [
          pic(P.adTop, { nodeAttribute: top, height: 56 }),
          pic(P.adHero, { linkType: 4, linkUrl: contract, adtName: '逆糖服务协议&说明' }),
          framed(),
          pic(P.adSteps, { linkType: 2, linkUrl: 'pages/NTprocess/popularScience/search/index' }),
          { id: ++id, nodeType: 2, nodeValue: 'text', nodeAttribute: '', adtName: '说明' },
          pic(P.adBottom, { nodeAttribute: bottom, height: 60, linkType: 5 }),
        ],
      }
    case 'hkUrl':
      return {
        name: '健康评估',
        adTypes: [
          pic(P.adHero, { linkType: 5 }),
          video({ height: 200 }),
          pic(P.adHalf, { width: 187, height: 120, linkType: 4, linkUrl: guidance, adtName: '健康评估说明' }),
          pic(P.adHalf, { width: 187, height: 120, linkType: 2, linkUrl: 'pages/index/custom/index?code=signNt' }),
          pic(P.adSteps),
        ],
      }
    case 'serviceTeam':
      return {
        name: '服务团队',
        adTypes: [
          pic(P.adTeam, { linkType: 2, linkUrl: 'pages/index/custom/index?code=signNt' }),
          framed(),
          pic(P.adSteps, { linkType: 4, linkUrl: contract, adtName: '多学科服务团队' }),
        ],
      }
    case 'ntProgress':
      return {
        name: '逆糖进程',
        adTypes: [
          pic(P.adProgress),
          video(),
          pic(P.adSteps, { linkType: 2, linkUrl: 'pages/index/custom/index?code=hkUrl' }),
          { id: ++id, nodeType: 3, nodeValue: '', nodeAttribute: '', adtName: '' },
        ],
      }
    case 'app':
      return {
        name: 'Corvela',
        adTypes: [
          pic(P.adTop, { nodeAttribute: top, height: 56 }),
          pic(P.adHero, { linkType: 2, linkUrl: 'pages/user/careMode/index' }),
          pic(P.adSteps, { linkType: 2, linkUrl: 'pages/user/aiMassge/index' }),
          pic(P.adHalf, { width: 187, nodeAttribute: '{not json', linkType: 2, linkUrl: 'pages/unknown/index' }),
          pic(P.adHalf, { width: 187, linkType: 4, linkUrl: guidance, adtName: '健康指导' }),
          framed(),
          video({ height: 180 }),
          pic(P.adBottom, { nodeAttribute: bottom, height: 60, linkType: 5 }),
        ],
      }
    default:
      return undefined
  }
}
