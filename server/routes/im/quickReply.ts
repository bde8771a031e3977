/**
 * "/kesaApp/quickReplay/…": each staff member's own quick replies, sorted into categories. Only
 * staff who are not doctors have them. A category or reply named by id must be the logged-in
 * user's own; deleting a category removes its replies. Names are at most 20 characters and reply
 * texts at most 500, as the panel's inputs allow.
 */
import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../../auth/guard.ts'
import { fail, ok, rows } from '../../http/answer.ts'
import { registerReset } from '../../repo/state.ts'
import type { User } from '../../repo/users.ts'

/**
 * The two delete paths end in a slash because the routes append `:id` to them and callers append
 * the id itself.
 */
export const QUICK_REPLY_PATHS = {
  list: '/kesaApp/quickReplay/getContentList',
  categories: '/kesaApp/quickReplay/getCategoryList',
  saveCategory: '/kesaApp/quickReplay/saveCategory',
  deleteCategory: '/kesaApp/quickReplay/deleteCategory/',
  saveContent: '/kesaApp/quickReplay/saveContent',
  deleteContent: '/kesaApp/quickReplay/deleteContent/',
} as const

export const QUICK_REPLY_MSG = {
  staffOnly: '仅服务人员可使用快捷回复',
  nameRequired: '分类名称不能为空',
  nameTooLong: '分类名称不能超过20个字符',
  unknownCategory: '分类不存在',
  contentRequired: '请输入内容',
  contentTooLong: '回复内容不能超过500个字符',
  unknownReply: '快捷回复不存在',
} as const

/**
 * Both limits count characters with `chars`. The body schemas allow more (200 and 2000), so that a
 * slightly overlong text reaches the handler and gets its specific message.
 */
export const MAX_NAME_CHARS = 20
export const MAX_CONTENT_CHARS = 500

export interface QuickReplyCategory {
  id: number
  name: string
}

/**
 * The shape sent to the client. `name` is filled in by `withNames` for each answer and is not
 * stored.
 */
export interface QuickReplyItem {
  id: number
  content: string
  /** the name of its category */
  name: string
  categoryId: number
}

/**
 * One account's data. Replies hold only a `categoryId`, so renaming a category shows on all its
 * replies at once. Each `categoryId` must name a category of the same book, which the save and
 * delete handlers maintain.
 */
interface Book {
  categories: QuickReplyCategory[]
  /** newest first */
  replies: Array<Omit<QuickReplyItem, 'name'>>
}

/** What a staff member finds before adding anything. */
const SEED: ReadonlyArray<{ name: string; replies: string[] }> = [
  { name: '问候', replies: ['您好，我是您的健康管理师，有任何问题随时联系我。', '早上好，今天也要按计划饮食哦。'] },
  { name: '血糖监测', replies: ['您好，请按时测血糖，并把结果发给我。', '饭后两小时记得测一次血糖。'] },
  { name: '饮食', replies: ['主食减半，多吃绿叶蔬菜，少喝粥。'] },
]

/**
 * Keyed by account and held in memory only; `bookOf` adds an entry on first use.
 */
const books = new Map<string, Book>()
/**
 * One counter serves categories and replies of all books, so an id from one account is never found
 * in another's book. The reset must clear the books along with it, or restarted numbers would
 * collide with ids still in use.
 */
let nextId = 1
registerReset(() => {
  books.clear()
  nextId = 1
})

/**
 * Returns the live book, which handlers change in place, and seeds it on first access, even when
 * that access is a read. Starting from 1, the first account gets categories 1, 4 and 7 and replies
 * 2, 3, 5, 6 and 8, listed as 8, 6, 5, 3, 2 because each is put in front.
 */
function bookOf(account: string): Book {
  let book = books.get(account)
  if (!book) {
    book = { categories: [], replies: [] }
    for (const group of SEED) {
      const category = { id: nextId++, name: group.name }
      book.categories.push(category)
      for (const content of group.replies) book.replies.unshift({ id: nextId++, content, categoryId: category.id })
    }
    books.set(account, book)
  }
  return book
}

/**
 * Both conditions are needed: account type 1 alone would let doctors in. Any `isDoctor` value
 * other than 1 counts as not a doctor.
 */
export function hasQuickReplies(user: Pick<User, 'accountType' | 'isDoctor'>): boolean {
  return user.accountType === 1 && user.isDoctor !== 1
}

/** The characters of a text as a person counts them (an emoji is one). */
const chars = (s: string): number => [...s].length

/** "" or a missing value means none; else the whole number it spells, or NaN. */
function idOf(v: unknown): number | null {
  if (v === '' || v === null || v === undefined) return null
  // "12" gives 12, while "abc" and "-1" give NaN. NaN equals no id, so a malformed id ends as not
  // found and is never mistaken for null, which means no filter or a new record.
  const n = typeof v === 'number' ? v : /^\d+$/.test(String(v)) ? Number(v) : NaN
  return Number.isSafeInteger(n) ? n : NaN
}

/**
 * Builds new objects, so the stored replies stay without a name. The order of `list` is kept.
 */
function withNames(book: Book, list: Book['replies']): QuickReplyItem[] {
  return list.map((r) => ({ ...r, name: book.categories.find((c) => c.id === r.categoryId)?.name ?? '' }))
}

const idOrText = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 32 }] } as const
/**
 * At most 15 digits keeps the value below the largest safe integer, so the handlers can use
 * `Number` on it without losing precision.
 */
const param = { type: 'object', properties: { id: { type: 'string', pattern: '^\\d{1,15}$' } }, required: ['id'] } as const

interface ListBody { categoryId?: number | string; keyword?: string }
interface CategoryBody { id?: number | string; name: string }
/**
 * `categoryName` is accepted in the body but not read; the stored category supplies the name.
 */
