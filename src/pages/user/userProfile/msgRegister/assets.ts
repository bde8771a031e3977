// Pictures of the registration pages, embedded so they need no file of their own.

/** The picture box of a meal without a picture: a grey frame with a camera. */
export const MEAL_PLACEHOLDER =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">' +
      '<rect x="2" y="2" width="156" height="156" rx="12" fill="#f5f6fa" stroke="#dcdfe6" stroke-width="3" stroke-dasharray="8 6"/>' +
      '<rect x="48" y="60" width="64" height="46" rx="8" fill="none" stroke="#b8bfcc" stroke-width="5"/>' +
      '<rect x="66" y="50" width="28" height="12" rx="4" fill="#b8bfcc"/>' +
      '<circle cx="80" cy="83" r="12" fill="none" stroke="#b8bfcc" stroke-width="5"/>' +
      '</svg>',
  )
