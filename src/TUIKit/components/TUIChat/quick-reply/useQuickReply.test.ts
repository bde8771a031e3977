/*
 * Drives the quick-reply panel's logic without its view: tests change `panel.state` as the inputs
 * would, call the panel's actions, then look at the state, the toasts and the requests. Most tests
 * run against a small in-memory server that is rebuilt before each one and can be told to refuse
 * chosen paths. `openPanel` has already loaded the categories and replies when it returns, so
 * request counts are taken relative to that point. The last group leaves out the injected request
 * and runs against the service instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/common/api'
import { test as runtime } from '@/platform/runtime'
import { getStorageSync } from '@/platform/storage'
import { useStandIn } from '@/test/standIn'
import { TEXTS, createQuickReply, type Category, type Reply } from './useQuickReply'

/** A small server: the answers the panel's paths give, and every call it got. */
function fakeServer() {
  // The rows live in this closure and deletions replace the arrays, so each new server starts
  // again from three categories and three replies.
  let categories: Category[] = [{ id: 1, name: '问候' }, { id: 2, name: '血糖' }, { id: 3, name: '饮食' }]
  let replies: Reply[] = [
    { id: 11, content: '您好', name: '问候', categoryId: 1 },
    { id: 12, content: '请按时测血糖', name: '血糖', categoryId: 2 },
    { id: 13, content: '饭后测血糖', name: '血糖', categoryId: 2 },
  ]
  // Paths to refuse, written without a trailing id; tests add and clear them while the panel is
  // open.
  const refuse = new Set<string>()
  const request = vi.fn(async (_method: string, path: string, data?: any, _silent?: boolean): Promise<any> => {
    // Deletions carry the id at the end of the path, so the digits are stripped to find the route:
    // a path ending in 12 is matched without the 12.
    const key = path.replace(/\d+$/, '')
    // A refusal is an ordinary answer with another code, not a rejection, and it comes before any
    // change to the rows.
    if (refuse.has(key)) return { code: 500, msg: '不行' }
    switch (key) {
      // Hands out copies, so edits made in the panel cannot change the server's own rows.
      case api.quickReplayCategoryList: return { code: 200, data: categories.map((c) => ({ ...c })) }
      // Category and keyword both have to match: category 2 with "饭后" leaves only reply 13. The
      // category is compared strictly, so it must arrive as a number.
      case api.quickReplayList: return {
        code: 200,
        rows: replies.filter((r) => (data.categoryId === '' || r.categoryId === data.categoryId) && r.content.includes(data.keyword)),
      }
      case api.deleteCategory: {
        // Takes the id from what follows the route. The category's replies go with it: deleting
        // category 2 leaves only reply 11.
        const id = Number(path.slice(key.length))
        categories = categories.filter((c) => c.id !== id)
        replies = replies.filter((r) => r.categoryId !== id)
        return { code: 200 }
      }
      // Answers without removing the row, so a later list request would still return the reply;
      // its absence in the panel can only come from the panel's own removal.
      case api.quickReplayDeleteContent: return { code: 200 }
      default: return { code: 200 }
    }
  })
  // The recorded calls for one route, whatever id ended the path. Each is the argument list, so
  // index 1 is the path, 2 the body and 3 the silent flag.
  const calls = (path: string) => request.mock.calls.filter(([, p]) => p.replace(/\d+$/, '') === path)
  return { request, calls, refuse }
}

let server: ReturnType<typeof fakeServer>
let picked: string[]

/**
 * Opens a panel on the current server and waits for its first load. `picked` is emptied here and
 * collects the texts handed to `onPick`.
 */
async function openPanel() {
  picked = []
  const panel = createQuickReply({ onPick: (t) => picked.push(t), request: server.request })
  await panel.init()
  return panel
}

/**
 * Toasts are kept in a growing list, so this is the newest one, or undefined when there was none.
 */
const lastToast = () => runtime.toasts().at(-1)

