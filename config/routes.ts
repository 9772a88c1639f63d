/** Page table in registration order; the first entry is the entry page. */
export interface RouteEntry {
  /** Page path without a leading "/". */
  readonly path: string
  readonly pullDownRefresh: boolean
  /** Light (white) status-bar text; all other pages use dark text. */
  readonly lightStatusBar: boolean
}

const PULL_DOWN_REFRESH = new Set(['pages/records/records', 'subpkg/invoice/invoice', 'subpkg/ad-shop/ad-shop', 'subpkg/ad-story/ad-story'])

const LIGHT_STATUS_BAR = new Set(['subpkg/buy/buy', 'subpkg/about/about', 'subpkg/redpacket-share/redpacket-share'])

const PAGE_PATHS: readonly string[] = [
  'pages/splash/splash',
  'pages/home/home',
  'pages/lumo/lumo',
  'pages/lumo/coins',
  'pages/login/login',
  'pages/forgot/forgot',
  'pages/account/account',
  'pages/mine/mine',
  'pages/create/create',
  'pages/advanced/advanced',
  'pages/records/records',
  'pages/result/result',
  'pages/share/share',
  'pages/translate/translate',
  'pages/notes/notes',
  'pages/note-space/note-space',
  'pages/audio/audio',
  'pages/recorder/recorder',
  'pages/inspiration/inspiration',
  'pages/inspiration/detail',
  'pages2/lumo/lumo',
  'pages2/lumo/notes',
  'pages2/lumo/note-edit',
  'pages2/lumo/say',
  'pages2/lumo/coins',
  'pages2/lumo/me',
  'pages2/lumo/show',
  'pages2/lumo/emergency',
  'pages2/lumo/flow-edit',
  'pages2/lumo/flow-pick',
  'pages2/lumo/cat',
  'pages2/lumo/cat-pick',
  'pages2/lumo/voice',
  'pages2/lumo/lang',
  'pages2/lumo/cloud',
  'pages2/lumo/size',
  'pages2/forgot/forgot',
  'pages2/account/account',
  'pages2/account/password',
  'pages2/account/phone',
  'pages2/audio/audio',
  'pages2/recorder/recorder',
  'pages2/recorder/detail',
  'pages2/inspiration/inspiration',
  'pages2/inspiration/detail',
  'pages2/stt/home',
  'pages2/stt/result',
  'pages/enterprise/members',
  'pages/enterprise/audit',
  'pages/enterprise/shared-voices',
  'pages/enterprise/usage',
  'pages/enterprise/api',
  'pages/enterprise/works',
  'pages/enterprise/join',
  'pages/enterprise/apply',
  'subpkg/bgm-studio/bgm-studio',
  'subpkg/audio-studio/audio-studio',
  'subpkg/dictation/dictation',
  'subpkg/dictation/report',
  'subpkg/note-edit/note-edit',
  'subpkg/buy/buy',
  'subpkg/orders/orders',
  'subpkg/diagnose/diagnose',
  'subpkg/invoice/invoice',
  'subpkg/jiaomai/jiaomai',
  'subpkg/jiaomai/detail',
  'subpkg/jiaomai/mine',
  'subpkg/ringtone/ringtone',
  'subpkg/ringtone-hot/ringtone-hot',
  'subpkg/ringtone-result/ringtone-result',
  'subpkg/ringtone-order/ringtone-order',
  'subpkg/ringtone-orders/ringtone-orders',
  'subpkg/help/help',
  'subpkg/help/ref-audio-guide',
  'subpkg/feedback/feedback',
  'subpkg/service/service',
  'subpkg/clone/clone',
  'subpkg/about/about',
  'subpkg/agreement/agreement',
  'subpkg/webview/webview',
  'subpkg/cover/cover',
  'subpkg/voice-library/voice-library',
  'subpkg/invite-friends/invite-friends',
  'subpkg/checkin/checkin',
  'subpkg/messages/messages',
  'subpkg/message-detail/message-detail',
  'subpkg/wallet/wallet',
  'subpkg/ad-shop/ad-shop',
  'subpkg/ad-story/ad-story',
  'subpkg/coupon-center/coupon-center',
  'subpkg/my-coupons/my-coupons',
  'subpkg/redpacket-center/redpacket-center',
  'subpkg/my-redpackets/my-redpackets',
  'subpkg/redpacket-share/redpacket-share',
  'subpkg/marketing-calendar/marketing-calendar',
  'subpkg/marketing-calendar/calendar-sync',
  'subpkg/marketing-calendar/todo',
  'subpkg/marketing-calendar/schedule',
  'subpkg/prefs/prefs',
  'subpkg/prefs/ads',
]

