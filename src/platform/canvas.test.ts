/*
 * Checks canvas contexts, exports and touch conversion in an environment where the canvas gives no
 * real 2D context, so assertions read the recorded operations instead of pixels. Contexts and
 * exports find the shared element by its id and queue their work on one chain per id. The log, the
 * chains and the fake-export switch are module state, which is why they are reset before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { canvasToTempFilePath, canvasTouches, createCanvasContext, test as canvas } from './canvas'
import { read } from './files'

let el: HTMLCanvasElement

beforeEach(() => {
  // Every test reuses the id "layer", so without this `painted('layer')[0]` could be an earlier
  // test's paint. It also switches fake exports off again, which the first export test relies on
  // for its rejection.
  canvas.reset()
  el = document.createElement('canvas')
  el.id = 'layer'
  document.body.appendChild(el)
})
afterEach(() => el.remove())

const ops = (paint: { op: string }[]) => paint.map((o) => o.op)

describe('a canvas context', () => {
  it('paints its queue once per draw, clearing first unless asked to draw over', async () => {
    const ctx = createCanvasContext('layer')
    ctx.setStrokeStyle('rgba(255,0,0,0.5)')
    ctx.beginPath()
    ctx.moveTo(1, 2)
    ctx.lineTo(3, 4)
    ctx.stroke()
    await ctx.draw(true)
    ctx.fillRect(0, 0, 5, 5)
    // `draw` takes the queue and leaves an empty one, so this paint holds only the `fillRect`,
    // preceded by the logged clear because `reserve` defaults to false.
    await ctx.draw()
    const painted = canvas.painted('layer')
    expect(painted.map(ops)).toEqual([
      ['setStrokeStyle', 'beginPath', 'moveTo', 'lineTo', 'stroke'],
      ['clear', 'fillRect'],
    ])
    expect(painted[0][2]).toEqual({ op: 'moveTo', args: [1, 2] })
  })

  it('calls back once painted and runs the paints of one canvas in order', async () => {
    const a = createCanvasContext('layer')
    const b = createCanvasContext('layer')
    const order: string[] = []
    a.rect(0, 0, 1, 1)
    const first = a.draw(true, () => order.push('a'))
    b.rect(0, 0, 2, 2)
    const second = b.draw(true, () => order.push('b'))
    // Listing `second` first shows that the order comes from the chain both contexts share, not
    // from how the promises are awaited.
    await Promise.all([second, first])
    expect(order).toEqual(['a', 'b'])
  })

  it('keeps the composition it was given and queues it for the next paint', async () => {
    const ctx = createCanvasContext('layer')
    ctx.globalCompositeOperation = 'destination-out'
    expect(ctx.globalCompositeOperation).toBe('destination-out')
    await ctx.draw(true)
    expect(canvas.painted('layer')[0]).toEqual([{ op: 'globalCompositeOperation', args: ['destination-out'] }])
  })

  it('queues gradients with their stops', async () => {
    const ctx = createCanvasContext('layer')
    const g = ctx.createLinearGradient(0, 0, 100, 0)
    g.addColorStop(0, 'transparent')
    g.addColorStop(1, '#f00')
    ctx.setFillStyle(g)
    await ctx.draw(true)
    expect(g.stops).toEqual([{ offset: 0, color: 'transparent' }, { offset: 1, color: '#f00' }])
  })

  it('measures text at the font size set last', () => {
    const ctx = createCanvasContext('layer')
    ctx.setFontSize(10)
    // The size applies at once, without a draw. With no text metrics the width is one em per
    // character: six characters give 60 here and 120 at size 20.
    const small = ctx.measureText('点击输入文字').width
    ctx.setFontSize(20)
    expect(ctx.measureText('点击输入文字').width).toBeGreaterThan(small)
  })
})

describe('exports', () => {
  it('fail without a 2D context unless stand-in files are asked for', async () => {
    await expect(canvasToTempFilePath({ canvasId: 'layer' })).rejects.toThrow('canvasToTempFilePath:fail')
    canvas.fakeExports(true)
    const { tempFilePath } = await canvasToTempFilePath({ canvasId: 'layer', x: 1, y: 2, width: 3, height: 4 })
    expect(tempFilePath).toMatch(/\.png$/)
    // The fake file's content is the export options as JSON, so this checks what was passed on,
    // not a cropped image.
    expect(JSON.parse(await read(tempFilePath).text())).toMatchObject({ canvasId: 'layer', x: 1, y: 2, width: 3, height: 4 })
  })

  it('fail for a canvas that is not there', async () => {
    canvas.fakeExports(true)
    await expect(canvasToTempFilePath({ canvasId: 'missing' })).rejects.toThrow('not found')
  })

  it('wait for the paints asked for before them', async () => {
    canvas.fakeExports(true)
    const ctx = createCanvasContext('layer')
    const seen: string[] = []
    ctx.rect(0, 0, 1, 1)
    // Deliberately not awaited: the export must wait for this paint through the canvas's chain
    // alone.
    void ctx.draw(true, () => seen.push('painted'))
    await canvasToTempFilePath({ canvasId: 'layer' }).then(() => seen.push('exported'))
    expect(seen).toEqual(['painted', 'exported'])
  })
})

describe('touch points', () => {
  it('are relative to the displayed corner of the canvas', () => {
    el.getBoundingClientRect = () => ({ left: 10, top: 50, right: 0, bottom: 0, width: 0, height: 0, x: 10, y: 50, toJSON: () => ({}) })
    const e = new MouseEvent('mousedown', { clientX: 110, clientY: 150 })
    // Only `left` and `top` of the box count: 110 - 10 and 150 - 50 both give 100.
    expect(canvasTouches(e, el)).toEqual([expect.objectContaining({ x: 100, y: 100 })])
  })
})
