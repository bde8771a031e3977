/**
 * The route modules of the stand-in, one per area of the path tables. Adding a module is one line
 * here. Paths under "/im/", "/kesaApp/", "/vomrApp/" and "/login/" are token-checked unless the
 * route says `config: { public: true }`; `request.user` is the logged-in user.
 */
import type { FastifyPluginAsync } from 'fastify'
import { docsRoutes } from './docs.ts'
import { filesRoutes } from './files.ts'
import { imRoutes } from './im.ts'
import { loginRoutes } from './login.ts'
import { dictRoutes } from './im/dict.ts'
import { settingsRoutes } from './im/settings.ts'
import { chatRoutes } from './im/chat.ts'
import { visitorRoutes } from './kesaApp/home.ts'
import { teamRoutes } from './kesaApp/team.ts'
import { planRoutes } from './kesaApp/plan.ts'
import { userTabRoutes } from './kesaApp/user.ts'
import { progressRoutes } from './kesaApp/progress.ts'
import { recordRoutes } from './kesaApp/records.ts'
import { newsRoutes } from './kesaApp/news.ts'
import { contactsRoutes } from './kesaApp/contacts.ts'
import { vomrAppRoutes } from './vomrApp.ts'
import { serviceMenuRoutes } from './im/serviceMenu.ts'
import { collectRoutes } from './im/collect.ts'
import { uploadRoutes } from './im/upload.ts'
import { sendImMsgRoutes } from './im/sendImMsg.ts'
import { quickReplyRoutes } from './im/quickReply.ts'
import { emojiRoutes } from './im/emoji.ts'
import { paymentRoutes } from './kesaApp/payment.ts'
import { aiRoutes } from './im/ai.ts'
import { archiveRoutes } from './kesaApp/archive.ts'
import { registerRoutes } from './kesaApp/register.ts'
import { aiAssistantRoutes } from './im/aiAssistant.ts'

export const routeModules: FastifyPluginAsync[] = [
  imRoutes,
  loginRoutes,
  docsRoutes,
  filesRoutes,
  dictRoutes,
  settingsRoutes,
  chatRoutes,
  visitorRoutes,
  teamRoutes,
  planRoutes,
  userTabRoutes,
  progressRoutes,
  recordRoutes,
  newsRoutes,
  contactsRoutes,
  vomrAppRoutes,
  serviceMenuRoutes,
  collectRoutes,
  sendImMsgRoutes,
  uploadRoutes,
  quickReplyRoutes,
  emojiRoutes,
  paymentRoutes,
  aiRoutes,
  archiveRoutes,
  registerRoutes,
  aiAssistantRoutes,
]
