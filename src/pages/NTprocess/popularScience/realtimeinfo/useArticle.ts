// The article page: one article's detail, loaded once with the loading overlay.
import { ref } from 'vue'
import { request } from '@/common/request'
import { api } from '@/common/api'
import { isRecord } from '@protocol/values'

export const REVIEWED_LINE = '该内容由Corvela专家团审核发表'

export interface ArticleDetail {
  title?: string
  author?: string
  authorAvatar?: string
  createTime?: string
  browseCount?: number | string
  imageArts?: string
  [field: string]: unknown
}

export type RequestLike = (method: string, path: string, data?: unknown, silent?: boolean) => Promise<unknown>

/** The read count as shown: 0 when absent or 0. */
export function readCount(detail: ArticleDetail): number | string {
  const n = detail.browseCount
  return n === undefined || n === null || n === '' || Number(n) === 0 ? 0 : n
}

export function createArticle(o: { request?: RequestLike } = {}) {
  const call = o.request ?? request
  const detail = ref<ArticleDetail>({})

  async function load(id: string): Promise<void> {
    try {
      const body = await call('Get', api.getNewsDetail + encodeURIComponent(id))
      if (isRecord(body) && Number(body.code) === 200 && isRecord(body.data)) detail.value = body.data
    } catch {
      // the page keeps its empty fields; the request has told the user
    }
  }

  return { detail, load }
}
