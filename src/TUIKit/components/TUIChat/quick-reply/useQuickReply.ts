/**
 * The quick-reply panel's state: the staff member's reply texts and their categories on the
 * server, the filter (category tab and search text), the reply form, the category dialog and the
 * pending deletion. Every server answer is tested for code 200; any other leaves things as they
 * were (the request function has shown the server's message).
 */
import { reactive } from 'vue'
import { codeIs, request as serverRequest, type RequestFn } from '@/common/request'
import { api, withParam } from '@/common/api'
import { showModal, showToast } from '@/platform/runtime'
import { listOf } from '@protocol/values'

export type Id = number | string

export interface Category {
  id: Id
  name: string
}

export interface Reply {
  id: Id
  content: string
  /** the name of its category */
  name: string
  categoryId: Id
}

export interface ReplyForm {
  categoryId: Id
  categoryName: string
  content: string
  /** "" for a new reply */
  id: Id
}

export const MAX_CATEGORY_NAME = 20
export const MAX_CONTENT = 500

export const TEXTS = {
  chooseCategory: '请选择分类',
  contentRequired: '请输入内容',
  nameRequired: '分类名称不能为空',
  nothingChanged: '未修改任何内容',
  done: '操作成功',
  deleted: '删除成功',
  saved: '保存成功',
  deleteCategoryTitle: '提示',
  deleteCategoryText: '确定要删除该分类吗？\n删除后该分类下的快捷回复也会被移除！',
} as const

const emptyForm = (): ReplyForm => ({ categoryId: '', categoryName: '', content: '', id: '' })

const sameId = (a: Id, b: Id): boolean => String(a) === String(b)

export interface QuickReplyOptions {
  /** a reply was picked: its text goes to the editor */
  onPick(text: string): void
  request?: RequestFn
}