beforeEach(() => {
  server = fakeServer()
})

describe('loading and filtering', () => {
  it('loads the categories and all replies, the list silent and the categories not', async () => {
    const panel = await openPanel()
    expect(panel.state.categories.map((c) => c.name)).toEqual(['问候', '血糖', '饮食'])
    expect(panel.state.replies).toHaveLength(3)
    // The silent flag is part of the check: the list is requested with true, while the categories
    // may pass false or nothing.
    expect(server.calls(api.quickReplayList)[0]).toEqual(['post', api.quickReplayList, { categoryId: '', keyword: '' }, true])
    expect(server.calls(api.quickReplayCategoryList)[0].slice(0, 2)).toEqual(['get', api.quickReplayCategoryList])
    expect(server.calls(api.quickReplayCategoryList)[0][3]).toBeFalsy()
  })

  it('a tab filters by the keyword as typed, even before it was searched', async () => {
    const panel = await openPanel()
    // The keyword is only put into the state, with no search; choosing a tab has to send it all
    // the same.
    panel.state.filter.keyword = '饭后'
    await panel.chooseTab(2)
    expect(server.calls(api.quickReplayList).at(-1)![2]).toEqual({ categoryId: 2, keyword: '饭后' })
    expect(panel.state.replies.map((r) => r.id)).toEqual([13])
    await panel.chooseTab('')
    // Going back to all replies keeps the keyword, so reply 13 is still the only match.
    expect(panel.state.replies.map((r) => r.id)).toEqual([13])
  })

  it('a missing list reads as empty; a refused one leaves the list', async () => {
    const panel = await openPanel()
    // Replaces only the next answer, with one that has no rows; later calls reach the fake server
    // again.
    server.request.mockResolvedValueOnce({ code: 200 })
    await panel.search()
    expect(panel.state.replies).toEqual([])
    // Fills the list again, so the refused request after it has three replies to preserve.
    await panel.search()
    server.refuse.add(api.quickReplayList)
    await panel.search()
    expect(panel.state.replies).toHaveLength(3)
  })

  it('an answer that arrives after a later one is dropped', async () => {
    const panel = await openPanel()
    let late!: (v: unknown) => void
    // Holds the answer for tab 1 open while tab 2 is asked for and answered. If the late answer
    // were accepted, the list would show reply 11 instead of 12 and 13.
    server.request.mockImplementationOnce(() => new Promise((r) => { late = r }))
    const first = panel.chooseTab(1)
    await panel.chooseTab(2)
    late({ code: 200, rows: [{ id: 11, content: '您好', name: '问候', categoryId: 1 }] })
    await first
    expect(panel.state.replies.map((r) => r.id)).toEqual([12, 13])
  })

  it('a tap hands the reply’s text over', async () => {
    const panel = await openPanel()
    panel.pick(panel.state.replies[1])
    expect(picked).toEqual(['请按时测血糖'])
  })
})