export const routeTable: readonly RouteEntry[] = PAGE_PATHS.map((path) => ({
  path,
  pullDownRefresh: PULL_DOWN_REFRESH.has(path),
  lightStatusBar: LIGHT_STATUS_BAR.has(path),
}))

export const entryPage = routeTable[0]!.path
export const entryQuery = ''

// One constant per page that code opens by name.
export const PAGE_HOME = '/pages/home/home'
export const PAGE_LOGIN = '/pages/login/login'
export const PAGE_MINE = '/pages/mine/mine'
export const PAGE_CREATE = '/pages/create/create'
export const PAGE_ADVANCED = '/pages/advanced/advanced'
export const PAGE_RECORDS = '/pages/records/records'
export const PAGE_RESULT = '/pages/result/result'
export const PAGE_SHARE = '/pages/share/share'
export const PAGE_NOTES = '/pages/notes/notes'
export const PAGE_NOTE_SPACE = '/pages/note-space/note-space'
export const PAGE_LUMO = '/pages2/lumo/lumo'
export const PAGE_LUMO_NOTES = '/pages2/lumo/notes'
export const PAGE_LUMO_NOTE_EDIT = '/pages2/lumo/note-edit'
export const PAGE_LUMO_SAY = '/pages2/lumo/say'
export const PAGE_LUMO_COINS = '/pages2/lumo/coins'
export const PAGE_LUMO_ME = '/pages2/lumo/me'
export const PAGE_LUMO_SHOW = '/pages2/lumo/show'
export const PAGE_LUMO_EMERGENCY = '/pages2/lumo/emergency'
export const PAGE_LUMO_FLOW_EDIT = '/pages2/lumo/flow-edit'
export const PAGE_LUMO_FLOW_PICK = '/pages2/lumo/flow-pick'
export const PAGE_LUMO_CAT = '/pages2/lumo/cat'
export const PAGE_LUMO_CAT_PICK = '/pages2/lumo/cat-pick'
export const PAGE_LUMO_VOICE = '/pages2/lumo/voice'
export const PAGE_LUMO_LANG = '/pages2/lumo/lang'
export const PAGE_LUMO_CLOUD = '/pages2/lumo/cloud'
export const PAGE_FORGOT = '/pages2/forgot/forgot'
export const PAGE_ACCOUNT = '/pages2/account/account'
export const PAGE_ACCOUNT_PASSWORD = '/pages2/account/password'
export const PAGE_ACCOUNT_PHONE = '/pages2/account/phone'
export const PAGE_AUDIO = '/pages2/audio/audio'
export const PAGE_RECORDER = '/pages2/recorder/recorder'
export const PAGE_RECORDER_DETAIL = '/pages2/recorder/detail'
export const PAGE_INSPIRATION = '/pages2/inspiration/inspiration'
export const PAGE_INSPIRATION_DETAIL = '/pages2/inspiration/detail'
export const PAGE_STT_HOME = '/pages2/stt/home'
export const PAGE_ENTERPRISE_MEMBERS = '/pages/enterprise/members'
export const PAGE_ENTERPRISE_AUDIT = '/pages/enterprise/audit'
export const PAGE_ENTERPRISE_SHARED_VOICES = '/pages/enterprise/shared-voices'
export const PAGE_ENTERPRISE_USAGE = '/pages/enterprise/usage'
export const PAGE_ENTERPRISE_API = '/pages/enterprise/api'
export const PAGE_ENTERPRISE_WORKS = '/pages/enterprise/works'
export const PAGE_ENTERPRISE_APPLY = '/pages/enterprise/apply'
export const PAGE_AUDIO_STUDIO = '/subpkg/audio-studio/audio-studio'
export const PAGE_DICTATION = '/subpkg/dictation/dictation'
export const PAGE_DICTATION_REPORT = '/subpkg/dictation/report'
export const PAGE_NOTE_EDIT = '/subpkg/note-edit/note-edit'
export const PAGE_BUY = '/subpkg/buy/buy'
export const PAGE_ORDERS = '/subpkg/orders/orders'
export const PAGE_DIAGNOSE = '/subpkg/diagnose/diagnose'
export const PAGE_INVOICE = '/subpkg/invoice/invoice'
export const PAGE_JIAOMAI = '/subpkg/jiaomai/jiaomai'
export const PAGE_JIAOMAI_DETAIL = '/subpkg/jiaomai/detail'
export const PAGE_JIAOMAI_MINE = '/subpkg/jiaomai/mine'
export const PAGE_RINGTONE = '/subpkg/ringtone/ringtone'
export const PAGE_RINGTONE_HOT = '/subpkg/ringtone-hot/ringtone-hot'
export const PAGE_RINGTONE_RESULT = '/subpkg/ringtone-result/ringtone-result'
export const PAGE_RINGTONE_ORDER = '/subpkg/ringtone-order/ringtone-order'
export const PAGE_RINGTONE_ORDERS = '/subpkg/ringtone-orders/ringtone-orders'
export const PAGE_HELP = '/subpkg/help/help'
export const PAGE_HELP_REF_AUDIO_GUIDE = '/subpkg/help/ref-audio-guide'
export const PAGE_FEEDBACK = '/subpkg/feedback/feedback'
export const PAGE_SERVICE = '/subpkg/service/service'
export const PAGE_CLONE = '/subpkg/clone/clone'
export const PAGE_ABOUT = '/subpkg/about/about'
export const PAGE_AGREEMENT = '/subpkg/agreement/agreement'
export const PAGE_WEBVIEW = '/subpkg/webview/webview'
export const PAGE_COVER = '/subpkg/cover/cover'
export const PAGE_VOICE_LIBRARY = '/subpkg/voice-library/voice-library'
export const PAGE_INVITE_FRIENDS = '/subpkg/invite-friends/invite-friends'
export const PAGE_CHECKIN = '/subpkg/checkin/checkin'
export const PAGE_MESSAGES = '/subpkg/messages/messages'
export const PAGE_MESSAGE_DETAIL = '/subpkg/message-detail/message-detail'
export const PAGE_WALLET = '/subpkg/wallet/wallet'
export const PAGE_AD_SHOP = '/subpkg/ad-shop/ad-shop'
export const PAGE_AD_STORY = '/subpkg/ad-story/ad-story'
export const PAGE_COUPON_CENTER = '/subpkg/coupon-center/coupon-center'
export const PAGE_MY_COUPONS = '/subpkg/my-coupons/my-coupons'
export const PAGE_REDPACKET_CENTER = '/subpkg/redpacket-center/redpacket-center'
export const PAGE_MY_REDPACKETS = '/subpkg/my-redpackets/my-redpackets'
export const PAGE_MARKETING_CALENDAR = '/subpkg/marketing-calendar/marketing-calendar'
export const PAGE_CALENDAR_SYNC = '/subpkg/marketing-calendar/calendar-sync'
export const PAGE_CALENDAR_TODO = '/subpkg/marketing-calendar/todo'
export const PAGE_CALENDAR_SCHEDULE = '/subpkg/marketing-calendar/schedule'
export const PAGE_PREFS = '/subpkg/prefs/prefs'
export const PAGE_PREFS_ADS = '/subpkg/prefs/ads'
