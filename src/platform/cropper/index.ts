/**
 * The image cropper: `ImageCropper` (props `src`, `width` 500, `height` 500, `radius` 30; events
 * `cancel` and `confirm(tempFilePath)`), and its test controls.
 */
export { default as ImageCropper } from './ImageCropper.vue'
export { test, type CropperView } from './controls'
export * from './geometry'
