import type { RouteModule } from '../context'
import { accountRoutes } from './account'
import { authRoutes } from './auth'
import { bgmRoutes } from './bgm'
import { calendarRoutes } from './calendar'
import { configRoutes } from './config'
import { couponRoutes } from './coupons'
import { couponRedeemRoutes } from './coupon-redeem'
import { couponCenterRoutes } from './coupon-center'
import { couponPricingRoutes } from './coupon-pricing'
import { devAccountRoutes } from './dev-accounts'
import { devCoinRoutes } from './dev-coins'
import { enterpriseRoutes } from './enterprise'
import { enterpriseJoinRoutes } from './enterprise-join'
import { enterpriseMemberRoutes } from './enterprise-members'
import { forgotRoutes } from './forgot'
import { helpDeskRoutes } from './help-desk'
import { homeRoutes } from './home'
import { invoiceRoutes } from './invoices'
import { lumoRoutes } from './lumo'
import { mediaRoutes } from './media'
import { metaRoutes } from './meta'
import { musicTaskRoutes } from './music-tasks'
import { notificationRoutes } from './notifications'
import { orderRoutes } from './orders'
import { overviewRoutes } from './overview'
import { planRoutes } from './plans'
import { registerRoutes } from './register'
import { shareRoutes } from './share'
import { smsRoutes } from './sms'
import { sttRoutes } from './stt'
import { supportRoutes } from './support'
import { taskConvertRoutes } from './task-convert'
import { taskRoutes } from './tasks'
import { transcribeRoutes } from './transcribe'
import { ttsTaskRoutes } from './tts-tasks'
import { telemetryRoutes } from './telemetry'
import { ticketRoutes } from './tickets'
import { updateRoutes } from './update'
import { voiceCloneRoutes } from './voice-clones'
import { voiceRoutes } from './voices'
import { walletRoutes } from './wallet'
import { noteRoutes } from './notes'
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
  ttsTaskRoutes,
  musicTaskRoutes,
  sttRoutes,
  transcribeRoutes,
  taskRoutes,
  taskConvertRoutes,
  bgmRoutes,
  shareRoutes,
  voiceRoutes,
  voiceCloneRoutes,
  enterpriseRoutes,
  enterpriseMemberRoutes,
  enterpriseJoinRoutes,
  walletRoutes,
  couponRoutes,
  couponRedeemRoutes,
  couponCenterRoutes,
  couponPricingRoutes,
  planRoutes,
  orderRoutes,
  supportRoutes,
  helpDeskRoutes,
  invoiceRoutes,
  ticketRoutes,
  notificationRoutes,
  homeRoutes,
  noteRoutes,
  lumoRoutes,
  calendarRoutes,
  devAccountRoutes,
  devCoinRoutes,
]
