// The documents the service serves on its own host, by the address the app and the stand-in both
// use: the registration agreement, the privacy policy, the disclaimer, a service contract, a
// health-guidance page and the update download page.

export const DOC_PATHS = {
  userAgreement: '/docs/user-agreement.html',
  privacyPolicy: '/docs/privacy-policy.html',
  disclaimer: '/docs/disclaimer.html',
  contract: '/docs/contract.html',
  guidance: '/docs/guidance.html',
  download: '/docs/download.html',
} as const

export type DocKey = keyof typeof DOC_PATHS
