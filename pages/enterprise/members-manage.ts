/*
 * Builds the handlers for managing one team member: role, nickname, limits, ownership transfer and
 * removal. They share the state `s`: opening a sheet copies a member's row into it, a save sends
 * the sheet's values, and success reloads the list without awaiting it. Transfer and removal go
 * through `runProtected`, first without a code. If the service asks for one, the action is parked
 * in `s.verify.pending` and `submitVerificationCode` runs it again with the typed code.
 */
import { askConfirm } from '@/utils/confirm'
import { codeCountdown } from '@/utils/account/code-countdown'
import { toastFailure } from '@/utils/http/failure-toast'
import { apiDelete, apiPost, apiPut, errorCode, errorMessage } from '@/utils/http'
import { pathSegment } from '@/utils/http/path-segment'
import { getTrue } from '@/utils/json-loose'
import { toast } from '@/utils/toast'
import { oneChange, type MembersLoads } from './members-actions'
import {
  limitSheetFrom,
  memberSheetFrom,
  parseLimitValue,
  REMOVE_QUESTION,
  toggleFeatureBan,
  transferQuestion,
  type MembersState,
  type VerifyPayload,
} from './members-state'
import { LIMIT_FIELDS, type LimitField, type TeamMember } from './team-records'

/** The service's words for "this action needs an SMS code" (none given, or a wrong or spent one). */
const VERIFY_CODES: ReadonlySet<string> = new Set(['sms_required', 'sms_invalid', 'sms_expired', 'code_required', 'code_invalid'])

/** A refusal that asks for the SMS code: the service's error code when it gives one, else its message. */
export function needsVerification(e: unknown): boolean {
  // A code outside the set settles the answer as false, even when the message mentions 验证码; the
  // message is read only when there is no code.
  const code = errorCode(e)
  return code ? VERIFY_CODES.has(code) : errorMessage(e).includes('验证码')
}

// The warning and danger inks of the colour tokens, readable on the modal's white.
const WARNING = 'var(--sy-warning-ink)'
const DANGER = 'var(--sy-danger-ink)'

