/** Page table in registration order; the first entry is the entry page. */
export interface RouteEntry {
  /** Page path without a leading "/". */
  readonly path: PagePath
  /**
   * Derived from membership in PULL_DOWN_REFRESH when the table is built; to change it for a page,
   * edit that set rather than an entry.
   */
  readonly pullDownRefresh: boolean
  /** Light (white) status-bar text; all other pages use dark text. */
  readonly lightStatusBar: boolean
}

/**
 * The element type ties each entry to PAGE_PATHS, so a misspelt or removed page is a compile error
 * rather than a flag that silently never applies. The order here has no effect, since the set is
 * asked for membership alone. Both flag sets must be initialised above routeTable, which reads
 * them while the module loads.
 */
const PULL_DOWN_REFRESH = new Set<PagePath>([
  'pages/records/records',
  'subpkg/invoice/invoice',
  'subpkg/wallet/wallet',
  'subpkg/ad-shop/ad-shop',
  'subpkg/ad-story/ad-story',
  'subpkg/messages/messages',
])

/**
 * Pages named here get white status-bar text, which needs a dark area behind it to stay readable.
 * A page left out falls back to dark text.
 */
const LIGHT_STATUS_BAR = new Set<PagePath>(['subpkg/buy/buy', 'subpkg/about/about', 'subpkg/redpacket-share/redpacket-share'])

/**
 * Source of the page types and of the table. "as const" keeps each path as a literal; without it
 * PagePath would widen to string and the compiler would accept a misspelt page in the sets, the
 * constants and the forwards. The first entry becomes entryPage, so a new page must not go in
 * front of it. The old paths that legacyForwards uses as keys have to stay, because the test
 * expects them in the table and their key type comes from it.
 */
const PAGE_PATHS = [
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
] as const

/** A page of the table, without the leading "/". */
export type PagePath = (typeof PAGE_PATHS)[number]
/** A page's route: "/" + its path. */
export type BarePageUrl = `/${PagePath}`
/** A page as code opens it: its route, optionally followed by "?" and a query. */
export type PageUrl = BarePageUrl | `${BarePageUrl}?${string}`

/**
 * Keeps the order of PAGE_PATHS, giving each path its two flags: 'subpkg/wallet/wallet' gets
 * pull-down refresh and dark text, 'subpkg/buy/buy' the reverse. The set behind isPagePath is made
 * from this table, so toPageUrl turns away a path that is not in it.
 */
export const routeTable: readonly RouteEntry[] = PAGE_PATHS.map((path) => ({
  path,
  pullDownRefresh: PULL_DOWN_REFRESH.has(path),
  lightStatusBar: LIGHT_STATUS_BAR.has(path),
}))

/**
 * A route of test builds only, outside the table: it shows the placeholder page whatever gets built, for the browser
 * tests of the page system itself (moving between pages, history, the placeholder's accessibility).
 */
export const TEST_PLACEHOLDER_PATH = 'test/placeholder/placeholder'

/**
 * The "!" holds because the table is built from a non-empty literal list. The value has no leading
 * "/", unlike PAGE_SPLASH, which names the same page as a route.
 */
export const entryPage = routeTable[0]!.path
export const entryQuery = ''

// One constant per page that code opens.
export const PAGE_SPLASH = '/pages/splash/splash' satisfies PageUrl
/**
 * As in the other constants, "satisfies" checks the address against the table and still keeps its
 * literal type. Annotated as PageUrl instead, the constant could be seen as an address with a
 * query, and pageUrl, which takes a bare route, would no longer accept it.
 */
export const PAGE_HOME = '/pages/home/home' satisfies PageUrl
/**
 * Can carry the page to return to in a redirect parameter. Pass that address through pageUrl so
 * that its own "?" and "=" are encoded: /pages/mine/mine?tab=2 becomes
 * redirect=%2Fpages%2Fmine%2Fmine%3Ftab%3D2.
 */
export const PAGE_LOGIN = '/pages/login/login' satisfies PageUrl
export const PAGE_MINE = '/pages/mine/mine' satisfies PageUrl
export const PAGE_CREATE = '/pages/create/create' satisfies PageUrl
export const PAGE_ADVANCED = '/pages/advanced/advanced' satisfies PageUrl
export const PAGE_RECORDS = '/pages/records/records' satisfies PageUrl
export const PAGE_RESULT = '/pages/result/result' satisfies PageUrl
/**
 * The page listed in public-pages.ts as needing no session. isPublicPage compares without the
 * leading "/", so this constant has to lose its slash before it is tested there.
 */
export const PAGE_SHARE = '/pages/share/share' satisfies PageUrl
export const PAGE_TRANSLATE = '/pages/translate/translate' satisfies PageUrl
export const PAGE_NOTES = '/pages/notes/notes' satisfies PageUrl
export const PAGE_NOTE_SPACE = '/pages/note-space/note-space' satisfies PageUrl
/**
 * Points at the page under "pages2/". The old address pages/lumo/lumo forwards here and keeps
 * invite_code, so renaming that parameter on this page would lose the code from old invitation
 * links.
 */
