/*
 * Pins the rules of the personal centre: the texts of the identity switch card, which statuses
 * allow the team view, which team is current, which waiting joins are listed, and how the menus
 * come out of the service meta. The state rules are plain functions fed with literal inputs. The
 * menu functions read meta that is seeded outside their arguments, so those cases call
 * seedServerMeta first and then look at the keys and names that come back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { seedServerMeta } from '@/utils/server/meta'
import type { JsonObject } from '@/utils/json'
import { parseTeamSummary } from '@/utils/teams/records'
import { helpEntries, helpGroups, serviceGrid, teamGrid } from './mine-menus'
import { currentTeam, identityAfterLoad, isTeamViewAllowed, pendingJoinLine, switchCardTexts, visiblePendingJoins } from './mine-state'

/**
 * Built through the parser, so a case names only the fields it turns on. The given fields are
 * spread last and may replace the id, name or limit.
 */
const team = (fields: object) => parseTeamSummary({ id: 1, name: '晨光', member_limit: 10, ...fields })
const keys = (list: { key: string }[]) => list.map((e) => e.key)

describe('the identity switch card', () => {
  // A member_count of 0 shows as 1/10, because the card counts at least one member. The end date
  // is the first ten characters of the expiry. For owner_expired the expiry decides the card:
  // empty means a plan was not opened, any text means it ran out. A status the code does not know
  // ends at the same card as "none".
  it.each<[string, object, object]>([
    [
      'owner_active',
      { member_count: 0, vip_expires_at: '2025-05-01T08:00:00+08:00' },
      { tagCls: 't-act', tagText: '生效中', subText: '1/10 人 · 2025-05-01 到期' },
    ],
    ['owner_active', { member_count: 3, vip_expires_at: '' }, { subText: '3/10 人 · ' }],
    ['owner_expired', { vip_expires_at: '' }, { tagCls: 't-new', tagText: '未开通', subText: '免费团队 · 联系客服了解企业功能' }],
    [
      'owner_expired',
      { vip_expires_at: '2025-01-01 00:00:00' },
      { tagCls: 't-exp', tagText: '已到期', subText: '套餐已到期，续费恢复权益' },
    ],
    ['member', {}, { tagCls: 't-act', tagText: '成员', subText: '团队共享 · 数据隔离，在籍成员可享企业权益' }],
    ['pending', {}, { tagCls: 't-new', tagText: '待处理', subText: '你有一条待处理的企业加入申请' }],
    ['none', {}, { tagCls: 't-new', tagText: '未开通', subText: '团队共享 · 权益继承 · 数据隔离' }],
    ['something new', {}, { tagText: '未开通' }],
  ])('%s with %j', (status, fields, want) => {
    // A partial match, so a row may leave out texts it does not care about; the team's name as
    // title is checked on each row.
    expect(switchCardTexts(status, team(fields), true)).toMatchObject({ title: '晨光', ...want })
  })

  it('is titled 企业版 without a team', () => {
    expect(switchCardTexts('none', parseTeamSummary(), false).title).toBe('企业版')
  })

  // An expired owner keeps the team view; a pending applicant does not get it yet.
  it.each([
    ['owner_active', true],
    ['owner_expired', true],
    ['member', true],
    ['pending', false],
    ['none', false],
  ])('%s allows the team view: %s', (status, allowed) => {
    expect(isTeamViewAllowed(status)).toBe(allowed)
  })

  // Only a team identity can change, and only for "none" or "pending". The last row shows that a
  // load does not move a personal user into the team view, even with a plan in force.
  it.each<[Parameters<typeof identityAfterLoad>[0], string, string]>([
    ['enterprise', 'none', 'personal'],
    ['enterprise', 'pending', 'personal'],
    ['enterprise', 'owner_expired', 'enterprise'],
    ['personal', 'owner_active', 'personal'],
  ])('a loaded overview leaves %s with %s as %s', (identity, status, after) => {
    expect(identityAfterLoad(identity, status)).toBe(after)
  })
})

describe('the current team and the waiting joins', () => {
  const teams = [team({ id: 4 }), team({ id: 9 })]

  // 0 means nothing was picked and 7 is not in the list; both fall back to the first team, 4.
  it.each([
    [9, 9],
    [0, 4],
    [7, 4],
  ])('picked %d is team %d', (picked, id) => {
    expect(currentTeam(teams, picked).id).toBe(id)
  })

  it('is the all-default team without teams', () => {
    expect(currentTeam([], 5)).toEqual(parseTeamSummary())
  })

  it('lists invitations without the user’s own applications, each with its line', () => {
    const joins = [
      { id: 1, enterprise_name: '甲', source: 'apply', contact: '' },
      { id: 2, enterprise_name: '乙', source: 'phone', contact: '13800000000' },
      { id: 3, enterprise_name: '丙', source: 'email', contact: 'a@b.cn' },
      { id: 4, enterprise_name: '丁', source: 'fax', contact: '' },
    ]
    // Four joins give three lines: the user's own application (id 1) is filtered out, the rest
    // keep their order, and the unknown source "fax" gets the general text.
    expect(visiblePendingJoins(joins).map(pendingJoinLine)).toEqual([
      '手机号 13800000000 已被邀请加入',
      '已发送邮箱邀请，请查收邮件完成确认',
      '待处理',
    ])
  })
})

