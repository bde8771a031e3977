// The app's own PDF drawing, for web views without an inline PDF viewer (Android's): every page of
// the document drawn on a canvas the width of its box. The PDF library is loaded on first use only.
import { getProfile } from '../profile'

/** Whether the web view shows a PDF inline by itself (iOS's does; Android's shows nothing). */
export function hasInlinePdfViewer(): boolean {
  if (getProfile().platform !== 'ios') return false
  return typeof navigator === 'undefined' || (navigator as { pdfViewerEnabled?: boolean }).pdfViewerEnabled !== false
}

export interface DrawnPdf {
  /** how many pages were drawn */
  pages: number
  /** stops a drawing still under way and frees the document */
  destroy(): void
}

/** Draws each page of `data` into `box`, one canvas a page, `width` CSS pixels wide. */
export async function drawPdf(data: ArrayBuffer, box: HTMLElement, width: number): Promise<DrawnPdf> {
  const pdfjs = await import('pdfjs-dist')
  if (!pdfjs.GlobalWorkerOptions.workerSrc) {
    const worker = await import('pdfjs-dist/build/pdf.worker.min.mjs?url')
    pdfjs.GlobalWorkerOptions.workerSrc = worker.default
  }
  // a document never runs its own scripts here
  const task = pdfjs.getDocument({ data: new Uint8Array(data), isEvalSupported: false, enableXfa: false })
  let stopped = false
  const destroy = () => {
    stopped = true
    void task.destroy()
  }
  try {
    const doc = await task.promise
    const scale = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1
    for (let n = 1; n <= doc.numPages && !stopped; n++) {
      const page = await doc.getPage(n)
      const base = page.getViewport({ scale: 1 })
      const viewport = page.getViewport({ scale: (width / base.width) * scale })
      const canvas = document.createElement('canvas')
      canvas.className = 'pdf-page'
      canvas.width = Math.floor(viewport.width)
      canvas.height = Math.floor(viewport.height)
      canvas.style.width = `${width}px`
      canvas.style.height = `${Math.floor(viewport.height / scale)}px`
      box.appendChild(canvas)
      await page.render({ canvas, viewport }).promise
    }
    return { pages: doc.numPages, destroy }
  } catch (err) {
    destroy()
    throw err
  }
}
