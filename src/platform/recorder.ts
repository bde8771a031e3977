/**
 * The audio recorder and the audio player.
 *
 * - `getRecorderManager()`: one recorder. Handler owners form a stack: each `onX` returns a
 *   dispose, only the latest owner hears, and disposing gives the event back to the one before.
 *   In the browser it records the microphone with MediaRecorder; the recording becomes a
 *   temporary file. A recording stops itself at `duration`.
 * - `createAudioPlayer()`: a player over an audio element; one player plays at a time.
 * - `audioDuration(src)`: the length of a sound file in seconds, read from its metadata (0 when
 *   it cannot be read), for voices that arrive without a length.
 *
 * Tests: `emitStart()`, `emitStop(result)`, `emitError(err)` play the recorder's side; `fire(event)`
 * plays a player event on the player that was made last; `setDuration(src, seconds)` gives the
 * length `audioDuration` reads for a file.
 */
import { register } from './files'

// ---- recorder ----------------------------------------------------------------------------------

export interface RecorderStartOptions {
  duration?: number
  sampleRate?: number
  numberOfChannels?: number
  encodeBitRate?: number
  format?: string
}

export interface RecorderStopResult { tempFilePath: string; duration?: number; fileSize?: number }

type Dispose = () => void

class HandlerStack<A extends unknown[]> {
  private owners: ((...args: A) => void)[] = []
  add(fn: (...args: A) => void): Dispose {
    this.owners.push(fn)
    return () => {
      const i = this.owners.lastIndexOf(fn)
      if (i >= 0) this.owners.splice(i, 1)
    }
  }
  emit(...args: A): void {
    const fn = this.owners[this.owners.length - 1]
    try {
      fn?.(...args)
    } catch (err) {
      console.error('[recorder] handler failed', err)
    }
  }
  clear(): void {
    this.owners = []
  }
}

const starts = new HandlerStack<[]>()
const stops = new HandlerStack<[RecorderStopResult]>()
const errors = new HandlerStack<[unknown]>()
let media: MediaRecorder | null = null
let autoStop: ReturnType<typeof setTimeout> | null = null
let startedAt = 0

function mime(): { type: string; ext: string } {
  const MR = typeof MediaRecorder === 'undefined' ? null : MediaRecorder
  for (const [type, ext] of [['audio/mpeg', 'mp3'], ['audio/webm', 'webm'], ['audio/ogg', 'ogg'], ['audio/mp4', 'm4a']] as const) {
    if (MR?.isTypeSupported?.(type)) return { type, ext }
  }
  return { type: '', ext: 'webm' }
}

async function startRecording(o: RecorderStartOptions): Promise<void> {
  if (media) return
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
    errors.emit({ errMsg: 'operateRecorder:fail not supported' })
    return
  }
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
    const { type, ext } = mime()
    const rec = new MediaRecorder(stream, type ? { mimeType: type, audioBitsPerSecond: o.encodeBitRate } : undefined)
    const chunks: Blob[] = []
    rec.ondataavailable = (e) => { if (e.data.size) chunks.push(e.data) }
    rec.onstop = () => {
      for (const track of stream.getTracks()) track.stop()
      const blob = new Blob(chunks, { type: rec.mimeType || type })
      media = null
      stops.emit({ tempFilePath: register(blob, `${Date.now()}.${ext}`), duration: Date.now() - startedAt, fileSize: blob.size })
    }
    media = rec
    startedAt = Date.now()
    rec.start()
    starts.emit()
    if (o.duration && o.duration > 0) autoStop = setTimeout(() => stopRecording(), o.duration)
  } catch (err) {
    errors.emit({ errMsg: `operateRecorder:fail ${(err as Error)?.message ?? err}` })
  }
}

function stopRecording(): void {
  if (autoStop) clearTimeout(autoStop)
  autoStop = null
  if (media && media.state !== 'inactive') media.stop()
}

export interface RecorderManager {
  start(o?: RecorderStartOptions): void
  stop(): void
  onStart(fn: () => void): Dispose
  onStop(fn: (r: RecorderStopResult) => void): Dispose
  onError(fn: (err: unknown) => void): Dispose
}

const manager: RecorderManager = {
  start: (o = {}) => void startRecording(o),
  stop: stopRecording,
  onStart: (fn) => starts.add(fn),
  onStop: (fn) => stops.add(fn),
  onError: (fn) => errors.add(fn),
}

export function getRecorderManager(): RecorderManager {
  return manager
}

// ---- player ------------------------------------------------------------------------------------

