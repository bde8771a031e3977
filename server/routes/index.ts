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
import { newsRoutes } from './kesaApp/news.ts'
import { contactsRoutes } from './kesaApp/contacts.ts'
import { vomrAppRoutes } from './vomrApp.ts'
import { serviceMenuRoutes } from './im/serviceMenu.ts'
import { collectRoutes } from './im/collect.ts'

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
  newsRoutes,
  contactsRoutes,
  vomrAppRoutes,
  serviceMenuRoutes,
  collectRoutes,
]
