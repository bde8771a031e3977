// The file of every screen but the first ones, found by its path (see `findScreen` in pages.ts).
import type { Component } from 'vue'

export const screenFiles = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  // the parts of a screen, in its components folder, are no screens of their own
  '!./pages/**/components/**',
  './TUIKit/components/*/index.vue',
  './TUIKit/components/TUIChat/video-play.vue',
])
