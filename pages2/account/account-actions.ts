/*
 * Builds the operations of the account page as closures over one AccountState, which they change
 * in place. Opening a sheet fills its drafts from the profile; the save operations check those
 * drafts, send them and replace the profile with the one the service answers. Failures end in a
 * toast or a log line instead of a rejection, and the busy flags are released in `finally` so that
 * the user can try again. Deactivation is the one operation here that ends the session.
 */
import type { PageUrl } from '@/config/routes'
import { fetchMe, parseAccountProfile, saveProfile } from '@/utils/account/profile'
import { cleanNickname } from '@/utils/account/rules'
import { trackEvent } from '@/utils/telemetry/analytics'
import { apiPost, errorMessage, errorStatus, type ApiBody } from '@/utils/http'
import { trackLoad } from '@/utils/http/load-state'
import { openPage } from '@/utils/nav'
import { forgetRememberedLogin } from '@/utils/session/remembered-login'
import { toast } from '@/utils/toast'
import { type AccountSheet, type AccountState, isValidEmail } from './account-state'
import { signOutToLogin } from './sign-out-to-login'
import { createLog } from '@/utils/log'

const log = createLog('account')

/**
 * Sends the outcome as 1 or 0 rather than as a boolean.
 */
const op = (name: string, ok: boolean) => trackEvent('account_op', { op: name, ok: ok ? 1 : 0 })

/** The operations of the account page over its state. */
export function accountActions(s: AccountState) {
  async function loadProfile(): Promise<void> {
    try {
      await trackLoad(s, 'profileLoad', async () => {
        // Assigned only once the answer has been fetched and parsed, so a failed reload leaves the
        // earlier profile in place.
        s.profile = parseAccountProfile(await fetchMe())
      })
    } catch (e) {
      // The error stops here and callers see it only through profileLoad; a 401 is not logged.
      if (errorStatus(e) !== 401) log.warn('/auth/me failed', errorMessage(e))
    }
  }

  function openSheet(sheet: Exclude<AccountSheet, ''>): void {
    // Drafts start from the saved profile at each opening, which drops edits abandoned earlier.
    // The code, the answer and the password start empty instead.
    if (sheet === 'nickname') s.nickname = s.profile.nickname
    if (sheet === 'email') {
      s.email = s.profile.email
      s.emailCode = ''
    }
    if (sheet === 'security') {
      s.question = s.profile.security_q
      s.answer = ''
    }
    if (sheet === 'deactivate') s.deactivatePassword = ''
    s.sheet = sheet
  }

  function closeSheet(): void {
    s.sheet = ''
  }

  /** One save of the nickname, e-mail or security sheet: the profile it answers replaces the shown one. */
  async function save(name: string, send: () => Promise<ApiBody>, done: string, fallback: string): Promise<void> {
    s.saving = true
    try {
      // Must come before the sheet is closed: if sending or parsing throws, the sheet and its
      // drafts stay as they were.
      s.profile = parseAccountProfile(await send())
      s.sheet = ''
      // The flag depends on the wording: '已保存' passes true and '绑定成功' passes false, so rewording a
      // text here or in a caller can change it.
      toast(done, done === '已保存')
      op(name, true)
    } catch (e) {
      op(name, false)
      toast(errorMessage(e) || fallback)
    } finally {
      s.saving = false
    }
  }

  async function saveNickname(): Promise<void> {
    if (s.saving) return
    // The cleaned name is both checked and sent; the draft itself is left as typed.
    const nickname = cleanNickname(s.nickname)
    if (!nickname) return toast('请输入昵称')
    await save('nickname', () => saveProfile({ nickname }), '已保存', '保存失败')
  }

  async function sendEmailCode(): Promise<void> {
    if (s.sendingEmail) return
    if (!isValidEmail(s.email)) return toast('请输入正确的邮箱')
    s.sendingEmail = true
    try {
      await apiPost('/auth/me/email/send', { email: s.email })
      toast('邮箱验证码已发送', true)
    } catch (e) {
      toast(errorMessage(e) || '发送失败')
    } finally {
      s.sendingEmail = false
    }
  }

  async function bindEmail(): Promise<void> {
    if (s.saving) return
    if (!s.emailCode) return toast('请输入邮箱验证码')
    await save('email', () => apiPost('/auth/me/email', { email: s.email, code: s.emailCode }), '绑定成功', '绑定失败')
  }

  async function saveSecurityQuestion(): Promise<void> {
    if (s.saving) return
    const question = s.question.trim()
    const answer = s.answer.trim()
    if (!question) return toast('请输入安全问题')
    if (answer.length < 2) return toast('回答至少2位')
    await save('security', () => apiPost('/auth/me/security', { question, answer }), '已保存', '保存失败')
  }

  /** Deactivation leaves nothing of the account on the device before the login page opens. */
  async function deactivateAccount(): Promise<void> {
    if (s.deactivating) return
    if (!s.deactivatePassword) return toast('请输入当前登录密码')
    s.deactivating = true
    try {
      // Everything below runs only after the service has accepted. A rejected password throws here
      // and leaves the session and the remembered login untouched.
      await apiPost('/auth/deactivate', { password: s.deactivatePassword })
      s.sheet = ''
      op('deactivate', true)
      forgetRememberedLogin()
      signOutToLogin('账号已注销')
    } catch (e) {
      s.deactivatePassword = ''
      op('deactivate', false)
      toast(errorMessage(e) || '注销失败')
    } finally {
      s.deactivating = false
    }
  }

  function avatarChanged(answer: unknown): void {
    // Takes the answer that avatarActions passes to `done`. The event was already reported there,
    // so none is sent here.
    s.profile = parseAccountProfile(answer)
    s.pickerShown = false
    toast('头像已更新', true)
  }

  function openSubPage(url: PageUrl | ''): void {
    if (url) openPage({ url })
  }

  return {
    loadProfile,
    openSheet,
    closeSheet,
    saveNickname,
    sendEmailCode,
    bindEmail,
    saveSecurityQuestion,
    deactivateAccount,
    avatarChanged,
    openSubPage,
  }
}
