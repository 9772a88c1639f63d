/*
 * Checks over HTTP how people get into a team: by e-mail or phone invitation, by link, and by
 * finding a team and applying. The usual cast is an owner from `ownerWithTeam` and a second fresh
 * account that tries to join. Since invitation tokens and codes normally travel by mail or SMS,
 * `invite` and `api.mailCode` fetch them for the tests. Most steps build on the state the one
 * before left, so the calls within a test can't be reordered.
 */
import { describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { maskEmail } from './enterprise-join'

const svc = useTestService({ reset: true })
const api = serviceCalls(svc)

type Row = Record<string, unknown>

async function ownerWithTeam() {
  const owner = await api.freshAccount()
  const team = owner.seeded.teams.find((t) => t.role === 'owner')!
  return { ...owner, teamId: team.id }
}

/** An invitation the owner sent to a contact, and its token as the mail or SMS carried it. */
async function invite(owner: Awaited<ReturnType<typeof ownerWithTeam>>, contact_type: 'phone' | 'email', contact: string) {
  // Checked here so that a refused invitation fails at its cause and not later as an unknown
  // token.
  expect((await api.post(`/enterprise/${owner.teamId}/members/add`, { contact_type, contact }, owner.accessToken)).status).toBe(200)
  return String((await api.call('GET', `/__dev/teams/invitation?contact=${encodeURIComponent(contact)}`)).body.token)
}

/**
 * Reads `joined`, the list of teams the account entered as a member; teams it created come under
 * `owned`.
 */
const teamIds = async (token: string) => ((await api.get('/enterprise/my', token)).body.joined as Row[]).map((t) => t.id)

describe('joining by invitation', () => {
  it('joins an e-mail invitation with the code sent to the address, the address masked in the info', async () => {
    const owner = await ownerWithTeam()
    const token = await invite(owner, 'email', 'keqing@mail.example')
    const guest = await api.freshAccount()
    const info = (await api.get(`/enterprise/join/info?token=${token}`, guest.accessToken)).body
    expect(info).toMatchObject({
      source: 'email',
      contact: 'ke***@mail.example',
      is_member: false,
      enterprise: { id: owner.teamId, member_count: 3 },
    })
    // No code has been asked for yet. The machine-readable `code_required` lets a page tell this
    // case from a wrong code, which has the same status.
    expect((await api.post('/enterprise/join', { token }, guest.accessToken)).body).toEqual({
      detail: { code: 'code_required', msg: '请输入验证码' },
    })
    expect((await api.post(`/enterprise/join/${token}/send-code`, {}, guest.accessToken)).body).toEqual({
      ok: true,
      email: 'ke***@mail.example',
    })
    const code = await api.mailCode('keqing@mail.example')
    // Picks a code sure to be wrong, even if the real one happens to be 000000. This one failure
    // must not use up the code, as the next call succeeds with it, blanks around it included.
    expect((await api.post('/enterprise/join', { token, code: code === '000000' ? '111111' : '000000' }, guest.accessToken)).status).toBe(
      400,
    )
    expect((await api.post('/enterprise/join', { token, code: ` ${code} ` }, guest.accessToken)).status).toBe(200)
    expect(await teamIds(guest.accessToken)).toContain(owner.teamId)
    // Used: the invitation is gone.
    expect((await api.get(`/enterprise/join/info?token=${token}`, guest.accessToken)).status).toBe(404)
  })

  it('keeps a phone invitation to the personal centre and to the invited account', async () => {
    const owner = await ownerWithTeam()
    const invited = await api.freshAccount()
    const token = await invite(owner, 'phone', invited.phone)
    const stranger = await api.freshAccount()
    const info = (await api.get(`/enterprise/join/info?token=${token}`, stranger.accessToken)).body
    // The first three and the last four digits stay visible, so a number starting 138 and ending
    // 5678 shows as 138****5678.
    expect(info).toMatchObject({ source: 'phone', contact: `${invited.phone.slice(0, 3)}****${invited.phone.slice(-4)}` })
    // Refused for being a phone invitation, before it is looked at whose it is; the invited
    // account finds it in its overview, checked next.
    expect((await api.post('/enterprise/join', { token }, stranger.accessToken)).status).toBe(400)
    const pending = ((await api.get('/auth/overview', invited.accessToken)).body.enterprise as Row).pending_joins as Row[]
    expect(pending).toMatchObject([{ source: 'phone', enterprise_id: owner.teamId }])
  })

  // The first token has characters no token may contain and is dropped without a look-up. The 24
  // letters fit the allowed form of 16 to 64 characters, so that one is looked up and not found.
  // The caller sees the same 404.
  it.each([
    ['a token of another form', '../../auth/me'],
    ['an unknown token', 'A'.repeat(24)],
    ['no token', ''],
  ])('answers %s as unknown', async (_name, token) => {
    const guest = await api.freshAccount()
    expect((await api.get(`/enterprise/join/info?token=${encodeURIComponent(token)}`, guest.accessToken)).status).toBe(404)
    expect((await api.post('/enterprise/join', { token }, guest.accessToken)).status).toBe(404)
  })

  it('says when the caller is in the team already, and refuses a second join', async () => {
    const owner = await ownerWithTeam()
    // Has uses and days to spare, so the 400 at the end comes from the membership and not from a
    // spent link.
    const link = (await api.post(`/enterprise/${owner.teamId}/invites`, { max_uses: 3, expires_in_days: 7 }, owner.accessToken)).body
    expect((await api.get(`/enterprise/join/info?token=${String(link.token)}`, owner.accessToken)).body).toMatchObject({
      is_member: true,
      source: 'link',
    })
    expect((await api.post('/enterprise/join', { token: link.token }, owner.accessToken)).status).toBe(400)
  })

  it('masks an address as the join page shows it', () => {
    // Up to two characters before the @ are hidden whole, since showing two would give away all of
    // 'ab'. Text without an @ comes back unchanged.
    expect(['abcdefgh@x.cn', 'ab@x.cn', 'noat'].map(maskEmail)).toEqual(['ab***@x.cn', '***@x.cn', 'noat'])
  })
})

describe('searching and applying', () => {
  it('finds a team by code, id or name, refusing a one-character search', async () => {
    const owner = await ownerWithTeam()
    const team = owner.seeded.teams.find((t) => t.role === 'owner')!
    const guest = await api.freshAccount()
    const my = (await api.get('/enterprise/my', owner.accessToken)).body.owned as Row[]
    const code = String(my[0]!.eid_code)
    for (const q of [code, String(team.id), team.name.slice(0, 3)]) {
      const hits = (await api.get(`/enterprise/search?q=${encodeURIComponent(q)}`, guest.accessToken)).body as unknown as Row[]
      // Only asks that the team is among the hits, because part of a name may match other teams
      // too.
      expect(hits.map((h) => h.id)).toContain(team.id)
    }
    expect((await api.get(`/enterprise/search?q=${encodeURIComponent(code)}`, owner.accessToken)).body).toMatchObject([{ is_member: true }])
    // One character that is not a digit. A single digit would pass, as it is read as a team id.
    expect((await api.get('/enterprise/search?q=晨', guest.accessToken)).status).toBe(422)
  })

  it('sends an application once; the owner sees it and approves it, and the applicant is a member', async () => {
    const owner = await ownerWithTeam()
    const guest = await api.freshAccount({ nickname: '小鹿' })
    const path = `/enterprise/${owner.teamId}/join-requests`
    // One over the limit of 200. Nothing is stored, so the next application is still the first.
    expect((await api.post(path, { message: 'x'.repeat(201) }, guest.accessToken)).status).toBe(422)
    expect((await api.post(path, { message: ' 我是配音组的 ' }, guest.accessToken)).status).toBe(200)
    expect((await api.post(path, { message: '' }, guest.accessToken)).status).toBe(409)
    const list = (await api.get(path, owner.accessToken)).body as unknown as Row[]
    // An exact match: one entry, with the message trimmed and no trace of the two refused
    // attempts.
    expect(list).toEqual([
      { id: expect.any(Number), status: 'pending', initiator: expect.stringContaining('小鹿'), message: '我是配音组的' },
    ])
    // Having applied gives no view of the list: to this caller the team's requests answer 404.
    expect((await api.get(path, guest.accessToken)).status).toBe(404)
    expect((await api.call('PUT', `/api${path}/${String(list[0]!.id)}`, { action: 'approve' }, owner.accessToken)).status).toBe(200)
    expect(await teamIds(guest.accessToken)).toContain(owner.teamId)
    // Approval takes the request off the list as well as adding the member.
    expect((await api.get(path, owner.accessToken)).body).toEqual([])
  })
})
