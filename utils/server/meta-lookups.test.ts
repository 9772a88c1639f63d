import { beforeEach, describe, expect, it } from 'vitest'
import {
  dictLabel,
  featureOffMessage,
  isEntryDisabled,
  isFeatureDisabled,
  localeLabel,
  metaParalingTags,
  metaPauses,
  metaPolyDict,
  roleLabel,
  scopedMenu,
  seedServerMeta,
  serverMeta,
} from './meta'
import { parseServerMeta } from './meta-record'

const doc = {
  tt_locales: { 'zh-CN': '普通话', 'en-US': '', 'ja-JP': 3 },
  dicts: {
    task_type: { tts: '文本配音', music: null },
    voice_status: { '1': '可用', '2': { text: '已停用' } },
    dict_ux: { tap_ms: 2500, watch_on: '0' },
  },
  roles: { owner: '所有者', admin: '', member: 7 },
  mine_services: [{ key: 'wallet' }],
  help_items: [{ key: 'help' }],
  entry_menu_scopes: { app: { features: [{ key: 'tts' }], help_items: 'none', ent_services: null } },
  disabled_features: ['music', 'invite', 5],
  feature_off_note: '',
  tt_pauses: [{ ms: 500, label: '0.5秒' }],
  poly_dict: { 行: [['xing2', '行走']] },
  paraling_tags: [['laugh', '笑声']],
}

beforeEach(() => {
  seedServerMeta(doc)
})

describe('dictLabel', () => {
  it.each<[string, string | number, string | undefined, unknown]>([
    ['task_type', 'tts', undefined, '文本配音'],
    ['task_type', 'music', undefined, 'music'],
    ['task_type', 'ringtone', 'ringtone', 'ringtone'],
    ['voice_status', 1, '未知', '可用'],
    ['voice_status', '2', '未知', { text: '已停用' }],
    ['voice_status', '9', '未知', '未知'],
    ['order_status', 'paid', '未知', '未知'],
    ['order_status', 'paid', undefined, 'paid'],
    ['dict_ux', 'tap_ms', undefined, 2500],
    // Codes that name members of every object must not reach them.
    ['task_type', 'toString', '未知', '未知'],
    ['constructor', 'name', undefined, 'name'],
    ['task_type', '__proto__', undefined, '__proto__'],
  ])('%s / %s (fallback %s) → %j', (dict, code, fallback, label) => {
    expect(dictLabel(dict, code, fallback)).toEqual(label)
  })
})

describe('labels of roles and locales', () => {
  it.each<[typeof roleLabel, string, string]>([
    [roleLabel, 'owner', '所有者'],
    [roleLabel, 'admin', '成员'],
    [roleLabel, 'member', '成员'],
    [roleLabel, 'guest', '成员'],
    [roleLabel, '', '成员'],
    [roleLabel, 'hasOwnProperty', '成员'],
    [localeLabel, 'zh-CN', '普通话'],
    [localeLabel, 'en-US', 'en-US'],
    [localeLabel, 'ja-JP', 'ja-JP'],
    [localeLabel, 'ko-KR', 'ko-KR'],
  ])('%o(%s) → %s', (lookup, code, want) => {
    expect(lookup(code)).toBe(want)
  })
})

describe('scopedMenu', () => {
  const fallback = [{ key: 'default' }]

  it.each([
    ['features', [{ key: 'tts' }]],
    ['help_items', []],
    ['ent_services', []],
    ['mine_services', fallback],
  ])('%s', (key, want) => {
    expect(scopedMenu(key, fallback)).toEqual(want)
  })

  it.each([
    ['no "app" entry', { web: { mine_services: [] } }],
    ['an "app" entry that is not an object', { app: ['features'] }],
    ['no scopes at all', undefined],
  ])('uses the default list with %s', (_name, scopes) => {
    seedServerMeta({ mine_services: [{ key: 'wallet' }], entry_menu_scopes: scopes ?? null })
    expect(scopedMenu('mine_services', serverMeta().mineServices)).toEqual([{ key: 'wallet' }])
  })
})

describe('switched-off features', () => {
  it.each([
    ['music', true],
    ['invite', true],
    ['5', true],
    ['advanced', false],
    ['clone', false],
    ['inviteFriends', false],
  ])('isFeatureDisabled(%s) is %s', (key, off) => {
    expect(isFeatureDisabled(key)).toBe(off)
  })

  it.each([
    ['advanced', true],
    ['inviteFriends', true],
    ['music', true],
    ['adShop', false],
    ['invite', true],
    ['wallet', false],
    ['constructor', false],
  ])('isEntryDisabled(%s) is %s', (key, off) => {
    expect(isEntryDisabled(key)).toBe(off)
  })

  it('hides the ad shop with the ad feature, not with its own key', () => {
    seedServerMeta({ disabled_features: ['ad'] })
    expect([isEntryDisabled('adShop'), isFeatureDisabled('adShop')]).toEqual([true, false])
  })

  it('words the message from the service note, else from the name', () => {
    expect(featureOffMessage('彩铃代提交')).toBe('彩铃代提交功能已下线')
    seedServerMeta({ feature_off_note: '维护中，请稍后再试' })
    expect(featureOffMessage('彩铃代提交')).toBe('维护中，请稍后再试')
  })
})

describe('create page presets', () => {
  it('come from the cached record', () => {
    expect([metaPauses(), metaPolyDict(), metaParalingTags()]).toEqual([
      [{ ms: 500, label: '0.5秒' }],
      { 行: [['xing2', '行走']] },
      [['laugh', '笑声']],
    ])
  })
})

describe('parseServerMeta', () => {
  it('gives every field its empty default for a missing document', () => {
    const m = parseServerMeta(undefined)
    expect(m).toMatchObject({ locales: {}, features: [], scopedMenus: {}, disabledFeatures: [], featureOffNote: '', notice: null })
    expect(Object.keys(m)).toHaveLength(26)
    expect(parseServerMeta([{ roles: {} }])).toEqual(m)
  })

  it('keeps only values of the expected type', () => {
    const m = parseServerMeta({
      dicts: ['task_type'],
      roles: 'owner',
      features: { key: 'tts' },
      tabs: null,
      poly_dict: [],
      disabled_features: 'clone',
      feature_off_note: 5,
      notice: [{ text: '公告' }],
    })
    expect(m).toMatchObject({
      dicts: {},
      roles: {},
      features: [],
      tabs: [],
      polyDict: {},
      disabledFeatures: [],
      featureOffNote: '',
      notice: null,
    })
  })

  it('turns every disabled feature into text and keeps an object notice', () => {
    const m = parseServerMeta({ disabled_features: ['clone', 7, true, null], notice: { text: '系统维护', link: '' } })
    expect(m.disabledFeatures).toEqual(['clone', '7', 'true', ''])
    expect(m.notice).toEqual({ text: '系统维护', link: '' })
  })
})
