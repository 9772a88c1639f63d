import { platform } from '@/platform'

export type PayScene = 'app_ios' | 'app_android'

/** The payment scene the service prices coupons and popups for; Android whenever the system cannot tell. */
export function payScene(): PayScene {
  try {
    return String(platform().device.info().platform ?? '').toLowerCase() === 'ios' ? 'app_ios' : 'app_android'
  } catch {
    return 'app_android'
  }
}