interface ContentBody { id?: number | string; categoryId: number | string; categoryName?: string; content: string }

export const quickReplyRoutes: FastifyPluginAsync = async (app) => {
  /** Every path is for staff other than doctors; the handler gets their book. */
  const staff = (user: User): Book | null => (hasQuickReplies(user) ? bookOf(user.account) : null)

  app.post<{ Body: ListBody }>(QUICK_REPLY_PATHS.list, {
    schema: {
      body: {
        type: 'object',
        properties: { categoryId: idOrText, keyword: { type: 'string', maxLength: 100 } },
      },
    },
  }, async (request) => {
    // `staff` is called first in each handler, so a refused user gets no book created.
    const book = staff(currentUser(request))
    if (!book) return fail(QUICK_REPLY_MSG.staffOnly)
    const categoryId = idOf(request.body?.categoryId)
    const keyword = (request.body?.keyword ?? '').trim()
    // A null category or a blank keyword switches that condition off, and otherwise both must
    // match. Filtering keeps the newest-first order.
    const found = book.replies.filter((r) =>
      (categoryId === null || r.categoryId === categoryId) && (!keyword || r.content.includes(keyword)))
    return rows(withNames(book, found))
  })

  app.get(QUICK_REPLY_PATHS.categories, async (request) => {
    const book = staff(currentUser(request))
    if (!book) return fail(QUICK_REPLY_MSG.staffOnly)
    // Copies are returned so that the answer does not share objects with the book.
    return ok(book.categories.map((c) => ({ ...c })))
  })

  // One path both adds and renames: no id adds a category at the end, and an id renames that one.
  // The name is trimmed before it is checked and stored, so surrounding spaces do not count
  // towards the limit.
  app.post<{ Body: CategoryBody }>(QUICK_REPLY_PATHS.saveCategory, {
    schema: {
      body: {
        type: 'object',
        properties: { id: idOrText, name: { type: 'string', maxLength: 200 } },
        required: ['name'],
      },
    },
  }, async (request) => {
    const book = staff(currentUser(request))
    if (!book) return fail(QUICK_REPLY_MSG.staffOnly)
    const name = request.body.name.trim()
    if (!name) return fail(QUICK_REPLY_MSG.nameRequired)
    if (chars(name) > MAX_NAME_CHARS) return fail(QUICK_REPLY_MSG.nameTooLong)
    const id = idOf(request.body.id)
    if (id === null) {
      const category = { id: nextId++, name }
      book.categories.push(category)
      return ok({ ...category })
    }
    const category = book.categories.find((c) => c.id === id)
    if (!category) return fail(QUICK_REPLY_MSG.unknownCategory)
    category.name = name
    return ok({ ...category })
  })

  app.post<{ Params: { id: string } }>(`${QUICK_REPLY_PATHS.deleteCategory}:id`, { schema: { params: param } }, async (request) => {
    const book = staff(currentUser(request))
    if (!book) return fail(QUICK_REPLY_MSG.staffOnly)
    const id = Number(request.params.id)
    if (!book.categories.some((c) => c.id === id)) return fail(QUICK_REPLY_MSG.unknownCategory)
    // Both lists are filtered in the same request; replies left behind would point to a missing
    // category and be listed with an empty name.
    book.categories = book.categories.filter((c) => c.id !== id)
    book.replies = book.replies.filter((r) => r.categoryId !== id)
    return ok()
  })

  app.post<{ Body: ContentBody }>(QUICK_REPLY_PATHS.saveContent, {
    schema: {
      body: {
        type: 'object',
        properties: {
          id: idOrText,
          categoryId: idOrText,
          categoryName: { type: 'string', maxLength: 200 },
          content: { type: 'string', maxLength: 2000 },
        },
        required: ['categoryId', 'content'],
      },
    },
  }, async (request) => {
    const book = staff(currentUser(request))
    if (!book) return fail(QUICK_REPLY_MSG.staffOnly)
    const { content } = request.body
    // the category is the user's own; its name comes from the category, not from the body
    const categoryId = idOf(request.body.categoryId)
    // The category is checked before the text and the reply id, so an edit must also name a valid
    // category, even when it stays the same.
    if (categoryId === null || !book.categories.some((c) => c.id === categoryId)) return fail(QUICK_REPLY_MSG.unknownCategory)
    if (!content.trim()) return fail(QUICK_REPLY_MSG.contentRequired)
    // The text is counted and stored as typed, untrimmed: 498 characters followed by three spaces
    // make 501 and are refused.
    if (chars(content) > MAX_CONTENT_CHARS) return fail(QUICK_REPLY_MSG.contentTooLong)
    const id = idOf(request.body.id)
    if (id === null) {
      const reply = { id: nextId++, content, categoryId }
      book.replies.unshift(reply)
      return ok(withNames(book, [reply])[0])
    }
    const reply = book.replies.find((r) => r.id === id)
    if (!reply) return fail(QUICK_REPLY_MSG.unknownReply)
    reply.content = content
    // An edit may move the reply to another category, but it keeps its id and its place in the
    // list.
    reply.categoryId = categoryId
    return ok(withNames(book, [reply])[0])
  })

  app.post<{ Params: { id: string } }>(`${QUICK_REPLY_PATHS.deleteContent}:id`, { schema: { params: param } }, async (request) => {
    const book = staff(currentUser(request))
    if (!book) return fail(QUICK_REPLY_MSG.staffOnly)
    const id = Number(request.params.id)
    // Checked first because filtering out an unknown id would change nothing and still answer
    // success.
    if (!book.replies.some((r) => r.id === id)) return fail(QUICK_REPLY_MSG.unknownReply)
    book.replies = book.replies.filter((r) => r.id !== id)
    return ok()
  })
}
