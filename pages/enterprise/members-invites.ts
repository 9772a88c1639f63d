/*
 * Turns taps on the members page's invitation area into requests, and keeps each sheet's content
 * in the shared members state. `openEntry` prepares a sheet, the handlers send what it holds, and
 * the lists a change touches are loaded again through the `loads` passed in. The changes run
 * through `once`, one at a time; copying and previewing a link send no request and are not held
 * back. Team paths come from `loads.teamPath`, so the team must have been loaded before.
 */
import { PAGE_ENTERPRISE_APPLY } from '@/config/routes'
import { pageUrl } from '@/config/page-url'
import { openPage } from '@/utils/nav'
import { copyText } from '@/utils/clipboard'
import { toastFailure } from '@/utils/http/failure-toast'
import { apiGet, apiPost, apiPut } from '@/utils/http'
import { pathSegment } from '@/utils/http/path-segment'
import { getLooseNumber, getLooseText } from '@/utils/json-loose'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import { isQrImage, joinPageOf } from './invite-token'
import { oneChange, type MembersLoads } from './members-actions'
import { freshInviteLink, stepInviteUses, type MembersState } from './members-state'
import { parseImportResult, type JoinRequest, type TeamInvite } from './team-records'

export type InviteEntry = 'link' | 'phone' | 'email' | 'apply' | 'batch'
export type ContactKind = 'phone' | 'email'

/** The invitation entries, the link sheet, single invitations, the import and the answers to join requests. */
export function membersInvites(s: MembersState, loads: MembersLoads) {
  // The handlers share the single `s.acting` flag: while an import is under way, a tap that
  // disables an invitation is dropped, not queued.
  const once = (work: () => Promise<void>) => oneChange(s, work)

  // A sheet's object is replaced whole, so no contact, link or import result of an earlier opening
  // remains; "apply" has no sheet here and opens its own page with the team's id.
  function openEntry(entry: InviteEntry): void {
    if (entry === 'link') s.link = { ...freshInviteLink(), show: true }
    else if (entry === 'phone' || entry === 'email') s[entry] = { show: true, contact: '' }
    else if (entry === 'batch') s.importSheet = { show: true, content: '', result: null }
    else openPage({ url: pageUrl(PAGE_ENTERPRISE_APPLY, { eid: s.team.id }) })
  }

  const stepUses = (delta: number) => (s.link.max_uses = stepInviteUses(s.link.max_uses, delta))
  const setDays = (days: number) => (s.link.days = days)

  const createInviteLink = () =>
    once(async () => {
      let answer: unknown
      try {
        answer = await apiPost(loads.teamPath('/invites'), { max_uses: s.link.max_uses, expires_in_days: s.link.days })
      } catch (e) {
        toastFailure(e, '生成失败')
        return
      }
      const token = getLooseText(answer, 'token')
      // The sheet turns to its view with the service's values, including the number of uses it
      // granted, and without a picture until one arrives.
      Object.assign(s.link, {
        mode: 'view',
        token,
        link: getLooseText(answer, 'link'),
        link_url: getLooseText(answer, 'link_url'),
        expires_at: getLooseText(answer, 'expires_at'),
        max_uses: getLooseNumber(answer, 'max_uses'),
        qr: '',
      })
      if (token) {
        try {
          // The sheet may be reopened during this wait, which replaces `s.link`; the token
          // comparison then drops a picture belonging to the earlier link.
          const qr = getLooseText(await apiGet(`/enterprise/invite/qr/${pathSegment(token)}`), 'data_uri')
          // Only a picture carried in the address; nothing the service names elsewhere.
          if (s.link.token === token && isQrImage(qr)) s.link.qr = qr
        } catch {
          // The sheet goes on without the picture: the link still copies and opens.
        }
      }
      trackEvent('ent_invite', { method: 'link' })
      // Not awaited: loadInvites handles its own failure, and the new link is already on show.
      void loads.loadInvites()
    })

  async function copyInviteLink(): Promise<void> {
    // The web address comes first, the in-app link stands in when it is empty; with neither, the
    // failure toast appears without touching the clipboard.
    const text = s.link.link_url || s.link.link
    if (text && (await copyText(text))) toast('链接已复制')
    else toast('复制失败，请长按链接手动复制')
  }

  function previewInvite(): void {
    // The in-app link is used here, not the web address; if it is refused, the sheet stays open.
    const url = joinPageOf(s.link.link)
    if (!url) {
      toast('邀请链接无效')
      return
    }
    s.link.show = false
    openPage({ url })
  }

  const disableInvite = (invite: TeamInvite) =>
    once(async () => {
      try {
        await apiPost(loads.teamPath(`/invites/${pathSegment(invite.id)}/disable`))
        // A failed reload is handled inside loadInvites, so the notice still appears; the catch
        // below is for the disabling request.
        await loads.loadInvites()
        toast('已作废')
      } catch (e) {
        toastFailure(e, '操作失败')
      }
    })

  const sendContactInvite = (kind: ContactKind) =>
    once(async () => {
      const contact = s[kind].contact.trim()
      if (!contact) {
        toast(kind === 'phone' ? '请输入手机号' : '请输入邮箱')
        return
      }
      try {
        await apiPost(loads.teamPath('/members/add'), { contact_type: kind, contact })
      } catch (e) {
        toastFailure(e, '发送失败')
        return
      }
      trackEvent('ent_invite', { method: kind })
      // The sheet closes only after a success; a failure leaves it open with the contact as typed.
      s[kind].show = false
      toast('邀请已发送', true)
    })

  const importMembers = () =>
    once(async () => {
      const content = s.importSheet.content.trim()
      if (!content) {
        toast('请粘贴要导入的手机号')
        return
      }
      try {
        const result = parseImportResult(await apiPost(loads.teamPath('/members/import'), { content }))
        // The sheet stays open to show the result, with the numbers that failed and why, while the
        // member list is refreshed behind it.
        s.importSheet.result = result
        toast(`成功邀请 ${result.ok} 人`)
      } catch (e) {
        toastFailure(e, '导入失败')
        return
      }
      void loads.loadMembers()
    })

  const answerJoinRequest = (request: JoinRequest, action: 'approve' | 'reject') =>
    once(async () => {
      try {
        await apiPut(loads.teamPath(`/join-requests/${pathSegment(request.id)}`), { action })
      } catch (e) {
        toastFailure(e, '操作失败')
        return
      }
      // Both lists are loaded again in turn, after a rejection as well, and the notice comes once
      // they have settled; when the answer itself fails, neither is reloaded.
      await loads.loadJoinRequests()
      await loads.loadMembers()
      toast(action === 'approve' ? '已通过' : '已拒绝')
    })

  return {
    openEntry,
    stepUses,
    setDays,
    createInviteLink,
    copyInviteLink,
    previewInvite,
    disableInvite,
    sendContactInvite,
    importMembers,
    answerJoinRequest,
  }
}
