/**
 * The user's own settings and the device permission report:
 * GET "/im/user/setting/get", POST "/im/user/userSetting", POST "/im/common/savePermissions".
 * Each works on the logged-in account only.
 */
import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../../auth/guard.ts'
import { ok } from '../../http/answer.ts'
import { savePermissionReport, settingOf, updateSetting, type PermissionReport } from '../../repo/userSettings.ts'
import type { UserSetting } from '../../seed/home.ts'

export const SETTINGS_PATHS = {
  getUserSetting: '/im/user/setting/get',
  userSetting: '/im/user/userSetting',
  savePermissions: '/im/common/savePermissions',
} as const

/**
 * Either field may be sent alone, but an empty object is refused before the handler runs.
 */
const userSettingSchema = {
  body: {
    type: 'object',
    properties: {
      careMode: { type: 'integer', enum: [1, 2] },
      fontScale: { type: 'number', minimum: 0.5, maximum: 3 },
    },
    minProperties: 1,
  },
} as const

/**
 * Shared by the four permission fields: a report takes 1 or 2 for each, and no other number.
 */
const granted = { type: 'integer', enum: [1, 2] } as const
const label = { type: 'string', maxLength: 64 } as const

/**
 * The permissions are required and the device labels optional; the handler below relies on that
 * split.
 */
const permissionsSchema = {
  body: {
    type: 'object',
    properties: {
      notification: granted, album: granted, camera: granted, microphone: granted,
      platform: label, version: label, brand: label, model: label, appVersion: label,
    },
    required: ['notification', 'album', 'camera', 'microphone'],
  },
} as const

export const settingsRoutes: FastifyPluginAsync = async (app) => {
  app.get(SETTINGS_PATHS.getUserSetting, async (request) => ok(settingOf(currentUser(request).account)))

  app.post<{ Body: Partial<UserSetting> }>(SETTINGS_PATHS.userSetting, { schema: userSettingSchema }, async (request) => {
    // Picking out the two known fields keeps anything else in the body away from the stored
    // setting. A field the client left out goes on as undefined.
    const { careMode, fontScale } = request.body
    return ok(updateSetting(currentUser(request).account, { careMode, fontScale }), '保存成功')
  })

  app.post<{ Body: Partial<PermissionReport> }>(SETTINGS_PATHS.savePermissions, { schema: permissionsSchema }, async (request) => {
    const b = request.body
    // The non-null marks rest on the schema's `required` list: a name dropped there would let
    // undefined through here. Labels that were left out are stored as empty strings.
    savePermissionReport(currentUser(request).account, {
      notification: b.notification!, album: b.album!, camera: b.camera!, microphone: b.microphone!,
      platform: b.platform ?? '', version: b.version ?? '', brand: b.brand ?? '', model: b.model ?? '',
      appVersion: b.appVersion ?? '',
    })
    return ok()
  })
}