export const PAGE_LUMO = '/pages2/lumo/lumo' satisfies PageUrl
export const PAGE_LUMO_NOTES = '/pages2/lumo/notes' satisfies PageUrl
/**
 * A different page from PAGE_NOTE_EDIT, which lies under "subpkg/"; the two paths end alike, so
 * check the folder when picking one.
 */
export const PAGE_LUMO_NOTE_EDIT = '/pages2/lumo/note-edit' satisfies PageUrl
export const PAGE_LUMO_SAY = '/pages2/lumo/say' satisfies PageUrl
/**
 * Its old address forwards without any query, so a parameter added to this page does not arrive
 * from old links until it is put in the forward's keep list.
 */
export const PAGE_LUMO_COINS = '/pages2/lumo/coins' satisfies PageUrl
export const PAGE_LUMO_ME = '/pages2/lumo/me' satisfies PageUrl
export const PAGE_LUMO_SHOW = '/pages2/lumo/show' satisfies PageUrl
export const PAGE_LUMO_EMERGENCY = '/pages2/lumo/emergency' satisfies PageUrl
export const PAGE_LUMO_FLOW_EDIT = '/pages2/lumo/flow-edit' satisfies PageUrl
export const PAGE_LUMO_FLOW_PICK = '/pages2/lumo/flow-pick' satisfies PageUrl
export const PAGE_LUMO_CAT = '/pages2/lumo/cat' satisfies PageUrl
export const PAGE_LUMO_CAT_PICK = '/pages2/lumo/cat-pick' satisfies PageUrl
export const PAGE_LUMO_VOICE = '/pages2/lumo/voice' satisfies PageUrl
export const PAGE_LUMO_LANG = '/pages2/lumo/lang' satisfies PageUrl
export const PAGE_LUMO_CLOUD = '/pages2/lumo/cloud' satisfies PageUrl
export const PAGE_LUMO_SIZE = '/pages2/lumo/size' satisfies PageUrl
export const PAGE_FORGOT = '/pages2/forgot/forgot' satisfies PageUrl
export const PAGE_ACCOUNT = '/pages2/account/account' satisfies PageUrl
export const PAGE_ACCOUNT_PASSWORD = '/pages2/account/password' satisfies PageUrl
export const PAGE_ACCOUNT_PHONE = '/pages2/account/phone' satisfies PageUrl
/**
 * The old audio address passes on its task parameter: pages/audio/audio with task 42 opens
 * /pages2/audio/audio?task=42.
 */
export const PAGE_AUDIO = '/pages2/audio/audio' satisfies PageUrl
export const PAGE_RECORDER = '/pages2/recorder/recorder' satisfies PageUrl
export const PAGE_RECORDER_DETAIL = '/pages2/recorder/detail' satisfies PageUrl
export const PAGE_INSPIRATION = '/pages2/inspiration/inspiration' satisfies PageUrl
/**
 * Old links hand over scene, word, pos and origin, in that order whatever order they arrived in.
 * Absent or empty ones are left out, so the page can open with none of them.
 */
export const PAGE_INSPIRATION_DETAIL = '/pages2/inspiration/detail' satisfies PageUrl
export const PAGE_STT_HOME = '/pages2/stt/home' satisfies PageUrl
export const PAGE_STT_RESULT = '/pages2/stt/result' satisfies PageUrl
/**
 * The enterprise pages live under "pages/" but are current ones: an address is old because
 * legacyForwards has it as a key, not because of its folder.
 */
export const PAGE_ENTERPRISE_MEMBERS = '/pages/enterprise/members' satisfies PageUrl
export const PAGE_ENTERPRISE_AUDIT = '/pages/enterprise/audit' satisfies PageUrl
export const PAGE_ENTERPRISE_SHARED_VOICES = '/pages/enterprise/shared-voices' satisfies PageUrl
export const PAGE_ENTERPRISE_USAGE = '/pages/enterprise/usage' satisfies PageUrl
export const PAGE_ENTERPRISE_API = '/pages/enterprise/api' satisfies PageUrl
export const PAGE_ENTERPRISE_WORKS = '/pages/enterprise/works' satisfies PageUrl
export const PAGE_ENTERPRISE_JOIN = '/pages/enterprise/join' satisfies PageUrl
export const PAGE_ENTERPRISE_APPLY = '/pages/enterprise/apply' satisfies PageUrl
export const PAGE_BGM_STUDIO = '/subpkg/bgm-studio/bgm-studio' satisfies PageUrl
export const PAGE_AUDIO_STUDIO = '/subpkg/audio-studio/audio-studio' satisfies PageUrl
export const PAGE_DICTATION = '/subpkg/dictation/dictation' satisfies PageUrl
export const PAGE_DICTATION_REPORT = '/subpkg/dictation/report' satisfies PageUrl
export const PAGE_NOTE_EDIT = '/subpkg/note-edit/note-edit' satisfies PageUrl
export const PAGE_BUY = '/subpkg/buy/buy' satisfies PageUrl
export const PAGE_ORDERS = '/subpkg/orders/orders' satisfies PageUrl
export const PAGE_DIAGNOSE = '/subpkg/diagnose/diagnose' satisfies PageUrl
/**
 * Has pull-down refresh through its path in PULL_DOWN_REFRESH; moving the page means changing the
 * path there, in PAGE_PATHS and here. The compiler flags whichever of the others still holds the
 * old path once PAGE_PATHS has changed.
 */
