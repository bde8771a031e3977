// Fixed picture addresses of the report on the service's file host.
import { baseUrl } from '@/config/settings'

const host = `${baseUrl}/files/seed`

export const REPORT_PICTURES = {
  banner: `${host}/progress-banner.png`,
  /** the mark before every section title */
  sectionTitle: `${host}/progress-title.png`,
  /** the app's small logo, shown for a customer without an avatar */
  logo: `${host}/progress-logo.png`,
} as const
