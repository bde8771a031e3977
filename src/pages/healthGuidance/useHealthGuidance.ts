/**
 * The health guidance prepared for one customer: answers grouped by tag, a catalogue of the tags
 * that brings a group to the top, and the quote of an answer for the customer.
 */
import { ref } from 'vue'
import { apis, withParam } from '@/common/api'
import { codeIs, request } from '@/common/request'
import { previewImage } from '@/platform/media'
import { onLoad, onUnload, pageScrollTo, type Query } from '@/platform/runtime'
import { getStorageSync } from '@/platform/storage'
import { setting } from '@/config/settings'
import { isLooseRecord, text } from '@protocol/values'

/** how long after loading the answer quoted last is brought to the top */
export const LAST_ANSWER_DELAY = 1000
export const PROGRESS_COLORS = { filled: '#19be6b', empty: '#ff0000' } as const

/** The mark of a quoted answer (a setting); by default a small green tick. */
export const QUOTED_MARK: string = setting('VITE_GUIDE_QUOTED_MARK_URL',
  'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="14" height="14" viewBox="0 0 14 14">' +
      '<circle cx="7" cy="7" r="7" fill="#19be6b"/>' +
      '<path d="M3.5 7.2l2.3 2.3 4.7-4.9" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>' +
      '</svg>'))

export interface GuideVideo {
  imgUrl: string
  videoTitle: string
  videoTimeStr: string
}

export interface GuideAnswer {
  id: string | number
  type: number
  isQuote: number
  answerContent?: string
  imgUrl?: string
  linkTitle?: string
  videoTimeStr?: string
  percent?: number | string | null
  newsType?: number
  videoList?: GuideVideo[]
}

export interface GuideGroup {
  id: string | number
  tagName: string
  answerList: GuideAnswer[]
}

export interface GuideTag {
  id: string | number
  tagName: string
  checked?: boolean
}

export type AnswerKind = 'text' | 'picture' | 'video' | 'series'

/** How an answer is drawn; null for kinds the page does not show. */
export function answerKind(answer: Pick<GuideAnswer, 'type' | 'newsType'>): AnswerKind | null {
  const type = Number(answer.type)
  if (type === 1) return 'text'
  if (type === 2) return 'picture'
  if (type === 3 || type === 4) return Number(answer.newsType) === 4 ? 'series' : 'video'
  return null
}

export function isQuoted(answer: Pick<GuideAnswer, 'isQuote'>): boolean {
  return Number(answer.isQuote) === 1
}

/** The watch-progress bar: filled to `percent` in green when there is one above 0, else empty in red. */
export function progressOf(answer: Pick<GuideAnswer, 'percent'>): { percent: number; color: string } {
  const value = Number(answer.percent)
  if (text(answer.percent) === '' || !Number.isFinite(value) || value === 0) return { percent: 0, color: PROGRESS_COLORS.empty }
  return { percent: Math.min(100, Math.max(0, value)), color: PROGRESS_COLORS.filled }
}

/** Element ids of groups and answers; the ids are numbers, which a selector cannot start with. */
export const groupAnchor = (id: string | number): string => `guide-group-${text(id).replace(/[^\w-]/g, '_')}`
export const answerAnchor = (id: string | number): string => `guide-answer-${text(id).replace(/[^\w-]/g, '_')}`

/** The tags with only `chosen` marked. */
export function markTag(tags: GuideTag[], chosen: GuideTag): GuideTag[] {
  return tags.map((t) => ({ ...t, checked: t.id === chosen.id }))
}

/** The customer whose guidance is listed: the query's, else the logged-in user's. */
export function guidanceCustomerId(query: Query | Record<string, unknown>): string {
  const named = text(query.customerId)
  if (named) return named
  const userInfo = getStorageSync('userInfo')
  return isLooseRecord(userInfo) ? text(userInfo.customerId) : ''
}

function groupsOf(v: unknown): GuideGroup[] {
  if (!Array.isArray(v)) return []
  return v.filter(isLooseRecord).map((g) => ({
    id: g.id,
    tagName: text(g.tagName),
    answerList: Array.isArray(g.answerList) ? g.answerList.filter(isLooseRecord) as GuideAnswer[] : [],
  }))
}

function tagsOf(v: unknown): GuideTag[] {
  return Array.isArray(v) ? v.filter(isLooseRecord).map((t) => ({ id: t.id, tagName: text(t.tagName), checked: false })) : []
}

function scrollTo(anchor: string): void {
  pageScrollTo({ selector: `#${anchor}`, duration: 0 })
    .catch((err: unknown) => console.warn('[healthGuidance] scrolling failed:', err))
}

export function createHealthGuidance() {
  const customerId = ref('')
  const groups = ref<GuideGroup[]>([])
  const tags = ref<GuideTag[]>([])
  const catalogueOpen = ref(false)
  let lastAnswerTimer: ReturnType<typeof setTimeout> | undefined

  async function load(): Promise<void> {
    if (!customerId.value) return
    let body: unknown
    try {
      body = await request('Get', withParam(apis.getHealthGuideList, customerId.value))
    } catch {
      return
    }
    if (!isLooseRecord(body) || !codeIs(body.code, 200) || !isLooseRecord(body.data)) return
    groups.value = groupsOf(body.data.guideList)
    tags.value = tagsOf(body.data.tagList)
    const last = text(body.data.lastAnswerId)
    if (last !== '') {
      clearTimeout(lastAnswerTimer)
      lastAnswerTimer = setTimeout(() => scrollTo(answerAnchor(last)), LAST_ANSWER_DELAY)
    }
  }

  function chooseTag(tag: GuideTag): void {
    tags.value = markTag(tags.value, tag)
    scrollTo(groupAnchor(tag.id))
    catalogueOpen.value = false
  }

  /** "发送", or a tap on a text answer: the answer is quoted for the customer; nothing is read back. */
  async function quote(answer: GuideAnswer): Promise<void> {
    try {
      await request('Post', apis.quoteGuide, { answerId: answer.id, customerId: customerId.value })
    } catch {
      // the request function has said what there is to say
    }
  }

  function toggleCatalogue(): void {
    catalogueOpen.value = !catalogueOpen.value
  }

  function closeCatalogue(): void {
    catalogueOpen.value = false
  }

  function preview(url: string | undefined): void {
    if (!url) return
    previewImage({ urls: [url], current: 0 }).catch((err: unknown) => console.warn('[healthGuidance] preview failed:', err))
  }

  onLoad((query) => {
    customerId.value = guidanceCustomerId(query)
    void load()
  })
  onUnload(() => clearTimeout(lastAnswerTimer))

  return { customerId, groups, tags, catalogueOpen, load, chooseTag, quote, toggleCatalogue, closeCatalogue, preview }
}
