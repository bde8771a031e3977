/**
 * The kit's translation service. A key is "<part>.<text>"; the current language's pack gives the
 * shown text, and a key no pack knows shows the words after its part's name, so the kit's Chinese
 * texts come out as written.
 */
import { TUICore } from './core'
import { TUIConstants } from './constants'
import type { LanguagePacks } from './locales'

export const DEFAULT_LANGUAGE = 'zh_cn'

const packs: LanguagePacks = {}
let language = DEFAULT_LANGUAGE
let enabled = false

/** Adds (or extends) language packs. */
function provideLanguages(given: LanguagePacks): void {
  for (const [lang, pack] of Object.entries(given ?? {})) {
    const target = (packs[lang] ??= {})
    for (const [part, texts] of Object.entries(pack ?? {})) target[part] = { ...target[part], ...texts }
  }
}

function enable(): void {
  enabled = true
}

/** Switches the language; a change is announced on the hub (the same language again is not). */
function changeLanguage(lang: string): void {
  if (!lang || lang === language) return
  language = lang
  TUICore.notifyEvent(TUIConstants.TUITranslate.EVENT.LANGUAGE_CHANGED, TUIConstants.TUITranslate.EVENT_SUB_KEY.CHANGE_SUCCESS, {
    language: lang,
  })
}

function getLanguage(): string {
  return language
}

function fallback(key: string): string {
  const dot = key.indexOf('.')
  return dot >= 0 ? key.slice(dot + 1) : key
}

/** The text shown for a key. */
function t(key: string): string {
  const text = String(key ?? '')
  if (!enabled) return fallback(text)
  const dot = text.indexOf('.')
  if (dot < 0) return text
  const shown = packs[language]?.[text.slice(0, dot)]?.[text.slice(dot + 1)]
  return shown ?? fallback(text)
}

/** Back to the start state (tests). */
function reset(): void {
  for (const lang of Object.keys(packs)) delete packs[lang]
  language = DEFAULT_LANGUAGE
  enabled = false
}

export const TUITranslate = { provideLanguages, enable, changeLanguage, getLanguage, t, reset }