export type AudioEvent = 'play' | 'pause' | 'ended' | 'error'

export interface AudioPlayer {
  src: string
  autoplay: boolean
  play(): void
  pause(): void
  seek(seconds: number): void
  stop(): void
  destroy(): void
  onPlay(fn: () => void): void
  onPause(fn: () => void): void
  onEnded(fn: () => void): void
  onError(fn: (err: unknown) => void): void
}

interface PlayerInside extends AudioPlayer { fire(event: AudioEvent, arg?: unknown): void }

let playing: PlayerInside | null = null
let lastPlayer: PlayerInside | null = null

export function createAudioPlayer(): AudioPlayer {
  const el: HTMLAudioElement | null = typeof Audio === 'undefined' ? null : new Audio()
  const handlers: Record<AudioEvent, ((arg?: unknown) => void)[]> = { play: [], pause: [], ended: [], error: [] }
  let src = ''
  let autoplay = false
  let destroyed = false

  const player: PlayerInside = {
    get src() { return src },
    set src(v: string) {
      src = String(v ?? '')
      if (el) el.src = src
      if (autoplay && src) player.play()
    },
    get autoplay() { return autoplay },
    set autoplay(v: boolean) { autoplay = !!v },
    play() {
      if (destroyed || !src) return
      if (playing && playing !== player) playing.pause()
      playing = player
      const started = el?.play()
      if (started && typeof started.catch === 'function') started.catch((err) => player.fire('error', err))
      else player.fire('play')
    },
    pause() {
      if (el && !el.paused) el.pause()
      else player.fire('pause')
      if (playing === player) playing = null
    },
    seek(seconds) {
      if (el && Number.isFinite(seconds)) el.currentTime = Math.max(0, seconds)
    },
    stop() {
      player.pause()
      if (el) el.currentTime = 0
    },
    destroy() {
      player.stop()
      destroyed = true
      if (el) el.removeAttribute('src')
      for (const key of Object.keys(handlers) as AudioEvent[]) handlers[key] = []
    },
    onPlay: (fn) => { handlers.play.push(fn) },
    onPause: (fn) => { handlers.pause.push(fn) },
    onEnded: (fn) => { handlers.ended.push(fn) },
    onError: (fn) => { handlers.error.push(fn) },
    fire(event, arg) {
      if (event === 'ended' && playing === player) playing = null
      for (const fn of [...handlers[event]]) {
        try {
          fn(arg)
        } catch (err) {
          console.error('[audio] handler failed', err)
        }
      }
    },
  }
  if (el) {
    el.addEventListener('play', () => player.fire('play'))
    el.addEventListener('pause', () => player.fire('pause'))
    el.addEventListener('ended', () => player.fire('ended'))
    el.addEventListener('error', () => player.fire('error', { errMsg: 'audio error' }))
  }
  lastPlayer = player
  return player
}

// ---- length of a sound file ----------------------------------------------------------------------

/** How long the metadata of a sound file may take before its length counts as unknown. */
export const DURATION_TIMEOUT_MS = 10000

const scriptedDurations = new Map<string, number>()

/** The length of the sound at `src` in seconds, as its metadata says; 0 when it cannot be read. */
export function audioDuration(src: string): Promise<number> {
  if (scriptedDurations.has(src)) return Promise.resolve(scriptedDurations.get(src)!)
  if (!src || typeof Audio === 'undefined') return Promise.resolve(0)
  return new Promise((resolve) => {
    const el = new Audio()
    const done = (seconds: number) => {
      clearTimeout(timer)
      el.removeAttribute('src')
      resolve(Number.isFinite(seconds) && seconds > 0 ? seconds : 0)
    }
    const timer = setTimeout(() => done(0), DURATION_TIMEOUT_MS)
    el.preload = 'metadata'
    el.addEventListener('loadedmetadata', () => done(el.duration), { once: true })
    el.addEventListener('error', () => done(0), { once: true })
    el.src = src
  })
}

export const test = {
  /** `audioDuration(src)` answers `seconds` for this file */
  setDuration: (src: string, seconds: number) => { scriptedDurations.set(src, seconds) },
  emitStart: () => starts.emit(),
  emitStop: (r: RecorderStopResult) => stops.emit(r),
  emitError: (err: unknown) => errors.emit(err),
  /** an event of the player that was made last */
  fire: (event: AudioEvent, arg?: unknown) => lastPlayer?.fire(event, arg),
  reset(): void {
    starts.clear()
    stops.clear()
    errors.clear()
    playing = null
    lastPlayer = null
    scriptedDurations.clear()
  },
}
