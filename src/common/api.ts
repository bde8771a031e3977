// The server's path tables: every server call is named by a key of one of these. A path that ends
// in "/" takes one path parameter appended by the caller (`withParam`), except the five keys in
// `BODY_ONLY_KEYS`, which are posted with a JSON body and nothing appended.

type Path = `/${string}`

/**
 * The main table, with paths under /im and /kesaApp and a single one under /login. `as const`
 * keeps each key and path as a literal type, and `satisfies` checks that each path starts with "/"
 * without widening it. A path can't be worked out from its key: `phoneLogin` is /im/common/login,
 * and `getBloodSugar` and `NtgetBloodSugar` end in the same word under different areas. The
 * trailing "/" matters to callers: drop it and `withParam` would glue the value to the last word,
 * as in /im/common/sendSmsCode13800000000.
 */
export const api = {
  dologin: '/login/dologin',
  getConfigs: '/im/common/getConfigs',
  sendSms: '/im/common/sendSmsCode/',
  phoneLogin: '/im/common/login',
  checkNewVersion: '/im/common/checkNewVersion',
  changePhone: '/im/user/changePhone',
  userLogout: '/im/user/logout',
  saveComplaint: '/im/common/saveComplaint',
  delAccount: '/im/user/delAccount',
  friendsList: '/im/friends/list',
  editFriendsInfo: '/im/friends/editFriendsInfo',
  patientManagementList: '/kesaApp/patientManagement/getList',
  userAlive: '/im/user/alive',
  getAINextMsg: '/im/ai/getNextMsg',
  saveAiResult: '/im/ai/saveAiResult',
  sendImMsg: '/im/msg/sendImMsg',
  getCustomerInfo: '/kesaApp/healthArchive/getCustomerInfo/',
  getBloodSugar: '/kesaApp/healthArchive/getBloodSugar/',
  getTagList: '/kesaApp/healthArchive/getTagList/',
  getFoodGuideList: '/kesaApp/healthArchive/getFoodGuideList/',
  getDrugList: '/kesaApp/healthArchive/getDrugList/',
  getDrugDetail: '/kesaApp/healthArchive/getDrugDetail/',
  getEvaluationList: '/kesaApp/healthArchive/getEvaluationList/',
  getEvaluationDetail: '/kesaApp/healthArchive/getEvaluationDetail/',
  getClassWatchList: '/kesaApp/healthArchive/getClassWatchList/',
  getCheckReportList: '/kesaApp/healthArchive/getCheckReportList/',
  bindFamily: '/kesaApp/user/bindFamily',
  getFamilyList: '/kesaApp/user/getFamilyList',
  removeFamily: '/kesaApp/user/removeFamily',
  userAvatarUpload: '/im/common/upload',
  userEdit: '/im/user/edit',
  userSetting: '/im/user/userSetting',
  getUserSetting: '/im/user/setting/get',
  getInfoAccount: '/im/user/getInfoAccount/',
  contractPdfFile: '/kesaApp/contract/getPdfFile',
  getCustomerSignContract: '/kesaApp/contract/getCustomerSignContract/',
  getNewsList: '/kesaApp/news/getNewsList',
  getNewsDetail: '/kesaApp/news/getNewsDetail/',
  getNewsDetailX: '/kesaApp/news/getNewsDetailX/',
  browseCount: '/kesaApp/news/browseCount/',
  getNtCourseList: '/kesaApp/news/getNtCourseList',
  videoCount: '/kesaApp/news/videoCount',
  ntProgressInfo: '/kesaApp/ntProgress/getInfo/',
  ntProgressIdInfo: '/kesaApp/ntProgress/getById/',
  getFoodList: '/kesaApp/ntProgress/getFoodList',
  getFoodInfo: '/kesaApp/ntProgress/getFoodInfo',
  getNtProgressList: '/kesaApp/ntProgress/getList/',
  getFoodCategory: '/kesaApp/ntProgress/getFoodCategory',
  getFoodByChildIds: '/kesaApp/ntProgress/getFoodByChildIds/',
  NtgetBloodSugar: '/kesaApp/ntProgress/getBloodSugar',
  getBloodSugarList: '/kesaApp/ntProgress/getBloodSugarList',
  getBloodSugarWeek: '/kesaApp/ntProgress/getBloodSugarWeek/',
  getMonthOrWeekList: '/kesaApp/ntProgress/getMonthOrWeekList/',
  getHkUrl: '/kesaApp/visitor/getHkUrl',
  getDoctorHome: '/kesaApp/visitor/getDoctorHome/',
  getDoctorList: '/kesaApp/visitor/getDoctorList',
  getDoctorNewsList: '/kesaApp/visitor/getDoctorNewsList',
  getNtCaseList: '/kesaApp/visitor/getNtCaseList',
  getDicDataList: '/im/common/getDicDataList/',
  saveAiAssistantConfig: '/im/user/saveAiAssistantConfig',
  getAiAssistantConfig: '/im/user/getAiAssistantConfig',
  getExampleText: '/im/voice/getExampleText',
  cloneVoice: '/im/voice/cloneVoice',
  getAudition: '/im/voice/audition/',
  textToVoice: '/im/voice/textToVoice',
  hostingStatus: '/im/user/hostingStatus/',
  changeHostingStatus: '/im/user/changeHostingStatus/',
  getActiveServicePlans: '/kesaApp/appServiceTask/getActiveServicePlans/',
  updateServicePlanState: '/kesaApp/appServiceTask/updateServicePlanState/',
  updateImPushState: '/kesaApp/appServiceTask/updateImPushState',
  getPlanSolutionList: '/kesaApp/appServiceTask/getPlanSolutionList/',
  getSolutionDetail: '/kesaApp/appServiceTask/getSolutionDetail/',
  getStudyPlanList: '/kesaApp/appServiceTask/getStudyPlanList/',
  getHealthGuideMenuList: '/kesaApp/healthGuide/getHealthGuideMenuList',
  savePermissions: '/im/common/savePermissions',
  getManagerInfoList: '/kesaApp/logFollow/getManagerInfoList/',
  getManagerInfo: '/kesaApp/logFollow/getManagerInfo/',
  saveFollow: '/kesaApp/logFollow/saveFollow',
  saveManagerInfo: '/kesaApp/logFollow/saveManagerInfo/',
  getChatImgList: '/kesaApp/logFollow/getChatImgList/',
  quickReplayList: '/kesaApp/quickReplay/getContentList',
  quickReplayCategoryList: '/kesaApp/quickReplay/getCategoryList',
  quickReplaySaveCategory: '/kesaApp/quickReplay/saveCategory',
  deleteCategory: '/kesaApp/quickReplay/deleteCategory/',
  quickReplaySaveContent: '/kesaApp/quickReplay/saveContent',
  quickReplayDeleteContent: '/kesaApp/quickReplay/deleteContent/',
  collectMsg: '/im/collect/collectMsg',
  delCollect: '/im/collect/delCollect',
  getCollectList: '/im/collect/getCollectList',
  submitReceipt: '/im/receipt/receipt',
} as const satisfies Record<string, Path>

