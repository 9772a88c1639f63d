/*
 * Exercises the members page's loads, invitations and management together, over one shared state
 * and a test service. `page` builds the state and the three groups of handlers as the page would
 * hold them; most tests then run loadTeamPage, since the other handlers address the team it stores
 * in the state. Results are read from the state and toasts, and from the service's log, where an
 * empty list of matching requests shows that a refusal was made on the device.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEventRecords } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { RequestError } from '@/utils/http/request-error'
import { flushEvents } from '@/utils/telemetry/analytics'
import { membersLoads } from './members-actions'
import { membersInvites } from './members-invites'
import { membersManage, needsVerification } from './members-manage'
import { createMembersState, type MembersState } from './members-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)

let account: FreshAccount
let s: MembersState

/**
 * Every call replaces the shared `s`, so assertions read the page made last. The management
 * handlers also receive loadTeamPage, to load the whole page anew after a change such as a
 * transfer.
 */
function page(teamId: number | null) {
  s = createMembersState()
  s.teamId = teamId
  const loads = membersLoads(s)
  return { loads, invites: membersInvites(s, loads), manage: membersManage(s, loads, loads.loadTeamPage), ui: () => memoryPlatform().ui }
}

const teamOf = (role: string) => account.seeded.teams.find((t) => t.role === role)!
/**
 * Lists the logged requests whose path matches, as "GET /enterprise/…", in the order the log
 * returns them.
 */
const asked = (pattern: RegExp) =>
  svc.ctx.log
    .find({})
    .filter((c) => pattern.test(c.path))
    .map((c) => `${c.method} ${c.path}`)

beforeEach(async () => {
  agreeToPrivacy()
  await flushEvents()
  svc.ctx.reset()
  account = await signInFreshAccount(api)
})

describe('the page load', () => {
  it('shows the first team without an id, and the empty view for a team the user is not in', async () => {
    const first = page(null)
    await first.loads.loadTeamPage()
    // With no id, the first team is the one the account owns. Its members come as owner, admin,
    // member, so `s.members[2]` in the tests below is the plain member.
    expect([s.found, s.team.id, s.myId, s.members.map((m) => m.role)]).toEqual([
      true,
      teamOf('owner').id,
      account.id,
      ['owner', 'admin', 'member'],
    ])
    const stranger = page(999_999)
    await stranger.loads.loadTeamPage()
    // The load itself succeeded, hence "done"; with no team found it stops before asking for
    // members.
    expect([s.teamLoad, s.found, s.members]).toEqual(['done', false, []])
  })

  it('asks a plain member’s team for no invitations or requests; a manager’s for both', async () => {
    await page(teamOf('member').id).loads.loadTeamPage()
    expect(asked(/invites|join-requests/)).toEqual([])
    // The log still holds the first page's requests, but none of them matched, so both entries
    // below come from the owner's page.
    await page(teamOf('owner').id).loads.loadTeamPage()
    expect(asked(/invites|join-requests/)).toEqual([
      `GET /enterprise/${teamOf('owner').id}/invites`,
      `GET /enterprise/${teamOf('owner').id}/join-requests`,
    ])
  })

  it('keeps the shown lists quietly when the invitations fail, and toasts a failed member list keeping it', async () => {
    const p = page(teamOf('owner').id)
    await p.loads.loadTeamPage()
    // The two failures take different ways: invitations go to a console warning, while the member
    // list toasts the service's own detail. A list is assigned only after its request succeeds, so
    // the three members stay.
    await svc.fault({ path: `/enterprise/${teamOf('owner').id}/invites`, status: 500, body: {} })
    await p.loads.loadInvites()
    await svc.fault({ path: `/enterprise/${teamOf('owner').id}/members`, status: 500, body: { detail: '服务繁忙' } })
    await p.loads.loadMembers()
    expect([toasts(), s.members.length, s.invites]).toEqual([['服务繁忙'], 3, []])
  })
})

