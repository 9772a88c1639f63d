import type { RouteModule } from '../context'
import { accountRoutes } from './account'
import { authRoutes } from './auth'
import { configRoutes } from './config'
import { forgotRoutes } from './forgot'
import { mediaRoutes } from './media'
import { metaRoutes } from './meta'
import { registerRoutes } from './register'
import { smsRoutes } from './sms'
import { telemetryRoutes } from './telemetry'
import { unreadRoutes } from './unread'
import { updateRoutes } from './update'
import { wechatOauthRoutes } from './wechat-oauth'

/** Every area of the service; each module owns its routes and its seeded store. */
export const routeModules: RouteModule[] = [
  configRoutes,
  metaRoutes,
  mediaRoutes,
  authRoutes,
  registerRoutes,
  smsRoutes,
  wechatOauthRoutes,
  forgotRoutes,
  accountRoutes,
  telemetryRoutes,
  updateRoutes,
  unreadRoutes,
]
