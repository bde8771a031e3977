/*
 * Drives the annotation editor through its touch handlers without the widget around it, and checks
 * the operations recorded on the canvas layers, the callbacks and the snapshot history. Each test
 * builds an editor with `make`, usually picks a tool through `listClick`, then sends a press, a
 * move and a lift. The layers are plain canvas elements rebuilt before each test, and the reported
 * rectangles and lengths collect in arrays that `make` renews.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { test as canvas } from '@/platform/canvas'
import { test as media } from '@/platform/media'
import { LAYER } from './editorCanvas'
import { createImgEdit, resetGesture } from './useImgEdit'

let rects: unknown[]
let root: HTMLElement
let lengths: number[]

function make() {
  rects = []
  lengths = []
  return createImgEdit({
    props: () => ({ activeColor: '#FFCC33', isAllCanvas: false }),
    emit: {
      confirm: () => undefined, cancel: () => undefined, error: () => undefined,
      getRectPosition: (r) => rects.push(r), getLineLength: (l) => lengths.push(l),
    },
    scope: () => root,
    openPicker: () => undefined,
    focusInput: () => undefined,
  })
}

/**
 * Lets work that the handlers start without awaiting run on before the checks.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
const drawn = () => canvas.painted(LAYER.draw).flat()

/** One finger from a to b (display pixels), then lifted. */
async function drag(e: ReturnType<typeof make>, a: [number, number], b: [number, number]) {
  e.touchstart([{ x: a[0], y: a[1] }])
  e.touchmove([{ x: b[0], y: b[1] }])
  await e.touchend([{ x: b[0], y: b[1] }])
  await settle()
}

beforeEach(() => {
  root?.remove()
  root = document.createElement('div')
  for (const id of Object.values(LAYER)) {
    const c = document.createElement('canvas')
    c.id = id
    root.appendChild(c)
  }
  document.body.appendChild(root)
  canvas.reset()
  canvas.fakeExports(true)
  // The gesture state belongs to the module, not to an editor, so a pinch in one test would
  // otherwise reach the next.
  resetGesture()
})

describe('one-finger tools', () => {
  it('reports the rectangle of a drag from (100, 100) to (40, 160) and takes a snapshot', async () => {
    const e = make()
    await e.listClick('矩形')
    await drag(e, [100, 100], [40, 160])
    // The drag runs leftwards, so the corners come out sorted: x from 40 to 100, y from 100 to
    // 160, hence a width and height of 60.
    expect(rects).toEqual([{ x1: 40, y1: 100, x2: 100, y2: 160 }])
    expect(drawn()).toContainEqual({ op: 'rect', args: [40, 100, 60, 60] })
    expect(e.state.history.list).toHaveLength(1)
  })

  it('reports a straight line of 100 units drawn at scale 2 as 200 display pixels', async () => {
    const e = make()
    await e.listClick('横线')
    e.state.scale = 2
    await drag(e, [0, 0], [200, 0])
    expect(lengths).toEqual([200])
  })

  it('erases along the finger in the rectangle tool, drawing and reporting no rectangle', async () => {
    const e = make()
    await e.listClick('矩形')
    // The eraser is a pen type, not a tool: the rectangle tool stays selected, and the eraser has
    // to take precedence over it.
    e.changeType('橡皮')
    await drag(e, [10, 10], [50, 50])
    expect(rects).toEqual([])
    const ops = drawn()
    expect(ops.some((o) => o.op === 'rect')).toBe(false)
    expect(ops).toContainEqual({ op: 'globalCompositeOperation', args: ['destination-out'] })
    expect(ops).toContainEqual({ op: 'moveTo', args: [10, 10] })
    expect(ops).toContainEqual({ op: 'lineTo', args: [50, 50] })
  })

  it('takes no snapshot for taps and drags of the text tool', async () => {
    const e = make()
    await e.listClick('文本')
    await drag(e, [0, 0], [5, 5])
    // `touchend` reaches `snapshots.save()` for this tool too, yet the list must stay empty. The
    // single text comes from `listClick`; the drag adds none.
    expect(e.state.history.list).toEqual([])
    expect(e.state.textList).toHaveLength(1)
  })
})

describe('two fingers', () => {
  it('zoom and pan the view, and their lifting draws nothing and takes no snapshot', async () => {
    const e = make()
    e.touchstart([{ x: 100, y: 100 }, { x: 200, y: 100 }])
    e.touchmove([{ x: 70, y: 100 }, { x: 230, y: 100 }])
    expect(e.state.scale).toBeCloseTo(1.06, 9)
    // The fingers are 100 apart again, as at the start, and shifted by (10, 20), so the pan equals
    // that shift. Moves are measured from the starting points, not from the previous move.
    e.touchmove([{ x: 110, y: 120 }, { x: 210, y: 120 }])
    expect({ x: e.state.x, y: e.state.y }).toEqual({ x: 10, y: 20 })
    await e.touchend([{ x: 110, y: 120 }])
    // The gesture stays active for 50 ms after the first lift, so this second one also returns
    // early instead of finishing a stroke.
    await e.touchend([{ x: 210, y: 120 }])
    await settle()
    expect(e.state.history.list).toEqual([])
    expect(drawn().some((o) => o.op === 'lineTo')).toBe(false)
  })

  it('start no gesture in crop mode: the first finger acts alone', () => {
    const e = make()
    e.state.tx_list_activate = '裁剪'
    e.touchstart([{ x: 30, y: 40 }, { x: 200, y: 100 }])
    expect(e.state.moveTo).toEqual({ x: 30, y: 40 })
  })
})

describe('history commands', () => {
  it('undo, redo and the original toggle walk the snapshots', async () => {
    const e = make()
    await drag(e, [0, 0], [10, 10])
    await drag(e, [0, 0], [20, 20])
    expect(e.state.history.index).toBe(1)
    for (const path of e.state.history.list) media.imageInfo(path, { width: 10, height: 10 })
    await e.historyEvent('回退')
    await e.historyEvent('回退')
    // Index -1 stands before the first snapshot, and a further undo stays there. The toggle below
    // then returns to the last snapshot, index 1.
    expect(e.state.history.index).toBe(-1)
    await e.historyEvent('回退')
    expect(e.state.history.index).toBe(-1)
    await e.historyEvent('原图')
    expect(e.state.history.index).toBe(1)
  })
})
