/*
 * Plays owner, admin, plain member and stranger against the test service and checks what each gets
 * back when managing a team. ownerWithTeam makes a new account with its seeded team and reads the
 * member ids from the member list; joinByLink brings in further accounts through an invitation
 * link. The service keeps state between calls, so the order inside a test counts: an SMS code has
 * to be requested before it can be read, and a link made before it is joined.
 */
import { describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'

const svc = useTestService({ reset: true })
const api = serviceCalls(svc)

type Row = Record<string, unknown>

/** A fresh owner of a team in force, its team's id and its members (owner, admin, member), plus a joined team's id. */
async function ownerWithTeam() {
  const owner = await api.freshAccount()
  // The seed gives the account a team it owns and one it has merely joined. The second lets a test
  // use the same token where the caller is a plain member.
  const team = owner.seeded.teams.find((t) => t.role === 'owner')!
  const joined = owner.seeded.teams.find((t) => t.role === 'member')!
  const members = (await api.get(`/enterprise/${team.id}/members`, owner.accessToken)).body.members as Row[]
  // Takes the first row with that role, and throws during setup when the seeded team has no admin
  // or no member.
  const uid = (role: string) => Number(members.find((m) => m.role === role)!.user_id)
  return { ...owner, teamId: team.id, joinedId: joined.id, adminId: uid('admin'), memberId: uid('member') }
}

/** A second account that joins the team through a fresh link, made an admin when asked. */
async function joinByLink(owner: Awaited<ReturnType<typeof ownerWithTeam>>, asAdmin = false) {
  const other = await api.freshAccount()
  const link = (await api.post(`/enterprise/${owner.teamId}/invites`, { max_uses: 5, expires_in_days: 1 }, owner.accessToken)).body
  // Checked here so that a failed join stops the setup instead of surfacing later as a puzzling
  // 404 from the team's routes.
  expect((await api.post('/enterprise/join', { token: link.token }, other.accessToken)).status).toBe(200)
  // A join by link gives the plain role. The promotion needs the owner's token, since the role
  // route refuses admins.
  if (asAdmin) await api.call('PUT', `/api/enterprise/${owner.teamId}/members/${other.id}/role`, { role: 'admin' }, owner.accessToken)
  return other
}

/**
 * api.call takes the whole path, as the /__dev calls show, while get and post are given theirs
 * without /api. Adding the prefix here lets the tests use the same short paths for PUT and DELETE.
 */
const send = (method: string, path: string, body: object | undefined, token: string) => api.call(method, `/api${path}`, body, token)

describe('members and rights', () => {
  it('lists members to every member, masked phones and the team fields, and nothing to others', async () => {
    const owner = await ownerWithTeam()
    const list = (await api.get(`/enterprise/${owner.teamId}/members`, owner.accessToken)).body.members as Row[]
    expect(list.map((m) => m.role)).toEqual(['owner', 'admin', 'member'])
    // The mask keeps the first three and last four digits, so 13911112222 would show as
    // 139****2222. The limits sit directly on the row, not in a nested object.
    expect(list[0]).toMatchObject({
      user_id: owner.id,
      phone: `${owner.phone.slice(0, 3)}****${owner.phone.slice(-4)}`,
      status: 1,
      team_nickname: '',
      daily_coin_limit: 0,
      feature_bans: [],
    })
    const stranger = await api.freshAccount()
    // A signed-in outsider gets 404 rather than 403, the same answer as for a team that does not
    // exist to them; a call without a token stops earlier, at 401.
    expect((await api.get(`/enterprise/${owner.teamId}/members`, stranger.accessToken)).status).toBe(404)
    expect((await api.get(`/enterprise/${owner.teamId}/members`, '')).status).toBe(401)
  })

  it('lets a plain member read but manage nothing; an admin manages but neither changes roles nor hands over', async () => {
    const owner = await ownerWithTeam()
    const member = await joinByLink(owner)
    const admin = await joinByLink(owner, true)
    const t = owner.teamId
    // The order matters: sms-code comes before the DELETE, so that the admin has a code pending
    // when the wrong one is tried. The bodies are valid, so a 403 can only come from the caller's
    // rights.
    const calls: [string, string, object | undefined][] = [
      ['GET', `/enterprise/${t}/invites`, undefined],
      ['POST', `/enterprise/${t}/invites`, { max_uses: 1, expires_in_days: 1 }],
      ['GET', `/enterprise/${t}/join-requests`, undefined],
      ['POST', `/enterprise/${t}/members/add`, { contact_type: 'phone', contact: '13911112222' }],
      ['POST', `/enterprise/${t}/members/import`, { content: '13911112222' }],
      ['PUT', `/enterprise/${t}/members/${owner.memberId}/nickname`, { nickname: '小号' }],
      ['PUT', `/enterprise/${t}/members/${owner.memberId}/role`, { role: 'admin' }],
      ['POST', `/enterprise/${t}/sms-code`, undefined],
      ['POST', `/enterprise/${t}/transfer`, { target_user_id: owner.memberId, code: '000000' }],
      ['DELETE', `/enterprise/${t}/members/${owner.memberId}?code=000000`, undefined],
    ]
    // Sends the calls one after another, not in parallel, because later answers depend on what
    // earlier calls left in the service.
    const statuses = async (token: string) => {
      const out: number[] = []
      for (const [method, path, body] of calls) out.push((await send(method, path, body, token)).status)
      return out
    }
    // The plain member goes first. Since each call is refused before it changes anything, the
    // admin's run below starts from an untouched team.
    expect(await statuses(member.accessToken)).toEqual(Array(calls.length).fill(403))
    // The admin's code request passes; its wrong code then fails the removal as 400.
    expect(await statuses(admin.accessToken)).toEqual([200, 200, 200, 200, 200, 200, 403, 200, 403, 400])
    // The admin has the right to set nicknames, so this refusal comes from the target being the
    // owner.
    expect((await send('PUT', `/enterprise/${t}/members/${owner.id}/nickname`, { nickname: 'x' }, admin.accessToken)).status).toBe(403)
  })

  // Three different checks answer here: targetOf gives 403 for the owner's row, teamAccess gives
  // 404 for a team the caller is not in, and teamAccess gives 403 in the joined team, where the
  // caller is a plain member, before the member id is looked up.
  it('never lets anyone act on the owner or on a member of a team the caller is not in', async () => {
    const owner = await ownerWithTeam()
    const admin = await joinByLink(owner, true)
    // An empty body would be a 422 on limits; getting 403 shows that the target is checked before
    // the body.
    expect((await send('PUT', `/enterprise/${owner.teamId}/members/${owner.id}/limits`, {}, admin.accessToken)).status).toBe(403)
    const other = await ownerWithTeam()
    expect(
      (await send('PUT', `/enterprise/${other.teamId}/members/${other.memberId}/nickname`, { nickname: 'x' }, owner.accessToken)).status,
    ).toBe(404)
    // A manager of one team cannot reach into another through a member id of its own team.
    expect(
      (await send('PUT', `/enterprise/${owner.joinedId}/members/${owner.memberId}/nickname`, { nickname: 'x' }, owner.accessToken)).status,
    ).toBe(403)
  })

  it('keeps role, nickname and limits as set, refusing bad values', async () => {
    const owner = await ownerWithTeam()
    const base = `/enterprise/${owner.teamId}/members/${owner.memberId}`
    // Includes a 0, which is a valid limit, next to positive ones, so the round trip below covers
    // both.
    const limits = { daily_task_limit: 5, monthly_task_limit: 50, daily_coin_limit: 0, monthly_coin_limit: 3000, feature_bans: ['clone'] }
    // Ownership cannot be given through the role route; it moves by the transfer route, which asks
    // for a code.
    expect((await send('PUT', `${base}/role`, { role: 'owner' }, owner.accessToken)).status).toBe(422)
    // One bad field refuses the whole body. The route builds the new limits aside and assigns them
    // after the last check, so nothing is half written.
    expect((await send('PUT', `${base}/limits`, { ...limits, daily_task_limit: -1 }, owner.accessToken)).status).toBe(422)
    expect((await send('PUT', `${base}/limits`, { ...limits, feature_bans: ['fly'] }, owner.accessToken)).status).toBe(422)
    for (const [path, body] of [
      [`${base}/role`, { role: 'admin' }],
      [`${base}/nickname`, { nickname: ' 配音A ' }],
      [`${base}/limits`, limits],
    ] as const)
      expect((await send('PUT', path, body, owner.accessToken)).status).toBe(200)
    const row = ((await api.get(`/enterprise/${owner.teamId}/members`, owner.accessToken)).body.members as Row[]).find(
      (m) => m.user_id === owner.memberId,
    )
    // The nickname was sent with blanks around it and comes back trimmed. While it is set, it is
    // also the display name.
    expect(row).toMatchObject({ role: 'admin', team_nickname: '配音A', display_nickname: '配音A', ...limits })
    // An empty nickname is accepted and clears the team's own name, so the display name falls back
    // to the account's nickname.
    await send('PUT', `${base}/nickname`, { nickname: '' }, owner.accessToken)
    const back = ((await api.get(`/enterprise/${owner.teamId}/members`, owner.accessToken)).body.members as Row[]).find(
      (m) => m.user_id === owner.memberId,
    )
    expect(back!.display_nickname).toBe(back!.nickname)
  })
})

describe('SMS verification of handing over and removal', () => {
  it('asks a code every time, takes the one sent to the caller’s phone once, and never answers it', async () => {
    const owner = await ownerWithTeam()
    const path = `/enterprise/${owner.teamId}/members/${owner.memberId}`
    // A missing code has its own answer, sms_required, apart from sms_invalid for a code that
    // fails. The member stays in the team.
    expect(await send('DELETE', path, undefined, owner.accessToken)).toEqual({
      status: 400,
      body: { detail: { code: 'sms_required', msg: '请先完成短信验证码验证' } },
    })
    const sent = await api.post(`/enterprise/${owner.teamId}/sms-code`, {}, owner.accessToken)
    // Compared with toEqual, so an answer that also carried the code would fail here.
    expect(sent).toEqual({ status: 200, body: { ok: true, mock: false } })
    // A second request straight after the first is held back by the 60 second wait between codes.
    expect((await api.post(`/enterprise/${owner.teamId}/sms-code`, {}, owner.accessToken)).status).toBe(429)
    const code = await api.smsCode(owner.phone)
    // Picks a code sure to be wrong: 000000, or 111111 in the rare case that 000000 is the one
    // sent.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await send('DELETE', `${path}?code=${wrong}`, undefined, owner.accessToken)).body).toEqual({
      detail: { code: 'sms_invalid', msg: '验证码错误' },
    })
    // The wrong try above did not use the code up; the right one still works afterwards.
    expect((await send('DELETE', `${path}?code=${code}`, undefined, owner.accessToken)).status).toBe(200)
    const ids = ((await api.get(`/enterprise/${owner.teamId}/members`, owner.accessToken)).body.members as Row[]).map((m) => m.user_id)
    expect(ids).not.toContain(owner.memberId)
    // Used up: the same code does not also hand the team over.
    const again = await api.post(`/enterprise/${owner.teamId}/transfer`, { target_user_id: owner.adminId, code }, owner.accessToken)
    // The code's purpose names the team, not the action, so only its being spent stops the
    // transfer. The target is the admin because the removed member would give 404 before the code
    // is checked.
    expect(again.body).toEqual({ detail: { code: 'sms_invalid', msg: '验证码已失效，请重新获取' } })
  })

  it('hands the team over with a code: the member becomes owner and the old owner an admin', async () => {
    const owner = await ownerWithTeam()
    await api.post(`/enterprise/${owner.teamId}/sms-code`, {}, owner.accessToken)
    const code = await api.smsCode(owner.phone)
    expect(
      (await api.post(`/enterprise/${owner.teamId}/transfer`, { target_user_id: owner.memberId, code }, owner.accessToken)).status,
    ).toBe(200)
    const roles = ((await api.get(`/enterprise/${owner.teamId}/members`, owner.accessToken)).body.members as Row[]).map((m) => [
      m.user_id,
      m.role,
    ])
    expect(roles).toContainEqual([owner.memberId, 'owner'])
    expect(roles).toContainEqual([owner.id, 'admin'])
    // A 429 instead of a 403 shows that the old owner still has a manager's rights: the call
    // passes the access check and then meets the wait from the first request.
    expect((await api.post(`/enterprise/${owner.teamId}/sms-code`, {}, owner.accessToken)).status).toBe(429)
  })

  it('says no SMS channel is configured only when the stand-in is set so', async () => {
    const owner = await ownerWithTeam()
    // The setting belongs to the service's store, not to one team or account, so it affects later
    // sms-code calls for other teams as well.
    await api.call('POST', '/__dev/teams/sms-mock', { mock: true })
    expect((await api.post(`/enterprise/${owner.teamId}/sms-code`, {}, owner.accessToken)).body).toEqual({ ok: true, mock: true })
  })
})