describe('the reply form', () => {
  it.each([
    ['no category', { content: '内容' }, TEXTS.chooseCategory],
    ['no content', { categoryId: 1, categoryName: '问候' }, TEXTS.contentRequired],
  ])('refuses %s with a toast without icon', async (_case, fields, text) => {
    const panel = await openPanel()
    panel.openAdd()
    // Fills only part of the blank form, leaving the one field whose check the row is about.
    Object.assign(panel.state.form, fields)
    await panel.saveForm()
    expect(lastToast()).toMatchObject({ title: text, icon: 'none' })
    expect(server.calls(api.quickReplaySaveContent)).toEqual([])
    expect(panel.state.formShown).toBe(true)
  })

  it('edits a reply with its category’s name, then empties, closes and fetches again', async () => {
    const panel = await openPanel()
    panel.openEdit(panel.state.replies[1])
    expect(panel.state.form).toEqual({ categoryId: 2, categoryName: '血糖', content: '请按时测血糖', id: 12 })
    // Choosing a category has to replace id and name together; the saved body below would show a
    // pair that does not match.
    panel.chooseFormCategory(panel.state.categories[0])
    panel.state.form.content = '改一下'
    const fetches = server.calls(api.quickReplayList).length
    await panel.saveForm()
    expect(server.calls(api.quickReplaySaveContent)[0][2]).toEqual({ categoryId: 1, categoryName: '问候', content: '改一下', id: 12 })
    expect(lastToast()).toMatchObject({ title: TEXTS.done, icon: 'success' })
    expect(panel.state.formShown).toBe(false)
    // The form is emptied as well as hidden, so the id 12 cannot leak into the next reply that is
    // added.
    expect(panel.state.form).toEqual({ categoryId: '', categoryName: '', content: '', id: '' })
    // Exactly one new fetch, counted from just before the save.
    expect(server.calls(api.quickReplayList)).toHaveLength(fetches + 1)
  })

  it('a refused save keeps the form open with its input', async () => {
    const panel = await openPanel()
    panel.openAdd()
    Object.assign(panel.state.form, { categoryId: 1, categoryName: '问候', content: '新的' })
    // Set after opening, so only the save is refused and the form has its input by then.
    server.refuse.add(api.quickReplaySaveContent)
    await panel.saveForm()
    expect(panel.state.formShown).toBe(true)
    expect(panel.state.form.content).toBe('新的')
  })
})

describe('deleting a reply', () => {
  it('removes it from the shown list without fetching; a refusal keeps the dialog', async () => {
    const panel = await openPanel()
    const fetches = server.calls(api.quickReplayList).length
    // The first confirmation is refused and the second goes through, both from the same open
    // dialog: a refusal must keep the pending reply so that the user can try again.
    server.refuse.add(api.quickReplayDeleteContent)
    panel.askDelete(panel.state.replies[1], 1)
    await panel.confirmDelete()
    expect(panel.state.pendingDelete).not.toBeNull()
    expect(panel.state.replies).toHaveLength(3)
    server.refuse.clear()
    await panel.confirmDelete()
    // The id travels in the path, not in the body.
    expect(server.calls(api.quickReplayDeleteContent).at(-1)![1]).toBe(`${api.quickReplayDeleteContent}12`)
    expect(panel.state.replies.map((r) => r.id)).toEqual([11, 13])
    expect(lastToast()?.title).toBe(TEXTS.deleted)
    expect(panel.state.pendingDelete).toBeNull()
    // The count is unchanged, so the shorter list came from local removal and not from a new load.
    expect(server.calls(api.quickReplayList)).toHaveLength(fetches)
  })

  it('removes the right reply when the list changed under the dialog', async () => {
    const panel = await openPanel()
    // Reply 13 is at index 2 when the dialog opens. Tab 2 then shows only 12 and 13, which moves
    // it to index 1, so removal by the remembered index would miss it.
    panel.askDelete(panel.state.replies[2], 2)
    await panel.chooseTab(2)
    await panel.confirmDelete()
    expect(panel.state.replies.map((r) => r.id)).toEqual([12])
  })

  it('refusing forgets the pending deletion', async () => {
    const panel = await openPanel()
    panel.askDelete(panel.state.replies[0], 0)
    panel.refuseDelete()
    // Confirming after a refusal must do nothing, because no reply is pending any more.
    await panel.confirmDelete()
    expect(server.calls(api.quickReplayDeleteContent)).toEqual([])
  })
})