describe('menus', () => {
  // The given fields are spread after the empty tabs, so a case adds just the menus and switches
  // it is about.
  const meta = (doc: JsonObject) => seedServerMeta({ tabs: [], ...doc })
  // The seeded meta outlives a case; without this, menus or switched-off features of one case
  // could reach the next.
  beforeEach(() => meta({}))

  it('drops the coupon and red-packet entries and adds the audio studio and speech-to-text once', () => {
    meta({ mine_services: [{ key: 'wallet' }, { key: 'couponCenter' }, { key: 'myRedPackets' }, { key: 'stt', name: '转写' }] })
    // The service's own "stt" entry keeps its place and its name 转写, since an entry is added only
    // when its key is absent. "audioStudio" was absent and goes to the end.
    expect(serviceGrid().map((e) => [e.key, e.name])).toEqual([
      ['wallet', ''],
      ['stt', '转写'],
      ['audioStudio', '音频剪辑'],
    ])
  })

  it('adds no entry of the app’s own whose feature the service switched off', () => {
    meta({ mine_services: [{ key: 'wallet' }, { key: 'adShop' }], help_items: [], disabled_features: ['ad', 'stt', 'triptych'] })
    // The switched-off feature "ad" also takes out the service's entry "adShop", while "stt" is
    // simply not added.
    expect(keys(serviceGrid())).toEqual(['wallet', 'audioStudio'])
    expect(keys(helpEntries(''))).toEqual(['audio', 'appUpdate'])
  })

  // With two help entries the insert position is the first one's index, 1. Without one the
  // position is the list's length at that moment, 2, so the cover lands after the service's own
  // audio entry, and only the update entry follows.
  it.each<[string, JsonObject[], string[]]>([
    [
      'before the first help entry',
      [{ key: 'service' }, { key: 'help' }, { key: 'help' }],
      ['service', 'triptych', 'help', 'help', 'audio', 'appUpdate'],
    ],
    [
      'at the end without a help entry',
      [{ key: 'service' }, { key: 'audio', name: '音频' }],
      ['service', 'audio', 'triptych', 'appUpdate'],
    ],
  ])('puts the triple cover entry %s', (_name, help_items, want) => {
    meta({ help_items })
    expect(keys(helpEntries(''))).toEqual(want)
  })

  it.each([
    ['', '检查更新'],
    ['1.2.0', '检查更新 · 新版本 1.2.0'],
  ])('names a newer build %j on the update entry', (version, name) => {
    meta({ help_items: [] })
    // The update entry is added last, so it is read from the end of the list.
    expect(helpEntries(version).at(-1)).toMatchObject({ key: 'appUpdate', name })
  })

  // The invoice entry itself opens the second group, so a list starting with it leaves the first
  // group empty.
  it.each([
    [[{ key: 'service' }, { key: 'invoice' }, { key: 'about' }], ['service'], ['invoice', 'about']],
    [[{ key: 'service' }], ['service'], []],
    [[{ key: 'invoice' }], [], ['invoice']],
  ])('splits the help entries at the invoice entry: %j', (list, one, two) => {
    // The split looks at the key alone; the blank fields only complete the entry type.
    const [first, second] = helpGroups(list.map((e) => ({ ...e, name: '', icon: '', cls: '', fill: '', admin: false, path: '', link: '' })))
    expect([keys(first), keys(second)]).toEqual([one, two])
  })

  it.each([
    [true, ['members', 'works']],
    [false, ['works']],
  ])('shows the entries for managers to a manager only (%s)', (manager, want) => {
    // "works" carries no admin flag and shows to both kinds of user.
    meta({ ent_services: [{ key: 'members', admin: true }, { key: 'works' }] })
    expect(keys(teamGrid(manager))).toEqual(want)
  })

  it('takes the app’s own version of a menu when the service has one', () => {
    // The list under the app scope replaces the general one rather than joining it: "works" is
    // gone.
    meta({ ent_services: [{ key: 'works' }], entry_menu_scopes: { app: { ent_services: [{ key: 'usage' }] } } })
    expect(keys(teamGrid(true))).toEqual(['usage'])
  })
})
