// The icon font of the control kit, loaded on its own once the first screen is drawn (the build
// takes it out of the icon style sheet; see scripts/vite/iconFont.ts).
let loading: Promise<unknown> | null = null

export function loadIconFont(): Promise<unknown> {
  loading ??= import('virtual:icon-font.css').catch((err: unknown) => {
    loading = null
    console.warn('[styles] icon font not loaded:', err)
  })
  return loading
}
