/*
 * Holds the meta document that clients read for their labels, menus, tabs and switches, and lets
 * tests change it while the service runs. A seed builds the first document, and a store keeps it
 * beside separate documents for test scopes. Reads pick the scope's document, or the shared one
 * when the scope has none. A control write copies the document in force, replaces or patches the
 * copy, and stores it under the scope or as the shared one. The public route also hands the
 * document the request's own origin for its site links, while the control routes answer it as
 * stored.
 */
import type { DevContext, RouteModule } from '../context'
import { controlScope } from '../control-scope'
import { scopeOf } from '../faults'
import { applyMergePatch, isPlainObject, type JsonDoc } from '../merge-patch'
import { withSiteOrigin } from '../world/home'

/**
 * The state behind both the public and the control routes. Handlers change it in place by
 * assigning `doc` or an entry of `scoped`, so they must work on the object the store keeps and not
 * on a copy.
 */
export interface MetaStore {
  /**
   * The shared document, seen by calls without a scope and by scopes that have no document of
   * their own.
   */
  doc: JsonDoc
  /** Documents that only calls of one test scope see (the "sy_scope" cookie or "x-sy-scope" header). */
  scoped: Record<string, JsonDoc>
}

/**
 * Builds one tab bar entry. The icon name is separate from the key and yields two paths: "notes"
 * for the records tab gives /static/tabbar/notes.png and /static/tabbar/notes_white.png, so both
 * pictures must exist under that name.
 */
const tab = (key: string, name: string, path: string, icon: string, color: string, shadow: string) => ({
  key,
  name,
  path,
  icon: `/static/tabbar/${icon}.png`,
  iconW: `/static/tabbar/${icon}_white.png`,
  color,
  shadow,
})

// Home grid for clients without device audio; the app scope adds the recorder and the audio library.
const webFeatures = [
  { key: 'tts', name: '文本配音', icon: '/static/icons/feat-tts.svg', icons: 'ic-blue', mode: 'tts' },
  { key: 'clone', name: '声音复刻', icon: '/static/icons/feat-clone.svg', icons: 'ic-purple' },
  { key: 'advanced', name: '创意配音', icon: '/static/icons/feat-advanced.svg', icons: 'ic-pink', page: 'advanced' },
  { key: 'ringtone', name: '彩铃定制', icon: '/static/icons/feat-ringtone.svg', icons: 'ic-orange', page: 'ringtone' },
  { key: 'notes', name: '我的笔记', icon: '/static/icons/feat-notes.svg', icons: 'ic-gold', path: '/pages/notes/notes' },
  { key: 'inspiration', name: '灵感词典', icon: '/static/icons/feat-idiom.svg', icons: 'ic-mint', page: 'inspiration' },
  { key: 'calendar', name: '营销日历', icon: '/static/icons/feat-calendar.svg', icons: 'ic-red', page: 'calendar' },
  { key: 'checkin', name: '每日签到', icon: '/static/icons/feat-checkin.svg', icons: 'ic-gold', page: 'checkin' },
  { key: 'service', name: '在线客服', icon: '/static/icons/feat-service.svg', icons: 'ic-blue', page: 'service' },
  { key: 'cover', name: '三联封面', icon: '/static/icons/feat-cover.svg', icons: 'ic-mint', coming: 1 },
  { key: 'guide', name: '新手指南', icon: '/static/icons/feat-guide.svg', icons: 'ic-cyan', link: '{site}/site/guide' },
  // Switched off by disabled_features: the grid leaves it out.
  { key: 'jiaomai', name: '叫卖录音', icon: '/static/icons/feat-jiaomai.svg', icons: 'ic-orange', page: 'jiaomai' },
]

/**
 * The two app-only entries go in after the fourth web entry, "ringtone", which makes 14 entries
 * out of 12. The cut is by position: adding or moving an entry among the first four of webFeatures
 * shifts where the recorder and the audio library appear. The entries are the same objects in both
 * lists, so an edit in place would show in both.
 */
const appFeatures = [
  ...webFeatures.slice(0, 4),
  { key: 'recorder', name: '录音转写', icon: '/static/icons/feat-recorder.svg', icons: 'ic-red', page: 'recorder' },
  { key: 'audio', name: '音频管理', icon: '/static/icons/feat-audio.svg', icons: 'ic-blue', page: 'audio' },
  ...webFeatures.slice(4),
]