/**
 * A separate table, all under /kesaApp, so its keys are not part of `ApiKey` and cannot be listed
 * in `BODY_ONLY_KEYS` or `UNCALLED_KEYS`. Take care with `getHealthGuideList` here, which expects
 * a parameter, and `getHealthGuideMenuList` in `api`, which does not.
 */
export const apis = {
  getServiceTeamList: '/kesaApp/user/getServiceTeamList',
  getHealthGuideList: '/kesaApp/healthGuide/getHealthGuideList/',
  quoteGuide: '/kesaApp/healthGuide/quoteGuide',
} as const satisfies Record<string, Path>

/**
 * The table for the /vomrApp area. Its path takes a parameter: `withParam(vomrApis.getAdPage, 12)`
 * gives /vomrApp/wxapi/adpage/getAdPage/12.
 */
export const vomrApis = {
  getAdPage: '/vomrApp/wxapi/adpage/getAdPage/',
} as const satisfies Record<string, Path>

/**
 * The union of the literal keys of `api`, derived from the table so that it follows each edit. The
 * two key lists below are checked against it, so renaming or removing a key they mention stops the
 * type check until the list is changed too.
 */
export type ApiKey = keyof typeof api
export type ApisKey = keyof typeof apis
export type VomrApiKey = keyof typeof vomrApis
/**
 * Keeps the literal path of each key, not just `string`, because the table is declared `as const`.
 */
export type ApiTable = typeof api

/** Keys whose path ends in "/" but which are posted with a JSON body and nothing appended. */
export const BODY_ONLY_KEYS = [
  'getMonthOrWeekList',
  'getManagerInfoList',
  'getManagerInfo',
  'saveManagerInfo',
  'getChatImgList',
] as const satisfies readonly ApiKey[]

/** Keys that no screen calls; the table keeps them all the same. */
export const UNCALLED_KEYS = [
  'dologin',
  'editFriendsInfo',
  'getBloodSugar',
  'getTagList',
  'getFoodGuideList',
  'getEvaluationList',
  'getClassWatchList',
  'getCheckReportList',
  'browseCount',
  'changeHostingStatus',
  'updateServicePlanState',
] as const satisfies readonly ApiKey[]

/** `path` followed by one path parameter, URI-encoded (an id, a code, a phone number). */
export function withParam(path: string, value: string | number): string {
  // Nothing is put between the two parts, so `path` must already end in "/". Encoding keeps the
  // value within one path segment: "1/2?x" becomes 1%2F2%3Fx, where a raw "/" would add a segment
  // and a raw "?" would start a query. Pass the plain value, since one that is already encoded
  // would be encoded twice, "%2F" turning into "%252F". An empty value leaves the path as it was,
  // and a string with an unpaired surrogate makes `encodeURIComponent` throw.
  return path + encodeURIComponent(String(value))
}

/** The path of `getHkUrl` with its query "?state=APP@" followed by the user's id. */
export function hkUrlPath(userId: string | number): string {
  // `withParam` does not fit here, because this path has no trailing "/" and the id belongs in the
  // query. Only the id is encoded, and the "@" after APP stays literal: 7 gives ?state=APP@7 and
  // "a&b" gives ?state=APP@a%26b. Left raw, that "&" would end `state` and begin another query
  // parameter.
  return `${api.getHkUrl}?state=APP@${encodeURIComponent(String(userId))}`
}