describe('invitations', () => {
  it('makes a link within the stepper’s bounds, with its QR, and copies its web address', async () => {
    const p = page(teamOf('owner').id)
    await p.loads.loadTeamPage()
    p.invites.openEntry('link')
    // Twelve steps down from the initial 10 would pass zero; the bound holds the count at 1, which
    // is what the request then carries.
    for (let i = 0; i < 12; i++) p.invites.stepUses(-1)
    p.invites.setDays(3)
    await p.invites.createInviteLink()
    expect(s.link).toMatchObject({ mode: 'view', max_uses: 1, qr: expect.stringMatching(/^data:image\/png;base64,/) })
    expect(svc.calls(`/enterprise/${teamOf('owner').id}/invites`, 'POST')[0]!.body).toEqual({ max_uses: 1, expires_in_days: 3 })
    await p.invites.copyInviteLink()
    expect(memoryPlatform().clipboard.text).toBe(s.link.link_url)
    // Opening the entry again discards the link just made and starts from the defaults, 10 uses
    // and 7 days.
    p.invites.openEntry('link')
    expect([s.link.mode, s.link.max_uses, s.link.days]).toEqual(['create', 10, 7])
  })

  it('refuses an empty contact or import on the device, and keeps an import’s result in the sheet', async () => {
    const p = page(teamOf('owner').id)
    await p.loads.loadTeamPage()
    p.invites.openEntry('email')
    await p.invites.sendContactInvite('email')
    p.invites.openEntry('batch')
    await p.invites.importMembers()
    expect(toasts()).toEqual(['请输入邮箱', '请粘贴要导入的手机号'])
    expect(asked(/members\/(add|import)/)).toEqual([])
    // Two entries parted by a space: one is invited, and the other comes back with its reason.
    s.importSheet.content = '13911110001 12345'
    await p.invites.importMembers()
    expect(s.importSheet.result).toEqual({ ok: 1, failed: [{ phone: '12345', reason: '手机号格式不正确' }] })
  })
})