/** The meta document as the operator's service sends it. */
export const seedMetaDoc = (): JsonDoc => ({
  tt_locales: {
    'zh-CN': '普通话',
    'zh-HK': '粤语（香港）',
    'zh-SC': '四川话',
    'zh-DB': '东北话',
    'zh-HN': '河南话',
    'zh-SH': '上海话',
    'yue-CN': '粤语',
    'en-US': '英语（美国）',
    'en-GB': '英语（英国）',
    'ja-JP': '日语',
    'ko-KR': '韩语',
    'es-ES': '西班牙语',
    'fr-FR': '法语',
    'de-DE': '德语',
    'ru-RU': '俄语',
    'th-TH': '泰语',
    'vi-VN': '越南语',
    'it-IT': '意大利语',
    'pt-BR': '葡萄牙语（巴西）',
  },
  dicts: {
    task_type: { tts: '文本配音', music: '音乐音效', transcribe: '录音转写', ringtone: '彩铃', stt: '语音转写' },
    task_status: {
      pending: '等待中',
      queued: '排队中',
      processing: '合成中',
      done: '已完成',
      failed: '失败',
      refund_failed: '退款处理中',
    },
    order_status: { '0': '待支付', '1': '已支付', '2': '已退款', '3': '已关闭' },
    ringtone_status: {
      pending: '待提交',
      submitted: '已提交',
      processing: '办理中',
      active: '已生效',
      failed: '办理失败',
      cancelled: '已取消',
    },
    voice_status: { '0': '审核中', '1': '可用', '2': '已停用', '3': '复刻失败' },
    dict_ux: {
      watch_on: '1',
      tap_ms: '3000',
      rapid_ms: '3000',
      rapid_min: '2',
      jank_tick: '500',
      jank_gap: '1000',
      jank_idle: '10000',
      slow_api_ms: '3000',
    },
  },
  features: webFeatures,
  feature_labels: {
    tts: '文本配音',
    clone: '声音复刻',
    advanced: '创意配音',
    music: '音乐音效',
    ringtone: '彩铃定制',
    ringtone_order: '彩铃代提交',
    invite: '邀请好友',
    ad: '看视频领金币',
    jiaomai: '叫卖录音',
  },
  ent_features: [
    { code: 'tts', label: '文本配音' },
    { code: 'clone', label: '声音复刻' },
    { code: 'music', label: '音乐音效' },
    { code: 'stt', label: '语音转写' },
    { code: 'share_voice', label: '共享音色' },
    { code: 'download', label: '下载作品' },
  ],
  coin_tx_type: { '1': '充值', '2': '消费', '3': '退款', '4': '赠送', '5': '过期' },
  roles: { owner: '所有者', admin: '管理员', member: '成员' },
  mine_services: [
    { key: 'wallet', name: '我的钱包', icon: '/static/icons/wallet.svg', cls: 'cl-gold' },
    { key: 'orders', name: '我的订单', icon: '/static/icons/orders.svg', cls: 'cl-blue' },
    { key: 'records', name: '创作记录', icon: '/static/icons/records.svg', cls: 'cl-purple' },
    { key: 'voiceLib', name: '我的音色', icon: '/static/icons/voice.svg', cls: 'cl-mint' },
    { key: 'adShop', name: '金币商店', icon: '/static/icons/coin.svg', fill: '/static/icons/coin_fill.svg', cls: 'cl-gold' },
    { key: 'checkin', name: '每日签到', icon: '/static/icons/checkin.svg', cls: 'cl-red' },
    { key: 'inviteFriends', name: '邀请好友', icon: '/static/icons/invite.svg', cls: 'cl-pink' },
    { key: 'ringtone', name: '我的彩铃', icon: '/static/icons/ringtone.svg', cls: 'cl-orange' },
    { key: 'messages', name: '消息中心', icon: '/static/icons/message.svg', cls: 'cl-blue' },
    { key: 'couponCenter', name: '领券中心', icon: '/static/icons/coupon.svg', cls: 'cl-gold' },
    { key: 'calendar', name: '营销日历', icon: '/static/icons/calendar.svg', cls: 'cl-red' },
    { key: 'dictation', name: '听写播报', icon: '/static/icons/dictation.svg', cls: 'cl-mint' },
    { key: 'lumo', name: '言灯', icon: '/static/icons/lumo.svg', cls: 'cl-purple' },
    // Opened by its path alone: the key names no action of the app.
    { key: 'notes', name: '我的笔记', icon: '/static/icons/notes.svg', cls: 'cl-gold', path: '/pages/notes/notes' },
  ],
  help_items: [
    { key: 'service', name: '在线客服', icon: '/static/icons/service.svg' },
    { key: 'help', name: '帮助中心', icon: '/static/icons/help.svg' },
    { key: 'guide', name: '新手教程', icon: '/static/icons/video.svg', link: '{site}/site/guide' },
    { key: 'invoice', name: '发票管理', icon: '/static/icons/invoice.svg' },
    { key: 'account', name: '账号与安全', icon: '/static/icons/account.svg' },
    { key: 'about', name: '关于我们', icon: '/static/icons/about.svg' },
  ],
  ent_services: [
    { key: 'members', name: '成员管理', icon: '/static/icons/members.svg', cls: 'cl-blue', admin: true },
    { key: 'works', name: '团队作品', icon: '/static/icons/works.svg', cls: 'cl-purple' },
    { key: 'sharedVoices', name: '共享音色库', icon: '/static/icons/voice.svg', cls: 'cl-mint' },
    { key: 'usage', name: '用量报表', icon: '/static/icons/usage.svg', cls: 'cl-orange', admin: true },
    { key: 'api', name: '开放 API', icon: '/static/icons/api.svg', cls: 'cl-blue', admin: true },
    { key: 'audit', name: '操作审计', icon: '/static/icons/audit.svg', cls: 'cl-red', admin: true },
    { key: 'renew', name: '续费套餐', icon: '/static/icons/renew.svg', cls: 'cl-gold', admin: true },
    { key: 'orders', name: '团队订单', icon: '/static/icons/orders.svg', cls: 'cl-blue' },
  ],
  voice_tabs: [
    ['system', '精品音色'],
    ['clone', '我的复刻'],
    ['team', '团队共享'],
  ],
  voice_gender_tabs: [
    ['all', '全部'],
    ['fav', '收藏'],
    ['female', '女生'],
    ['male', '男生'],
    ['child', '儿童'],
  ],
  voice_tags: [
    ['all', '全部音色'],
    ['audiobook', '有声读物'],
    ['roleplay', '角色扮演'],
    ['shorts', '视频配音'],
    ['ads', '广告促销'],
    ['service', '智能客服'],
    ['edu', '教育培训'],
    ['accent', '趣味口音'],
    ['dialect', '地方方言'],
    ['foreign', '外语音色'],
  ],
  voice_tag_presets: [
    ['温柔', '声音特点'],
    ['磁性', '声音特点'],
    ['甜美', '声音特点'],
    ['沉稳', '声音特点'],
    ['少年感', '声音特点'],
    ['新闻播报', '适用场景'],
    ['直播带货', '适用场景'],
    ['情感电台', '适用场景'],
    ['儿童故事', '适用场景'],
    ['纪录片', '适用场景'],
  ],
  tt_pauses: [
    { ms: 200, label: '微停' },
    { ms: 500, label: '0.5秒' },
    { ms: 1000, label: '1秒' },
    { ms: 2000, label: '2秒' },
  ],
  poly_dict: {
    行: [
      ['xing2', '行走'],
      ['hang2', '银行'],
    ],
    长: [
      ['chang2', '长短'],
      ['zhang3', '成长'],
    ],
    重: [
      ['zhong4', '重量'],
      ['chong2', '重复'],
    ],
    还: [
      ['hai2', '还有'],
      ['huan2', '归还'],
    ],
    乐: [
      ['le4', '快乐'],
      ['yue4', '音乐'],
    ],
    得: [
      ['de2', '得到'],
      ['de5', '跑得快'],
      ['dei3', '得去'],
    ],
    为: [
      ['wei2', '作为'],
      ['wei4', '为了'],
    ],
    和: [
      ['he2', '和平'],
      ['he4', '附和'],
      ['huo2', '和面'],
    ],
    调: [
      ['diao4', '调查'],
      ['tiao2', '调整'],
    ],
    数: [
      ['shu4', '数字'],
      ['shu3', '数一数'],
    ],
    朝: [
      ['chao2', '朝向'],
      ['zhao1', '朝阳'],
    ],
    传: [
      ['chuan2', '传说'],
      ['zhuan4', '传记'],
    ],
  },
  paraling_tags: [
    ['laugh', '笑声'],
    ['chuckle', '轻笑'],
    ['sigh', '叹气'],
    ['breath', '吸气'],
    ['cough', '咳嗽'],
    ['sob', '哭腔'],
  ],
  paraling_sounds: [
    ['applause', '掌声'],
    ['doorbell', '门铃'],
    ['phone_ring', '电话铃'],
    ['rain', '雨声'],
    ['birds', '鸟鸣'],
  ],
  ticket_cats: [
    { key: 'pay', label: '充值与订单' },
    { key: 'synth', label: '配音效果' },
    { key: 'clone', label: '声音复刻' },
    { key: 'account', label: '账号问题' },
    { key: 'other', label: '其他' },
  ],
  ticket_status: { open: '待处理', replied: '已回复', closed: '已关闭' },
  invoice_status: { pending: '审核中', issued: '已开票', rejected: '已驳回' },
  disabled_features: ['jiaomai'],
  feature_off_note: '该功能正在升级维护，敬请期待',
  notice: { text: '新用户注册即送 500 金币，邀请好友再得 200 金币', link: '' },
  tabs: [
    tab('home', '首页', '/pages/home/home', 'home', '#3B82F6', 'rgba(59, 130, 246, 0.5)'),
    tab('records', '记录', '/pages/records/records', 'notes', '#F59E0B', 'rgba(245, 158, 11, 0.5)'),
    tab('create', '创作', '/pages/create/create', 'create', '#9333EA', 'rgba(147, 51, 234, 0.5)'),
    tab('vip', '会员', '/subpkg/buy/buy', 'coin', '#D97706', 'rgba(217, 119, 6, 0.5)'),
    tab('mine', '我的', '/pages/mine/mine', 'user', '#EC4899', 'rgba(236, 72, 153, 0.5)'),
  ],
  entry_menu_scopes: {
    app: { features: appFeatures },
    web: { features: webFeatures },
  },
})