/** The member sheet, the limits sheet and the SMS verification of handing over and removal. */
export function membersManage(s: MembersState, loads: MembersLoads, reloadPage: () => Promise<void>) {
  const countdown = codeCountdown((n) => (s.countdown = n))
  // `tail` is appended as it stands, so it must bring its own leading slash.
  const memberPath = (uid: number, tail = '') => loads.teamPath(`/members/${pathSegment(uid)}${tail}`)

  const once = (work: () => Promise<void>) => oneChange(s, work)

  const openMemberSheet = (m: TeamMember) => (s.member = memberSheetFrom(m))
  // Looked up at call time, because the list may have been reloaded since the sheet opened;
  // undefined when the member has left it.
  const currentRow = () => s.members.find((m) => m.user_id === s.member.user_id)

  const changeMemberRole = (role: 'admin' | 'member') =>
    once(async () => {
      try {
        await apiPut(memberPath(s.member.user_id, '/role'), { role })
      } catch (e) {
        toastFailure(e, '操作失败')
        return
      }
      // The sheet stays open and holds its own copy of the role, which reloading the list does not
      // touch. Setting it after the request keeps the old role on a failure.
      s.member.role = role
      void loads.loadMembers()
      toast('角色已更新')
    })

  const saveTeamNickname = () =>
    once(async () => {
      const nickname = s.member.team_nickname.trim()
      // Blank text counts as empty after the trim. With no earlier nickname there is nothing to
      // clear, so no request goes out; with one, the empty string is sent to clear it.
      if (!nickname && !s.member._hasNick) return
      try {
        await apiPut(memberPath(s.member.user_id, '/nickname'), { nickname })
      } catch (e) {
        toastFailure(e, '保存失败')
        return
      }
      s.member.show = false
      void loads.loadMembers()
      toast(nickname ? '昵称已保存' : '已恢复用户昵称', true)
    })

  const openLimitSheet = () => (s.limit = limitSheetFrom(currentRow(), s.member))
  const setLimitField = (field: LimitField, text: string) => (s.limit.limits[field] = text)
  const toggleBan = (code: string) => (s.limit.featureBans = toggleFeatureBan(s.limit.featureBans, code))

  const saveMemberLimits = () =>
    once(async () => {
      const body: Record<string, number | string[]> = {}
      // All fields are parsed before anything is sent, so one bad entry stops the whole save and
      // leaves the sheet open: "12元" goes out as 12 and an empty field as 0, but "-5" ends here.
      for (const field of LIMIT_FIELDS) {
        const value = parseLimitValue(s.limit.limits[field])
        if (value === null) {
          toast('额度只能填 0 或正整数')
          return
        }
        body[field] = value
      }
      body.feature_bans = [...s.limit.featureBans]
      try {
        await apiPut(memberPath(s.limit.user_id, '/limits'), body)
      } catch (e) {
        toastFailure(e, '保存失败')
        return
      }
      s.limit.show = false
      void loads.loadMembers()
      toast('授权已保存', true)
    })

  function openVerificationSheet(pending: VerifyPayload): void {
    // Replacing the whole object also empties the code field, so a refused code is not offered
    // again.
    s.verify = { show: true, code: '', pending }
  }

  /** Sends the protected action, with the verification code once one was typed; a refusal for want of a code asks for it. */
  async function runProtected(pending: VerifyPayload, code: string): Promise<void> {
    try {
      if (pending.action === 'transfer') {
        await apiPost(loads.teamPath('/transfer'), code ? { target_user_id: pending.user_id, code } : { target_user_id: pending.user_id })
      } else {
        // The removal carries its code in the query, the transfer in the body; encoding keeps a
        // typed "&" or "#" from cutting the query short.
        await apiDelete(memberPath(pending.user_id) + (code ? `?code=${encodeURIComponent(code)}` : ''))
      }
    } catch (e) {
      if (needsVerification(e)) {
        // The first attempt has no code, so the sheet opens without an error; a refusal of a typed
        // code is toasted before the sheet reopens.
        if (code) toastFailure(e)
        openVerificationSheet(pending)
      } else toastFailure(e, pending.action === 'transfer' ? '转让失败' : '操作失败')
      return
    }
    s.member.show = false
    if (pending.action === 'transfer') {
      toast(`已转让给 ${pending.nickname}`, true)
      // A transfer changes the user's own role too, so the whole page is reloaded and awaited; a
      // removal needs only the list.
      await reloadPage()
    } else {
      void loads.loadMembers()
      toast('已移出')
    }
  }

  const transferOwnership = () =>
    once(async () => {
      // Read before the dialog, so the question and the request name the same member.
      const { user_id, nickname } = s.member
      const ok = await askConfirm({
        title: '转让企业',
        content: transferQuestion(s.team.name, nickname),
        confirmText: '转让',
        confirmColor: WARNING,
      })
      if (ok) await runProtected({ action: 'transfer', user_id, nickname }, '')
    })

  const removeMember = () =>
    once(async () => {
      const ok = await askConfirm({ title: '移出团队', content: REMOVE_QUESTION, confirmText: '移出', confirmColor: DANGER })
      if (ok) await runProtected({ action: 'remove', user_id: s.member.user_id }, '')
    })

  async function sendVerificationCode(): Promise<void> {
    if (countdown.seconds > 0 || s.acting) return
    // Set by hand and released in `finally`, so a failed send frees the controls as well. The
    // countdown starts only after an answer, which leaves a failed send free to be retried at
    // once.
    s.acting = true
    try {
      const answer = await apiPost(loads.teamPath('/sms-code'))
      toast(getTrue(answer, 'mock') ? '未配置短信通道，验证码已打印到后台日志' : '验证码已发送')
      countdown.start()
    } catch (e) {
      toastFailure(e, '发送失败')
    } finally {
      s.acting = false
    }
  }

  const submitVerificationCode = () =>
    once(async () => {
      const code = s.verify.code.trim()
      const pending = s.verify.pending
      if (!code) {
        toast('请输入验证码')
        return
      }
      // Must come before `runProtected`, which may reopen the sheet for another code; closing
      // afterwards would hide it again.
      s.verify.show = false
      s.verify.code = ''
      if (pending) await runProtected(pending, code)
    })

  function closeVerification(): void {
    s.verify.show = false
    // With the pending action dropped, a later submit has nothing to send.
    s.verify.pending = null
  }

  return {
    countdown,
    openMemberSheet,
    changeMemberRole,
    saveTeamNickname,
    openLimitSheet,
    setLimitField,
    toggleBan,
    saveMemberLimits,
    transferOwnership,
    removeMember,
    sendVerificationCode,
    submitVerificationCode,
    closeVerification,
  }
}
