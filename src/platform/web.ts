// Rich text, web view and file preview.
export { default as RichText } from './web/RichText.vue'
export { default as WebView } from './web/WebView.vue'
export { default as FilePreview } from './web/FilePreview.vue'
export { sanitizeHtml, safeHttpUrl } from './web/sanitize'
export { test } from './web/control'