describe('the category dialog', () => {
  it('add: blanks are sent as typed; empty is refused', async () => {
    const panel = await openPanel()
    panel.openAddCategory()
    await panel.saveCategories()
    expect(lastToast()).toMatchObject({ title: TEXTS.nameRequired, icon: 'none' })
    panel.state.dialog.name = '  '
    await panel.saveCategories()
    // The two blanks reach the server untrimmed, unlike in edit mode, where such a name is
    // refused.
    expect(server.calls(api.quickReplaySaveCategory)[0][2]).toEqual({ id: '', name: '  ' })
    expect(panel.state.dialog.shown).toBe(false)
    expect(lastToast()?.title).toBe(TEXTS.done)
  })

  it('edit: a name of blanks is refused and nothing is saved', async () => {
    const panel = await openPanel()
    panel.openEditCategories()
    panel.state.dialog.list[1].name = '   '
    // A valid change next to the bad row: it must not be saved either, so the names have to be
    // checked before the first request goes out.
    panel.state.dialog.list[0].name = '新名字'
    await panel.saveCategories()
    expect(lastToast()).toMatchObject({ title: TEXTS.nameRequired, icon: 'none' })
    expect(server.calls(api.quickReplaySaveCategory)).toEqual([])
    expect(panel.state.dialog.shown).toBe(true)
  })

  it('edit: saves each changed row in order, trimmed; a trailing blank counts as a change', async () => {
    const panel = await openPanel()
    panel.openEditCategories()
    // Row 3 is changed before row 1, yet the saves are expected in list order. "饮食 " is compared
    // as typed and so counts as changed, although its trimmed form equals the old name.
    panel.state.dialog.list[2].name = '饮食 '
    panel.state.dialog.list[0].name = ' 打招呼'
    const fetches = server.calls(api.quickReplayCategoryList).length
    await panel.saveCategories()
    expect(server.calls(api.quickReplaySaveCategory).map((c) => c[2])).toEqual([{ id: 1, name: '打招呼' }, { id: 3, name: '饮食' }])
    expect(lastToast()?.title).toBe(TEXTS.saved)
    expect(panel.state.dialog.shown).toBe(false)
    // Two saves lead to a single reload of the categories.
    expect(server.calls(api.quickReplayCategoryList)).toHaveLength(fetches + 1)
  })

  it('edit: a refused rename claims no success; the dialog stays with what was typed', async () => {
    const panel = await openPanel()
    panel.openEditCategories()
    panel.state.dialog.list[0].name = '打招呼'
    panel.state.dialog.list[2].name = '三餐'
    server.refuse.add(api.quickReplaySaveCategory)
    // Toasts from earlier steps stay in the list, so only those added after this point are
    // examined.
    const before = runtime.toasts().length
    await panel.saveCategories()
    // both were tried; the refusals were shown by the request function
    expect(server.calls(api.quickReplaySaveCategory)).toHaveLength(2)
    expect(runtime.toasts().slice(before)).toEqual([])
    expect(panel.state.dialog.shown).toBe(true)
    expect(panel.state.dialog.list.map((c) => c.name)).toEqual(['打招呼', '血糖', '三餐'])
  })

  it('edit: nothing changed closes with its toast', async () => {
    const panel = await openPanel()
    panel.openEditCategories()
    // Assigning the name it already has is not a change: rows are judged by their value, not by
    // having been touched.
    panel.state.dialog.list[0].name = '问候'
    await panel.saveCategories()
    expect(lastToast()).toMatchObject({ title: TEXTS.nothingChanged, icon: 'none' })
    expect(panel.state.dialog.shown).toBe(false)
    expect(server.calls(api.quickReplaySaveCategory)).toEqual([])
  })

  it('the dialog edits a copy: the tabs keep their names until saved', async () => {
    const panel = await openPanel()
    panel.openEditCategories()
    panel.state.dialog.list[0].name = '别的'
    // Checked both while the dialog is open and after it closes, so closing must not write the
    // draft back either.
    expect(panel.state.categories[0].name).toBe('问候')
    panel.closeDialog()
    expect(panel.state.categories[0].name).toBe('问候')
  })

  it('deleting two categories removes exactly those, after a confirmation each; the selected tab stays', async () => {
    const panel = await openPanel()
    // Selects the category that is deleted second, to see what becomes of a filter whose category
    // has gone.
    await panel.chooseTab(2)
    panel.openEditCategories()
    // Not awaited here, because the deletion waits for the confirmation that this test answers
    // itself. The modal must be on screen before it is answered, hence the polling.
    const first = panel.deleteCategory(panel.state.dialog.list[0])
    await vi.waitFor(() => expect(runtime.modal()).toMatchObject({ title: '提示', content: TEXTS.deleteCategoryText }))
    runtime.answerModal(true)
    await first
    // Found by id, since the first deletion moved this row from index 1 to index 0.
    const second = panel.deleteCategory(panel.state.dialog.list.find((c) => c.id === 2)!)
    await vi.waitFor(() => expect(runtime.modal()).not.toBeNull())
    runtime.answerModal(true)
    await second
    expect(panel.state.categories.map((c) => c.id)).toEqual([3])
    expect(panel.state.dialog.list.map((c) => c.id)).toEqual([3])
    expect(lastToast()?.title).toBe(TEXTS.deleted)
    // The filter keeps pointing at the deleted category, so the reload asks for category 2 and
    // comes back empty.
    expect(panel.state.filter.categoryId).toBe(2)
    expect(server.calls(api.quickReplayList).at(-1)![2]).toEqual({ categoryId: 2, keyword: '' })
    expect(panel.state.replies).toEqual([])
  })

  it('a cancelled confirmation deletes nothing', async () => {
    const panel = await openPanel()
    panel.openEditCategories()
    const pending = panel.deleteCategory(panel.state.dialog.list[0])
    await vi.waitFor(() => expect(runtime.modal()).not.toBeNull())
    // A refusal has to let the pending call finish as well, or the await below would hang.
    runtime.answerModal(false)
    await pending
    expect(server.calls(api.deleteCategory)).toEqual([])
    expect(panel.state.categories).toHaveLength(3)
  })
})