/**
 * Each call builds a new document and an empty set of scopes, so every scope starts out reading
 * the shared seed. The feature lists inside are module constants shared by all seeds; changing
 * them in place would carry over into the next seed, which is one reason the control route edits a
 * clone.
 */
const seedMeta = (): MetaStore => ({ doc: seedMetaDoc(), scoped: {} })

/**
 * Readers and writers both come through here with the same store name, which is how a control
 * write reaches the next public read. The seed is passed as a function, so the document is built
 * by calling it.
 */
const metaStore = (ctx: DevContext) => ctx.store('meta', seedMeta)

/** The document that calls of this scope see. */
export function metaDocFor(ctx: DevContext, scope: string): JsonDoc {
  // This is the stored state itself. The function returns one of its documents without copying, so
  // a caller that wants to change the result has to clone it first, as the control route does.
  const s = metaStore(ctx)
  // An empty scope skips the lookup, and a scope that was never written falls through to the
  // shared document. After a write for "t1" alone, "t1" gets its own document, while "t2" and
  // calls without a scope get s.doc.
  return (scope && s.scoped[scope]) || s.doc
}

/**
 * The meta dictionaries. Control: GET /__dev/meta?scope= reads the document in force;
 * POST /__dev/meta {meta?: whole document, patch?: merge patch (null removes a key), scope?}
 * replaces and then patches it; with a scope only that test's calls see the change.
 */
