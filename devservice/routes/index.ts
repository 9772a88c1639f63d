import type { RouteModule } from '../context'
import { accountRoutes } from './account'
import { authRoutes } from './auth'
import { configRoutes } from './config'
import { couponRoutes } from './coupons'
import { devAccountRoutes } from './dev-accounts'
import { enterpriseRoutes } from './enterprise'
import { forgotRoutes } from './forgot'
import { mediaRoutes } from './media'
import { metaRoutes } from './meta'
import { musicTaskRoutes } from './music-tasks'
import { notificationRoutes } from './notifications'
import { overviewRoutes } from './overview'
import { registerRoutes } from './register'
import { smsRoutes } from './sms'
import { taskRoutes } from './tasks'
import { telemetryRoutes } from './telemetry'
import { ticketRoutes } from './tickets'
import { updateRoutes } from './update'
import { voiceRoutes } from './voices'
import { walletRoutes } from './wallet'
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
  overviewRoutes,
  telemetryRoutes,
  updateRoutes,
  musicTaskRoutes,
  taskRoutes,
  voiceRoutes,
  enterpriseRoutes,
  walletRoutes,
  couponRoutes,
  ticketRoutes,
  notificationRoutes,
  devAccountRoutes,
]