describe('against the service', () => {
  const service = useStandIn()

  it('renaming two categories of which one was deleted meanwhile: one saved, no success claimed', async () => {
    await service.login('13800000001')
    // No request is passed in, so the panel uses its own and its refusals show real toasts.
    const panel = createQuickReply({ onPick: () => undefined })
    await panel.init()
    expect(panel.state.categories.map((c) => c.name)).toEqual(['问候', '血糖监测', '饮食'])
    panel.openEditCategories()
    panel.state.dialog.list[0].name = '打招呼'
    panel.state.dialog.list[2].name = '三餐'
    // the same staff member deletes "饮食" on another phone
    const gone = panel.state.categories[2].id
    // Calls the service directly with the token of the current login, so the category disappears
    // on the server while the panel and its dialog still list it.
    const deleted = await service.app().inject({
      method: 'POST', url: `${api.deleteCategory}${gone}`, headers: { authorization: `Bearer ${getStorageSync('token')}` },
    })
    // Makes sure the deletion took place; otherwise both renames would succeed and the rest would
    // test something else.
    expect(deleted.json().code).toBe(200)
    const before = runtime.toasts().length
    await panel.saveCategories()
    // The refusal is the only new toast: the rename that did succeed must not add a success
    // message beside it.
    expect(runtime.toasts().slice(before).map((t) => t.title)).toEqual(['分类不存在'])
    // After the partial failure both lists match the server: the saved name is in, the deleted row
    // is gone. The new name is also what later edits are compared with, which is why saving again
    // finds no change and closes the dialog.
    expect(panel.state.categories.map((c) => c.name)).toEqual(['打招呼', '血糖监测'])
    expect(panel.state.dialog.shown).toBe(true)
    expect(panel.state.dialog.list.map((c) => c.name)).toEqual(['打招呼', '血糖监测'])
    // nothing is left to save
    await panel.saveCategories()
    expect(lastToast()).toMatchObject({ title: TEXTS.nothingChanged })
    expect(panel.state.dialog.shown).toBe(false)
  })
})