describe('management', () => {
  // A code on the error settles the matter, so "busy" asks for nothing though its message speaks
  // of a verification code; the message is consulted only when there is no code.
  it.each([
    ['the service’s code, whatever the message', new RequestError('请先验证', 400, 'sms_required'), true],
    ['another code, though the message names a code', new RequestError('验证码服务繁忙', 400, 'busy'), false],
    ['no code: the message rule', new RequestError('请输入短信验证码', 400), true],
    ['no code and another message', new RequestError('成员不存在', 404), false],
  ])('asks for verification on %s', (_name, e, asks) => {
    expect(needsVerification(e)).toBe(asks)
  })

  it('removes a member only through the SMS sheet; a wrong code opens it again; the code reaches no event', async () => {
    const p = page(teamOf('owner').id)
    await p.loads.loadTeamPage()
    const target = s.members[2]!
    p.manage.openMemberSheet(target)
    await p.manage.removeMember()
    // The removal waits as `pending`, so that a submitted code can carry it out without the member
    // being chosen again.
    expect(s.verify).toMatchObject({ show: true, code: '', pending: { action: 'remove', user_id: target.user_id } })
    await p.manage.sendVerificationCode()
    expect(s.countdown).toBe(60)
    // The countdown stands at 60, so this second send makes no request.
    await p.manage.sendVerificationCode()
    expect(svc.calls(`/enterprise/${teamOf('owner').id}/sms-code`, 'POST')).toHaveLength(1)
    const code = await api.smsCode(account.phone)
    // Picks a code sure to be wrong, even if the real one happens to be 000000.
    s.verify.code = code === '000000' ? '111111' : '000000'
    await p.manage.submitVerificationCode()
    expect([s.verify.show, s.verify.code, toasts().at(-1)]).toEqual([true, '', '验证码错误'])
    // The sheet reopened with its code emptied but the removal still pending; the right code now
    // passes even with spaces around it.
    s.verify.code = ` ${code} `
    await p.manage.submitVerificationCode()
    expect([s.verify.show, s.member.show, toasts().at(-1)]).toEqual([false, false, '已移出'])
    // Loads the list again, so the check rests on the service's members and not only on the page's
    // copy.
    await p.loads.loadMembers()
    expect(s.members.map((m) => m.user_id)).not.toContain(target.user_id)
    const events = JSON.stringify(await sentEventRecords(svc))
    // The code is sought in the text of all the events sent, so it would be found in whichever
    // field it appeared.
    expect(events).not.toContain(code)
    p.manage.countdown.pause()
  })

  it('hands the team over after the SMS sheet, then loads the page again as an admin', async () => {
    const p = page(teamOf('owner').id)
    await p.loads.loadTeamPage()
    const heir = s.members[2]!
    p.manage.openMemberSheet(heir)
    await p.manage.transferOwnership()
    // The transfer asks in a dialog naming the heir before the SMS sheet takes over.
    expect(p.ui().modals.at(-1)).toMatchObject({ title: '转让企业', content: expect.stringContaining(`」转让给「${heir.nickname}」`) })
    expect(s.verify.pending).toEqual({ action: 'transfer', user_id: heir.user_id, nickname: heir.nickname })
    await p.manage.sendVerificationCode()
    s.verify.code = await api.smsCode(account.phone)
    await p.manage.submitVerificationCode()
    expect(svc.calls(`/enterprise/${teamOf('owner').id}/transfer`, 'POST').at(-1)!.body).toEqual({
      target_user_id: heir.user_id,
      code: s.verify.code || expect.any(String),
    })
    // The reloaded page shows the former owner as an admin and the heir in the first place, where
    // the owner is listed.
    expect([toasts().at(-1), s.team.role, s.members[0]!.user_id]).toEqual([`已转让给 ${heir.nickname}`, 'admin', heir.user_id])
    p.manage.countdown.pause()
  })

  it('refuses a negative or lettered limit without a request, and saves the rest with the bans', async () => {
    const p = page(teamOf('owner').id)
    await p.loads.loadTeamPage()
    p.manage.openMemberSheet(s.members[2]!)
    p.manage.openLimitSheet()
    p.manage.setLimitField('daily_coin_limit', '-1')
    await p.manage.saveMemberLimits()
    p.manage.setLimitField('daily_coin_limit', 'abc')
    await p.manage.saveMemberLimits()
    expect(toasts()).toEqual(['额度只能填 0 或正整数', '额度只能填 0 或正整数'])
    expect(asked(/\/limits$/)).toEqual([])
    // Trailing text after the digits is dropped, so "200元" is saved as 200, whereas "abc" leaves
    // no number to save.
    p.manage.setLimitField('daily_coin_limit', '200元')
    p.manage.toggleBan('clone')
    await p.manage.saveMemberLimits()
    await p.loads.loadMembers()
    expect(s.members[2]).toMatchObject({ daily_coin_limit: 200, feature_bans: ['clone'] })
  })

  it('saves an empty nickname only for a member who had one, as a restore', async () => {
    const p = page(teamOf('owner').id)
    await p.loads.loadTeamPage()
    p.manage.openMemberSheet(s.members[2]!)
    await p.manage.saveTeamNickname()
    // The member has no team nickname yet, so an empty field changes nothing and no request goes
    // out.
    expect(asked(/\/nickname$/)).toEqual([])
    s.member.team_nickname = '小A'
    await p.manage.saveTeamNickname()
    await p.loads.loadMembers()
    // The sheet is opened again from the reloaded member, so that it knows of the saved nickname;
    // only then does an empty field count as a restore.
    p.manage.openMemberSheet(s.members[2]!)
    s.member.team_nickname = ''
    await p.manage.saveTeamNickname()
    expect(toasts()).toEqual(['昵称已保存', '已恢复用户昵称'])
  })
})