export function createQuickReply(options: QuickReplyOptions) {
  const request = options.request ?? serverRequest
  const state = reactive({
    categories: [] as Category[],
    replies: [] as Reply[],
    filter: { categoryId: '' as Id, keyword: '' },
    form: emptyForm(),
    formShown: false,
    dialog: { shown: false, mode: 'add' as 'add' | 'edit', id: '' as Id, name: '', list: [] as Category[] },
    pendingDelete: null as { id: Id; index: number } | null,
  })
  /** only the latest reply list request may fill the list */
  let replySeq = 0
  let categorySeq = 0

  /** Posts and answers the body, or null when the request failed in transport. */
  async function call(method: string, path: string, data?: unknown, silent = false): Promise<Record<string, any> | null> {
    try {
      const answer: unknown = await request(method, path, data, silent)
      return answer && typeof answer === 'object' ? (answer as Record<string, any>) : null
    } catch {
      return null
    }
  }

  const accepted = (answer: Record<string, any> | null): boolean => !!answer && codeIs(answer.code, 200)

  async function fetchReplies(): Promise<void> {
    const seq = ++replySeq
    const answer = await call('post', api.quickReplayList, { categoryId: state.filter.categoryId, keyword: state.filter.keyword }, true)
    if (seq !== replySeq || !accepted(answer)) return
    state.replies = listOf<Reply>(answer!.rows)
  }

  async function fetchCategories(): Promise<void> {
    const seq = ++categorySeq
    const answer = await call('get', api.quickReplayCategoryList)
    if (seq !== categorySeq || !accepted(answer)) return
    state.categories = listOf<Category>(answer!.data)
  }

  function init(): Promise<unknown> {
    return Promise.all([fetchCategories(), fetchReplies()])
  }

  // ---- filter and pick -------------------------------------------------------------------------

  function search(): Promise<void> {
    return fetchReplies()
  }

  /** `id` "" is the tab "全部"; the keyword goes along as typed. */
  function chooseTab(id: Id): Promise<void> {
    state.filter.categoryId = id
    return fetchReplies()
  }

  function pick(reply: Reply): void {
    options.onPick(reply.content)
  }

  // ---- the reply form ---------------------------------------------------------------------------

  function openAdd(): void {
    state.form = emptyForm()
    state.formShown = true
  }

  function openEdit(reply: Reply): void {
    state.form = { categoryId: reply.categoryId, categoryName: reply.name, content: reply.content, id: reply.id }
    state.formShown = true
  }

  function chooseFormCategory(category: Category): void {
    state.form.categoryId = category.id
    state.form.categoryName = category.name
  }

  function closeForm(): void {
    state.form = emptyForm()
    state.formShown = false
  }

  async function saveForm(): Promise<void> {
    const form = state.form
    if (form.categoryId === '' || form.categoryId === null || form.categoryId === undefined) {
      void showToast({ title: TEXTS.chooseCategory, icon: 'none' })
      return
    }
    if (!form.content) {
      void showToast({ title: TEXTS.contentRequired, icon: 'none' })
      return
    }
    const answer = await call('post', api.quickReplaySaveContent, { ...form })
    if (!accepted(answer)) return
    void showToast({ title: TEXTS.done })
    closeForm()
    await fetchReplies()
  }

  // ---- deleting a reply -------------------------------------------------------------------------

  function askDelete(reply: Reply, index: number): void {
    state.pendingDelete = { id: reply.id, index }
  }

  function refuseDelete(): void {
    state.pendingDelete = null
  }

  async function confirmDelete(): Promise<void> {
    const pending = state.pendingDelete
    if (!pending) return
    const answer = await call('post', withParam(api.quickReplayDeleteContent, pending.id))
    if (!accepted(answer)) return
    // the list may have been fetched again meanwhile: the position holds only while the id does
    const at = state.replies[pending.index] && sameId(state.replies[pending.index].id, pending.id)
      ? pending.index
      : state.replies.findIndex((r) => sameId(r.id, pending.id))
    if (at >= 0) state.replies.splice(at, 1)
    void showToast({ title: TEXTS.deleted })
    state.pendingDelete = null
  }

  // ---- the category dialog ----------------------------------------------------------------------

  function openAddCategory(): void {
    state.dialog = { shown: true, mode: 'add', id: '', name: '', list: [] }
  }

  function openEditCategories(): void {
    state.dialog = { shown: true, mode: 'edit', id: '', name: '', list: state.categories.map((c) => ({ ...c })) }
  }

  function closeDialog(): void {
    state.dialog.name = ''
    state.dialog.shown = false
  }

  async function saveCategories(): Promise<void> {
    if (state.dialog.mode === 'add') {
      if (state.dialog.name === '') {
        void showToast({ title: TEXTS.nameRequired, icon: 'none' })
        return
      }
      const answer = await call('post', api.quickReplaySaveCategory, { id: '', name: state.dialog.name })
      if (!accepted(answer)) return
      closeDialog()
      await fetchCategories()
      void showToast({ title: TEXTS.done })
      return
    }
    const rows = state.dialog.list
    if (rows.some((r) => String(r.name ?? '').trim() === '')) {
      void showToast({ title: TEXTS.nameRequired, icon: 'none' })
      return
    }
    const changed = rows.filter((r) => {
      const saved = state.categories.find((c) => sameId(c.id, r.id))
      return !!saved && saved.name !== r.name
    })
    if (!changed.length) {
      void showToast({ title: TEXTS.nothingChanged, icon: 'none' })
      closeDialog()
      return
    }
    // one after another, in list order; a refusal has been shown by the request function
    let refused = false
    for (const row of changed) {
      if (!accepted(await call('post', api.quickReplaySaveCategory, { id: row.id, name: row.name.trim() }))) refused = true
    }
    if (refused) {
      // the dialog stays with what was typed; once the list is read again another "保存" sends only
      // the rows still different, and a category gone meanwhile leaves the dialog
      await fetchCategories()
      state.dialog.list = state.dialog.list.filter((r) => state.categories.some((c) => sameId(c.id, r.id)))
      return
    }
    void showToast({ title: TEXTS.saved })
    closeDialog()
    await fetchCategories()
  }

  async function deleteCategory(category: Category): Promise<void> {
    const confirmed = await showModal({ title: TEXTS.deleteCategoryTitle, content: TEXTS.deleteCategoryText })
      .then((r) => r.confirm, () => false)
    if (!confirmed) return
    const answer = await call('post', withParam(api.deleteCategory, category.id))
    if (!accepted(answer)) return
    state.categories = state.categories.filter((c) => !sameId(c.id, category.id))
    state.dialog.list = state.dialog.list.filter((c) => !sameId(c.id, category.id))
    void showToast({ title: TEXTS.deleted })
    await fetchReplies()
  }

  return {
    state, init, fetchReplies, fetchCategories, search, chooseTab, pick,
    openAdd, openEdit, chooseFormCategory, closeForm, saveForm,
    askDelete, refuseDelete, confirmDelete,
    openAddCategory, openEditCategories, closeDialog, saveCategories, deleteCategory,
  }
}

export type QuickReply = ReturnType<typeof createQuickReply>
