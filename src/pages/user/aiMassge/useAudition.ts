/**
 * The audition of the cloned voice: the sample that the server names by the stored record's
 * `voiceAuditionCode`, played and paused by one button. Nothing plays by itself; leaving destroys
 * the player.
 */
import { reactive } from 'vue'
import { onLoad, onUnload, showToast } from '@/platform/runtime'
import { createAudioPlayer, type AudioPlayer } from '@/platform/recorder'
import { getStorageSync } from '@/platform/storage'
import { codeIs, request } from '@/common/request'
import { api, withParam } from '@/common/api'
import { AI_USER_INFO } from './useAiSettings'
import { TEXTS } from './useVoiceRecord'
import { isRecord } from '@protocol/values'

export function createAudition() {
  const state = reactive({ text: '', playing: false, hasSource: false })
  let player: AudioPlayer | null = null

  function open(): void {
    const stored = getStorageSync(AI_USER_INFO)
    const info: Record<string, unknown> = isRecord(stored) ? { ...stored } : {}
    state.text = String(info.voiceAuditionText ?? '')
    const p = createAudioPlayer()
    player = p
    p.onPlay(() => { state.playing = true })
    p.onPause(() => { state.playing = false })
    p.onEnded(() => {
      state.playing = false
      p.seek(0)
    })
    p.onError(() => void showToast({ title: TEXTS.playFailed, icon: 'none' }))
    const code = String(info.voiceAuditionCode ?? '')
    // without a code there is no sample to ask for
    if (!code) return
    request('post', withParam(api.getAudition, code)).then((answer) => {
      if (player !== p || !isRecord(answer) || !codeIs(answer.code, 200) || !answer.data) return
      p.src = String(answer.data)
      state.hasSource = true
    }, () => undefined)
  }

  function toggle(): void {
    if (!player) return
    if (state.playing) player.pause()
    else player.play()
  }

  function leave(): void {
    player?.destroy()
    player = null
    state.playing = false
  }

  return { state, open, toggle, leave }
}

export function useAudition() {
  const audition = createAudition()
  onLoad(() => audition.open())
  onUnload(() => audition.leave())
  return audition
}
