import type { CodeCountdown } from './code-countdown'
import { apiPost, errorMessage } from '@/utils/http'
import { toast } from '@/utils/toast'

/** Asks the service to send a code: on success says so and starts the resend countdown, otherwise shows why. Never throws. */
export async function requestCode(path: string, body: object, countdown: CodeCountdown): Promise<void> {
  try {
    await apiPost(path, body)
    toast('验证码已发送', true)
    countdown.start()
  } catch (e) {
    toast(errorMessage(e) || '发送失败')
  }
}

/** POST "/sms/send-code": a code by SMS for sign-in, registration or binding a phone, as `requestCode`. */
export const requestSmsCode = (body: object, countdown: CodeCountdown): Promise<void> => requestCode('/sms/send-code', body, countdown)