export const PAGE_INVOICE = '/subpkg/invoice/invoice' satisfies PageUrl
export const PAGE_JIAOMAI = '/subpkg/jiaomai/jiaomai' satisfies PageUrl
export const PAGE_JIAOMAI_DETAIL = '/subpkg/jiaomai/detail' satisfies PageUrl
export const PAGE_JIAOMAI_MINE = '/subpkg/jiaomai/mine' satisfies PageUrl
export const PAGE_RINGTONE = '/subpkg/ringtone/ringtone' satisfies PageUrl
export const PAGE_RINGTONE_HOT = '/subpkg/ringtone-hot/ringtone-hot' satisfies PageUrl
export const PAGE_RINGTONE_RESULT = '/subpkg/ringtone-result/ringtone-result' satisfies PageUrl
export const PAGE_RINGTONE_ORDER = '/subpkg/ringtone-order/ringtone-order' satisfies PageUrl
export const PAGE_RINGTONE_ORDERS = '/subpkg/ringtone-orders/ringtone-orders' satisfies PageUrl
export const PAGE_HELP = '/subpkg/help/help' satisfies PageUrl
export const PAGE_HELP_REF_AUDIO_GUIDE = '/subpkg/help/ref-audio-guide' satisfies PageUrl
export const PAGE_FEEDBACK = '/subpkg/feedback/feedback' satisfies PageUrl
export const PAGE_SERVICE = '/subpkg/service/service' satisfies PageUrl
export const PAGE_CLONE = '/subpkg/clone/clone' satisfies PageUrl
export const PAGE_ABOUT = '/subpkg/about/about' satisfies PageUrl
/**
 * Which text to show goes in the query, as in /subpkg/agreement/agreement?type=user.
 */
export const PAGE_AGREEMENT = '/subpkg/agreement/agreement' satisfies PageUrl
export const PAGE_WEBVIEW = '/subpkg/webview/webview' satisfies PageUrl
export const PAGE_COVER = '/subpkg/cover/cover' satisfies PageUrl
export const PAGE_VOICE_LIBRARY = '/subpkg/voice-library/voice-library' satisfies PageUrl
export const PAGE_INVITE_FRIENDS = '/subpkg/invite-friends/invite-friends' satisfies PageUrl
export const PAGE_CHECKIN = '/subpkg/checkin/checkin' satisfies PageUrl
export const PAGE_MESSAGES = '/subpkg/messages/messages' satisfies PageUrl
export const PAGE_MESSAGE_DETAIL = '/subpkg/message-detail/message-detail' satisfies PageUrl
export const PAGE_WALLET = '/subpkg/wallet/wallet' satisfies PageUrl
export const PAGE_AD_SHOP = '/subpkg/ad-shop/ad-shop' satisfies PageUrl
export const PAGE_AD_STORY = '/subpkg/ad-story/ad-story' satisfies PageUrl
export const PAGE_COUPON_CENTER = '/subpkg/coupon-center/coupon-center' satisfies PageUrl
export const PAGE_MY_COUPONS = '/subpkg/my-coupons/my-coupons' satisfies PageUrl
export const PAGE_REDPACKET_CENTER = '/subpkg/redpacket-center/redpacket-center' satisfies PageUrl
export const PAGE_MY_REDPACKETS = '/subpkg/my-redpackets/my-redpackets' satisfies PageUrl
export const PAGE_REDPACKET_SHARE = '/subpkg/redpacket-share/redpacket-share' satisfies PageUrl
export const PAGE_MARKETING_CALENDAR = '/subpkg/marketing-calendar/marketing-calendar' satisfies PageUrl
/**
 * The three calendar constants from here on leave "MARKETING" out of their names, though their
 * pages share the folder of PAGE_MARKETING_CALENDAR.
 */
export const PAGE_CALENDAR_SYNC = '/subpkg/marketing-calendar/calendar-sync' satisfies PageUrl
export const PAGE_CALENDAR_TODO = '/subpkg/marketing-calendar/todo' satisfies PageUrl
export const PAGE_CALENDAR_SCHEDULE = '/subpkg/marketing-calendar/schedule' satisfies PageUrl
export const PAGE_PREFS = '/subpkg/prefs/prefs' satisfies PageUrl
/**
 * A page added after this one needs both its path in PAGE_PATHS and a constant here; the route
 * test compares the two counts.
 */
export const PAGE_PREFS_ADS = '/subpkg/prefs/ads' satisfies PageUrl