export const metaRoutes: RouteModule = {
  name: 'meta',
  // The public read takes its scope from the calling client through scopeOf, while the control
  // routes take the scope they are told to work on through controlScope. Both end in metaDocFor,
  // so a control read shows the document that calls of that scope get.
  register(api, ctx, control) {
    api.get('/config/meta', (req, res) => {
      res.json(withSiteOrigin(metaDocFor(ctx, scopeOf(req)), `${req.protocol}://${req.get('host') ?? 'localhost'}`))
    })
    control.get('/meta', (req, res) => {
      // Answers the document as stored, with "{site}" still in its links, so a test can read it
      // and send it back as `meta` without fixing an address into it.
      res.json(metaDocFor(ctx, controlScope(req)))
    })
    // The order is copy, replace, patch, store. A body with neither `meta` nor `patch` changes no
    // content, yet with a scope it still stores a copy there, and from then on that scope no
    // longer follows changes to the shared document.
    control.post('/meta', (req, res) => {
      const body: unknown = req.body
      const scope = controlScope(req)
      const s = metaStore(ctx)
      // A scope's first write starts from the shared document, so the clone keeps a patch meant
      // for one scope from reaching the others. It also keeps the module's feature lists out of
      // reach of the edit.
      let doc = structuredClone(metaDocFor(ctx, scope))
      // Nothing of the old document survives a replacement. A `meta` that is not a plain object,
      // such as a list, is ignored and the copy from above stays the base.
      if (isPlainObject(body) && isPlainObject(body.meta)) doc = structuredClone(body.meta)
      // Runs after the replacement, so a call with both patches the new document: meta {roles:
      // {owner: "A"}} with patch {roles: {admin: "B"}} stores both roles. Lists are replaced
      // whole, so a patch for disabled_features has to name every feature that should stay off.
      if (isPlainObject(body) && isPlainObject(body.patch)) doc = applyMergePatch(doc, body.patch) as JsonDoc
      // A scope stores a full document and not just its differences. A later change to the shared
      // document therefore does not show in a scope that has already been written.
      if (scope) s.scoped[scope] = doc
      else s.doc = doc
      // Returns the whole resulting document, so the caller can check the outcome of its patch
      // without a second read.
      res.json(doc)
    })
  },
}
