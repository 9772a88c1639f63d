import type { RouteModule } from '../context'
import { accountRoutes } from './account'
import { adRoutes } from './ads'
import { adStoryRoutes } from './ad-story'
import { checkinRoutes } from './checkin'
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
import { dictationRoutes } from './dictation'
import { enterpriseRoutes } from './enterprise'
import { enterpriseAdminRoutes } from './enterprise-admin'
import { enterpriseJoinRoutes } from './enterprise-join'
import { enterpriseMemberRoutes } from './enterprise-members'
import { forgotRoutes } from './forgot'
import { helpDeskRoutes } from './help-desk'
import { homeRoutes } from './home'
import { inspirationRoutes } from './inspiration'
import { invoiceRoutes } from './invoices'
import { inviteRoutes } from './invite'
import { lumoRoutes } from './lumo'
import { lumoSayRoutes } from './lumo-say'
import { mediaRoutes } from './media'
import { metaRoutes } from './meta'
import { musicTaskRoutes } from './music-tasks'
import { notificationRoutes } from './notifications'
import { orderRoutes } from './orders'
import { overviewRoutes } from './overview'
import { planRoutes } from './plans'
import { redPacketRoutes } from './red-packets'
import { registerRoutes } from './register'
import { ringtoneRoutes } from './ringtone'
import { shareRoutes } from './share'
import { shopRoutes } from './shop'
import { smsRoutes } from './sms'
import { sttRoutes } from './stt'
import { supportRoutes } from './support'
import { taskConvertRoutes } from './task-convert'
import { taskRoutes } from './tasks'
import { transcribeRoutes } from './transcribe'
import { translateRoutes } from './translate'
import { ttsTaskRoutes } from './tts-tasks'
import { telemetryRoutes } from './telemetry'
import { ticketRoutes } from './tickets'
import { ticketChatRoutes } from './ticket-chat'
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
  ringtoneRoutes,
  shareRoutes,
  voiceRoutes,
  voiceCloneRoutes,
  enterpriseRoutes,
  enterpriseMemberRoutes,
  enterpriseJoinRoutes,
  enterpriseAdminRoutes,
  walletRoutes,
  adRoutes,
  adStoryRoutes,
  checkinRoutes,
  couponRoutes,
  couponRedeemRoutes,
  couponCenterRoutes,
  couponPricingRoutes,
  planRoutes,
  orderRoutes,
  shopRoutes,
  supportRoutes,
  helpDeskRoutes,
  inspirationRoutes,
  invoiceRoutes,
  ticketRoutes,
  ticketChatRoutes,
  notificationRoutes,
  redPacketRoutes,
  inviteRoutes,
  homeRoutes,
  noteRoutes,
  lumoRoutes,
  lumoSayRoutes,
  translateRoutes,
  dictationRoutes,
  calendarRoutes,
  devAccountRoutes,
  devCoinRoutes,
]
