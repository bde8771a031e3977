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

export const routeModules: FastifyPluginAsync[] = [
  imRoutes,
  loginRoutes,
  docsRoutes,
  filesRoutes,
]