describe('invitations', () => {
  it('makes links within 1–1000 uses and 1, 3 or 7 days, with a QR of its address for managers only', async () => {
    const owner = await ownerWithTeam()
    // One value below the range, one just above it and a day count between two allowed ones; the
    // 1000 uses further down test the upper edge itself.
    for (const body of [
      { max_uses: 0, expires_in_days: 7 },
      { max_uses: 1001, expires_in_days: 7 },
      { max_uses: 10, expires_in_days: 2 },
    ])
      expect((await api.post(`/enterprise/${owner.teamId}/invites`, body, owner.accessToken)).status).toBe(422)
    const link = (await api.post(`/enterprise/${owner.teamId}/invites`, { max_uses: 1000, expires_in_days: 3 }, owner.accessToken)).body
    expect(link).toMatchObject({ max_uses: 1000, link: `/pages/enterprise/join?token=${String(link.token)}` })
    expect(String(link.token)).toMatch(/^[A-Za-z0-9_-]{24}$/)
    // The start of the address is left open because it is built from the protocol and host of the
    // request.
    expect(String(link.link_url)).toMatch(/^http.*\/app\/pages\/enterprise\/join\?token=/)
    const qr = await api.get(`/enterprise/invite/qr/${String(link.token)}`, owner.accessToken)
    expect(String(qr.body.data_uri)).toMatch(/^data:image\/png;base64,/)
    const member = await joinByLink(owner)
    // The QR path has no team id. The service finds the team through the token and then asks for a
    // manager's role there, hence 403 for a member.
    expect((await api.get(`/enterprise/invite/qr/${String(link.token)}`, member.accessToken)).status).toBe(403)
  })

  it('counts uses, stops a link at its limit, and disables it', async () => {
    const owner = await ownerWithTeam()
    const link = (await api.post(`/enterprise/${owner.teamId}/invites`, { max_uses: 1, expires_in_days: 1 }, owner.accessToken)).body
    const [a, b] = [await api.freshAccount(), await api.freshAccount()]
    expect((await api.post('/enterprise/join', { token: link.token }, a.accessToken)).body).toMatchObject({
      enterprise: { id: owner.teamId },
    })
    // The first join took the single use, so the link is now gone (410), not unknown (404).
    expect((await api.post('/enterprise/join', { token: link.token }, b.accessToken)).status).toBe(410)
    const other = (await api.post(`/enterprise/${owner.teamId}/invites`, { max_uses: 5, expires_in_days: 1 }, owner.accessToken)).body
    expect((await api.post(`/enterprise/${owner.teamId}/invites/${String(other.id)}/disable`, {}, owner.accessToken)).status).toBe(200)
    expect((await api.get(`/enterprise/join/info?token=${String(other.token)}`, b.accessToken)).status).toBe(410)
    const rows = (await api.get(`/enterprise/${owner.teamId}/invites`, owner.accessToken)).body as unknown as Row[]
    // The newer link comes first. Both have status 0: one was disabled unused, the other ran out
    // at 1 of 1 without being disabled.
    expect(rows.map((r) => [r.status, r.used_count, r.max_uses])).toEqual([
      [0, 0, 5],
      [0, 1, 1],
    ])
  })

  it('imports at most 100 phones, with a reason for each one refused', async () => {
    const owner = await ownerWithTeam()
    // Mixes a full-width comma, a line break and a space as separators, which gives four entries.
    const r = await api.post(
      `/enterprise/${owner.teamId}/members/import`,
      { content: `13911110001，12345\n${owner.phone} 13911110002` },
      owner.accessToken,
    )
    // Four entries less two refused leaves ok at 2. A bad entry does not stop the ones after it,
    // and the refusals keep the order of the input.
    expect(r.body).toEqual({
      ok: 2,
      failed: [
        { phone: '12345', reason: '手机号格式不正确' },
        { phone: owner.phone, reason: '已在团队中' },
      ],
    })
    // Builds 13900000000 to 13900000100, 101 different numbers. They must differ, since duplicates
    // are dropped before the limit of 100 is checked.
    const many = Array.from({ length: 101 }, (_, i) => `139${String(i).padStart(8, '0')}`).join(',')
    expect((await api.post(`/enterprise/${owner.teamId}/members/import`, { content: many }, owner.accessToken)).status).toBe(422)
  })

  it('invites one phone or address, refusing a malformed one', async () => {
    const owner = await ownerWithTeam()
    const add = (contact_type: string, contact: string) =>
      api.post(`/enterprise/${owner.teamId}/members/add`, { contact_type, contact }, owner.accessToken)
    expect((await add('phone', '1391111')).status).toBe(422)
    expect((await add('email', 'nobody')).status).toBe(422)
    expect((await add('fax', '1')).status).toBe(422)
    expect((await add('email', 'ke@mail.example')).status).toBe(200)
    // Reads the stored invitation through the control route, which shows that contact_type is kept
    // as its source.
    expect((await api.call('GET', '/__dev/teams/invitation?contact=ke@mail.example')).body).toMatchObject({
      source: 'email',
      team_id: owner.teamId,
    })
  })
})
